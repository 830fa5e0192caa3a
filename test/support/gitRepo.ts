import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fromTemplate } from "./repoTemplates";

/** A scratch folder under this test file's own temporary root. */
export function tempDir(prefix = "dir-"): string {
  const root = process.env.PLUMTROVE_TEST_ROOT!;
  return mkdtempSync(join(root, prefix));
}

/** Runs real Git with fixed dates so hashes and outputs repeat; its messages go into the thrown error, not the console. */
export function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    env: {
      ...process.env,
      LC_ALL: "C",
      GIT_AUTHOR_DATE: "2024-01-02T03:04:05Z",
      GIT_COMMITTER_DATE: "2024-01-02T03:04:05Z",
    },
    maxBuffer: 256 * 1024 * 1024,
    stdio: ["pipe", "pipe", "pipe"],
  });
}

export function writeFile(repo: string, path: string, text: string | Buffer): void {
  const full = join(repo, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

/** A new repository with one commit holding README.md. */
export function newRepo(prefix = "repo-", withCommit = true): string {
  if (withCommit) {
    return templateRepo("first-commit", prefix, () => {
      const repo = newRepo("template-", false);
      writeFile(repo, "README.md", "hello\n");
      git(repo, "add", "README.md");
      git(repo, "commit", "-q", "-m", "first");
      return repo;
    });
  }
  const dir = tempDir(prefix);
  git(dir, "init", "-q", "-b", "main");
  return dir;
}

/**
 * A copy of the repository `build` makes, from a template built once per run (see
 * repoTemplates: same repository every time, nothing outside it referred to). The name is the
 * builder's; the copy's folder is named as tempDir names it.
 */
export function templateRepo(name: string, prefix: string, build: () => string): string {
  const dir = tempDir(prefix);
  fromTemplate(name, dir, () => ({ repo: build(), value: null }));
  return dir;
}

/** The same for a builder that answers more than its repository (its commits' hashes): those come with the copy. */
export function templateRepoWith<T extends { repo: string }>(name: string, prefix: string, build: () => T): T {
  const dir = tempDir(prefix);
  const rest = fromTemplate(name, dir, () => {
    const { repo, ...value } = build();
    return { repo, value };
  });
  return { ...rest, repo: dir } as T;
}

/** A second clone of a bare remote, straight from its folder, for someone else's commits. */
export function otherClone(remote: string): string {
  const other = join(tempDir("other-"), "clone");
  git(tempDir("cwd-"), "clone", "-q", remote, other);
  return other;
}

/**
 * Empty commits on the checked-out branch, one per subject, in one Git run: the same commits,
 * hashes and all, as `git commit -q --allow-empty -m <subject>` one after another would make.
 */
export function emptyCommits(repo: string, subjects: string[]): void {
  const branch = git(repo, "symbolic-ref", "HEAD").trim();
  const [author, committer] = ["GIT_AUTHOR_IDENT", "GIT_COMMITTER_IDENT"].map((v) => git(repo, "var", v).trim());
  let from = `from ${git(repo, "rev-parse", "HEAD").trim()}\n`;
  const stream = subjects.map((subject) => {
    const message = Buffer.from(`${subject}\n`);
    const commit = `commit ${branch}\nauthor ${author}\ncommitter ${committer}\ndata ${message.length}\n${message}${from}`;
    from = "";
    return commit;
  });
  execFileSync("git", ["fast-import", "--quiet"], { cwd: repo, input: stream.join(""), stdio: ["pipe", "pipe", "pipe"] });
}

/** Commits the file with that text; the new commit's hash. */
export function commitIn(repo: string, file: string, text: string, subject: string): string {
  writeFile(repo, file, text);
  git(repo, "add", file);
  git(repo, "commit", "-q", "-m", subject);
  return git(repo, "rev-parse", "HEAD").trim();
}

/**
 * Runs a Git step meant to stop on a conflict (a merge, cherry pick, rebase or revert) and
 * answers what it printed; any other outcome fails the test with Git's own message.
 */
export function gitConflict(cwd: string, ...args: string[]): string {
  try {
    git(cwd, ...args);
  } catch (e) {
    const { status, stdout, stderr } = e as { status?: number; stdout?: string; stderr?: string };
    if (status === 1 && /^CONFLICT /m.test(`${stdout ?? ""}${stderr ?? ""}`)) return stdout ?? "";
    throw new Error(`git ${args.join(" ")} failed, not on a conflict:\n${stderr || stdout || String(e)}`, { cause: e });
  }
  throw new Error(`git ${args.join(" ")} was meant to stop on a conflict, and went through.`);
}

/** Git's answer, or undefined where Git exits with the code given (a key that is not set: 1 for a read, 5 for an unset). */
export function gitUnless(code: number, cwd: string, ...args: string[]): string | undefined {
  try {
    return git(cwd, ...args);
  } catch (e) {
    if ((e as { status?: number }).status === code) return undefined;
    throw e;
  }
}
