// The shared controls' and the dialog frame's test page: the window's own start, with the test host as its root view.
import { startWindow } from "../../../src/renderer/startWindow";
import ControlsHost from "./ControlsHost.vue";

startWindow(ControlsHost).catch((e: unknown) => console.error(e));
