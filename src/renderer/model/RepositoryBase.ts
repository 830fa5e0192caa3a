import "../helpers/extensions";
import { SGInitialise } from "../git/SGInitialise";

/** A repository's folder and display name; also the record of a repository the folder search found. */
export class RepositoryBase {
  /** The folder's name, or the Git folder's description once `loadRepoName` has read it. */
  repoName: string;

  constructor(readonly repoPath = "") {
    this.repoName = SGInitialise.repoFolderName(repoPath);
  }

  /** The name with everything but letters a-z, digits, "_" and "-" made "_", for style classes. */
  get repoNameForCss(): string {
    return this.repoName.sanitizeForCssClass();
  }

  /** Reads the description file (the page cannot read it while constructing), or takes its read begun; never throws. */
  async loadRepoName(read?: Promise<string>): Promise<void> {
    if (!this.repoPath) return;
    this.repoName = (await (read ?? SGInitialise.getRepoName(this.repoPath))).trim() || SGInitialise.repoFolderName(this.repoPath);
  }
}
