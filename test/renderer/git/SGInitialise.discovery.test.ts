import { chmodSync, existsSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GIT_RUN_CONFIG_ARGS, SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { EngineServices, FALLBACK_MESSAGES, RecordingStore } from "../../../src/renderer/git/EngineServices";
import { tempDir } from "../../support/gitRepo";

/** What the runner puts before every argument list, as the fake Git records it. */
const RUN_PREFIX = GIT_RUN_CONFIG_ARGS.join(" ") + " ";

const realPath = process.env.PATH;
const whichPath = execFileSync("sh", ["-c", "command -v which"], { encoding: "utf8" }).trim();

function store(): RecordingStore {
  return EngineServices.store as RecordingStore;
}

/** A folder whose `git` prints the given version text, finds no global setting set, and records each call. */
function fakeGit(versionText: string, configExit = 0): { dir: string; calls: () => string[] } {
  const dir = tempDir("fakegit-");
  const callLog = join(dir, "calls.log");
  const script = [
    "#!/bin/sh",
    `echo "$*" >> '${callLog}'`,
    `if [ "$1" = "--version" ]; then printf '%s\\n' '${versionText}'; exit 0; fi`,
    `case "$*" in *--get*) exit 1;; *config*) exit ${configExit};; esac`,
    "exit 0",
    "",
  ].join("\n");
  writeFileSync(join(dir, "git"), script);
  chmodSync(join(dir, "git"), 0o755);
  return { dir, calls: () => (existsSync(callLog) ? readFileSync(callLog, "utf8").trim().split("\n").filter((l) => l) : []) };
}

/** A folder whose `which` prints the given lines, and nothing else on the search path. */
function fakeWhich(lines: string[]): string {
  const dir = tempDir("fakewhich-");
  writeFileSync(join(dir, "which"), `#!/bin/sh\nprintf '%s\\n' ${lines.map((l) => `'${l}'`).join(" ")}\n`);
  chmodSync(join(dir, "which"), 0o755);
  return dir;
}

async function gitPathSetCount(): Promise<() => number> {
  let n = 0;
  SGInitialise.onGitPathSetAsync.subscribe(() => n++);
  return () => n;
}

const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  SGInitialise.reset();
  EngineServices.reset();
  SGInitialise.gitPathSet.asEvent().clear();
});

afterEach(() => {
  process.env.PATH = realPath;
});

