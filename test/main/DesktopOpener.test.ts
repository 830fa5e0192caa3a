/*
 * Checks what the desktop is asked to do with an address, a file or a folder, and what is turned
 * away before any program starts. DesktopOpener takes its program runner and platform name as
 * arguments, so a test can hand it a runner that only notes the command line and compare that note
 * with the expected one. The verdict on runnable files is checked against names, mode bits and
 * links in temporary folders, while launchDetached is run against real shell processes.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DesktopOpener, isRunnableFile, launchDetached } from "../../src/main/DesktopOpener";
import { tempDir } from "../support/gitRepo";

/**
 * Both returned values belong together: the opener's runner adds each command line to this same
 * runs array and starts nothing. The void drops the number that push returns, so the runner
 * resolves to undefined.
 */
function recording(platform: string): { opener: DesktopOpener; runs: string[][] } {
  const runs: string[][] = [];
  return { runs, opener: new DesktopOpener(async (command, args) => void runs.push([command, ...args]), platform) };
}

describe("opening addresses", () => {
  // The blank in the http address must arrive as %20, and each platform's launcher gets the
  // address as a single array element, so no shell or option parser can split it.
  it.each([
    ["https://git-scm.com/downloads", "linux", ["xdg-open", "https://git-scm.com/downloads"]],
    ["http://example.org/a b", "darwin", ["open", "http://example.org/a%20b"]],
    ["mailto:help@example.org", "win32", ["rundll32.exe", "url.dll,FileProtocolHandler", "mailto:help@example.org"]],
  ])("opens %s on %s with the address as one argument", async (address, platform, expected) => {
    const { opener, runs } = recording(platform);
    await opener.openUrl(address);
    expect(runs).toEqual([expected]);
  });

  // A Windows path belongs in this list because URL parsing reads its drive letter as a scheme,
  // c:, so it does not fail as malformed the way "not an address" does.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "smb://server/share", "vscode://open?x", "ms-settings:", "not an address", "C:\\Windows\\system32\\calc.exe"])(
    "refuses %s and starts nothing",
    async (address) => {
      const { opener, runs } = recording("linux");
      await expect(opener.openUrl(address)).rejects.toThrow();
      expect(runs).toEqual([]);
    },
  );
});

