/*
 * Pins down the order in which Git runs marked read-only and unmarked runs may start. Each test
 * opens a fresh repository, calls holdRuns, asks for several commands without awaiting them, then
 * releases them by name while polling which are running. The order is thus set by the releases and
 * not by how fast Git happens to be. A promise is awaited after its run has been released, since
 * awaiting it earlier would leave the test stuck.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommandRun } from "../../../src/renderer/git/CommandRun";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { holdRuns, useRepo } from "./gitRuns";

/**
 * The readOnly option is the one difference between these two helpers that matters to the queue:
 * it lets a run share its turn with other reads.
 */
const read = (args: string[]) => CommandRun.output("Test", "read", args, { readOnly: true });
const write = (args: string[]) => CommandRun.output("Test", "write", args);

beforeAll(() => {
  SGInitialise.reset();
  EngineServices.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reads that may run together", () => {
  it("run together when nothing waits, and a write queued behind them starts only once all have ended", async () => {
    const repo = newRepo("shared-reads-");
    writeFile(repo, "a.txt", "a\n");
    await useRepo(repo);
    const runs = holdRuns();
    const reads = [read(["status", "--porcelain=1"]), read(["log", "-1"]), read(["stash", "list"])];
    // Sorted because the three start together and their order among themselves is no part of the
    // rule.
    await expect.poll(() => runs.running().sort()).toEqual(["log -1", "stash list", "status --porcelain=1"]);

    const added = write(["add", "a.txt"]);
    // A read asked after the write waits behind it, though reads are running.
    const after = read(["diff", "--cached"]);
    runs.release("status --porcelain=1");
    runs.release("log -1");
    // Two of the three reads have ended, so a write that waited for just the first or for most of
    // them would have started by now.
    await expect.poll(() => runs.ended.length).toBe(2);
    expect(runs.started).not.toContain("add a.txt");
    runs.release("stash list");
    await expect.poll(() => runs.running()).toEqual(["add a.txt"]);
    expect(runs.started).not.toContain("diff --cached");
    runs.release("add a.txt");
    await expect.poll(() => runs.running()).toEqual(["diff --cached"]);
    runs.release("diff --cached");
    await Promise.all([...reads, added]);
    // The read after the write sees what the write did.
    expect(await after).toContain("a.txt");
    expect(git(repo, "diff", "--cached", "--name-only").trim()).toBe("a.txt");
  });

  it("never overtake a write that is running or queued", async () => {
    const repo = newRepo("shared-reads-write-");
    writeFile(repo, "b.txt", "b\n");
    await useRepo(repo);
    const runs = holdRuns();
    const added = write(["add", "b.txt"]);
    await expect.poll(() => runs.running()).toEqual(["add b.txt"]);
    // Asked while the add is still held, so one write is running and one is queued when the reads
    // arrive. A run is named by its first two arguments, which is why this one shows up as "commit
    // -m" without its message.
    const committed = write(["commit", "-m", "b"]);
    const first = read(["log", "-1"]);
    const second = read(["status", "--porcelain=1"]);
    runs.release("add b.txt");
    await expect.poll(() => runs.running()).toEqual(["commit -m"]);
    runs.release("commit -m");
    // Behind the writes the two reads run together again.
    await expect.poll(() => runs.running().sort()).toEqual(["log -1", "status --porcelain=1"]);
    runs.release("log -1");
    runs.release("status --porcelain=1");
    await Promise.all([added, committed]);
    expect(await first).toContain("b");
    // Porcelain status is empty because b.txt was committed before this read could start.
    expect(await second).toBe("");
  });

  it("answer each as it ends: the first while a read that joined it still runs; a write behind them still waits for both", async () => {
    const repo = newRepo("shared-first-");
    writeFile(repo, "a.txt", "a\n");
    await useRepo(repo);
    const runs = holdRuns();
    let firstAnswered = false;
    // The comma expression sets the flag and still passes the text on, so the test can see the
    // moment of the answer without awaiting it.
    const first = read(["log", "-1"]).then((text) => ((firstAnswered = true), text));
    await expect.poll(() => runs.running()).toEqual(["log -1"]);
    const joined = read(["status", "--porcelain=1"]);
    await expect.poll(() => runs.running().sort()).toEqual(["log -1", "status --porcelain=1"]);
    const added = write(["add", "a.txt"]);
    runs.release("log -1");
    await expect.poll(() => firstAnswered).toBe(true);
    expect(await first).toContain("first");
    expect(runs.started).not.toContain("add a.txt");
    runs.release("status --porcelain=1");
    await expect.poll(() => runs.running()).toEqual(["add a.txt"]);
    runs.release("add a.txt");
    expect(await joined).toContain("a.txt");
    await added;
  });
});
