import type { Ref } from "vue";
import type { SpliceSummary, SpliceType } from "../git/SpliceSummary";
import { Repositories } from "../model/Repositories";
import type { Repository } from "../model/Repository";
import type { SpliceParams } from "../model/SpliceParams";
import type { ShowMessagePayload } from "../store/MessageBoxStore";
import { rootStore } from "../store/RootStore";
import { SplicerUiHelper, type SpliceDialog } from "./SplicerUiHelper";

/**
 * The size of a dialog's short read-only list of commit cards: up to `most` cards it is as tall as
 * its cards (a wrapped subject makes a taller card), beyond that it holds about `most` of them and
 * scrolls. A flexible grid row is as tall as the content up to the box's limit, and gives the
 * list inside a definite height, which its scroller needs.
 */
export function commitListHeight(count: number, most = 3): Record<string, string> {
  const fits = count <= most;
  const cards = Math.min(Math.max(count, 1), most);
  return {
    display: "grid",
    gridTemplateRows: "minmax(0, 1fr)",
    gridTemplateColumns: "minmax(0, 1fr)",
    // Only a subject of many lines reaches the first limit.
    maxHeight: fits ? `calc(${cards} * 9rem)` : `calc(${most} * 5.1rem + 1.2rem)`,
  };
}

/** A catalogue text with its bold inserts (names) in the dialogs' highlight. */
export function highlightInserts(html: string): string {
  return html.replace(/<b>/g, "<span class='main__text-insert'>").replace(/<\/b>/g, "</span>");
}

/** The dialog's busy and shown flags as the outcome presenter sets them. */
export function spliceDialog(isBusy: Ref<boolean>, modalShow: Ref<boolean>): SpliceDialog {
  return {
    get isBusy() {
      return isBusy.value;
    },
    set isBusy(value: boolean) {
      isBusy.value = value;
    },
    get modalShow() {
      return modalShow.value;
    },
    set modalShow(value: boolean) {
      modalShow.value = value;
    },
  };
}

/**
 * A dialog's OK of a merge, cherry pick, rebase or revert: the operation through a new splicer
 * of its kind, run as `runSpliceOutcome` runs it.
 */
export async function runSpliceFromDialog(
  dialog: SpliceDialog,
  type: SpliceType,
  params: SpliceParams,
  failure: (error: unknown) => ShowMessagePayload,
): Promise<void> {
  const repo = Repositories.current;
  if (!repo) return;
  await runSpliceOutcome(
    dialog,
    repo,
    async () => {
      repo.splices.attachSplicer(type);
      const splicer = repo.splices.splicer;
      if (!splicer) throw new Error("No splicer could be attached for the operation.");
      return splicer.execute(params);
    },
    failure,
  );
}

/**
 * A dialog's OK of an operation that ends in a splice outcome: the outcome shown and concluded;
 * when it throws, the dialog's own error. The Pending view reads the working files again
 * whatever happened.
 */
export async function runSpliceOutcome(
  dialog: SpliceDialog,
  repo: Repository,
  run: () => Promise<SpliceSummary>,
  failure: (error: unknown) => ShowMessagePayload,
): Promise<void> {
  dialog.isBusy = true;
  try {
    const outcome = await run();
    SplicerUiHelper.spliceSummaryToMessage(outcome);
    SplicerUiHelper.spliceConclusion(dialog, outcome);
  } catch (e) {
    rootStore().commit("showMessage", failure(e));
  } finally {
    repo.index.indexChangedDispatch(true);
    dialog.isBusy = false;
  }
}
