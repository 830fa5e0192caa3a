import { ErrorExt } from "../helpers/ErrorExt";
import { GitFiles } from "./GitFiles";
import { SGInitialise } from "./SGInitialise";
import { determineFilesFromText } from "./StatusTextReader";

/** What the command classes need of the current repository's status model. */
export interface StatusReader {
  /** The files of Git's per-file text, one entry per path, in the order first met. */
  determineFiles(text: string, skipNoise?: boolean): GitFiles;
  /** The working files of the short status. */
  getStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<GitFiles>;
}

/** "status --porcelain=1" with the choices of ignored and untracked files. */
async function shortStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<GitFiles> {
  const args = ["status", "--porcelain=1"];
  if (includeIgnored && includeUntracked) args.push("--ignored", "--untracked-files=all");
  else if (includeIgnored) args.push("--ignored");
  else if (includeUntracked) args.push("--untracked-files=all");
  else args.push("--untracked-files=no");
  let text: string;
  try {
    const result = await SGInitialise.callRawAndLogSpawn(args);
    if (result.timedOutMs !== undefined) throw result;
    text = result.outputText;
  } catch (e) {
    throw new ErrorExt(SGInitialise.formatError(args), "SGStatus", "getStatusFiles", e);
  }
  if (includeIgnored && !includeUntracked) {
    text = text
      .split("\n")
      .filter((l) => !l.startsWith("?? "))
      .join("\n")
      .replace(/[ \n]+$/, "");
  }
  return determineFilesFromText(text);
}

const plainReader: StatusReader = {
  determineFiles: (text, skipNoise) => determineFilesFromText(text, skipNoise),
  getStatusFiles: shortStatusFiles,
};

/**
 * The link from the command classes to the status model of the current repository. Until the
 * repository model installs its own (`use`), the plain reader above serves.
 */
export class StatusLink {
  private static source: () => StatusReader = () => plainReader;

  static get current(): StatusReader {
    return StatusLink.source();
  }

  /** Installs the provider of the current repository's status model. */
  static use(source: () => StatusReader): void {
    StatusLink.source = source;
  }

  /** Back to the plain reader. */
  static reset(): void {
    StatusLink.source = () => plainReader;
  }
}
