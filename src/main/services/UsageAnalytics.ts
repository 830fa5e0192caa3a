/*
 * Sends a usage event or user record as one JSON post, its name and property values passed through
 * redactSecrets first.
 */
import { redactSecrets } from "../../renderer/helpers/redactSecrets";
import type { DebugLine } from "./CrashReporter";
import { checkedServiceUrl, postJson } from "./ServiceAddress";

/** The usage-analytics tracker the page reports to through the host. No address: a debug line per event. */
export class UsageAnalytics {
  private readonly url?: URL;

  constructor(
    address: string,
    private readonly debug: DebugLine,
  ) {
    // A blank address leaves url unset, which track takes as switched off; an unusable one throws,
    // so construction itself fails.
    if (address.trim()) this.url = checkedServiceUrl(address.trim(), "usage-analytics");
  }

  async track(kind: "event" | "user", name: string, properties: Record<string, unknown> = {}): Promise<void> {
    if (!this.url) {
      this.debug("UsageAnalytics.track", `Usage ${kind} "${redactSecrets(name)}" not sent: no analytics address is set.`);
      return;
    }
    const props: Record<string, string> = {};
    // Values go out as text: 3 becomes "3", and undefined, for which JSON.stringify returns
    // undefined, becomes an empty string.
    for (const [k, v] of Object.entries(properties)) props[k] = redactSecrets(typeof v === "string" ? v : JSON.stringify(v) ?? "");
    // A network failure or a status outside 200-299 rejects track too, so callers must handle it.
    await postJson(this.url, { kind, name: redactSecrets(name), properties: props, time: new Date().toISOString() });
  }
}
