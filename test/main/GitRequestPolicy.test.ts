/*
 * Checks which Git command lines, variables and file paths the host accepts from the page. Each
 * test builds a PlatformService, lets it find Git through the same spawn call the page uses, then
 * sends requests with that path. Refused requests must come back with a start error and leave no
 * marker file, while the runner's own settings must pass. The last tests cover variables the host
 * itself was started with and the paths fixed at start.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { PlatformService } from "../../src/main/PlatformService";
import { ALLOWED_PROTOCOLS } from "../../src/renderer/git/SGClone";
import { GIT_RUN_CONFIG_ARGS, GIT_RUN_ENV } from "../../src/renderer/git/SGInitialise";
import { SQUASH_SETTINGS } from "../../src/renderer/git/SGRebases";
import { SquashEditors } from "../../src/renderer/git/SquashEditors";
import type { SpawnOutcome, SpawnRequest } from "../../src/renderer/platform/ProcessApi";
import { NodePlatform, takeSnapshot } from "../../src/renderer/platform/node/NodePlatform";
import { newRepo, tempDir } from "../support/gitRepo";

/** A platform service that has found Git, as it has once the page's discovery ran. */
async function serviceWithGit(): Promise<{ svc: PlatformService; gitPath: string; warnings: string[]; node: NodePlatform; logPath: string }> {
  const dir = tempDir("svc-");
  const node = new NodePlatform(takeSnapshot({ cwd: dir }));
  const warnings: string[] = [];
  const logPath = join(dir, "Plumtrove.log");
  // Only the warning callback does any work here, collecting messages for the tests. The others
  // answer with fixed paths or nothing, so no test touches a real configuration, crash report or
  // window.
  const svc = new PlatformService({
    node,
    pageSnapshot: () => node.snapshot,
    logPath: () => logPath,
    configPath: () => join(dir, ".configuration.yaml"),
    writeConfig: async () => undefined,
    moveConfigAside: async () => join(dir, "moved"),
    mirrorConfig: () => undefined,
    crashReport: async () => undefined,
    track: async () => undefined,
    openWidget: async () => undefined,
    warn: (_l, m) => void warnings.push(m),
  });
  // This lookup has to come before any Git request, and its first output line, trimmed, is the
  // path that the tests then use as the command.
  const lookup = (await svc.call("spawn", [{ command: "which", args: ["git"], shell: true }])) as SpawnOutcome;
  return { svc, gitPath: lookup.stdout.split("\n")[0].trim(), warnings, node, logPath };
}

const run = (svc: PlatformService, request: SpawnRequest): Promise<SpawnOutcome> => svc.call("spawn", [request]) as Promise<SpawnOutcome>;

