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

export function safeHtml(html: string | undefined | null): string {
  if (!html) return "";
  return DOMPurify.sanitize(String(html), OPTIONS) as string;
}
