// The Pending list on the big repository (20,000 changed files): the status read with its
// missing-file check against raw `git status` (target: at most 1.5), the whole list with its
// line counts against raw `git status` plus `git diff --numstat` (target: at most 1.2), and
// the peak memory of a process that reads the list once against that of the raw Git runs.
import { execFile, execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchGitEnv, bigRepository } from "./bigRepository";
import { RAW_NUMSTAT, RAW_STATUS, readPendingList, readStatus } from "./pendingList";
import { compare, spread, summarise, useEngineAt, useScratchHome } from "./support";

function rawGit(repo: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile("git", ["-c", "core.quotePath=false", ...args], { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 }, (e) => (e ? reject(e) : resolve())),
  );
}

const MiB = 1024;
const TIME = "/usr/bin/time";

/** Peak resident memory in MiB: of a probe process, or with /usr/bin/time of one Git run. */
function peakOf(command: string, args: string[], cwd: string): number {
  if (command === "git") {
    const out = spawnSync(TIME, ["-f", "%M", "git", ...args], { cwd, env: benchGitEnv(), encoding: "utf8", stdio: ["ignore", "ignore", "pipe"] });
    return Number(out.stderr.trim().split("\n").pop()) / MiB;
  }
  const out = execFileSync(process.execPath, ["--import", "tsx", ...args], { cwd, encoding: "utf8", maxBuffer: 1 << 26 });
  return (JSON.parse(out.trim().split("\n").pop()!) as { maxRssKiB: number }).maxRssKiB / MiB;
}

export default async function run(): Promise<void> {
  const home = useScratchHome();
  const repo = await bigRepository();
  await useEngineAt(repo);
  const status = await readStatus();
  const list = await readPendingList();
  if (status.Files.length !== 20_000 || list.Files.length !== 20_000 || list.Files[0].linesAdded !== 2) {
    throw new Error(`unexpected read: ${status.Files.length} status files, ${list.Files.length} listed`);
  }

  await compare("status read with the missing-file check vs raw git status (target <= 1.5)", readStatus, () => rawGit(repo, RAW_STATUS), 20, 2);
  await compare(
    "Pending list with line counts vs raw git status + git diff --numstat (target <= 1.2)",
    readPendingList,
    async () => {
      await rawGit(repo, RAW_STATUS);
      await rawGit(repo, RAW_NUMSTAT);
    },
    10,
    1,
  );

  const probe = join(import.meta.dirname, "pendingProbe.ts");
  const read: number[] = [];
  const idle: number[] = [];
  const raw: number[] = [];
  const withTime = existsSync(TIME);
  for (let i = 0; i < 5; i++) {
    read.push(peakOf("node", [probe, "read", repo], process.cwd()));
    idle.push(peakOf("node", [probe, "idle", repo], process.cwd()));
    if (withTime) raw.push(Math.max(peakOf("git", RAW_STATUS, repo), peakOf("git", RAW_NUMSTAT, repo)));
  }
  const r = summarise(read);
  const i = summarise(idle);
  console.log(
    `Pending list read, peak memory of the reading process: ${spread(r, 1, " MiB")}; the same process reading nothing ${spread(i, 1, " MiB")}; ` +
      `the read's own share ${(r.median - i.median).toFixed(1)} MiB (min / median / max of 5)`,
  );
  if (withTime) console.log(`raw git status and git diff --numstat, peak memory of the larger: ${spread(summarise(raw), 1, " MiB")}`);
  else console.log(`raw Git's peak memory: skipped, ${TIME} is not installed`);
  home.remove();
}
