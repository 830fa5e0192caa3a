import { FileStatus } from "../git/FileStatus";
import { SpliceResult, SpliceType, type SpliceSummary } from "../git/SpliceSummary";
import { TrustedHtml } from "../helpers/CommonMixin";
import { ErrorExt } from "../helpers/ErrorExt";
import { Logger } from "../helpers/Logger";
import { Repositories } from "../model/Repositories";
import { rootStore } from "../store/RootStore";

/** What the outcome's follow-up needs of the dialog that ran the operation: its busy flag and its shown flag. */
export interface SpliceDialog {
  isBusy: boolean;
  modalShow: boolean;
}

/** The warning that a known outcome maps to: the code and its one argument, if any. */
interface Warning {
  code: string;
  args?: unknown;
}

/** The overwritten files, one per line, each name escaped and followed by its status name when it has one. */
function overwrittenFilesHtml(summary: SpliceSummary): TrustedHtml {
  const lines = summary.Files.map((file) => {
    const name = (file.displayName ?? "").escapeHtml();
    const status = file.fileStatus ?? FileStatus.Unmodified;
    return status !== FileStatus.Unmodified ? `${name} (${FileStatus[status]}) ` : name;
  });
  return new TrustedHtml(lines.join("<br>"));
}

/**
 * The outcome of a merge, cherry pick, rebase, revert, pull, squash or stash apply as the one
 * warning the user sees, and what the dialog that ran it does next.
 */
export class SplicerUiHelper {
  /** The warning of an outcome that is not a success; none for a success; an error for an outcome no rule knows. */
  static warningFor(summary: SpliceSummary | undefined): Warning | undefined {
    if (!summary || !summary.result || summary.resultIsSuccess) return undefined;
    const result = summary.result;
    // Git's message goes in as text: the store escapes every argument that is not trusted markup.
    const message = summary.message ?? "";
    if (result === SpliceResult.FastForwardFailure) return { code: "warning2069" };
    if (result === SpliceResult.BadRevisionFailure) return { code: "warning2057", args: summary.commits[0] ?? "" };
    if (result === SpliceResult.Conflict) return { code: "warning2045" };
    // Files in the way are named as such also for an operation of no known kind (a stash apply):
    // Git refused, and nothing is left conflicted.
    if ((summary.spliceType ?? SpliceType.Unknown) === SpliceType.Unknown && !summary.overwritingRefused) return { code: "warning3208" };
    if (result === SpliceResult.FirstCommitFailure) return { code: "warning2058" };
    if (result === SpliceResult.InProgress) return { code: "warning2059" };
    if (result === SpliceResult.OverwritingFailure) {
      return summary.Files.length > 0 ? { code: "warning2063", args: overwrittenFilesHtml(summary) } : { code: "warning2060" };
    }
    // The whole failure mask, which the engine gives a refusal of its own, names no cause.
    const named = result !== SpliceResult.Failure;
    if (named && result & SpliceResult.RepositoryExistenceFailure) return { code: "warning2081", args: message };
    if (named && result & SpliceResult.UserNameFailure) return { code: "warning2082", args: message };
    if (summary.resultIsFailure) return { code: "warning2062", args: message };
    Logger.warn("SplicerHelper.spliceSummaryToMessage", "Unknown merge result: " + JSON.stringify(summary));
    throw new ErrorExt(`An unknown MergeResult ${result} was used. ${message}`, "SplicerHelper", "spliceSummaryToMessage");
  }

  /**
   * Shows the warning of the outcome (by default the current repository's splice state).
   * True when there was nothing to report; false when a warning was shown.
   */
  static spliceSummaryToMessage(summary?: SpliceSummary): boolean {
    const outcome = arguments.length > 0 ? summary : Repositories.current?.splices.spliceSummary;
    const warning = SplicerUiHelper.warningFor(outcome);
    if (!warning) return true;
    rootStore().commit("showMessage", warning.args === undefined ? { code: warning.code } : { code: warning.code, args: warning.args });
    return false;
  }

  /**
   * After the operation: a success shows the current branch and closes the dialog; an
   * unfinished operation (or files in its way) attaches its splicer and moves to the Pending
   * tab before closing; anything else leaves the dialog open for another choice.
   */
  static spliceConclusion(dialog: SpliceDialog, summary: SpliceSummary | undefined): void {
    const store = rootStore();
    const close = () => {
      dialog.isBusy = false;
      dialog.modalShow = false;
    };
    if (summary?.resultIsSuccess) {
      const current = Repositories.currentBranch;
      if (current) store.commit("BranchesStore/displayedBranch", current);
      close();
      return;
    }
    if (summary && (summary.resultIsUnfinished || summary.result === SpliceResult.OverwritingFailure)) {
      const splices = Repositories.current?.splices;
      if (!splices) {
        dialog.isBusy = false;
        return;
      }
      splices.findSplicer().then(
        () => {
          store.commit("currentTab", 1);
          close();
        },
        (e: unknown) => {
          // The dialog stays, but not busy, so the user can still close it.
          dialog.isBusy = false;
          throw e;
        },
      );
      return;
    }
    dialog.isBusy = false;
  }
}
