/*
 * Each test calls the page's platform and checks the effect on the host's side: in real files, in
 * Git's output or at a local web server. A fresh configuration folder and a bridge to its platform
 * are made for each test, so files, log and configuration are not shared between them. Where it
 * matters, the answer is compared with what the host's platform gives when called directly.
 * Refusals are covered too: a write outside the configuration file and a program other than Git.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bridgedPlatform } from "../support/bridgedPlatform";
import { useConfigFolder } from "../support/configFolder";
import { git, newRepo, writeFile } from "../support/gitRepo";

/**
 * Gives both ends: the bridge the page would use, and the folder whose own platform and paths show
 * what really happened.
 */
async function bridged(config?: string) {
  const folder = useConfigFolder({ config });
  return { bridge: await bridgedPlatform(folder), folder };
}

describe("the page's platform over the channel", () => {
  it("reads, writes and tests files as the host's platform does, with absent values kept absent", async () => {
    const { bridge, folder } = await bridged();
    const file = join(folder.cwd, "a", "b.txt");
    await bridge.writeText(file, "héllo\n", { atomic: true });
    await expect(bridge.readText(file)).resolves.toBe("héllo\n");
    await expect(bridge.stat(join(folder.cwd, "missing"))).resolves.toBeUndefined();
    // The size is in bytes: "héllo" and its line end are 6 characters, but é takes two bytes in
    // UTF-8, which makes 7.
    await expect(bridge.stat(file)).resolves.toMatchObject({ isFile: true, size: 7 });
    await expect(bridge.existsMany([file, join(folder.cwd, "x")])).resolves.toEqual([true, false]);
    // Paths in other folders, and with nothing in common, answer each for itself.
    await expect(bridge.existsMany([join(folder.cwd, "a"), file, join(folder.cwd, "a", "x"), "relative-nowhere", file])).resolves.toEqual([true, true, false, false, true]);
    // Names held apart from their folder answer as the joined paths do.
    await expect(bridge.existsManyIn(folder.cwd + "/", ["a/b.txt", "a", "x", "a/x/y", "a/b.txt"])).resolves.toEqual([true, true, false, false, true]);
    // Lists that cannot go grouped by folder (a "|" in a name; a name without a folder after a folder) answer the same.
    writeFileSync(join(folder.cwd, "a", "p|q"), "");
    await expect(bridge.existsManyIn(folder.cwd + "/", ["a/b.txt", "a/p|q", "a/x", "a"])).resolves.toEqual([true, true, false, true]);
    await expect(bridge.existsManyIn(folder.cwd + "/", ["a/b.txt", "a", "x"])).resolves.toEqual([true, true, false]);
    // Answers keep the order of the paths, undefined for a deleted file and an error text for one
    // that failed, so one missing file does not reject the whole call.
    const results = await bridge.deleteFiles([file, join(folder.cwd, "nope")], false);
    expect(results[0]).toBeUndefined();
    expect(typeof results[1]).toBe("string");
    await expect(bridge.readText(file)).rejects.toThrow(/ENOENT/);
  });

  it("walks a glob chunk by chunk and stops where the loop stops", async () => {
    const { bridge, folder } = await bridged();
    for (let i = 0; i < 30; i++) writeFileSync(join(folder.cwd, `g${i}.md`), "x");
    const request = { pattern: `${folder.cwd}/*.md`, onlyDirectories: false, caseSensitive: true, dot: false, ignore: [], concurrency: 2 };
    const all: string[] = [];
    for await (const chunk of bridge.glob(request)) all.push(...chunk);
    expect(all).toHaveLength(30);
    // Leaving the loop early calls the iterator's return, which is the glob's chance to stop; the
    // first chunk must already hold something.
    for await (const chunk of bridge.glob(request)) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
  });

  it("serves the configuration and catalogue from the snapshot, and writes through the host", async () => {
    const { bridge, folder } = await bridged("currentTab: 1\n");
    // This read has no await, so it cannot wait for the channel and has to be answered from what
    // the page already holds.
    expect(bridge.readConfigText(folder.configPath)).toEqual({ status: "read", text: "currentTab: 1\n" });
    expect(bridge.readAssetText(join(folder.cwd, "static", "messages.yaml"))).toContain("messages");
    await bridge.writeConfigText(folder.configPath, "currentTab: 3\n");
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 3\n");
    // The page's held text must change along with the file, or this read would still give
    // "currentTab: 1".
    expect(bridge.readConfigText(folder.configPath)).toEqual({ status: "read", text: "currentTab: 3\n" });
    await expect(bridge.writeConfigText(join(folder.cwd, "elsewhere.yaml"), "x")).rejects.toThrow(/not the configuration file/);
    expect(existsSync(join(folder.cwd, "elsewhere.yaml"))).toBe(false);
  });

  it("writes the page's log lines into the one log file in their order, and flushes after them", async () => {
    const { bridge, folder } = await bridged();
    // Nothing here is awaited; the order has to come from the channel, and the flush below
    // resolves only once the 50 lines are in the file.
    for (let i = 0; i < 50; i++) bridge.appendLogLines(folder.logPath, [`{"n":${i}}`]);
    await bridge.flushLog();
    const lines = readFileSync(folder.logPath, "utf8").trim().split("\n").map((l) => JSON.parse(l) as { n?: number });
    // Entries without an n are left out, so other lines in the log do not matter; the rest must
    // count from 0 to 49 with no gap or swap.
    expect(lines.filter((l) => l.n !== undefined).map((l) => l.n)).toEqual([...Array(50).keys()]);
  });

  it("finds Git through the two fixed look-ups and then runs it, but nothing else", async () => {
    const { bridge } = await bridged();
    const lookup = await bridge.spawn({ command: "which", args: ["git"], shell: true });
    const git = lookup.stdout.split("\n")[0].trim();
    await expect(bridge.spawn({ command: git, args: ["--version"] })).resolves.toMatchObject({ exitCode: 0 });
    // A refused program comes back as a result with a start error, not as a rejection, so callers
    // handle it like a program that could not be started.
    await expect(bridge.spawn({ command: "sh", args: ["-c", "id"] })).resolves.toMatchObject({ startError: expect.stringMatching(/refused/) });
    bridge.setEnv("AppChannel", "beta");
    expect(bridge.snapshot.env.AppChannel).toBe("beta");
  });

  it("streams a long output while Git runs and ends with exactly what the host's own run gives", async () => {
    const { bridge, folder } = await bridged();
    const repo = newRepo("stream-");
    // A leading byte puts two-byte characters across the pipe's read boundaries.
    writeFile(repo, "big.txt", "x" + "é€😀 line\n".repeat(60000));
    git(repo, "add", "big.txt");
    git(repo, "commit", "-q", "-m", "big");
    const lookup = await bridge.spawn({ command: "which", args: ["git"], shell: true });
    const request = { command: lookup.stdout.split("\n")[0].trim(), args: ["show", "HEAD:big.txt"], cwd: repo };
    // Both runs use the same request, one through the channel and one on the host's platform, so
    // the direct run is the measure for the streamed one.
    const [viaPage, direct] = await Promise.all([bridge.spawn(request), folder.platform.spawn(request)]);
    // The repeated line is 10 UTF-16 units long, as 😀 counts for two, so 60,000 of them and the
    // leading x give 600,001.
    expect(viaPage.stdout.length).toBeGreaterThan(600000);
    // Compared to a plain true, so a failure does not print two texts of this size.
    expect(viaPage.stdout === direct.stdout).toBe(true);
    // Two runs have two process numbers, so these are levelled before the rest is compared; the
    // output was compared above.
    expect({ ...viaPage, stdout: "", processID: 0 }).toEqual({ ...direct, stdout: "", processID: 0 });
  });

  it("sends a web request through the host and aborts it there when the page's signal fires", async () => {
    const { bridge } = await bridged();
    let closed = false;
    let arrived: () => void = () => undefined;
    // The promise's function runs at once, so the real callback is in place before the server can
    // get a request.
    const slowArrived = new Promise<void>((r) => (arrived = r));
    const server = createServer((req, res) => {
      // This request never gets an answer; its socket can close only because the other side gives
      // up, or in the clean-up below.
      if (req.url === "/slow") {
        req.socket.on("close", () => (closed = true));
        arrived();
        return;
      }
      // The body has to be read away, or the end event that sends the answer would not come.
      req.resume();
      req.on("end", () => res.end(`${req.method} ${req.headers["x-a"]}`));
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await expect(bridge.httpRequest({ method: "POST", url: url + "/p", headers: { "x-a": "b" }, body: "{}" })).resolves.toMatchObject({ status: 200, body: "POST b" });
      const controller = new AbortController();
      const pending = bridge.httpRequest({ method: "GET", url: url + "/slow" }, controller.signal);
      // Aborted once the host's request is at the server: an abort before it connects closes nothing there.
      await slowArrived;
      controller.abort();
      await expect(pending).rejects.toThrow(/aborted/);
      // The page's promise may reject before the server notices the closed socket, so this is
      // polled and not read once.
      await expect.poll(() => closed, { timeout: 10_000 }).toBe(true);
    } finally {
      // Closing the server waits for open connections, and the slow one could still be open if a
      // check above failed.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
