/** The placeholders of one branch listing line, in the order the reader expects them. */
export const branchListFormat =
  '"%(objectname) %(HEAD) LONG %(refname) SHORT %(refname:short) UpstreamRef %(upstream) UpstreamRepo %(upstream:remotename) UpstreamTrack %(upstream:track)"';

/** One line of the branch listing, its parts as Git printed them. */
export interface BranchListLine {
  hash: string;
  isCurrent: boolean;
  /** "refs/heads/...", "refs/remotes/...", or Git's "(HEAD detached ...)" text. */
  fullName: string;
  upstreamRef: string;
  upstreamRemote: string;
  /** "", "[gone]", or "[ahead N]", "[behind N]", "[ahead N, behind M]". */
  track: string;
}

export interface TrackingState {
  gone: boolean;
  ahead?: number;
  behind?: number;
}

// Ref and remote names hold no blanks, so the keywords split the fields unambiguously; only
// the detached-head text and the tracking text hold blanks. The hash may stand anywhere
// before the keywords (after the opening quote, or after a prefix such as "Output: ").
const LINE = /([0-9A-Za-z]{40}(?:[0-9A-Za-z]{24})?)\s*(\*)?\s*LONG (.+?) SHORT (.*?) UpstreamRef (\S*) UpstreamRepo (\S*) UpstreamTrack ?(.*?)"?\s*$/;

/**
 * Reads one listing line:
 *   line  = ['"'] hash blank* ["*"] blank* "LONG " full " SHORT " short " UpstreamRef " upref
 *           " UpstreamRepo " upremote " UpstreamTrack" [" "] track ['"']
 *   hash  = 40 (or 64) ASCII letters or digits
 *   track = "" | "[gone]" | "[" ("ahead " n | "behind " n | "ahead " n ", behind " m) "]"
 * Anything else gives none.
 */
export function readBranchListLine(line: string): BranchListLine | undefined {
  const m = LINE.exec(line);
  if (!m) return undefined;
  return {
    hash: m[1],
    isCurrent: m[2] === "*",
    fullName: m[3],
    upstreamRef: m[5],
    upstreamRemote: m[6],
    track: m[7].trim(),
  };
}

/**
 * The tracking text: "" leaves everything unknown; "[gone]" marks the upstream gone;
 * otherwise the numbers after "ahead " and "behind ", when present.
 */
export function readTrackingText(track: string): TrackingState | undefined {
  if (track === "") return undefined;
  if (track === "[gone]") return { gone: true };
  const ahead = /ahead (\d+)/.exec(track);
  const behind = /behind (\d+)/.exec(track);
  return {
    gone: false,
    ahead: ahead ? Number(ahead[1]) : undefined,
    behind: behind ? Number(behind[1]) : undefined,
  };
}
