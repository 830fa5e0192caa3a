/*
 * Clones real repositories through SGClone, first from local paths and then from a small
 * password-protected HTTP server, and checks the result on disk as well as the recorded Git runs.
 * The rules tested are that a refused address starts no clone, that a failed clone removes the
 * folders it made but not the user's own, and that messages are readable and hold no password. The
 * server tests share one server and a global credential helper, set up before them and taken down
 * afterwards.
 */
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SGClone } from "../../../src/renderer/git/SGClone";
import { SGCredentials } from "../../../src/renderer/git/SGCredentials";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { platform } from "../../../src/renderer/platform/Platform";
import { type GitHttpServer, gitHttpServer } from "../../support/gitHttpServer";
import { git, newRepo, tempDir } from "../../support/gitRepo";
import { recordEachTest, rejection } from "./gitRuns";

const recorded = recordEachTest();
/**
 * Filters anew at each call, so it reflects the runs recorded up to that moment.
 */
const cloneRuns = () => recorded.runs.filter((r) => r.args[0] === "clone");

/** A bare repository with one commit, below its own folder. */
function bareRemote(): { root: string; bare: string } {
  // Its parent folder is returned too, because the HTTP server serves a folder and not a single
  // repository.
  const root = tempDir("served-");
  const bare = join(root, "remote.git");
  git(root, "clone", "-q", "--bare", newRepo("source-"), bare);
  return { root, bare };
}

describe("cloning a local repository", () => {
  it("clones a path or a file address into folders it creates, with the address after '--' and only the typed transports allowed", async () => {
    const { bare } = bareRemote();
    // The first target lies below two folders that do not exist yet, so cloning has to create
    // them.
    for (const [address, target] of [
      [bare, join(tempDir("into-"), "new", "deep", "c")],
      ["file://" + bare, join(tempDir("into-"), "c")],
    ]) {
      await SGClone.cloneRepo(address, target);
      expect(git(target, "log", "--format=%s").trim()).toBe("first");
      // A successful clone also makes the new folder the current repository.
      expect(SGInitialise.repoPath).toBe(target);
      const run = cloneRuns().at(-1)!;
      expect(run.args).toEqual(["clone", "--", address, target]);
      // Git refuses a transport that is missing from this list, which shuts out helpers such as
      // "ext" that run a command.
      expect(run.env.GIT_ALLOW_PROTOCOL).toBe("https:http:ssh:git:file");
    }
  });

  it("a failure says what Git said, readably, and leaves no folder the user did not have", async () => {
    const root = tempDir("into-");
    const target = join(root, "made", "deeper", "c");
    const missing = "file://" + join(tempDir("none-"), "nope.git");
    const failure = await rejection(SGClone.cloneRepo(missing, target));
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(/does not appear to be a git repository|not found|does not exist/i);
    // The m flag lets "^fatal:" match at the start of any line, so the prefix must be gone from
    // the whole message and not just from its beginning.
    expect(failure.message).not.toMatch(/Exit code|Process ID|Cloning into|^fatal:/im);
    // An empty root shows that "made" and "deeper" went away too, not just the innermost folder.
    expect(readdirSync(root)).toEqual([]);

    // A folder the user had stays, empty as it was.
    const own = join(tempDir("own-"), "mine");
    mkdirSync(own);
    await rejection(SGClone.cloneRepo(missing, own));
    expect(readdirSync(own)).toEqual([]);
  });

  it("a time-out is a failure that says so, and takes its folders away", async () => {
    const { bare } = bareRemote();
    const root = tempDir("into-");
    const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (args, ...rest) => {
      // Other Git runs go to the real method; just the clone is answered with a made-up result, so
      // the test need not wait for the real time limit.
      if (args[0] !== "clone") return original(args, ...rest);
      return new SpawnResult({ errorText: "Timed out", exitCode: 110, timedOutMs: 600000 });
    });
    expect((await rejection(SGClone.cloneRepo(bare, join(root, "t", "c")))).message).toBe("Timed out");
    // No clone ran here, so a folder left below root could come only from SGClone's own
    // preparation.
    expect(readdirSync(root)).toEqual([]);
  });

  // Each row pairs an address with a piece of the expected reason. A leading dash would be read as
  // an option by Git, and a host with a leading dash as an option by ssh. The "name::" form makes
  // Git start a remote helper.
  it.each([
    ["-uupload", "option"],
    ["--upload-pack=touch x", "option"],
    ["ext::sh -c touch% pwned", "remote helper"],
    ["fd::3", "remote helper"],
    ["ftp://example.com/r.git", "only https"],
    ["relative/path", "neither"],
    ["ssh://-oProxyCommand=x/y", "host begins"],
    ["git@-oProxyCommand=x:y", "host begins"],
    ["", "no address"],
  ])("refuses %j before anything runs or is made", async (address, why) => {
    const root = tempDir("into-");
    const failure = await rejection(SGClone.cloneRepo(address, join(root, "c")));
    expect(failure.message).toContain(why);
    expect(cloneRuns()).toEqual([]);
    expect(readdirSync(root)).toEqual([]);
  });

  it("a relative target is taken from the working folder once: the clone is that folder, not a folder inside it", async () => {
    const { bare } = bareRemote();
    const home = platform().snapshot.cwd;
    // The clock value makes a name that is not yet taken in the working folder.
    const name = `rel-${Date.now()}`;
    await SGClone.cloneRepo(bare, name);
    const target = join(home, name);
    expect(SGInitialise.repoPath).toBe(target);
    // If the relative name were applied twice, the repository would sit one level deeper, at
    // name/name, and its top folder would not equal the target.
    expect(git(target, "rev-parse", "--show-toplevel").trim()).toBe(target);
    expect(readdirSync(target).sort()).toEqual([".git", "README.md"]);
  });

  it("an empty target is refused with the runner's own words", async () => {
    const { bare } = bareRemote();
    expect((await rejection(SGClone.cloneRepo(bare, ""))).message).toBe("no repository path has been supplied.");
  });
});

