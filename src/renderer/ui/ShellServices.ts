import type { InjectionKey } from "vue";

/** What the page's host offers the root view beyond the named channels: its outside widgets. */
export interface ShellServices {
  /** Opens the feedback widget (form "general", or its default form with ""). */
  openFeedback(form: string): Promise<void>;
  /** Shows the help-desk widget. */
  openHelpDesk(): Promise<void>;
}

export const SHELL_SERVICES: InjectionKey<ShellServices> = Symbol("shellServices");
