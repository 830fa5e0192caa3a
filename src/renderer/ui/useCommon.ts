import { CommonMixin } from "../helpers/CommonMixin";
import { rootStore, type AppStore } from "../store/RootStore";
import { safeHtml } from "./safeHtml";

const common = { ...CommonMixin.methods, safeHtml };

export type Common = typeof common & { store: AppStore };

/**
 * The shared component methods for a view: texts, dates, icons and tours. `getSvg` reads the
 * store's theme, so an icon bound in a template follows a change of theme at the next render.
 */
export function useCommon(): Common {
  return { ...common, store: rootStore() };
}
