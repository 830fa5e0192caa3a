/*
 * Checks that a search may run without a time limit and that its abort signal is what ends it. The
 * first test puts a shell script in place of Git that hangs on a contents search and leaves its
 * process id in a file; the test waits for that id, aborts, then watches the process disappear.
 * The second aborts before searching and expects no process at all.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchCancelled, SGRepository } from "../../../src/renderer/git/SGRepository";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import { commitIn, newRepo, tempDir } from "../../support/gitRepo";
import { isSettingsRead, rejection, useRepo } from "./gitRuns";

const none = { messages: false, fileNames: false, contents: false, authors: false, committers: false };

/**
 * Looks every 25 ms and throws once the time is up, so a condition that never comes true fails
 * with a clear error.
 */
async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("Timed out waiting.");
    await new Promise((r) => setTimeout(r, 25));
  }
}

function alive(pid: number): boolean {
  // Reads the process state from /proc, so it needs Linux. Any failed read counts as gone, which
  // is the normal case once the process has been reaped.
  try {
    // A killed child that is not reaped yet is a zombie: gone for this purpose.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

describe("a search over a history longer than any time bound", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs without the runner's bound until Git is done, and an abort kills Git and says the search was cancelled", async () => {
    const repo = newRepo("search-");
    commitIn(repo, "code.txt", "the needle\n", "add the needle");
    await useRepo(repo);
    // A Git that never finishes a contents search by itself.
    const bin = tempDir("slow-git-");
    const pidFile = join(bin, "search.pid");
    writeFileSync(
      join(bin, "git"),
      `#!/bin/sh\nfor a in "$@"; do case "$a" in -G*) echo $$ > '${pidFile}'; exec sleep 600;; esac; done\nexec '${SGInitialise.gitPath}' "$@"\n`,
    );
    chmodSync(join(bin, "git"), 0o755);
    const realGit = SGInitialise.gitPath;
    // The script already contains the real path, so this swap can't make it call itself. The path
    // is shared state and is restored in the finally block even when an expectation fails.
    SGInitialise.gitPath = join(bin, "git");
    const requests: SpawnRequest[] = [];
    const target = platform();
    const spawn = target.spawn.bind(target);
    vi.spyOn(target, "spawn").mockImplementation((request, signal) => (requests.push(request), spawn(request, signal)));
    try {
      const controller = new AbortController();
      // Not awaited yet, because the search can't finish until the abort below.
      const searching = rejection(SGRepository.search("needle", { ...none, messages: true, contents: true }, true, "", undefined, controller.signal));
      // The shell creates the file before it writes the id, so existence alone is not enough.
      await until(() => existsSync(pidFile) && readFileSync(pidFile, "utf8").trim() !== "");
      const pid = Number(readFileSync(pidFile, "utf8").trim());
      // The runner's own read of the repository's settings keeps its bound; the search's runs have none.
      expect(requests.filter((r) => !isSettingsRead(r.args)).map((r) => r.timeoutMs ?? 0)).toEqual([0, 0]);
      controller.abort();
      expect(await searching).toBeInstanceOf(SearchCancelled);
      await until(() => !alive(pid));
    } finally {
      SGInitialise.gitPath = realGit;
    }
  });

  it("starts no Git once cancelled", async () => {
    const repo = newRepo("search-");
    await useRepo(repo);
    const spawn = vi.spyOn(platform(), "spawn");
    const controller = new AbortController();
    controller.abort();
    expect(await rejection(SGRepository.search("x", { ...none, contents: true }, true, "", undefined, controller.signal))).toBeInstanceOf(SearchCancelled);
    expect(spawn).not.toHaveBeenCalled();
  });
});
