import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { Logger } from "../helpers/Logger";
import { redactSecrets } from "../helpers/redactSecrets";
import { SingleSubscribeSimpleEventDispatcher, type SimpleEvent } from "../helpers/SingleSubscribeDispatchers";
import { parseRemoteRepository, type RemoteRepositoryHTTP, type RemoteRepositorySSH } from "../git/RemoteRepositoryBase";
import { RemoteRepositoryPair } from "../git/RemoteRepositoryPair";
import { RemoteRepositoryPairList } from "../git/RemoteRepositoryPairList";
import { SGRemotes } from "../git/SGRemotes";

const CLASS = "RemoteRepositories";

/** One Git command of writing the edit buffer back, with what it says to the user. */
interface WriteStep {
  text: string;
  /** Throws, before anything is written, when Git would refuse or misread the step. */
  check: () => void;
  run: () => Promise<unknown>;
}

function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A repository's remotes: `gitPairs` as Git reports them, and `userPairs`, the edit buffer of
 * the remotes dialog, written back to Git with `updateGit`.
 */
export class RemoteRepositories {
  gitPairs = new RemoteRepositoryPairList();
  userPairs = new RemoteRepositoryPairList();
  /** The remotes were read at least once. */
  isCached = false;
  /** The remotes dialog is editing the buffer: a refresh's read leaves the user's edits alone. */
  editing = false;
  /** The name of every remote Git listed in the last read, those left out of `gitPairs` too. */
  private gitNames = new Set<string>();
  private readonly remoteUpdated = new SingleSubscribeSimpleEventDispatcher<undefined>();

  /** The edit buffer becomes a copy of Git's list; edits not written are dropped. */
  refreshUserPairs(): void {
    this.userPairs = new RemoteRepositoryPairList(this.gitPairs);
  }

  get onRemoteUpdated(): SimpleEvent<undefined> {
    return this.remoteUpdated.asEvent();
  }

  /** Reads the remotes from Git and replaces the edit buffer, unless the dialog is editing it. A failed read is logged; the refresh that starts it does not wait. */
  async cacheAllRemoteInfo(): Promise<void> {
    try {
      await this.readRemotes(!this.editing || !this.isCached);
    } catch (e) {
      Logger.warn(`${CLASS}.cacheAllRemoteInfo`, "Reading the remotes failed: " + ErrorExt.getMessage(e));
    }
  }

  /**
   * Fills `gitPairs` from Git's remote list:
   *   list = { line LF }
   *   line = name TAB address " (fetch)" | name TAB address " (push)"
   * Sorting the lines puts the two lines of a remote side by side, so each remote becomes one
   * pair. Lines that are no HTTP(S) or SSH address (a local folder, for one) are left out of
   * the pairs; their names are still known, so that no edit takes them over.
   */
  remoteRepoFactory(text: string): void {
    if (!text) return;
    this.gitPairs = new RemoteRepositoryPairList();
    const lines = text
      .split(/\r?\n/)
      .filter((line) => line.trim() !== "")
      .sort(byCharacterCode);
    this.gitNames = RemoteRepositories.namesIn(lines);
    for (const line of lines) {
      const remote = RemoteRepositories.parseRepository(line);
      if (remote) this.gitPairs.addRemote(remote);
    }
  }

  static parseRepository(text: string): RemoteRepositorySSH | RemoteRepositoryHTTP | undefined {
    return parseRemoteRepository(text);
  }

  /** The remotes Git lists that are not offered for pushing, pulling or editing (a local folder, for one), by name. */
  get unofferedNames(): string[] {
    return [...this.gitNames].filter((name) => !this.gitPairs.getRemoteRepositoryPair(name)).sort(byCharacterCode);
  }

  /** The edit buffer differs from Git's list. */
  hasDifferences(): boolean {
    return this.userPairs.pairList.length !== this.gitPairs.pairList.length || this.userPairs.uniqueHash !== this.gitPairs.uniqueHash;
  }

  /** The HTTP(S) address under which a push of this remote keeps its credential; empty for any other address. */
  getPushUrl(name: string): string {
    const pair = this.userPairs.getRemoteRepositoryPair(name);
    const url = (pair?.pushRemote ?? pair?.fetchRemote)?.remoteURL ?? "";
    return /^https?:/i.test(url) ? url : "";
  }

