/*
 * Checks two ways of turning a mouse or key event into a new selection. listItemClicked edits a
 * separate array of selected items, whose order matters because its first entry anchors Shift
 * ranges. itemSelectToggle instead changes an isSelected flag on the rows, so there is no order to
 * keep. The two differ for the same input: a plain click on one of several selected rows keeps
 * that row in the first and leaves nothing in the second, and Control with the right button
 * toggles in the first but sets the row in the second.
 */
import { describe, expect, it } from "vitest";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { itemSelectToggle, listItemClicked, type SelectionEvent } from "../../../src/renderer/ui/ListSelectionMixin";

/**
 * Every file gets its own path, so no two of them count as equal when the code compares files by
 * their fields.
 */
function files(n: number): GitFile[] {
  return Array.from({ length: n }, (_, i) => {
    const f = new GitFile();
    f.filePath = `f${i}.txt`;
    return f;
  });
}

/**
 * Button numbers are those of DOM mouse events: 0 is the main button, 1 the middle, 2 the right.
 * The key events below carry no button at all.
 */
const click: SelectionEvent = { button: 0 };
const ctrl: SelectionEvent = { button: 0, ctrlKey: true };
const ctrlRight: SelectionEvent = { button: 2, ctrlKey: true };
const shift: SelectionEvent = { button: 0, shiftKey: true };
const right: SelectionEvent = { button: 2 };
const middle: SelectionEvent = { button: 1 };
const escape: SelectionEvent = { key: "Escape" };
const otherKey: SelectionEvent = { key: "a" };

describe("listItemClicked", () => {
  // Rows are named by their index; the selection is given and expected in its own order.
  it.each<[string, number[], number, SelectionEvent | undefined, number[]]>([
    ["plain click on an unselected row while three are selected", [0, 1, 2], 4, click, [4]],
    ["plain click on the only selected row", [3], 3, click, []],
    ["plain click on one of three selected rows", [0, 1, 2], 1, click, [1]],
    ["no event acts as a plain click", [0, 1], 1, undefined, [1]],
    ["no event on the only selected row", [1], 1, undefined, []],
    ["Control on a selected row removes it, order kept", [0, 2, 4], 2, ctrl, [0, 4]],
    ["Control on an unselected row appends it", [4, 0], 2, ctrl, [4, 0, 2]],
    ["Control with the right button still toggles", [0, 2], 2, ctrlRight, [0]],
    ["Shift from anchor 2 to row 5", [2], 5, shift, [2, 3, 4, 5]],
    ["Shift back past the anchor keeps it first", [2, 3, 4, 5], 0, shift, [2, 1, 0]],
    ["Shift on the anchor itself", [2, 1, 0], 2, shift, [2]],
    ["Shift with nothing selected starts the anchor", [], 3, shift, [3]],
    ["right click on one of several selected keeps them", [0, 1, 2], 1, right, [0, 1, 2]],
    ["right click outside the selection selects it alone", [0, 1, 2], 4, right, [4]],
    ["another button changes nothing", [0, 1], 3, middle, [0, 1]],
    ["Escape empties the selection", [0, 1], 3, escape, []],
    ["another key changes nothing", [0, 1], 3, otherKey, [0, 1]],
  ])("%s", (_name, before, clicked, event, after) => {
    const rows = files(6);
    const selection = before.map((i) => rows[i]);
    // A Shift click rebuilds the range from the first selected item towards the clicked one. From
    // [2, 3, 4, 5] a click on row 0 gives [2, 1, 0]: rows 3 to 5 go, and 2 stays in front as the
    // anchor for the next Shift click.
    listItemClicked(rows, selection, rows[clicked], event);
    // Reads the array that was passed in, since the result is delivered by editing it. Comparing
    // without sorting also checks the order.
    expect(selection.map((f) => rows.indexOf(f))).toEqual(after);
  });

  it("edits the given list in place and treats equal files as the same", () => {
    const rows = files(3);
    const selection = [rows[1]];
    const held = selection;
    // A file read afresh with the same fields is the same file.
    const again = new GitFile();
    again.filePath = "f1.txt";
    listItemClicked(rows, selection, again, click);
    // The caller's array must stay the same object, so that other holders of it see the change.
    expect(selection).toBe(held);
    expect(selection).toEqual([]);
  });

  it("a Shift range over a filtered list whose anchor is gone starts at the clicked row", () => {
    const rows = files(6);
    const shown = [rows[3], rows[4], rows[5]];
    const selection = [rows[0]];
    listItemClicked(shown, selection, rows[5], shift);
    // Row 0 is not in the shown list, so no range can start from it. The clicked row becomes the
    // new anchor, and the next Shift click runs upwards from there.
    expect(selection).toEqual([rows[5]]);
    listItemClicked(shown, selection, rows[3], shift);
    expect(selection).toEqual([rows[5], rows[4], rows[3]]);
  });

  it("commits are the same by hash for Control, but only the same object counts for a plain click", () => {
    const a = { commitHash: "aaa" };
    const copy = { commitHash: "aaa" };
    const b = { commitHash: "bbb" };
    const selection = [a, b];
    // The copy is another object with the hash of "a", and Control still finds and removes "a".
    listItemClicked([a, b], selection, copy, ctrl);
    expect(selection).toEqual([b]);
    const single = [a];
    listItemClicked([a], single, copy, click);
    // A plain click on the only selected item would empty the list, but the copy is not that very
    // object, so it counts as a new choice and is selected.
    expect(single).toEqual([copy]);
  });
});

describe("itemSelectToggle", () => {
  // Turns the row flags into the indexes of the selected rows, in row order.
  const flags = (rows: { isSelected: boolean }[]) => rows.flatMap((r, i) => (r.isSelected ? [i] : []));

  it.each<[string, number[], number, SelectionEvent | undefined, number[]]>([
    ["Shift from rows 3 and 7 to row 5", [3, 7], 5, shift, [3, 4, 5, 7]],
    ["Shift from rows 3 and 7 to row 1", [3, 7], 1, shift, [1, 2, 3, 7]],
    ["Shift with nothing selected", [], 4, shift, [4]],
    ["right click adds the row", [1, 2], 5, right, [1, 2, 5]],
    ["right click on a selected row keeps it", [1, 2], 2, right, [1, 2]],
    ["Control flips an unselected row", [1], 5, ctrl, [1, 5]],
    ["Control flips a selected row", [1, 5], 5, ctrl, [1]],
    ["Control with the right button sets the row", [1, 5], 5, ctrlRight, [1, 5]],
    ["Control with another button changes nothing", [1], 5, { button: 1, ctrlKey: true }, [1]],
    ["plain click on an unselected row selects it alone", [1, 2], 5, click, [5]],
    ["plain click on a selected row leaves nothing", [1, 2, 5], 5, click, []],
    ["another button leaves nothing", [1, 2], 5, middle, []],
    ["no event acts as the main button", [], 3, undefined, [3]],
  ])("%s", (_name, before, clicked, event, after) => {
    // The flags live on the rows, so nothing records which row was selected first.
    const rows = Array.from({ length: 9 }, (_, i) => ({ isSelected: before.includes(i) }));
    // Shift adds a range and keeps what lies outside it: with 3 and 7 selected, a click on 5 fills
    // 3 to 5 and a click on 1 fills 1 to 3, with 7 left selected both times.
    itemSelectToggle(rows, rows[clicked], event);
    expect(flags(rows)).toEqual(after);
  });
});
