import { toRaw } from "vue";
import { GitFile } from "../git/GitFile";

/** What the rules read of a mouse or keyboard event; a keyboard event has no button. */
export interface SelectionEvent {
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  key?: string;
}

/** An item of a list whose selection is kept apart from it: a file, or a commit. */
export type ListItem = GitFile | { commitHash?: string };

/** An item that carries its own selected flag (the commits of the history list). */
export interface SelectableItem {
  isSelected: boolean;
}

const MAIN_BUTTON = 0;
const SECONDARY_BUTTON = 2;

/** Files are the same by identity hash, commits by hash. */
function same(a: ListItem, b: ListItem): boolean {
  if (a instanceof GitFile || b instanceof GitFile) return a instanceof GitFile && b instanceof GitFile && a.isEqualTo(b);
  return toRaw(a) === toRaw(b) || (a.commitHash !== undefined && a.commitHash === b.commitHash);
}

/** A plain or right click asks this: a commit read afresh with the same hash is not in the selection. */
function isMember(selection: ListItem[], item: ListItem): boolean {
  if (item instanceof GitFile) return selection.some((s) => s instanceof GitFile && s.isEqualTo(item));
  const target = toRaw(item);
  return selection.some((s) => toRaw(s) === target);
}

function indexOfSame(list: ListItem[], item: ListItem): number {
  return list.findIndex((x) => same(x, item));
}

/** Shift: the range from the anchor (kept first) to the clicked item (last), in walking order from the anchor. */
function selectRange<T extends ListItem>(items: T[], selection: T[], clicked: T): void {
  if (selection.length === 0) {
    selection.push(clicked);
    return;
  }
  const anchor = selection[0];
  if (same(anchor, clicked)) {
    selection.splice(0, selection.length, anchor);
    return;
  }
  const from = indexOfSame(items, anchor);
  const to = indexOfSame(items, clicked);
  // The anchor left the list (filtered or reloaded): the clicked item starts a new range.
  if (from < 0 || to < 0) {
    selection.splice(0, selection.length, clicked);
    return;
  }
  selection.splice(0, selection.length);
  if (from < to) for (let i = from; i <= to; i++) selection.push(items[i]);
  else for (let i = to; i <= from; i++) selection.unshift(items[i]);
}

/**
 * The click rules of a list whose selection is a separate list (the file lists, the Compare
 * Branches lists). The selection is edited in place; its first element anchors a Shift range.
 */
export function listItemClicked<T extends ListItem>(items: T[], selection: T[], clicked: T, event?: SelectionEvent): void {
  if (event?.ctrlKey) {
    const at = indexOfSame(selection, clicked);
    if (at >= 0) selection.splice(at, 1);
    else selection.push(clicked);
    return;
  }
  if (event?.shiftKey) {
    selectRange(items, selection, clicked);
    return;
  }
  if (event?.key === "Escape") {
    selection.splice(0, selection.length);
    return;
  }
  if (event && event.button === SECONDARY_BUTTON) {
    if (!isMember(selection, clicked)) selection.splice(0, selection.length, clicked);
    return;
  }
  if (event && event.button !== MAIN_BUTTON) return;
  if (selection.length > 1 || !isMember(selection, clicked)) selection.splice(0, selection.length, clicked);
  else selection.splice(0, selection.length);
}

/** The click rules of a list whose items carry their own selected flag (the commit history list). */
export function itemSelectToggle<T extends SelectableItem>(items: T[], clicked: T, event?: SelectionEvent): void {
  const mainOrNone = !event || event.button === MAIN_BUTTON;
  if (event?.button === SECONDARY_BUTTON) {
    clicked.isSelected = true;
    return;
  }
  if (event?.ctrlKey) {
    if (mainOrNone) clicked.isSelected = !clicked.isSelected;
    return;
  }
  const target = toRaw(clicked);
  if (event?.shiftKey) {
    const first = items.findIndex((i) => i.isSelected);
    const at = items.findIndex((i) => toRaw(i) === target);
    if (first < 0 || at < 0) {
      clicked.isSelected = true;
      return;
    }
    const [from, to] = first > at ? [at, first] : [first, at];
    for (let i = from; i <= to; i++) items[i].isSelected = true;
    return;
  }
  const was = clicked.isSelected;
  for (const i of items) i.isSelected = false;
  if (mainOrNone) clicked.isSelected = !was;
}

/** The Vue-era name of the two rules, for callers that read them as one object. */
export const ListSelectionMixin = { listItemClicked, itemSelectToggle };
