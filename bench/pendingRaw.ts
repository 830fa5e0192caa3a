// The raw Git runs the Pending list stands on, one after the other as the engine makes them: the
// raw side of the Pending benchmarks. Apart from pendingList.ts, which the page's bundle takes in.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { benchGitEnv } from "./bigRepository";
import { RAW_NUMSTAT, RAW_STATUS } from "./pendingList";

const run = promisify(execFile);

export async function rawPendingList(repo: string): Promise<void> {
  const opts = { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 };
  await run("git", ["-c", "core.quotePath=false", ...RAW_STATUS], opts);
  await run("git", ["-c", "core.quotePath=false", ...RAW_NUMSTAT], opts);
}
