/*
 * Drags the divider between two panes with mouse events and compares the page's computed styles
 * before, during and after the drag. The class that splitpanes sets while dragging tells when a
 * drag has begun and ended, so the style checks during and after the drag first wait for it to
 * appear or go. A last check walks the loaded style sheets for selectors that would make every
 * restyle costly.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newRepo } from "../support/gitRepo";
import { until as untilWithin, useAppWindows } from "./support/AppWindow";

const until = (test: () => boolean | Promise<boolean>, ms = 30_000) => untilWithin(test, ms);
const WINDOW_TEST_MS = 120_000;

/** How the Pending tab's caption and the history list take the mouse and text selection now. */
const stillness = (page: Page) =>
  page.evaluate(() =>
    ["#tmTabPending", "#commitsHistory"].map((selector) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return `${style.pointerEvents} ${style.userSelect}`;
    }),
  );

/**
 * The selectors of the page's style rules whose subject is a bare `:has()`: every element the
 * browser restyles would search all of its descendants for them.
 */
const bareHasSelectors = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    // Cuts a selector down to its last compound by moving start past each combinator outside
    // parentheses. In "a > :has(b c)" the space, the ">" and the next space move it to 4; the
    // space inside the brackets is passed over at depth 1, so ":has(b c)" is left.
    const subject = (selector: string): string => {
      let depth = 0;
      let start = 0;
      for (let i = 0; i < selector.length; i++) {
        const c = selector[i];
        if (c === "(") depth++;
        else if (c === ")") depth--;
        else if (depth === 0 && /[\s>+~]/.test(c)) start = i + 1;
      }
      return selector.slice(start);
    };
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          // Commas within a plain argument list such as ":is(a, b)" do not split the selector
          // list. A subject counts when it starts with ":has(" or "*:has(", while "div:has("
          // passes.
          for (const selector of rule.selectorText.split(/,(?![^(]*\))/)) if (/^\*?:has\(/.test(subject(selector.trim()))) found.push(selector.trim());
        }
        if ("cssRules" in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    return found;
  });

describe("dragging a pane divider", () => {
  const windows = useAppWindows();

  it(
    "stills the rest of the window while it moves and frees it when let go, through no rule every element must search its descendants for",
    async () => {
      const w = await windows.open({ repositories: [newRepo("divider-drag-")] });
      const page = w.page;
      const divider = page.locator("#appSplitter > .splitpanes__splitter, .splitpanes__splitter").first();
      await divider.waitFor({ state: "visible" });
      await page.locator("#commitsHistory").waitFor({ state: "visible" });
      expect(await stillness(page)).toEqual(["auto auto", "auto auto"]);

      const box = (await divider.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 30, { steps: 3 });
      await until(async () => (await page.locator(".splitpanes--dragging").count()) === 1);
      expect(await stillness(page)).toEqual(["none none", "none none"]);

      await page.mouse.up();
      await until(async () => (await page.locator(".splitpanes--dragging").count()) === 0);
      expect(await stillness(page)).toEqual(["auto auto", "auto auto"]);

      expect(await bareHasSelectors(page)).toEqual([]);
    },
    WINDOW_TEST_MS,
  );
});
