/*
 * Runs the remote commands of SGRemotes against a fresh repository and checks the outcome in three
 * ways: the argument lists that were recorded, the configuration Git then holds, and the text of
 * errors and log. Git's path is set once for all tests, while the log, the repository and the
 * recorder are renewed before each one. Several tests expect an empty list of runs, which proves
 * that a bad name or address was refused before Git started.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGRemotes } from "../../../src/renderer/git/SGRemotes";
import { git, newRepo, gitUnless } from "../../support/gitRepo";
import { argsOf, recordRuns, useRepo, rejection, timeOut } from "./gitRuns";

const logPath = process.env.AppLogPath!;
let repo: string;
let recorded: ReturnType<typeof recordRuns>;

/**
 * git config exits with 1 when the key does not exist. Such a key reads as an empty string here,
 * so a test can compare an unset push address with "".
 */
const config = (key: string): string => (gitUnless(1, repo, "config", "--get-all", key) ?? "").trim();

// State left by an earlier use is reset first, and only then is the path to Git set, since the
// tests below need it.
beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(async () => {
  // The old log goes before the logger starts, so a test that reads the file sees only its own
  // lines.
  rmSync(logPath, { force: true });
  Logger.initialise(false);
  repo = newRepo();
  await useRepo(repo);
  // Recording starts after the repository is in use, so the lists hold only the runs that the test
  // itself causes.
  recorded = recordRuns();
});

afterEach(() => {
  recorded.stop();
  vi.restoreAllMocks();
});

describe("adding a remote", () => {
  it("adds twice by design, then sets the push and the fetch address, names after --", async () => {
    await SGRemotes.addRemote("o2", "https://h/z.git", "git@h:zp.git");
    // Both add runs carry the same arguments. The remote exists by the time of the second one, and
    // the method goes on to set the addresses all the same. The "--" keeps Git from reading a name
    // or address as an option.
    expect(argsOf(recorded.runs)).toEqual([
      ["remote", "add", "--", "o2", "https://h/z.git"],
      ["remote", "add", "--", "o2", "https://h/z.git"],
      ["remote", "set-url", "--push", "--", "o2", "git@h:zp.git"],
      ["remote", "set-url", "--", "o2", "https://h/z.git"],
    ]);
    expect([config("remote.o2.url"), config("remote.o2.pushurl")]).toEqual(["https://h/z.git", "git@h:zp.git"]);
  });

  it("without a push address leaves the push to the fetch address", async () => {
    await SGRemotes.addRemote("o3", "ssh://git@h:2222/z.git");
    // The first three words are enough here: the last run has "--" where a push run would have
    // "--push".
    expect(argsOf(recorded.runs).map((a) => a.slice(0, 3))).toEqual([
      ["remote", "add", "--"],
      ["remote", "add", "--"],
      ["remote", "set-url", "--"],
    ]);
    // Without a pushurl entry Git pushes to the url entry, so the key must stay unset and not
    // become a copy.
    expect([config("remote.o3.url"), config("remote.o3.pushurl")]).toEqual(["ssh://git@h:2222/z.git", ""]);
  });

  it("takes a remote that exists already, such as a local-folder remote, as one to update", async () => {
    // Git is called directly because the relative path is no address that addRemote would take.
    // The call below must then replace it.
    git(repo, "remote", "add", "local", "../bare.git");
    await SGRemotes.addRemote("local", "https://h/now.git");
    expect(config("remote.local.url")).toBe("https://h/now.git");
  });

  it.each(["", "   "])("refuses the blank fetch address %j before Git runs", async (blank) => {
    // The push address is valid, so the refusal can only come from the blank fetch address.
    const e = await rejection(SGRemotes.addRemote("x", blank, "https://h/p.git"));
    expect(e.message).toBe("[SGRemotes.addRemote]: Cannot add remote 'x' without a fetch URL");
    expect(recorded.runs).toEqual([]);
  });

  it("wraps a failure of the push address with the remote's name", async () => {
    // Only the run that sets the push address is made to time out, so the add runs before it still
    // go through.
    timeOut("set-url", "--push");
    const e = await rejection(SGRemotes.addRemote("o4", "https://h/z.git", "https://h/p.git"));
    // The s flag lets the dot match line breaks, since the inner error may run over several lines.
    expect(e.message).toMatch(/^\[SGRemotes\.addRemote\]: Failed to set push URL for remote 'o4'\nInner error: .*Timed out/s);
  });

  it("does not take a first run that timed out for a remote that exists", async () => {
    timeOut("remote", "add");
    const e = await rejection(SGRemotes.addRemote("o5", "https://h/z.git"));
    expect(e.message).toMatch(/^\[SGRemotes\.addRemote\]: Failure running these options against Git: remote add -- o5 https:\/\/h\/z\.git\nInner error: .*Timed out/s);
    // A timeout says nothing about whether the remote exists, so the method must stop and not go
    // on to set addresses.
    expect(argsOf(recorded.runs).filter((a) => a[1] === "set-url")).toEqual([]);
  });
});

