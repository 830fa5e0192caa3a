import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { Helper } from "../helpers/Helper";
import { baseName, joinPath } from "../helpers/PathText";
import { Hunk } from "../git/Hunk";
import { Patch } from "../git/Patch";
import type { Patches } from "../git/Patches";
import { SGChanges } from "../git/SGChanges";
import { SGHelper } from "../git/SGHelper";
import { SGPatch } from "../git/SGPatch";
import { platform } from "../platform/Platform";

const CLASS = "HunkUndo";

/** The hunk of a fresh diff differs from the one the user saw: nothing was written. */
export class StaleHunkError extends ErrorExt {
  constructor(readonly path: string) {
    super(`the hunk shown for "${path}" is no longer the one in the file; nothing was written.`, CLASS, "checkShown");
  }
}

/** Every line break is CR LF, and there is at least one. */
function isWhollyCrlf(text: string): boolean {
  return text.includes("\n") && !/(^|[^\r])\n/.test(text);
}

/**
 * Undo and copy of single hunks on working files, with Git's "apply". Each operation diffs
 * again and acts only when the fresh hunk is byte for byte the one the user saw; the file's
 * content goes to the rubbish bin before it is written.
 */
export class HunkUndo {
  /** Whether a file stands at the path (relative to the repository). */
  static async fileIsOnDisc(path: string): Promise<boolean> {
    const stat = await platform()
      .stat(SGHelper.fullPath(path))
      .catch(() => undefined);
    return stat?.isFile === true;
  }

  static fileExistsInHead(path: string): Promise<boolean> {
    return SGChanges.fileExistsInHead(path);
  }

  /** The fresh diff of a comparison, numbered as the shown one was. */
  static freshDiff(filePath: string, diffOptions: string[], changesOnly: boolean, noWhiteSpace: boolean): Promise<Patches> {
    const base = diffOptions.length > 0 ? [...diffOptions] : ["HEAD", "--", filePath];
    return SGChanges.diff(SGChanges.addViewingOptions(base, changesOnly, noWhiteSpace));
  }

  /** The file's patch: by path, else by old path, else the only one. */
  static findPatch(patches: Patches, filePath: string, byOldPath = true): Patch | undefined {
    const list = patches.patchList;
    return (
      list.find((p) => p.gitFile?.filePath === filePath) ??
      (byOldPath ? list.find((p) => p.gitFile?.oldFilePath === filePath) : undefined) ??
      (list.length === 1 ? list[0] : undefined)
    );
  }

  /** Throws `StaleHunkError` unless the fresh patch's hunk at the index is the shown one. */
  static checkShown(patch: Patch, hunkIndex: number, shownRaw: string | undefined, filePath: string): void {
    if (shownRaw === undefined) return;
    const fresh = patch.hunks.find((h) => h.index === hunkIndex);
    if (!fresh || fresh.rawContent !== shownRaw) throw new StaleHunkError(filePath);
  }

  /** Whether the shown hunk is still the one a fresh diff of the comparison gives. */
  static async verifyShown(
    filePath: string,
    hunkIndex: number,
    shownRaw: string,
    diffOptions: string[],
    changesOnly: boolean,
    noWhiteSpace: boolean,
  ): Promise<void> {
    const patch = HunkUndo.findPatch(await HunkUndo.freshDiff(filePath, diffOptions, changesOnly, noWhiteSpace), filePath);
    if (!patch) throw new StaleHunkError(filePath);
    HunkUndo.checkShown(patch, hunkIndex, shownRaw, filePath);
  }

  /** Applies the hunk at the index of a fresh diff to the target (in reverse by default). */
  static async applyFromDiffOptions(
    filePath: string,
    hunkIndex: number,
    diffOptions: string[],
    changesOnly: boolean,
    noWhiteSpace: boolean,
    target = filePath,
    reverse = true,
    shownRaw?: string,
  ): Promise<void> {
    const patches = await HunkUndo.freshDiff(filePath, diffOptions, changesOnly, noWhiteSpace);
    const patch = HunkUndo.findPatch(patches, filePath);
    if (!patch) throw new ErrorExt(`no diff was returned for "${filePath}" when preparing hunk undo`, CLASS, "applyFromDiffOptions");
    const hunkText = Patch.extractSingleHunkRaw(patch.rawContent, hunkIndex);
    if (hunkText === undefined) {
      throw new ErrorExt(`hunk ${hunkIndex} was not found in the fresh diff for "${filePath}"`, CLASS, "applyFromDiffOptions");
    }
    HunkUndo.checkShown(patch, hunkIndex, shownRaw, filePath);
    const samePath = (patch.gitFile?.oldFilePath ?? patch.gitFile?.filePath) === filePath;
    const source = samePath && reverse && target === filePath ? patch.rawContent : "";
    await HunkUndo.applyRaw(hunkText, target, source, reverse);
  }

