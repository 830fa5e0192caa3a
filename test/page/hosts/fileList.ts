// The file list's test page: the window's own start, with the test host as its root view.
import { startWindow } from "../../../src/renderer/startWindow";
import FileListHost from "./FileListHost.vue";

startWindow(FileListHost).catch((e: unknown) => console.error(e));
