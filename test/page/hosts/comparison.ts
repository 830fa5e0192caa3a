// The comparison dialog's test page: the file list's host with the dialog placed as the root view places it.
import { startWindow } from "../../../src/renderer/startWindow";
import ComparisonHost from "./ComparisonHost.vue";

startWindow(ComparisonHost).catch((e: unknown) => console.error(e));
