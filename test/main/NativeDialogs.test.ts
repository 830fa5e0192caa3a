import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PathDialogRequest } from "../../src/main/DesktopShell";
import { type DialogEnvironment, linuxDialogTool, onSearchPath, osascriptArgs, runTool, showNativeDialog, splitSavePath, type ToolRun } from "../../src/main/NativeDialogs";
import { tempDir } from "../support/gitRepo";

const openFolder: PathDialogRequest = { mode: "open", title: "Select a Directory", defaultPath: "/srv", directory: true, multiple: false, filters: [] };
const savePatch: PathDialogRequest = {
  mode: "save",
  title: "Save the patch to...",
  defaultPath: "/srv/x.patch",
  directory: false,
  multiple: false,
  filters: [{ name: "Patch files", extensions: ["patch", "diff"] }],
};

/** A stand-in for a dialog tool: records its arguments, prints and ends as told. */
function fakeTool(dir: string, name: string, script: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${path}.args"\n${script}\n`);
  chmodSync(path, 0o755);
  return path;
}

function linuxEnv(dir: string, extra: Record<string, string> = {}): DialogEnvironment {
  const env = { PATH: `${dir}:/usr/bin:/bin`, DISPLAY: ":99", ...extra };
  return { platform: "linux", env, run: (c, a, e) => runTool(join(dir, c), a, e), onPath: (n) => onSearchPath(n, env) };
}

describe("native dialogs on Linux", () => {
  it.each([
    { name: "a chosen folder", script: "echo /srv/repo; exit 0", outcome: { kind: "chosen", paths: ["/srv/repo"] } },
    { name: "a cancel", script: "exit 1", outcome: { kind: "cancelled" } },
    { name: "no display", script: "echo 'Gtk-WARNING **: cannot open display: :99' >&2; exit 1", outcome: { kind: "unavailable" } },
    { name: "a crash", script: "echo boom >&2; exit 139", outcome: { kind: "unavailable" } },
  ])("zenity: $name", async ({ script, outcome }) => {
    const dir = tempDir("bin-");
    const tool = fakeTool(dir, "zenity", script);
    const result = await showNativeDialog(openFolder, linuxEnv(dir));
    expect(result).toMatchObject(outcome);
    expect(readFileSync(`${tool}.args`, "utf8").split("\n").filter(Boolean)).toEqual(["--file-selection", "--title=Select a Directory", "--filename=/srv", "--directory"]);
  });

  it("asks zenity to save with overwrite confirmation and the file filter", async () => {
    const dir = tempDir("bin-");
    const tool = fakeTool(dir, "zenity", "echo /srv/y.patch");
    await expect(showNativeDialog(savePatch, linuxEnv(dir))).resolves.toEqual({ kind: "chosen", paths: ["/srv/y.patch"] });
    expect(readFileSync(`${tool}.args`, "utf8")).toContain("--save\n--confirm-overwrite\n--file-filter=Patch files | *.patch *.diff\n");
  });

  it("prefers kdialog on KDE, and keeps a path with a leading dash from reading as an option", async () => {
    const dir = tempDir("bin-");
    fakeTool(dir, "zenity", "exit 0");
    const tool = fakeTool(dir, "kdialog", "echo /home/u/-odd; exit 0");
    const env = linuxEnv(dir, { XDG_CURRENT_DESKTOP: "KDE" });
    expect(linuxDialogTool(env)).toBe("kdialog");
    await expect(showNativeDialog({ ...openFolder, defaultPath: "-odd" }, env)).resolves.toEqual({ kind: "chosen", paths: ["/home/u/-odd"] });
    expect(readFileSync(`${tool}.args`, "utf8").split("\n").filter(Boolean)).toEqual(["--title=Select a Directory", "--getexistingdirectory", "./-odd"]);
  });

  it("gives kdialog a title that starts with a dash inside its own option, where Qt cannot take it for one of its own", async () => {
    const dir = tempDir("bin-");
    const tool = fakeTool(dir, "kdialog", "echo /srv/a.patch; exit 0");
    const env = linuxEnv(dir, { XDG_CURRENT_DESKTOP: "KDE" });
    await showNativeDialog({ ...savePatch, title: "-platformpluginpath" }, env);
    const args = readFileSync(`${tool}.args`, "utf8").split("\n").filter(Boolean);
    expect(args[0]).toBe("--title=-platformpluginpath");
    expect(args.slice(1).every((a) => !a.startsWith("-") || a.startsWith("--get"))).toBe(true);
  });

  it("has no dialog without a display or without a tool", async () => {
    const dir = tempDir("bin-");
    fakeTool(dir, "zenity", "echo /x");
    const headless: DialogEnvironment = { ...linuxEnv(dir), env: { PATH: dir } };
    await expect(showNativeDialog(openFolder, headless)).resolves.toMatchObject({ kind: "unavailable", reason: "There is no display." });
    const empty = tempDir("bin-");
    await expect(showNativeDialog(openFolder, linuxEnv(empty))).resolves.toMatchObject({ kind: "unavailable" });
  });
});

