import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { PlatformService, type PlatformServiceHost } from "../../src/main/PlatformService";
import type { SpawnOutcome } from "../../src/renderer/platform/ProcessApi";
import { NodePlatform, takeSnapshot } from "../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, tempDir, writeFile } from "../support/gitRepo";

function service(overrides: Partial<PlatformServiceHost> = {}) {
  const dir = tempDir("svc-");
  const node = new NodePlatform(takeSnapshot({ cwd: dir }));
  const warnings: string[] = [];
  const mirrored: string[] = [];
  const written: string[] = [];
  const host: PlatformServiceHost = {
    node,
    pageSnapshot: () => node.snapshot,
    logPath: () => join(dir, "Plumtrove.log"),
    configPath: () => join(dir, ".configuration.yaml"),
    writeConfig: async (t) => void written.push(t),
    moveConfigAside: async () => join(dir, "moved"),
    mirrorConfig: (t) => void mirrored.push(t),
    crashReport: async () => undefined,
    track: async () => undefined,
    openWidget: async () => undefined,
    warn: (_l, m) => void warnings.push(m),
    ...overrides,
  };
  return { svc: new PlatformService(host), dir, node, warnings, mirrored, written };
}

const spawn = (svc: PlatformService, command: string, args: string[], shell = false): Promise<SpawnOutcome> =>
  svc.call("spawn", [{ command, args, shell, timeoutMs: 5000 }]) as Promise<SpawnOutcome>;

describe("starting programs for the page", () => {
  it("refuses everything but the two discovery look-ups until Git has been found", async () => {
    const { svc, warnings } = service();
    for (const [command, args, shell] of [
      ["git", ["status"], false],
      ["/bin/sh", ["-c", "echo hi"], false],
      ["which git; touch ~/owned", [], true],
      ["which", ["git", "&&", "id"], true],
      ["echo", ["hi"], true],
    ] as [string, string[], boolean][]) {
      const out = await spawn(svc, command, args, shell);
      expect(out.startError).toMatch(/refused/);
      expect(out.exitCode).toBeUndefined();
    }
    expect(warnings).toHaveLength(5);
    const version = await spawn(svc, "git", ["--version"], true);
    expect(version.exitCode).toBe(0);
    expect(version.stdout).toMatch(/^git version/);
  });

  it("starts the Git the look-up found, with an argument array, and nothing else", async () => {
    const { svc } = service();
    const lookup = await spawn(svc, "which", ["git"], true);
    expect(lookup.exitCode).toBe(0);
    const gitPath = lookup.stdout.split("\n")[0].trim();
    expect(svc.discoveredGitPath).toBe(gitPath);
    const repo = tempDir("repo-");
    const init = (await svc.call("spawn", [{ command: gitPath, args: ["init", "-q", "--", repo] }])) as SpawnOutcome;
    expect(init.exitCode).toBe(0);
    // Through a shell, or any other program, stays refused.
    expect((await spawn(svc, gitPath, ["status"], true)).startError).toMatch(/refused/);
    expect((await spawn(svc, "/bin/echo", ["hi"])).startError).toMatch(/refused/);
    expect((await spawn(svc, "git", ["status"])).startError).toMatch(/only Git/);
  });

  it("finds Git on the host's own search path: the page cannot point the look-up at a program of its choosing", async () => {
    const { svc } = service();
    const dir = tempDir("bin-");
    const fake = join(dir, "git");
    writeFileSync(fake, "#!/bin/sh\necho planted\n");
    chmodSync(fake, 0o755);
    const env = { PATH: `${dir}:${process.env.PATH ?? ""}`, NoDefaultCurrentDirectoryInExePath: "1" };
    const lookup = (await svc.call("spawn", [{ command: "which", args: ["git"], shell: true, env }])) as SpawnOutcome;
    expect(lookup.exitCode).toBe(0);
    expect(lookup.stdout).not.toContain(dir);
    expect(svc.discoveredGitPath).toBeDefined();
    expect(svc.discoveredGitPath).not.toBe(fake);
    expect((await spawn(svc, fake, ["--version"])).startError).toMatch(/only Git/);
    const version = (await svc.call("spawn", [{ command: "git", args: ["--version"], shell: true, env }])) as SpawnOutcome;
    expect(version.stdout).toMatch(/^git version/);
  });

  it.each([
    ["a short run's output goes with its answer alone", 100, false],
    ["a long output streams in pieces ahead of the answer, which carries the rest", 300_000, true],
  ])("%s", async (_name, size, pieces) => {
    // A loaded machine can stretch a short run past the hold; a long hold keeps this about size.
    const heldMs = PlatformService.heldMs;
    PlatformService.heldMs = 60_000;
    onTestFinished(() => {
      PlatformService.heldMs = heldMs;
    });
    const { svc } = service();
    const gitPath = (await spawn(svc, "which", ["git"], true)).stdout.split("\n")[0].trim();
    const repo = newRepo("stream-");
    writeFile(repo, "big.txt", "x".repeat(size - 1) + "\n");
    git(repo, "add", "big.txt");
    git(repo, "commit", "-q", "-m", "big");
    const parts: string[] = [];
    const out = (await svc.call("spawn", [{ command: gitPath, args: ["cat-file", "-p", "HEAD:big.txt"], cwd: repo }], async (part) => {
      parts.push(String(part));
    })) as SpawnOutcome;
    expect(out.exitCode).toBe(0);
    expect(parts.length > 0).toBe(pieces);
    expect(out.followsParts === true).toBe(pieces);
    expect(parts.join("") + out.stdout).toBe("x".repeat(size - 1) + "\n");
  });

  it("refuses a malformed request", async () => {
    const { svc } = service();
    const out = (await svc.call("spawn", [{ command: "which", args: [1, 2], shell: true }])) as SpawnOutcome;
    expect(out.startError).toMatch(/malformed/);
  });
});

