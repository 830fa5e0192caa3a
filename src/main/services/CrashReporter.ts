import { redactSecrets } from "../../renderer/helpers/redactSecrets";
import { checkedServiceUrl, postJson } from "./ServiceAddress";

export type DebugLine = (location: string, message: string) => void;

/**
 * The crash-reporting service of both processes (the page's reports come through the host).
 * With no address set it sends nothing and writes a debug line per report.
 */
export class CrashReporter {
  private url?: URL;

  constructor(
    private readonly address: string,
    private readonly release: string,
    private readonly debug: DebugLine,
  ) {}

  /** Checks the address; throws when it is set but not usable, so the caller can say so on the console. */
  start(): void {
    if (!this.address.trim()) {
      this.debug("CrashReporter.start", "No crash-reporting address is set; crash reports are not sent.");
      return;
    }
    this.url = checkedServiceUrl(this.address.trim(), "crash-reporting");
  }

  async send(text: string, processName: "main" | "window" = "main", userId?: string): Promise<void> {
    if (!this.url) {
      this.debug("CrashReporter.send", "A crash report was not sent: no crash-reporting address is set.");
      return;
    }
    const report = { release: this.release, process: processName, time: new Date().toISOString(), message: redactSecrets(text) };
    await postJson(this.url, userId ? { ...report, user: { id: userId } } : report);
  }
}
