/*
 * Holds diffHtml and its likenessMatcher to what diff2html itself gives, so the expected values
 * come from the library and not from fixed texts. The pairing of lines is compared on chosen and
 * generated blocks, the full markup on diffs made by Git. A diff2html whose output changes can
 * therefore fail these tests with no change to our code.
 */
import { html } from "diff2html";
import { newDistanceFn, newMatcherFn } from "diff2html/lib-esm/rematch";
import { deconstructLine } from "diff2html/lib-esm/render-utils";
import { type DiffLine, LineType } from "diff2html/lib-esm/types";
import { ColorSchemeType } from "diff2html/lib/types";
import { describe, expect, it } from "vitest";
import { diffHtml, likenessMatcher } from "../../../src/renderer/ui/DiffHtml";
import { git, newRepo, writeFile } from "../../support/gitRepo";

/** A small generator of its own, so a failing case can be told again by its seed. */
function random(seed: number): () => number {
  // Kept as an unsigned 32-bit number. The product stays below 2^32 * 1664525, about 7.1e15, and
  // so under 2^53, where doubles are still exact; a much larger factor would lose low bits.
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Numbers the lines from 1 by their place, so that equal texts can still be told apart in the
 * groups. A combined diff has two marks: "first" becomes "--first".
 */
function lines(deleted: boolean, texts: string[], combined: boolean): DiffLine[] {
  const mark = (deleted ? "-" : "+").repeat(combined ? 2 : 1);
  return texts.map((t, i) =>
    deleted
      ? { type: LineType.DELETE, content: mark + t, oldNumber: i + 1, newNumber: undefined }
      : { type: LineType.INSERT, content: mark + t, oldNumber: undefined, newNumber: i + 1 },
  );
}

/** The groups as line numbers, which tell the renderer's rows. */
const shape = (groups: DiffLine[][][]) => groups.map(([a, b]) => [a.map((l) => l.oldNumber), b.map((l) => l.newNumber)]);

describe("the pairing of deleted and added lines by likeness", () => {
  const words = ["a", "ab", "abc", "x y", "", "  ", "<b>&", "é", "😀", "line 1", "line 2", "line 12", "abd"];
  const cases: Array<{ name: string; old: string[]; new: string[]; combined?: boolean }> = [
    { name: "one line each", old: ["same"], new: ["same"] },
    { name: "a line moved down", old: ["alpha", "beta", "gamma"], new: ["beta", "gamma", "alpha one"] },
    { name: "empty and blank lines, whose distance is no number", old: ["", " ", "x"], new: ["", "x", " "] },
    { name: "equal distances: the first pair found is taken", old: ["ab", "ab", "ab"], new: ["ab", "ab"] },
    { name: "text the renderer escapes before comparing", old: ["a < b", "a &lt; b", "<tag>"], new: ["a &lt; b", "<tag/>", "a < b"] },
    { name: "a combined diff's two marks", old: ["first", "second"], new: ["second", "first"], combined: true },
  ];
  // The seed is fixed, so every run builds the same 150 blocks, each with 1 to 10 lines a side and
  // never empty.
  const seeded = random(7);
  for (let n = 0; n < 150; n++) {
    const pick = (count: number) => Array.from({ length: count }, () => words[Math.floor(seeded() * words.length)]);
    cases.push({ name: `mixed block ${n}`, old: pick(1 + Math.floor(seeded() * 10)), new: pick(1 + Math.floor(seeded() * 10)) });
  }

  it.each(cases)("groups as the renderer's own does: $name", ({ old, new: added, combined = false }) => {
    const a = lines(true, old, combined);
    const b = lines(false, added, combined);
    const theirs = newMatcherFn(newDistanceFn((e: DiffLine) => deconstructLine(e.content, combined).content));
    expect(shape(likenessMatcher(combined)(a, b))).toEqual(shape(theirs(a, b)));
  });
});

describe("the comparison's markup", () => {
  it("is the renderer's own, side by side and line by line, in both schemes, for diffs Git made", () => {
    const repo = newRepo("diff-html-");
    git(repo, "config", "core.autocrlf", "false");
    const before = Array.from({ length: 60 }, (_, i) => `line ${i + 1} <of> the "file" & more`);
    const after = before.map((l, i) => (i % 7 === 3 ? `${l} changed` : i % 11 === 5 ? l.replace("line", "row") : l));
    after.splice(20, 3, "moved 1", "moved 2");
    after.splice(40, 0, ...before.slice(2, 6).map((l) => l.toUpperCase()));
    writeFile(repo, "f.txt", before.join("\n") + "\n");
    writeFile(repo, "g.txt", "only\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "f");
    writeFile(repo, "f.txt", after.join("\n"));
    writeFile(repo, "g.txt", "");
    writeFile(repo, "h.txt", "new file\n");
    // Git's diff leaves out untracked files; "-N" records only the intent to add, which makes
    // h.txt appear as new.
    git(repo, "add", "-N", "h.txt");
    // The usual context, the whole file as one hunk, and no context at all.
    const texts = [git(repo, "diff", "-U3", "HEAD"), git(repo, "diff", "-U999999", "HEAD", "--", "f.txt"), git(repo, "diff", "-U0", "HEAD", "--", "f.txt")];
    for (const text of texts) {
      for (const outputFormat of ["side-by-side", "line-by-line"] as const) {
        for (const colorScheme of [ColorSchemeType.LIGHT, ColorSchemeType.DARK]) {
          const config = { matching: "lines" as const, maxLineLengthHighlight: 100000, outputFormat, colorScheme };
          // diff2html draws a file list unless told not to, and diffHtml gives none.
          expect(diffHtml(text, config)).toBe(html(text, { ...config, drawFileList: false }));
        }
      }
    }
  });
});
