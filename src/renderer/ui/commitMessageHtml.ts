import { highlightHtml } from "../helpers/CommonMixin";

/**
 * A commit's message as HTML.
 *   in:  the raw message (outside text) and the search pattern, possibly empty
 *   out: the text escaped; each match of the pattern, found in the raw text so no entity is
 *        ever cut, wrapped in <span class="green-colour">; one to five blanks at the start of a
 *        following line as as many &nbsp;; each line break as <br>
 */
export function commitMessageHtml(message: string | undefined, search = ""): string {
  const html = highlightHtml((message ?? "").replace(/\r\n/g, "\n"), search);
  return html.replace(/\n( {1,5})/g, (_, blanks: string) => "\n" + "&nbsp;".repeat(blanks.length)).replace(/\n/g, "<br>");
}
