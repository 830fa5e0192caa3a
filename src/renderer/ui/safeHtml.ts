import DOMPurify from "dompurify";

/**
 * The last guard of every `v-html`: the texts that reach one are catalogue markup with outside
 * text escaped where it went in; this keeps only plain formatting markup, should an escape ever
 * be missed. Links stay (the window's guards open them in the system's browser).
 */
const OPTIONS = {
  ALLOWED_TAGS: ["a", "b", "br", "code", "div", "em", "h1", "h2", "h3", "h4", "hr", "i", "li", "ol", "p", "pre", "small", "span", "strong", "u", "ul"],
  ALLOWED_ATTR: ["class", "href", "title"],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

/**
 * A tag of the kept set whose only attributes are plain class or title values, in either quotes.
 * Markup made of these alone and text holds nothing to remove, so it skips the sanitiser's parse,
 * which costs most of a history card's drawing.
 */
const plainTag = new RegExp(
  String.raw`</?(?:${OPTIONS.ALLOWED_TAGS.filter((t) => t !== "a").join("|")})(?:\s+(?:class|title)=(?:"[^"<>&]*"|'[^'"<>&]*'))*\s*/?>`,
  "gi",
);

/** Whether the markup is only text and plain kept tags: nothing the sanitiser would change in effect. */
export function isPlainMarkup(html: string): boolean {
  return !html.replace(plainTag, "").includes("<");
}

/**
 * The sanitiser's answers to the latest markups: the kit draws every dialog again whenever
 * another opens, and each draws the same texts again.
 */
const sanitised = new Map<string, string>();
const KEPT = 200;

export function safeHtml(html: string | undefined | null): string {
  if (!html) return "";
  const text = String(html);
  if (isPlainMarkup(text)) return text;
  let safe = sanitised.get(text);
  if (safe === undefined) {
    safe = DOMPurify.sanitize(text, OPTIONS) as string;
    if (sanitised.size >= KEPT) sanitised.delete(sanitised.keys().next().value!);
    sanitised.set(text, safe);
  }
  return safe;
}