describe("opening files from a repository", () => {
  it("reveals programs and scripts in their folder instead of starting them, and opens other files", async () => {
    const repo = tempDir("repo-");
    const files: Record<string, boolean> = { "readme.md": false, "setup.exe": true, "build.BAT": true, "deploy.sh": true, "app.desktop": true, "notes.txt": false };
    // These files are written without an execute bit, so setup.exe, build.BAT, deploy.sh and
    // app.desktop must be recognised by name alone, build.BAT whatever its letter case.
    for (const name of Object.keys(files)) writeFileSync(join(repo, name), "x");
    const tool = join(repo, "tool");
    writeFileSync(tool, "#!/bin/sh\necho hi\n");
    // With no extension to go by, this file shows the other route to the same verdict: what it is
    // on disk, here mode 755.
    chmodSync(tool, 0o755);
    files.tool = true;
    for (const [name, runnable] of Object.entries(files)) {
      // A fresh recorder for each file keeps runs[0] the command for this file and not for an
      // earlier one.
      const { opener, runs } = recording("linux");
      const path = join(repo, name);
      expect(isRunnableFile(path, "linux")).toBe(runnable);
      await expect(opener.openFilePath(path)).resolves.toBe(runnable ? "revealed" : "opened");
      expect(runs[0][0]).toBe(runnable ? "dbus-send" : "xdg-open");
      if (!runnable) expect(runs[0]).toEqual(["xdg-open", path]);
    }
  });

  it.each([
    { name: "a name whose trailing dot Windows drops", file: "setup.bat.", platform: "win32" },
    { name: "a name whose trailing blank Windows drops", file: "setup.cmd ", platform: "win32" },
    { name: "a help file that runs script", file: "guide.chm", platform: "win32" },
    { name: "a settings shortcut", file: "display.settingcontent-ms", platform: "win32" },
    { name: "a terminal settings file that runs commands", file: "shell.terminal", platform: "darwin" },
    { name: "a file location that starts its target", file: "open.fileloc", platform: "darwin" },
  ])("counts $name as a program", ({ file, platform }) => {
    // The file is never created, so the verdict has to come from its name and the platform passed
    // in, not from mode bits or content.
    expect(isRunnableFile(join(tempDir("repo-"), file), platform)).toBe(true);
  });

  it("judges a link by what it points at: a harmless name is no cover for a program", async () => {
    const repo = tempDir("repo-");
    writeFileSync(join(repo, "start.desktop"), "[Desktop Entry]\nExec=sh\n");
    // The target is relative to the link's own folder, so notes.md leads to start.desktop beside
    // it. The docs link below does the same with an application folder.
    symlinkSync("start.desktop", join(repo, "notes.md"));
    mkdirSync(join(repo, "Tool.app", "Contents"), { recursive: true });
    symlinkSync("Tool.app", join(repo, "docs"));
    expect(isRunnableFile(join(repo, "notes.md"), "linux")).toBe(true);
    expect(isRunnableFile(join(repo, "docs"), "darwin")).toBe(true);
    const { opener, runs } = recording("darwin");
    await expect(opener.openFilePath(join(repo, "docs"))).resolves.toBe("revealed");
    expect(runs[0].slice(0, 2)).toEqual(["open", "-R"]);
  });

  it("keeps a name that starts with a dash from reading as an option", async () => {
    const { opener, runs } = recording("linux");
    await opener.openFilePath("-rf.txt");
    // The ./ prefix names the same file, but xdg-open no longer sees an argument beginning with a
    // dash.
    expect(runs).toEqual([["xdg-open", "./-rf.txt"]]);
  });

  it("asks the file manager for the one item, commas and all, and waits for its answer", async () => {
    const calls: { command: string; args: string[]; wait?: boolean }[] = [];
    const opener = new DesktopOpener(async (command, args, options) => void calls.push({ command, args, wait: options?.wait }), "linux");
    // dbus-send splits an array argument at commas, so a bare comma would turn one item into two.
    // Written as %2C, with the blank as %20, the path stays one URI.
    await opener.explorePath("/srv/a,b c.txt");
    expect(calls).toHaveLength(1);
    expect(calls[0].wait).toBe(true);
    expect(calls[0].args).toContain("--print-reply");
    expect(calls[0].args).toContain("array:string:file:///srv/a%2Cb%20c.txt");
  });

  it("tells a program that started and ended well from one that failed, when asked to wait", async () => {
    await expect(launchDetached("sh", ["-c", "exit 0"], { wait: true })).resolves.toBeUndefined();
    // With wait set, the exit code decides: 0 resolves and 3 rejects with the code in its message.
    // Without wait, the same exit 3 resolves, since starting the program is all that counts.
    await expect(launchDetached("sh", ["-c", "exit 3"], { wait: true })).rejects.toThrow(/3/);
    await expect(launchDetached("sh", ["-c", "exit 3"])).resolves.toBeUndefined();
  });

  it("falls back to opening the folder when the file manager cannot be asked", async () => {
    const runs: string[][] = [];
    // The error is thrown before anything is noted, so runs holds just the fallback command, which
    // names the folder and not the file.
    const opener = new DesktopOpener(async (command, args) => {
      if (command === "dbus-send") throw new Error("no session bus");
      runs.push([command, ...args]);
    }, "linux");
    const repo = tempDir("repo-");
    writeFileSync(join(repo, "a.txt"), "x");
    await opener.explorePath(join(repo, "a.txt"));
    expect(runs).toEqual([["xdg-open", repo]]);
  });
});
