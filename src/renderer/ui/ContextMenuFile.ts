/*
 * Supplies the file items shared by several menus, together with their actions and the rules that
 * enable them. loadMenuWithFiles stores the selection and then loads the menu; subclasses choose
 * which groups of items to append. Enabling runs in two steps, the general rules first and then
 * the subclass's enableMenuSpecifics, which has the last word. Actions read the selection and the
 * commit at click time and mostly report failures as messages. The first half of a two-file
 * comparison is kept in Repositories.comparisons, so it outlives the menu that set it.
 */
import type { CommitExt } from "../git/CommitExt";
import { FileStatus } from "../git/FileStatus";
import type { GitFile } from "../git/GitFile";
import { GitFiles } from "../git/GitFiles";
import { SGChanges } from "../git/SGChanges";
import { FileHelper } from "../helpers/FileHelper";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Helper } from "../helpers/Helper";
import { MessageHelper } from "../helpers/MessageHelper";
import { joinPath } from "../helpers/PathText";
import { Repositories } from "../model/Repositories";
import { platform } from "../platform/Platform";
import { windowChannel } from "../platform/bridge/WindowChannel";
import { writeClipboard } from "./clipboard";
import { ContextMenu, showMessage } from "./ContextMenu";

const S = FileStatus;

function isWindows(): boolean {
  return platform().snapshot.platform === "win32";
}

function hasStatus(file: GitFile | undefined, ...statuses: FileStatus[]): boolean {
  // A file without a status matches nothing. Callers that negate the result therefore treat an
  // unknown status as permitted.
  return file?.fileStatus !== undefined && statuses.includes(file.fileStatus);
}

function fullPath(relative: string): string {
  // With no current repository the relative path comes back as it is, so callers always get a
  // string.
  return Repositories.current?.fullPath(relative) ?? relative;
}

/** The catalogue code of the lower-cased word the export and overwrite labels name. */
const LOWER_CASE_CODES: Record<string, string> = { CommitDetails: "title1034", Pending: "title2427", Stash: "title1035" };

/**
 * A context menu of a file list: the selected files it acts on, the commit they belong to
 * (none for working files) and the shared file items with their enabling.
 */
export class ContextMenuFile extends ContextMenu {
  /**
   * Empty until loadMenuWithFiles puts the real selection here, so the getters below work on a
   * menu that has not been loaded.
   */
  userFiles = new GitFiles();

  constructor(
    menuName: string,
    public currentCommit?: CommitExt,
  ) {
    super(menuName);
  }

  get firstUserFile(): GitFile | undefined {
    // Undefined for an empty selection, which the actions have to check before they use it.
    return this.userFiles.Files[0];
  }

  async loadMenuWithFiles(popup: boolean, files: GitFiles): Promise<void> {
    // The selection must be set before loading, because a subclass may look at it while building:
    // the Pending menu chooses its name and first item from these files.
    this.userFiles = files;
    await this.loadMenu(popup);
  }

  /** The working files of the selection that exist. */
  protected get presentFiles(): GitFile[] {
    return this.userFiles.Files.filter((f) => !f.isMissing);
  }

