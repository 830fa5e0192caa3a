/// <reference types="vite/client" />
// The window's page: the channel to the host first, then the snapshot, logging, the store and Git.
import "./platform/bridge/shell/shell.css";
import { debounce } from "lodash-es";
import { FunctionHelper } from "./helpers/FunctionHelper";
import { Helper } from "./helpers/Helper";
import { Logger } from "./helpers/Logger";
import { setPlatform } from "./platform/Platform";
import { BridgePlatform } from "./platform/bridge/BridgePlatform";
import { PageTransport } from "./platform/bridge/PageTransport";
import { PageShell } from "./platform/bridge/shell/PageShell";
import { setWindowChannel } from "./platform/bridge/WindowChannel";
import { Repositories } from "./model/Repositories";
import { RootListeners, type RootViews } from "./RootListeners";
import { rootStore } from "./store/RootStore";
import { StorePersistence } from "./store/StorePersistence";

function placeholderViews(transport: PageTransport): RootViews {
  const notYet = (what: string) => () => Logger.info("App.menu", `The ${what} is not part of this window yet.`);
  return {
    openFeedback: (form) => void transport.call("services.widget", "feedback", form).catch((e: unknown) => Logger.error("App.openFeedback", e)),
    openKnowledgeBase: notYet("knowledge base"),
    showAbout: notYet("about dialog"),
    showRemoteRepositories: notYet("remote repositories dialog"),
    showRepositories: notYet("local repositories dialog"),
    showOptions: notYet("options dialog"),
  };
}

/** Shows the store's fundamental failure over the whole window while it is set. */
function showFundamentalFailure(html: string): void {
  let cover = document.getElementById("fundamentalFailure");
  if (!html) {
    cover?.remove();
    return;
  }
  if (!cover) {
    cover = document.createElement("div");
    cover.id = "fundamentalFailure";
    cover.className = "pt-failure";
    document.body.appendChild(cover);
  }
  // Catalogue markup; the engine escapes outside text before it goes in.
  cover.innerHTML = html;
}

async function start(): Promise<void> {
  if (!PageTransport.hostPresent()) {
    document.body.textContent = "This page is Plumtrove's window; it opens when Plumtrove is started.";
    return;
  }
  const transport = new PageTransport();
  const bridge = await BridgePlatform.connect(transport);
  setPlatform(bridge);
  Logger.initialise(Helper.isDev);
  window.addEventListener("error", (e) => Logger.error("main", e.error ?? e.message, "Uncaught error in the window."));
  window.addEventListener("unhandledrejection", (e) => Logger.error("main.unhandledRejection", e.reason, "Unhandled rejection in the window."));

  setWindowChannel(transport);
  // Usage events go to the host's analytics adapter, which sends nothing while no address is set.
  FunctionHelper.setTracker({
    trackEvent: (name, properties) => transport.call("services.track", "event", name, properties ?? {}),
    addUserProperties: (properties) => transport.call("services.track", "user", "", properties),
  });

  const shell = new PageShell(transport, { platform: bridge.snapshot.platform, homeDir: bridge.snapshot.homeDir });
  shell.install();

  // The store loads the catalogue and restores the configuration as it is built.
  const store = rootStore();

  // The host writes what the page would save, when the page itself can no longer (close, reload, relaunch).
  let mirrored = "";
  const mirror = (): void => {
    const doc = StorePersistence.configYaml;
    if (!doc || doc.contents === null || StorePersistence.saveHeldBecause !== undefined) return;
    const text = doc.toString({ lineWidth: 0 });
    if (text === mirrored) return;
    mirrored = text;
    bridge.mirrorConfigText(Helper.configurationFilePath, text);
  };
  const mirrorSoon = debounce(mirror, 200, { maxWait: 1000 });
  store.subscribe(() => mirrorSoon());
  window.addEventListener("pagehide", () => mirrorSoon.flush());
  mirror();

  const root = new RootListeners(transport, store, Repositories, placeholderViews(transport));
  root.mount();
  transport.ready();

  store.watch(
    (state) => (state as { fundamentalFailure?: string }).fundamentalFailure ?? "",
    (html) => showFundamentalFailure(html),
  );
  Logger.info("main", "The window has started.");
  // Finds Git, then opens the remembered repositories; the last stays current and fetches on its timer.
  await Repositories.initialise().catch((e: unknown) => Logger.error("App.mounted", e, "Failed within Repositories.initialise()."));
}

start().catch((e: unknown) => {
  console.error(e);
  try {
    Logger.error("main", e, "The window could not start.");
  } catch {
    // the platform was never set up
  }
});
