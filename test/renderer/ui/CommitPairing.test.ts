/*
 * Tests how two commit histories, newest commit first, are lined up into comparison rows, and how
 * the differences of a paired row are listed. The fast pairing is compared with a plain, slower
 * walk kept here, on hand-made cases, on generated histories and on a real repository. Rows are
 * reduced to short strings before they are compared, so that the generated row ids play no part.
 * Commits are built from the name of a change: two commits of one change share message and file
 * and can pair, even with different hashes, dates or authors.
 */
import { describe, expect, it } from "vitest";
import { Commit } from "../../../src/renderer/git/Commit";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { BlockType, type CommitComparisonBlock } from "../../../src/renderer/ui/CommitComparisonBlock";
import { ComparisonRows, pairCommits } from "../../../src/renderer/ui/CommitPairing";
import { differenceEntries } from "../../../src/renderer/ui/ComparisonDifferences";
import { git, newRepo, writeFile } from "../../support/gitRepo";
import { useRepo } from "../git/gitRuns";

/**
 * The pairing walk step by step as the tab's rules state it, with its linear scans: the
 * reference the fast walk must match row for row.
 */
function referenceWalk(L: CommitExt[], R: CommitExt[], branchNames: string[], allLoaded: boolean): CommitComparisonBlock[] {
  // The row collector is the one from the code under test, so the reference checks the order and
  // choice of rows independently, but not how the collector merges identical rows or works out
  // differences.
  const rows = new ComparisonRows(branchNames);
  // An empty side returns before the showMore step, so the result has no rows at all, even when
  // more commits could be loaded.
  if (L.length === 0 || R.length === 0) return rows.blocks;
  // Here r is the first right commit that has no row yet. It only moves forward, so a right commit
  // gets at most one row.
  let r = 0;
  // The walk stops as soon as either list runs out. Commits left over in the longer list get no
  // row here.
  for (let i = 0; i < L.length && r < R.length; i++) {
    // Equality is tested before the looser same-change test, since a pair taken by the second
    // branch is added as oneCommit rather than as identicalCommits.
    if (L[i].isEqualTo(R[r])) {
      rows.add(BlockType.identicalCommits, L[i], R[r]);
      r++;
    } else if (L[i].isFungible(R[r])) {
      rows.add(BlockType.oneCommit, L[i], R[r]);
      r++;
    } else {
      // The search covers the whole right list and returns the first match. That match can lie
      // before r, where it already has a row, or be missing (-1); both fail the next test. It
      // cannot be r itself, which the branch above has ruled out.
      const t = R.findIndex((c) => c.isFungible(L[i]));
      if (t > r) {
        // The right commits above the twin get their own rows first, which keeps the right history
        // in order. With r = 0 and the twin at 2, commits 0 and 1 come out alone, then the pair,
        // and r becomes 3.
        for (let k = r; k < t; k++) rows.add(BlockType.oneCommitRight, undefined, R[k]);
        // The twin may be the very same commit, as when the right side has one new commit on top.
        // The collector then has to turn a pair without differences into an identical row, which
        // the expected rows below confirm.
        rows.add(BlockType.oneCommit, L[i], R[t]);
        r = t + 1;
      } else {
        rows.add(BlockType.oneCommitLeft, L[i]);
        // The right commit is given a row now only if no left commit matches it, wherever that one
        // stands. Otherwise r stays put, so that a later left commit can still pair with it.
        if (!L.some((c) => c.isFungible(R[r]))) {
          rows.add(BlockType.oneCommitRight, undefined, R[r]);
          r++;
        }
      }
    }
  }
  if (!allLoaded) rows.add(BlockType.showMore);
  return rows.blocks;
}

/** Rows as kinds with their commits' hashes and differences: what the screen is made from. */
const shape = (blocks: CommitComparisonBlock[]) => blocks.map((b) => [BlockType[b.blockType], b.commits.map((c) => c.commitHash).join(","), b.differences.join(",")].join(" "));

/**
 * Shared by the whole file, so that two commits of the same change without a given hash still get
 * different hashes.
 */
let serial = 0;
/** A commit of a change: the change decides message and files; a copy of the change gets its own hash and date. */
function commitOf(change: string, fields: { hash?: string; date?: string; author?: string; parent?: string } = {}): CommitExt {
  const c = new CommitExt(fields.hash ?? `${change}-${++serial}`);
  c.message = `${change}\n`;
  // The tree follows the hash, so copies of one change with different hashes differ in treeHash as
  // well as commitHash. That is why the two appear together in the expected differences.
  c.treeHash = `tree-${c.commitHash}`;
  c.parents.push(new Commit(fields.parent ?? "p"));
  c.gitFiles.Files.push(new GitFile(`M\t${change}.txt`));
  // Author and committer get the same name, so another author shows up as two differences,
  // authorName and committerName. The date below works the same way.
  c.author.name = c.committer.name = fields.author ?? "Ann";
  c.author.email = c.committer.email = "ann@example.com";
  c.author.date = c.committer.date = new Date(fields.date ?? "2024-05-01T10:20:30Z");
  return c;
}