  /** Reverts to HEAD every change of the path's diff against HEAD that overlaps the line range, bottom up. */
  static async applyHunkRangeToHead(path: string, firstLine: number, count: number, changesOnly: boolean, noWhiteSpace: boolean): Promise<void> {
    const patches = await SGChanges.diff(SGChanges.addViewingOptions(["HEAD", "--", path], changesOnly, noWhiteSpace));
    const patch = HunkUndo.findPatch(patches, path, false);
    if (!patch) return;
    const end = firstLine + Math.max(count, 1);
    const overlapping = patch.hunks
      .filter((h) => h.newStart < end && h.newStart + Math.max(h.newCount, 1) > firstLine)
      .sort((a, b) => b.newStart - a.newStart);
    for (const hunk of overlapping) {
      const text = Patch.extractSingleHunkRaw(patch.rawContent, hunk.index);
      if (text !== undefined) await HunkUndo.applyRaw(text, path, patch.rawContent, true);
    }
  }

  /**
   * Runs Git's "apply" with a patch of the one hunk. A new or deleted file's preamble is never
   * used, so the hunk acts on the lines of the existing file, never creates or removes it. The
   * retry allows only an inaccurate end of file: a whitespace-blind retry could land the hunk
   * elsewhere and rewrites white space.
   */
  static async applyRaw(hunkText: string, target: string, patchText: string, reverse = true): Promise<void> {
    const full = SGHelper.fullPath(target);
    // A link tracked by Git is patched as the link; its target's line endings are none of ours.
    const [check] = await FileHelper.checkWay(SGHelper.fullPath(""), [full]);
    const before = check?.isLink ? undefined : await HunkUndo.readOrUndefined(full);
    const preamble = Patch.extractPatchPreamble(patchText);
    let patch =
      preamble && !preamble.includes("--- /dev/null") && !preamble.includes("new file mode")
        ? preamble + hunkText
        : new Hunk(hunkText).toSingleHunkPatch(target);
    // A hunk cut from a CR LF text ends in its last line's CR: only the LF is missing then.
    if (!patch.endsWith("\n")) patch += patch.endsWith("\r") || !patch.includes("\r\n") ? "\n" : "\r\n";
    // A copy would hold the text of the file the link points at, which nothing here writes.
    if (!check?.isLink) await HunkUndo.binCopy(full);
    const first = reverse ? ["--reverse", "--recount"] : ["--recount"];
    try {
      await SGPatch.apply(patch, first);
    } catch {
      try {
        await SGPatch.apply(patch, [...first, "--inaccurate-eof"]);
      } catch (e) {
        const verb = reverse ? "reverse-apply" : "apply";
        throw new ErrorExt(`failed to ${verb} hunk for "${target}". The patch was:\n${patch}`, CLASS, "applyRaw", e);
      }
    }
    if (before !== undefined && isWhollyCrlf(before)) await HunkUndo.ensureCrlf(full);
  }

  /** Gives bare line feeds a carriage return; the CR LF lines and the final line's lack of a break stay. Never fails. */
  static async ensureCrlf(fullPath: string): Promise<void> {
    try {
      const text = await FileHelper.readFileAsync(fullPath);
      const fixed = text.replace(/(^|[^\r])\n/g, "$1\r\n");
      if (fixed !== text) await FileHelper.writeInside(SGHelper.fullPath(""), fullPath, fixed);
    } catch {
      // The hunk is applied; only its line endings stay as Git wrote them.
    }
  }

  /**
   * A copy of the file goes to the rubbish bin under its own name before Git writes it, so an
   * undone hunk has a way back. When the bin cannot take it, this throws and nothing is written.
   */
  static async binCopy(fullPath: string): Promise<void> {
    const [exists] = await FileHelper.existsMany([fullPath]);
    if (!exists) return;
    const windows = Helper.platform === "windows";
    const folder = joinPath(windows, platform().snapshot.tmpDir, "Plumtrove", `hunk-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`);
    const copy = joinPath(windows, folder, baseName(fullPath, windows));
    await platform().makeDir(folder);
    try {
      await platform().copyFile(fullPath, copy);
      await FileHelper.deleteFiles(true, copy);
    } finally {
      await platform().removeEmptyDir(folder).catch(() => undefined);
    }
  }

  private static async readOrUndefined(fullPath: string): Promise<string | undefined> {
    try {
      return await FileHelper.readFileAsync(fullPath);
    } catch {
      return undefined;
    }
  }
}
