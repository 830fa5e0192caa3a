/**
 * The names Git takes for a new branch, as "check-ref-format --branch" decides them:
 *   name      = not "-" first, not "HEAD", and "refs/heads/" name a valid ref name
 *   ref name  = component ("/" component)*          (so no leading, trailing or double "/")
 *   component = one or more characters, not "." first, not ending in ".lock"
 *   nowhere   = ".."  "@{"  control characters (below U+0020, U+007F)
 *               blank  "~"  "^"  ":"  "?"  "*"  "["  "\"
 *   last      = not "."
 */
const FORBIDDEN = /\.\.|@\{|[\u0000-\u0020\u007f~^:?*[\\]/;

export function isValidBranchName(name: string): boolean {
  return name !== "HEAD" && isValidTagName(name);
}

/** The names Git's tag command takes: the same rules under "refs/tags/", where "HEAD" is allowed. */
export function isValidTagName(name: string): boolean {
  if (name === "" || name.startsWith("-")) return false;
  if (FORBIDDEN.test(name) || name.endsWith(".")) return false;
  return name.split("/").every((part) => part !== "" && !part.startsWith(".") && !part.endsWith(".lock"));
}

/** Characters the branch dialogs turn into "-" as the user types. */
const REPLACED = /[\s?*^~:]/g;

/** A typed branch name as the dialogs use it: trimmed, each blank and each of ? * ^ ~ : made "-". */
export function cleanBranchName(text: string): string {
  return text.trim().replace(REPLACED, "-");
}

/**
 * What the name field shows after a change from `shown`: the cleaned name, except that blanks
 * just typed after a name stay, so that the next character typed makes them "-" and not nothing.
 */
export function typedBranchName(typed: string, shown: string): string {
  const cleaned = cleanBranchName(typed);
  const typedAtEnd = typed.startsWith(shown) && typed.length > shown.length && typed.slice(shown.length).trim() === "";
  return cleaned !== "" && typedAtEnd ? typed : cleaned;
}
