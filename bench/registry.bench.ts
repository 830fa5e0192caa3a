// The repository registry on the big repository: opening it through `Repositories` until the
// first history page, the branch list and the status list are read, against the same Git runs
// made bare (target: at most 1.5); a message search of all branches against the bare runs it
// makes (target: at most 1.2), and against one `git log --all -i --grep=`; and a refresh after
// paging 20 pages deep against a refresh at page 1.
import { execFile } from "node:child_process";
import { benchGitEnv, bigRepository } from "./bigRepository";
import { compare, useEngineAt, useScratchHome } from "./support";

interface Run {
  args: string[];
  env: Record<string, string>;
}

function bareGit(repo: string, run: Run): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile("git", run.args, { cwd: repo, env: { ...benchGitEnv(), ...run.env }, maxBuffer: 1 << 30 }, (e) => (e ? reject(e) : resolve())),
  );
}

export default async function run(): Promise<void> {
  const home = useScratchHome();
  const repo = await bigRepository();
  await useEngineAt(repo);
  const { platform } = await import("../src/renderer/platform/Platform");
  const { SGInitialise } = await import("../src/renderer/git/SGInitialise");
  const { Repositories } = await import("../src/renderer/model/Repositories");
  const { EngineServices } = await import("../src/renderer/git/EngineServices");
  const { infoFormat } = await import("../src/renderer/git/RawConverter");
  const store = EngineServices.store;
  store.commit("repositoriesInitialising", false);

  // Every Git run the engine starts, with the runner's own settings and environment.
  let recording: Run[] | undefined;
  const host = platform();
  const spawn = host.spawn.bind(host);
  host.spawn = (request) => {
    if (recording && request.command !== "which" && request.args[0] !== "--version") {
      recording.push({ args: [...request.args], env: { ...(request.env ?? {}) } });
    }
    return spawn(request);
  };
  const recorded = async (action: () => Promise<unknown>): Promise<Run[]> => {
    recording = [];
    await action();
    const runs = recording;
    recording = undefined;
    return runs;
  };
  const bare = (runs: Run[]) => async () => {
    for (const r of runs) await bareGit(repo, r);
  };

  // A switch starts the automatic fetch 500 ms later and a refresh after it; neither is part of
  // opening, so each timed open is followed by leaving the repository and letting them end.
  const settle = async () => {
    await Repositories.setCurrentRepo("");
    await new Promise((resolve) => setTimeout(resolve, 700));
    await SGInitialise.lock.acquire("sg-git-runner", () => undefined);
    Repositories.repositoryList = [];
  };
  const open = async () => {
    await Repositories.setCurrentRepo(repo);
    const current = Repositories.current!;
    await current.branches.cacheBranches();
    await current.currentBranch!.loadCommits();
    const files = await current.status.getStatusFiles(false, true);
    if (files.Files.length !== 20_000 || current.currentBranch!.commits.length !== 50) throw new Error("unexpected open");
  };
  const openRuns = (await recorded(open)).filter((r) => !r.args.includes("fetch"));
  await settle();
  const subcommand = (r: Run) => r.args.find((a, i) => a !== "-c" && r.args[i - 1] !== "-c");
  console.log(`opening runs Git ${openRuns.length} times: ${openRuns.map(subcommand).join(", ")}`);
  await compare(
    "open through Repositories until the first page, the branches and the status are read vs the same Git runs bare (target <= 1.5)",
    open,
    bare(openRuns),
    10,
    1,
    { beforeBaseline: settle },
  );

  await Repositories.setCurrentRepo(repo);
  const current = Repositories.current!;
  const text = "fix the cache";
  const search = () => current.search(text, true, false, false, false, false);
  const found = await search();
  const searchRuns = await recorded(search);
  console.log(`the search finds ${found.length} commits in ${searchRuns.length} Git run(s)`);
  await compare("message search of all branches vs the Git runs it makes, bare (target <= 1.2)", search, bare(searchRuns), 10, 1);
  await compare(
    "message search of all branches vs one git log --all -i --grep= with the same format (reported)",
    search,
    bare([{ args: ["log", "--full-history", "--format=" + infoFormat, "--name-status", "-i", "--all", "--grep=" + text], env: {} }]),
    10,
    1,
  );

  // The refresh with the current branch shown, at page 1 and after paging 20 pages deep.
  await current.branches.cacheBranches();
  const main = current.currentBranch!;
  store.commit("BranchesStore/displayedBranch", main);
  store.commit("repositoriesInitialising", true);
  const refresh = () => current.refreshAll(false);
  const atPage1 = async () => {
    await refresh();
  };
  await main.setCommits(50);
  const page1 = await recorded(atPage1);
  while (main.commits.length < 1000) await main.loadMoreCommits();
  const deep = await recorded(refresh);
  console.log(`a refresh runs Git ${page1.length} times at page 1 and ${deep.length} times 20 pages deep`);
  await compare(
    "refresh 20 pages deep vs refresh at page 1",
    refresh,
    atPage1,
    10,
    1,
    {
      beforeOurs: async () => {
        while (main.commits.length < 1000) await main.loadMoreCommits();
      },
      beforeBaseline: () => main.setCommits(50),
    },
  );

  await settle();
  SGInitialise.reset();
  home.remove();
}