describe("the page's other calls", () => {
  it("appends the page's lines to the log file only", async () => {
    const { svc, dir, warnings } = service();
    await svc.call("appendLogLines", [join(dir, "Plumtrove.log"), ['{"msg":"one"}', '{"msg":"two"}']]);
    await svc.call("appendLogLines", [join(dir, "elsewhere.txt"), ["x"]]);
    expect(readFileSync(join(dir, "Plumtrove.log"), "utf8")).toBe('{"msg":"one"}\n{"msg":"two"}\n');
    expect(warnings[0]).toMatch(/not the log file/);
  });

  it("writes and mirrors the configuration file only, and lets the page set only the app's own variables", async () => {
    const { svc, dir, mirrored, written, node } = service();
    await svc.call("writeConfigText", [join(dir, ".configuration.yaml"), "currentTab: 1\n"]);
    await svc.call("mirrorConfigText", [join(dir, ".configuration.yaml"), "currentTab: 2\n"]);
    await expect(svc.call("writeConfigText", [join(dir, "other.yaml"), "x"])).rejects.toThrow(/not the configuration file/);
    expect(written).toEqual(["currentTab: 1\n"]);
    expect(mirrored).toEqual(["currentTab: 2\n"]);
    await svc.call("setEnv", ["AppChannel", "beta"]);
    expect(node.snapshot.env.AppChannel).toBe("beta");
    for (const name of ["LD_PRELOAD", "PATH", "GIT_SSH_COMMAND", "NODE_OPTIONS"]) await expect(svc.call("setEnv", [name, "x"])).rejects.toThrow(/may not set/);
  });

  it("streams a glob in chunks and can stop it", async () => {
    const { svc, dir } = service();
    for (let i = 0; i < 5; i++) writeFileSync(join(dir, `f${i}.txt`), "x");
    const request = { pattern: `${dir}/*.txt`, onlyDirectories: false, caseSensitive: true, dot: false, ignore: [], concurrency: 2 };
    const id = (await svc.call("glob.start", [request])) as number;
    const found: string[] = [];
    for (let chunk = (await svc.call("glob.next", [id])) as string[] | null; chunk; chunk = (await svc.call("glob.next", [id])) as string[] | null) found.push(...chunk);
    expect(found.sort()).toEqual([0, 1, 2, 3, 4].map((i) => `${dir}/f${i}.txt`));
    const second = (await svc.call("glob.start", [request])) as number;
    await svc.call("glob.stop", [second]);
    await expect(svc.call("glob.next", [second])).resolves.toBeNull();
  });

  it("names an unknown call", async () => {
    const { svc } = service();
    await expect(svc.call("eval", ["1+1"])).rejects.toThrow(/no platform call "eval"/);
  });
});
