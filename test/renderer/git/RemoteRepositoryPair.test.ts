/*
 * Checks how lines of git remote -v become addresses, how addresses join into fetch and push
 * pairs, and how pairs form a list. Parsing picks the HTTP or SSH class and gives undefined for
 * other texts. A pair decides by remote name and direction whether it takes an address, and the
 * list builds on that while it is fed line by line. Identity hashes run through all three levels,
 * so the tests also pin what changes a hash and what leaves it alone.
 */
import { describe, expect, it } from "vitest";
import {
  parseRemoteRepository,
  RemoteConnectionType,
  RemoteRepositoryBase,
  RemoteRepositoryHTTP,
  RemoteRepositorySSH,
} from "../../../src/renderer/git/RemoteRepositoryBase";
import { RemoteRepositoryPair } from "../../../src/renderer/git/RemoteRepositoryPair";
import { RemoteRepositoryPairList } from "../../../src/renderer/git/RemoteRepositoryPairList";

const { HTTP, HTTPS, SSH } = RemoteConnectionType;

/** An address as a list line would give it. */
function address(name: string, url: string, push?: boolean): RemoteRepositoryBase {
  // Three states are possible: no suffix for an unknown direction, which parses to undefined, and
  // one suffix each for push and fetch.
  const suffix = push === undefined ? "" : push ? " (push)" : " (fetch)";
  const remote = parseRemoteRepository(`${name}\t${url}${suffix}`);
  // A typing error in a test address stops the test here, before it can look like a refusal by the
  // pair.
  if (!remote) throw new Error("test address did not parse: " + url);
  return remote;
}

function listOf(lines: string[]): RemoteRepositoryPairList {
  const list = new RemoteRepositoryPairList();
  // Sorting brings the lines of one remote next to each other, because the name comes first in the
  // line. The spread makes a copy, so the caller's array keeps its order.
  for (const line of [...lines].sort()) {
    const remote = parseRemoteRepository(line);
    // Lines that give no address, such as those of a local folder, are skipped.
    if (remote) list.addRemote(remote);
  }
  return list;
}

describe("parsing an address", () => {
  it.each([
    // text, class, name, address, push flag, type
    ["origin\thttps://h/x.git (fetch)", RemoteRepositoryHTTP, "origin", "https://h/x.git", false, HTTPS],
    ["origin\thttps://h/x.git (push)", RemoteRepositoryHTTP, "origin", "https://h/x.git", true, HTTPS],
    ["up\tgit@h:y.git (fetch)", RemoteRepositorySSH, "up", "git@h:y.git", false, SSH],
    ["up\tssh://me@h:2222/y.git (push)", RemoteRepositorySSH, "up", "ssh://me@h:2222/y.git", true, SSH],
    ["up\tSSH://h/y.git", RemoteRepositorySSH, "up", "SSH://h/y.git", undefined, SSH],
    ["plain\thttp://h:8080/z (fetch)", RemoteRepositoryHTTP, "plain", "http://h:8080/z", false, HTTP],
    // the type follows the small letters "https" only
    ["o\tHTTPS://h/x (fetch)", RemoteRepositoryHTTP, "o", "HTTPS://h/x", false, HTTP],
    // three blanks separate like a tab; two do not
    ["o   https://h/x (fetch)", RemoteRepositoryHTTP, "o", "https://h/x", false, HTTPS],
    ["o  https://h/x (fetch)", RemoteRepositoryHTTP, "", "o  https://h/x", false, HTTPS],
    // a user name "git" before the host makes it SSH
    ["o\thttps://git@h/x.git (push)", RemoteRepositorySSH, "o", "https://git@h/x.git", true, SSH],
    // endings count only as written, and the address alone is trimmed
    ["  https://h/x  ", RemoteRepositoryHTTP, "", "https://h/x", undefined, HTTPS],
    ["https://h/x (Push)", RemoteRepositoryHTTP, "", "https://h/x (Push)", undefined, HTTPS],
    ["o\thttps://h/x  (fetch)", RemoteRepositoryHTTP, "o", "https://h/x", false, HTTPS],
  ])("%j", (text, type, name, url, push, connection) => {
    const remote = parseRemoteRepository(text)!;
    expect(remote).toBeInstanceOf(type);
    // All four fields are compared together, so a case also fails when a suffix is left in the
    // address or a name is read where there is none.
    expect([remote.localRemoteRepoName, remote.remoteURL, remote.isPushNotFetch, remote.connectionType]).toEqual([name, url, push, connection]);
  });

  // Blank texts, local folders, file addresses and the git scheme belong to neither class. The
  // last text has a name and a suffix but no address between them.
  it.each(["", "   ", "local\t../bare.git (fetch)", "o\t/srv/git/x.git (push)", "o\tgit://h/x.git (fetch)", "o\tfile:///srv/x (fetch)", "o\t (fetch)"])(
    "gives none for %j",
    (text) => {
      expect(parseRemoteRepository(text)).toBeUndefined();
    },
  );

  it("resets what an earlier parse left, and changes the identity with every field", () => {
    const remote = new RemoteRepositoryHTTP();
    remote.parseText("origin\thttps://h/x (push)");
    const first = remote.uniqueHash;
    // The second text has neither name nor suffix. Both fields must be cleared and not keep
    // "origin" and true from the first parse.
    remote.parseText("https://h/x");
    expect([remote.localRemoteRepoName, remote.isPushNotFetch]).toEqual(["", undefined]);
    expect(remote.uniqueHash).not.toBe(first);

    // The set collects the hash after each single change: the starting state, then name,
    // direction, type and address. A size of 5 means that no change left the hash as it was or led
    // back to an earlier one.
    const seen = new Set<number>([remote.uniqueHash]);
    remote.localRemoteRepoName = "origin";
    seen.add(remote.uniqueHash);
    remote.isPushNotFetch = false;
    seen.add(remote.uniqueHash);
    remote.connectionType = HTTP;
    seen.add(remote.uniqueHash);
    remote.remoteURL = "https://h/y";
    seen.add(remote.uniqueHash);
    expect(seen.size).toBe(5);

    remote.reset();
    // The object is of the HTTP class and is compared with a plain base object, so after a reset
    // the class makes no difference to the hash.
    expect(remote.uniqueHash).toBe(new RemoteRepositoryBase().uniqueHash);
  });

  it("keeps a non-address text out of the address of each form", () => {
    const ssh = new RemoteRepositorySSH();
    // The text belongs to the other class. The name is still read, but address and type stay
    // empty, so a caller can tell from the empty address that the text did not fit.
    ssh.parseText("origin\thttps://h/x (fetch)");
    expect([ssh.remoteURL, ssh.connectionType, ssh.localRemoteRepoName]).toEqual(["", undefined, "origin"]);
    const http = new RemoteRepositoryHTTP();
    http.parseText("origin\tgit@h:x (fetch)");
    expect([http.remoteURL, http.connectionType]).toEqual(["", undefined]);
  });
});

