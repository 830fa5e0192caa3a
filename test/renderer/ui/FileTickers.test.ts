/*
 * Checks how ticks on files become the state of the per-status checkboxes, and how ticks survive a
 * reload of the file list. The first group changes ticks through tickKind and then calls
 * refreshCheckboxes again to read the ticked, mixed and disabled keys afresh. Both work on the
 * same GitFile objects, reached through the context in one case and the list in the other. The
 * second group follows a fixed order: remember the old ticks, build the new list, tick the
 * matches, then reapply the unticks.
 */
import { describe, expect, it } from "vitest";
import { FileStatus } from "../../../src/renderer/git/FileStatus";
import { GitFile } from "../../../src/renderer/git/GitFile";
import { GitFiles } from "../../../src/renderer/git/GitFiles";
import {
  type TickerContext,
  TickerKey,
  applyPreviouslyUnticked,
  getFilteredFiles,
  refreshCheckboxes,
  rememberTicks,
  tickKind,
} from "../../../src/renderer/ui/FileTickers";

const S = FileStatus;

function file(path: string, status: FileStatus, ticked = false): GitFile {
  const f = new GitFile();
  f.filePath = path;
  f.fileStatus = status;
  f.isTicked = ticked;
  return f;
}

/**
 * The GitFile objects passed in are the ones tickKind changes through this context, which is why
 * tests can read isTicked from their own array afterwards.
 */
function setup(files: GitFile[], selected: GitFile[] = []): TickerContext {
  return { storeFiles: new GitFiles(files), selected: new GitFiles(selected) };
}

/**
 * Options for a list with tick boxes whose unaltered files are hidden; the latter decides whether
 * an unticked unaltered file makes a kind look mixed.
 */
const pending = { withTickBoxes: true, showUnaltered: false };

