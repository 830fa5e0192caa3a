/*
 * Fills a menu for a list of commits: items that open dialogs, tag removal when a single commit is
 * selected, then the copy and patch items. The dialog items only pass a trigger name on, so no
 * repository work happens in this class. Enabling is decided by commitMenuEnabled, whose result is
 * keyed by item id, so the ids given while loading must match its keys.
 */
import type { CommitExt } from "../git/CommitExt";
import { MessageHelper } from "../helpers/MessageHelper";
import { rootStore } from "../store/RootStore";
import { openDialog } from "./BranchActions";
import { ContextMenu } from "./ContextMenu";
import { commitMenuEnabled, commitSelectionFacts } from "./CommitSelection";

const MENU = "Branches";

/** The menu of the selected commits in the Commits tab's history list. */
export class ContextMenuBranches extends ContextMenu {
  constructor(readonly selectedCommits: CommitExt[]) {
    super(MENU);
  }

  private openDialog(trigger: string): () => void {
    // Returns a closure so that nothing opens while the menu is being built. The name inside it
    // resolves to the imported function, not to this method.
    return () => openDialog(trigger);
  }

  protected override async loadMenuNow(): Promise<void> {
    const label = (code: string) => MessageHelper.getMessage(code);
    this.appendMenuItem({ id: "rewind", label: label("title3303"), click: this.openDialog("RewindModal") });
    this.appendMenuItem({ id: "createBranch", label: label("title3304"), click: this.openDialog("CreateBranchModal-FromCommit") });
    this.appendMenuItem({ id: "cherryPick", label: label("title3305"), click: this.openDialog("CherryPickModal") });
    this.appendMenuItem({ id: "mergeCommit", label: label("title3306"), click: this.openDialog("MergeCommit") });
    this.appendMenuItem({ id: "squashModal", label: label("title3310"), click: this.openDialog("SquashModal") });
    this.appendMenuSeparator();
    this.appendMenuItem({ id: "addTag", label: label("title3312"), click: this.openDialog("AddTagModal") });
    if (this.selectedCommits.length === 1) {
      const commit = this.selectedCommits[0];
      // The index keeps the ids distinct: tags v1 and v2 give removeTag-0 and removeTag-1. A
      // commit without tags adds nothing here.
      commit.tags.forEach((tag, i) =>
        this.appendMenuItem({
          id: `removeTag-${i}`,
          label: `${label("title3313")} '${tag}'`,
          // The root view asks and, on OK, deletes the tag named by the first argument.
          click: () => rootStore().commit("showMessage", { code: "question4205", args: [tag, commit.commitHash ?? ""] }),
        }),
      );
    }
    this.appendMenuSeparator();
    const commits = () => ({ menuName: MENU, commits: this.selectedCommits });
    for (const item of [this.copyCommitDetails(commits), this.copyCommitSha(commits)]) this.menuItems.push(item);
    this.menuItems.push(this.createPatchFiles(() => ({ menuName: MENU, menu: this, commits: this.selectedCommits })));
  }

  protected override async enableMenu(): Promise<void> {
    // The later key wins in the spread, so enabling is judged on the very commits the items act
    // on, whatever selection the facts carry.
    const facts = { ...commitSelectionFacts(), selected: this.selectedCommits };
    for (const [id, on] of Object.entries(commitMenuEnabled(facts))) this.enableMenuItem(MENU, on, id);
  }
}