  /**
   * Writes the edit buffer to Git: removes the remotes missing from it, then per pair in order
   * sets the changed fetch and push addresses or adds the new remote; then reads the remotes
   * again. Names and addresses are checked first, so input Git would refuse changes nothing;
   * so is a new remote under the name of one that exists but is not listed (a local folder):
   * Git's "already exists" would otherwise turn the add into a silent change of its address.
   * A Git failure stops the writing and throws an error that tells which changes were made and
   * which were not; the buffer keeps the user's edits, and `gitPairs` is read again, so writing
   * once more does only what is left.
   */
  async updateGit(): Promise<void> {
    const steps = this.writeSteps();
    try {
      for (const step of steps) step.check();
      const added = this.userPairs.pairList.map((p) => p.localRemoteRepoName).filter((name) => !this.gitPairs.getRemoteRepositoryPair(name));
      if (added.length > 0) RemoteRepositories.refuseTaken(added, await this.namesInGit());
    } catch (e) {
      throw new ErrorExt("Nothing was written to Git.", CLASS, "updateGit", e);
    }

    for (let at = 0; at < steps.length; at++) {
      try {
        await steps[at].run();
      } catch (e) {
        try {
          await this.readRemotes(false);
        } catch (readError) {
          Logger.warn(`${CLASS}.updateGit`, "Reading the remotes after a failed write failed: " + ErrorExt.getMessage(readError));
        }
        throw new ErrorExt(RemoteRepositories.stoppedText(steps, at), CLASS, "updateGit", e);
      }
    }

    try {
      await this.readRemotes(true);
    } catch (e) {
      throw new ErrorExt("Every change was written to Git, but reading the remotes back failed.", CLASS, "updateGit", e);
    }
  }

  /** Puts a new pair in place of the pair of that name, or at the end. */
  addUserPair(name: string, fetchURL?: string, pushURL?: string): void {
    const pair = new RemoteRepositoryPair(name, fetchURL, pushURL);
    const at = this.userPairs.pairList.findIndex((p) => p.localRemoteRepoName === name);
    if (at >= 0) this.userPairs.pairList[at] = pair;
    else this.userPairs.pairList.push(pair);
  }

  /** Replaces the pair of that name, keeping an address that is not given; nothing when there is no such pair. */
  updateUserPair(name: string, fetchURL?: string, pushURL?: string): void {
    const at = this.userPairs.pairList.findIndex((p) => p.localRemoteRepoName === name);
    if (at < 0) return;
    const old = this.userPairs.pairList[at];
    this.userPairs.pairList[at] = new RemoteRepositoryPair(name, fetchURL ?? old.fetchRemote?.remoteURL, pushURL ?? old.pushRemote?.remoteURL);
  }

  delete(name: string): void {
    const at = this.userPairs.pairList.findIndex((p) => p.localRemoteRepoName === name);
    if (at >= 0) this.userPairs.pairList.splice(at, 1);
  }

  /**
   * Reads Git's list into `gitPairs` and raises the remote-updated event when the list changed,
   * and after the first read, which the remotes dialog waits for. The previous list stays while
   * the read runs, so a write or a push meanwhile sees the remotes Git has, and after a failed
   * read.
   */
  private async readRemotes(replaceEdits: boolean): Promise<void> {
    const previous = this.gitPairs;
    const text = await SGRemotes.getAllRemoteInfo();
    this.gitPairs = new RemoteRepositoryPairList();
    this.remoteRepoFactory(text);
    if (replaceEdits) this.refreshUserPairs();
    else this.takeOutsideChanges(previous);
    const first = !this.isCached;
    this.isCached = true;
    if (first || this.gitPairs.uniqueHash !== previous.uniqueHash) this.remoteUpdated.dispatch(undefined);
  }

