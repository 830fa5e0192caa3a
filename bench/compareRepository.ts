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

/** A fast-import stream of commits, each a minute after the one before, by one committer. */
class ImportStream {
  private marks = 0;
  private time = 1_700_000_000;
  private readonly chunks: string[] = [];

  /** The commits written so far. */
  get count(): number {
    return this.marks;
  }

  /** Writes a commit on the ref (after `from`, merging `merges`) with the files' new texts; answers its mark. */
  commit(ref: string, message: string, files: [string, string][], from?: number, merges: number[] = []): number {
    const mark = ++this.marks;
    this.time += 60;
    const data = (text: string) => `data ${Buffer.byteLength(text)}\n${text}\n`;
    this.chunks.push(`commit ${ref}\nmark :${mark}\ncommitter Bench User <bench@example.com> ${this.time} +0000\n${data(message)}`);
    if (from) this.chunks.push(`from :${from}\n`);
    for (const m of merges) this.chunks.push(`merge :${m}\n`);
    for (const [path, text] of files) this.chunks.push(`M 100644 inline ${path}\n${data(text)}`);
    this.chunks.push("\n");
    return mark;
  }

  end(input: NodeJS.WritableStream): Promise<void> {
    this.chunks.push("done\n");
    return new Promise((resolve, reject) => input.end(this.chunks.join(""), (e?: Error | null) => (e ? reject(e) : resolve())));
  }
}

/** A repository made by fast-import from what `write` puts in the stream, with `checkout` checked out. */
async function importRepository(building: string, write: (s: ImportStream) => void, checkout: string): Promise<void> {
  const env = benchGitEnv();
  execFileSync("git", ["init", "-q", "-b", "main", building], { env });
  const child = spawn("git", ["fast-import", "--quiet", "--done"], { cwd: building, env, stdio: ["pipe", "inherit", "inherit"] });
  const exited = new Promise<void>((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`git fast-import ended with ${code}`))));
  });
  const s = new ImportStream();
  write(s);
  await s.end(child.stdin);
  await exited;
  execFileSync("git", ["checkout", "-q", checkout], { cwd: building, env });
}

function twoBranches(s: ImportStream): void {
  const file = (n: number) => `f/${n % FILES}.txt`;
  let base = s.commit("refs/heads/main", "files\n", Array.from({ length: FILES }, (_, n): [string, string] => [file(n), "start\n"]));
  for (let i = 1; i < SHARED; i++) base = s.commit("refs/heads/main", `shared ${i}\n`, [[file(i), `shared ${i}\n`]]);
  let left = base;
  for (let i = 0; i < OWN; i++) left = s.commit("refs/heads/left", `change L${i}\n`, [[file(i), `left ${i}\n`]], i === 0 ? base : left);
  let right = base;
  for (let i = 0; i < OWN; i++) {
    const same = i % 2 === 0;
    right = s.commit("refs/heads/right", same ? `change L${i}\n` : `change R${i}\n`, [[file(i), `right ${i}\n`]], i === 0 ? base : right);
  }
}

/** The repository's path, made first when no copy is cached. */
export async function compareRepository(): Promise<string> {
  const repo = join(tmpdir(), `plumtrove-bench-compare-${SHARED}s-${OWN}o-v${VERSION}`);
  return cachedRepository(repo, "\n", (building) => importRepository(building, twoBranches, "left"));
}

/** The raw Git reads the comparison needs: both whole histories, as the engine asks for them. */
export async function rawHistoryReads(repo: string): Promise<void> {
  const run = promisify(execFile);
  for (const ref of ["refs/heads/left", "refs/heads/right"]) {
    const args = ["-c", "core.quotePath=false", "log", ref, "--format=" + infoFormat, "--raw", "--numstat", "--no-abbrev", "--max-count=" + (SHARED + OWN)];
    await run("git", args, { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 });
  }
}

export const RELEASE_MAIN = 20_000;
const RELEASE_VERSION = 2;
const TOPICS = 200;
const TOPICS_IN_MAIN = 60;

/**
 * A project's branches as a long-lived project keeps them: "main" of 20,000 commits; "maint"
 * forked at main's commit 15,000 with 40 fixes and a release commit, merged into main at
 * 15,500 (main goes on to 20,000, so maint's commits sit some 4,500 deep in main and maint
 * holds nothing main lacks); 200 topics of 3 commits forked at 18,000, all merged into "next"
 * (forked at 19,000) and 60 of them into main as well, each side by merges of its own.
 */
function releaseBranches(s: ImportStream): void {
  // Merges change no file; every other commit changes one.
  const commit = (ref: string, message: string, from: number | undefined, merges: number[] = []) =>
    s.commit(ref, message, merges.length > 0 ? [] : [[`f/${s.count % FILES}.txt`, `${message} ${s.count + 1}\n`]], from, merges);
  const main: number[] = [];
  let tip = commit("refs/heads/main", "start\n", undefined);
  main.push(tip);
  const topics: number[] = [];
  let maint = 0;
  for (let n = 1; n < RELEASE_MAIN; n++) {
    if (n === 15_000) {
      maint = tip;
      for (let f = 1; f <= 40; f++) maint = commit("refs/heads/maint", `fix ${f}\n`, maint);
      maint = commit("refs/heads/maint", "release 1.0.1\n", maint);
    }
    if (n === 18_000) {
      for (let t = 0; t < TOPICS; t++) {
        let topic = tip;
        for (let c = 0; c < 3; c++) topic = commit(`refs/heads/topic/${t}`, `topic ${t} part ${c}\n`, topic);
        topics.push(topic);
      }
    }
    if (n === 15_500) tip = commit("refs/heads/main", "merge maint\n", tip, [maint]);
    else if (n > 19_000 && n <= 19_000 + TOPICS_IN_MAIN) tip = commit("refs/heads/main", `merge topic ${n - 19_001}\n`, tip, [topics[n - 19_001]]);
    else tip = commit("refs/heads/main", `main ${n}\n`, tip);
    main.push(tip);
  }
  let next = main[19_000];
  for (let t = 0; t < TOPICS; t++) next = commit("refs/heads/next", `merge topic ${t} into next\n`, next, [topics[t]]);
}

/** The project's repository (main, maint, next and the topics), made first when no copy is cached. */
export async function releaseRepository(): Promise<string> {
  const repo = join(tmpdir(), `plumtrove-bench-release-${RELEASE_MAIN}-v${RELEASE_VERSION}`);
  return cachedRepository(repo, "\n", (building) => importRepository(building, releaseBranches, "main"));
}

/** The two raw runs that say which commits each of two branches lacks: `git log A..B` and `git log B..A`. */
export async function rawOwnReads(repo: string, a: string, b: string): Promise<void> {
  const run = promisify(execFile);
  for (const range of [`${a}..${b}`, `${b}..${a}`]) await run("git", ["log", range], { cwd: repo, env: benchGitEnv(), maxBuffer: 1 << 30 });
}