describe("a pair", () => {
  it("parses its two addresses under its name, and leaves a side empty that does not parse", () => {
    // The constructor takes the name, then the fetch address, then the push address. The sides get
    // their direction from that position, since the texts carry no suffix.
    const pair = new RemoteRepositoryPair("up", "git@h:y.git", "https://h/y.git");
    expect(pair.localRemoteRepoName).toBe("up");
    expect([pair.fetchRemote?.remoteURL, pair.fetchRemote?.isPushNotFetch, pair.fetchRemote?.connectionType]).toEqual(["git@h:y.git", false, SSH]);
    expect([pair.pushRemote?.remoteURL, pair.pushRemote?.isPushNotFetch, pair.pushRemote?.connectionType]).toEqual(["https://h/y.git", true, HTTPS]);
    expect(pair.pushRemote?.localRemoteRepoName).toBe("up");

    const local = new RemoteRepositoryPair("local", "../bare.git", "");
    // The name survives although neither side parsed, so a pair without sides can still be shown
    // by name.
    expect([local.fetchRemote, local.pushRemote, local.localRemoteRepoName]).toEqual([undefined, undefined, "local"]);
  });

  it("without a name keeps both sides empty and takes its name from its sides", () => {
    // The address itself is valid. It is the empty name that keeps the side from being filled.
    expect(new RemoteRepositoryPair("", "https://h/x").fetchRemote).toBeUndefined();
    expect(new RemoteRepositoryPair("", "https://h/x").localRemoteRepoName).toBe("");
    const pair = new RemoteRepositoryPair();
    expect(pair.localRemoteRepoName).toBe("");
    expect(pair.addRemote(address("origin", "https://h/x", false))).toBe(true);
    // The pair was never given a name, so this one comes from the address it has just taken.
    expect(pair.localRemoteRepoName).toBe("origin");
  });

  // What counts is the name on the opposite side. A fetch address may replace a fetch side of
  // another name as long as no push side exists, but a push address "p" is refused beside a fetch
  // side "o". An address without direction is meant for both sides, so it must agree with a side
  // already there.
  it.each([
    // sides already there, the address offered, taken?
    ["push beside a fetch side of the same name", [["o", false]], ["o", true], true],
    ["push beside a fetch side of another name", [["o", false]], ["p", true], false],
    ["fetch beside a push side of another name", [["o", true]], ["p", false], false],
    ["fetch replacing a fetch side when no push side exists", [["o", false]], ["p", false], true],
    ["an address of neither side into an empty pair", [], ["o", undefined], true],
    ["an address of neither side beside another name", [["o", false]], ["p", undefined], false],
    ["an address of neither side beside the same name", [["o", true]], ["o", undefined], true],
  ] as Array<[string, Array<[string, boolean]>, [string, boolean | undefined], boolean]>)("takes %s: %j %j -> %j", (_label, sides, offered, taken) => {
    const pair = new RemoteRepositoryPair();
    // The prepared sides must be taken too, otherwise the case would start from a state other than
    // the one it names.
    for (const [name, push] of sides) expect(pair.addRemote(address(name, "https://h/" + name, push))).toBe(true);
    const remote = address(offered[0], "https://h/new", offered[1]);
    expect(pair.addRemote(remote)).toBe(taken);
    if (taken && offered[1] === undefined) {
      // Both sides hold the very same object and not two copies, so a change through one side
      // shows on the other.
      expect(pair.pushRemote).toBe(remote);
      expect(pair.fetchRemote).toBe(remote);
    }
  });

  it("clones to an equal identity, also when one address serves both sides", () => {
    const both = new RemoteRepositoryPair();
    // Without a suffix the address has no direction and fills both sides at once.
    both.addRemote(address("o", "https://h/x"));
    const pairs = [new RemoteRepositoryPair("up", "git@h:y.git", "https://h/y.git"), listOf(["o\thttps://h/x (fetch)", "o\thttps://h/x (push)"]).pairList[0], both];
    for (const pair of pairs) {
      const copy = pair.clone();
      expect(copy).not.toBe(pair);
      expect(copy.uniqueHash).toBe(pair.uniqueHash);
      // For the last pair the direction is undefined. A clone that rebuilt its sides as fetch and
      // push would turn it into true here.
      expect(copy.pushRemote?.isPushNotFetch).toBe(pair.pushRemote?.isPushNotFetch);
    }
  });
});

