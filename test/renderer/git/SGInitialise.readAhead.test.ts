import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CommandRun } from "../../../src/renderer/git/CommandRun";
import { SGBranches } from "../../../src/renderer/git/SGBranches";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { git, newRepo } from "../../support/gitRepo";
import { argsOf, recordEachTest, useRepo } from "./gitRuns";

const recorded = recordEachTest();
const listings = () => argsOf(recorded.runs).filter((args) => args[0] === "branch" && args[1] === "-a").length;

describe("a read started ahead of its caller", () => {
  it("is taken by the same read asked later: Git lists the branches once", async () => {
    await useRepo(newRepo("ahead-"));
    SGBranches.readBranchesAhead();
    const listing = await SGBranches.getBranches();
    expect(listing).toContain("refs/heads/main");
    expect(listings()).toBe(1);
    // Taken once: the next caller reads afresh.
    expect(await SGBranches.getBranches()).toBe(listing);
    expect(listings()).toBe(2);
  });

  it.each([
    ["a run that may write is asked first", (repo: string) => CommandRun.output("Test", "write", ["branch", "--", "made-after"]).then(() => repo)],
    ["the runner is pointed at the repository again", (repo: string) => useRepo(repo).then(() => git(repo, "branch", "made-after")).then(() => repo)],
    ["the reads ahead are dropped", (repo: string) => Promise.resolve(SGInitialise.dropReadsAhead()).then(() => git(repo, "branch", "made-after")).then(() => repo)],
  ])("is not taken when %s: the caller's own read sees the branch made meanwhile", async (_when, between) => {
    const repo = newRepo("ahead-stale-");
    await useRepo(repo);
    SGBranches.readBranchesAhead();
    // The read ahead has ended before anything comes between.
    await SGInitialise.lock.acquire("sg-git-runner", () => undefined);
    await between(repo);
    expect(await SGBranches.getBranches()).toContain("refs/heads/made-after");
    expect(listings()).toBe(2);
  });

  it("that failed leaves the caller to run its own", async () => {
    const repo = newRepo("ahead-failed-");
    await useRepo(repo);
    const config = join(repo, ".git", "config");
    const good = readFileSync(config, "utf8");
    writeFileSync(config, good + "[broken\n");
    SGBranches.readBranchesAhead();
    await SGInitialise.lock.acquire("sg-git-runner", () => undefined);
    writeFileSync(config, good);
    expect(await SGBranches.getBranches()).toContain("refs/heads/main");
    expect(listings()).toBe(2);
  });
});
