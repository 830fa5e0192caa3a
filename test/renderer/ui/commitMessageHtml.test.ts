import { describe, expect, it } from "vitest";
import { commitMessageHtml } from "../../../src/renderer/ui/commitMessageHtml";

describe("a commit's message as HTML", () => {
  it.each([
    ["markup and quotes as text", 'a < b & "c" \'d\'', "", "a &lt; b &amp; &quot;c&quot; &#039;d&#039;"],
    ["up to five blanks of a following line kept", "s\n\n    four\n       seven", "", "s<br><br>&nbsp;&nbsp;&nbsp;&nbsp;four<br>&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;  seven"],
    ["Windows line ends", "s\r\nbody", "", "s<br>body"],
    ["hits of the pattern, ignoring case", "Fix the fix", "fix", '<span class="green-colour">Fix</span> the <span class="green-colour">fix</span>'],
    ["a hit never inside an entity", "a & b", "amp", "a &amp; b"],
    ["a hit holding markup escaped", "x <b> y", "<b>", 'x <span class="green-colour">&lt;b&gt;</span> y'],
    ["a pattern that is no expression taken literally", "a (b", "(b", 'a <span class="green-colour">(b</span>'],
    ["no message", undefined, "x", ""],
  ])("%s", (_, message, search, html) => {
    expect(commitMessageHtml(message, search)).toBe(html);
  });
});
