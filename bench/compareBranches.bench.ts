// Compare Branches of two branches of 10,000 commits each (5,000 shared, half of the rest the
// same change on both sides), in Node with the real engine: both histories loaded whole by the
// model and lined up, against the two raw Git reads of those histories (target: about 1); and
// the pairing alone, with the commits' hashes worked out afresh, against the same reads. Then, on
// a project's branches (main of 20,000 commits, a release branch merged into it, a next branch
// of topic merges), what choosing the right branch reads with the left one loaded (its first
// page and what each branch holds alone) and lines up, against the raw `git log A..B` and
// `git log B..A` (target: at most 1.5).
import { compareRepository, OWN, rawHistoryReads, rawOwnReads, releaseRepository, SHARED } from "./compareRepository";
import { compare, spread, summarise, timeIt, useEngineAt, useScratchHome } from "./support";

const COUNT = SHARED + OWN;

export default async function compareBranches(): Promise<void> {
  const home = useScratchHome();
  try {
    const repo = await compareRepository();
    await useEngineAt(repo);
    const { Branch } = await import("../src/renderer/model/Branch");
    const { pairCommits } = await import("../src/renderer/ui/CommitPairing");
    const { BlockType } = await import("../src/renderer/ui/CommitComparisonBlock");

    const rawReads = () => rawHistoryReads(repo);

    const branch = (name: string) => new Branch({ repoPath: repo }, `refs/heads/${name}`);
    const pair = (left: InstanceType<typeof Branch>, right: InstanceType<typeof Branch>) =>
      pairCommits(left.commits, right.commits, { branchNames: [left.branchName, right.branchName], allLoaded: left.allCommitsLoaded && right.allCommitsLoaded });

    // What the tab shows for these histories, checked once.
    const [left, right] = [branch("left"), branch("right")];
    await left.loadCommits(COUNT);
    await right.loadCommits(COUNT);
    const rows = pair(left, right);
    const kinds = (kind: number) => rows.filter((b) => b.blockType === kind).length;
    const identical = rows.find((b) => b.blockType === BlockType.identicalCommits);
    if (left.commits.length !== COUNT || right.commits.length !== COUNT || identical?.commits.length !== SHARED || kinds(BlockType.oneCommit) !== OWN / 2) {
      throw new Error(`unexpected comparison: ${left.commits.length} and ${right.commits.length} commits, ${rows.length} rows`);
    }
    console.log(
      `compareBranches: ${COUNT} commits a side, ${rows.length} rows (${kinds(BlockType.oneCommit)} same-change, ${kinds(BlockType.oneCommitLeft)} left-only, ` +
        `${kinds(BlockType.oneCommitRight)} right-only, ${identical.commits.length} identical in one row)`,
    );

    await compare(
      `compareBranches both histories of ${COUNT} loaded by the model and lined up, against the raw reads`,
      async () => {
        const [l, r] = [branch("left"), branch("right")];
        await l.loadCommits(COUNT);
        await r.loadCommits(COUNT);
        pair(l, r);
      },
      rawReads,
      5,
      1,
    );

    const fresh = () => {
      for (const c of [...left.commits, ...right.commits]) c.resetUniqueHash();
    };
    const pairing: number[] = [];
    for (let i = 0; i < 11; i++) {
      fresh();
      const t = await timeIt(async () => pair(left, right), 1);
      if (i > 0) pairing.push(...t);
    }
    const reads = await timeIt(rawReads, 5);
    const p = summarise(pairing);
    const g = summarise(reads);
    console.log(
      `compareBranches pairing alone (hashes afresh): ${spread(p)} (min / median / max of ${pairing.length}), raw reads ${spread(g, 0)}, ` +
        `ratio ${(p.median / g.median).toFixed(3)}`,
    );
    await projectBranches();
  } finally {
    home.remove();
  }
}

async function projectBranches(): Promise<void> {
  const repo = await releaseRepository();
  await useEngineAt(repo);
  const { Branch } = await import("../src/renderer/model/Branch");
  const { SGBranches } = await import("../src/renderer/git/SGBranches");
  const { pairSides } = await import("../src/renderer/ui/CommitPairing");
  const { BlockType } = await import("../src/renderer/ui/CommitComparisonBlock");
  const branch = (name: string) => new Branch({ repoPath: repo }, `refs/heads/${name}`);
  const left = branch("main");
  await left.loadCommits();
  for (const name of ["maint", "next"]) {
    const choose = async () => {
      const right = branch(name);
      await right.loadCommits();
      const sides = await SGBranches.getOwnCommits(left.commits[0].commitHash!, right.commits[0].commitHash!);
      return pairSides(left.commits, right.commits, { sides, branchNames: ["main", name], allLoaded: false });
    };
    const rows = await choose();
    const missing = rows.filter((b) => b.blockType === BlockType.oneCommitRight).length;
    console.log(`compareBranches main with ${name}: ${rows.length} rows, ${missing} missing on main`);
    await compare(`compareBranches main with ${name}, the right branch chosen with main loaded, against git log A..B and B..A (target at most 1.5)`, choose, () => rawOwnReads(repo, "main", name), 15, 2);
  }
}
