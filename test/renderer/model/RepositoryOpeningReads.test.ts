/*
 * Watches which Git runs `Repositories.setCurrentRepo` starts, in what order and with which
 * arguments, when a repository is opened outside start-up. The first test holds Git's status back
 * to show that the branch listing does not wait for it. The second records the runs to see how the
 * history is split into two reads. Both wait on the repository's lock before they count anything.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Branch } from "../../../src/renderer/model/Branch";
import { Repositories } from "../../../src/renderer/model/Repositories";
import { Repository } from "../../../src/renderer/model/Repository";
import { commitIn, git, newRepo } from "../../support/gitRepo";
import { argsOf, holdRunsWhere, recordRuns } from "../git/gitRuns";
import { freshRegistry, settleBackgroundWork } from "./registrySupport";

afterAll(settleBackgroundWork);

// `firstShown` is static and `SGInitialise` keeps its state between tests, so both are put back
// here or the next test would inherit them.
afterEach(() => {
  Branch.firstShown = 0;
  vi.restoreAllMocks();
  SGInitialise.reset();
});

describe("a repository opened from the repositories dialog", () => {
  it("has its branches listed beside the unfinished-operation check, once, and known when the views hear of the switch", async () => {
    const repo = newRepo("opening-reads-");
    git(repo, "branch", "topic");
    // Outside start-up, as the dialog opens it.
    freshRegistry().commit("repositoriesInitialising", false);
    // The unfinished-operation check reads Git's long status.
    const runs = holdRunsWhere((args) => args.length === 1 && args[0] === "status");
    const heard: string[] = [];
    const stop = Repositories.onAfterCurrentRepoChange.subscribe(() => {
      const current = Repositories.current!;
      heard.push(`after: ${current.branches.branchList.map((b) => b.branchName).join(", ")}`);
      // Subscribed from inside the switch's own event, so only a listing announced after the views
      // heard of the switch is recorded as "branches changed".
      void current.branches.onBranchesChanged.subscribeWithKey("test", () => void heard.push("branches changed"));
    });
    const opening = Repositories.setCurrentRepo(repo);
    try {
      // The settings go to Git first; the listing ends while Git's status for the check is still held.
      await expect.poll(() => runs.events.includes("end branch -a")).toBe(true);
      expect(runs.events.indexOf("start settings")).toBeLessThan(runs.events.indexOf("start branch -a"));
      expect(runs.events).toContain("start status");
      expect(runs.events).not.toContain("end status");
    } finally {
      // Released even when an expectation above fails, or the status run would stay held after the
      // test.
      runs.release();
    }
    await opening;
    await Repository.lock.acquire(repo, () => undefined);
    stop();
    // The views' own rules still hear of the listing once they follow the repository.
    expect(heard).toEqual(["after: main, topic", "branches changed"]);
    expect(runs.events.filter((e) => e === "start branch -a")).toHaveLength(1);
  });

  it("reads the checked-out branch's history first in as many commits as the history view shows at once", async () => {
    const repo = newRepo("opening-first-");
    for (const n of [1, 2, 3, 4]) commitIn(repo, "a.txt", `${n}\n`, `change ${n}`);
    freshRegistry().commit("repositoriesInitialising", false);
    // Two at once, against five commits in all: the one `newRepo` makes and the four above.
    Branch.firstShown = 2;
    const runs = recordRuns();
    await Repositories.setCurrentRepo(repo);
    await Repository.lock.acquire(repo, () => undefined);
    runs.stop();
    const history = argsOf(runs.runs).filter((args) => args[0] === "log" && (args[1] === "HEAD" || args[1] === "refs/heads/main"));
    // The first page is HEAD's, read as the opening begins; the rest is the branch's.
    expect(history.map((args) => args[1])).toEqual(["HEAD", "refs/heads/main"]);
    expect(history[0]).toContain("--max-count=2");
    // The first read covers the newest two commits and this one starts at the second, so they
    // share one commit. It has to be kept once: 2 + 4 - 1 gives the 5 expected below.
    expect(history[1]).toContain("--skip=1");
    expect(Repositories.current!.currentBranch!.commits).toHaveLength(5);
  });
});
