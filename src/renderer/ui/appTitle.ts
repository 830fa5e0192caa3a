/** What the window's title is made of. */
export interface TitleParts {
  version: string;
  /** The release channel; "latest" is not shown. */
  channel: string;
  /** The valid current repository, if any. */
  repository?: {
    name: string;
    /** The checked-out branch; empty when there is none. */
    branchName: string;
    /** The unfinished operation: the splicer's name, or "" when Git reports one but none is attached. */
    unfinished?: string;
  };
  /** The catalogue's words: "No current branch", "Conflicts", "No Repository Loaded". */
  words: { noCurrentBranch: string; conflicts: string; noRepository: string };
}

/** "Plumtrove", the version and, unless the channel is "latest", the channel in brackets. */
export function basicTitle(version: string, channel: string): string {
  return `Plumtrove ${version}${channel && channel !== "latest" ? ` [${channel}]` : ""}`;
}

/** The window title: repository, branch, product and version, and an unfinished operation last. Plain text, never markup. */
export function windowTitle(parts: TitleParts): string {
  const basic = basicTitle(parts.version, parts.channel);
  const repo = parts.repository;
  if (!repo) return `${basic} | ${parts.words.noRepository}`;
  let title = `${repo.name} | ${repo.branchName || parts.words.noCurrentBranch} | ${basic}`;
  if (repo.unfinished !== undefined) title += repo.unfinished ? ` | * ${repo.unfinished} in Progress *` : ` | * ${parts.words.conflicts} *`;
  return title;
}
