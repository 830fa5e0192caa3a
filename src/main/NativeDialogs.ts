import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { PathDialogRequest } from "./DesktopShell";

/** What a native dialog gave: paths, a cancel by the user, or no dialog at all (no tool, no display). */
export type DialogOutcome = { kind: "chosen"; paths: string[] } | { kind: "cancelled" } | { kind: "unavailable"; reason: string };

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The tool could not be started. */
  startError?: string;
}

export interface DialogEnvironment {
  /** Node's platform name. */
  platform: string;
  env: Record<string, string | undefined>;
  run(command: string, args: string[], env?: Record<string, string>): Promise<ToolRun>;
  onPath(name: string): boolean;
}

export function runTool(command: string, args: string[], env?: Record<string, string>): Promise<ToolRun> {
  return new Promise((resolve) => {
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let child;
    try {
      child = spawn(command, args, { env: { ...process.env, ...(env ?? {}) }, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    } catch (e) {
      resolve({ code: null, stdout: "", stderr: "", startError: (e as Error).message });
      return;
    }
    child.stdout.on("data", (d: Buffer) => stdout.push(d));
    child.stderr.on("data", (d: Buffer) => stderr.push(d));
    child.on("error", (e) => resolve({ code: null, stdout: "", stderr: "", startError: e.message }));
    child.on("close", (code) => resolve({ code, stdout: Buffer.concat(stdout).toString("utf8"), stderr: Buffer.concat(stderr).toString("utf8") }));
  });
}

export function onSearchPath(name: string, env: Record<string, string | undefined> = process.env): boolean {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

export const systemDialogEnvironment: DialogEnvironment = {
  platform: process.platform,
  env: process.env,
  run: runTool,
  onPath: (name) => onSearchPath(name),
};

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}

const NO_DISPLAY = /cannot open display|could not connect to display|unable to init server|no display|gtk-warning \*\*: .*display|qt.qpa.xcb: could not connect/i;

/** The dialog tool of the Linux desktop: KDE's own where KDE runs and it is there, else zenity, else kdialog. */
export function linuxDialogTool(env: DialogEnvironment): "zenity" | "kdialog" | undefined {
  const desktop = `${env.env.XDG_CURRENT_DESKTOP ?? ""}:${env.env.DESKTOP_SESSION ?? ""}`.toLowerCase();
  const hasZenity = env.onPath("zenity");
  const hasKdialog = env.onPath("kdialog");
  if (desktop.includes("kde") && hasKdialog) return "kdialog";
  if (hasZenity) return "zenity";
  if (hasKdialog) return "kdialog";
  return undefined;
}

function zenityArgs(r: PathDialogRequest): string[] {
  const args = ["--file-selection", `--title=${r.title}`];
  if (r.defaultPath) args.push(`--filename=${r.defaultPath}`);
  if (r.mode === "save") args.push("--save", "--confirm-overwrite");
  else {
    if (r.directory) args.push("--directory");
    if (r.multiple) args.push("--multiple", "--separator=\n");
  }
  for (const f of r.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
  return args;
}

function kdialogArgs(r: PathDialogRequest): string[] {
  // kdialog reads a leading "-" as one of its options.
  const start = !r.defaultPath ? "." : r.defaultPath.startsWith("-") ? `./${r.defaultPath}` : r.defaultPath;
  const filter = r.filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(" ")}|${f.name}`).join("\n");
  // The title joined to its option: Qt takes a lone argument such as "-style" as one of its own, with the next as its value.
  const title = `--title=${r.title}`;
  if (r.mode === "save") return [title, "--getsavefilename", start, ...(filter ? [filter] : [])];
  if (r.directory) return [title, "--getexistingdirectory", start];
  return [title, ...(r.multiple ? ["--multiple", "--separate-output"] : []), "--getopenfilename", start, ...(filter ? [filter] : [])];
}

/**
 * The title and paths reach the script as arguments, never inside its text. osascript reads an
 * argument that starts with "-" as one of its own options (a second "-e" would add to the
 * script), so each value travels behind a marker character that the script takes off.
 */
const OSA_MARK = "=";
const OSA_UNWRAP = `on unwrapped(s)
  if (count of s) < 2 then return ""
  return text 2 thru -1 of s
end unwrapped`;
const OSASCRIPT_OPEN_FOLDER = `on run argv
  set p to my unwrapped(item 1 of argv)
  set d to my unwrapped(item 2 of argv)
  if d is "" then
    return POSIX path of (choose folder with prompt p)
  else
    return POSIX path of (choose folder with prompt p default location (POSIX file d))
  end if
end run
${OSA_UNWRAP}`;
const OSASCRIPT_OPEN_FILES = `on run argv
  set p to my unwrapped(item 1 of argv)
  set m to (my unwrapped(item 3 of argv)) is "1"
  set r to choose file with prompt p multiple selections allowed m
  if m then
    set out to ""
    repeat with f in r
      set out to out & POSIX path of f & linefeed
    end repeat
    return out
  end if
  return POSIX path of r
end run
${OSA_UNWRAP}`;
const OSASCRIPT_SAVE = `on run argv
  set p to my unwrapped(item 1 of argv)
  set d to my unwrapped(item 2 of argv)
  set n to my unwrapped(item 3 of argv)
  if d is "" then
    return POSIX path of (choose file name with prompt p default name n)
  else
    return POSIX path of (choose file name with prompt p default name n default location (POSIX file d))
  end if
end run
${OSA_UNWRAP}`;

/** The save dialog's folder and file name from its default path ("" for a part it lacks). */
export function splitSavePath(path: string): [folder: string, name: string] {
  if (!path) return ["", ""];
  if (path.endsWith("/")) return [path, ""];
  const at = path.lastIndexOf("/");
  return at < 0 ? ["", path] : [path.slice(0, at) || "/", path.slice(at + 1)];
}

/** The arguments of osascript for the request: the script, then each value behind its marker. */
export function osascriptArgs(request: PathDialogRequest): string[] {
  const script = request.mode === "save" ? OSASCRIPT_SAVE : request.directory ? OSASCRIPT_OPEN_FOLDER : OSASCRIPT_OPEN_FILES;
  const values = request.mode === "save" ? [request.title, ...splitSavePath(request.defaultPath)] : [request.title, request.defaultPath, request.multiple ? "1" : "0"];
  return ["-e", script, ...values.map((v) => OSA_MARK + v)];
}

/** PowerShell reads the request from the environment, so nothing from the page becomes script text. */
const POWERSHELL_DIALOG = `Add-Type -AssemblyName System.Windows.Forms
$mode = $env:PT_DIALOG_MODE
if ($mode -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $env:PT_DIALOG_TITLE
  if ($env:PT_DIALOG_PATH) { $d.SelectedPath = $env:PT_DIALOG_PATH }
  if ($d.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($d.SelectedPath); exit 0 } else { exit 1 }
}
if ($mode -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog } else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = ($env:PT_DIALOG_MULTI -eq '1') }
$d.Title = $env:PT_DIALOG_TITLE
if ($env:PT_DIALOG_FILTER) { $d.Filter = $env:PT_DIALOG_FILTER }
if ($env:PT_DIALOG_PATH) { $d.FileName = $env:PT_DIALOG_PATH }
if ($d.ShowDialog() -eq 'OK') { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) }; exit 0 } else { exit 1 }`;

/** Opens the desktop's own folder or file dialog. */
export async function showNativeDialog(request: PathDialogRequest, env: DialogEnvironment = systemDialogEnvironment): Promise<DialogOutcome> {
  if (env.platform === "darwin") {
    const r = await env.run("osascript", osascriptArgs(request));
    if (r.startError) return { kind: "unavailable", reason: r.startError };
    if (r.code === 0) return { kind: "chosen", paths: lines(r.stdout) };
    if (/-128|user canceled/i.test(r.stderr)) return { kind: "cancelled" };
    return { kind: "unavailable", reason: r.stderr.trim() || `osascript ended with ${r.code}` };
  }
  if (env.platform === "win32") {
    const filter = request.filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(";")}`).join("|");
    const r = await env.run("powershell.exe", ["-NoProfile", "-NonInteractive", "-STA", "-Command", POWERSHELL_DIALOG], {
      PT_DIALOG_MODE: request.mode === "save" ? "save" : request.directory ? "folder" : "open",
      PT_DIALOG_TITLE: request.title,
      PT_DIALOG_PATH: request.defaultPath,
      PT_DIALOG_MULTI: request.multiple ? "1" : "0",
      PT_DIALOG_FILTER: filter,
    });
    if (r.startError) return { kind: "unavailable", reason: r.startError };
    if (r.code === 0) return { kind: "chosen", paths: lines(r.stdout) };
    if (r.code === 1 && !r.stderr.trim()) return { kind: "cancelled" };
    return { kind: "unavailable", reason: r.stderr.trim() || `powershell ended with ${r.code}` };
  }
  if (!env.env.DISPLAY && !env.env.WAYLAND_DISPLAY) return { kind: "unavailable", reason: "There is no display." };
  const tool = linuxDialogTool(env);
  if (!tool) return { kind: "unavailable", reason: "Neither zenity nor kdialog is installed." };
  const r = await env.run(tool, tool === "zenity" ? zenityArgs(request) : kdialogArgs(request));
  if (r.startError) return { kind: "unavailable", reason: r.startError };
  if (r.code === 0) {
    const paths = lines(r.stdout);
    return paths.length > 0 ? { kind: "chosen", paths } : { kind: "cancelled" };
  }
  // Both tools end with 1 on Cancel; a missing display shows in what they print.
  if (NO_DISPLAY.test(r.stderr)) return { kind: "unavailable", reason: r.stderr.trim() };
  if (r.code === 1) return { kind: "cancelled" };
  return { kind: "unavailable", reason: r.stderr.trim() || `${tool} ended with ${r.code}` };
}
