import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { tempDir } from "../../support/gitRepo";

/**
 * For the test file: a Git whose content search never ends by itself, as on a history far
 * longer than any time bound; every other run is the real Git's. Answers the search's process
 * id once it runs (0 before), and a way to forget it before the next search.
 */
export function useNeverEndingContentSearch(): { pid(): number; forget(): void } {
  let pidFile = "";
  const path = process.env.PATH;
  beforeAll(() => {
    const realGit = execFileSync("which", ["git"], { encoding: "utf8" }).trim();
    const bin = tempDir("slow-git-");
    pidFile = join(bin, "search.pid");
    writeFileSync(
      join(bin, "git"),
      `#!/bin/sh\nfor a in "$@"; do case "$a" in -G*) echo $$ > '${pidFile}'; exec sleep 600;; esac; done\nexec '${realGit}' "$@"\n`,
    );
    chmodSync(join(bin, "git"), 0o755);
    process.env.PATH = bin + delimiter + path;
  });
  afterAll(() => {
    process.env.PATH = path;
  });
  return {
    pid: () => (existsSync(pidFile) ? Number(readFileSync(pidFile, "utf8").trim()) || 0 : 0),
    forget: () => rmSync(pidFile, { force: true }),
  };
}
