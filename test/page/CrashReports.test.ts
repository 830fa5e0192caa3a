/*
 * Makes a component fail inside an app window and checks the crash reports that reach a receiver
 * on this machine. Each test starts its own receiver and passes its address in the window's
 * settings. The receiver's array fills while the window runs, so a test waits for two reports
 * before it looks at their content.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { useJsonReceivers } from "../support/jsonReceiver";
import { until, useAppWindows } from "./support/AppWindow";

interface Report {
  release: string;
  process: string;
  message: string;
  user?: { id: string };
}

const collector = useJsonReceivers();

/** A crash-report receiver on this machine. */
async function receiver(): Promise<{ url: string; reports: Report[] }> {
  // The array is handed on under another type, not copied: the tests poll its length to see new
  // reports arrive.
  const { url, bodies } = await collector();
  return { url, reports: bodies as Report[] };
}

describe("crash reports from the window", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/crash.html"] });
  const terms = `acceptedTerms300: ${Helper.encrypt("Accepted")}`;

  it("report a component's error twice, as the logged text and as the error with its stack, with the stored user id and secrets masked", async () => {
    const { url, reports } = await receiver();
    const w = await windows.open({ entry: "crash.html", acceptTerms: false, seed: `${terms}\nuniqueUserId: stored-user-7`, settings: { crashReportUrl: url } });
    await w.page.locator("#failInComponent").click();
    await until(() => reports.length >= 2);

    const logged = reports.find((r) => r.message.startsWith("Vue error in the component 'CrashHost'"));
    const itself = reports.find((r) => r.message.startsWith("Error: The push to"));
    expect(logged, JSON.stringify(reports)).toBeDefined();
    expect(itself, JSON.stringify(reports)).toBeDefined();
    // The first line is the message itself, so a stack frame has to turn up in one of the lines
    // after it.
    expect(itself!.message.split("\n").slice(1).some((line) => /^\s*at /.test(line))).toBe(true);
    for (const r of [logged!, itself!]) {
      expect(r).toMatchObject({ release: "plumtrove@9.8.7", process: "window", user: { id: "stored-user-7" } });
      expect(r.message).not.toContain("s3cr3t-token");
    }
  });

  it("carry no user id while none is stored", async () => {
    const { url, reports } = await receiver();
    const w = await windows.open({ entry: "crash.html", acceptTerms: false, seed: terms, settings: { crashReportUrl: url } });
    await w.page.locator("#failInComponent").click();
    await until(() => reports.length >= 2);
    // An empty list would pass this check too, which is why two reports are awaited first.
    expect(reports.every((r) => r.user === undefined)).toBe(true);
  });
});
