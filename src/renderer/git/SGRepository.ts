import "../helpers/extensions";
import { ErrorExt } from "../helpers/ErrorExt";
import { CommandRun } from "./CommandRun";
import { CommitExtList } from "./CommitExtList";
import type { GitFile } from "./GitFile";
import { infoFormat } from "./RawConverter";
import { applyRecordCounts, WITH_COUNTS } from "./SGCommits";
import { SGInitialise } from "./SGInitialise";
import { refuseOptionLike } from "./refuseOptionLike";

const CLASS = "SGRepository";

/** What a search's limiting pattern names. */
export enum SearchLimiterTypes {
  Branches = 0,
  Tags = 1,
  RevisionRange = 2,
}

/** The kinds of text a search looks in; every kind asked for must match (AND). */
export interface SearchKinds {
  messages: boolean;
  fileNames: boolean;
  contents: boolean;
  authors: boolean;
  committers: boolean;
}

/** The characters POSIX extended expressions give a meaning of their own. */
const ERE_SPECIALS = /[.[\\()*+?{|^$]/g;

/**
 * The user's search text as Git patterns. The text is literal except for its first "*"
 * (any run of characters) and its first "?" (one character):
 *   text  = { literal } [ "*" | "?" ] { literal | ... }
 * With neither, the text goes to Git as a fixed string ("-F"); with one, as a POSIX extended
 * expression ("-E") with every other special character escaped. Git reads a plain "--grep"
 * as a basic expression, where "\(" opens a group, so "feat(ui)" must never go that way.
 * "-G" always reads an extended expression, so it gets the escaped form.
 */
export function searchPatterns(text: string): { syntax: "-F" | "-E"; grep: string; extended: string } {
  const escaped = text.replace(ERE_SPECIALS, "\\$&");
  const extended = escaped.replace("\\*", ".*").replace("\\?", ".");
  const wild = text.includes("*") || text.includes("?");
  return { syntax: wild ? "-E" : "-F", grep: wild ? extended : text, extended };
}

/** A search the user stopped before Git was done: no answer, and nothing to report. */
export class SearchCancelled extends Error {
  constructor() {
    super("The search was cancelled.");
    this.name = "SearchCancelled";
  }
}

/** Tag names and the history search. */
export class SGRepository {
  static async getTagNames(): Promise<string[]> {
    const text = await CommandRun.output(CLASS, "getTagNames", ["tag", "-l"], { noIndex: true });
    return SGInitialise.rawToLines(text, true);
  }

  /** The pattern with a "*" at each end unless it has one there. */
  static goWild(pattern: string): string {
    let out = pattern;
    if (!out.startsWith("*")) out = "*" + out;
    if (!out.endsWith("*")) out = out + "*";
    return out;
  }

  /**
   * The commits that match the text in every kind asked for, one Git run per kind (messages,
   * authors and committers together, file names, contents), each later run keeping only what
   * the run before it found. The limiter chooses the references searched: branches or tags
   * whose names hold the pattern, a revision range, or all references. The last run lists each
   * found commit's files with their line counts, all of them: Git would list only the files
   * that match a file-name pattern or a contents pattern.
   * A search over a long history can take Git minutes: its runs have no time bound, and the
   * user ends them through `signal` instead (the search then fails with `SearchCancelled`).
   */
  static async search(
    text: string,
    kinds: SearchKinds,
    ignoreCase = true,
    searchLimiterPattern = "",
    searchLimiterType?: SearchLimiterTypes,
    signal?: AbortSignal,
  ): Promise<CommitExtList> {
    const common = ["--full-history", "--format=" + infoFormat];
    if (ignoreCase) common.push("-i");
    let range: string[] = [];
    if (searchLimiterPattern) {
      switch (searchLimiterType) {
        case SearchLimiterTypes.Branches:
          common.push("--branches=" + SGRepository.goWild(searchLimiterPattern));
          break;
        case SearchLimiterTypes.Tags:
          common.push("--tags=" + SGRepository.goWild(searchLimiterPattern));
          break;
        case SearchLimiterTypes.RevisionRange:
          // A range like "--output=file" would make log write a file.
          refuseOptionLike(CLASS, "search", searchLimiterPattern);
          range = [searchLimiterPattern];
          break;
        default:
          throw new ErrorExt("You must specify a `searchLimiterType` in order to use the `searchLimiterPattern`.", CLASS, "search");
      }
    } else {
      common.push("--all");
    }

    const patterns = searchPatterns(text);
    /** A run's own arguments, and the option that makes its file listing whole. */
    const runs: { own: string[]; whole?: string }[] = [];
    if (kinds.messages) runs.push({ own: [patterns.syntax, "--grep=" + patterns.grep, ...range] });
    if (kinds.authors || kinds.committers) {
      const people: string[] = [patterns.syntax];
      if (kinds.authors) people.push("--author=" + patterns.grep);
      if (kinds.committers) people.push("--committer=" + patterns.grep);
      runs.push({ own: [...people, ...range] });
    }
    if (kinds.fileNames) runs.push({ own: [...range, "--", SGRepository.goWild(text).caseInsensitive()], whole: "--full-diff" });
    if (kinds.contents) runs.push({ own: ["--text", "-G" + patterns.extended, ...range], whole: "--pickaxe-all" });

    let found: CommitExtList | undefined;
    for (let at = 0; at < runs.length; at++) {
      if (found && found.length === 0) return found;
      if (signal?.aborted) throw new SearchCancelled();
      const { own, whole } = runs[at];
      const list = new CommitExtList();
      if (at < runs.length - 1) {
        list.convertRaw(await SGRepository.runSearch(["log", ...common, "--name-status", ...own], signal));
      } else {
        // The options come before the "--" of a file-name run.
        const args = ["log", ...common, ...WITH_COUNTS, ...(whole ? [whole] : []), ...own];
        const counts: GitFile[][] = [];
        const records = list.convertRaw(await SGRepository.runSearch(args, signal), counts);
        applyRecordCounts(records, counts);
      }
      if (found) list.keepCommits(...found.map((c) => c.commitHash ?? ""));
      found = list;
    }
    return found ?? new CommitExtList();
  }

  /** One run of the search; a time-out is said as such, never passed on as "nothing found". */
  private static async runSearch(args: string[], signal?: AbortSignal): Promise<string> {
    try {
      return await CommandRun.output(CLASS, "search", args, { timeoutMs: 0, signal });
    } catch (e) {
      if (signal?.aborted) throw new SearchCancelled();
      if (/Timed out/.test(ErrorExt.getMessage(e))) {
        throw new ErrorExt("the search took too long and was stopped, so it cannot say which commits match.", CLASS, "search", e);
      }
      throw e;
    }
  }
}
