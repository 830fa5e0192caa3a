// The crash reports' test page: the window's own start, with a root view whose button fails.
import { startWindow } from "../../../src/renderer/startWindow";
import CrashHost from "./CrashHost.vue";

startWindow(CrashHost).catch((e: unknown) => console.error(e));