describe("cloning from a server that wants a password", () => {
  let server: GitHttpServer;
  let globalConfig = "";

  beforeAll(async () => {
    const { root } = bareRemote();
    server = await gitHttpServer(root, "bob", "s3cret");
    // Read before the helper is set, because afterAll uses this listing to decide whether the
    // setting has to be removed.
    globalConfig = git(tempDir("cwd-"), "config", "--global", "--list");
    // Git's "store" helper writes to a file in a temporary folder here, so the test's credentials
    // stay out of the user's own store.
    git(tempDir("cwd-"), "config", "--global", "credential.helper", `store --file=${join(tempDir("creds-"), "store")}`);
  });

  afterAll(async () => {
    await server.close();
    if (!globalConfig.includes("credential.helper")) git(tempDir("cwd-"), "config", "--global", "--unset", "credential.helper");
  });

  it("fails as a credential failure, then succeeds through the credential retry once the user has given the password", async () => {
    const url = server.url("remote.git");
    const target = join(tempDir("into-"), "c");
    const asked: string[] = [];
    // Takes the action, the address to ask about, and the step that obtains the credentials. When
    // the first clone fails, the third function stores them, and the action runs again with the
    // helper able to answer.
    await SGCredentials.runWithCredentialRetry(
      () => SGClone.cloneRepo(url, target),
      () => url,
      async (address) => {
        asked.push(address);
        // Nothing of the failed attempt may be in the way of the next one.
        expect(existsSync(target)).toBe(false);
        await SGCredentials.storeCredential(address, "bob", "s3cret");
      },
    );
    // One entry means the user was asked once, and that the second attempt succeeded without
    // another question.
    expect(asked).toEqual([url]);
    // Shows that the server really turned a request down, so the success did not come from
    // credentials already stored.
    expect(server.refusals).toBeGreaterThan(0);
    expect(git(target, "log", "--format=%s").trim()).toBe("first");
  });

  it("a password in the address never reaches the failure's text", async () => {
    // Puts a user name and a wrong password into the address, which Git may repeat in its error
    // text.
    const url = server.url("remote.git").replace("http://", "http://bob:wrong-pass@");
    const failure = await rejection(SGClone.cloneRepo(url, join(tempDir("into-"), "c")));
    // The failure must still be recognised as a credential failure after the password has been
    // kept out of its message, or the retry would not start.
    expect(SGCredentials.isCredentialError(failure)).toBe(true);
    expect(failure.message).not.toContain("wrong-pass");
  });
});
