import "../helpers/extensions";
import type { HunkState } from "../git/Hunk";

export type HunkSide = "left" | "right";
export type HunkAction = "commit" | "exclude" | "undo-left" | "undo-right" | "copy-left" | "copy-right";

export interface HunkActionBarOptions {
  state: HunkState;
  commitExcludeEnabled: boolean;
  undoSides: HunkSide[];
  copySides: HunkSide[];
  radioGroupName: string;
  getSvg: (name: string) => string;
  getLabel: (code: string) => string;
}

/**
 * The row of controls above a hunk:
 *   bar    = choice-group undo-group copy-group
 *   choice = label(radio input "commit" | "exclude", text)   ; one radio group per hunk
 *   button = button(data-action, title, two images)
 * Every text put in comes from the catalogue or from fixed names; each is escaped as an
 * attribute or text all the same.
 */
export function buildHunkActionBarHtml(o: HunkActionBarOptions): string {
  const disabled = (on: boolean) => (on ? "" : " disabled");
  const choice = (action: HunkState, code: string) => {
    const active = o.state === action;
    return (
      `<label class="btn btn-sm btn-outline-primary hunk-action-bar__button hunk-action-bar__button--${action}${active ? " active" : ""}` +
      `${o.commitExcludeEnabled ? "" : " disabled"}">` +
      `<input type="radio" class="btn-check" name="${o.radioGroupName.escapeHtml()}" value="${action}" data-action="${action}"` +
      `${active ? " checked" : ""}${disabled(o.commitExcludeEnabled)}>${o.getLabel(code).escapeHtml()}</label>`
    );
  };
  const button = (action: HunkAction, group: string, code: string, images: [string, string], on: boolean) => {
    const text = o.getLabel(code).escapeHtml();
    const img = (name: string) => `<img src="${o.getSvg(name).escapeHtml()}" alt="${text}" class="hunk-action-bar__icon">`;
    return (
      `<button type="button" class="btn btn-sm btn-outline-primary hunk-action-bar__button hunk-action-bar__button--${group}"` +
      ` data-action="${action}" title="${text}"${disabled(on)}>${img(images[0])}${img(images[1])}</button>`
    );
  };
  return (
    `<div role="radiogroup" class="btn-group btn-group-sm horizontal radio_group hunk-action-bar__group hunk-action-bar__group--mark">` +
    choice("commit", "title4114") +
    choice("exclude", "title4115") +
    `</div>` +
    `<div class="hunk-action-bar__group hunk-action-bar__group--undo">` +
    button("undo-left", "undo", "title4109", ["arrow-left", "arrow-rotate-left"], o.undoSides.includes("left")) +
    button("undo-right", "undo", "title4110", ["arrow-rotate-left", "arrow-right"], o.undoSides.includes("right")) +
    `</div>` +
    `<div class="hunk-action-bar__group hunk-action-bar__group--copy">` +
    button("copy-left", "copy", "title4111", ["arrow-left", "copy-text"], o.copySides.includes("left")) +
    button("copy-right", "copy", "title4112", ["copy-text", "arrow-right"], o.copySides.includes("right")) +
    `</div>`
  );
}

/** A hunk header row of the renderer, or one of the dialog's separator rows. */
export function isInfoRow(row: Element): boolean {
  return row.querySelector(":scope > .d2h-info") !== null || row.classList.contains("hunk-separator");
}

/**
 * Marks the bar's active control, and the rows of its hunk: from the header row right after
 * the bar up to the next header or separator row, bar and spacer rows left alone.
 */
export function applyHunkVisualState(barRow: HTMLTableRowElement, state: HunkState): void {
  for (const el of barRow.querySelectorAll<HTMLElement>("[data-action]")) {
    const on = el.dataset.action === state;
    if (el instanceof HTMLInputElement) {
      el.checked = on;
      el.closest("label")?.classList.toggle("active", on);
    } else {
      el.classList.toggle("active", on);
    }
  }
  let row = barRow.nextElementSibling;
  if (!row || !isInfoRow(row)) return;
  for (row = row.nextElementSibling; row && !isInfoRow(row); row = row.nextElementSibling) {
    if (row.classList.contains("hunk-action-bar") || row.classList.contains("hunk-spacer")) continue;
    row.classList.toggle("hunk--excluded", state === "exclude");
  }
}
