/*
 * Tests RemoteRepositories against real Git: reading the remotes, editing them in a buffer and
 * writing the buffer back. gitPairs holds what Git last reported and userPairs the copy the user
 * edits; cacheAllRemoteInfo refreshes the first and, depending on the editing flag, replaces or
 * merges the second. updateGit turns the differences between them into remote commands and then
 * reads Git's list again. Each test gets a new repository, a new instance and a new recording of
 * the runs, and failures come from timed-out runs or a locked configuration.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { RemoteConnectionType } from "../../../src/renderer/git/RemoteRepositoryBase";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { RemoteRepositories } from "../../../src/renderer/model/RemoteRepositories";
import { loggedText } from "../../support/configFolder";
import { git, newRepo, gitUnless } from "../../support/gitRepo";
import { argsOf, holdRunsWhere, recordRuns, useRepo, rejection, timeOut } from "../git/gitRuns";

const { HTTP, HTTPS, SSH } = RemoteConnectionType;
const logPath = process.env.AppLogPath!;
let repo: string;
let remotes: RemoteRepositories;
let recorded: ReturnType<typeof recordRuns>;
let updates: number;

/**
 * Git exits with 1 for a key that is not set, which is accepted here and gives an empty string.
 */
const config = (key: string): string => (gitUnless(1, repo, "config", "--get-all", key) ?? "").trim();

/** The pairs as [name, fetch address, push address]. */
const pairsOf = (list: RemoteRepositories["gitPairs"]) =>
  list.pairList.map((p) => [p.localRemoteRepoName, p.fetchRemote?.remoteURL ?? "", p.pushRemote?.remoteURL ?? ""]);

/** The Git runs recorded since the last read, less the reads. */
const writes = () => argsOf(recorded.runs).filter((a) => !(a[0] === "remote" && a[1] === "-v"));

/** Origin over HTTPS both ways, upstream fetching over SSH and pushing over HTTPS, and a local-folder remote. */
function standardRemotes(): void {
  git(repo, "remote", "add", "origin", "https://h/x.git");
  git(repo, "remote", "add", "upstream", "git@h:y.git");
  // Gives upstream a push address of its own, while origin has none and Git reports its fetch
  // address for both directions.
  git(repo, "remote", "set-url", "--push", "upstream", "https://h/y.git");
  // Git does not check the address when adding, so the folder need not exist. This remote is there
  // to be left out of both lists.
  git(repo, "remote", "add", "local", "../bare.git");
}

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(async () => {
  // The log is removed before the logger starts, so a test that reads it finds no entries of the
  // test before.
  rmSync(logPath, { force: true });
  Logger.initialise(false);
  repo = newRepo();
  await useRepo(repo);
  remotes = new RemoteRepositories();
  updates = 0;
  remotes.onRemoteUpdated.subscribe(() => updates++);
  // Recording starts last, which keeps the runs of the set-up out of the expectations.
  recorded = recordRuns();
});

afterEach(() => {
  recorded.stop();
  vi.restoreAllMocks();
});

