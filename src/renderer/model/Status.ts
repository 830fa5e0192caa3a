import type { GitFiles } from "../git/GitFiles";
import { SGStatus } from "../git/SGStatus";
import type { StatusReader } from "../git/StatusLink";
import { determineFilesFromText } from "../git/StatusTextReader";

/**
 * The reader of Git's per-file texts for one repository: status in both forms, name-status,
 * numstat, file lists and the messages of merges and similar operations. Installed for the
 * command classes with `StatusLink.use(() => repository.status)`.
 */
export class Status implements StatusReader {
  /** The files of the text, one entry per path in the order first met (see `determineFilesFromText`). */
  determineFiles(text: string, skipNoise = false): GitFiles {
    return determineFilesFromText(text, skipNoise);
  }

  /**
   * The working files of the short status. The missing-file flags are left to the list
   * builders that hand the list on (the pending files), so each read checks the disk once.
   */
  async getStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<GitFiles> {
    return this.determineFiles(await SGStatus.getStatusFiles(includeIgnored, includeUntracked));
  }

  /** A runner's composed message without its exit code and process id lines, tidied by `trimRaw`. */
  trimMessage(message: string): string {
    const text = (message ?? "").replace(/^Exit code.*(?:\r?\n|$)/m, "").replace(/^Process ID.*$/m, "");
    return this.trimRaw(text);
  }

  /** CR LF made LF, runs of line breaks made one, trailing line breaks removed. */
  trimRaw(text: string): string {
    return (text ?? "").replace(/\r\n/g, "\n").replace(/\n+/g, "\n").replace(/\n+$/, "");
  }
}
