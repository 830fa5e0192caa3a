import { existsSync, readFileSync, rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { quickLog } from "../../../src/renderer/helpers/QuickLog";
import { redactSecrets } from "../../../src/renderer/helpers/redactSecrets";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";

const logPath = process.env.AppLogPath!;
const host = platform() as NodePlatform;

interface Entry {
  name: string;
  hostname: string;
  pid: number;
  level: string;
  location: string;
  msg: string;
  time: string;
}

function entries(): Entry[] {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as Entry);
}

const flush = () => new Promise((r) => setTimeout(r, 10));

beforeEach(() => {
  rmSync(logPath, { force: true });
  host.crashReports.length = 0;
  host.crashSender = undefined;
  Logger.initialise(false);
});

afterEach(() => {
  setPlatform(host);
});

describe("log lines", () => {
  it("writes one parseable line per entry, members in order", () => {
    Logger.info("T.t", 'a "q" \\ b\nc\r\td');
    const lines = readFileSync(logPath, "utf8").split("\n").filter((l) => l);
    expect(lines).toHaveLength(1);
    const e = JSON.parse(lines[0]) as Entry;
    expect(Object.keys(e)).toEqual(["name", "hostname", "pid", "level", "location", "msg", "time"]);
    expect(e).toMatchObject({ name: "Plumtrove", pid: process.pid, level: "info", location: "T.t", msg: 'a "q" \\ b\nc\r\td' });
    expect(lines[0]).toContain(`"pid":${process.pid},`);
    expect(e.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("drops debug entries outside development builds and empty messages always", () => {
    Logger.debug("T.d", "hidden");
    Logger.info("T.i", "");
    Logger.warn("T.w", "");
    Logger.warn("T.w", "shown");
    expect(entries().map((e) => [e.level, e.msg])).toEqual([["warn", "shown"]]);
    Logger.initialise(true);
    Logger.debug("T.d", "now shown");
    expect(entries().map((e) => e.level)).toEqual(["warn", "debug"]);
  });
});

describe("Logger.error", () => {
  it.each([
    ["Commit failed", "Commit failed. Error: [C.m]: boom"],
    ["Commit failed.", "Commit failed. Error: [C.m]: boom"],
    ["", "Error: [C.m]: boom"],
    ["It said boom already", "It said boom already"],
  ])("with message %j writes %j and reports it", async (message, expected) => {
    Logger.error("X.y", new ErrorExt("boom", "C", "m"), message);
    await flush();
    expect(entries().map((e) => [e.level, e.location, e.msg])).toEqual([["error", "X.y", expected]]);
    expect(host.crashReports).toHaveLength(1);
  });

  it("builds the crash report by its own rule", async () => {
    const long = new ErrorExt("x".repeat(60), "C", "m");
    Logger.error("A", long, "base holds " + "x".repeat(60));
    Logger.error("B", new ErrorExt("short", "C", "m"), "short one");
    Logger.error("C", new ErrorExt("short", "C", "m"), "has short\nInner error: y");
    Logger.error("D", undefined, "no error");
    await flush();
    expect(host.crashReports).toEqual([
      "base holds " + "x".repeat(60),
      "short one. Error: [C.m]: short",
      "has short\nInner error: y",
      "no error",
    ]);
  });

  it.each([
    ["SGBranches.checkOutBranch", new ErrorExt("boom"), "", true],
    ["X", new ErrorExt("error: Your local changes to the following files would be overwritten by checkout"), "", true],
    ["X", new ErrorExt("boom"), "", false],
  ])("at %j writes the entry but sends no report", async (location, error, message, alert) => {
    Logger.error(location, error, message, alert);
    await flush();
    expect(entries()).toHaveLength(1);
    expect(host.crashReports).toHaveLength(0);
  });

  it("writes and sends nothing without any text, and takes a plain text for no error", async () => {
    Logger.error("X", undefined, "");
    Logger.error("X", "just text" as unknown as Error);
    await flush();
    expect(entries()).toHaveLength(0);
    expect(host.crashReports).toHaveLength(0);
  });

  it("turns a failed crash report into a warn entry and never throws", async () => {
    host.crashSender = () => Promise.reject(new Error("offline"));
    expect(() => Logger.error("X", new Error("boom"))).not.toThrow();
    await flush();
    expect(entries().map((e) => [e.level, e.location, e.msg])).toEqual([
      ["error", "X", "Error: boom"],
      ["warn", "Logger.error", "Sending the error to the crash-reporting service failed: offline"],
    ]);
  });

  it("redacts URL credentials in entries and crash reports", async () => {
    Logger.error("X", new Error("fatal: unable to access 'https://bob:s3cret@example.com/r.git/'"), "Clone of https://bob:s3cret@example.com/r.git failed");
    await flush();
    const text = readFileSync(logPath, "utf8") + host.crashReports.join("\n");
    expect(text).not.toContain("s3cret");
    expect(text).toContain("https://***@example.com/r.git");
  });
});

describe("quickLog", () => {
  it("appends at once, sends the crash report first and joins the extras", async () => {
    quickLog("m", "L", new Error("e"), 1, "x");
    expect(entries().map((e) => [e.level, e.location, e.msg])).toEqual([["error", "L", "QuickLog (test): m: e: 1, x"]]);
    await flush();
    expect(host.crashReports).toEqual(["L: m. Error message: e"]);
    quickLog("plain", "L");
    expect(entries()[1]).toMatchObject({ level: "info", msg: "QuickLog (test): plain" });
  });

  it("writes nothing without AppLogPath, says so on the console and does not throw", () => {
    const env = { ...process.env };
    delete env.AppLogPath;
    const bare = new NodePlatform(takeSnapshot({ env }));
    setPlatform(bare);
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => quickLog("m", "L", new Error("e"))).not.toThrow();
      expect(spy).toHaveBeenCalledWith("Failure running quickLog(): The environment variable 'AppLogPath' must be set in order to log.");
    } finally {
      spy.mockRestore();
    }
    expect(existsSync(logPath)).toBe(false);
    expect(bare.crashReports).toEqual(["L: m. Error message: e"]);
  });

  it("never throws when the file cannot be written", () => {
    const broken = new NodePlatform(takeSnapshot());
    broken.appendLogLinesSync = () => {
      throw new Error("disk full");
    };
    setPlatform(broken);
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => quickLog("m", "L")).not.toThrow();
      expect(spy).toHaveBeenCalledWith("Failure running quickLog(): disk full");
    } finally {
      spy.mockRestore();
    }
  });

  it("is reachable as Helper.quickLog", () => {
    expect(Helper.quickLog).toBe(quickLog);
  });
});