  protected override async enableMenu(): Promise<void> {
    const name = this.menuName;
    const files = this.userFiles.Files;
    this.enableMenuItem(name, true, "copyFileName", "copyRelativeFileName", "copyFilePath", "copyFileAllInfo");
    // One existing file is enough. With three files selected and one missing the items stay on,
    // and opening, exploring and copying go through the two that exist.
    this.enableMenuItem(
      name,
      this.presentFiles.length > 0,
      "openWorkingFile",
      "exploreWorkingFile",
      "copyWorkingFile",
      "patchLatestToWF",
      "patchWholeWorkingFile",
    );
    // These act on one file, so they are switched off first and only the single-file branch below
    // can switch them on again. Without this step a menu enabled for one file could keep them on
    // for a later multiple selection.
    this.enableMenuItem(
      name,
      false,
      "compareWFToLatest",
      "compareWFToPrevious",
      "compareLatestToPenultimate",
      "compareFirstFile",
      "compareSecondFile",
      "compareFileToEmpty",
    );
    if (files.length === 1) {
      const f = files[0];
      const usable = !f.isMissing && f.fileStatus !== S.Deleted;
      const first = Repositories.comparisons.compareFirstFile;
      this.enableMenuItem(name, usable, "compareFirstFile");
      // A second file needs a remembered first one under another path. If a.ts was remembered,
      // selecting a.ts again leaves the item off and selecting b.ts turns it on. Only the path
      // counts here, not the commit.
      this.enableMenuItem(name, usable && !!first && first.filePath !== f.filePath, "compareSecondFile");
      // No test for a missing file here, unlike the working-file comparisons next to it: both
      // sides come from commits, so a Deleted file keeps the item.
      this.enableMenuItem(name, !hasStatus(f, S.Untracked, S.Ignored, S.Added), "compareLatestToPenultimate");
      this.enableMenuItem(name, !f.isMissing && !hasStatus(f, S.Unmodified, S.Untracked, S.Ignored, S.Deleted), "compareWFToLatest");
      this.enableMenuItem(name, !f.isMissing && !hasStatus(f, S.Untracked, S.Ignored, S.Added, S.Deleted), "compareWFToPrevious");
      // Status plays no part in this one, so an Untracked or Unmodified file that exists still has
      // a comparison on offer when the others are off.
      this.enableMenuItem(name, !f.isMissing, "compareFileToEmpty");
    }
    // Must stay last: a subclass overrides single items set above, and running it earlier would
    // let the general rules undo that.
    await this.enableMenuSpecifics();
  }

  /** Each file menu's own changes to the enabling. */
  protected async enableMenuSpecifics(): Promise<void> {}

  /** Appends an item of this menu whose action reports its usage event and runs with the busy flag. */
  protected addFileItem(id: string, label: string, event: string, action: () => unknown, busy = true): void {
    this.appendMenuItem({
      id,
      label,
      click: () => {
        // The event goes out before the action starts, so it counts clicks, including those that
        // fail or find nothing to do.
        FunctionHelper.trackEvent(`${this.menuName} - ${event}`);
        // The result is returned in both cases, so a caller can await the action whether or not it
        // runs with the busy flag.
        return busy ? this.actionWithSpinner(this.menuName, action) : action();
      },
    });
  }

  addPopUpFileNameCopy(): void {
    const lines = (texts: string[]) => writeClipboard(texts.join("\n"));
    // A function rather than a stored array, so each click copies the files selected at that
    // moment.
    const files = () => this.userFiles.Files;
    this.addFileItem("copyFileName", MessageHelper.getMessage("title3901"), "Copy File Name", () => lines(files().map((f) => f.fileName)));
    // A file without a path gives an empty line, which keeps one line per selected file.
    this.addFileItem("copyRelativeFileName", MessageHelper.getMessage("title3902"), "Copy Relative File Name", () =>
      lines(files().map((f) => f.filePath ?? "")),
    );
    this.addFileItem("copyFilePath", MessageHelper.getMessage("title3903"), "Copy Full File Path", () =>
      lines(files().map((f) => fullPath(f.filePath ?? ""))),
    );
    this.addFileItem("copyFileAllInfo", MessageHelper.getMessage("title3904"), "Copy File All Information", () =>
      lines(files().map((f) => f.toString())),
    );
  }

  addPopUpFileComparison(): void {
    const comparisons = Repositories.comparisons;
    const first = () => this.firstUserFile;
    // Wraps a comparison so that the first file is looked up at the click and an empty selection
    // does nothing. Each wrapped item therefore gets a file that is surely defined.
    const run = (compare: (f: GitFile) => Promise<void>) => async () => {
      const f = first();
      if (f) await compare(f);
    };
    this.addFileItem("compareWFToLatest", MessageHelper.getMessage("title3905"), "Compare Working to Latest", run((f) => comparisons.compareWFToLastCommit(f)));
    this.addFileItem("compareWFToPrevious", MessageHelper.getMessage("title3906"), "Compare Working to Previous", run((f) => comparisons.compareWFToPrevious(f)));
    this.addFileItem(
      "compareLatestToPenultimate",
      MessageHelper.getMessage("title3907"),
      "Compare Latest to Penultimate",
      run((f) => comparisons.compareLatestToPenultimate(f)),
    );
    // This step only stores two references and opens nothing, so it runs without the busy flag.
    this.addFileItem(
      "compareFirstFile",
      MessageHelper.getMessage("title3908"),
      "Compare File to... (start)",
      () => {
        // Kept on the shared comparisons object and not on this menu, so another file menu can
        // supply the second file. The commit is stored beside the file because that other menu has
        // its own currentCommit.
        comparisons.compareFirstFile = first();
        comparisons.compareFirstFileCommit = this.currentCommit;
      },
      false,
    );
    this.addFileItem(
      "compareSecondFile",
      MessageHelper.getMessage("title3909"),
      "Compare File to... (end)",
      run(async (f) => {
        // Read again at the click, since the remembered file may have been used up after the item
        // was enabled.
        const firstFile = comparisons.compareFirstFile;
        if (!firstFile) return;
        try {
          await comparisons.compareTwoFiles(firstFile, comparisons.compareFirstFileCommit, f, this.currentCommit);
        } finally {
          // Cleared even when the comparison throws. The pair is used once, and compareSecondFile
          // stays off at the next enabling until a new first file is chosen.
          comparisons.compareFirstFile = undefined;
          comparisons.compareFirstFileCommit = undefined;
        }
      }),
    );
    this.addFileItem(
      "compareFileToEmpty",
      MessageHelper.getMessage("title3910"),
      "Compare File to Empty",
      run((f) => comparisons.compareFileToEmpty(f, hasStatus(f, S.Added, S.Untracked))),
    );
    this.appendMenuSeparator();
  }

