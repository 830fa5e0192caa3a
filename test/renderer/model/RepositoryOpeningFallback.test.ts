/*
 * Opens a real repository through `Repositories.setCurrentRepo` and counts what the host is asked
 * about its folder and its description file. One case runs before Git's path has been set, the
 * other while a switch to a second repository is still pending. Both must end with the same name,
 * the same branches and the same three reads.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { platform } from "../../../src/renderer/platform/Platform";
import { newRepo } from "../../support/gitRepo";
import { afterOpening, freshRegistry, noteOpening, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

afterEach(afterOpening);

/** The host's reads of these files and folders, by path, as they are asked. */
function recordReadsOf(paths: string[]): string[] {
  const reads: string[] = [];
  const target = platform();
  for (const method of ["stat", "readText"] as const) {
    // Taken before the spy goes in, so the recorder can pass the call on and the opening still
    // works from the real disk.
    const original = target[method].bind(target) as (path: string) => Promise<never>;
    vi.spyOn(target, method).mockImplementation((path: string) => {
      if (paths.includes(path)) reads.push(`${method} ${path}`);
      return original(path);
    });
  }
  return reads;
}

describe("a repository opened without the reads begun at the press", () => {
  it.each([
    ["before Git is found", false],
    ["while another switch is under way", true],
  ])("%s reads its name and checks its folder once, and is shown by its description", async (_when, queued) => {
    const repo = newRepo("fallback-");
    const description = join(repo, ".git", "description");
    writeFileSync(description, "Shop front\n");
    freshRegistry().commit("repositoriesInitialising", false);
    const other = queued ? newRepo("fallback-other-") : "";
    if (queued) await SGInitialise.setGitPath();
    const reads = recordReadsOf([repo, description]);
    // Left unawaited on purpose: the second switch has to begin while this one is still running.
    const first = queued ? Repositories.setCurrentRepo(other) : Promise.resolve();
    noteOpening(repo);
    await Repositories.setCurrentRepo(repo);
    await first;
    await Repository.lock.acquire(repo, () => undefined);
    expect(Repositories.current?.repoName).toBe("Shop front");
    expect(Repositories.current?.branches.branchList.map((b) => b.branchName)).toEqual(["main"]);
    // Sorting takes the order of the reads out of the comparison. A repeated read still fails it,
    // because each call adds an entry.
    expect(reads.sort()).toEqual([`readText ${description}`, `stat ${repo}`, `stat ${description}`]);
  });
});
