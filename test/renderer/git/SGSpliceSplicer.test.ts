/*
 * Drives SplicerBase through a cherry-pick that conflicts and checks each way out: continue, skip,
 * abort and quit. The usual path is setUp, then execute, then interpretSpliceSummary, which
 * records the outcome on the repository model that later calls work with. That model is a plain
 * object supplied through SplicerBase.useRepository, while the commands run in a real repository.
 * Abort failures are queued on the splicer by their message text, because that text decides how it
 * recovers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGCherryPicks } from "../../../src/renderer/git/SGCherryPicks";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SpliceResult, SpliceSummary } from "../../../src/renderer/git/SpliceSummary";
import { FileHelper } from "../../../src/renderer/helpers/FileHelper";
import { platform } from "../../../src/renderer/platform/Platform";
import { SplicerBase, type SpliceRepository } from "../../../src/renderer/model/SplicerBase";
import { head, picks, porcelain } from "../../fixtures/spliceCommands";
import { git, writeFile } from "../../support/gitRepo";
import { argsOf, recordRuns, useRepo } from "./gitRuns";

/** A cherry-pick splicer whose abort can be made to fail with a given text. */
class PickSplicer extends SplicerBase {
  /**
   * Used up from the front, one for each attempt. An empty list lets the real abort run, so one
   * entry means that the first attempt fails and a second would succeed.
   */
  abortFailures: string[] = [];
  constructor() {
    super("Cherry Pick");
  }
  execute(commits: string[]): Promise<SpliceSummary> {
    return SGCherryPicks.cherryPick(commits);
  }
  protected async abortImplementation(): Promise<string> {
    const failure = this.abortFailures.shift();
    if (failure) throw new Error(failure);
    return SGCherryPicks.abort();
  }
  protected continueImplementation(): Promise<SpliceSummary> {
    return SGCherryPicks.continue();
  }
  inProgress(): Promise<string> {
    return SGCherryPicks.inProgress();
  }
  protected async skipImplementation(): Promise<SpliceSummary> {
    return SGCherryPicks.skip();
  }
  protected quitImplementation(): Promise<void> {
    return SGCherryPicks.quit();
  }
}

let recorded: ReturnType<typeof recordRuns>;
let repository: SpliceRepository & { events: string[] };
let splicer: PickSplicer;

/**
 * Holds just what a splicer needs from a repository. The two dispatch methods append to events, so
 * a test can check which notifications were sent, in what order and with which flag.
 */
function fakeRepository(root: string): SpliceRepository & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    spliceSummary: undefined,
    splicer: undefined,
    getCommit: async (hash: string) => new CommitExt(hash),
    fullPath: (path: string) => root + "/" + path,
    dispatchSplicesChanged: () => events.push("splices"),
    indexChangedDispatch: (showBusy: boolean) => events.push("index:" + showBusy),
  };
}

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
});

beforeEach(() => {
  recorded = recordRuns();
  splicer = new PickSplicer();
});

afterEach(() => {
  recorded.stop();
  vi.restoreAllMocks();
  // The supplier is shared by all splicers, so it is cleared to keep a test's repository from
  // reaching the next one.
  SplicerBase.useRepository(() => undefined);
});

/**
 * Relies on beforeEach having created the splicer. The supplier is registered last, when the fake
 * repository is already complete, and the fixture is returned for the commit to pick and the
 * repository's path.
 */
async function setUp() {
  const fixture = picks();
  await useRepo(fixture.repo);
  repository = fakeRepository(fixture.repo);
  repository.splicer = splicer;
  SplicerBase.useRepository(() => repository);
  return fixture;
}

