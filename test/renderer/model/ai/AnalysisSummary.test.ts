import { describe, expect, it } from "vitest";
import { filesAnalysedHtml, formatAnswer, PART_SEPARATOR, summaryToMarkdown } from "../../../../src/renderer/model/ai/AnalysisSummary";

const big = { contentLength: 5000, patchCount: 2, partNumber: 1, partCount: 1 };
const answer = "# Change Summary\r\nAdded a check.\r\n\r\n\r\n\r\n## **Change Details:**\nThe `<b>` tag & \"quotes\" aren't markup.\n# Code Review\nGood.";

describe("an answer in the summary", () => {
  it("is escaped, with the section names as headings and line breaks as breaks", () => {
    expect(formatAnswer(answer, big)).toBe(
      "<h3>Change Summary</h3>Added a check.<br/><br/><h3>Change Details</h3>The `&lt;b&gt;` tag &amp; &quot;quotes&quot; aren&#039;t markup.<br/><h3>Code Review</h3>Good.",
    );
  });

  it("keeps the letter case the answer used, also for a name inside a sentence", () => {
    expect(formatAnswer("### change summary\nSee the code review below.", big)).toBe("<h3>change summary</h3>See the<h3>code review</h3>below.");
  });

  it.each([
    ["a small part of one file loses its summary", { contentLength: 1999, patchCount: 1 }, false],
    ["a part of 2,000 characters keeps it", { contentLength: 2000, patchCount: 1 }, true],
    ["a small part of two files keeps it", { contentLength: 100, patchCount: 2 }, true],
  ])("%s", (_name, shape, kept) => {
    const html = formatAnswer(answer, { ...shape, partNumber: 1, partCount: 1 });
    expect(html.includes("Change Summary")).toBe(kept);
    expect(html.startsWith(kept ? "<h3>Change Summary" : "<h3>Change Details</h3>")).toBe(true);
  });

  it("ends every part but the last with the separator", () => {
    const first = formatAnswer(" text \n", { ...big, partNumber: 1, partCount: 2 });
    expect(first).toBe(`text <br/><br/><br/>${PART_SEPARATOR}<br/><br/>`);
    expect(formatAnswer(" text \n", { ...big, partNumber: 2, partCount: 2 })).toBe(" text <br/>");
  });

  it("lists the files it covers, escaped", () => {
    expect(filesAnalysedHtml(["a.ts", "<x>.md"])).toBe("<h3>Files Analysed (2)</h3>a.ts<br/>&lt;x&gt;.md<br/><br/>");
  });
});

describe("the Markdown copy", () => {
  it("turns the summary back into the answer's text under level-two headings", () => {
    const html =
      filesAnalysedHtml(["a.ts"]) +
      formatAnswer(answer, { ...big, partNumber: 1, partCount: 2 }) +
      filesAnalysedHtml(["b.ts"]) +
      formatAnswer("# code review\nFine.", { ...big, partNumber: 2, partCount: 2 });
    expect(summaryToMarkdown(html, "[abc1234] Add a check")).toBe(
      [
        "# Plumtrove Code Review",
        "",
        "[abc1234] Add a check",
        "",
        "## Files Analysed (1)",
        "",
        "a.ts",
        "",
        "## Change Summary",
        "",
        "Added a check.",
        "",
        "## Change Details",
        "",
        "The `<b>` tag & \"quotes\" aren't markup.",
        "## Code Review",
        "",
        "Good.",
        "",
        "## Files Analysed (1)",
        "",
        "b.ts",
        "",
        "<h3>code review</h3>Fine.",
        "",
      ].join("\n"),
    );
  });

  it("has no title line without a title", () => {
    expect(summaryToMarkdown("x")).toBe("# Plumtrove Code Review\n\nx\n");
  });
});