  addOpenExploreCopy(): void {
    const eachPresent = (channel: string, code: string) => async () => {
      for (const f of this.presentFiles) {
        const path = fullPath(f.filePath ?? "");
        // The try sits inside the loop, so one failure is reported with its own path and the rest
        // still run: if the second of three files fails, the third is still tried.
        try {
          await windowChannel().invoke(channel, path);
        } catch (e) {
          showMessage(code, e, path);
        }
      }
    };
    this.addFileItem("openWorkingFile", MessageHelper.getMessage("title3911"), "Open Working File", eachPresent("open-file-path", "error1504"));
    this.addFileItem("exploreWorkingFile", MessageHelper.getMessage("title3912"), "Explore Working File", eachPresent("explore-path", "error1505"));
    this.addFileItem("copyWorkingFile", MessageHelper.getMessage("title3913"), "Copy Working File", () => this.copyWorkingFiles());
    this.addFileItem("patchLatestToWF", MessageHelper.getMessage("title3914"), "Create Working File Patch", () => this.patchLatestToWorking());
    this.addFileItem("patchWholeWorkingFile", MessageHelper.getMessage("title3917"), "Create Whole Working File Patch", () => this.patchWholeFiles());
    this.appendMenuSeparator();
  }

  addExportOverwrite(): void {
    const word = this.menuNameLowerCase;
    this.addFileItem("overwriteFile", MessageHelper.getMessage("title3915", word), "Overwrite Working Files", () => this.overwriteWorkingFiles());
    this.addFileItem("exportFile", MessageHelper.getMessage("title3916", word), "Export Files", () => this.exportFiles());
    this.appendMenuSeparator();
  }

  get menuNameLowerCase(): string {
    // A name outside the table, such as Conflicts, gives an empty text instead of a failed lookup.
    const code = LOWER_CASE_CODES[this.menuName];
    return code ? MessageHelper.getMessage(code).toLowerCase() : "";
  }

  get noUntrackedIgnored(): boolean {
    // One untracked or ignored file among many is enough to make this false; an empty selection
    // gives true.
    return !this.userFiles.Files.some((f) => hasStatus(f, S.Untracked, S.Ignored));
  }

  exportOverwriteEnabled(): void {
    // Looks at file statuses only. Whether there is a commit to export from is checked when the
    // action runs.
    this.enableMenuItem(this.menuName, this.noUntrackedIgnored, "overwriteFile", "exportFile");
  }

  private async chooseFolder(start: string, title: string): Promise<string> {
    const answer = await windowChannel().invoke("show-open-dialog", start, title, ["openDirectory"]);
    // An answer that is not a list beginning with a string becomes the empty text, which callers
    // take as no choice and stop.
    return Array.isArray(answer) && typeof answer[0] === "string" ? answer[0] : "";
  }

  private async chooseSavePath(title: string): Promise<string> {
    const start = await ContextMenu.setExportLocation(this);
    // The fallback has to come before String, which would turn a null answer into the word "null"
    // and have it pass as a chosen path.
    return String((await windowChannel().invoke("show-save-dialog", start, title, ContextMenu.patchFileFilters)) ?? "");
  }

