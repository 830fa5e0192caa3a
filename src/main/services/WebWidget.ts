import type { DebugLine } from "./CrashReporter";
import { checkedServiceUrl } from "./ServiceAddress";

/**
 * The feedback widget and the help-desk widget. Their vendors' scripts are never loaded into the
 * app's page (it would give them the page's reach into the system); their forms open in the
 * system's browser instead. No address: a debug line.
 */
export class WebWidget {
  private readonly url?: URL;

  constructor(
    private readonly name: "feedback" | "help-desk",
    address: string,
    private readonly openInBrowser: (url: string) => Promise<void>,
    private readonly debug: DebugLine,
  ) {
    if (address.trim()) this.url = checkedServiceUrl(address.trim(), `${name} widget`);
  }

  async open(form = ""): Promise<void> {
    if (!this.url) {
      this.debug("WebWidget.open", `The ${this.name} widget was asked for${form ? ` (form "${form}")` : ""}, but no ${this.name} address is set.`);
      return;
    }
    const u = new URL(this.url.href);
    if (form) u.searchParams.set("form", form);
    await this.openInBrowser(u.href);
  }
}
