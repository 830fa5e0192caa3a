import "../helpers/extensions";
import { unsetKey } from "./Commit";
import { keySeparator, parseRemoteRepository, type RemoteRepositoryBase } from "./RemoteRepositoryBase";

/** One remote: its fetch address and its push address under one local remote name. One address may serve both sides. */
export class RemoteRepositoryPair {
  private readonly madeWithName: string | undefined;
  private pushSide: RemoteRepositoryBase | undefined;
  private fetchSide: RemoteRepositoryBase | undefined;

  /** With a non-empty name, each address that parses becomes its side; without a name both sides stay empty. */
  constructor(localRemoteRepoName?: string, fetchURL?: string, pushURL?: string) {
    this.madeWithName = localRemoteRepoName;
    if (!localRemoteRepoName) return;
    const push = parseRemoteRepository(pushURL ?? "");
    if (push) {
      push.localRemoteRepoName = localRemoteRepoName;
      push.isPushNotFetch = true;
      this.pushSide = push;
    }
    const fetch = parseRemoteRepository(fetchURL ?? "");
    if (fetch) {
      fetch.localRemoteRepoName = localRemoteRepoName;
      fetch.isPushNotFetch = false;
      this.fetchSide = fetch;
    }
  }

  get pushRemote(): RemoteRepositoryBase | undefined {
    return this.pushSide;
  }

  get fetchRemote(): RemoteRepositoryBase | undefined {
    return this.fetchSide;
  }

  /** The name the pair was made with (even an empty one), else the push side's, else the fetch side's. */
  get localRemoteRepoName(): string {
    if (this.madeWithName !== undefined) return this.madeWithName;
    return this.pushSide?.localRemoteRepoName ?? this.fetchSide?.localRemoteRepoName ?? "";
  }

  /** Takes the address as its side unless the other side belongs to another name. */
  addRemote(remote: RemoteRepositoryBase): boolean {
    const name = remote.localRemoteRepoName;
    if (remote.isPushNotFetch === true) {
      if (this.fetchSide && this.fetchSide.localRemoteRepoName !== name) return false;
      this.pushSide = remote;
    } else if (remote.isPushNotFetch === false) {
      if (this.pushSide && this.pushSide.localRemoteRepoName !== name) return false;
      this.fetchSide = remote;
    } else {
      const own = this.localRemoteRepoName;
      if ((this.pushSide || this.fetchSide) && own !== "" && own !== name) return false;
      this.pushSide = remote;
      this.fetchSide = remote;
    }
    return true;
  }

  get uniqueHash(): number {
    return this.hashKeys.hashCode();
  }

  get hashKeys(): string {
    return [
      this.localRemoteRepoName,
      this.pushSide ? String(this.pushSide.uniqueHash) : unsetKey,
      this.fetchSide ? String(this.fetchSide.uniqueHash) : unsetKey,
    ].join(keySeparator);
  }

  /** A pair made again from the name and the two addresses; its sides keep this pair's push flags. */
  clone(): RemoteRepositoryPair {
    const copy = new RemoteRepositoryPair(this.localRemoteRepoName, this.fetchSide?.remoteURL, this.pushSide?.remoteURL);
    if (copy.pushSide && this.pushSide) copy.pushSide.isPushNotFetch = this.pushSide.isPushNotFetch;
    if (copy.fetchSide && this.fetchSide) copy.fetchSide.isPushNotFetch = this.fetchSide.isPushNotFetch;
    return copy;
  }
}
