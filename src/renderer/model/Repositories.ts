import AsyncLock from "async-lock";
import { toNiceDate } from "../helpers/NiceDate";
import { ErrorExt } from "../helpers/ErrorExt";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import { CommitExt } from "../git/CommitExt";
import { EngineServices } from "../git/EngineServices";
import { GitFiles } from "../git/GitFiles";
import { Patches } from "../git/Patches";
import { SGClone } from "../git/SGClone";
import { SGHelper } from "../git/SGHelper";
import { SGInitialise } from "../git/SGInitialise";
import { Stash } from "../git/Stash";
import { StatusLink } from "../git/StatusLink";
import { ModelLinks } from "../store/ModelLinks";
import { Branch } from "./Branch";
import { Comparisons } from "./Comparisons";
import { OpeningReads } from "./OpeningReads";
import type { Repository } from "./Repository";
import { Repository as RepositoryClass } from "./Repository";
import { RepositoryFoldersManager } from "./RepositoryFoldersManager";
import { SingleMessage } from "./SingleMessage";
import { SpliceModel } from "./SpliceParams";
import { SplicerBase } from "./SplicerBase";
import { Status } from "./Status";

const MISSING_FOLDER = /The repository path .* doesn't exist/i;

/** A text from Git or the file system as it may enter the HTML of a load result. */
function asHtml(text: string): string {
  return text.escapeHtml();
}

/**
 * The repositories open in this run: the list, the current one, the switch between them, the
 * opening of the remembered ones at start-up, and the events around a switch. The Git runner
 * always works in the current repository's folder.
 */