/** The same commit object read again from the other branch's history. */
function sameCommit(c: CommitExt): CommitExt {
  // The change name is recovered from the subject, which rebuilds the same message and file. Hash
  // and first parent are carried over, while author and date fall back to the defaults of
  // commitOf.
  const copy = commitOf(c.subject, { hash: c.commitHash, parent: c.parents[0].commitHash });
  copy.treeHash = c.treeHash;
  return copy;
}

describe("lining up two histories", () => {
  // A function rather than a constant, so each call gives fresh commit objects with the same three
  // hashes, and a case that changes one does not affect another.
  const shared = () => ["s3", "s2", "s1"].map((s) => commitOf(s, { hash: s }));

  it.each<[string, () => [CommitExt[], CommitExt[]], string[]]>([
    ["an up-to-date upstream: one identical row with the count, then the plus row", () => {
      const l = shared();
      return [l, l.map(sameCommit)];
    }, ["identicalCommits s3,s2,s1 ", "showMore  "]],
    ["a cherry pick: a same-change row with its differences", () => {
      const base = shared();
      // Both commits get the same parent, so parents is not among the differences. The later date
      // of the pick appears twice, for author and committer.
      return [[commitOf("fix", { hash: "picked", date: "2024-06-01T00:00:00Z", parent: "s3" }), ...base], [commitOf("fix", { hash: "orig", parent: "s3" }), ...base.map(sameCommit)]];
    }, ["oneCommit picked,orig treeHash,commitHash,authorDate,committerDate", "identicalCommits s3,s2,s1 ", "showMore  "]],
    ["a new commit on the right above the shared history", () => {
      const base = shared();
      return [base, [commitOf("new", { hash: "n" }), ...base.map(sameCommit)]];
    }, ["oneCommitRight n ", "identicalCommits s3,s2,s1 ", "showMore  "]],
    ["a new commit on the left above the shared history", () => {
      const base = shared();
      return [[commitOf("new", { hash: "n" }), ...base], base.map(sameCommit)];
    }, ["oneCommitLeft n ", "identicalCommits s3,s2,s1 ", "showMore  "]],
    ["the left tip's twin deep in the right list: the right commits above it come first", () => {
      const base = shared();
      // The first left commit finds its twin at index 2, so r1 and r2 are written out before the
      // pair.
      return [[commitOf("x", { hash: "x1", parent: "s3" }), ...base], [commitOf("r1", { hash: "r1" }), commitOf("r2", { hash: "r2" }), commitOf("x", { hash: "x2", parent: "s3" }), ...base.map(sameCommit)]];
    }, ["oneCommitRight r1 ", "oneCommitRight r2 ", "oneCommit x1,x2 treeHash,commitHash", "identicalCommits s3,s2,s1 ", "showMore  "]],
    ["a twin already passed: the left commit stands alone", () => {
      const [a, b] = [commitOf("a", { hash: "a1" }), commitOf("b", { hash: "b1" })];
      // The right list is used up after b1, so the walk ends before it reaches a3, and the
      // expected rows do not mention that commit.
      return [[a, b, commitOf("a", { hash: "a3" })], [sameCommit(a), sameCommit(b)]];
    }, ["identicalCommits a1,b1 ", "showMore  "]],
    ["a commit whose twin on the right was paired before it", () => {
      const a = commitOf("a", { hash: "a1" });
      // For a2 the first match on the right is index 0, already passed, so it gets a left row. The
      // right commit c is kept back because the left list still holds its match, and the next step
      // pairs them.
      return [[a, commitOf("a", { hash: "a2" }), commitOf("c", { hash: "c" })], [sameCommit(a), commitOf("c", { hash: "c" })]];
    }, ["identicalCommits a1 ", "oneCommitLeft a2 ", "identicalCommits c ", "showMore  "]],
    ["the same change without differing fields counts as identical, and joins the run above", () => {
      const a = commitOf("a", { hash: "a" });
      const twin = sameCommit(a);
      // A tag on one side alone is not reported as a difference, so the pair still joins the
      // identical row.
      twin.tags = ["v1"];
      return [[a, ...shared()], [twin, ...shared().map(sameCommit)]];
    }, ["identicalCommits a,s3,s2,s1 ", "showMore  "]],
    ["a left-only row never joins the identical row above it", () => {
      const base = shared();
      // The row for l splits the shared history into two identical rows, because merging happens
      // only with the row directly above.
      return [[base[0], commitOf("l", { hash: "l" }), base[1]], [sameCommit(base[0]), sameCommit(base[1])]];
    }, ["identicalCommits s3 ", "oneCommitLeft l ", "identicalCommits s2 ", "showMore  "]],
    ["an empty history on either side gives no rows", () => [[], shared()], []],
  ])("%s", (_name, make, rows) => {
    const [left, right] = make();
    const fast = pairCommits(left, right, { branchNames: ["main", "origin/main"] });
    expect(shape(fast)).toEqual(rows);
    // Comparing with the reference as well proves that the reference itself gives the rows written
    // out by hand, before the generated test relies on it.
    expect(shape(fast)).toEqual(shape(referenceWalk(left, right, ["main", "origin/main"], false)));
  });

  it("leaves the compared branches' own names out of the details, but not other branches", () => {
    const a = commitOf("a", { hash: "a" });
    const twin = sameCommit(a);
    a.branches = ["main"];
    twin.branches = ["origin/main"];
    expect(shape(pairCommits([a], [twin], { branchNames: ["main", "origin/main"], allLoaded: true }))).toEqual(["identicalCommits a "]);
    // The name origin/main is still ignored, but topic belongs to neither compared side, so the
    // pair becomes a oneCommit row with branches as its difference.
    twin.branches = ["origin/main", "topic"];
    expect(shape(pairCommits([a], [twin], { branchNames: ["main", "origin/main"], allLoaded: true }))).toEqual(["oneCommit a,a branches"]);
  });

  it("gives the rest of either history one-sided rows once both are loaded whole, after the walk's own rows", () => {
    const base = shared();
    const left = [commitOf("l", { hash: "l" }), ...base, commitOf("old", { hash: "old" })];
    const right = [commitOf("r", { hash: "r" }), ...base.map(sameCommit)];
    // The reference stops when the right list ends after s1 and so never reaches old. The fast
    // version must give the same first three rows and then add old as a left row.
    const walk = shape(referenceWalk(left, right, [], true));
    const rows = shape(pairCommits(left, right, { allLoaded: true }));
    expect(rows.slice(0, walk.length)).toEqual(walk);
    expect(rows).toEqual(["oneCommitLeft l ", "oneCommitRight r ", "identicalCommits s3,s2,s1 ", "oneCommitLeft old "]);
  });

  it("matches the reference walk on generated histories with copies, reorderings and repeated changes", () => {
    // A fixed seed makes the same 400 histories on each run, so a failure can be repeated.
    let seed = 12345;
    const random = (n: number) => {
      // The mask keeps the value between 0 and 2^31 - 1, so the remainder is never negative and
      // can serve as a list index.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let run = 0; run < 400; run++) {
      const changes = 2 + random(10);
      // Between 4 and 28 commits share 2 to 11 change names, so repeated changes are common and
      // the choice among several possible twins gets exercised.
      const pool = Array.from({ length: 4 + random(25) }, () => commitOf(`c${random(changes)}`, { date: `2024-05-0${1 + random(3)}T00:00:00Z` }));
      const left: CommitExt[] = [];
      const right: CommitExt[] = [];
      for (const c of pool) {
        // Rolls 0 and 1 put the commit on both sides, 2 and 3 on one side, and 4 adds a copy on
        // the right. Roll 5 leaves the pool commit out and works on the left list instead, or does
        // nothing while that list has fewer than two commits.
        const roll = random(6);
        if (roll <= 1) {
          left.push(c);
          right.push(sameCommit(c));
        } else if (roll === 2) left.push(c);
        else if (roll === 3) right.push(c);
        else if (roll === 4) {
          // The same change copied with its own hash and maybe another author, on one side or both.
          left.push(c);
          right.push(commitOf(c.subject, { author: random(2) ? "Ann" : "Bob" }));
        } else if (left.length > 1) {
          // A commit of the left moved further down the right list.
          right.splice(random(right.length + 1), 0, sameCommit(left[random(left.length)]));
        }
      }
      for (const allLoaded of [false, true]) {
        const walk = shape(referenceWalk(left, right, [], allLoaded));
        const rows = shape(pairCommits(left, right, { allLoaded }));
        if (allLoaded) {
          expect(rows.slice(0, walk.length)).toEqual(walk);
          // Past the rows of the walk only leftovers may follow: one-sided rows with a single hash
          // and no differences, hence the space before the end.
          expect(rows.slice(walk.length).every((r) => /^oneCommit(Left|Right) [^,]+ $/.test(r))).toBe(true);
        } else {
          expect(rows).toEqual(walk);
        }
      }
    }
  });

  it("names its rows in the log's text form", () => {
    const [block] = pairCommits([commitOf("a", { hash: "x" })], [commitOf("a", { hash: "y", author: "Bob" })]);
    expect(block.toString()).toBe("blockType: 'oneCommit', commits: '2', differences: 'treeHash, commitHash, authorName, committerName'");
    // The id must have the form of a random (version 4) UUID; the value differs from row to row,
    // so only its form is checked.
    expect(block.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("the differences boxes", () => {
  it("list each side's values in alphabetical order of the names, with no entry for the tree or the branches", () => {
    const left = commitOf("a", { hash: "1111111111aaaa", author: "Ann <b>", date: "2020-03-05T10:20:30Z" });
    const right = commitOf("a", { hash: "2222222222bbbb", author: "Bob", date: "2020-03-06T10:20:30Z" });
    left.parents = [new Commit("aaaaaaaa11"), new Commit("bbbbbbbb22")];
    // Only the author's address changes, so the expected names include authorEmail but no
    // committerEmail.
    right.author.email = "bob@example.com";
    // A branches entry is added by hand, next to the treeHash that the differing trees give, to
    // show that neither of them gets a box.
    const differences = [...left.getDifferences(right), "branches"];
    const entries = differenceEntries(left, right, differences);
    expect(entries.map((e) => e.name)).toEqual(["authorDate", "authorEmail", "authorName", "commitHash", "committerDate", "committerName", "parents"]);
    // Hashes are cut to 8 characters and names keep their angle brackets unescaped. The date
    // patterns fix the day but leave the time of day open.
    expect(entries.map((e) => [e.label, ...e.lines])).toEqual([
      ["Authored: ", expect.stringMatching(/^5 Mar 2020 \d\d:\d\d:\d\d$/)],
      ["Author: ", "ann@example.com"],
      ["Author: ", "Ann <b>"],
      ["Commit Hash: ", "11111111"],
      ["Committed: ", expect.stringMatching(/^5 Mar 2020 /)],
      ["Committer: ", "Ann <b>"],
      ["Parents: ", "aaaaaaaa", "bbbbbbbb"],
    ]);
    // The values come from the first argument, so swapping the two commits shows the other side. A
    // parent hash shorter than 8 characters is shown as it is.
    expect(differenceEntries(right, left, ["commitHash", "parents"]).map((e) => e.lines)).toEqual([["22222222"], ["p"]]);
  });
});

describe("lining up histories read by Git", () => {
  it("pairs a cherry pick as the same change, and the shared history as identical", async () => {
    const repo = newRepo("pairing-");
    for (const n of [1, 2]) {
      writeFile(repo, `f${n}.txt`, `${n}\n`);
      git(repo, "add", ".");
      git(repo, "commit", "-q", "-m", `shared ${n}`);
    }
    git(repo, "checkout", "-q", "-b", "topic");
    writeFile(repo, "fix.txt", "fix\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "the fix");
    git(repo, "checkout", "-q", "main");
    writeFile(repo, "main.txt", "main\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "main only");
    // The -c option changes the name for this one command. A cherry-pick keeps the original
    // author, so only committerName differs, and the line that -x adds to the message must not
    // stop the two commits from pairing.
    git(repo, "-c", "user.name=Picker", "cherry-pick", "-x", "topic");
    // The reads below are given a ref but no repository path, so the repository has to be chosen
    // first.
    await useRepo(repo);
    const [main, topic] = [await SGCommits.getCommits(50, false, "refs/heads/main"), await SGCommits.getCommits(50, false, "refs/heads/topic")];
    const rows = pairCommits(main, topic, { branchNames: ["main", "topic"], allLoaded: true });
    const rev = (ref: string) => git(repo, "rev-parse", ref).trim();
    // The pick pairs with the tip of topic at once. The commit main~1 has no match there, and the
    // three older commits, the last being the one newRepo starts with, form one identical row.
    expect(shape(rows)).toEqual([
      `oneCommit ${rev("main")},${rev("topic")} treeHash,commitHash,committerName,parents`,
      `oneCommitLeft ${rev("main~1")} `,
      `identicalCommits ${rev("main~2")},${rev("main~3")},${rev("main~4")} `,
    ]);
    expect(shape(rows)).toEqual(shape(referenceWalk(main, topic, ["main", "topic"], true)));
  });
});
