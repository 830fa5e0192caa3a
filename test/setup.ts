import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mkdirSync, writeFileSync } from "node:fs";
import { setPlatform } from "../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../src/renderer/platform/node/NodePlatform";

// Every test file gets its own home, so no test reads or writes the machine's Git configuration.
const root = mkdtempSync(join(tmpdir(), "plumtrove-test-"));
const home = join(root, "home");
mkdirSync(join(home, ".config"), { recursive: true });
const globalConfig = join(home, ".gitconfig");
writeFileSync(globalConfig, "[user]\n\tname = Test User\n\temail = test@example.com\n[init]\n\tdefaultBranch = main\n");
Object.assign(process.env, {
  HOME: home,
  USERPROFILE: home,
  XDG_CONFIG_HOME: join(home, ".config"),
  XDG_DATA_HOME: join(home, ".local", "share"),
  GIT_CONFIG_GLOBAL: globalConfig,
  GIT_CONFIG_NOSYSTEM: "1",
  AppUserData: join(root, "userdata"),
  AppLogPath: join(root, "userdata", "Plumtrove.log"),
  NODE_ENV: "test",
});
delete process.env.GIT_DIR;
delete process.env.GIT_WORK_TREE;
delete process.env.GIT_INDEX_FILE;
process.env.PLUMTROVE_TEST_ROOT = root;

// The working folder is the temporary root, so files a test build keeps "in the working folder"
// (the configuration file) never land in the project.
const cwd = join(root, "cwd");
mkdirSync(cwd, { recursive: true });
setPlatform(new NodePlatform(takeSnapshot({ cwd })));
