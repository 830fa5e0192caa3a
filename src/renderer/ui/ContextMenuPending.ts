/*
 * Builds the menu for uncommitted files and carries out undo, delete, bury and exhume on them.
 * Loading chooses between the two menu names from the selection, and enabling and the default
 * action then depend on that name. Undo, delete and conflict viewing go through the repository's
 * index or the comparisons and finish in afterChange, while burying updates the store and the file
 * objects. Errors are shown as messages and do not skip the final refresh.
 */
import type { CommitExt } from "../git/CommitExt";
import { FileStatus } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import { GitFiles } from "../git/GitFiles";
import { TrustedHtml } from "../helpers/CommonMixin";
import { MessageHelper } from "../helpers/MessageHelper";
import { Repositories } from "../model/Repositories";
import { rootStore } from "../store/RootStore";
import { showMessage } from "./ContextMenu";
import { ContextMenuFile } from "./ContextMenuFile";
import { useFileListStore } from "./useFileListStore";

const S = FileStatus;

/** Paths for a message, one per line. */
function pathLines(paths: string[]): TrustedHtml {
  // Each path is escaped before joining, so a file name with an angle bracket shows as text and
  // only the line breaks count as markup.
  return new TrustedHtml(paths.map((p) => p.escapeHtml()).join("<br>"));
}

/**
 * The menu of the Pending tab's files: "Pending", or "Conflicts" for a single conflicted file,
 * with undo, delete, bury and exhume. Every action ends by making the tab read its files again.
 */
export class ContextMenuPending extends ContextMenuFile {
  constructor(
    public amendCommit: boolean,
    currentCommit?: CommitExt,
  ) {
    super("Pending", currentCommit);
  }

  protected override async loadMenuNow(): Promise<void> {
    const files = this.userFiles.Files;
    if (files.length === 1 && files[0].isConflicted) {
      this.menuName = "Conflicts";
      this.addFileItem("editConflicts", MessageHelper.getMessage("title1616"), "View Conflicts", () => this.viewConflict());
      this.appendMenuSeparator();
      // Enabled on the spot because neither the base class's enabling nor enableMenuSpecifics
      // names this id.
      this.enableMenuItem(this.menuName, true, "editConflicts");
    } else {
      // Set back explicitly, because the same menu may have been loaded for a conflict before and
      // would otherwise keep that name.
      this.menuName = "Pending";
    }
    this.addPopUpFileComparison();
    this.addFileItem("unstage", MessageHelper.getMessage("title1612"), "Working Undo Changes", () => this.undoChanges());
    this.addFileItem("delete", MessageHelper.getMessage("title1613"), "Working Delete Files", () => this.deleteFiles());
    this.addFileItem("bury", MessageHelper.getMessage("title1614"), "Bury Files", () => this.bury(true));
    this.addFileItem("exhume", MessageHelper.getMessage("title1615"), "Exhume Files", () => this.bury(false));
    this.appendMenuSeparator();
    this.addOpenExploreCopy();
    this.addPopUpFileNameCopy();
  }

  protected override async enableMenuSpecifics(): Promise<void> {
    const files = this.userFiles.Files;
    // The every tests below hold for an empty list and would turn exhume on with nothing selected,
    // so leave before them.
    if (files.length === 0) return;
    const name = this.menuName;
    const first = files[0];
    const is = (f: GitFile, ...statuses: FileStatus[]) => f.fileStatus !== undefined && statuses.includes(f.fileStatus);
    if (files.length === 1) {
      // Stricter than the base class, which lets an Added file through; here it loses the
      // comparison.
      this.enableMenuItem(name, !first.isMissing && !is(first, S.Unmodified, S.Untracked, S.Ignored, S.Deleted, S.Added), "compareWFToLatest");
      // Only switches on: a value other than true leaves the base class's answer standing.
      if (first.noWfChanges === true) this.enableMenuItem(name, true, "compareLatestToPenultimate");
    }
    this.enableMenuItem(name, !is(first, S.Unmodified, S.Untracked, S.Ignored, S.Added) && files.some((f) => !f.isMissing), "patchLatestToWF");
    // One file that can be undone is enough. An Untracked file selected with a Renamed one keeps
    // the item on, and undoChanges drops the Untracked one itself.
    this.enableMenuItem(name, !files.every((f) => is(f, S.Untracked, S.Unmodified)), "unstage");
    this.enableMenuItem(name, !files.every((f) => is(f, S.Deleted)), "delete");
    // Bury needs a selection without buried files and exhume one made up of them, so a mixed
    // selection gets neither item.
    this.enableMenuItem(name, !files.some((f) => f.isBuried), "bury");
    this.enableMenuItem(name, files.every((f) => f.isBuried), "exhume");
  }

