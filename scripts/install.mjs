// `npm test` runs this first (as "pretest"): the dependencies are installed when missing.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { installMissing } from "./dependencies.mjs";

installMissing(join(dirname(fileURLToPath(import.meta.url)), ".."));
