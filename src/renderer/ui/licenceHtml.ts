import "../helpers/extensions";

/**
 * The licence text as HTML.
 *
 *   text     = lines ended by CR LF or LF
 *   "### " R = a third-level heading of R; "## " R and "# " R the second and first level
 *   other    = the line as it is, followed by <br>
 *
 * The text is escaped first: it is an asset, but markup in it must never run.
 */
export function licenceToHtml(text: string): string {
  let html = String(text ?? "")
    .replace(/\r\n/g, "\n")
    .escapeHtml();
  for (const [marks, level] of [
    ["###", 3],
    ["##", 2],
    ["#", 1],
  ] as const) {
    html = html.replace(new RegExp(`^${marks}[ \\t]+(.*)\\n?`, "gm"), `<h${level}>$1</h${level}>`);
  }
  return html.replace(/\n/g, "<br>");
}