describe("changing and removing a remote", () => {
  it("sets the fetch and push addresses and removes the remote", async () => {
    git(repo, "remote", "add", "origin", "https://h/x.git");
    await SGRemotes.updateRemote("origin", "git@h:x.git", false);
    await SGRemotes.updateRemote("origin", "https://h/push.git", true);
    expect([config("remote.origin.url"), config("remote.origin.pushurl")]).toEqual(["git@h:x.git", "https://h/push.git"]);
    // Git's closing line break is gone from the answer, and a repository without remotes gives an
    // empty string.
    expect(await SGRemotes.getAllRemoteInfo()).toBe("origin\tgit@h:x.git (fetch)\norigin\thttps://h/push.git (push)");

    await SGRemotes.deleteRemote("origin");
    expect(argsOf(recorded.runs).at(-1)).toEqual(["remote", "remove", "--", "origin"]);
    expect(await SGRemotes.getAllRemoteInfo()).toBe("");
  });

  // The two commands word Git's answer differently, with and without a colon, so each row brings
  // its own text.
  it.each([
    ["updateRemote", () => SGRemotes.updateRemote("nope", "https://h/x.git", false), "remote set-url -- nope https://h/x.git", "No such remote 'nope'"],
    ["deleteRemote", () => SGRemotes.deleteRemote("nope"), "remote remove -- nope", "No such remote: 'nope'"],
  ])("%s of a missing remote fails with the command and Git's answer", async (method, call, args, answer) => {
    const e = await rejection(call());
    expect(e.message).toContain(`[SGRemotes.${method}]: Failure running these options against Git: ${args}\nInner error: `);
    expect(e.message).toContain(answer);
  });

  it.each([
    ["getAllRemoteInfo", () => SGRemotes.getAllRemoteInfo(), ["remote", "-v"]],
    ["updateRemote", () => SGRemotes.updateRemote("origin", "https://h/x.git", true), ["set-url"]],
    ["deleteRemote", () => SGRemotes.deleteRemote("origin"), ["remove"]],
  ])("%s that timed out is a failure", async (method, call, words) => {
    // The remote does exist, so the timeout is the only possible cause of the failure.
    git(repo, "remote", "add", "origin", "https://h/x.git");
    timeOut(...words);
    const e = await rejection(call());
    expect(e.message).toMatch(new RegExp(`^\\[SGRemotes\\.${method}\\]: [\\s\\S]*Timed out`));
  });
});

describe("what never reaches Git", () => {
  // The names start with a dash, which Git could take for options. The check comes in front of the
  // "--" in the arguments and does not rely on it.
  it.each([
    ["addRemote", () => SGRemotes.addRemote("-x", "https://h/x.git")],
    ["addRemote", () => SGRemotes.addRemote("--mirror=fetch", "https://h/x.git")],
    ["updateRemote", () => SGRemotes.updateRemote("-x", "https://h/x.git", true)],
    ["deleteRemote", () => SGRemotes.deleteRemote("-x")],
  ])("%s refuses an option-like name", async (method, call) => {
    const e = await rejection(call());
    expect(e.message).toMatch(new RegExp(`^\\[SGRemotes\\.${method}\\]: the name '-.*' begins with "-"`));
    expect(recorded.runs).toEqual([]);
  });

  it.each([
    "ext::sh -c touch% PWNED # git@h",
    "persistent-https::https://h/x.git",
    "ssh://-oProxyCommand=touch%20x/y",
    "ssh://git@-oProxyCommand=x/y",
    "git@-oProxyCommand=x:y",
    "-u https://h/x.git",
    "/srv/git/x.git # https://h",
    "https://h/x.git\n[core]",
    "file:///srv/git@h/x",
  ])("refuses the address %j before Git runs", async (url) => {
    const e = await rejection(SGRemotes.updateRemote("origin", url, false));
    expect(e.message).toMatch(/^\[SGRemotes\.updateRemote\]: the address .* is not an HTTP\(S\) or SSH address/s);
    // The fetch address is valid here and the bad one is the push address. With no runs recorded,
    // both addresses must have been checked before the first add.
    await expect(SGRemotes.addRemote("o", "https://h/x.git", url)).rejects.toThrow(/is not an HTTP\(S\) or SSH address/);
    expect(recorded.runs).toEqual([]);
  });

  // The scheme may be in capitals, the host may be an IPv6 address in brackets, and the short form
  // may have a user other than git.
  it.each([
    "https://h/x.git",
    "http://h:8080/x",
    "HTTPS://user@h/x.git",
    "https://[::1]:8443/x",
    "ssh://git@h:2222/x.git",
    "git+ssh://git@h/x.git",
    "git@h:x.git",
    "git@h:/srv/x.git",
    "deploy-git@h.example:team/x.git",
    "git://h/x.git",
  ])("writes the address %j", (url) => {
    expect(SGRemotes.isWritableAddress(url)).toBe(true);
  });

  it("keeps URL user-info out of the log and out of errors", async () => {
    const secret = "s3cr3tT0ken";
    await SGRemotes.addRemote("o", `https://me:${secret}@h/x.git`, `https://me:${secret}@h/p.git`);
    // Masking concerns log and error text only. The configuration must keep the full address, or
    // Git could not sign in with it.
    expect(config("remote.o.url")).toContain(secret);
    const failure = await rejection(SGRemotes.updateRemote("nope", `https://me:${secret}@h/y.git`, false));
    const refused = await rejection(SGRemotes.updateRemote("o", `persistent-https::https://me:${secret}@h/x.git`, false));
    // The whole part in front of the @ is replaced, user name included.
    expect(failure.message).toContain("https://***@h/y.git");
    // A missing log file reads as empty text, and then the next expectation fails. That matters
    // because an empty log would trivially hold no secret.
    const log = existsSync(logPath) ? readFileSync(logPath, "utf8") : "";
    expect(log).toContain("remote set-url --push -- o https://***@h/p.git");
    for (const text of [failure.message, refused.message, log]) expect(text).not.toContain(secret);
  });
});
