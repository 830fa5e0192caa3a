import "../../helpers/extensions";

/** The three sections the instructions ask for; the summary turns each into a heading. */
export const SECTION_NAMES = ["Change Summary", "Change Details", "Code Review"] as const;

/** Between the answers of two parts. */
export const PART_SEPARATOR = "~".repeat(34);

/** A small review of one file keeps only its details and its review. */
const SMALL_PART_CHARS = 2000;

export interface PartShape {
  /** Characters sent for the part. */
  contentLength: number;
  patchCount: number;
  /** From 1. */
  partNumber: number;
  partCount: number;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * One answer of the provider as summary HTML.
 *   in:  the answer as plain text (Markdown), never trusted
 *   out: the text HTML-escaped, then: CR LF -> LF; 3+ LF -> 2 LF;
 *        [#* ]* NAME [:*\s]*  -> "<h3>" NAME "</h3>"  for each section NAME, in any case, as written;
 *        LF -> "<br/>"
 * The only markup in the result is those headings and breaks (and the part separator).
 */
export function formatAnswer(answer: string, part: PartShape): string {
  let text = answer.escapeHtml().replace(/\r\n/g, "\n").replace(/\n{3,}/g, "\n\n");
  for (const name of SECTION_NAMES) {
    text = text.replace(new RegExp(`[#* \\t]*(${escapeRegExp(name)})[:*\\s]*`, "gi"), "<h3>$1</h3>");
  }
  text = text.replace(/\n/g, "<br/>");
  if (part.contentLength < SMALL_PART_CHARS && part.patchCount <= 1) text = withoutSummarySection(text);
  if (part.partCount > 1 && part.partNumber < part.partCount) text = `${text.trim()}<br/><br/>${PART_SEPARATOR}<br/><br/>`;
  return text;
}

/** The text less the span from the first Change Summary heading up to the last Change Details heading after it. */
function withoutSummarySection(text: string): string {
  const lower = text.toLowerCase();
  const from = lower.indexOf("<h3>change summary");
  if (from < 0) return text;
  const to = lower.lastIndexOf("<h3>change details");
  if (to <= from) return text;
  return text.slice(0, from) + text.slice(to);
}

/** The heading and file list in front of a part's answer; the paths are escaped. */
export function filesAnalysedHtml(paths: string[]): string {
  return `<h3>Files Analysed (${paths.length})</h3>${paths.map((p) => p.escapeHtml()).join("<br/>")}<br/><br/>`;
}

/**
 * The summary HTML as Markdown for the clipboard.
 *   "<br" \s* "/"* ">"                   -> LF
 *   "<h3>Files Analysed" ... "</h3>"     -> "## Files Analysed (n)" LF LF   (up to the line's last "</h3>")
 *   "<h3>" NAME "</h3>"                  -> "## " NAME LF LF                 (NAME exactly as written above)
 *   a line of the 34 "~" and its LF LF  -> removed
 *   &lt; &gt; &quot; &#039;, last &amp; -> their characters
 * Headings in other letter cases stay HTML; the title goes in as it is.
 */
export function summaryToMarkdown(html: string, title?: string): string {
  let text = html.replace(/<br\s*\/*>/g, "\n");
  text = "# Plumtrove Code Review\n\n" + (title ? `${title}\n\n` : "") + text;
  text = text.replace(/<h3>(Files Analysed[^\n]*)<\/h3>/g, "## $1\n\n");
  text = text.replace(new RegExp(`<h3>(${SECTION_NAMES.join("|")})</h3>`, "g"), "## $1\n\n");
  text = text.replace(new RegExp(`^${PART_SEPARATOR}\\n\\n`, "gm"), "");
  text = text.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#039;/g, "'").replace(/&amp;/g, "&");
  return text + "\n";
}
