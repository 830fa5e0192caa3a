import { describe, expect, it } from "vitest";
import { licenceToHtml } from "../../../src/renderer/ui/licenceHtml";

describe("the licence text as HTML", () => {
  it.each([
    ["## Terms\r\nline one\r\nline two", "<h2>Terms</h2>line one<br>line two"],
    ["# Top\n### Small\n#not a heading", "<h1>Top</h1><h3>Small</h3>#not a heading"],
    ["plain", "plain"],
    ["a <b>bold</b> & more", "a &lt;b&gt;bold&lt;/b&gt; &amp; more"],
  ])("%j", (text, html) => {
    expect(licenceToHtml(text)).toBe(html);
  });
});