export class Repositories {
  static readonly lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });
  static repositoryList: Repository[] = [];
  static isSettingCurrentRepo = false;
  static readonly singleMessage = new SingleMessage();
  static readonly beforeCurrentRepoChange = new SingleSubscribeSignalDispatcher();
  static readonly afterCurrentRepoChange = new SingleSubscribeSignalDispatcher();
  static readonly zeroRepositories = new SingleSubscribeSignalDispatcher();
  static readonly gainedFocus = new SingleSubscribeSignalDispatcher();
  static readonly repositoryFoldersManager = new RepositoryFoldersManager();
  static current: Repository | undefined;
  static readonly comparisons = new Comparisons({
    get currentRepository() {
      const repo = Repositories.current;
      return repo && { onBranchesChanged: repo.branches.onBranchesChanged, onCurrentBranchCommitsChanged: repo.currentBranch?.onCommitsChanged };
    },
    get onCurrentRepositoryChanged() {
      return Repositories.onAfterCurrentRepoChange;
    },
  });

  static {
    Repositories.connectModel();
  }

  /**
   * Points the engine's links at the current repository: the command classes' status reader,
   * the splicers' and the splice parameters' repository, the branches' current repository, the
   * index event after files are overwritten, the stash date text, and the store's answers.
   */
  static connectModel(): void {
    const detached = new Status();
    StatusLink.use(() => Repositories.current?.status ?? detached);
    SplicerBase.useRepository(() => Repositories.current?.spliceRepository);
    SpliceModel.useRepository(() => Repositories.current);
    Branch.useCurrentRepository(() => Repositories.current);
    CommitExt.afterFilesOverwritten = () => Repositories.current?.index.indexChangedDispatch(false);
    Stash.dateText = (date) => toNiceDate(date);
    ModelLinks.hasCurrentRepository = () => Repositories.current !== undefined;
    ModelLinks.refineGitMessages = (text, html) => SGHelper.refineGitMessages(text, html);
    ModelLinks.emptyPatches = () => new Patches();
    ModelLinks.emptyGitFiles = () => new GitFiles();
    ModelLinks.emptyCommit = () => new CommitExt();
    ModelLinks.placeholderBranch = () => new Branch({ repoPath: "" });
  }

  static get onBeforeCurrentRepoChange(): SignalEvent {
    return Repositories.beforeCurrentRepoChange.asEvent();
  }

  static get onAfterCurrentRepoChange(): SignalEvent {
    return Repositories.afterCurrentRepoChange.asEvent();
  }

  static get onZeroRepositories(): SignalEvent {
    return Repositories.zeroRepositories.asEvent();
  }

  static get onGainedFocusAsync(): SignalEvent {
    return Repositories.gainedFocus.asEvent();
  }

  static get currentBranch(): Branch | undefined {
    return Repositories.current?.branches.current;
  }

  static get currentBranchName(): string | undefined {
    return Repositories.currentBranch?.branchName;
  }

  static get isCurrentRepoValid(): boolean {
    return EngineServices.store.state("acceptedTerms") === true && Repositories.current?.isValid === true && SGInitialise.gitPath !== "";
  }

  /**
   * Finds Git and opens each remembered repository in turn; the one that was current last is
   * opened last and so stays current (the last remembered one when none is noted). The list
   * keeps the remembered order.
   */
  static async initialise(): Promise<void> {
    const store = EngineServices.store;
    Repositories.isSettingCurrentRepo = true;
    store.commit("repositoriesInitialising", true);
    try {
      Repositories.comparisons.initialise();
      await SGInitialise.setGitPath();
      const remembered = store.state("loadedRepoPaths");
      const paths = Array.isArray(remembered) ? remembered.map(String) : [];
      if (paths.length === 0) await Helper.sleep(1000);
      const wasCurrent = String(store.state("currentRepoPath") ?? "");
      const last = paths.includes(wasCurrent) ? wasCurrent : undefined;
      for (const path of paths) if (path !== last) await Repositories.setCurrentRepo(path);
      if (last) await Repositories.setCurrentRepo(last);
      const order = (r: Repository) => paths.indexOf(r.repoPath);
      Repositories.repositoryList.sort((a, b) => order(a) - order(b));
    } finally {
      Repositories.isSettingCurrentRepo = false;
      store.commit("repositoriesInitialising", false);
      store.commit("currentRepoPath", Repositories.current?.repoPath ?? "");
      if (Repositories.repositoryList.length > 0) Repositories.afterCurrentRepoChange.dispatch();
      else Repositories.zeroRepositories.dispatch();
    }
  }

  /** Makes the repository at the path current (none for an empty path). */
  static async setCurrentRepo(path: string): Promise<void> {
    Repositories.isSettingCurrentRepo = true;
    // Git and the host start reading before the views draw the switch.
    const opening = Repositories.beginsOpening(path) ? new OpeningReads(path) : undefined;
    Repositories.beforeCurrentRepoChange.dispatch();
    try {
      await Repositories.lock.acquire("setCurrentRepo", () => Repositories.switchTo(path, opening));
    } catch (e) {
      if (Repositories.current) Repositories.current.loadRepoResult = asHtml(ErrorExt.trimHeader(ErrorExt.getMessage(e)));
      Logger.error("Repositories.setCurrentRepo", e, "Failed to load the current repository.");
      throw e;
    } finally {
      Repositories.isSettingCurrentRepo = false;
      opening?.end();
    }
  }

  /** A switch outside start-up to another repository, with Git found and no other switch under way. */
  private static beginsOpening(path: string): boolean {
    if (!path || !SGInitialise.gitPath || EngineServices.store.state("repositoriesInitialising") === true || Repositories.lock.isBusy("setCurrentRepo")) return false;
    return SGInitialise.normaliseRepoPath(path) !== SGInitialise.normaliseRepoPath(Repositories.current?.repoPath ?? "");
  }

  private static async switchTo(path: string, opening?: OpeningReads): Promise<void> {
    // The switch has ended when the views hear of it: their rules read this flag.
    if (!path) {
      Repositories.noteCurrent(path);
      Repositories.current = undefined;
      Repositories.isSettingCurrentRepo = false;
      Repositories.afterCurrentRepoChange.dispatch();
      return;
    }
    if (path === Repositories.current?.repoPath) {
      Repositories.isSettingCurrentRepo = false;
      Repositories.afterCurrentRepoChange.dispatch();
      return;
    }
    let repo = Repositories.repositoryList.find((r) => r.repoPath === path);
    // One check of the folder serves the switch (the opening's, when one was begun at the press).
    const isFolder = Repositories.isFolder(path);
    if (await Repositories.staysOnCurrent(path, repo, isFolder)) return;
    Repositories.noteCurrent(path);
    if (!repo) {
      repo = new RepositoryClass(path);
      Repositories.repositoryList.push(repo);
    }
    await repo.loadRepoName(opening?.name);
    if (Repositories.current) Repositories.clearSubscribers(Repositories.current);
    Repositories.current = repo;
    const store = EngineServices.store;
    store.commit("addLoadedRepoPath", path);

    try {
      await SGInitialise.setRepo(path, Number(store.state("fetchInterval") ?? 1), isFolder);
      if (store.state("fundamentalFailure")) throw new Error("");
    } catch (e) {
      repo.isValid = false;
      const text = ErrorExt.trimHeader(ErrorExt.getMessage(e));
      repo.loadRepoResult = MISSING_FOLDER.test(text) ? EngineServices.getHtmlMessage("error2463", path) : asHtml(text);
      Repositories.afterCurrentRepoChange.dispatch();
      repo.branches.dispatchOnBranchesChanged();
      repo.index.indexChangedDispatch(false);
      return;
    }

    repo.isValid = true;
    repo.loadRepoResult = "";
    const initialising = store.state("repositoriesInitialising") === true;
    let branchesRead = false;
    if (initialising) await repo.splices.findSplicer(true);
    else branchesRead = await repo.readOpening(opening);
    Repositories.isSettingCurrentRepo = false;
    // Read at once, whatever the fetch interval (the automatic fetch starts 500 ms later and
    // refreshes again only when it moves a reference), and before the views hear of the switch,
    // so that Git reads while they draw; with the listing read, once they follow the repository,
    // so that they hear of it.
    if (!initialising && !branchesRead) repo.refreshOpened();
    Repositories.afterCurrentRepoChange.dispatch();
    if (branchesRead) repo.refreshOpened(true);
    if (initialising) await repo.refreshAll(false);
    repo.splices.splicesChangedDispatch();
  }

  /**
   * Noted before the repository is read, so a reload in the middle of the switch still brings
   * this one back; the repositories opened in turn at start are not the user's choice.
   */
  private static noteCurrent(path: string): void {
    const store = EngineServices.store;
    if (store.state("repositoriesInitialising") !== true) store.commit("currentRepoPath", path);
  }

  /**
   * Leaving a valid repository for a folder that is gone keeps the valid one current, with the
   * user told which folder is missing: an invalid current repository would leave the window
   * with nothing to show and the repositories dialog coming back on every close. The gone one
   * stays in the list, marked invalid, and stays remembered. Start-up keeps its own order.
   */
  private static async staysOnCurrent(path: string, repo: Repository | undefined, isFolder: Promise<boolean>): Promise<boolean> {
    const store = EngineServices.store;
    if (Repositories.current?.isValid !== true || store.state("repositoriesInitialising") === true) return false;
    if (await isFolder) return false;
    Logger.warn("Repositories.setCurrentRepo", `The repository folder '${path}' doesn't exist; the current repository stays current.`);
    if (repo) {
      repo.isValid = false;
      repo.loadRepoResult = EngineServices.getHtmlMessage("error2463", path);
    }
    Repositories.isSettingCurrentRepo = false;
    Repositories.afterCurrentRepoChange.dispatch();
    store.commit("showMessage", { code: "error2463", args: [path] });
    return true;
  }

  /** The folder that the runner would be pointed at for this path exists. */
  private static isFolder(path: string): Promise<boolean> {
    return SGInitialise.isFolder(SGInitialise.normaliseRepoPath(path));
  }

  /** The outgoing repository's views subscribe again to the new one; its re-checks stop. */
  private static clearSubscribers(repo: Repository): void {
    repo.branches.onBranchesChanged.clear();
    for (const branch of repo.branches.branchList) branch.onCommitsChanged.clear();
    repo.splices.onSplicesChanged.clear();
    repo.index.onIndexChanged.clear();
    repo.stashes.onStashesChanged.clear();
    repo.onRecentCommitsChanged.clear();
    repo.remoteRepositories.onRemoteUpdated.clear();
    repo.splices.stopPolling();
  }

  /** Forgets the repository and makes the first remaining one current (none when none remain). */
  static async removeRepository(repo: Repository): Promise<void> {
    Repositories.repositoryList = Repositories.repositoryList.filter((r) => r !== repo);
    EngineServices.store.commit("removeLoadedRepoPath", repo.repoPath);
    const first = Repositories.repositoryList[0];
    if (first) {
      await Repositories.setCurrentRepo(first.repoPath);
      return;
    }
    await Repositories.setCurrentRepo("");
    Repositories.zeroRepositories.dispatch();
  }

  static createRepo(path: string, bare = false): Promise<void> {
    return SGInitialise.createRepo(path, bare);
  }

  /** The file that stands where a repository folder would be made at the path ("" when none). */
  static fileInTheWay(path: string): Promise<string> {
    return SGInitialise.fileInTheWay(SGInitialise.normaliseRepoPath(path));
  }

  /** The full folder path a typed repository path names (a relative one is taken from the working folder). */
  static folderPath(path: string): string {
    return SGInitialise.normaliseRepoPath(path);
  }

  static cloneRepo(url: string, targetFolder: string): Promise<void> {
    return SGClone.cloneRepo(url, targetFolder);
  }

  /** Points the runner at the current repository again with the fetch interval, restarting the automatic fetch. */
  static async resetRepo(): Promise<void> {
    const repo = Repositories.current;
    if (!repo) return;
    await SGInitialise.setRepo(repo.repoPath, Number(EngineServices.store.state("fetchInterval") ?? 1));
  }

  static async gainedFocusDispatchAsync(): Promise<void> {
    Repositories.gainedFocus.dispatchAsync();
    await Repositories.current?.refreshAll(true);
  }
}
