import type { Store } from "vuex";
import { EngineServices } from "../git/EngineServices";
import { getHtmlMessage } from "../helpers/CommonMixin";

/**
 * Links the Git engine to the window's store: the engine's mutations are committed to it,
 * the keys it reads come from it (through the root getter of the same name where there is
 * one, so defaults and checks apply), and its texts come from the catalogue with their
 * arguments escaped.
 */
export function connectEngineToStore(store: Store<object>): void {
  EngineServices.store = {
    commit: (mutation, payload) => store.commit(mutation, payload),
    state: (key) => {
      const getters = store.getters as Record<string, unknown>;
      if (key in getters) {
        const value = getters[key];
        if (typeof value !== "function") return value;
      }
      return (store.state as Record<string, unknown>)[key];
    },
  };
  EngineServices.getHtmlMessage = getHtmlMessage;
}
