import type { RemoteRepositoryBase } from "./RemoteRepositoryBase";
import { RemoteRepositoryPair } from "./RemoteRepositoryPair";

/** Remotes in the order they were added. */
export class RemoteRepositoryPairList {
  pairList: RemoteRepositoryPair[] = [];

  /** A copy of the other list: clones of its pairs, in order. */
  constructor(other?: RemoteRepositoryPairList) {
    if (other) this.pairList = other.pairList.map((pair) => pair.clone());
  }

  /** Into the first pair that takes the address, else into a new pair at the end. */
  addRemote(remote: RemoteRepositoryBase): void {
    for (const pair of this.pairList) {
      if (pair.addRemote(remote)) return;
    }
    const pair = new RemoteRepositoryPair();
    pair.addRemote(remote);
    this.pairList.push(pair);
  }

  getRemoteRepositoryPair(name: string): RemoteRepositoryPair | undefined {
    return this.pairList.find((pair) => pair.localRemoteRepoName === name);
  }

  /** The non-empty names, sorted by character code. */
  get localRemoteRepoNames(): string[] {
    return this.pairList
      .map((pair) => pair.localRemoteRepoName)
      .filter((name) => name !== "")
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** No pair of that name, or its fetch or push address differs. */
  hasAltered(name: string, fetchURL: string, pushURL: string): boolean {
    const pair = this.getRemoteRepositoryPair(name);
    if (!pair) return true;
    return (pair.fetchRemote?.remoteURL ?? "") !== fetchURL || (pair.pushRemote?.remoteURL ?? "") !== pushURL;
  }

  /** The sum of the pairs' identities, so the order of the pairs does not count. */
  get uniqueHash(): number {
    return this.pairList.reduce((sum, pair) => sum + pair.uniqueHash, 0);
  }
}
