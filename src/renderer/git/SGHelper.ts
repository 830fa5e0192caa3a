import { Helper } from "../helpers/Helper";
import { joinPath, splitRoot } from "../helpers/PathText";
import { MergeStrategies } from "./MergeStrategies";
import { infoFormat } from "./RawConverter";
import { SGInitialise } from "./SGInitialise";
import { yieldFiles, yieldFilesAndRun } from "./pathBatches";

/** Strategies that are one "--strategy=" argument, by their Git name. */
const PLAIN_STRATEGIES: Partial<Record<MergeStrategies, string>> = {
  [MergeStrategies.Resolve]: "resolve",
  [MergeStrategies.Recursive]: "recursive",
  [MergeStrategies.Octopus]: "octopus",
  [MergeStrategies.Ours]: "ours",
  [MergeStrategies.SubTree]: "subtree",
};

/** The "--strategy-option=" of each recursive variant. */
const RECURSIVE_OPTIONS: Partial<Record<MergeStrategies, string>> = {
  [MergeStrategies.Recursive_Ours]: "ours",
  [MergeStrategies.Recursive_Theirs]: "theirs",
  [MergeStrategies.Recursive_Patience]: "patience",
  [MergeStrategies.Recursive_DiffAlgorithm_Patience]: "diff-algorithm=patience",
  [MergeStrategies.Recursive_DiffAlgorithm_Minimal]: "diff-algorithm=minimal",
  [MergeStrategies.Recursive_DiffAlgorithm_Histogram]: "diff-algorithm=histogram",
  [MergeStrategies.Recursive_DiffAlgorithm_Myers]: "diff-algorithm=myers",
  [MergeStrategies.Recursive_IgnoreSpaceChange]: "ignore-space-change",
  [MergeStrategies.Recursive_IgnoreAllSpace]: "ignore-all-space",
  [MergeStrategies.Recursive_IgnoreSpaceAtEol]: "ignore-space-at-eol",
  [MergeStrategies.Recursive_IgnoreCrAtEol]: "ignore-cr-at-eol",
  [MergeStrategies.Recursive_Renormalise]: "renormalize",
  [MergeStrategies.Recursive_NoRenormalise]: "no-renormalize",
  [MergeStrategies.Recursive_NoRenames]: "no-renames",
};

/** Lines of the runner and of prompts that say nothing to the user. */
const WHOLE_LINE_NOISE = [
  /exit code:/i,
  /process id:/i,
  /dev\/tty: no such device/i,
  /failed to execute prompt script/i,
  // Only behind a prefix such as "fatal:", as Git and its helpers print it: the same sentence
  // opens the app's own generic warning, which must stay whole.
  /:.*a generic failure occurred/i,
];

/** Helpers that all command classes share. */
export class SGHelper {
  /**
   * The paths in batches for separate Git runs: one batch, except on Windows once the paths
   * joined by blanks reach 7,500 characters.
   */
  static *yieldFiles(...paths: string[]): Generator<string[]> {
    yield* yieldFiles(paths);
  }

  /**
   * Awaits run(baseArgs + batch) for each batch in turn; the first failure stops the rest and
   * carries the failing run's arguments in `options`.
   */
  static async yieldFilesAndRun<T>(baseArgs: string[], paths: string[], run: (args: string[]) => Promise<T>): Promise<T[]> {
    return yieldFilesAndRun(baseArgs, paths, run);
  }

  /** True for a name Git could take as a branch or tag: no "..", no leading "." or "-", no trailing ".", none of \ ~ ^ : ? * [ or white space. */
  static isValidRefname(name?: string): boolean {
    const text = (name ?? "").trim();
    if (text === "") return false;
    if (text.startsWith("-")) return false;
    return !/\.\.|^\.|\.$|\\|\s|~|\^|:|\?|\*|\[/.test(text);
  }

  static get infoFormat(): string {
    return infoFormat;
  }

  /** Appends Git's arguments of a merge strategy; nothing for an unset one. */
  static getStrategy(args: string[], strategy?: MergeStrategies): void {
    if (strategy === undefined || strategy === null) return;
    const name = MergeStrategies[strategy];
    if (name === undefined) return;
    const plain = PLAIN_STRATEGIES[strategy];
    if (plain) {
      args.push("--strategy=" + plain);
      return;
    }
    args.push("--strategy=recursive", "--strategy-option=" + RECURSIVE_OPTIONS[strategy]);
  }

  /** An absolute path as it is; otherwise the path inside the repository folder. */
  static fullPath(path: string): string {
    return SGHelper.fullPathIn(SGInitialise.repoPath ?? "", path);
  }

  /** An absolute path unchanged; a relative one joined to the repository folder. */
  static fullPathIn(repoPath: string, path: string): string {
    const windows = Helper.platform === "windows";
    if (splitRoot(path, windows).root !== "") return path;
    return joinPath(windows, repoPath, path);
  }

  /**
   * Git's messages made readable: runner lines (exit code, process id) and prompt noise
   * dropped, "aborting" and the caller's patterns removed, one "fatal:" or "error:" prefix per
   * line taken off with the next letter upper-cased; lines joined by "<br />" for HTML.
   */
  static refineGitMessages(text: string | undefined, html = true, ...extraPatterns: (string | RegExp)[]): string {
    const lines = (text ?? "")
      .replace(/<br\s*\/?>/i, "\n")
      .replace("\r\n", "\n")
      .trim()
      .split("\n")
      .filter((line) => line !== "");
    const refined: string[] = [];
    for (let line of lines) {
      if (WHOLE_LINE_NOISE.some((p) => p.test(line))) continue;
      line = line.replace(/\s*aborting\s*/i, "");
      for (const pattern of extraPatterns) {
        line = line.replace(typeof pattern === "string" ? new RegExp(pattern, "i") : pattern, "");
      }
      const prefix = /^(fatal|error):\s/i.exec(line);
      if (prefix) {
        const rest = line.slice(prefix[0].length);
        line = rest.charAt(0).toUpperCase() + rest.slice(1);
      }
      if (line !== "") refined.push(line);
    }
    const joined = refined.join("\n");
    return html ? joined.replace(/\n/g, "<br />") : joined;
  }

  /**
   * A remote's address as a parsed URL: http(s) as it is; "ssh://" and "git@host:path" read as
   * web addresses with the scheme "ssh" (the host ends at the first ":" or "/"); else none.
   */
  static getURL(text?: string): URL | undefined {
    const address = (text ?? "").trim();
    if (address === "") return undefined;
    if (/^https?:\/\//i.test(address)) return new URL(address);
    let rest: string;
    if (/^ssh:\/\//i.test(address)) {
      rest = address.slice("ssh://".length);
    } else if (/^git@/i.test(address)) {
      const afterUser = address.slice("git@".length);
      const cut = afterUser.search(/[:/]/);
      const host = cut >= 0 ? afterUser.slice(0, cut) : afterUser;
      const path = cut >= 0 ? afterUser.slice(cut + 1) : "";
      rest = host + "/" + path;
    } else {
      return undefined;
    }
    const web = new URL("http://" + rest);
    return new URL("ssh://" + web.href.slice("http://".length));
  }
}
