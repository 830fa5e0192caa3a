import type { Plugin } from "vite";

/** The split-pane library's rule that stills the page while a divider is dragged, as it ships. */
export const SHIPPED_DRAG_RULE = ":has(.splitpanes--dragging){";

/**
 * The same rule on the page's root element alone: pointer-events and user-select are inherited,
 * so the page is stilled as before, while the shipped rule, on no element in particular, has
 * every element that Chromium restyles search all of its descendants (a few milliseconds each
 * time the window draws a repository). Named by its tag, so only the root is ever tested.
 */
export const ROOT_DRAG_RULE = "html:has(.splitpanes--dragging){";

/** Rewrites the split-pane library's stylesheet, in the build and on the development server. */
export function splitterDragRulePlugin(): Plugin {
  return {
    name: "plumtrove-splitter-drag-rule",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]splitpanes[\\/]dist[\\/]splitpanes\.css(\?|$)/.test(id)) return null;
      if (!code.includes(SHIPPED_DRAG_RULE)) throw new Error(`The split-pane stylesheet ${id} no longer holds the rule '${SHIPPED_DRAG_RULE}}': see scripts/splitterDragRule.ts.`);
      return { code: code.split(SHIPPED_DRAG_RULE).join(ROOT_DRAG_RULE), map: null };
    },
  };
}
