import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll } from "vitest";
import { setPlatform } from "../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../src/renderer/platform/node/NodePlatform";
import { endFile } from "./support/fileEnd";
import { MACHINE_TMP, restoreFirstEnvironment } from "./support/firstEnvironment";
import { runDir } from "./support/runFolder";

restoreFirstEnvironment();
const shared = runDir();
// Every test file gets its own home, so no test reads or writes the machine's Git configuration.
// In a whole run it lies in the run's folder, which goes at the end even when a file failed to load.
const root = mkdtempSync(join(shared ?? MACHINE_TMP, "plumtrove-test-"));
// Outside a whole run a closed browser's helpers may still write into its profile here for a moment.
afterAll(async () => {
  try {
    await endFile();
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
});

// The machine's own settings must not change what Git or the code under test does: editors,
// proxies, a chosen browser, Git's variables and CI (which puts the log on the console).
for (const name of Object.keys(process.env)) {
  if (/^(GIT_|LC_)|^(EDITOR|VISUAL|PAGER|LANG|LANGUAGE|CI|PLUMTROVE_BROWSER)$|_proxy$/i.test(name)) delete process.env[name];
}
const home = join(root, "home");
mkdirSync(join(home, ".config"), { recursive: true });
// The library that fills the rubbish bin reads where it is once per process, and window test
// files share their process: in a whole run the data folder is the process's own, in the run's
// folder, its bin emptied for each file.
const dataHome = shared ? join(shared, "data", String(process.pid)) : join(home, ".local", "share");
rmSync(join(dataHome, "Trash"), { recursive: true, force: true });
mkdirSync(join(root, "tmp"));
// The log file's folder, as the host makes it before the page writes to the log.
mkdirSync(join(root, "userdata"));
const globalConfig = join(home, ".gitconfig");
writeFileSync(globalConfig, "[user]\n\tname = Test User\n\temail = test@example.com\n[init]\n\tdefaultBranch = main\n");
Object.assign(process.env, {
  HOME: home,
  USERPROFILE: home,
  XDG_CONFIG_HOME: join(home, ".config"),
  XDG_DATA_HOME: dataHome,
  GIT_CONFIG_GLOBAL: globalConfig,
  GIT_CONFIG_NOSYSTEM: "1",
  GIT_CEILING_DIRECTORIES: root,
  LANG: "C.UTF-8",
  TMPDIR: join(root, "tmp"),
  TEMP: join(root, "tmp"),
  TMP: join(root, "tmp"),
  AppUserData: join(root, "userdata"),
  AppLogPath: join(root, "userdata", "Plumtrove.log"),
  NODE_ENV: "test",
});
process.env.PLUMTROVE_TEST_ROOT = root;

// The working folder is the temporary root, so files a test build keeps "in the working folder"
// (the configuration file) never land in the project.
const cwd = join(root, "cwd");
mkdirSync(cwd, { recursive: true });
setPlatform(new NodePlatform(takeSnapshot({ cwd, locale: "en-GB" })));
