// History reads: one page of 50 commits with line counts on a repository of 100,000 commits,
// against bare Git printing the same, as ratios; the same at page 100 (the history loader
// re-reads every loaded commit, so page 100 is a read of 5,000); and the record reader's
// throughput on 10,000 records.
import { execFile, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compare, summarise, timeIt } from "./support";

const COMMITS = 100_000;
const FILES = 400;
const repo = join(tmpdir(), "plumtrove-bench-commits-100k");
const ready = join(repo, ".git", "plumtrove-bench-ready");

/** A fast-import stream: each commit changes one to three of the files by a line or two. */
function writeStream(input: NodeJS.WritableStream): Promise<void> {
  return new Promise((resolve, reject) => {
    let n = 0;
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    const contents: string[] = Array.from({ length: FILES }, (_, i) => `file ${i}\n`);
    const pump = () => {
      let ok = true;
      while (ok && n < COMMITS) {
        n++;
        let chunk = `commit refs/heads/main\nmark :${n}\n`;
        const when = 1_600_000_000 + n * 60;
        chunk += `author Bench Author <author@example.com> ${when} +0000\n`;
        chunk += `committer Bench Committer <committer@example.com> ${when} +0000\n`;
        const message = `Change number ${n}\n\nTouches a few files.\n`;
        chunk += `data ${Buffer.byteLength(message)}\n${message}`;
        if (n > 1) chunk += `from :${n - 1}\n`;
        const touched = n === 1 ? FILES : 1 + (random() % 3);
        for (let t = 0; t < touched; t++) {
          const f = n === 1 ? t : random() % FILES;
          const lines = contents[f].split("\n");
          if (lines.length > 40) lines.splice(1 + (random() % 30), 2);
          lines.splice(lines.length - 1, 0, `line ${n}.${t}`, `more ${random() % 1000}`);
          contents[f] = lines.join("\n");
          const body = Buffer.from(contents[f]);
          chunk += `M 100644 inline src/dir${f % 20}/file${f}.txt\ndata ${body.length}\n${contents[f]}\n`;
        }
        chunk += "\n";
        ok = input.write(chunk);
      }
      if (n >= COMMITS) {
        input.end();
        resolve();
      } else input.once("drain", pump);
    };
    input.on("error", reject);
    pump();
  });
}

async function ensureRepository(env: NodeJS.ProcessEnv): Promise<void> {
  if (existsSync(ready)) return;
  rmSync(repo, { recursive: true, force: true });
  mkdirSync(repo, { recursive: true });
  execFileSync("git", ["init", "-q", "-b", "main", repo], { env });
  const t0 = performance.now();
  const child = spawn("git", ["fast-import", "--quiet"], { cwd: repo, env, stdio: ["pipe", "inherit", "inherit"] });
  const done = new Promise<void>((resolve, reject) => child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`fast-import ${code}`)))));
  await writeStream(child.stdin);
  await done;
  execFileSync("git", ["reset", "-q", "--hard", "main"], { cwd: repo, env });
  writeFileSync(ready, "");
  console.log(`generated ${COMMITS} commits in ${((performance.now() - t0) / 1000).toFixed(1)} s at ${repo}`);
}

function bareGit(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile("git", ["-c", "core.quotePath=false", ...args], { cwd: repo, env, maxBuffer: 1 << 30 }, (e, out) => (e ? reject(e) : resolve(out))),
  );
}

export default async function run(): Promise<void> {
  // Git's configuration and the app's log live in a scratch folder, never the machine's own.
  const scratch = mkdtempSync(join(tmpdir(), "plumtrove-bench-home-"));
  const globalConfig = join(scratch, ".gitconfig");
  writeFileSync(globalConfig, "[user]\n\tname = Bench\n\temail = bench@example.com\n");
  Object.assign(process.env, {
    HOME: scratch,
    XDG_CONFIG_HOME: join(scratch, ".config"),
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
    AppUserData: join(scratch, "userdata"),
    AppLogPath: join(scratch, "userdata", "Plumtrove.log"),
    NODE_ENV: "test",
    CI: "",
  });
  const env = { ...process.env, LC_ALL: "C" };
  await ensureRepository(env);

  const { setPlatform } = await import("../src/renderer/platform/Platform");
  const { NodePlatform, takeSnapshot } = await import("../src/renderer/platform/node/NodePlatform");
  setPlatform(new NodePlatform(takeSnapshot()));
  const { SGInitialise } = await import("../src/renderer/git/SGInitialise");
  const { SGCommits } = await import("../src/renderer/git/SGCommits");
  const { RawConverter, infoFormat } = await import("../src/renderer/git/RawConverter");
  const { CommitExt } = await import("../src/renderer/git/CommitExt");
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);

  const ref = "refs/heads/main";
  const bareArgs = (count: number, stat: string) => ["log", ref, "--format=" + infoFormat, stat, "--max-count=" + count];

  for (const [label, count, runs] of [
    ["page 1 (50 commits)", 50, 30],
    ["page 100 (5,000 commits re-read)", 5000, 5],
  ] as const) {
    const check = await SGCommits.getCommits(count, false, ref);
    if (check.length !== count || !check[0].gitFiles.Files.some((f) => f.linesAdded !== undefined)) {
      throw new Error(`unexpected read: ${check.length} commits`);
    }
    await compare(
      `${label}: getCommits vs bare git log --name-status + --numstat`,
      () => SGCommits.getCommits(count, false, ref),
      async () => {
        await bareGit(bareArgs(count, "--name-status"), env);
        await bareGit(bareArgs(count, "--numstat"), env);
      },
      runs,
      2,
    );
    await compare(
      `${label}: getCommits vs one bare git log --numstat`,
      () => SGCommits.getCommits(count, false, ref),
      () => bareGit(bareArgs(count, "--numstat"), env),
      runs,
      1,
    );
  }

  const text = await bareGit(["log", ref, "--format=" + infoFormat, "--name-status", "--max-count=10000"], env);
  const reader = new RawConverter(CommitExt);
  if (reader.convertRaw(text).length !== 10000) throw new Error("the reader lost records");
  const times = await timeIt(async () => reader.convertRaw(text), 15);
  const s = summarise(times);
  const mb = Buffer.byteLength(text) / (1 << 20);
  console.log(
    `reader: 10,000 records (${mb.toFixed(1)} MiB) in median ${s.median.toFixed(1)} ms ` +
      `(${Math.round(10000 / (s.median / 1000)).toLocaleString("en")} records/s, ${(mb / (s.median / 1000)).toFixed(0)} MiB/s)`,
  );
  rmSync(scratch, { recursive: true, force: true });
}
