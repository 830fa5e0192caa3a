/*
 * Checks the general helpers: build mode and channel, where files live, small text and time
 * functions, and debug mode. Cases describe a machine through usePlatform(), which installs a
 * platform built from a snapshot, and then read the Helper getters that depend on it. Helper also
 * keeps values of its own between calls, so the platform and those values are reset after each
 * case. The debug cases write real configuration files into temporary folders.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Helper, pad, stringTruncate } from "../../../src/renderer/helpers/Helper";
import { platform, setPlatform } from "../../../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../../../src/renderer/platform/node/NodePlatform";
import type { StartupSnapshot } from "../../../src/renderer/platform/StartupSnapshot";
import { tempDir } from "../../support/gitRepo";

const original = platform();

/** Installs a Node platform whose snapshot says what the case needs. */
function usePlatform(overrides: Partial<StartupSnapshot>, env: Record<string, string | undefined> = {}): NodePlatform {
  // The host's variables come first and the case's own go on top. A key given as undefined
  // therefore hides an inherited value, which is how cases clear CI or AppChannel.
  const p = new NodePlatform(takeSnapshot({ ...overrides, env: { ...process.env, ...env } }));
  setPlatform(p);
  return p;
}

afterEach(() => {
  setPlatform(original);
  // Holds the answer that isDebug has already worked out. Without clearing it, one case would
  // decide the result of the next.
  Helper.isDebugPrivate = undefined;
  Helper.configFileExists = false;
});

describe("build mode and channel", () => {
  // The mode is trimmed and put in lower case before it is compared, so " Production " counts as
  // production.
  it.each([
    [" Production ", "production", { isProd: true, isDev: false, isTest: false }],
    ["development", "development", { isProd: false, isDev: true, isTest: false }],
    ["test", "test", { isProd: false, isDev: false, isTest: true }],
  ])("build mode %j", (nodeEnv, expected, flags) => {
    // CI is cleared because a CI run counts as a test run, which would turn isTest true in the
    // first two rows on a build server.
    usePlatform({ nodeEnv }, { CI: undefined });
    expect(Helper.nodeEnv).toBe(expected);
    expect({ isProd: Helper.isProd, isDev: Helper.isDev, isTest: Helper.isTest }).toEqual(flags);
  });

  it("a CI run counts as a test run", () => {
    usePlatform({ nodeEnv: "production" }, { CI: " TRUE " });
    expect(Helper.isCI).toBe(true);
    expect(Helper.isTest).toBe(true);
  });

  // "latest" is reported as "ga", and an unset channel gives empty text, which is neither alpha
  // nor beta.
  it.each([
    [" Latest ", "ga", false, false],
    ["beta", "beta", false, true],
    ["ALPHA", "alpha", true, false],
    [undefined, "", false, false],
  ])("AppChannel %j gives %j", (value, channel, alpha, beta) => {
    usePlatform({}, { AppChannel: value });
    expect(Helper.appChannel).toBe(channel);
    expect([Helper.isAlpha, Helper.isBeta]).toEqual([alpha, beta]);
  });

  // A single-file app needs both production mode and a system other than Windows; the first and
  // last rows each break one of the two conditions.
  it.each([
    ["win32", "windows", "production", false],
    ["darwin", "macos", "production", true],
    ["linux", "linux", "production", true],
    ["linux", "linux", "development", false],
  ])("platform %s is %s; single-file app in %s: %s", (p, name, nodeEnv, single) => {
    usePlatform({ platform: p, nodeEnv });
    expect(Helper.platform).toBe(name);
    expect(Helper.isSingleFileApp).toBe(single);
  });

  it("setReleaseInfo puts the package's version and channel into the environment children inherit", () => {
    // setReleaseInfo writes to the real process.env, so the old values are kept to be put back at
    // the end.
    const saved = { AppVersion: process.env.AppVersion, AppChannel: process.env.AppChannel };
    try {
      usePlatform({ packageJson: { version: "2.3.4", channel: "beta" } });
      Helper.setReleaseInfo();
      expect([Helper.env("AppVersion"), Helper.env("AppChannel"), process.env.AppVersion]).toEqual(["2.3.4", "beta", "2.3.4"]);
      // This package names no channel. The result must be "ga" and not the "beta" of the first
      // call.
      usePlatform({ packageJson: { version: "2.3.5" } });
      Helper.setReleaseInfo();
      expect(Helper.appChannel).toBe("ga");
    } finally {
      Object.assign(process.env, saved);
      // Assigning undefined to process.env stores the text "undefined", so variables that were
      // unset before must be deleted after the assignment.
      for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
    }
  });
});

