import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { Patch } from "../../../src/renderer/git/Patch";
import { Patches } from "../../../src/renderer/git/Patches";
import { ColorSchemeType } from "diff2html/lib/types";
import { diffHtml } from "../../../src/renderer/ui/DiffHtml";
import { type DiffPart, diffParts } from "../../../src/renderer/ui/DiffParts";
import { git, newRepo, writeFile } from "../../support/gitRepo";

const numbered = (n: number, tag = "line") => Array.from({ length: n }, (_, i) => `${tag} ${i + 1}`);

/** The diff Git makes of f.txt from the old lines to the new ones, with the context asked for. */
function diffOf(before: string, after: string, context = 4): { repo: string; patch: Patch } {
  const repo = newRepo("parts-");
  git(repo, "config", "core.autocrlf", "false");
  writeFile(repo, "f.txt", before);
  git(repo, "add", "f.txt");
  git(repo, "commit", "-q", "-m", "f");
  writeFile(repo, "f.txt", after);
  const patches = new Patches();
  patches.convertRaw(git(repo, "diff", `-U${context}`, "HEAD", "--", "f.txt"));
  return { repo, patch: patches.patchList[0] };
}

const body = (text: string) => text.split("\n").filter((l) => /^[-+ \\]/.test(l) && !l.startsWith("--- ") && !l.startsWith("+++ "));

/** Every part is a patch Git accepts against the committed file on its own (parts end without context, hence "--unidiff-zero"), so its line numbers are right. */
function appliesAlone(repo: string, text: string): void {
  // Git takes a hunk of context alone for a corrupt patch; drawn, it is rows like any other.
  if (!body(text).some((l) => l.startsWith("-") || l.startsWith("+"))) return;
  execFileSync("git", ["apply", "--check", "--cached", "--unidiff-zero", "-"], { cwd: repo, input: text, stdio: ["pipe", "pipe", "pipe"] });
}

