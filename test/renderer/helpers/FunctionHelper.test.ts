/*
 * Tests retrying of asynchronous actions and the forwarding of analytics events. The retry cases
 * count runs, look at the returned value or error, and read the log back to see how many attempts
 * were recorded. The analytics cases install small trackers, which are shared module state and
 * therefore have to be removed again.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { FunctionHelper, type Tracker } from "../../../src/renderer/helpers/FunctionHelper";
import { Logger } from "../../../src/renderer/helpers/Logger";

const logPath = process.env.AppLogPath!;

/**
 * Reads the log as one JSON object a line and keeps the messages written by retry, so other log
 * entries cannot disturb the comparison. A log that does not exist yet counts as empty.
 */
function debugLines(): string[] {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, "utf8")
    .split("\n")
    .filter((l) => l)
    .map((l) => JSON.parse(l) as { level: string; location: string; msg: string })
    .filter((e) => e.location === "FunctionHelper.retry")
    .map((e) => e.msg);
}

beforeEach(() => {
  // The old log goes before the logger starts, so that a case sees just its own lines.
  rmSync(logPath, { force: true });
  Logger.initialise(true);
});

describe("FunctionHelper.retry", () => {
  it("runs an always-failing action the given times, waiting after each, then wraps the last error", async () => {
    let runs = 0;
    const t0 = Date.now();
    const failing = FunctionHelper.retry(
      async () => {
        runs++;
        throw new Error("nope " + runs);
      },
      3,
      "C",
      "m",
      "",
      40,
    );
    const e = (await failing.catch((x: unknown) => x)) as ErrorExt;
    expect(runs).toBe(3);
    // Three waits of 40 ms make 120, the last one coming after the final failure; two waits would
    // give just 80. The bound of 110 leaves room for timers that fire slightly early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
    expect(e).toBeInstanceOf(ErrorExt);
    // The empty fail message is replaced by a default text, and the inner error is that of the
    // third and last run.
    expect(e.message).toBe("[C.m]: failed to carry out the action, after 3 attempts\nInner error: nope 3");
    expect(debugLines()).toEqual(["C.m completed with 3 attempts"]);
  });

  it("passes on an error that already holds the fail message", async () => {
    const own = new Error("wrapped: no commits here");
    const e = await FunctionHelper.retry(() => Promise.reject(own), 2, "C", "m", "no commits here", 0).catch((x: unknown) => x);
    // Compares identity: the very same error object must come out, not a wrapped copy.
    expect(e).toBe(own);
  });

  it("retries a result that the test refuses and fails without an inner error", async () => {
    const results = ["", "", ""];
    // The final function marks a result as unacceptable. No run threw, so there is no cause to
    // attach and the message stands alone.
    const e = (await FunctionHelper.retry(async () => results.shift()!, 3, "C", "m", "empty", 0, (r) => r === "").catch((x: unknown) => x)) as ErrorExt;
    expect(e.message).toBe("[C.m]: empty");
    expect(e.innerError).toBeUndefined();
  });

  it.each([
    [0, 1],
    [-2, 1],
    [3, 2],
  ])("with attempts %i stops at the first good result after %i runs", async (attempts, expectedRuns) => {
    let runs = 0;
    // Zero and negative attempts still give one run. The guard on attempts lets those rows accept
    // their first result, while with 3 the value 1 is refused and 2 is taken.
    const value = await FunctionHelper.retry(async () => ++runs, attempts, "C", "m", undefined, 0, (r) => attempts > 1 && r < 2);
    expect(runs).toBe(expectedRuns);
    expect(value).toBe(expectedRuns);
    expect(debugLines()).toEqual([`C.m completed with ${expectedRuns} attempts`]);
  });
});

describe("FunctionHelper analytics", () => {
  it("do nothing without a tracker and swallow the tracker's failures", async () => {
    FunctionHelper.setTracker(undefined);
    expect(() => FunctionHelper.trackEvent("E", { a: 1 })).not.toThrow();
    const seen: unknown[] = [];
    const tracker: Tracker = {
      trackEvent: (name, props) => seen.push([name, props]),
      addUserProperties: () => {
        throw new Error("down");
      },
    };
    FunctionHelper.setTracker(tracker);
    FunctionHelper.trackEvent("Clone", { url: "https://me:pw@host/r", n: 2 });
    expect(() => FunctionHelper.addUserProperties({ Theme: "dark" })).not.toThrow();
    FunctionHelper.setTracker({ trackEvent: () => Promise.reject(new Error("async down")), addUserProperties: () => undefined });
    // The tracker's promise rejects after the call has returned, so not.toThrow cannot see it.
    // Vitest reports an unhandled rejection as an error of the run, which is what would show a
    // missing catch.
    expect(() => FunctionHelper.trackEvent("E")).not.toThrow();
    FunctionHelper.setTracker(undefined);
    // Just the first tracker recorded anything. The user part of the address was masked before the
    // tracker received it, and the number passed through unchanged.
    expect(seen).toEqual([["Clone", { url: "https://***@host/r", n: 2 }]]);
  });
});
