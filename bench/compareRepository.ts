// Two branches of 10,000 commits each that share their oldest 5,000: "left" and "right" each
// have 5,000 of their own on top, and every other one of the right's is the same change as the
// left's commit at its place (same message, same file, same line counts), as a cherry pick or
// rebase leaves them. Made once with fast-import and kept under the OS's temporary folder.
import { execFile, execFileSync, spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { infoFormat } from "../src/renderer/git/RawConverter";
import { benchGitEnv } from "./bigRepository";
import { cachedRepository } from "./support";

export const SHARED = 5_000;
export const OWN = 5_000;
const FILES = 500;
const VERSION = 1;

function stream(input: NodeJS.WritableStream): Promise<void> {
  let mark = 0;
  let time = 1_700_000_000;
  const chunks: string[] = [];
  const data = (text: string) => `data ${Buffer.byteLength(text)}\n${text}\n`;
  const commit = (ref: string, message: string, files: [string, string][], from?: number) => {
    mark++;
    time += 60;
    chunks.push(`commit ${ref}\nmark :${mark}\ncommitter Bench User <bench@example.com> ${time} +0000\n${data(message)}`);
    if (from) chunks.push(`from :${from}\n`);
    for (const [path, text] of files) chunks.push(`M 100644 inline ${path}\n${data(text)}`);
    chunks.push("\n");
    return mark;
  };
  const file = (n: number) => `f/${n % FILES}.txt`;
  let base = commit("refs/heads/main", "files\n", Array.from({ length: FILES }, (_, n): [string, string] => [file(n), "start\n"]));
  for (let i = 1; i < SHARED; i++) base = commit("refs/heads/main", `shared ${i}\n`, [[file(i), `shared ${i}\n`]]);
  let left = base;
  for (let i = 0; i < OWN; i++) left = commit("refs/heads/left", `change L${i}\n`, [[file(i), `left ${i}\n`]], i === 0 ? base : left);
  let right = base;
  for (let i = 0; i < OWN; i++) {
    const same = i % 2 === 0;
    right = commit("refs/heads/right", same ? `change L${i}\n` : `change R${i}\n`, [[file(i), `right ${i}\n`]], i === 0 ? base : right);
  }
  chunks.push("done\n");
  return new Promise((resolve, reject) => input.end(chunks.join(""), (e?: Error | null) => (e ? reject(e) : resolve())));
}

/** The repository's path, made first when no copy is cached. */
export async function compareRepository(): Promise<string> {
  const repo = join(tmpdir(), `plumtrove-bench-compare-${SHARED}s-${OWN}o-v${VERSION}`);
  return cachedRepository(repo, "\n", async (building) => {
    const env = benchGitEnv();
    execFileSync("git", ["init", "-q", "-b", "main", building], { env });
    const child = spawn("git", ["fast-import", "--quiet", "--done"], { cwd: building, env, stdio: ["pipe", "inherit", "inherit"] });
    const exited = new Promise<void>((resolve, reject) => {
      child.on("error", reject);
      child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`git fast-import ended with ${code}`))));
    });
    await stream(child.stdin);
    await exited;
    execFileSync("git", ["checkout", "-q", "left"], { cwd: building, env });
  });
}

/** The raw Git reads the comparison needs: both whole histories, as the engine asks for them. */
export async function rawHistoryReads(repo: string): Promise<void> {
  const run = promisify(execFile);
  for (const ref of ["refs/heads/left", "refs/heads/right"]) {
    const args = ["-c", "core.quotePath=false", "log", ref, "--format=" + infoFormat, "--raw", "--numstat", "--no-abbrev", "--max-count=" + (SHARED + OWN)];
    await run("git", args, { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 });
  }
}
