/**
 * What a fetch's text tells of the references it moved. Git reports each reference it updates,
 * creates, deletes (with --prune) or refuses on standard error, one line each, after the "From
 * <address>" line of its remote:
 *
 *   line      = " " flag " " summary spaces from " -> " to [" (" reason ")"]
 *   flag      = " " | "+" | "-" | "*" | "t" | "!" | "="
 *   summary   = old ".." new | old "..." new | "[new branch]" | "[new tag]" | "[deleted]" | "[tag update]" | "[rejected]" | "[up to date]"
 *
 * Every other line ("Fetching <remote>", "From <address>", "fatal: ...", "error: ...", hints) moves
 * nothing. "[up to date]" lines come only from a verbose fetch, which this system never asks for.
 */
const REFERENCE_LINE = /^ [ +\-*t!=] .* -> \S/;

/** True when the fetch's text reports at least one reference it moved (or refused to move). */
export function fetchMovedReferences(text: string): boolean {
  return text.split(/\r?\n/).some((line) => REFERENCE_LINE.test(line) && !line.includes("[up to date]"));
}
