/*
 * Exercises SGPatch.apply with real repositories: what it hands to Git, what ends up in the index,
 * how a refusal surfaces and which other runs it may overlap. Patches come from SGChanges.diff or
 * are written by hand, and git from the test support reads back the result independently. The
 * first test swaps the spawn method of the shared platform object to capture requests, so that
 * method has to be put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGChanges } from "../../../src/renderer/git/SGChanges";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGPatch } from "../../../src/renderer/git/SGPatch";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { git, newRepo, writeFile } from "../../support/gitRepo";

const host = platform() as NodePlatform;
/**
 * Taken before any test replaces host.spawn, and bound because it is later called without its
 * object. The replacement calls this copy; calling host.spawn there would recurse into itself.
 */
const realSpawn = host.spawn.bind(host);

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

afterEach(() => {
  host.spawn = realSpawn;
});

/** A repository whose f.txt (lines ending in `eol`) has three changed hunks in the working folder. */
function threeHunks(eol: string): string {
  const repo = newRepo("hunks-");
  // Line ending conversion is switched off so that the CR LF case is stored and compared exactly
  // as written.
  git(repo, "config", "core.autocrlf", "false");
  const lines = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`);
  writeFile(repo, "f.txt", lines.join(eol) + eol);
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "forty");
  writeFile(repo, "f.txt", lines.map((l, i) => ([2, 19, 36].includes(i) ? l + " changed" : l)).join(eol) + eol);
  return repo;
}

describe("SGPatch.apply", () => {
  it.each([
    ["LF", "\n"],
    ["CR LF", "\r\n"],
  ])("stages the kept hunks of a %s file from the patch on standard input", async (_name, eol) => {
    const repo = threeHunks(eol);
    await SGInitialise.setRepoPath(repo, false);
    const patch = (await SGChanges.diff(["-U4", "HEAD", "--find-renames", "--", "f.txt"])).patchList[0];
    // Leaves out the middle hunk. The third one's line numbers still hold without it, because each
    // change replaces one line by one line.
    const [h1, , h3] = patch.hunks;
    const body = h1.rawContent + "\n" + h3.rawContent;
    // The file header is rebuilt by hand since the hunks carry none, and a final newline is added
    // if missing because Git rejects a patch cut off in its last line.
    const text = "diff --git a/f.txt b/f.txt\n--- a/f.txt\n+++ b/f.txt\n" + body + (body.endsWith("\n") ? "" : "\n");
    const requests: SpawnRequest[] = [];
    host.spawn = (request) => {
      requests.push(request);
      return realSpawn(request);
    };
    await SGPatch.apply(text, ["--cached"]);
    expect(requests[0].args.slice(-2)).toEqual(["apply", "--cached"]);
    expect(requests[0].stdinText).toBe(text);
    const staged = git(repo, "show", ":f.txt");
    expect(staged).toContain("line 3 changed" + eol);
    expect(staged).toContain("line 20" + eol);
    expect(staged).toContain("line 37 changed" + eol);
    expect(git(repo, "diff", "--name-only")).toBe("f.txt\n");
  });

  it("throws Git's refusal as the runner throws it", async () => {
    await SGInitialise.setRepoPath(newRepo("refuse-"), false);
    // The hunk removes a line that README.md does not contain, so Git cannot place it.
    const bad = "diff --git a/README.md b/README.md\n--- a/README.md\n+++ b/README.md\n@@ -1 +1 @@\n-not the text\n+x\n";
    // Turns the rejection into a value. Should apply succeed, failure is undefined and the
    // instance check below fails.
    const failure = await SGPatch.apply(bad, ["--cached"]).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SpawnResult);
    expect((failure as SpawnResult).errorText).toContain("patch does not apply");
  });

  it("runs beside a run of the default lock key instead of waiting for it", async () => {
    await SGInitialise.setRepoPath(threeHunks("\n"), false);
    const patch = (await SGChanges.diff(["HEAD"])).patchList[0].hunks[0].toSingleHunkPatch("f.txt");
    const events: string[] = [];
    // An alias starting with an exclamation mark runs as a shell command, which gives a Git run
    // that lasts two seconds.
    const slow = SGInitialise.callRawAndLog(["-c", "alias.slow=!sleep 2", "slow"]).then(() => events.push("slow done"));
    // A head start, so the slow run already holds its lock when the patch is applied. If apply
    // waited for that lock, the two events would come in the opposite order.
    await new Promise((r) => setTimeout(r, 200));
    await SGPatch.apply(patch, ["--cached", "--check"]);
    events.push("apply done");
    await slow;
    expect(events).toEqual(["apply done", "slow done"]);
  });
});