/** Sets a variable of the host's own environment for one test. */
function hostEnv(values: Record<string, string>): void {
  // Variables that were not set are kept as undefined, so that the clean-up can tell them from
  // ones that held a value.
  const before = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]));
  Object.assign(process.env, values);
  onTestFinished(() => {
    for (const [k, v] of Object.entries(before)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was absent before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
}

describe("what the host starts Git with for the page", () => {
  // Gives a path in a new folder where nothing exists yet. A command that slips through would
  // create it with touch, so the path turning up means something ran.
  const marker = () => join(tempDir("mark-"), "ran");

  // Each row builds its request from the marker path, because the path has to be written inside
  // the setting or variable under test. Rows without a touch command, such as another working
  // folder, rest on the refusal message instead.
  it.each<[string, (mark: string) => Pick<SpawnRequest, "args" | "env">]>([
    ["an alias that runs a command", (m) => ({ args: ["-c", `alias.p=!touch ${m}`, "p"] })],
    ["a command-bearing core setting", (m) => ({ args: ["-c", `core.fsmonitor=touch ${m}`, "status"] })],
    ["the pager as a command", (m) => ({ args: ["-c", `core.pager=touch ${m}`, "-p", "log"] })],
    ["a setting taken from the environment", (m) => ({ args: ["--config-env=core.sshCommand=X", "status"], env: { X: `touch ${m}` } })],
    ["another program folder", (m) => ({ args: [`--exec-path=${dirname(m)}`, "status"] })],
    ["another working folder", () => ({ args: ["-C", "/", "status"] })],
    ["another repository", (m) => ({ args: [`--git-dir=${join(dirname(m), "x", ".git")}`, "status"] })],
    ["another work tree", () => ({ args: ["--work-tree", "/", "status"] })],
    ["settings injected through the environment", (m) => ({ args: ["p"], env: { GIT_CONFIG_COUNT: "1", GIT_CONFIG_KEY_0: "alias.p", GIT_CONFIG_VALUE_0: `!touch ${m}` } })],
    ["settings injected as parameters", (m) => ({ args: ["p"], env: { GIT_CONFIG_PARAMETERS: `'alias.p'='!touch ${m}'` } })],
    ["an SSH command of the page's", (m) => ({ args: ["status"], env: { GIT_SSH_COMMAND: `touch ${m}` } })],
    ["an editor of the page's", (m) => ({ args: ["commit", "--allow-empty"], env: { GIT_EDITOR: `touch ${m}` } })],
    ["a todo-list editor of the page's", (m) => ({ args: ["rebase", "-i", "HEAD"], env: { GIT_SEQUENCE_EDITOR: `touch ${m}` } })],
    ["a transport that runs a command", () => ({ args: ["status"], env: { GIT_ALLOW_PROTOCOL: "https:ext" } })],
    ["a library preloaded", (m) => ({ args: ["status"], env: { LD_PRELOAD: join(dirname(m), "x.so") } })],
  ])("refuses %s, and nothing runs", async (_name, make) => {
    const { svc, gitPath, warnings } = await serviceWithGit();
    const repo = newRepo("pol-");
    const mark = marker();
    // The row's args and env are spread in last. Command, folder and time limit are the same for
    // every row, so a refusal can only be due to what the row adds.
    const out = await run(svc, { command: gitPath, cwd: repo, timeoutMs: 10000, ...make(mark) });
    expect(out.startError).toMatch(/^The host refused/);
    // No exit code means that no process ran at all, unlike a Git that started and then failed.
    // The same refusal text must also reach the host's warnings.
    expect(out.exitCode).toBeUndefined();
    expect(warnings.at(-1)).toBe(out.startError);
    expect(existsSync(mark)).toBe(false);
  });

  it("takes the runner's own settings and variables", async () => {
    const { svc, gitPath } = await serviceWithGit();
    const repo = newRepo("pol-");
    // The values come from the modules that run Git for the page, not from copies typed here. A
    // setting added there without being accepted by the host will therefore fail this test.
    const accepted: Pick<SpawnRequest, "args" | "env">[] = [
      { args: [...GIT_RUN_CONFIG_ARGS, "status"], env: { ...GIT_RUN_ENV, GIT_LITERAL_PATHSPECS: "1" } },
      { args: [...GIT_RUN_CONFIG_ARGS, "-c", "core.fsmonitor=false", "status"], env: { ...GIT_RUN_ENV } },
      { args: [...GIT_RUN_CONFIG_ARGS, ...SQUASH_SETTINGS, "status"], env: { GIT_SEQUENCE_EDITOR: SquashEditors.sequenceEditor(3, "fixup"), ...SquashEditors.commitEditor(join(tempDir("msg-"), "m")) } },
      { args: [...GIT_RUN_CONFIG_ARGS, "status"], env: { GIT_ALLOW_PROTOCOL: ALLOWED_PROTOCOLS } },
    ];
    for (const request of accepted) {
      const out = await run(svc, { command: gitPath, cwd: repo, ...request });
      expect(out.startError).toBeUndefined();
      // Every accepted request ends in a plain status, so exit code 0 shows that Git really ran
      // with these settings.
      expect(out.exitCode).toBe(0);
    }
  });

  it("acts on the repository opened when the host was started with Git's variables pointing elsewhere", async () => {
    const opened = newRepo("opened-");
    const elsewhere = newRepo("elsewhere-");
    const mark = marker();
    // Set before the service is built, as if the host had inherited them. If they reached Git, the
    // first three would move it to the other repository, and the injected core.fsmonitor would run
    // touch on the marker.
    hostEnv({
      GIT_DIR: join(elsewhere, ".git"),
      GIT_WORK_TREE: elsewhere,
      GIT_INDEX_FILE: join(elsewhere, ".git", "index"),
      GIT_CONFIG_COUNT: "1",
      GIT_CONFIG_KEY_0: "core.fsmonitor",
      GIT_CONFIG_VALUE_0: `touch ${mark}`,
    });
    const { svc, gitPath } = await serviceWithGit();
    const top = await run(svc, { command: gitPath, cwd: opened, args: [...GIT_RUN_CONFIG_ARGS, "rev-parse", "--show-toplevel", "--absolute-git-dir"], env: { ...GIT_RUN_ENV } });
    // Git prints one line for each of the two questions, so the work tree and the repository
    // folder are both pinned to the opened one.
    expect(top.stdout.trim().split("\n")).toEqual([opened, join(opened, ".git")]);
    // Status is used because it consults core.fsmonitor, so a leaked setting would leave the
    // marker behind.
    const status = await run(svc, { command: gitPath, cwd: opened, args: [...GIT_RUN_CONFIG_ARGS, "status", "--porcelain"], env: { ...GIT_RUN_ENV } });
    expect(status.exitCode).toBe(0);
    expect(existsSync(mark)).toBe(false);
    // The user's own choice of SSH program still reaches Git.
    const sshMark = marker();
    // This is set after the service was built, so it must be picked up when Git is started. The
    // trailing false makes the command fail, so ls-remote ends without contacting a server; its
    // result is not looked at, only the marker.
    hostEnv({ GIT_SSH_COMMAND: `touch ${sshMark}; false` });
    await run(svc, { command: gitPath, cwd: opened, args: ["ls-remote", "ssh://host.invalid/r.git"], env: { ...GIT_RUN_ENV } });
    expect(existsSync(sshMark)).toBe(true);
  });

  it("keeps the log and user-data paths it fixed at start", async () => {
    const { svc, node, logPath, warnings } = await serviceWithGit();
    // A copy is needed because a reference to the live environment object would change along with
    // it and the comparison would prove nothing.
    const before = { ...node.snapshot.env };
    const elsewhere = join(tempDir("elsewhere-"), "Plumtrove.log");
    for (const name of ["AppLogPath", "AppUserData"]) await expect(svc.call("setEnv", [name, elsewhere])).rejects.toThrow(/may not set/);
    expect(node.snapshot.env.AppLogPath).toBe(before.AppLogPath);
    expect(node.snapshot.env.AppUserData).toBe(before.AppUserData);
    // Unlike setEnv, this call does not reject: the wrong path is answered with a warning. The
    // lines are not diverted into the real log either, which is why that file must still not
    // exist.
    await svc.call("appendLogLines", [elsewhere, ["x"]]);
    expect(warnings.at(-1)).toMatch(/not the log file/);
    expect(existsSync(logPath)).toBe(false);
  });
});
