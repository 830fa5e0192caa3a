/*
 * Checks how a child process's outcome becomes a SpawnResult, and when asyncSpawn resolves or
 * rejects with one. The children are small scripts run by the same Node that runs the tests, so
 * output, exit code and duration are fully controlled. Since a refusal rejects with the result
 * itself, settle turns both endings into one value that can be examined alike.
 */
import { describe, expect, it } from "vitest";
import { asyncSpawn } from "../../../src/renderer/helpers/AsyncSpawn";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";

const node = process.execPath;

/**
 * The ok flag records which way the promise ended. The cast is not checked at run time, so a test
 * that depends on the class asserts it separately.
 */
async function settle(p: Promise<SpawnResult>): Promise<{ ok: boolean; r: SpawnResult }> {
  try {
    return { ok: true, r: await p };
  } catch (e) {
    return { ok: false, r: e as SpawnResult };
  }
}

describe("SpawnResult", () => {
  it("composes its message from the fields that are present", () => {
    // The text already begins with "error: ". The message carries that label once, capitalised,
    // and drops the trailing line end.
    const r = new SpawnResult({ errorText: "error: pathspec 'x' did not match\n", exitCode: 1, processID: 4242 });
    expect(r.message).toBe("Error: pathspec 'x' did not match\nExit code: 1\nProcess ID: 4242");
    const all = new SpawnResult({ errorText: "Timed out", exitCode: 110, outputText: " out \n", timedOutMs: 500, processID: 7 });
    expect(all.message).toBe("Error: Timed out\nExit code: 110\nOutput: out\nTimed out (ms): 500\nProcess ID: 7");
    // Without a process ID the message ends in a line feed, because the ID is the only part
    // written without one.
    expect(new SpawnResult({ exitCode: 0 }).message).toBe("Exit code: 0\n");
    expect(new SpawnResult().message).toBe("");
    expect(new SpawnResult().stack).toBe("");
    expect(r).toBeInstanceOf(Error);
  });

  it("keeps the message in step with its fields", () => {
    const r = new SpawnResult();
    // The fields are set after construction, so the message must be worked out from their present
    // values and not stored when the object is made.
    r.errorText = "ERROR: late";
    r.exitCode = 2;
    expect(r.message).toBe("Error: late\nExit code: 2\n");
  });
});

describe("asyncSpawn", () => {
  it.each([
    ["a\\r\\n", true, "a"],
    ["a\\n\\n", true, "a\n"],
    ["a\\n", false, "a\n"],
  ])("output %s with trimming %s gives %j", async (written, trim, expected) => {
    // The table holds escaped line ends that the child's script turns into real ones. Trimming
    // removes one line end and no more: "a\n\n" keeps its first.
    const r = await asyncSpawn(node, ["-e", `process.stdout.write('${written}');process.stderr.write('e\\n')`], {}, 30000, [0], trim);
    expect(r.outputText).toBe(expected);
    expect(r.errorText).toBe(trim ? "e" : "e\n");
    expect(r.exitCode).toBe(0);
    expect(r.processID).toBeGreaterThan(0);
    expect(r.spawnArgs[0]).toBe(node);
  });

  it("resolves for an accepted exit code other than 0 and rejects for others", async () => {
    // The accepted codes decide the ending, not zero itself. Git uses exit code 1 for some
    // ordinary answers, so callers need this list.
    const accepted = await settle(asyncSpawn(node, ["-e", "process.exit(1)"], {}, 30000, [0, 1]));
    expect(accepted.ok).toBe(true);
    expect(accepted.r.message).toContain("Exit code: 1\n");
    const refused = await settle(asyncSpawn(node, ["-e", "process.stderr.write('error: bad');process.exit(3)"]));
    expect(refused.ok).toBe(false);
    expect(refused.r).toBeInstanceOf(SpawnResult);
    expect(refused.r.message).toMatch(/^Error: bad\nExit code: 3\nProcess ID: \d+$/);
  });

  it("rejects a command that cannot start, without an exit code", async () => {
    // No process ever existed, so the exit code stays undefined; a caller that compares it with 0
    // or 1 must allow for that.
    const { ok, r } = await settle(asyncSpawn("no-such-cmd-xyz"));
    expect(ok).toBe(false);
    expect(r.exitCode).toBeUndefined();
    expect(r.outputText).toBe("");
    expect(r.message).toMatch(/^Error: .*ENOENT/);
    expect(r.message).not.toContain("Exit code: ");
  });

  it("kills a child that outlasts its time-out, dropping its output", async () => {
    const t0 = Date.now();
    // The child would stay alive for 10 seconds against a limit of 300 ms, so finishing within 3
    // seconds shows that the time-out ended the wait.
    const { ok, r } = await settle(asyncSpawn(node, ["-e", "process.stdout.write('partial');setTimeout(()=>{},10000)"], {}, 300));
    expect(ok).toBe(false);
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(r.exitCode).toBe(110);
    expect(r.errorText).toBe("Timed out");
    // The child wrote "partial" before it was stopped, but cut-off output is not handed on, where
    // it could pass for a complete answer.
    expect(r.outputText).toBe("");
  });

  it("overrides the caller's prompt variables", async () => {
    const r = await asyncSpawn(
      node,
      ["-e", "console.log(process.env.GIT_TERMINAL_PROMPT+','+process.env.GCM_INTERACTIVE+','+process.env.MINE)"],
      { env: { GIT_TERMINAL_PROMPT: "1", GCM_INTERACTIVE: "Always", MINE: "x" } },
      30000,
      [0],
      true,
    );
    // The fixed prompt settings win over the caller's, so Git can't wait for an answer nobody
    // gives, while MINE still gets through.
    expect(r.outputText).toBe("0,Never,x");
  });

  it("feeds standard input and closes it", async () => {
    // The child answers only at the end of its input, so it would run into the time-out if the
    // stream were left open. The accented letter checks the encoding both ways.
    const r = await asyncSpawn(node, ["-e", "let s='';process.stdin.on('data',d=>s+=d).on('end',()=>process.stdout.write(s.toUpperCase()))"], {}, 30000, [0], false, "héllo");
    expect(r.outputText).toBe("HÉLLO");
  });

  it("is reachable as Helper.asyncSpawn", () => {
    // Tests for the same function object, so a wrapper with equal behaviour would not pass.
    expect(Helper.asyncSpawn).toBe(asyncSpawn);
  });
});