describe("finding Git", () => {
  it("accepts the real Git and writes the two global settings into the isolated configuration", async () => {
    const count = await gitPathSetCount();
    await SGInitialise.setGitPath();
    await settle();
    expect(SGInitialise.gitPath).toMatch(/git$/);
    expect(SGInitialise.gitVersion).toMatch(/^\d+\.\d+/);
    expect(store().values.fundamentalFailure).toBe("");
    expect(count()).toBe(1);
    const global = readFileSync(process.env.GIT_CONFIG_GLOBAL!, "utf8");
    expect(global).toContain("postBuffer = 524288000");
    expect(global).toContain("longpaths = true");
  });

  it("keeps the values the user set for the two global settings", async () => {
    const globalPath = process.env.GIT_CONFIG_GLOBAL!;
    const before = readFileSync(globalPath, "utf8");
    try {
      execFileSync("git", ["config", "--global", "http.postBuffer", "1048576"]);
      execFileSync("git", ["config", "--global", "core.longpaths", "false"]);
      const chosen = readFileSync(globalPath, "utf8");
      await SGInitialise.setGitPath();
      await settle();
      expect(SGInitialise.gitPath).toMatch(/git$/);
      expect(store().values.fundamentalFailure).toBe("");
      expect(readFileSync(globalPath, "utf8")).toBe(chosen);
      expect(execFileSync("git", ["config", "--global", "--get", "http.postBuffer"], { encoding: "utf8" }).trim()).toBe("1048576");
      expect(execFileSync("git", ["config", "--global", "--get", "core.longpaths"], { encoding: "utf8" }).trim()).toBe("false");
    } finally {
      writeFileSync(globalPath, before);
    }
  });

  it.each([
    ["git version 2.1.4", "error2466"],
    ["git version 1.9.5", "error2466"],
    ["git version 2.22.4", "error2466"],
  ])("refuses %j with %s, keeps the path and starts nothing more later", async (text, code) => {
    const fake = fakeGit(text);
    process.env.PATH = fake.dir + ":" + realPath;
    const count = await gitPathSetCount();
    await SGInitialise.setGitPath();
    expect(store().values.fundamentalFailure).toBe(FALLBACK_MESSAGES[code]);
    expect(FALLBACK_MESSAGES[code]).toContain("version 2.23 at least");
    expect(SGInitialise.gitPath).toBe(join(fake.dir, "git"));
    const callsAfterFirst = fake.calls().length;
    await SGInitialise.setGitPath();
    await settle();
    expect(fake.calls()).toHaveLength(callsAfterFirst);
    expect(count()).toBe(0);
    expect(store().values.fundamentalFailure).toBe(FALLBACK_MESSAGES[code]);
  });

  it.each([
    ["git version 2.23.0", "2.23.0"],
    ["git version 2.45.1.windows.1", "2.45.1.windows.1"],
    ["GIT VERSION 3.0", "3.0"],
  ])("accepts %j as version %j", async (text, version) => {
    const fake = fakeGit(text);
    process.env.PATH = fake.dir + ":" + realPath;
    const count = await gitPathSetCount();
    store().commit("fundamentalFailure", "old failure");
    await SGInitialise.setGitPath();
    await settle();
    expect(SGInitialise.gitVersion).toBe(version);
    expect(store().values.fundamentalFailure).toBe("");
    expect(count()).toBe(1);
    // lookup by shell, then the two global settings through the runner, each looked up first, then the version
    expect(fake.calls()).toEqual([
      RUN_PREFIX + "config --global --get http.postBuffer",
      RUN_PREFIX + "config --global http.postBuffer 524288000",
      RUN_PREFIX + "config --global --get core.longpaths",
      RUN_PREFIX + "config --global core.longpaths true",
      "--version",
    ]);
  });

  it("reports a version text without digits, a point and digits as unreadable and forgets the path", async () => {
    process.env.PATH = fakeGit("git version abc").dir + ":" + realPath;
    await SGInitialise.setGitPath();
    expect(store().values.fundamentalFailure).toBe(FALLBACK_MESSAGES.error2465);
    expect(SGInitialise.gitPath).toBe("");
  });

  it("reports a missing Git with question2407 and its message code", async () => {
    const dir = tempDir("nogit-");
    symlinkSync(whichPath, join(dir, "which"));
    process.env.PATH = dir;
    await SGInitialise.setGitPath();
    expect(SGInitialise.gitPath).toBe("");
    expect(store().values).toMatchObject({ fundamentalFailure: FALLBACK_MESSAGES.question2407, fundamentalFailureMessageCode: "question2407" });
  });

  it("takes the first of two paths the lookup prints", async () => {
    const fake = fakeGit("git version 2.40.0");
    process.env.PATH = fakeWhich([join(fake.dir, "git"), "/elsewhere/git"]) + ":" + fake.dir + ":" + realPath;
    await SGInitialise.setGitPath();
    expect(SGInitialise.gitPath).toBe(join(fake.dir, "git"));
    expect(store().values.fundamentalFailure).toBe("");
  });

  it("reports a path that does not exist with the fixed English text", async () => {
    process.env.PATH = fakeWhich(["/no/such/place/<git>"]) + ":" + realPath;
    await SGInitialise.setGitPath();
    expect(SGInitialise.gitPath).toBe("");
    expect(store().values.fundamentalFailure).toBe(
      "An error occurred while setting the Git path: /no/such/place/&lt;git&gt;<br /><br />[SGInitialise.setGitPath]: The Git executable path could not be found at: /no/such/place/&lt;git&gt;",
    );
    expect(store().values.fundamentalFailureMessageCode).toBe("");
  });

  it("reports a global setting that cannot be written with the fixed English text", async () => {
    const fake = fakeGit("git version 2.40.0", 1);
    process.env.PATH = fake.dir + ":" + realPath;
    await SGInitialise.setGitPath();
    expect(SGInitialise.gitPath).toBe("");
    expect(String(store().values.fundamentalFailure)).toMatch(
      new RegExp(`^An error occurred while setting the Git path: ${join(fake.dir, "git")}<br /><br />Exit code: 1\\nProcess ID: \\d+$`),
    );
    // the version is never asked for
    expect(fake.calls()).toEqual([RUN_PREFIX + "config --global --get http.postBuffer", RUN_PREFIX + "config --global http.postBuffer 524288000"]);
  });
});