describe("a list of pairs", () => {
  const gitLines = [
    "origin\thttps://h/x.git (fetch)",
    "origin\thttps://h/x.git (push)",
    "upstream\tgit@h:y.git (fetch)",
    "upstream\thttps://h/y.git (push)",
  ];

  it("makes one pair per remote from Git's sorted lines, and names them in character-code order", () => {
    // The push line of Zed comes first on purpose. The helper sorts it behind the fetch line, and
    // the capital Z has a lower character code than any small letter, so Zed leads the list.
    const list = listOf([...gitLines, "Zed\tssh://h/z (push)", "Zed\tssh://h/z (fetch)"]);
    expect(list.pairList.map((p) => [p.localRemoteRepoName, p.fetchRemote?.remoteURL, p.pushRemote?.remoteURL])).toEqual([
      ["Zed", "ssh://h/z", "ssh://h/z"],
      ["origin", "https://h/x.git", "https://h/x.git"],
      ["upstream", "git@h:y.git", "https://h/y.git"],
    ]);
    expect(list.localRemoteRepoNames).toEqual(["Zed", "origin", "upstream"]);
    expect(list.getRemoteRepositoryPair("upstream")?.fetchRemote?.connectionType).toBe(SSH);
    expect(list.getRemoteRepositoryPair("nope")).toBeUndefined();
  });

  it("counts content in its identity but not the order of its pairs", () => {
    const list = listOf(gitLines);
    // The constructor copies the given list, so reversing the copy does not touch the original
    // order.
    const reordered = new RemoteRepositoryPairList(list);
    reordered.pairList.reverse();
    expect(reordered.uniqueHash).toBe(list.uniqueHash);
    // A list without pairs has the fixed identity 0.
    expect(new RemoteRepositoryPairList().uniqueHash).toBe(0);

    const swapped = new RemoteRepositoryPairList();
    // The names and the four addresses are the same as in the list, but they have changed owners.
    // The hash must therefore bind each address to its remote and not just add up the parts.
    swapped.pairList = [new RemoteRepositoryPair("origin", "git@h:y.git", "https://h/y.git"), new RemoteRepositoryPair("upstream", "https://h/x.git", "https://h/x.git")];
    expect(swapped.uniqueHash).not.toBe(list.uniqueHash);
  });

  it("copies by cloning, so changing the copy leaves the original alone", () => {
    const list = listOf(gitLines);
    const copy = new RemoteRepositoryPairList(list);
    expect(copy.pairList[0]).not.toBe(list.pairList[0]);
    // The change goes two levels down, to an address object inside a pair. A copy that shared its
    // pairs or their sides would alter the original as well.
    copy.pairList[0].fetchRemote!.remoteURL = "https://h/other";
    expect(list.pairList[0].fetchRemote?.remoteURL).toBe("https://h/x.git");
    expect(copy.uniqueHash).not.toBe(list.uniqueHash);
  });

  // The rows change nothing, then the fetch address, then the push address. A name that is not in
  // the list counts as altered, so a new remote is reported too.
  it.each([
    ["origin", "https://h/x.git", "https://h/x.git", false],
    ["origin", "https://h/new.git", "https://h/x.git", true],
    ["upstream", "git@h:y.git", "git@h:y.git", true],
    ["nope", "https://h/x.git", "https://h/x.git", true],
  ])("tells whether %s with %s and %s is altered", (name, fetch, push, altered) => {
    expect(listOf(gitLines).hasAltered(name, fetch, push)).toBe(altered);
  });
});