  /** Copies the existing working files into a chosen folder; files already there go to the rubbish bin first, links on the way are refused. */
  private async copyWorkingFiles(): Promise<void> {
    const folder = await this.chooseFolder(this.fallBack, "Copy the working file(s) to...");
    if (!folder) return;
    // Use the location returned here from now on, not the raw choice: the binning, the copying and
    // the error message all refer to it.
    const location = await ContextMenu.setExportLocation(this, folder);
    const repo = Repositories.current?.repoPath ?? "";
    const windows = isWindows();
    try {
      for (const f of this.presentFiles) {
        const relative = f.filePath ?? "";
        // Binning and copying go file by file. If the third file fails, the first two are already
        // copied, the loop ends and one message names the target folder.
        await FileHelper.binInside(location, [joinPath(windows, location, relative)]);
        await FileHelper.copyFileAsync(repo, relative, location);
      }
    } catch (e) {
      showMessage("error1506", e, location);
    }
  }

  private async patchLatestToWorking(): Promise<void> {
    const chosen = await this.chooseSavePath("Save the patch to...");
    if (!chosen) return;
    await ContextMenu.setExportLocation(this, chosen);
    let content = "";
    try {
      const paths = this.userFiles.Files.map((f) => f.filePath ?? "");
      // An empty hash is turned into undefined, so a commit without a hash is treated like no
      // commit at all.
      content = (await SGChanges.diffGetPatches(true, true, true, this.currentCommit?.commitHash || undefined, ...paths)).content;
    } catch (e) {
      // After a failed diff the content is still empty, so the warning below follows this message
      // and no file is written.
      showMessage("error1510", e);
    }
    if (!content) {
      showMessage("warning3918");
      return;
    }
    // The suffix tells patches apart by the commit's date and hash, or by a date alone when there
    // is no commit.
    const suffix = this.currentCommit?.commitHash ? this.currentCommit.dateAndHash : "_" + Helper.dateForFileName();
    await ContextMenu.writePatchToFile(chosen, content, suffix, "error1511");
  }

  private async patchWholeFiles(): Promise<void> {
    const chosen = await this.chooseSavePath("Save the patch to...");
    if (!chosen) return;
    await ContextMenu.setExportLocation(this, chosen);
    const patches: string[] = [];
    for (const f of this.userFiles.Files) {
      // Patches are made one file at a time and empty ones are left out. Three files of which one
      // yields nothing give two patches joined by a newline; the warning appears only when none
      // yields any.
      const patch = await SGChanges.wholeFilePatchFromDisk(f.filePath ?? "");
      if (patch) patches.push(patch);
    }
    if (patches.length === 0) {
      showMessage("warning3918");
      return;
    }
    await ContextMenu.writePatchToFile(chosen, patches.join("\n"), "_" + Helper.dateForFileName(), "error1511");
  }

  /**
   * The working files go to the rubbish bin before the commit's versions replace them; nothing
   * is binned or written when a link on the way would lead out of the repository.
   */
  private async overwriteWorkingFiles(): Promise<void> {
    const commit = this.currentCommit;
    if (!commit) return;
    try {
      // The empty relative path gives the root that the files must stay inside. Keep this call
      // before the overwrite and in the same try: if it throws, overwriteFiles is not reached.
      await FileHelper.binInside(fullPath(""), this.userFiles.Files.map((f) => fullPath(f.filePath ?? "")));
      await commit.overwriteFiles(this.userFiles.Files);
    } catch (e) {
      showMessage("error1507", e);
    }
  }

  private async exportFiles(): Promise<void> {
    const commit = this.currentCommit;
    if (!commit) return;
    const folder = await this.chooseFolder(await ContextMenu.setExportLocation(this), "Export the file(s) to...");
    if (!folder) return;
    const location = await ContextMenu.setExportLocation(this, folder);
    const windows = isWindows();
    try {
      // All targets go over in one call before anything is saved, so a refusal stops the whole
      // export. The working-file copy differs, as it handles each file in turn.
      await FileHelper.binInside(location, this.userFiles.Files.map((f) => joinPath(windows, location, f.filePath ?? "")));
      await commit.saveFileContents(location, undefined, ...this.userFiles.Files);
    } catch (e) {
      showMessage("error1508", e, location);
    }
  }
}
