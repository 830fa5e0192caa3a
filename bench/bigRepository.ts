// The big repository the benchmarks share: a long history, many branches and a working tree in
// which every tracked file is changed. Made once per set of parameters and kept under the OS's
// temporary folder, so later runs (and other benchmarks) start at once. Treat it as read-only.
//
//   import { bigRepository } from "./bigRepository";
//   const repo = await bigRepository();                 // the standard size
//   const small = await bigRepository({ commits: 2000, files: 500, modified: 500 });
//
// `node --import tsx bench/bigRepository.ts` makes (or finds) the standard one and prints its path.
import { spawn, execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { cachedRepository } from "./support";

export interface BigRepositoryOptions {
  /** Commits on `main`. */
  commits: number;
  /** Branches in all, `main` included; the others fork from `main` along its history. */
  branches: number;
  /** Commits each other branch has of its own. */
  branchCommits: number;
  /** Tracked files, in folders of 100. */
  files: number;
  /** Tracked files changed in the working tree (one line changed and one added each). */
  modified: number;
  /** Annotated tags, spread evenly along `main`'s history. */
  tags?: number;
}

export const BIG_REPOSITORY: Readonly<BigRepositoryOptions> = {
  commits: 100_000,
  branches: 51,
  branchCommits: 3,
  files: 20_000,
  modified: 20_000,
};

// Raise when the shape of what is generated changes, so stale copies are not reused.
const GENERATOR_VERSION = 1;
const LINES = 12;

/** The path of a file by its number: folders of 100 files, two levels deep. */
export function bigRepositoryFile(n: number): string {
  const folder = Math.floor(n / 100);
  return `src/part${folder % 10}/dir${folder}/file${n}.txt`;
}

/** Git's environment for making and reading the repository: never the machine's own configuration. */
export function benchGitEnv(): NodeJS.ProcessEnv {
  return { ...process.env, GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1", LC_ALL: "C" };
}

/** Returns the path of a repository of the given shape, making it first when no copy is cached. */
export async function bigRepository(options: Partial<BigRepositoryOptions> = {}): Promise<string> {
  const o: BigRepositoryOptions = { ...BIG_REPOSITORY, ...options };
  if (o.modified > o.files || o.branches < 1 || o.commits < o.branches) throw new Error(`impossible repository shape ${JSON.stringify(o)}`);
  // No tags keeps the key (and the cached copy) of the shapes made before tags could be asked for.
  if (!o.tags) delete o.tags;
  const key = createHash("sha256").update(JSON.stringify({ v: GENERATOR_VERSION, ...o })).digest("hex").slice(0, 12);
  const name = `plumtrove-bench-repo-${o.commits}c-${o.branches}b-${o.files}f-${o.modified}m-${o.tags ? `${o.tags}t-` : ""}${key}`;
  const repo = join(tmpdir(), name);
  const t0 = performance.now();
  let made = false;
  await cachedRepository(repo, JSON.stringify(o) + "\n", async (building) => {
    await generate(building, o);
    made = true;
  });
  if (made) console.error(`made ${repo} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return repo;
}

async function generate(repo: string, o: BigRepositoryOptions): Promise<void> {
  const env = benchGitEnv();
  mkdirSync(repo, { recursive: true });
  execFileSync("git", ["init", "-q", "-b", "main", repo], { env });
  const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, env, stdio: ["ignore", "pipe", "inherit"], maxBuffer: 1 << 28 });
  git("config", "user.name", "Bench User");
  git("config", "user.email", "bench@example.com");
  const child = spawn("git", ["fast-import", "--quiet", "--done"], { cwd: repo, env, stdio: ["pipe", "inherit", "inherit"] });
  const exited = new Promise<void>((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`git fast-import ended with ${code}`))));
  });
  await writeHistory(child.stdin, o);
  await exited;
  git("reset", "-q", "--hard", "main");
  for (let n = 0; n < o.modified; n++) {
    const path = join(repo, bigRepositoryFile(n));
    const lines = readFileSync(path, "utf8").split("\n");
    lines[3] = `${lines[3]} changed in the working tree`;
    lines.splice(lines.length - 1, 0, `added in the working tree ${n}`);
    writeFileSync(path, lines.join("\n"));
  }
}

/** A fast-import stream: `main` first, each commit changing one to three files, then the branches. */
function writeHistory(input: NodeJS.WritableStream, o: BigRepositoryOptions): Promise<void> {
  let seed = 20261226;
  const random = (below: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed % below;
  };
  const contents: string[][] = Array.from({ length: o.files }, (_, f) => Array.from({ length: LINES }, (_, l) => `file ${f} line ${l}`));
  const authors = ["Ada Bench <ada@example.com>", "Brook Bench <brook@example.com>", "Cyd Bench <cyd@example.com>", "Dale Bench <dale@example.com>"];
  const words = ["parser", "cache", "index", "view", "loader", "editor", "branch", "remote", "stash", "merge"];
  const forkEvery = Math.max(1, Math.floor(o.commits / o.branches));
  let mark = 0;
  const markOfMain: number[] = [];

  const commit = (ref: string, n: number, parent: number | undefined, touched: number[]): string => {
    mark++;
    const when = 1_600_000_000 + n * 97;
    const who = authors[n % authors.length];
    const message = `${n % 7 === 0 ? "Fix" : "Change"} the ${words[n % words.length]} (${ref.slice(11)} ${n})\n\nTouches ${touched.length} file${touched.length === 1 ? "" : "s"}.\n`;
    let chunk = `commit ${ref}\nmark :${mark}\nauthor ${who} ${when} +0000\ncommitter ${who} ${when} +0000\ndata ${Buffer.byteLength(message)}\n${message}`;
    if (parent !== undefined) chunk += `from :${parent}\n`;
    for (const f of touched) {
      const text = contents[f].join("\n") + "\n";
      chunk += `M 100644 inline ${bigRepositoryFile(f)}\ndata ${Buffer.byteLength(text)}\n${text}`;
    }
    return chunk + "\n";
  };
  const change = (n: number): number[] => {
    const touched = new Set<number>();
    const count = 1 + random(3);
    while (touched.size < count) touched.add(random(o.files));
    for (const f of touched) contents[f][random(LINES)] = `file ${f} edited by commit ${n} (${random(100000)})`;
    return [...touched];
  };

  const chunks = function* (): Generator<string> {
    yield commit("refs/heads/main", 0, undefined, Array.from({ length: o.files }, (_, f) => f));
    markOfMain.push(mark);
    for (let n = 1; n < o.commits; n++) {
      yield commit("refs/heads/main", n, mark, change(n));
      markOfMain.push(mark);
    }
    // Branches are written after `main` so that `main`'s files are the ones checked out; their
    // own commits change files from the copies `main` ended with, which is all a reader needs.
    for (let b = 1; b < o.branches; b++) {
      const ref = `refs/heads/feature/topic-${String(b).padStart(2, "0")}`;
      let parent = markOfMain[Math.min(o.commits - 1, b * forkEvery)];
      if (o.branchCommits === 0) yield `reset ${ref}\nfrom :${parent}\n\n`;
      for (let c = 0; c < o.branchCommits; c++) {
        yield commit(ref, o.commits + b * 100 + c, parent, change(o.commits + b * 100 + c));
        parent = mark;
      }
    }
    const tags = o.tags ?? 0;
    for (let t = 0; t < tags; t++) {
      const n = Math.min(o.commits - 1, Math.floor(((t + 1) * o.commits) / (tags + 1)));
      const message = `Release ${t}\n`;
      yield `tag v1.${String(t).padStart(4, "0")}\nfrom :${markOfMain[n]}\ntagger ${authors[t % authors.length]} ${1_600_000_000 + n * 97} +0000\ndata ${Buffer.byteLength(message)}\n${message}\n`;
    }
    yield "done\n";
  };

  return new Promise((resolve, reject) => {
    const source = chunks();
    input.on("error", reject);
    const pump = () => {
      for (;;) {
        const next = source.next();
        if (next.done) {
          input.end();
          resolve();
          return;
        }
        if (!input.write(next.value)) {
          input.once("drain", pump);
          return;
        }
      }
    };
    pump();
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(await bigRepository());
}
