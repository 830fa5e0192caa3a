/**
 * The commit editor's message: the Conventional Commits header and footer around the typed
 * body, and the rule that decides whether Commit and Stash may run and, when not, why.
 *
 * Message grammar (Conventional Commits on):
 *   message = header LF LF body [LF LF footer]
 *   header  = type ["(" scope ")"] ": " subject      ; scope and subject trimmed, at most 72 characters
 *   footer  = "BREAKING CHANGE: " reason             ; the reason as typed
 * With the form off the message is the body alone.
 */

export const CONVENTIONAL_TYPES = ["build", "ci", "chore", "docs", "feat", "fix", "perf", "refactor", "revert", "style", "test"] as const;

/** The longest header Git tools show in one line. */
export const HEADER_MAX = 72;

export interface ConventionalForm {
  useConvCommits: boolean;
  type: string;
  scope: string;
  subject: string;
  breakingChange: boolean;
  breakingChangeText: string;
}

export function scopeTrimmed(form: ConventionalForm): string {
  const scope = form.scope.trim();
  return scope ? `(${scope})` : "";
}

/** The header is valid: the form off, or a type and a subject that fit in 72 characters with ": ". */
export function subjectState(form: ConventionalForm): boolean {
  if (!form.useConvCommits) return true;
  const subject = form.subject.trim();
  if (!subject || !form.type) return false;
  return form.type.length + 1 + scopeTrimmed(form).length + subject.length < HEADER_MAX;
}

/** The footer is valid: unless a breaking change is ticked with no reason at all (blanks count as a reason). */
export function breakingState(form: ConventionalForm): boolean {
  return !(form.useConvCommits && form.breakingChange && form.breakingChangeText === "");
}

export function headerSummary(form: ConventionalForm): string {
  const subject = form.subject.trim();
  if (!form.useConvCommits || !subject || !form.type) return "";
  return `${form.type}${scopeTrimmed(form)}: ${subject}`;
}

export function footerSummary(form: ConventionalForm): string {
  return form.useConvCommits && form.breakingChange ? "BREAKING CHANGE: " + form.breakingChangeText : "";
}

/** The message committed or stashed; empty while the form is on without a header. */
export function formattedMessage(form: ConventionalForm, body: string): string {
  const header = headerSummary(form);
  if (form.useConvCommits && !header) return "";
  const footer = footerSummary(form);
  return (header ? header + "\n\n" : "") + body + (footer ? "\n\n" + footer : "");
}

/** A recent message appended to the typed one, after a blank line unless the typed one already ends with one. */
export function appendMessage(typed: string, recent: string): string {
  if (!recent) return typed;
  const separator = typed !== "" && !typed.endsWith("\n\n") ? "\n\n" : "";
  return typed + separator + recent;
}

/** What the button rule reads. */
export interface ButtonRuleInput {
  valid: boolean;
  message: string;
  /** Files that would be committed or stashed in the current mode and operation state. */
  committableCount: number;
  /** The Pending list holds no file at all. */
  noPendingFiles: boolean;
  amending: boolean;
  spliceIsUnfinished: boolean;
  formValid: boolean;
  pushAfterCommit: boolean;
  remoteName: string;
  remoteNames: string[];
  /** The remotes as the user edits them have any name (the remote dialog's list). */
  userHasRemotes: boolean;
}

export interface ButtonRule {
  disabled: boolean;
  /** The catalogue code of why the buttons are disabled; empty when they are not, or while the form says why. */
  warningCode: string;
}

/** Whether Commit and Stash are disabled, and the first reason that applies. */
export function buttonRule(input: ButtonRuleInput): ButtonRule {
  // Git drops a message of blanks and refuses the commit.
  const noMessage = input.message.trim() === "";
  const nothingToDo = input.committableCount === 0 && !input.amending && !input.spliceIsUnfinished;
  const remoteMissing = input.pushAfterCommit && (input.remoteName === "" || !input.remoteNames.includes(input.remoteName));
  const disabled = !input.valid || noMessage || nothingToDo || !input.formValid || remoteMissing;
  if (!disabled || !input.formValid) return { disabled, warningCode: "" };
  let warningCode = "";
  if (!input.valid) warningCode = "error1020";
  else if (noMessage) warningCode = "error1021";
  else if (input.noPendingFiles && !input.amending) warningCode = "error1023";
  else if (nothingToDo) warningCode = "error1022";
  else if (input.pushAfterCommit && input.userHasRemotes && remoteMissing) warningCode = "error1049";
  else if (input.pushAfterCommit && !input.userHasRemotes) warningCode = "title2355";
  return { disabled, warningCode };
}