describe("a long diff cut into parts", () => {
  const rewrite = () => diffOf(numbered(90).join("\n") + "\n", numbered(90, "row").join("\n") + "\n");

  it.each([
    ["side by side", true],
    ["line by line", false],
  ])("%s: parts of at most the rows asked, each a patch of its own, together the whole hunk in order", (_name, side) => {
    const { repo, patch } = rewrite();
    const parts = diffParts(Patch.extractPatchPreamble(patch.rawContent), patch.hunks, 20, side);
    for (const part of parts) {
      expect(part.rows).toBeLessThanOrEqual(20);
      expect(part.text.startsWith("diff --git a/f.txt b/f.txt\n")).toBe(true);
      appliesAlone(repo, part.text);
    }
    const kinds = (lines: string[], kind: string) => lines.filter((l) => l.startsWith(kind));
    const drawn = parts.flatMap((p) => body(p.text));
    const whole = body(patch.hunks[0].rawContent);
    for (const kind of [" ", "-", "+"]) expect(kinds(drawn, kind)).toEqual(kinds(whole, kind));
    if (!side) expect(drawn).toEqual(whole);
    expect(parts.map((p) => p.hunks)).toEqual(parts.map((_, i) => [{ index: 1, continues: i > 0, ends: i === parts.length - 1 }]));
    if (side) {
      // Each row keeps the deleted line beside the added one that replaces it.
      for (const part of parts) {
        const lines = body(part.text);
        expect(lines.filter((l) => l.startsWith("-")).map((l) => l.slice(6))).toEqual(lines.filter((l) => l.startsWith("+")).map((l) => l.slice(5)));
      }
      expect(parts).toHaveLength(5);
    } else {
      expect(parts.length).toBeGreaterThanOrEqual(9);
    }
  });

  /**
   * The rows each table shows, drawn part after part as the page draws them: a part that goes
   * on with its hunk without its made-up header row. A header row shows as a band, its text hidden.
   */
  const rowsDrawn = (parts: DiffPart[], side: boolean) => {
    const tables: string[][] = [[], []];
    for (const part of parts) {
      const html = diffHtml(part.text, { matching: "lines", maxLineLengthHighlight: 100000, outputFormat: side ? "side-by-side" : "line-by-line", colorScheme: ColorSchemeType.LIGHT });
      html
        .split('<table class="d2h-diff-table">')
        .slice(1)
        .forEach((table, k) => tables[k].push(...table.split("<tr>").slice(part.hunks[0].continues ? 2 : 1).map((row) => (row.includes("d2h-info") ? "band" : row.slice(0, row.indexOf("</tr>")).replace(/\s+/g, " ").trim()))));
    }
    return tables;
  };

  it.each([
    ["side by side, one long run of changes", true, true, () => diffOf(numbered(90).join("\n") + "\n", numbered(90, "row").join("\n") + "\n")],
    ["side by side, changes among context", true, false, () => diffOf(numbered(120).join("\n") + "\n", numbered(120).map((l, i) => (i % 7 < 3 ? `${l} changed` : l)).join("\n") + "\n", 999)],
    ["line by line, changes among context", false, false, () => diffOf(numbered(120).join("\n") + "\n", numbered(120).map((l, i) => (i % 7 < 3 ? `${l} changed` : l)).join("\n") + "\n", 999)],
  ])("%s: a first part asked to fill a view of more rows takes units up to them, and the rows drawn are the same", (_name, side, long, make) => {
    const { repo, patch } = make();
    const preamble = Patch.extractPatchPreamble(patch.rawContent);
    const plain = diffParts(preamble, patch.hunks, 20, side);
    const filling = diffParts(preamble, patch.hunks, 20, side, 45);
    // A unit of the long run is 19 rows, of three changed lines 3 side by side and 6 line by line.
    expect(filling[0].rows).toBeLessThanOrEqual(45);
    expect(filling[0].rows).toBeGreaterThan(45 - (long ? 19 : 6));
    for (const part of filling.slice(1)) expect(part.rows).toBeLessThanOrEqual(20);
    for (const part of filling) appliesAlone(repo, part.text);
    expect(rowsDrawn(filling, side)).toEqual(rowsDrawn(plain, side));
  });

  it("packs small hunks into one part, each under its own header, and keeps a missing final line break with its line", () => {
    const before = numbered(60);
    const after = [...before];
    after[4] = "five";
    after[30] = "thirty-one";
    const { repo, patch } = diffOf(before.join("\n") + "\n", after.join("\n") + "\nlast without break", 2);
    expect(patch.hunks).toHaveLength(3);
    const parts = diffParts(Patch.extractPatchPreamble(patch.rawContent), patch.hunks, 200, true);
    expect(parts).toHaveLength(1);
    expect(parts[0].hunks).toEqual([1, 2, 3].map((index) => ({ index, continues: false, ends: true })));
    expect(parts[0].text).toBe(patch.rawContent.endsWith("\n") ? patch.rawContent : patch.rawContent + "\n");
    appliesAlone(repo, parts[0].text);

    // Cut small, the final hunk's "\ No newline" line stays in the part of its line.
    const small = diffParts(Patch.extractPatchPreamble(patch.rawContent), patch.hunks, 4, false);
    for (const part of small) appliesAlone(repo, part.text);
    const last = body(small[small.length - 1].text);
    expect(last.slice(-2)).toEqual(["+last without break", "\\ No newline at end of file"]);
  });
});

describe("parts cut from the lines the patch reader found", () => {
  /** The same hunks as objects the reader never made: their parts are cut from their text alone. */
  const unread = (patch: Patch) => patch.hunks.map((h) => Object.assign(Object.create(Object.getPrototypeOf(h) as object) as typeof h, h));
  const lines = (n: number, tag: string, end: string) => numbered(n, tag).join(end) + end;

  it.each([
    ["several hunks", lines(120, "line", "\n"), numbered(120).map((l, i) => (i % 30 === 3 ? `${l} changed` : l)).join("\n") + "\n"],
    ["CR LF line ends", lines(60, "line", "\r\n"), lines(60, "row", "\r\n")],
    ["no line break at the end", numbered(40).join("\n"), numbered(40, "row").join("\n")],
  ])("are those cut from the hunks' text: %s", (_name, before, after) => {
    const { patch } = diffOf(before, after, 2);
    const preamble = Patch.extractPatchPreamble(patch.rawContent);
    for (const side of [true, false]) {
      const cut = (hunks: Patch["hunks"], rows: number) =>
        diffParts(preamble, hunks, rows, side, rows + 2).map(({ text, hunks: where, rows: drawn, oldStart }) => ({ text, where, drawn, oldStart }));
      for (const rows of [3, 7, 20]) expect(cut(patch.hunks, rows)).toEqual(cut(unread(patch), rows));
    }
  });
});
