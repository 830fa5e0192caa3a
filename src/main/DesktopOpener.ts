import { spawn } from "node:child_process";
import { realpathSync, statSync } from "node:fs";
import { basename, dirname, extname } from "node:path";
import { pathToFileURL } from "node:url";

export interface LaunchOptions {
  /** Wait for the program to end, and fail unless it ended with 0 (a request that answers). */
  wait?: boolean;
}

/** Starts a desktop program detached; resolves once it has started (or, asked to wait, ended well), rejects when it cannot. */
export type Launcher = (command: string, args: string[], options?: LaunchOptions) => Promise<void>;

export const launchDetached: Launcher = (command, args, options) =>
  new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: true });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    child.once("error", (e) => reject(new Error(`${command} could not be started: ${e.message}`)));
    if (options?.wait) {
      child.once("exit", (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code ?? signal}.`))));
      return;
    }
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

/** Schemes that the system's browser or mail program may be asked to open. */
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/**
 * Files whose default application runs them: programs, scripts, installers and shortcuts.
 * Opening one from a cloned repository would run somebody else's code.
 */
const RUNNABLE_EXTENSIONS = new Set([
  ".exe", ".com", ".bat", ".cmd", ".ps1", ".psm1", ".psd1", ".vbs", ".vbe", ".js", ".jse", ".mjs", ".cjs", ".wsf", ".wsh", ".hta",
  ".msi", ".msp", ".msc", ".scr", ".pif", ".cpl", ".lnk", ".url", ".reg", ".inf", ".scf", ".appref-ms", ".application", ".gadget",
  ".jar", ".jnlp", ".sh", ".bash", ".zsh", ".csh", ".ksh", ".fish", ".command", ".tool", ".app", ".pkg", ".dmg", ".workflow",
  ".desktop", ".run", ".bin", ".appimage", ".deb", ".rpm", ".snap", ".flatpakref", ".py", ".pyw", ".pl", ".rb", ".php", ".lua", ".tcl",
  ".chm", ".ws", ".settingcontent-ms", ".library-ms", ".searchconnector-ms", ".website", ".diagcab", ".msix", ".msixbundle", ".appx",
  ".appxbundle", ".appinstaller", ".xll", ".terminal", ".fileloc", ".mpkg", ".prefpane", ".kdelnk",
]);

/** The extension as the system reads it: Windows drops trailing dots and blanks from a name. */
function runnableExtension(path: string): boolean {
  return RUNNABLE_EXTENSIONS.has(extname(basename(path).replace(/[. ]+$/, "")).toLowerCase());
}

/** True for a file that opening would run: by its extension, or by its execute permission on POSIX. */
export function isRunnableFile(path: string, platform: string = process.platform): boolean {
  if (runnableExtension(path)) return true;
  // A link opens as what it points at: a harmless name must not cover a program.
  try {
    if (runnableExtension(realpathSync(path))) return true;
  } catch {
    // missing: judged by its name alone
  }
  if (platform === "win32") return false;
  try {
    const st = statSync(path);
    return st.isFile() && (st.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

/** Opens addresses, files and folders with the desktop's own programs, never through a shell. */
export class DesktopOpener {
  constructor(
    private readonly launch: Launcher = launchDetached,
    private readonly platform: string = process.platform,
  ) {}

  /** Opens an http, https or mailto address in the system's browser or mail program; refuses any other. */
  async openUrl(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(String(address));
    } catch {
      throw new Error(`"${String(address)}" is not an address that can be opened.`);
    }
    if (!OPENABLE_SCHEMES.has(url.protocol)) {
      throw new Error(`Only http, https and mailto addresses are opened; "${url.protocol}" addresses are refused.`);
    }
    const href = url.href;
    if (this.platform === "darwin") return this.launch("open", [href]);
    if (this.platform === "win32") return this.launch("rundll32.exe", ["url.dll,FileProtocolHandler", href]);
    return this.launch("xdg-open", [href]);
  }

  /** Shows the item in the file manager, selected in its folder where the file manager can do so. */
  async explorePath(path: string): Promise<void> {
    const p = String(path);
    if (this.platform === "darwin") return this.launch("open", ["-R", "--", p]);
    if (this.platform === "win32") return this.launch("explorer.exe", [`/select,${p}`]);
    try {
      // Waiting for the reply tells a desktop without that file manager service from one with it.
      // A comma would split dbus-send's array.
      await this.launch(
        "dbus-send",
        [
          "--session",
          "--print-reply",
          "--reply-timeout=5000",
          "--dest=org.freedesktop.FileManager1",
          "--type=method_call",
          "/org/freedesktop/FileManager1",
          "org.freedesktop.FileManager1.ShowItems",
          `array:string:${pathToFileURL(p).href.replace(/,/g, "%2C")}`,
          "string:",
        ],
        { wait: true },
      );
    } catch {
      await this.launch("xdg-open", [this.folderOf(p)]);
    }
  }

  /**
   * Opens the file with its default application. A program or script is never started: it is
   * shown in its folder instead.
   */
  async openFilePath(path: string): Promise<"opened" | "revealed"> {
    const p = String(path);
    if (isRunnableFile(p, this.platform)) {
      await this.explorePath(p);
      return "revealed";
    }
    if (this.platform === "darwin") await this.launch("open", ["--", p]);
    else if (this.platform === "win32") await this.launch("explorer.exe", [p]);
    // xdg-open takes no "--"; a leading "./" keeps a name starting with "-" from reading as an option.
    else await this.launch("xdg-open", [p.startsWith("-") ? `./${p}` : p]);
    return "opened";
  }

  private folderOf(p: string): string {
    try {
      if (statSync(p).isDirectory()) return p;
    } catch {
      // missing: its folder
    }
    return dirname(p);
  }
}
