/// <reference types="vite/client" />
import "bootstrap/dist/css/bootstrap.min.css";
import "bootstrap-vue-next/dist/bootstrap-vue-next.css";
import "./platform/bridge/shell/shell.css";
import "./views/app.css";
// Tamil is offered, and many machines have no Tamil font: bundled, so the page's policy lets it load.
import "@fontsource/noto-sans-tamil/tamil-400.css";
import "@fontsource/noto-sans-tamil/tamil-700.css";
import { createBootstrap } from "bootstrap-vue-next";
import debounce from "lodash-es/debounce.js";
import { type Component, createApp, nextTick } from "vue";
import { setTourOverlayFactory } from "./helpers/CommonMixin";
import { ErrorExt } from "./helpers/ErrorExt";
import { FunctionHelper } from "./helpers/FunctionHelper";
import { Helper } from "./helpers/Helper";
import { Logger } from "./helpers/Logger";
import { setPlatform } from "./platform/Platform";
import { BridgePlatform } from "./platform/bridge/BridgePlatform";
import { PageTransport } from "./platform/bridge/PageTransport";
import { PageShell } from "./platform/bridge/shell/PageShell";
import { setWindowChannel } from "./platform/bridge/WindowChannel";
import { rootStore } from "./store/RootStore";
import { StorePersistence } from "./store/StorePersistence";
import { DriverTourOverlay } from "./ui/DriverTourOverlay";
import { GoogleAnalytics } from "./ui/GoogleAnalytics";
import { installErrorHandlers, installComponentErrorHandlers } from "./ui/pageErrorHandlers";
import { SHELL_SERVICES } from "./ui/ShellServices";
import { load as loadShortcuts } from "./ui/shortcuts";

/**
 * The window's page: the channel to the host first, then the snapshot, logging, the store, the
 * control kit and the root view given (the app's own, or a test page's).
 */
export async function startWindow(root: Component): Promise<void> {
  if (!PageTransport.hostPresent()) {
    document.body.textContent = "This page is Plumtrove's window; it opens when Plumtrove is started.";
    return;
  }
  // Text first laid out while a fallback font loads can keep its empty boxes: the Tamil faces
  // load while the page starts, and are in before the views draw.
  const tamilFaces = Promise.allSettled([...document.fonts].filter((face) => face.family.replace(/["']/g, "") === "Noto Sans Tamil").map((face) => face.load()));
  const transport = new PageTransport();
  const bridge = await BridgePlatform.connect(transport);
  setPlatform(bridge);
  // 1. Logging.
  Logger.initialise(Helper.isDev);
  Logger.debug("main", "Starting Plumtrove in main");

  setWindowChannel(transport);
  // Usage events go to the host's analytics adapter, which sends nothing while no address is set.
  FunctionHelper.setTracker({
    trackEvent: (name, properties) => transport.call("services.track", "event", name, properties ?? {}),
    addUserProperties: (properties) => transport.call("services.track", "user", "", properties),
  });

  const shell = new PageShell(transport, { platform: bridge.snapshot.platform, homeDir: bridge.snapshot.homeDir });
  shell.install();

  // 2. The store loads the catalogue and restores the configuration as it is built.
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
  // A reload or restart the host carries out writes what the page holds now, not its last mirror.
  transport.beforeLeaving = () => mirrorSoon.flush();
  mirror();

  // 3. Cookies: the page is served from its own secure origin, where the browser keeps them itself.
  // 4. The control kit, with the root view.
  const app = createApp(root);
  app.use(store);
  app.use(createBootstrap());
  // 5 to 7. The window's error handlers; crash reports go out through the log's errors (the host's adapter).
  installErrorHandlers(window);
  try {
    Logger.crashReportUserId = String(store.getters.uniqueUserId ?? "");
  } catch (e) {
    Logger.warn("main", `The user of crash reports could not be set: ${ErrorExt.getMessage(e)}`);
  }
  if (!Helper.isDev) installComponentErrorHandlers(app);
  // 8. The feedback and help-desk widgets are the host's: their forms open in the system's browser.
  app.provide(SHELL_SERVICES, {
    openFeedback: (form) => transport.call("services.widget", "feedback", form),
    openHelpDesk: () => transport.call("services.widget", "help-desk", ""),
  });
  setTourOverlayFactory(() => new DriverTourOverlay());
  const measurement = (bridge.snapshot.webAnalyticsUrl ?? "").trim();
  if (measurement) {
    GoogleAnalytics.setPoster(async (body) => {
      await bridge.httpRequest({ method: "POST", url: measurement, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body), timeoutMs: 10000 });
    });
  }

  FunctionHelper.trackEvent("App - Open");
  window.addEventListener("pagehide", () => FunctionHelper.trackEvent("App - Close"));
  // 9. The root view, then 10. the shortcuts after its first render.
  if (import.meta.env.VITE_TEST_HOOKS === "1") (await import("./testHooks")).installTestHooks(store);
  await tamilFaces;
  app.mount("#mainAppTarget");
  await nextTick();
  loadShortcuts(transport);
  transport.ready();
  Logger.info("main", "The window has started.");
}