describe("reading the remotes", () => {
  it("keeps the remotes it had while a read runs, and the dialog's edits while the dialog edits them", async () => {
    standardRemotes();
    await remotes.cacheAllRemoteInfo();
    const before = pairsOf(remotes.gitPairs);
    // Added after the first read, so its absence during the held read shows that the old list is
    // still in place.
    git(repo, "remote", "add", "other", "https://h/o.git");
    // The held read replaces the recording of the runs, which would otherwise call itself.
    recorded.stop();
    const held = holdRunsWhere((args) => args[0] === "remote" && args[1] === "-v");
    // With editing on, a read merges Git's changes into the buffer instead of replacing the
    // buffer.
    remotes.editing = true;
    remotes.addUserPair("mine", "https://h/m.git", "https://h/m.git");
    const reading = remotes.cacheAllRemoteInfo();
    try {
      await vi.waitFor(() => expect(held.events).toContain("start remote -v"));
      // A push, or the dialog's write, meanwhile sees the remotes Git has, not none.
      expect(pairsOf(remotes.gitPairs)).toEqual(before);
    } finally {
      // Released and awaited even when an expectation fails, so that no run is left hanging for
      // the next test.
      held.release();
      await reading;
    }
    expect(remotes.gitPairs.localRemoteRepoNames).toEqual(["origin", "other", "upstream"]);
    // The user's new remote stays; the one another program added comes in, so a write keeps it.
    expect(remotes.userPairs.localRemoteRepoNames).toEqual(["mine", "origin", "other", "upstream"]);
    // With editing off the buffer becomes a copy of Git's list again, and the unwritten "mine" is
    // gone.
    remotes.editing = false;
    await remotes.cacheAllRemoteInfo();
    expect(remotes.userPairs.localRemoteRepoNames).toEqual(["origin", "other", "upstream"]);
  });

  it("takes another program's changes into the dialog's edits where the user left that remote alone, and writes only the user's", async () => {
    git(repo, "remote", "add", "origin", "https://h/x.git");
    git(repo, "remote", "add", "edited", "https://h/e.git");
    git(repo, "remote", "add", "gone", "https://h/g.git");
    git(repo, "remote", "add", "moved", "https://h/m.git");
    git(repo, "remote", "add", "clash", "https://h/c.git");
    // This read is the common starting point: a remote counts as edited by the user, or as changed
    // outside, by comparison with it.
    await remotes.cacheAllRemoteInfo();
    remotes.editing = true;
    remotes.updateUserPair("edited", "https://h/mine.git", "https://h/mine.git");
    remotes.updateUserPair("clash", "https://h/mine-c.git", "https://h/mine-c.git");
    // Meanwhile, outside: one added, one removed, one moved, and the two the user edits changed too.
    git(repo, "remote", "add", "added", "https://h/a.git");
    git(repo, "remote", "remove", "gone");
    git(repo, "remote", "set-url", "moved", "https://h/m2.git");
    git(repo, "remote", "set-url", "clash", "https://h/theirs.git");
    git(repo, "remote", "remove", "edited");
    await remotes.cacheAllRemoteInfo();
    // Untouched remotes follow Git, so "added" comes in, "gone" leaves and "moved" has its new
    // address. For "clash" and "edited" the user's address wins, even though the one was changed
    // outside and the other removed. The sort takes the order of the pairs out of the comparison.
    expect(pairsOf(remotes.userPairs).sort()).toEqual([
      ["added", "https://h/a.git", "https://h/a.git"],
      ["clash", "https://h/mine-c.git", "https://h/mine-c.git"],
      ["edited", "https://h/mine.git", "https://h/mine.git"],
      ["moved", "https://h/m2.git", "https://h/m2.git"],
      ["origin", "https://h/x.git", "https://h/x.git"],
    ]);
    await remotes.updateGit();
    // "edited" no longer existed in Git and is created again, while "clash" is pointed at the
    // user's address in place of the outside one.
    expect(git(repo, "remote", "-v").trim().split("\n")).toEqual([
      "added\thttps://h/a.git (fetch)",
      "added\thttps://h/a.git (push)",
      "clash\thttps://h/mine-c.git (fetch)",
      "clash\thttps://h/mine-c.git (push)",
      "edited\thttps://h/mine.git (fetch)",
      "edited\thttps://h/mine.git (push)",
      "moved\thttps://h/m2.git (fetch)",
      "moved\thttps://h/m2.git (push)",
      "origin\thttps://h/x.git (fetch)",
      "origin\thttps://h/x.git (push)",
    ]);
  });

  it("pairs each remote's fetch and push address, leaving out local folders", async () => {
    standardRemotes();
    expect(remotes.isCached).toBe(false);
    await remotes.cacheAllRemoteInfo();

    expect(pairsOf(remotes.gitPairs)).toEqual([
      ["origin", "https://h/x.git", "https://h/x.git"],
      ["upstream", "git@h:y.git", "https://h/y.git"],
    ]);
    expect(remotes.gitPairs.localRemoteRepoNames).toEqual(["origin", "upstream"]);
    const upstream = remotes.gitPairs.getRemoteRepositoryPair("upstream")!;
    // The kind of connection is worked out for each direction separately, so one remote can fetch
    // over SSH and push over HTTPS.
    expect([upstream.fetchRemote?.connectionType, upstream.pushRemote?.connectionType]).toEqual([SSH, HTTPS]);
    expect(remotes.gitPairs.getRemoteRepositoryPair("local")).toBeUndefined();
    expect(remotes.isCached).toBe(true);
    expect(pairsOf(remotes.userPairs)).toEqual(pairsOf(remotes.gitPairs));
    // Equal content but separate objects: an edit of a shared pair would change Git's side too,
    // and hasDifferences could never notice it.
    expect(remotes.userPairs.pairList[0]).not.toBe(remotes.gitPairs.pairList[0]);
    expect(remotes.hasDifferences()).toBe(false);
  });

  it("raises the update event on the first read and on a change, not on an unchanged read", async () => {
    await remotes.cacheAllRemoteInfo();
    expect(updates).toBe(1); // no remotes at all: the first read still tells the dialog that waits for it
    git(repo, "remote", "add", "origin", "https://h/x.git");
    await remotes.cacheAllRemoteInfo();
    await remotes.cacheAllRemoteInfo();
    // Two reads after one change raise one event, taking the count from 1 to 2.
    expect(updates).toBe(2);
    // A change of the push address alone has to count as a change as well.
    git(repo, "remote", "set-url", "--push", "origin", "git@h:x.git");
    await remotes.cacheAllRemoteInfo();
    expect(updates).toBe(3);
  });

  // An empty second column means that no push address is set, so Git pushes to the fetch address.
  // An address comes back for HTTP or HTTPS pushes, whatever the case of the scheme, and an empty
  // string for SSH. The third row shows that the push side decides: it fetches over HTTPS but
  // pushes over SSH.
  it.each([
    ["https://h/x.git", "https://h/x.git", "https://h/x.git"],
    ["HTTP://h/x.git", "", "HTTP://h/x.git"],
    ["https://h/x.git", "git@h:x.git", ""],
    ["git@h:x.git", "ssh://git@h/x.git", ""],
  ])("gives the credential address of a remote fetching from %s and pushing to %s: %j", async (fetch, push, expected) => {
    git(repo, "remote", "add", "o", fetch);
    if (push) git(repo, "remote", "set-url", "--push", "o", push);
    await remotes.cacheAllRemoteInfo();
    expect(remotes.getPushUrl("o")).toBe(expected);
    // An unknown name gives an empty string and does not throw.
    expect(remotes.getPushUrl("nope")).toBe("");
  });

  it("replaces unwritten edits with every read", async () => {
    standardRemotes();
    await remotes.cacheAllRemoteInfo();
    // The editing flag is off here, so the next read brings origin back into the buffer.
    remotes.delete("origin");
    expect(remotes.hasDifferences()).toBe(true);
    await remotes.cacheAllRemoteInfo();
    expect(remotes.userPairs.localRemoteRepoNames).toEqual(["origin", "upstream"]);
    expect(remotes.hasDifferences()).toBe(false);
  });

  it("keeps the last remotes, the edits and the cached state when a read fails, and raises nothing", async () => {
    standardRemotes();
    await remotes.cacheAllRemoteInfo();
    remotes.delete("upstream");
    const before = pairsOf(remotes.gitPairs);
    // Set back to zero so that the count covers the failing read alone.
    updates = 0;
    // A read that succeeded would list "extra" and change gitPairs, which makes the unchanged list
    // below a real proof of the failure.
    git(repo, "remote", "add", "extra", "https://h/e.git");
    timeOut("remote", "-v");
    await remotes.cacheAllRemoteInfo();
    expect(pairsOf(remotes.gitPairs)).toEqual(before);
    // The deletion of upstream was never written, and it survives because a failed read leaves the
    // buffer untouched.
    expect(remotes.userPairs.localRemoteRepoNames).toEqual(["origin"]);
    expect(updates).toBe(0);
    expect(readFileSync(logPath, "utf8")).toMatch(/"level":"warn","location":"RemoteRepositories\.cacheAllRemoteInfo","msg":"Reading the remotes failed: .*Timed out/);

    // The time-out still applies. An instance whose first read fails must not pass for cached, or
    // a caller would take its empty list for the truth.
    const fresh = new RemoteRepositories();
    await fresh.cacheAllRemoteInfo();
    expect(fresh.isCached).toBe(false);
  });
});

describe("editing the buffer", () => {
  // Runs after the outer beforeEach, so both lists hold origin and upstream when a test starts.
  beforeEach(async () => {
    standardRemotes();
    await remotes.cacheAllRemoteInfo();
  });

  it("adds, replaces, updates and deletes pairs by name", () => {
    remotes.addUserPair("o2", "https://h/z.git", "git@h:zp.git");
    // Adding a name that is already there replaces that pair in its place, here with an empty push
    // address. An update changes just the addresses it is given, and an update of an unknown name
    // does nothing.
    remotes.addUserPair("origin", "git@h:x.git", "");
    remotes.updateUserPair("upstream", "ssh://h/y.git");
    remotes.updateUserPair("nope", "https://h/n.git");
    expect(pairsOf(remotes.userPairs)).toEqual([
      ["origin", "git@h:x.git", ""],
      ["upstream", "ssh://h/y.git", "https://h/y.git"],
      ["o2", "https://h/z.git", "git@h:zp.git"],
    ]);
    remotes.updateUserPair("upstream", undefined, "git@h:y.git");
    expect(pairsOf(remotes.userPairs)[1]).toEqual(["upstream", "ssh://h/y.git", "git@h:y.git"]);
    remotes.delete("origin");
    remotes.delete("nope");
    // The names come out sorted, although the list itself has upstream before o2.
    expect(remotes.userPairs.localRemoteRepoNames).toEqual(["o2", "upstream"]);
    // Git's list still has its two pairs: edits stay in the buffer until they are written.
    expect(pairsOf(remotes.gitPairs).length).toBe(2);
  });

  it("sees swapped addresses as a difference, reordered pairs not", () => {
    // Reversed in place, with the same names and addresses, which shows that pairs are matched by
    // name and not by position.
    remotes.userPairs.pairList.reverse();
    expect(remotes.hasDifferences()).toBe(false);
    // Both remotes now carry the other's addresses. The set of addresses is the same as before, so
    // a comparison that ignored the names would miss the difference.
    remotes.addUserPair("origin", "git@h:y.git", "https://h/y.git");
    remotes.addUserPair("upstream", "https://h/x.git", "https://h/x.git");
    expect(remotes.hasDifferences()).toBe(true);
  });

  it("accepts only addresses that parse, as the dialog's test of typed addresses", () => {
    expect(RemoteRepositories.parseRepository("git@h:x.git")?.connectionType).toBe(SSH);
    expect(RemoteRepositories.parseRepository("../bare.git")).toBeUndefined();
    // An address that does not parse is not refused with an error here; the pair is added without
    // a fetch side.
    remotes.addUserPair("local", "../bare.git", "");
    expect(remotes.userPairs.getRemoteRepositoryPair("local")?.fetchRemote).toBeUndefined();
  });
});

describe("writing the buffer back", () => {
  beforeEach(async () => {
    standardRemotes();
    await remotes.cacheAllRemoteInfo();
    // Empties the array the recorder goes on filling, so that the read above is not counted among
    // the runs of the write.
    recorded.runs.length = 0;
  });

  it("with only a new fetch address runs only the fetch set-url", async () => {
    remotes.updateUserPair("origin", "https://h/new.git");
    await remotes.updateGit();
    // One run for one changed address: the push address was not given, so there is no --push run.
    // The "--" ends the options, so what follows is read as name and address.
    expect(writes()).toEqual([["remote", "set-url", "--", "origin", "https://h/new.git"]]);
    expect(config("remote.origin.url")).toBe("https://h/new.git");
  });

  it("removes, renames, re-points and adds in order, then reads Git's list into both lists", async () => {
    // Deleted in the opposite order to the expected runs, since removals follow the order of Git's
    // list and not that of the edits.
    remotes.delete("upstream");
    remotes.delete("origin");
    // A rename in the buffer is a deletion plus a new pair with the old fetch address, and Git
    // likewise sees a remove and an add.
    remotes.addUserPair("main-remote", "https://h/x.git", "ssh://git@h:2222/x.git");
    remotes.addUserPair("web", "http://h:8080/w.git", "https://h/w.git");
    updates = 0;
    await remotes.updateGit();

    expect(writes()).toEqual([
      ["remote", "remove", "--", "origin"],
      ["remote", "remove", "--", "upstream"],
      ["remote", "add", "--", "main-remote", "https://h/x.git"],
      ["remote", "add", "--", "main-remote", "https://h/x.git"],
      ["remote", "set-url", "--push", "--", "main-remote", "ssh://git@h:2222/x.git"],
      ["remote", "set-url", "--", "main-remote", "https://h/x.git"],
      ["remote", "add", "--", "web", "http://h:8080/w.git"],
      ["remote", "add", "--", "web", "http://h:8080/w.git"],
      ["remote", "set-url", "--push", "--", "web", "https://h/w.git"],
      ["remote", "set-url", "--", "web", "http://h:8080/w.git"],
    ]);
    // "local" is in neither list, so the write has no difference to act on and leaves it in Git.
    expect(git(repo, "remote").trim().split("\n")).toEqual(["local", "main-remote", "web"]);
    expect(pairsOf(remotes.gitPairs)).toEqual([
      ["main-remote", "https://h/x.git", "ssh://git@h:2222/x.git"],
      ["web", "http://h:8080/w.git", "https://h/w.git"],
    ]);
    const web = remotes.gitPairs.getRemoteRepositoryPair("web")!;
    expect([web.fetchRemote?.connectionType, web.pushRemote?.connectionType]).toEqual([HTTP, HTTPS]);
    expect(remotes.hasDifferences()).toBe(false);
    // Many runs but a single event, raised by the one read that follows the write.
    expect(updates).toBe(1);
  });

  it("sets a changed push address with --push and leaves an emptied one alone", async () => {
    remotes.updateUserPair("origin", undefined, "git@h:x.git");
    // An empty push address means that none is given, not that Git's should be removed. No run is
    // made for upstream, and its pushurl stays as it was.
    remotes.addUserPair("upstream", "git@h:y.git", "");
    await remotes.updateGit();
    expect(writes()).toEqual([["remote", "set-url", "--push", "--", "origin", "git@h:x.git"]]);
    expect(config("remote.upstream.pushurl")).toBe("https://h/y.git");
  });

  it("refuses the whole buffer before Git runs when one name or address would be refused", async () => {
    // A valid removal that would run first. That it does not run shows that the names and
    // addresses are checked before the first step.
    remotes.delete("upstream");
    remotes.addUserPair("-x", "https://h/x.git", "");
    const e = await rejection(remotes.updateGit());
    expect(e.message).toMatch(/^\[RemoteRepositories\.updateGit\]: Nothing was written to Git\.\nInner error: \[SGRemotes\.addRemote\]: the name '-x' begins with "-"/);
    // Compares all the recorded runs, reads included, so the refusal came before Git was called at
    // all.
    expect(recorded.runs).toEqual([]);

    // Taken out so that its error does not hide the next one, a new remote with a push address but
    // no fetch address.
    remotes.delete("-x");
    remotes.addUserPair("o2", "", "https://h/p.git");
    await expect(remotes.updateGit()).rejects.toThrow("Cannot add remote 'o2' without a fetch URL");
    expect(recorded.runs).toEqual([]);
    expect(git(repo, "remote").trim().split("\n")).toContain("upstream");
  });

  // Four ways for a name in the buffer to meet a remote that gitPairs does not have: "local" is
  // left out as a folder, and "later" appeared after the last read. The edits are functions
  // because repo and remotes are not set until beforeEach has run.
  it.each([
    ["added as it is", () => remotes.addUserPair("local", "https://h/l.git", "https://h/l.git")],
    ["added with a fetch address only", () => remotes.addUserPair("local", "git@h:l.git", "")],
    ["taken by a listed remote's rename", () => {
      remotes.delete("origin");
      remotes.addUserPair("local", "https://h/x.git", "");
    }],
    ["added by another program since the last read", () => {
      git(repo, "remote", "add", "later", "/elsewhere/later.git");
      remotes.addUserPair("later", "https://h/later.git", "");
    }],
  ])("never replaces a remote that is not listed with one of its name %s", async (_, edit) => {
    edit();
    // Taken after the edit, since the last case changes the repository itself.
    const before = git(repo, "remote", "-v");
    const e = await rejection(remotes.updateGit());
    expect(e.message).toMatch(/^\[RemoteRepositories\.updateGit\]: Nothing was written to Git\.\nInner error: \[RemoteRepositories\.updateGit\]: a remote named '(local|later)' already exists in this repository/);
    // Reads are left out by writes(), so looking up Git's present remotes is allowed while
    // changing them is not.
    expect(writes()).toEqual([]);
    expect(git(repo, "remote", "-v")).toBe(before);
    expect(remotes.hasDifferences()).toBe(true);
  });

  it("still adds a remote under a new name next to one that is not listed", async () => {
    // The name merely begins like the unlisted "local", so the clash has to be judged on whole
    // names.
    remotes.addUserPair("local2", "https://h/l.git", "");
    await remotes.updateGit();
    expect(writes()).toEqual([
      ["remote", "add", "--", "local2", "https://h/l.git"],
      ["remote", "add", "--", "local2", "https://h/l.git"],
      ["remote", "set-url", "--", "local2", "https://h/l.git"],
    ]);
    expect(git(repo, "remote", "get-url", "local").trim()).toBe("../bare.git");
    expect(git(repo, "remote", "get-url", "local2").trim()).toBe("https://h/l.git");
  });

  it("tells what was done and what not when Git fails half way, keeps the edits, and writes the rest on the next try", async () => {
    const lock = join(repo, ".git", "config.lock");
    // Git itself fails the second step: its configuration is locked just before that run.
    const original = SGInitialise.callRawAndLogSpawn.bind(SGInitialise);
    let blocked = false;
    vi.spyOn(SGInitialise, "callRawAndLogSpawn").mockImplementation(async (args, ...rest) => {
      // The removal of upstream contains no set-url and passes. The lock file is created just
      // before the first set-url run, and Git refuses to change its configuration while that file
      // exists. The flag keeps the lock from being made again on the retry.
      if (!blocked && args.includes("set-url")) {
        blocked = true;
        writeFileSync(lock, "");
      }
      return original(args, ...rest);
    });
    // These three edits become three steps in the order remove, change, add, so a failure at the
    // second leaves one done and one not done.
    remotes.delete("upstream");
    remotes.updateUserPair("origin", "https://me:t0pSecret@h/new.git");
    remotes.addUserPair("o2", "https://h/z.git", "");

    const e = await rejection(remotes.updateGit());
    // The message names the failed step, those done and those not done, with the user and password
    // in the address replaced by ***. The s flag lets the dot match line breaks within Git's own
    // error text.
    expect(e.message).toMatch(
      /^\[RemoteRepositories\.updateGit\]: Writing the remotes to Git stopped at step 2 of 3, which failed: set the fetch address of 'origin' to https:\/\/\*\*\*@h\/new\.git\. Done: remove remote 'upstream'\. Not done: add remote 'o2' \(fetch https:\/\/h\/z\.git, push as fetch\)\. The edits are kept\.\nInner error: \[SGRemotes\.updateRemote\]: Failure running these options against Git: remote set-url -- origin https:\/\/\*\*\*@h\/new\.git\nInner error: .*could not lock config file/s,
    );
    // The password must stay out of the log as well, where the failed command and its error could
    // carry it.
    expect(e.message).not.toContain("t0pSecret");
    expect(loggedText()).not.toContain("t0pSecret");

    // Git's list is read again, the user's edits stay in the buffer
    expect(remotes.gitPairs.localRemoteRepoNames).toEqual(["origin"]);
    // The buffer keeps the address as typed, password included, since the next try has to write it
    // in full.
    expect(pairsOf(remotes.userPairs)).toEqual([
      ["origin", "https://me:t0pSecret@h/new.git", "https://h/x.git"],
      ["o2", "https://h/z.git", ""],
    ]);
    expect(remotes.hasDifferences()).toBe(true);

    rmSync(lock);
    recorded.runs.length = 0;
    await remotes.updateGit();
    // The removal is not repeated, because the read after the failure already showed upstream
    // gone. The first four arguments are enough to tell the step and the remote, and they leave
    // out the address.
    expect(writes().map((a) => a.slice(0, 4))).toEqual([
      ["remote", "set-url", "--", "origin"],
      ["remote", "add", "--", "o2"],
      ["remote", "add", "--", "o2"],
      ["remote", "set-url", "--", "o2"],
    ]);
    expect(remotes.gitPairs.localRemoteRepoNames).toEqual(["o2", "origin"]);
  });

  it("reports a write that timed out as a failure, never as done", async () => {
    remotes.updateUserPair("origin", "https://h/new.git");
    remotes.updateUserPair("upstream", "git@h:new.git");
    // Only the run that names upstream times out, so the step for origin before it goes through.
    timeOut("set-url", "upstream");
    const e = await rejection(remotes.updateGit());
    expect(e.message).toMatch(/stopped at step 2 of 2, which failed: set the fetch address of 'upstream' to git@h:new\.git\. Done: set the fetch address of 'origin' to https:\/\/h\/new\.git\. Not done: nothing else\.[\s\S]*Timed out/);
    // The edit that failed waits in the buffer, while Git's list already shows the finished step
    // for origin.
    expect(remotes.userPairs.getRemoteRepositoryPair("upstream")?.fetchRemote?.remoteURL).toBe("git@h:new.git");
    expect(remotes.gitPairs.getRemoteRepositoryPair("origin")?.fetchRemote?.remoteURL).toBe("https://h/new.git");
  });

  it("reports a failed read after a complete write as such, keeping the edits", async () => {
    remotes.updateUserPair("origin", "https://h/new.git");
    // The write itself succeeds and the read that follows it times out, so the message must not
    // tell the user that the changes are missing.
    timeOut("remote", "-v");
    const e = await rejection(remotes.updateGit());
    expect(e.message).toMatch(/^\[RemoteRepositories\.updateGit\]: Every change was written to Git, but reading the remotes back failed\./);
    // Asks Git's configuration by key, which does not depend on the list that could not be read.
    expect(config("remote.origin.url")).toBe("https://h/new.git");
    expect(remotes.userPairs.getRemoteRepositoryPair("origin")?.fetchRemote?.remoteURL).toBe("https://h/new.git");
  });
});
