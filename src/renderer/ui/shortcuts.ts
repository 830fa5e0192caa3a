import hotkeys from "hotkeys-js";
import { Logger } from "../helpers/Logger";
import type { WindowChannel } from "../platform/bridge/WindowChannel";

export const RELOAD_KEYS = "command+r,ctrl+r,f5,shift+f5,ctrl+f5";

let loaded = false;

/**
 * Binds the window's keyboard shortcuts once. The developer tools get no keys: the window's
 * browser is reached only over its pipe, which cannot open them once it runs.
 */
export function load(channel: Pick<WindowChannel, "invoke">): void {
  if (loaded) return;
  loaded = true;
  // The shortcuts work while a text box has the focus too.
  hotkeys.filter = () => true;
  const request = (name: string) => (event: KeyboardEvent) => {
    event.preventDefault();
    channel.invoke(name).catch((e: unknown) => Logger.error("shortcuts.load", e, `The request "${name}" failed.`));
  };
  hotkeys(RELOAD_KEYS, request("reload-now"));
}
