/*
 * Checks when Git runs start relative to other work. One test holds two runs open and shows that
 * the latest commit is read while a diff is still being made; the other records a process start
 * against a queued microtask. Both go through shared static engine state, which is reset once
 * before the tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Index } from "../../../src/renderer/model/Index";
import { platform } from "../../../src/renderer/platform/Platform";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { holdRuns, useRepo } from "./gitRuns";

beforeAll(() => {
  SGInitialise.reset();
  EngineServices.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a comparison's reads", () => {
  it("read the latest commit while Git makes the diff, instead of after it", async () => {
    const repo = newRepo("reads-beside-");
    writeFile(repo, "README.md", "changed\n");
    await useRepo(repo);
    const runs = holdRuns();
    const diff = SGChanges.diff(["-U4", "HEAD", "--", "README.md"]);
    await expect.poll(() => runs.running()).toEqual(["diff --no-ext-diff"]);
    // Not awaited here: the run is held until its release below, so waiting for the hash at this
    // point would never end.
    const head = Index.headHash();
    await expect.poll(() => runs.running().sort()).toEqual(["diff --no-ext-diff", "rev-parse HEAD"]);
    await vi.waitFor(() => runs.release("rev-parse HEAD"));
    expect(await head).toBe(git(repo, "rev-parse", "HEAD").trim());
    await vi.waitFor(() => runs.release("diff --no-ext-diff"));
    expect((await diff).patchList[0].linesAdded).toBe(1);
  });
});

describe("a Git run asked for on a user's action", () => {
  it("starts before the page's pending work once the repository's settings are read", async () => {
    const repo = newRepo("starts-at-once-");
    await useRepo(repo);
    // A first read gets the repository's settings out of the way before spawn is watched, so the
    // recorded order holds a single run.
    await Index.headHash();
    const order: string[] = [];
    const target = platform();
    const spawn = target.spawn.bind(target);
    vi.spyOn(target, "spawn").mockImplementation((request, signal) => {
      // The last two arguments name the run, whatever options stand before them.
      order.push(request.args.slice(-2).join(" "));
      return spawn(request, signal);
    });
    // Queued before the run is asked for, as the rendering of a click is.
    queueMicrotask(() => order.push("rendering"));
    await Index.headHash();
    expect(order).toEqual(["rev-parse HEAD", "rendering"]);
  });
});
