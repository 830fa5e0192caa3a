import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { PROJECT_DIR } from "./page/support/buildPage";
import { tempDir } from "./support/gitRepo";

interface Report {
  env: Record<string, string | undefined>;
  snapshotLocale: string;
  number: string;
  tmpdir: string;
  gitEditor: string;
}

it("runs each test file apart from the machine's settings, removes its folder after a failure and names each retried test", () => {
  const scratch = tempDir("suite-");
  const tmp = join(scratch, "tmp");
  const report = join(scratch, "report.json");
  const machine = {
    LANG: "de_DE.UTF-8",
    LC_ALL: "de_DE.UTF-8",
    LC_NUMERIC: "de_DE.UTF-8",
    GIT_EDITOR: "machine-editor",
    GIT_DIR: "/nowhere",
    GIT_AUTHOR_NAME: "Someone Else",
    EDITOR: "machine-editor",
    VISUAL: "machine-editor",
    http_proxy: "http://127.0.0.1:9",
    HTTPS_PROXY: "http://127.0.0.1:9",
    PLUMTROVE_BROWSER: "/usr/bin/false",
    CI: "true",
  };
  mkdirSync(tmp);
  const run = spawnSync(
    process.execPath,
    [join(PROJECT_DIR, "node_modules", "vitest", "vitest.mjs"), "run", "--config", join(PROJECT_DIR, "test", "fixtures", "suite", "vitest.config.ts")],
    { cwd: PROJECT_DIR, encoding: "utf8", env: { ...process.env, ...machine, NO_COLOR: "1", TMPDIR: tmp, REPORT_PATH: report } },
  );
  expect(run.status, run.stdout + run.stderr).toBe(1);
  expect(run.stdout).toMatch(/Tests +1 failed \| 4 passed/);
  // Every test that needed its retry is named at the end with its first failure, a passing one too.
  const retries = run.stdout.slice(run.stdout.lastIndexOf("Tests "));
  expect(retries).toContain("2 tests needed a retry:");
  expect(retries).toMatch(/passed on try 2: test\/fixtures\/suite\/environment\.check\.ts > passes on its second try, so its retry shows\n +first failure: AssertionError: expected 'try 1' to be 'try 2'/);
  expect(retries).toMatch(/failed all 2: test\/fixtures\/suite\/environment\.check\.ts > fails, so the clean-up after a failure shows/);

  const seen = JSON.parse(readFileSync(report, "utf8")) as Report;
  const left = Object.keys(seen.env).filter((name) => /^(GIT_|LC_)|^(EDITOR|VISUAL|CI|PLUMTROVE_BROWSER)$|_proxy$/i.test(name));
  expect(left.sort()).toEqual(["GIT_CEILING_DIRECTORIES", "GIT_CONFIG_GLOBAL", "GIT_CONFIG_NOSYSTEM"]);
  expect(seen.env.LANG).toBe("C.UTF-8");
  expect(seen.snapshotLocale).toBe("en-GB");
  expect(seen.number).toBe("1,280");
  expect(seen.gitEditor).not.toContain("machine-editor");
  expect(seen.tmpdir.startsWith(tmp)).toBe(true);
  // Files run one after another in one process: each starts from the process's first
  // environment and an empty rubbish bin, with a temporary folder of its own beside the others.
  const files = readFileSync(`${report}.files`, "utf8").trim().split("\n").map((l) => l.split(" "));
  expect(files).toHaveLength(2);
  expect(new Set(files.map(([pid]) => pid)).size).toBe(1);
  expect(files.map(([, left]) => left)).toEqual(["-", "-"]);
  // Each finds in the rubbish bin what it moved there, and nothing a file before it did.
  expect(files.map(([, , earlier, own]) => [earlier, own])).toEqual([["0", "true"], ["0", "true"]]);
  expect(new Set(files.map(([, , , , folder]) => folder)).size).toBe(2);
  for (const [, , , , folder] of files) expect(folder.startsWith(`${tmp}/`)).toBe(true);
  // Everything the files made, their repositories included, and the folder of the file that
  // failed to load, was under one folder that is gone now.
  expect(readdirSync(tmp)).toEqual([]);
});
