// The Git runner's overhead against a bare `git` child process doing the same command.
import { execFile, execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { compare } from "./support";

/**
 * The promise settles only once the child has ended and its output is collected, so a timed run
 * covers the whole process; a non-zero exit rejects and stops the benchmark.
 */
const run = promisify(execFile);

/**
 * Builds a throwaway repository under one temporary root, points the engine at it, then times two
 * read-only commands through the runner and bare.
 */
export default async function runnerBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "plumtrove-bench-"));
  const home = join(root, "home");
  mkdirSync(home, { recursive: true });
  const globalConfig = join(home, ".gitconfig");
  writeFileSync(globalConfig, "[user]\n\tname = Bench\n\temail = bench@example.com\n[init]\n\tdefaultBranch = main\n");
  // Discovery writes global settings: keep them in the scratch home.
  Object.assign(process.env, {
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
    AppUserData: join(root, "userdata"),
    AppLogPath: join(root, "userdata", "Plumtrove.log"),
    NODE_ENV: "test",
  });
  mkdirSync(join(root, "userdata"), { recursive: true });

  // Loaded here because static imports would be evaluated before the environment above is set.
  const { setPlatform } = await import("../src/renderer/platform/Platform");
  const { NodePlatform, takeSnapshot } = await import("../src/renderer/platform/node/NodePlatform");
  setPlatform(new NodePlatform(takeSnapshot()));
  const { SGInitialise } = await import("../src/renderer/git/SGInitialise");

  const repo = join(root, "repo");
  mkdirSync(repo);
  // Inherits the process environment, so the commit below takes its author from the scratch
  // configuration.
  const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, stdio: "pipe" });
  git("init", "-q");
  for (let d = 0; d < 40; d++) {
    mkdirSync(join(repo, `dir${d}`));
    for (let f = 0; f < 100; f++) writeFileSync(join(repo, `dir${d}`, `file${f}.txt`), `content ${d} ${f}\n`);
  }
  git("add", ".");
  git("commit", "-q", "-m", "files");
  // Steps of 4 over 40 folders change 10 tracked files; with the untracked one, status has 11
  // entries to report.
  for (let d = 0; d < 40; d += 4) writeFileSync(join(repo, `dir${d}`, "file1.txt"), "changed\n");
  writeFileSync(join(repo, "untracked.txt"), "new\n");

  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);
  console.log(`4,000 files, Git ${SGInitialise.gitVersion}`);

  for (const args of [["rev-parse", "HEAD"], ["status", "--porcelain"]]) {
    // Each command runs 65 alternating rounds, of which the first 5 are warm-up and not counted.
    await compare(
      `runner ${args.join(" ")}`,
      () => SGInitialise.callRawAndLog(args),
      () => run("git", args, { cwd: repo, maxBuffer: 64 * 1024 * 1024 }),
      60,
      5,
    );
  }
  SGInitialise.reset();
  // Home, user data and repository all lie under this root, so one removal clears them.
  rmSync(root, { recursive: true, force: true });
}
