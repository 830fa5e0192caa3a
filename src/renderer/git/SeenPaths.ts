import type { GitFile } from "./GitFile";

/**
 * The files met so far, to find a path met again. Git lists paths in sorted runs (a status's
 * changed files, then its untracked ones), so a path after a smaller one is not in its own run
 * and only the runs before are searched, each by halving; a text of one run searches nothing.
 * Past a few runs (a text in no order) a table of all paths takes over.
 */
export class SeenPaths {
  private static readonly MAX_RUNS = 8;
  /** Where each finished run starts in `files`; the current run goes from the last start to the end. */
  private readonly starts: number[] = [0];
  private table?: Map<string, GitFile>;

  constructor(private readonly files: GitFile[]) {}

  find(path: string): GitFile | undefined {
    if (this.table) return this.table.get(path);
    const files = this.files;
    const current = this.starts[this.starts.length - 1];
    const last = files.length > current ? files[files.length - 1].filePath! : undefined;
    if (last !== undefined && path <= last) {
      const found = this.search(path, current, files.length);
      if (found) return found;
      if (this.starts.length === SeenPaths.MAX_RUNS) {
        this.table = new Map(files.map((f) => [f.filePath!, f]));
        return this.table.get(path);
      }
      this.starts.push(files.length);
      return this.searchRuns(path, this.starts.length - 2);
    }
    return this.searchRuns(path, this.starts.length - 1);
  }

  add(file: GitFile): void {
    this.files.push(file);
    this.table?.set(file.filePath!, file);
  }

  /** The runs before run `count` (counted from 0). */
  private searchRuns(path: string, count: number): GitFile | undefined {
    for (let r = 0; r < count; r++) {
      const found = this.search(path, this.starts[r], this.starts[r + 1]);
      if (found) return found;
    }
    return undefined;
  }

  /** Halving over files[from, to), which are sorted by path. */
  private search(path: string, from: number, to: number): GitFile | undefined {
    let lo = from;
    let hi = to;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const at = this.files[mid].filePath!;
      if (at === path) return this.files[mid];
      if (at < path) lo = mid + 1;
      else hi = mid;
    }
    return undefined;
  }
}
