import { FileHelper } from "../helpers/FileHelper";
import { Helper } from "../helpers/Helper";
import { joinPath, parentPath } from "../helpers/PathText";
import { SGInitialise } from "../git/SGInitialise";
import { platform } from "../platform/Platform";
import { RepositoryBase } from "./RepositoryBase";

/** The search of a folder tree for repositories, and its results. */
export class RepositoryFoldersManager {
  /** The repositories the last search found, each once, in the order met. */
  possibles: RepositoryBase[] = [];

  /**
   * Fills `possibles` with every folder below the root (the root included) whose ".git" folder
   * holds something. A root holding "**" is the search pattern itself. Linked folders are never
   * entered, and node_modules, obj and bin are skipped (the file helper's walk).
   */
  async discSearchRepositories(root = ""): Promise<void> {
    if (!root) return;
    this.possibles = [];
    const expanded = FileHelper.getEnvVar(String(FileHelper.toFilesystemPath(root)));
    const windows = Helper.platform === "windows";
    const pattern = expanded.includes("**") ? expanded : SGInitialise.appendGitFolder(joinPath(windows, expanded, "**"));
    const seen = new Set<string>();
    for await (const found of FileHelper.reifyPaths(pattern, true, false)) {
      const folder = parentPath(found, windows);
      if (seen.has(folder)) continue;
      seen.add(folder);
      if (!(await RepositoryFoldersManager.repositoryExists(folder))) continue;
      const candidate = new RepositoryBase(folder);
      await candidate.loadRepoName();
      this.possibles.push(candidate);
    }
  }

  /** True when the path's ".git" folder (the path itself when it ends in ".git") exists and is not empty. */
  static async repositoryExists(path: string): Promise<boolean> {
    if (!path) return false;
    const gitFolder = SGInitialise.appendGitFolder(String(FileHelper.toFilesystemPath(path)));
    try {
      if ((await platform().stat(gitFolder))?.isDirectory !== true) return false;
      return (await platform().readDir(gitFolder)).length > 0;
    } catch {
      return false;
    }
  }
}