describe("places of files", () => {
  const linux = { platform: "linux", cwd: "/home/u/proj", appDir: "/opt/plumtrove/resources/app/dist/main" };
  const mac = { platform: "darwin", cwd: "/", appDir: "/Applications/Plumtrove.app/Contents/Resources/app/dist/main" };
  const windows = { platform: "win32", cwd: "C:\\Program Files\\Plumtrove", appDir: "C:\\Program Files\\Plumtrove\\resources\\app\\dist\\main" };
  const userData = { AppUserData: "/home/u/.config/Plumtrove" };

  // The three flags stand for outside the app, working folder in development, and user data. User
  // data takes effect in production; in development that row ends in the working folder. Outside
  // the app, Linux climbs four folders from dist/main to /opt/plumtrove, while macOS climbs five
  // and stays within the .app folder. Inside the app, Windows goes up two folders to "app" and
  // Linux stays where it is.
  it.each([
    ["user data in production", linux, "production", [true, false, true], "/home/u/.config/Plumtrove/Plumtrove.log"],
    ["user data elsewhere", linux, "development", [true, false, true], "/home/u/proj/Plumtrove.log"],
    ["outside a macOS single-file app", mac, "production", [true, false, false], "/Applications/Plumtrove.app/Plumtrove.log"],
    ["outside a Linux single-file app", linux, "production", [true, false, false], "/opt/plumtrove/Plumtrove.log"],
    ["outside the app on Windows", windows, "production", [true, false, false], "C:\\Program Files\\Plumtrove\\Plumtrove.log"],
    ["in development, from the working folder", linux, "development", [false, true, false], "/home/u/proj/Plumtrove.log"],
    ["in development, unchanged", linux, "development", [false, false, false], "Plumtrove.log"],
    ["in a test build", linux, "test", [false, false, false], "/home/u/proj/Plumtrove.log"],
    ["inside a single-file app", linux, "production", [false, false, false], "/opt/plumtrove/resources/app/dist/main/Plumtrove.log"],
    ["inside the packaged app on Windows", windows, "production", [false, false, false], "C:\\Program Files\\Plumtrove\\resources\\app\\Plumtrove.log"],
  ] as const)("getAssetPath %s", (_label, where, nodeEnv, [outsideApp, cwdInDev, inUserData], expected) => {
    // CI is cleared here too, so that the mode of each row is not overruled on a build server.
    usePlatform({ ...where, nodeEnv }, { ...userData, CI: undefined });
    expect(Helper.getAssetPath("Plumtrove.log", outsideApp, cwdInDev, inUserData)).toBe(expected);
  });

  it("keeps the configuration file in the user-data folder in production and in the working folder otherwise", () => {
    usePlatform({ ...linux, nodeEnv: "production" }, userData);
    expect(Helper.configurationFilePath).toBe("/home/u/.config/Plumtrove/.configuration.yaml");
    expect(Helper.configFilePath()).toBe(Helper.configurationFilePath);
    usePlatform({ ...linux, nodeEnv: "development" }, userData);
    expect(Helper.configFilePath()).toBe("/home/u/proj/.configuration.yaml");
    // Without AppUserData the folder comes from the snapshot's userDataDir.
    usePlatform({ ...windows, nodeEnv: "production", userDataDir: "C:\\Users\\u\\AppData\\Roaming\\Plumtrove" }, { AppUserData: undefined });
    expect(Helper.configFilePath()).toBe("C:\\Users\\u\\AppData\\Roaming\\Plumtrove\\.configuration.yaml");
  });

  it("reads the package description from the snapshot, a fresh copy each time", () => {
    usePlatform({ ...linux, nodeEnv: "test", packageJson: { version: "1.0.0", nested: { a: 1 } } });
    expect(Helper.packageJsonFilePath).toBe("/home/u/proj/package.json");
    const first = Helper.packageJson!;
    // Changes the nested object on purpose. If the getter handed out the snapshot's own object, or
    // a shallow copy of it, the next read would show 2.
    (first.nested as { a: number }).a = 2;
    expect(Helper.packageJson).toEqual({ version: "1.0.0", nested: { a: 1 } });
    usePlatform({ ...linux, nodeEnv: "production" });
    expect(Helper.packageJsonFilePath).toBe("/opt/plumtrove/resources/app/dist/main/package.json");
  });
});

