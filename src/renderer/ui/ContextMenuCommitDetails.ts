/*
 * Offers comparisons between a commit's version of a file and its previous, working or latest
 * version, followed by the shared file items of the base class. The constructor's commit and the
 * selected files are read when an item is clicked. The base class does the general enabling first
 * and then calls the specifics here, which may override it. The default action picks from the
 * enabled items, so it depends on enabling having run.
 */
import type { CommitExt } from "../git/CommitExt";
import { FileStatus } from "../git/FileStatus";
import { MessageHelper } from "../helpers/MessageHelper";
import { Repositories } from "../model/Repositories";
import { showMessage } from "./ContextMenu";
import { ContextMenuFile } from "./ContextMenuFile";
import { showOnceOverDialog } from "./noteOverDialog";

const S = FileStatus;

/** The note on historic comparisons, over the comparison it comes with (Git's own tool opens no dialog of ours). */
function noteHistoric(): void {
  if (Repositories.comparisons.useGit(true)) showMessage("infoOnce1905");
  else showOnceOverDialog("infoOnce1905", "FileComparisonModal");
}

/** The menu of a commit's files in the commit details. */
export class ContextMenuCommitDetails extends ContextMenuFile {
  constructor(currentCommit?: CommitExt) {
    super("CommitDetails", currentCommit);
  }

  protected override async loadMenuNow(): Promise<void> {
    const comparisons = Repositories.comparisons;
    this.addFileItem("compareHistoryToPreviousCommit", MessageHelper.getMessage("title4001"), "Compare Historic to Previous", async () => {
      const f = this.firstUserFile;
      // Without a selected file or a commit the click ends here, before the note is shown.
      if (!f || !this.currentCommit) return;
      // The note comes before the awaited comparison, since afterwards it would reach the user too
      // late.
      noteHistoric();
      await comparisons.compareCommitToPrevious(f, this.currentCommit);
    });
    this.addFileItem("compareHistoryToWF", MessageHelper.getMessage("title4002"), "Compare Historic to Working", async () => {
      const f = this.firstUserFile;
      // The same file stands on both sides: without a commit it is the working file, with one it
      // is the historic version.
      if (f && this.currentCommit) await comparisons.compareTwoFiles(f, undefined, f, this.currentCommit, "error1901");
    });
    this.addFileItem("compareHistoryToLastCommit", MessageHelper.getMessage("title4003"), "Compare Historic to Latest", async () => {
      const f = this.firstUserFile;
      if (!f || !this.currentCommit) return;
      noteHistoric();
      await comparisons.compareLatestCommitToAnother(f, this.currentCommit, "error1902", false);
    });
    this.appendMenuSeparator();
    this.addPopUpFileComparison();
    this.addOpenExploreCopy();
    this.addExportOverwrite();
    this.addPopUpFileNameCopy();
  }

  protected override async enableMenuSpecifics(): Promise<void> {
    this.exportOverwriteEnabled();
    const name = this.menuName;
    const files = this.userFiles.Files;
    // Start from off, so that an empty or multiple selection leaves the historic comparisons
    // disabled after the return below.
    this.enableMenuItem(name, false, "compareHistoryToPreviousCommit", "compareHistoryToWF", "compareHistoryToLastCommit");
    if (files.length !== 1) return;
    const f = files[0];
    const is = (...statuses: FileStatus[]) => f.fileStatus !== undefined && statuses.includes(f.fileStatus);
    this.enableMenuItem(name, true, "compareHistoryToPreviousCommit", "compareHistoryToLastCommit");
    this.enableMenuItem(name, !f.isMissing && !is(S.Deleted), "compareHistoryToWF");
    // This replaces the base class's answer: an existing Unmodified file gets the comparison here,
    // while an Added one, allowed there, loses it.
    this.enableMenuItem(name, !f.isMissing && !is(S.Added, S.Deleted), "compareWFToLatest");
  }

  override async defaultMenuItem(): Promise<void> {
    await this.actionWithSpinner(this.menuName, async () => {
      // The order is the preference. With one file the first id is enabled and wins; with several
      // files all four are off and nothing runs.
      const id = ["compareHistoryToPreviousCommit", "compareHistoryToWF", "compareHistoryToLastCommit", "compareFileToEmpty"].find((i) =>
        this.isMenuItemEnabled(i),
      );
      if (id) await this.clickMenuItem(id);
    });
  }
}