  override async defaultMenuItem(): Promise<void> {
    if (this.menuName === "Conflicts") {
      await this.actionWithSpinner("Pending", () => this.viewConflict());
      return;
    }
    await this.actionWithSpinner("Pending", async () => {
      const first = this.firstUserFile;
      if (!first) return;
      const repo = Repositories.current;
      // True whenever no commit is being amended. While amending, the repository must have the
      // setting at exactly true, so a missing repository or an unset value gives false.
      const toLatest = !this.amendCommit || repo?.compareToLastWhenAmending === true;
      // A deleted file still compares its latest commit with the missing working file.
      if (first.fileStatus === S.Deleted || (this.isMenuItemEnabled("compareWFToLatest") && toLatest)) {
        await this.clickMenuItem("compareWFToLatest");
      } else if (!toLatest && first.noWfChanges === true && this.isMenuItemEnabled("compareLatestToPenultimate")) {
        await this.clickMenuItem("compareLatestToPenultimate");
      } else {
        // The first enabled id wins. With several files selected these single-file comparisons are
        // off, so nothing runs.
        const id = ["compareWFToLatest", "compareWFToPrevious", "compareFileToEmpty", "compareLatestToPenultimate"].find((i) =>
          this.isMenuItemEnabled(i),
        );
        if (id) await this.clickMenuItem(id);
      }
    });
  }

  /** The index-changed event with the busy flag, and a new look for an unfinished operation. */
  private async afterChange(checkSplice: boolean): Promise<void> {
    const repo = Repositories.current;
    repo?.index.indexChangedDispatch(true);
    // Comes after the dispatch and is awaited, so an action ends only when the search for an
    // unfinished operation is over.
    if (checkSplice) await repo?.splices.findSplicer();
  }

  /**
   * Undoes the selected files' changes. The index's undo puts the working copies it restores
   * in the rubbish bin first; a renamed file is moved back to its old path.
   */
  private async undoChanges(): Promise<void> {
    const repo = Repositories.current;
    if (!repo) return;
    // Untracked and Unmodified files have nothing to undo, and the item can be enabled with some
    // of them in the selection.
    const files = this.userFiles.Files.filter((f) => f.fileStatus !== S.Untracked && f.fileStatus !== S.Unmodified);
    const plain = files.filter((f) => f.fileStatus !== S.Renamed);
    const renamed = files.filter((f) => f.fileStatus === S.Renamed);
    try {
      // Plain and renamed files have separate try blocks, so a failure in one group does not stop
      // the other, and each message lists only the paths of its own group.
      await repo.index.unstageFiles(plain);
    } catch (e) {
      showMessage("error1602", e, pathLines(plain.map((f) => f.filePath ?? "")));
    }
    if (renamed.length > 0) {
      try {
        await repo.index.renameBack(renamed);
      } catch (e) {
        showMessage("error1602", e, pathLines(renamed.map((f) => f.filePath ?? "")));
      }
    }
    // Reached after failures too, since some files may have changed before the error and the list
    // would otherwise be out of date.
    await this.afterChange(true);
  }

  /** Deletes without a question: the index moves the working files to the rubbish bin, or fails. */
  private async deleteFiles(): Promise<void> {
    const repo = Repositories.current;
    try {
      // Files already Deleted are left out, because the item is enabled as soon as one selected
      // file is not.
      if (repo) await repo.index.deleteFiles(new GitFiles(this.userFiles.Files.filter((f) => f.fileStatus !== S.Deleted)));
    } catch (e) {
      showMessage("error1603", e);
    }
    await this.afterChange(true);
  }

  /** Burying only hides files from the list (a persisted list per repository); their content is untouched. */
  private async bury(bury: boolean): Promise<void> {
    // Keeps the files whose mark differs from the wanted one: burying skips those already buried,
    // and exhuming skips those marked as not buried.
    const files = this.userFiles.Files.filter((f) => f.isBuried !== bury);
    try {
      const repo = Repositories.current;
      if (Repositories.isCurrentRepoValid && repo) {
        const paths = files.map((f) => f.filePath ?? "");
        if (bury) rootStore().commit("filesBury", { buryFiles: paths, repoPath: repo.repoPath });
        else rootStore().commit("filesExhume", { exhumeFiles: paths, repoPath: repo.repoPath });
      }
      // Done after the store commit, so if that throws the file objects keep their old marks and
      // still agree with the list.
      for (const f of files) f.isBuried = bury;
      useFileListStore("Pending").ticksChanged();
    } catch (e) {
      showMessage(bury ? "error1605" : "error1606", e);
    }
    // Dispatched directly and not through afterChange: hiding files cannot start or end an
    // operation, so there is none to look for.
    Repositories.current?.index.indexChangedDispatch(true);
  }

  private async viewConflict(): Promise<void> {
    const file = this.firstUserFile;
    if (!file) return;
    const comparisons = Repositories.comparisons;
    try {
      const oursDeleted = file.fileStatus === S.Deleted;
      // A merge needs both sides. If either side deleted the file it is compared with an empty one
      // instead, and the flag says whether the deletion was ours; it is also true when both sides
      // deleted it.
      if (oursDeleted || file.theirFileStatus === S.Deleted) await comparisons.compareFileToEmpty(file, oursDeleted);
      else await comparisons.mergeWithExternal(file.filePath ?? "");
    } catch (e) {
      showMessage("error1516", e, file.filePath ?? "");
    }
    // The file may have been resolved in the external tool, so its status and the unfinished
    // operation are looked at again.
    await this.afterChange(true);
  }
}
