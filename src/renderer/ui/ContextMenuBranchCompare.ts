/*
 * Builds a small menu over a fixed list of commits, with copy and patch-file items. Loading pushes
 * the items and enabling switches them as one group, both working from the list handed to the
 * constructor.
 */
import type { CommitExt } from "../git/CommitExt";
import { ContextMenu } from "./ContextMenu";

const MENU = "BranchCompare";

/** The menu of the selected commit in the Compare Branches tab: copies and patch files only. */
export class ContextMenuBranchCompare extends ContextMenu {
  constructor(readonly selectedCommits: CommitExt[]) {
    super(MENU);
  }

  protected override async loadMenuNow(): Promise<void> {
    const commits = () => ({ menuName: MENU, commits: this.selectedCommits });
    this.menuItems.push(this.copyCommitDetails(commits), this.copyCommitSha(commits));
    this.menuItems.push(this.createPatchFiles(() => ({ menuName: MENU, menu: this, commits: this.selectedCommits })));
  }

  protected override async enableMenu(): Promise<void> {
    // An empty selection turns the three items off together; one commit is enough to turn them on.
    this.enableMenuItem(MENU, this.selectedCommits.length > 0, "copyCommitDetails", "copyCommitSha", "createPatchFiles");
  }
}