describe("redactSecrets", () => {
  it.each([
    ["https://user:token@host/x.git", "https://***@host/x.git"],
    ["clone ssh://git@host:22/r and http://a@b.c", "clone ssh://***@host:22/r and http://***@b.c"],
    ["Authorization: Bearer abc.def-123456789", "Authorization: ***"],
    ["key sk-abcdefghijklmnopqrstuvwxyz123", "key sk-***"],
    ["token ghp_abcdefghijklmnopqrstuvwx12", "token gh*_***"],
    ["https://host/p?access_token=abc&x=1", "https://host/p?access_token=***&x=1"],
    ["https://host/collect?measurement_id=G-1&api_secret=s3cr3t", "https://host/collect?measurement_id=G-1&api_secret=***"],
    ["nothing secret at git@host:org/repo.git", "nothing secret at git@host:org/repo.git"],
    ["password: hunter2hunter2", "password: ***"],
    ["Password : 'hunter2hunter2'", "Password : '***'"],
    ['{"client_secret": "abc123abc123"}', '{"client_secret": "***"}'],
    ["AZURE_OPENAI_API_KEY=0123456789abcdef", "AZURE_OPENAI_API_KEY=***"],
    ["x-api-key: 0123456789abcdef", "x-api-key: ***"],
    ["GITLAB_TOKEN=glxx0123456789", "GITLAB_TOKEN=***"],
    ["proxy http://user:p@ss@word@proxy.local:8080 refused", "proxy http://***@proxy.local:8080 refused"],
    ["https://host/p?next=a@b", "https://host/p?next=a@b"],
    ["(invalid_api_key: Incorrect API key provided)", "(invalid_api_key: Incorrect API key provided)"],
  ])("%j becomes %j", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
