import type { Ref } from "vue";
import type { ShowMessagePayload } from "../store/MessageBoxStore";
import { rootStore } from "../store/RootStore";

/**
 * A dialog's OK: busy while the work runs, closed when it succeeds; when it throws, the
 * dialog stays open and shows the message `failure` makes of the error.
 */
export async function runAndClose(
  isBusy: Ref<boolean>,
  modalShow: Ref<boolean>,
  work: () => Promise<void>,
  failure: (error: unknown) => ShowMessagePayload,
): Promise<void> {
  isBusy.value = true;
  try {
    await work();
    modalShow.value = false;
  } catch (e) {
    rootStore().commit("showMessage", failure(e));
  } finally {
    isBusy.value = false;
  }
}
