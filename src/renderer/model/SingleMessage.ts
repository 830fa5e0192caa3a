/** The messages already shown once per repository, by message code. */
export class SingleMessage {
  /**
   * Paths by message code; `add` and `clear` never leave an empty set behind.
   */
  readonly messageToRepoPaths = new Map<string, Set<string>>();

  add(messageCode: string, repoPath: string): void {
    // An empty code or path is ignored, so `has` still answers false for it afterwards.
    if (!messageCode || !repoPath) return;
    let paths = this.messageToRepoPaths.get(messageCode);
    if (!paths) {
      paths = new Set();
      this.messageToRepoPaths.set(messageCode, paths);
    }
    paths.add(repoPath);
  }

  clear(messageCode: string, repoPath: string): void {
    if (!messageCode || !repoPath) return;
    const paths = this.messageToRepoPaths.get(messageCode);
    if (!paths) return;
    paths.delete(repoPath);
    // With paths A and B under one code, clearing A keeps the entry; clearing B then removes it.
    if (paths.size === 0) this.messageToRepoPaths.delete(messageCode);
  }

  has(messageCode: string, repoPath: string): boolean {
    if (!messageCode || !repoPath) return false;
    return this.messageToRepoPaths.get(messageCode)?.has(repoPath) ?? false;
  }
}
