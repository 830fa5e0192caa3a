import "../helpers/extensions";

/** The search's pattern as a regular expression, ignoring case; a text that is no valid pattern is taken literally. */
function patternOf(search: string): RegExp {
  try {
    return new RegExp(search, "gi");
  } catch {
    return new RegExp(search.escapeRegExp(), "gi");
  }
}

/**
 * A commit's message as HTML.
 *   in:  the raw message (outside text) and the search pattern, possibly empty
 *   out: the text escaped; each match of the pattern, found in the raw text so no entity is
 *        ever cut, wrapped in <span class="green-colour">; one to five blanks at the start of a
 *        following line as as many &nbsp;; each line break as <br>
 */
export function commitMessageHtml(message: string | undefined, search = ""): string {
  const text = (message ?? "").replace(/\r\n/g, "\n");
  let html = "";
  if (search) {
    const pattern = patternOf(search);
    let at = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      if (m[0] === "") {
        pattern.lastIndex++;
        continue;
      }
      html += text.slice(at, m.index).escapeHtml() + `<span class="green-colour">${m[0].escapeHtml()}</span>`;
      at = m.index + m[0].length;
    }
    html += text.slice(at).escapeHtml();
  } else {
    html = text.escapeHtml();
  }
  return html.replace(/\n( {1,5})/g, (_, blanks: string) => "\n" + "&nbsp;".repeat(blanks.length)).replace(/\n/g, "<br>");
}
