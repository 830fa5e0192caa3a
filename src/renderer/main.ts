/// <reference types="vite/client" />
// The window's page, with the app's root view.
import { Logger } from "./helpers/Logger";
import { startWindow } from "./startWindow";
import App from "./views/App.vue";

startWindow(App).catch((e: unknown) => {
  console.error(e);
  try {
    Logger.error("main", e, "The window could not start.");
  } catch {
    // the platform was never set up
  }
});