  /**
   * Git's list changed while the buffer kept the user's edits: a remote another program added,
   * changed or removed comes into the buffer where the user left that remote as it was, so a
   * write afterwards neither undoes the other program's change nor loses the user's.
   */
  private takeOutsideChanges(before: RemoteRepositoryPairList): void {
    const key = (pair: RemoteRepositoryPair | undefined): string | undefined => pair?.hashKeys;
    const names = new Set([...before.pairList, ...this.gitPairs.pairList].map((p) => p.localRemoteRepoName));
    for (const name of names) {
      const was = before.getRemoteRepositoryPair(name);
      const now = this.gitPairs.getRemoteRepositoryPair(name);
      if (key(was) === key(now)) continue;
      const at = this.userPairs.pairList.findIndex((p) => p.localRemoteRepoName === name);
      if (key(this.userPairs.pairList[at]) !== key(was)) continue;
      if (!now) this.userPairs.pairList.splice(at, 1);
      else if (at >= 0) this.userPairs.pairList[at] = now.clone();
      else this.userPairs.pairList.push(now.clone());
    }
  }

  /** The names of Git's remotes now, as another program may have added one since the last read; the last read's when this read fails. */
  private async namesInGit(): Promise<Set<string>> {
    try {
      const lines = (await SGRemotes.getAllRemoteInfo()).split(/\r?\n/);
      return RemoteRepositories.namesIn(lines);
    } catch (e) {
      Logger.warn(`${CLASS}.updateGit`, "Reading the remote names before adding failed: " + ErrorExt.getMessage(e));
      return this.gitNames;
    }
  }

  /** The remote names of "name TAB address (fetch|push)" lines. */
  private static namesIn(lines: string[]): Set<string> {
    const names = new Set<string>();
    for (const line of lines) {
      const tab = line.indexOf("\t");
      if (tab > 0) names.add(line.slice(0, tab));
    }
    return names;
  }

  private static refuseTaken(added: string[], taken: Set<string>): void {
    const clash = added.find((name) => taken.has(name));
    if (clash === undefined) return;
    throw new Refusal(
      `a remote named '${clash}' already exists in this repository, with an address that is not listed here ` +
        "(a local folder, for one); it is not replaced. Choose another name.",
      CLASS,
      "updateGit",
      { code: "message4312", args: [clash] },
    );
  }

  /** The Git commands that turn Git's list into the edit buffer, in the order they run. */
  private writeSteps(): WriteStep[] {
    const steps: WriteStep[] = [];
    for (const pair of this.gitPairs.pairList) {
      const name = pair.localRemoteRepoName;
      if (this.userPairs.getRemoteRepositoryPair(name)) continue;
      steps.push({
        text: `remove remote '${name}'`,
        check: () => SGRemotes.checkName("deleteRemote", name),
        run: () => SGRemotes.deleteRemote(name),
      });
    }
    for (const pair of this.userPairs.pairList) {
      const name = pair.localRemoteRepoName;
      const fetchURL = pair.fetchRemote?.remoteURL ?? "";
      const pushURL = pair.pushRemote?.remoteURL ?? "";
      const inGit = this.gitPairs.getRemoteRepositoryPair(name);
      if (!inGit) {
        steps.push({
          text: `add remote '${name}' (fetch ${fetchURL || "none"}, push ${pushURL || "as fetch"})`,
          check: () => SGRemotes.checkAddRemote(name, fetchURL, pushURL),
          run: () => SGRemotes.addRemote(name, fetchURL, pushURL),
        });
        continue;
      }
      for (const [forPush, url, gitURL] of [
        [false, fetchURL, inGit.fetchRemote?.remoteURL ?? ""],
        [true, pushURL, inGit.pushRemote?.remoteURL ?? ""],
      ] as const) {
        if (url === "" || url === gitURL) continue;
        steps.push({
          text: `set the ${forPush ? "push" : "fetch"} address of '${name}' to ${url}`,
          check: () => {
            SGRemotes.checkName("updateRemote", name);
            SGRemotes.checkAddress("updateRemote", name, url);
          },
          run: () => SGRemotes.updateRemote(name, url, forPush),
        });
      }
    }
    return steps;
  }

  private static stoppedText(steps: WriteStep[], failedAt: number): string {
    const done = steps.slice(0, failedAt).map((s) => s.text);
    const notDone = steps.slice(failedAt + 1).map((s) => s.text);
    return redactSecrets(
      `Writing the remotes to Git stopped at step ${failedAt + 1} of ${steps.length}, which failed: ${steps[failedAt].text}. ` +
        `Done: ${done.length ? done.join("; ") : "nothing"}. Not done: ${notDone.length ? notDone.join("; ") : "nothing else"}. ` +
        "The edits are kept.",
    );
  }
}
