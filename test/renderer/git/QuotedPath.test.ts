/*
 * Checks decoding and encoding of Git's quoted path names, first on fixed strings and then against
 * a real repository. A well-formed quoted text decodes, and a text that is not exactly one such
 * name comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { needsQuoting, quotePath, readQuotedPath, unquotePath } from "../../../src/renderer/git/QuotedPath";
import { git, newRepo, writeFile } from "../../support/gitRepo";

describe("quoted path names", () => {
  it.each([
    ['"plain name.txt"', "plain name.txt"],
    ['"t\\tb.txt"', "t\tb.txt"],
    ['"q\\"uote.txt"', 'q"uote.txt'],
    ['"back\\\\slash.txt"', "back\\slash.txt"],
    ['"new\\nline"', "new\nline"],
    ['"\\a\\b\\v\\f\\r"', "\x07\x08\x0b\x0c\r"],
    ['"\\303\\244 \\303\\274.txt"', "ä ü.txt"],
    ['"ä\\tü"', "ä\tü"],
    ['"\\360\\237\\215\\221"', "🍑"],
  ])("decodes %s", (quoted, name) => {
    expect(unquotePath(quoted)).toBe(name);
  });

  it.each([
    ["plain.txt", "no quotes"],
    ['"open', "no closing quote"],
    ['"bad\\q"', "unknown escape"],
    ['"a" "b"', "two quoted names"],
    ['"\\12"', "short octal escape"],
  ])("leaves %s unchanged (%s)", (text) => {
    expect(unquotePath(text)).toBe(text);
  });

  it("reads a quoted name inside a longer text and says where it ends", () => {
    // The quoted part takes six characters, indexes 0 to 5, so end is 6, the index just behind the
    // closing quote.
    expect(readQuotedPath('"a\\"b" -> "c"', 0)).toEqual({ value: 'a"b', end: 6 });
    expect(readQuotedPath("x", 0)).toBeUndefined();
  });

  it("quotes exactly the names Git quotes, and Git reads them back", () => {
    // Windows does not allow tabs, quotes, backslashes or line breaks in file names, so only the
    // non-ASCII name remains there.
    const names = process.platform === "win32" ? ["ä.txt"] : ["t\tb.txt", 'q"u.txt', "b\\s.txt", "ä.txt", "n\nl.txt", "\x01ctl"];
    const repo = newRepo("quote-");
    for (const n of names) writeFile(repo, n, "x\n");
    git(repo, "add", "-A");
    // With core.quotePath off, Git leaves ä.txt bare but still escapes control characters, so
    // splitting at line breaks cannot cut a name in two.
    const listed = git(repo, "-c", "core.quotePath=false", "ls-files").split("\n").filter(Boolean);
    for (const n of names) {
      expect(listed).toContain(quotePath(n));
      expect(needsQuoting(n)).toBe(quotePath(n) !== n);
      expect(unquotePath(quotePath(n))).toBe(n);
    }
  });
});
