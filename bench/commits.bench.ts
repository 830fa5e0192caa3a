// History reads on the big repository: one page of 50 commits with line counts against the two
// bare Git runs that read it before (statuses, then counts; target: at most 0.7) and against
// one bare run; the same at page 100 (the history loader re-reads every loaded commit, so page
// 100 is a read of 5,000); the first page on a short history against the long one (the cost
// must not grow with the history); and the record reader's throughput on 10,000 records.
import { execFile } from "node:child_process";
import { bigRepository } from "./bigRepository";
import { compare, summarise, timeIt, useEngineAt, useScratchHome } from "./support";

let repo = "";
function bareGit(args: string[], env: NodeJS.ProcessEnv, cwd = repo): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile("git", ["-c", "core.quotePath=false", ...args], { cwd, env, maxBuffer: 1 << 30 }, (e, out) => (e ? reject(e) : resolve(out))),
  );
}

export default async function run(): Promise<void> {
  // Git's configuration and the app's log live in a scratch folder, never the machine's own.
  const home = useScratchHome();
  const env = { ...process.env, LC_ALL: "C" };
  repo = await bigRepository();
  const shortHistory = await bigRepository({ commits: 2_000 });

  await useEngineAt(repo);
  const { SGInitialise } = await import("../src/renderer/git/SGInitialise");
  const { SGCommits } = await import("../src/renderer/git/SGCommits");
  const { RawConverter, infoFormat } = await import("../src/renderer/git/RawConverter");
  const { CommitExt } = await import("../src/renderer/git/CommitExt");

  const ref = "refs/heads/main";
  const bareArgs = (count: number, stat: string | string[]) => ["log", ref, "--format=" + infoFormat, ...[stat].flat(), "--max-count=" + count];

  for (const [label, count, runs] of [
    ["page 1 (50 commits)", 50, 30],
    ["page 100 (5,000 commits re-read)", 5000, 5],
  ] as const) {
    const check = await SGCommits.getCommits(count, false, ref);
    if (check.length !== count || !check[0].gitFiles.Files.some((f) => f.linesAdded !== undefined)) {
      throw new Error(`unexpected read: ${check.length} commits`);
    }
    await compare(
      `${label}: getCommits vs the two bare runs it made before, git log --name-status + --numstat (target <= 0.7 for page 1)`,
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

  await compare(
    "page 1: getCommits on 100,000 commits vs on 2,000 commits (about 1 when independent of history length)",
    () => SGCommits.getCommits(50, false, ref),
    () => SGCommits.getCommits(50, false, ref),
    30,
    2,
    { beforeOurs: () => SGInitialise.setRepoPath(repo, false), beforeBaseline: () => SGInitialise.setRepoPath(shortHistory, false) },
  );
  await SGInitialise.setRepoPath(repo, false);
  await compare(
    "page 1: bare git log --raw --numstat on 100,000 commits vs on 2,000 commits (Git's own growth, for reference)",
    () => bareGit(bareArgs(50, "--raw --numstat".split(" ")), env),
    () => bareGit(bareArgs(50, "--raw --numstat".split(" ")), env, shortHistory),
    30,
    2,
  );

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
  home.remove();
}