describe("tickers", () => {
  it("one of three modified files ticked shows Modified mixed; ticking the kind ticks all three", () => {
    const files = [file("a", S.Modified, true), file("b", S.Modified), file("c", S.Modified)];
    const ctx = setup(files);
    let state = refreshCheckboxes(files, pending, ctx);
    // A mixed kind is reported in both places: it is in the indeterminate set and its ticked value
    // is true as well.
    expect(state.indeterminate.has(S.Modified)).toBe(true);
    expect(state.ticked.get(S.Modified)).toBe(true);
    tickKind(S.Modified, true, ctx);
    // The state has to be computed again after ticking, as the assertions below concern the new
    // ticks: three of three, so no longer mixed.
    state = refreshCheckboxes(files, pending, ctx);
    expect(state.indeterminate.has(S.Modified)).toBe(false);
    expect(files.every((f) => f.isTicked)).toBe(true);
  });

  it("a ticked untracked file leaves Not in Git and counts as Added", () => {
    const files = [file("u1", S.Untracked), file("u2", S.Untracked), file("m", S.Modified)];
    const ctx = setup(files);
    tickKind(S.Untracked, true, ctx);
    const state = refreshCheckboxes(files, pending, ctx);
    // Membership depends on the tick: once u1 and u2 are ticked they belong to Added, so the kind
    // that was just ticked ends up empty and unticked. Added then has two of two ticked and is not
    // mixed.
    expect(getFilteredFiles(files, S.Untracked, ctx)).toEqual([]);
    expect(getFilteredFiles(files, S.Added, ctx).map((f) => f.filePath)).toEqual(["u1", "u2"]);
    expect(state.ticked.get(S.Untracked)).toBe(false);
    expect(state.ticked.get(S.Added)).toBe(true);
    expect(state.indeterminate.has(S.Added)).toBe(false);
  });

  it("All ticks every file, unaltered ones too, and shows ticked rather than mixed", () => {
    const files = [file("m", S.Modified), file("same", S.Unmodified), file("i", S.Ignored)];
    const ctx = setup(files);
    tickKind(TickerKey.All, true, ctx);
    expect(files.every((f) => f.isTicked)).toBe(true);
    expect(refreshCheckboxes(files, pending, ctx).indeterminate.has(TickerKey.All)).toBe(false);
    // Every file ticked but the unaltered one: still ticked, not mixed.
    files[1].isTicked = false;
    expect(refreshCheckboxes(files, pending, ctx).indeterminate.has(TickerKey.All)).toBe(false);
    // The ignored file does count, unlike the unaltered one: with just "m" left ticked out of "m"
    // and "i", All turns mixed.
    files[2].isTicked = false;
    expect(refreshCheckboxes(files, pending, ctx).indeterminate.has(TickerKey.All)).toBe(true);
  });

  it.each<[string, GitFile[], GitFile[], boolean, number[], number[]]>([
    // name, list, selected, showUnaltered, disabled keys expected among [-3,-1], enabled expected among [-3,-1]
    ["nothing selected disables Selected", [file("m", S.Modified)], [], false, [-3], [-1]],
    ["only unaltered files selected disables Selected", [file("m", S.Modified), file("u", S.Unmodified)], [file("u", S.Unmodified)], false, [-3], [-1]],
    ["a modified file selected enables Selected", [file("m", S.Modified)], [file("m", S.Modified)], false, [], [-3, -1]],
    ["only unaltered files listed, unaltered shown", [file("u", S.Unmodified), file("v", S.Unmodified)], [file("u", S.Unmodified)], true, [-3, -1], []],
  ])("%s", (_name, files, selected, showUnaltered, disabled, enabled) => {
    // The selected files are separate objects from the listed ones, alike in path and status. In
    // the table -3 is the Selected key, and every row places both -3 and -1 in one of its two key
    // lists, so neither goes unchecked.
    const state = refreshCheckboxes(files, { withTickBoxes: true, showUnaltered }, setup(files, selected));
    for (const k of disabled) expect(state.disabled.has(k)).toBe(true);
    for (const k of enabled) expect(state.disabled.has(k)).toBe(false);
  });

  it("a kind without members is disabled, and without tick boxes the selection stands in for the ticks", () => {
    const files = [file("a", S.Added), file("b", S.Added)];
    // No file here is ticked. With tick boxes off, the selection of "a" counts instead, so Added
    // has one of two and reads as ticked and mixed.
    const state = refreshCheckboxes(files, { withTickBoxes: false, showUnaltered: false }, setup(files, [files[0]]));
    expect(state.disabled.has(S.Deleted)).toBe(true);
    expect(state.ticked.get(S.Added)).toBe(true);
    expect(state.indeterminate.has(S.Added)).toBe(true);
  });
});

describe("ticks across a refresh", () => {
  it("keeps ticks and unticks by path; a new file comes as its host gave it", () => {
    const before = new GitFiles([file("a", S.Modified, true), file("b", S.Modified, false)]);
    // The memory must be taken from the old list before the new one replaces it, because the new
    // GitFile objects know nothing of earlier ticks.
    const memory = rememberTicks(before, new GitFiles());
    const after = new GitFiles([file("a", S.Modified), file("b", S.Modified), file("new", S.Untracked)]);
    after.tickMatchingFiles(memory.ticked);
    // Something (the amend rule) ticks b again: the earlier untick wins.
    after.Files[1].isTicked = true;
    // Runs after the ticking steps, since it has to undo any tick they gave to a file the user had
    // unticked.
    applyPreviouslyUnticked(after, memory);
    // "a" regained its tick by path, "b" lost the late one, and "new" was in neither memory, so it
    // stays unticked as it was built.
    expect(after.Files.map((f) => f.isTicked)).toEqual([true, false, false]);
  });

  it("takes the store's list when the previous one is empty, so an emptied list carries nothing over", () => {
    const store = new GitFiles([file("a", S.Modified, true)]);
    // An empty previous list is not taken as "nothing was ticked": the ticks come from the store's
    // files, here "a".
    expect(rememberTicks(new GitFiles(), store).ticked.getFilePaths()).toEqual(["a"]);
    expect(rememberTicks(new GitFiles(), new GitFiles()).ticked.isEmpty).toBe(true);
  });
});
