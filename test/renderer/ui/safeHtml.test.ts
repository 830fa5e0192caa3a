import { describe, expect, it } from "vitest";
import { isPlainMarkup } from "../../../src/renderer/ui/safeHtml";

// Markup that passes as plain is handed to the page unchanged, so anything that could run
// code or load something must go to the sanitiser instead.
describe("markup that needs no sanitising", () => {
  it.each([
    ["plain text & entities", "a &amp; b &bull;&nbsp;c > d", true],
    ["kept tags with class and title", '<span class="author-and-committer-name">&bull;&nbsp;Author:&nbsp;</span><span title="x y">Ann (a@b.c)</span><br/>', true],
    ["a class in single quotes, as the dialogs mark inserted names", "Merge <span class='main__text-insert'>main</span> into it", true],
    ["upper-case tags", '<SPAN CLASS="green-colour">x</SPAN><B>y</B>', true],
    ["an event handler", '<span onclick="alert(1)">x</span>', false],
    ["a style attribute", '<span class="a" style="background:url(x)">x</span>', false],
    ["a link", '<a href="javascript:alert(1)">x</a>', false],
    ["an image", '<img src=x onerror="alert(1)">', false],
    ["a tag not kept", "<script>alert(1)</script>", false],
    ["a tag split by kept tags", "<scr<span></span>ipt>alert(1)</script>", false],
    ["a comment", "<!-- x --><span>y</span>", false],
    ["a quote inside a value", '<span title="a"onmouseover="x">y</span>', false],
    ["a single quote inside a value", "<span title='a'onmouseover='x'>y</span>", false],
    ["a double quote inside a single-quoted value", `<span title='a" onclick="x'>y</span>`, false],
    ["an entity inside a value", '<span title="&quot; onclick=&quot;x">y</span>', false],
    ["a tag name with a kept prefix", "<bx>y</bx>", false],
    ["an unquoted attribute", "<span class=a>y</span>", false],
  ])("%s", (_name, html, plain) => {
    expect(isPlainMarkup(html)).toBe(plain);
  });
});
