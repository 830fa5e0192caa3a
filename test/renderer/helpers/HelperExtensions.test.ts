import { describe, expect, it } from "vitest";
import "../../../src/renderer/helpers/Helper";

describe("text extensions", () => {
  it.each([
    ["escapeRegExp", "a.b*c+d?e^f=g!h:i$j{k}l(m)n|o[p]q/r\\s", () => "a.b*c+d?e^f=g!h:i$j{k}l(m)n|o[p]q/r\\s".escapeRegExp(), "a\\.b\\*c\\+d\\?e\\^f\\=g\\!h\\:i\\$j\\{k\\}l\\(m\\)n\\|o\\[p\\]q\\/r\\\\s"],
    ["toProperCase", "hello wORLD foo_bar x1y-zed", () => "hello wORLD foo_bar x1y-zed".toProperCase(), "Hello World Foo_bar X1y-Zed"],
    ["toYaml", "it's", () => "it's".toYaml(), "'it''s'"],
    ["regexToGlob", "a.*b.+c\\d{1,2}", () => "a.*b.+c\\d{1,2}".regexToGlob(), "a*b*c*"],
    ["caseInsensitive", "aB1-é", () => "aB1-é".caseInsensitive(), "[aA][bB]1-[éÉ]"],
    ["ifEmpty of empty", "", () => "".ifEmpty("alt"), "alt"],
    ["ifEmpty of text", "x", () => "x".ifEmpty("alt"), "x"],
    ["sanitizeForCssClass", "feat/ä b.c_d-e🌳", () => "feat/ä b.c_d-e🌳".sanitizeForCssClass(), "feat___b_c_d-e_"],
  ])("%s of %j", (_name, _input, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("escapes HTML, keeping up to five blanks of indentation on later lines", () => {
    expect(`<&"'>`.escapeHtml()).toBe("&lt;&amp;&quot;&#039;&gt;");
    expect("a\n       b".escapeHtml(true)).toBe("a\n&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;  b");
    expect("  first\n  second\n   <third>".escapeHtml(true)).toBe("  first\n&nbsp;&nbsp;second\n&nbsp;&nbsp;&nbsp;&lt;third&gt;");
    expect("a\n  b".escapeHtml()).toBe("a\n  b");
  });

  it.each([
    ["a*b*c", true, "a.*b\\*c"],
    ["a*b*c", false, "a.*b*c"],
    ["file?.t?t", true, "file.\\.t\\?t"],
    ["x.y", true, "x\\.y"],
    ["", true, ""],
  ])("globToRegex of %j (escape %s) replaces only the first wildcards", (glob, escape, expected) => {
    expect(glob.globToRegex(escape)).toBe(expected);
  });

  it.each([
    ["x\ndiff a\ndiff b", /^diff /m, ["x\n", "diff a\n", "diff b"]],
    ["diff a\ndiff b", /^diff /m, ["diff a\n", "diff b"]],
    ["abc", "z", []],
    ["", ",", []],
    ["a,b", "", []],
    ["a,b", undefined, []],
    [",a,,b", ",", [",a", ",", ",b"]],
    // The rest is searched on its own, so an anchored pattern also matches right after an occurrence.
    ["aaa", /^a/, ["a", "a", "a"]],
  ])("splitter of %j by %s", (text, separator, expected) => {
    expect(text.splitter(separator)).toEqual(expected);
  });

  it("splits a large diff into one piece per file", () => {
    const oneFile = "diff --git a/f b/f\n--- a/f\n+++ b/f\n@@ -1 +1 @@\n-" + "x".repeat(400) + "\n+y\n";
    const diff = oneFile.repeat(20000);
    const pieces = diff.splitter(/^diff /m);
    expect(pieces).toHaveLength(20000);
    expect(pieces[19999]).toBe(oneFile);
  });

  it.each([
    ["", 0],
    ["a", 97],
    ["ab", 3105],
    ["hello", 99162322],
    // wraps as a signed 32-bit integer and gives its absolute value
    ["polygenelubricants", 2147483648],
    ["repository::path", Math.abs([..."repository::path"].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 0))],
  ])("hashCode of %j", (text, expected) => {
    expect(text.hashCode()).toBe(expected);
  });

  it("appendString joins the non-empty items", () => {
    expect("a".appendString(", ", "b", "", undefined, null, 3, "c")).toBe("a, b, 3, c");
    expect("".appendString("/", "", undefined)).toBe("");
    expect("".appendString("/", "x")).toBe("x");
  });
});

describe("list extensions", () => {
  const o1 = { id: 1 };
  const o2 = { id: 1 };

  it("except without a test uses strict equality", () => {
    expect([1, 2, 3, "2", o1, o2].except([2, "3", o1])).toEqual([1, 3, "2", o2]);
    expect([NaN, 1].except([NaN])).toHaveLength(2);
  });

  it("except with a test keeps items the test holds for against every other item", () => {
    const differentId = (a: { id: number }, b: { id: number }) => a.id !== b.id;
    expect([{ id: 1 }, { id: 2 }, { id: 3 }].except([{ id: 2 }], differentId)).toEqual([{ id: 1 }, { id: 3 }]);
    expect([{ id: 1 }, { id: 2 }].except([], () => false)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("unique keeps first occurrences and counts not-a-number once", () => {
    expect([3, 1, 3, "3", NaN, NaN, o1, o1, o2].unique()).toEqual([3, 1, "3", NaN, o1, o2]);
  });

  it("flatten, first and last", () => {
    expect([[1, 2], [3, [4]], []].flatten()).toEqual([1, 2, 3, [4]]);
    expect([5, 6, 7].first()).toBe(5);
    expect([5, 6, 7].last()).toBe(7);
    expect([].last()).toBeUndefined();
  });

  it("installs the methods without making them enumerable", () => {
    const keys: string[] = [];
    for (const k in ["a"]) keys.push(k);
    expect(keys).toEqual(["0"]);
    for (const k in Object("ab") as object) keys.push(k);
    expect(keys).toEqual(["0", "0", "1"]);
    for (const k in new Date()) keys.push(k);
    expect(keys).toHaveLength(3);
    expect(Object.getOwnPropertyDescriptor(Array.prototype, "unique")?.enumerable).toBe(false);
  });
});

describe("date extensions", () => {
  it("sameDate compares the local calendar day", () => {
    expect(new Date(2024, 4, 1, 0, 0, 1).sameDate(new Date(2024, 4, 1, 23, 59, 59))).toBe(true);
    expect(new Date(2024, 4, 1, 23, 59).sameDate(new Date(2024, 4, 2, 0, 1))).toBe(false);
    expect(new Date(2024, 4, 1).sameDate(new Date(2023, 4, 1))).toBe(false);
  });

  it("addDays returns a new date in the local calendar and leaves the original alone", () => {
    const start = new Date(2024, 1, 27, 15, 30);
    const later = start.addDays(3);
    expect([later.getFullYear(), later.getMonth(), later.getDate(), later.getHours()]).toEqual([2024, 2, 1, 15]);
    expect(start.getDate()).toBe(27);
    const earlier = start.addDays(-28);
    expect([earlier.getMonth(), earlier.getDate()]).toEqual([0, 30]);
  });
});