describe("splicers", () => {
  it("keep an unfinished outcome with the conflict commit of the state file, and end on a success", async () => {
    const { clash } = await setUp();
    const summary = await splicer.execute([clash]);
    // Running the command and recording its outcome are separate steps. Without this call the
    // model would hold neither the summary nor the conflict commit.
    await splicer.interpretSpliceSummary(summary);
    expect(repository.spliceSummary?.result).toBe(SpliceResult.Conflict);
    expect(splicer.conflictCommit?.commitHash).toBe(clash);
    expect(repository.splicer).toBe(splicer);
    expect(repository.events).toEqual(["splices", "index:true"]);

    // Nothing has been resolved, so continuing can't finish the pick: it reports InProgress and
    // names a.txt as the file still in the way.
    const continued = await splicer.continue();
    expect(continued.result).toBe(SpliceResult.InProgress);
    expect(continued.Files.map((f) => f.filePath)).toEqual(["a.txt"]);

    const skipped = await splicer.skip();
    expect(skipped.resultIsSuccess).toBe(true);
    // A success clears the splicer, the summary and the conflict commit together, so no trace of
    // the finished operation stays on the model.
    await splicer.interpretSpliceSummary(skipped);
    expect([repository.splicer, repository.spliceSummary, splicer.conflictCommit]).toEqual([undefined, undefined, undefined]);
  });

  it("abort goes back to where the branch was and ends the splicer", async () => {
    const { repo, clash } = await setUp();
    // Read before the pick, as this is the commit that the abort has to return to.
    const before = head(repo);
    await splicer.interpretSpliceSummary(await splicer.execute([clash]));
    await splicer.abort();
    expect([head(repo), porcelain(repo), repository.splicer, splicer.conflictCommit]).toEqual([before, "", undefined, undefined]);
  });

  it("an abort that cannot reset the index resets hard and still ends the splicer", async () => {
    const { repo, clash } = await setUp();
    const before = head(repo);
    await splicer.interpretSpliceSummary(await splicer.execute([clash]));
    // The error is thrown before SGCherryPicks.abort is reached, so Git's own abort does not run
    // in that attempt. The splicer recognises the text and falls back to a hard reset.
    splicer.abortFailures = ["error: could not reset index file to revision 'HEAD'."];
    const outcome = await splicer.abort();
    expect(outcome.result).toBe(SpliceResult.ResetIndexFailure);
    expect(argsOf(recorded.runs).at(-1)).toEqual(["reset", "--hard"]);
    expect([head(repo), repository.splicer]).toEqual([before, undefined]);
    // The hard reset stands in for Git's abort, so the test itself clears whatever state of the
    // pick may be left.
    git(repo, "cherry-pick", "--quit");
  });

  it("before that hard reset, moves the user's changed and staged files to the rubbish bin", async () => {
    const { repo, clash } = await setUp();
    await splicer.interpretSpliceSummary(await splicer.execute([clash]));
    // One edited file and one newly staged file, both of which a hard reset would wipe out.
    // Together with the conflicted a.txt they make up the list expected below.
    writeFile(repo, "m.txt", "my edit\n");
    writeFile(repo, "new.txt", "my new file\n");
    git(repo, "add", "new.txt");
    const trashed: string[][] = [];
    // Bound before the spy goes in, so the files are still really moved while their paths are
    // noted.
    const original = FileHelper.deleteFiles.bind(FileHelper);
    vi.spyOn(FileHelper, "deleteFiles").mockImplementation(async (toTrash, ...paths) => {
      if (toTrash) trashed.push(paths);
      return original(toTrash, ...paths);
    });
    splicer.abortFailures = ["error: could not reset index file to revision 'HEAD'."];
    expect((await splicer.abort()).result).toBe(SpliceResult.ResetIndexFailure);
    // A single call with all three full paths. That they are moved before the reset matters,
    // because afterwards the user's text would no longer be there to save.
    expect(trashed).toEqual([["a.txt", "m.txt", "new.txt"].map((p) => repository.fullPath(p))]);
    expect(argsOf(recorded.runs).at(-1)).toEqual(["reset", "--hard"]);
    git(repo, "cherry-pick", "--quit");
  });

  // Git names the files relative to the repository, but the rubbish bin needs full paths. The rows
  // cover both sources for the root: the model's fullPath, and the runner's repository when no
  // model is supplied.
  it.each([
    ["from the repository model", true],
    ["from the runner's repository, with no model", false],
  ])("an abort refused for files it would overwrite moves them to the rubbish bin by full path (%s) and aborts again", async (_how, withModel) => {
    const { clash } = await setUp();
    // Done after setUp, which registers the model, and before the outcome is interpreted, so the
    // splicer works without one from then on.
    if (!withModel) SplicerBase.useRepository(() => undefined);
    await splicer.interpretSpliceSummary(await splicer.execute([clash]));
    const trashed: string[][] = [];
    // Notes the paths and deletes nothing. It answers with one undefined for each path, keeping
    // the result as long as the input.
    vi.spyOn(platform(), "deleteFiles").mockImplementation(async (paths, toTrash) => {
      if (toTrash) trashed.push(paths);
      return paths.map(() => undefined);
    });
    // The path stands on its own line after a tab, and the splicer has to take "z.txt" out of this
    // text. As just one failure is queued, the second attempt reaches the real abort and succeeds.
    splicer.abortFailures = ["error: Your local changes to the following files would be overwritten by merge:\n\tz.txt\nPlease commit your changes or stash them before you merge.\nAborting"];
    const outcome = await splicer.abort();
    expect(trashed).toEqual([[repository.fullPath("z.txt")]]);
    expect(outcome.resultIsSuccess).toBe(true);
    expect(await SGCherryPicks.inProgress()).toBe("");
    // Without a model the splicer has no way to reach this object, so its field still holds the
    // splicer and is not checked.
    if (withModel) expect(repository.splicer).toBeUndefined();
  });

  it("quit keeps the files and ends the splicer", async () => {
    const { clash } = await setUp();
    await splicer.interpretSpliceSummary(await splicer.execute([clash]));
    await splicer.quit();
    // Both sides must agree that the pick is over: Git reports nothing in progress and the model
    // has let go of the splicer.
    expect([await SGCherryPicks.inProgress(), repository.splicer]).toEqual(["", undefined]);
  });
});