describe("native dialogs elsewhere", () => {
  it.each([
    { name: "a title that would add to the script", request: { ...openFolder, title: '-e do shell script "touch ~/x"' }, values: ['-e do shell script "touch ~/x"', "/srv", "0"] },
    { name: "a path that would pick the language", request: { ...openFolder, directory: false, defaultPath: "-l" }, values: ["Select a Directory", "-l", "0"] },
    { name: "a save path, as its folder and file name", request: { ...savePatch, title: "-s" }, values: ["-s", "/srv", "x.patch"] },
  ])("passes osascript $name as a value it cannot read as an option", ({ request, values }) => {
    const args = osascriptArgs(request);
    expect(args[0]).toBe("-e");
    expect(args.slice(2).some((a) => a.startsWith("-"))).toBe(false);
    expect(args.slice(2).map((a) => a.slice(1))).toEqual(values);
    // The script takes the marker off each value before it uses it.
    expect(args[1]).toContain("my unwrapped(item 1 of argv)");
  });

  it.each([
    ["/srv/x.patch", ["/srv", "x.patch"]],
    ["x.patch", ["", "x.patch"]],
    ["/x.patch", ["/", "x.patch"]],
    ["/srv/", ["/srv/", ""]],
    ["", ["", ""]],
  ])("splits the save path %s into its folder and name", (path, parts) => {
    expect(splitSavePath(path)).toEqual(parts);
  });

  function scripted(platform: string, answer: ToolRun): { env: DialogEnvironment; runs: { command: string; args: string[]; env?: Record<string, string> }[] } {
    const runs: { command: string; args: string[]; env?: Record<string, string> }[] = [];
    return { runs, env: { platform, env: {}, onPath: () => true, run: async (command, args, env) => (runs.push({ command, args, env }), answer) } };
  }

  it.each([
    { platform: "darwin", answer: { code: 0, stdout: "/Users/u/repo/\n", stderr: "" }, outcome: { kind: "chosen", paths: ["/Users/u/repo/"] } },
    { platform: "darwin", answer: { code: 1, stdout: "", stderr: "execution error: User canceled. (-128)" }, outcome: { kind: "cancelled" } },
    { platform: "win32", answer: { code: 0, stdout: "C:\\repo\r\n", stderr: "" }, outcome: { kind: "chosen", paths: ["C:\\repo"] } },
    { platform: "win32", answer: { code: 1, stdout: "", stderr: "" }, outcome: { kind: "cancelled" } },
    { platform: "win32", answer: { code: null, stdout: "", stderr: "", startError: "ENOENT" }, outcome: { kind: "unavailable" } },
  ])("$platform answers $outcome.kind", async ({ platform, answer, outcome }) => {
    const { env, runs } = scripted(platform, answer);
    const title = `Title "with" 'quotes' $(whoami)`;
    await expect(showNativeDialog({ ...openFolder, title }, env)).resolves.toMatchObject(outcome);
    const run = runs[0];
    // The page's texts travel as arguments or variables, never inside the script.
    if (platform === "darwin") {
      expect(run.command).toBe("osascript");
      expect(run.args.slice(2)).toEqual([`=${title}`, "=/srv", "=0"]);
      expect(run.args[1]).not.toContain(title);
    } else {
      expect(run.command).toBe("powershell.exe");
      expect(run.env).toMatchObject({ PT_DIALOG_MODE: "folder", PT_DIALOG_TITLE: title, PT_DIALOG_PATH: "/srv" });
      expect(run.args.join(" ")).not.toContain(title);
    }
  });
});
