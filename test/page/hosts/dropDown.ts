// The drop-down list's test page: the window's own start, with the test host as its root view.
import { startWindow } from "../../../src/renderer/startWindow";
import DropDownHost from "./DropDownHost.vue";

startWindow(DropDownHost).catch((e: unknown) => console.error(e));