describe("small helpers", () => {
  it("dateForFileName gives the UTC time without colons or fraction", () => {
    // Months count from zero in Date.UTC, so 4 is May. The colons become hyphens because Windows
    // does not allow them in file names.
    expect(Helper.dateForFileName(new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)))).toBe("2024-05-01T10-20-30");
    expect(Helper.dateForFileName()).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d$/);
  });

  // The text is filled with zeros and then cut to its last characters, so a value that is too long
  // loses its front: 123 at width 2 gives "23", and width 0 leaves nothing.
  it.each([
    [7, 2, "07"],
    [5, 2, "05"],
    [123, 2, "23"],
    ["9", 3, "009"],
    [1, 0, ""],
  ])("pad(%j, %i) is %j", (value, width, expected) => {
    expect(pad(value, width)).toBe(expected);
  });

  // The first flag keeps what follows the marker rather than what precedes it, and the second
  // drops the marker itself. The first occurrence counts, as "key: value: x" shows. A marker that
  // is not found leaves the text whole, while an empty marker gives empty text.
  it.each([
    ["abc", "z", true, true, "abc"],
    ["", "z", true, true, ""],
    ["abc", "", true, true, ""],
    ["message\n    at frame", "\n", true, true, "    at frame"],
    ["key: value: x", ": ", true, false, ": value: x"],
    ["key: value", ": ", false, true, "key"],
    ["key: value", ": ", false, false, "key: "],
  ])("stringTruncate(%j, %j, %s, %s) is %j", (text, marker, after, drop, expected) => {
    expect(stringTruncate(text, marker, after, drop)).toBe(expected);
  });

  it("newGuid has the random version-4 form", () => {
    const ids = Array.from({ length: 200 }, () => Helper.newGuid());
    // The 4 marks the version and the character from 8 to b the variant; the remaining digits are
    // free.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(200);
  });

  it("easyTimer reads a nanosecond clock and gives the seconds since a reading", async () => {
    const start = Helper.easyTimer();
    expect(typeof start).toBe("bigint");
    await Helper.sleep(20);
    const text = Helper.easyTimer(start);
    expect(text).toMatch(/^\d+\.\d\d$/);
    // The sleep lasts about 20 ms, so 0.01 seconds leaves room for an early timer and for rounding
    // to two decimals.
    expect(Number(text)).toBeGreaterThanOrEqual(0.01);
    expect(Helper.easyTimer(start, 4)).toMatch(/^\d+\.\d{4}$/);
    // With 21 decimals the result is a plain number and no longer a text, so a caller has to
    // expect either type.
    expect(typeof Helper.easyTimer(start, 21)).toBe("number");
  });

  it("urlBuilder adds the campaign parameters with the platform, channel and version", () => {
    usePlatform({ platform: "linux" }, { AppChannel: "latest", AppVersion: "1.2.3" });
    // The keyword joins platform, channel and version with underscores, and uses the translated
    // channel, "ga" for "latest".
    expect(Helper.urlBuilderKeyword()).toBe("linux_ga_1.2.3");
    // The address already has a query, so the parameters are added with "&"; the next address has
    // none and gets "?" first. The campaign is percent-encoded, so that the "&" in "main menu &
    // home" cannot start a new parameter.
    expect(Helper.urlBuilder("https://h/p?x=1", "updating", "a b")).toBe(
      "https://h/p?x=1&utm_source=plumtrove&utm_medium=application&utm_campaign=updating&utm_term=linux_ga_1.2.3&utm_content=a b",
    );
    expect(Helper.urlBuilder("https://h/p", "main menu & home")).toBe(
      "https://h/p?utm_source=plumtrove&utm_medium=application&utm_campaign=main%20menu%20%26%20home&utm_term=linux_ga_1.2.3",
    );
    usePlatform({ platform: "win32" }, { AppChannel: undefined, AppVersion: undefined });
    // Missing values leave their underscores behind, so the keyword still has three parts.
    expect(Helper.urlBuilderKeyword()).toBe("windows__");
  });
});

describe("debug mode", () => {
  /** A build of the given mode whose configuration file holds `configText` (no file when undefined). */
  function build(nodeEnv: string, configText: string | undefined, packageDebug?: string): string {
    const userData = tempDir("userdata-");
    if (configText !== undefined) writeFileSync(join(userData, ".configuration.yaml"), configText);
    // Production looks for the configuration in the user-data folder and other modes in the
    // working folder. Pointing the latter at the same folder lets one written file serve both.
    const cwd = nodeEnv === "production" ? process.cwd() : userData;
    // Without an argument the package says "False". The development row without the key still
    // expects true, so that text does not switch debugging off.
    usePlatform({ nodeEnv, cwd, packageJson: { version: "1.0.0", debug: packageDebug ?? "False" } }, { AppUserData: userData, CI: undefined });
    return userData;
  }

  // A usable key in the file decides first, whether as a boolean or as quoted text. Otherwise
  // debugging is on in development or when the package says "true". The unquoted yes is neither
  // true nor false here, so the shipped build falls back to off.
  it.each([
    ["a shipped build without the key", "production", "currentTab: 0\n", undefined, false],
    ["a shipped build with no file at all", "production", undefined, undefined, false],
    ["a development build without the key", "development", "currentTab: 0\n", undefined, true],
    ["a shipped build whose package says debug", "production", "currentTab: 0\n", "true", true],
    ["the key true", "production", "debug: true\n", undefined, true],
    ["the key false in development", "development", "debug: false\n", undefined, false],
    ["a quoted 'false'", "development", "debug: 'false'\n", undefined, false],
    ["a quoted \"true\"", "production", 'debug: "true"\n', undefined, true],
    ["a value that is neither (counts as unset)", "production", "debug: yes\n", undefined, false],
  ])("%s", (_label, nodeEnv, configText, packageDebug, expected) => {
    build(nodeEnv, configText, packageDebug);
    expect(Helper.isDebug).toBe(expected);
  });

  it("is computed once per process, whatever the file says later", () => {
    const userData = build("production", "debug: true\n");
    expect(Helper.isDebug).toBe(true);
    // The file now says the opposite, but the first read has already stored its answer, so a
    // changed key has no effect until that stored value is cleared.
    writeFileSync(join(userData, ".configuration.yaml"), "debug: false\n");
    expect(Helper.isDebug).toBe(true);
  });
});
