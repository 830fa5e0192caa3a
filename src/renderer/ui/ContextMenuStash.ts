/*
 * Builds the context menu for the files of a stash and decides which comparison the default action
 * runs. The items are registered with their handlers first, then enabled or disabled from the
 * selected files, and the default action reads those enabled states back to choose an item. It
 * therefore depends on the states matching the current selection.
 */
import type { CommitExt } from "../git/CommitExt";
import { FileStatus } from "../git/FileStatus";
import { MessageHelper } from "../helpers/MessageHelper";
import { Repositories } from "../model/Repositories";
import { rootStore } from "../store/RootStore";
import { ContextMenuFile } from "./ContextMenuFile";

const S = FileStatus;

/** The menu of a stash's files in the Stashes tab. */
export class ContextMenuStash extends ContextMenuFile {
  constructor(currentCommit?: CommitExt) {
    super("Stash", currentCommit);
  }

  protected override async loadMenuNow(): Promise<void> {
    const comparisons = Repositories.comparisons;
    this.addFileItem("compareStashToWF", MessageHelper.getMessage("title1705"), "Compare Stash to Working", async () => {
      const f = this.firstUserFile;
      // Both sides get the same file; only the commit differs, with undefined on the working side.
      if (f && this.currentCommit) await comparisons.compareTwoFiles(f, undefined, f, this.currentCommit, "error1701");
    });
    this.addFileItem("compareStashToLatest", MessageHelper.getMessage("title1706"), "Compare Stash to Latest", async () => {
      const f = this.firstUserFile;
      if (f && this.currentCommit) await comparisons.compareLatestCommitToAnother(f, this.currentCommit, "error1702", false);
    });
    this.appendMenuSeparator();
    this.addPopUpFileComparison();
    this.addOpenExploreCopy();
    this.addExportOverwrite();
    this.addPopUpFileNameCopy();
  }

  protected override async enableMenuSpecifics(): Promise<void> {
    this.exportOverwriteEnabled();
    const files = this.userFiles.Files;
    const single = files.length === 1 ? files[0] : undefined;
    // False for a file without a status, so such a file passes both negated checks below. With no
    // file or several selected, `single` is undefined and both items are disabled.
    const is = (...statuses: FileStatus[]) => single?.fileStatus !== undefined && statuses.includes(single.fileStatus);
    this.enableMenuItem(this.menuName, !!single && !is(S.Untracked, S.Ignored) && !single.isMissing, "compareStashToWF");
    // A missing working file does not matter here, but an added one does: it leaves only the
    // working comparison enabled, which the default action then runs even if the setting prefers
    // the latest commit.
    this.enableMenuItem(this.menuName, !!single && !is(S.Untracked, S.Ignored, S.Added), "compareStashToLatest");
  }

  override async defaultMenuItem(): Promise<void> {
    await this.actionWithSpinner(this.menuName, async () => {
      // An unset setting counts as true.
      const withWorking = rootStore().getters.userStashCompareWorking !== false;
      const toWorking = this.isMenuItemEnabled("compareStashToWF");
      const toLatest = this.isMenuItemEnabled("compareStashToLatest");
      const single = this.userFiles.Files.length === 1 ? this.userFiles.Files[0] : undefined;
      const keptAside = single?.fileStatus === S.Untracked || single?.fileStatus === S.Ignored;
      // Tested first because both stash comparisons are disabled for these two statuses.
      if (single && keptAside && this.currentCommit) await Repositories.comparisons.compareStashUntrackedFile(single, this.currentCommit);
      else if (toWorking && (!toLatest || withWorking)) await this.clickMenuItem("compareStashToWF");
      else if (toLatest && !withWorking) await this.clickMenuItem("compareStashToLatest");
      else if (this.isMenuItemEnabled("compareFileToEmpty")) await this.clickMenuItem("compareFileToEmpty");
    });
  }
}
