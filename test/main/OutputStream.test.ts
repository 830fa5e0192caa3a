import { describe, expect, it } from "vitest";
import { OutputStream } from "../../src/main/OutputStream";
import { spawnChild } from "../../src/renderer/platform/node/nodeSpawn";
import type { SpawnOutcome } from "../../src/renderer/platform/ProcessApi";

const outcome = (stdout: string, extra: Partial<SpawnOutcome> = {}): SpawnOutcome => ({ stdout, stderr: "", exitCode: 0, spawnArgs: ["git"], timedOut: false, ...extra });

describe("a child's output on its way while it runs", () => {
  it("gathers what comes while a piece is under way into the next piece, and ends with the rest", async () => {
    const sent: string[] = [];
    let release!: () => void;
    const stream = new OutputStream((part) => {
      sent.push(String(part));
      return new Promise<void>((r) => (release = r));
    });
    stream.add("one ");
    stream.add("two ");
    stream.add("three ");
    expect(sent).toEqual(["one "]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(["one ", "two three "]);
    stream.add("four");
    const last = stream.finish(outcome("one two three four"));
    expect(last).toMatchObject({ stdout: "four", followsParts: true });
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(2);
  });

  it("with a least piece, holds smaller output back for the next piece or the answer", async () => {
    const sent: string[] = [];
    const stream = new OutputStream(async (part) => void sent.push(String(part)), 6);
    stream.add("ab");
    stream.add("cd");
    expect(sent).toEqual([]);
    stream.add("efg");
    expect(sent).toEqual(["abcdefg"]);
    await new Promise((r) => setTimeout(r, 0));
    stream.add("hi");
    expect(sent).toEqual(["abcdefg"]);
    expect(stream.finish(outcome("abcdefghi"))).toMatchObject({ stdout: "hi", followsParts: true });
  });

  it.each([
    ["nothing sent", [], outcome("all"), outcome("all")],
    ["a time-out", ["some"], outcome("", { stderr: "Timed out", exitCode: 110, timedOut: true }), outcome("", { stderr: "Timed out", exitCode: 110, timedOut: true })],
    ["a start failure", ["x"], outcome("", { startError: "ENOENT" }), outcome("", { startError: "ENOENT" })],
  ] as const)("answers %s as it is, so the page drops any pieces", (_name, pieces, given, expected) => {
    const stream = new OutputStream(async () => undefined);
    for (const p of pieces) stream.add(p);
    expect(stream.finish(given)).toEqual(expected);
  });

  it("decodes pieces with characters split across reads exactly as the whole output", async () => {
    const script = `const b = Buffer.from("a€😀é".repeat(3)); let i = 0; const t = setInterval(() => { if (i >= b.length) { clearInterval(t); return; } process.stdout.write(b.subarray(i, i + 1)); i++; }, 15);`;
    const pieces: string[] = [];
    const streamed = await spawnChild({ command: process.execPath, args: ["-e", script] }, (t) => pieces.push(t));
    const whole = await spawnChild({ command: process.execPath, args: ["-e", script] });
    expect(streamed.stdout).toBe("a€😀é".repeat(3));
    expect(pieces.join("")).toBe(streamed.stdout);
    // Reads may merge on a busy machine; some splits still fall inside characters.
    expect(pieces.length).toBeGreaterThan(1);
    expect(whole.stdout).toBe(streamed.stdout);
  });

  it("leaves a streamed output unjoined when asked, the pieces holding all of it", async () => {
    const script = `process.stdout.write("a€😀é".repeat(2000))`;
    const pieces: string[] = [];
    const streamed = await spawnChild({ command: process.execPath, args: ["-e", script] }, (t) => pieces.push(t), undefined, false);
    expect(streamed.stdout).toBe("");
    expect(pieces.join("")).toBe("a€😀é".repeat(2000));
  });

  // The child's output was not kept whole: what was never added comes first, then the rest added but not sent.
  it.each([
    ["nothing streamed: the whole output", "held", [], outcome(""), outcome("held")],
    ["pieces sent: the rest after them", "", ["one ", "two"], outcome(""), outcome("two", { followsParts: true })],
    ["a cancelled run: no rest", "", ["one ", "two"], outcome("", { stderr: "Cancelled", cancelled: true }), outcome("", { stderr: "Cancelled", cancelled: true, followsParts: true })],
    ["a time-out, as it is", "", ["one "], outcome("", { stderr: "Timed out", exitCode: 110, timedOut: true }), outcome("", { stderr: "Timed out", exitCode: 110, timedOut: true })],
  ] as const)("answers, from what it was given, %s", async (_name, unadded, pieces, given, expected) => {
    let release!: () => void;
    const stream = new OutputStream(() => new Promise<void>((r) => (release = r)));
    for (const p of pieces) stream.add(p);
    expect(stream.finish(given, unadded)).toEqual(expected);
    release?.();
  });
});
