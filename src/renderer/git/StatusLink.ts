import { ErrorExt } from "../helpers/ErrorExt";
import { GitFile } from "./GitFile";
import { GitFiles } from "./GitFiles";
import { SGInitialise } from "./SGInitialise";

/** What the command classes need of the current repository's status model. */
export interface StatusReader {
  /** The files of Git's per-file text, one entry per path, in the order first met. */
  determineFiles(text: string, skipNoise?: boolean): GitFiles;
  /** The working files of the short status. */
  getStatusFiles(includeIgnored: boolean, includeUntracked: boolean): Promise<GitFiles>;
}

/**
 * The plain reading of per-file output, for texts of one known format (diff name-status,
 * short status): every line through the `GitFile` readers, a leading "Output: " set aside,
 * lines without a path dropped, a repeated path merged into its first entry.
 */
export function readFileLines(text: string): GitFiles {
  const files: GitFile[] = [];
  const byPath = new Map<string, GitFile>();
  if (!text) return new GitFiles();
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = text.length;
    let line = text.slice(start, end);
    start = end + 1;
    if (/^output: /i.test(line)) line = line.slice(8);
    if (line.trim() === "") continue;
    const file = new GitFile(line);
    if (!file.filePath) continue;
    const known = byPath.get(file.filePath);
    if (!known) {
      byPath.set(file.filePath, file);
      files.push(file);
      continue;
    }
    if (file.fileStatus !== undefined) known.fileStatus = file.fileStatus;
    if (file.theirFileStatus !== undefined) known.theirFileStatus = file.theirFileStatus;
    if (file.isStaged !== undefined) known.isStaged = file.isStaged;
  }
  return new GitFiles(files);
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
  return readFileLines(text);
}

const plainReader: StatusReader = {
  determineFiles: (text) => readFileLines(text),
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
