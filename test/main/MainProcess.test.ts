/*
 * Runs a complete MainProcess over a FakeShell, which records the calls and messages it receives
 * and opens no window. startMain prepares a folder, starts the process and returns what the tests
 * inspect. A test then acts either as the window system, through shell.hooks, or as the page,
 * through main.ipc and main.service, and reads the outcome from the shell's records, the
 * configuration file, the log or main.ended. Started processes are gathered in one list, so that
 * each is ended after its test.
 */
import { chmodSync, copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { DesktopOpener } from "../../src/main/DesktopOpener";
import { AlreadyRunningError, MainProcess, type MainProcessOptions, SHOW_DELAY_MS, UPDATE_INTERVAL_MS } from "../../src/main/MainProcess";
import { EMPTY_SETTINGS } from "../../src/main/DeploymentSettings";
import { UpdateClient } from "../../src/main/services/UpdateClient";
import type { DialogEnvironment } from "../../src/main/NativeDialogs";
import { type ConfigFolder, logEntries, useConfigFolder } from "../support/configFolder";
import { tempDir } from "../support/gitRepo";
import { FakeShell } from "./support/FakeShell";

const running: MainProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no process is carried into the
  // next test. Some tests have already ended theirs, so end must bear being called a second time.
  for (const m of running.splice(0)) await m.end(0, false);
});

interface Made {
  main: MainProcess;
  shell: FakeShell;
  cwd: string;
  configPath: string;
  logPath: string;
  opened: string[][];
}

/** A main process over a fake window system, in a fresh working folder holding the configuration. */
/** A working folder with the shipped catalogues, so menus carry their real texts. */
function freshFolder(config?: string, env?: Record<string, string>): ConfigFolder {
  // The catalogues are switched off here because the shipped ones are copied in below. A test that
  // passes its own folder to startMain makes it with this function first.
  const folder = useConfigFolder({ config, catalogues: false, env });
  mkdirSync(join(folder.cwd, "static"));
  const shipped = join(folder.snapshot.appDir, "static");
  // Only the yaml files are copied, from the application's own static folder into the working
  // folder's, where this run looks for them.
  for (const name of readdirSync(shipped).filter((n) => n.endsWith(".yaml"))) copyFileSync(join(shipped, name), join(folder.cwd, "static", name));
  return folder;
}

/**
 * The config text is used only by the default for folder. A caller that passes a folder must have
 * put the configuration into it already, as config is then ignored.
 */
async function startMain(config: string | undefined, options: Partial<MainProcessOptions> = {}, shell = new FakeShell(), folder = freshFolder(config)): Promise<Made> {
  const opened: string[][] = [];
  const made = {} as Made;
  // No helper program is on the path and any run fails with code 1, so a file dialog can only come
  // from the shell. That keeps real dialogs from opening on a developer's desktop.
  const noDialogs: DialogEnvironment = { platform: "linux", env: {}, run: async () => ({ code: 1, stdout: "", stderr: "" }), onPath: () => false };
  // The options are spread last, so a test can replace any of these defaults, including the 30 ms
  // delay that stands in place of the full second.
  const main = new MainProcess({
    node: folder.platform,
    settings: { ...EMPTY_SETTINGS },
    createShell: () => shell,
    processHandlers: false,
    showDelayMs: 30,
    dialogEnvironment: noDialogs,
    opener: new DesktopOpener(async (command, args) => void opened.push([command, ...args]), "linux"),
    tellUser: () => undefined,
    ...options,
  });
  // Registered before start is awaited, so that a process whose start throws is still ended after
  // the test.
  running.push(main);
  await main.start();
  return Object.assign(made, { main, shell, cwd: folder.cwd, configPath: folder.configPath, logPath: join(folder.cwd, "Plumtrove.log"), opened });
}

describe("the main window's size, place and showing", () => {
  // Each missing value has its own default: 1050 by 700 at 0,0, maximised. In the last row only
  // the width is saved, so 800 is combined with the default height of 700.
  it.each([
    { name: "no configuration file", config: undefined, bounds: { width: 1050, height: 700, left: 0, top: 0 }, maximise: true },
    {
      name: "a saved size and place, not maximised",
      config: "maximised: false\nappWidth: 1200\nappHeight: 800\nappLeft: 10\nappTop: 20\n",
      bounds: { width: 1200, height: 800, left: 10, top: 20 },
      maximise: false,
    },
    { name: "a saved width below the minimum", config: "appWidth: 800\n", bounds: { width: 800, height: 700, left: 0, top: 0 }, maximise: true },
  ])("$name", async ({ config, bounds, maximise }) => {
    const { shell } = await startMain(config);
    // A saved width of 800 is passed on as it is. The minimum of 1050 by 700 travels beside it for
    // the window system to apply.
    expect(shell.created).toEqual({ bounds, minimum: { width: 1050, height: 700 } });
    expect(shell.shown?.maximise).toBe(maximise);
    // The order matters: the menu is cleared before the shell starts, the splash precedes the main
    // window, and the real menu follows once that window exists. Later calls are left open by the
    // slice.
    expect(shell.calls.slice(0, 5)).toEqual(["setMenu(none)", "start", "showSplash", "createMainWindow", "setMenu"]);
  });

  it("shows the window the set delay after its page loaded, and first tells the store when it opened", async () => {
    expect(SHOW_DELAY_MS).toBe(1000);
    const before = Date.now();
    const { shell } = await startMain(undefined, { showDelayMs: 200 });
    // Ten milliseconds of slack allow for timer and clock rounding, so a 200 ms delay passes from
    // 190 on.
    expect(shell.shown!.at - shell.createdAt).toBeGreaterThanOrEqual(190);
    // Taking the first message, rather than searching for it, is what pins the order: lastOpened
    // goes out ahead of anything else. Its value is a time in milliseconds, no earlier than the
    // moment noted before the start.
    const [first] = shell.sent;
    expect(first[0]).toBe("save-to-main-store");
    expect(first[1]).toBe("lastOpened");
    expect(first[2] as number).toBeGreaterThanOrEqual(before);
    expect(shell.menu?.menus.map((m) => m.label)).toEqual(["File", "Edit", "View", "Help"]);
  });

  it("tells the user and ends with 1 when no window can open", async () => {
    const shell = new FakeShell();
    // The error is raised by the shell's start, yet startMain still returns. A failed start is
    // thus reported through ended and the exit callback, not by a rejection of main.start.
    shell.startError = new Error("Plumtrove shows its window through a Chromium-family browser and found none.");
    const told: string[] = [];
    const exits: number[] = [];
    const { main } = await startMain(undefined, { tellUser: (t) => void told.push(t), exit: (c) => void exits.push(c) }, shell);
    expect(await main.ended).toBe(1);
    expect(exits).toEqual([1]);
    expect(told[0]).toMatch(/found none/);
    // The failure comes before the splash, so nothing may have been shown.
    expect(shell.calls).not.toContain("showSplash");
  });

  it("ends quietly with 0 when another copy already runs", async () => {
    const shell = new FakeShell();
    // The class of the error decides the exit code: this one means 0, while the plain Error in the
    // test above means 1.
    shell.startError = new AlreadyRunningError("Plumtrove is already running.");
    const { main } = await startMain(undefined, {}, shell);
    expect(await main.ended).toBe(0);
  });
});

describe("window geometry to the store", () => {
  it("sends only maximised while maximised, and the four values after it when not", async () => {
    const { shell } = await startMain(undefined);
    // Setting the length to 0 empties the array in place. The shell goes on writing to the same
    // array, so a new one would stay empty.
    shell.sent.length = 0;
    // The 1920 by 1080 given here is the size of the maximised window. Saving it would overwrite
    // the normal size to return to, so only the flag may be sent.
    shell.hooks.windowChanged(shell.state(true, { left: 0, top: 0, width: 1920, height: 1080 }));
    expect(shell.sent).toEqual([["save-to-main-store", "maximised", true]]);
    shell.sent.length = 0;
    shell.hooks.windowChanged(shell.state(false, { left: 5, top: 6, width: 1100, height: 750 }));
    expect(shell.sent).toEqual([
      ["save-to-main-store", "maximised", false],
      ["save-to-main-store", "appWidth", 1100],
      ["save-to-main-store", "appHeight", 750],
      ["save-to-main-store", "appLeft", 5],
      ["save-to-main-store", "appTop", 6],
    ]);
  });

  it("leaves the saved state alone while the window is minimised, so a maximised window comes back maximised", async () => {
    const { shell } = await startMain(undefined);
    shell.sent.length = 0;
    // A minimised window reports maximised as false. If that were sent, a window that was
    // maximised before would come back at normal size after the next start.
    shell.hooks.windowChanged(shell.state(false, { left: 0, top: 0, width: 1920, height: 1080 }, { minimised: true }));
    expect(shell.sent).toEqual([]);
  });

  it("sends focus as window-got-focus", async () => {
    const { shell } = await startMain(undefined);
    shell.hooks.focused();
    expect(shell.sentOn("window-got-focus")).toEqual([[]]);
  });
});

describe("closing with the feedback request", () => {
  it("asks for feedback once, then lets the close pass after close-without-feedback, clearing the flag", async () => {
    // Both parts are set up here: the file says the request has not been shown, and a feedback
    // address is configured, which the default settings of startMain do not add.
    const { main, shell } = await startMain("feedbackRequestShown: false\n", { settings: { ...EMPTY_SETTINGS, feedbackUrl: "https://feedback.invalid/form" } });
    // The hook's answer tells the shell whether the window may close. False keeps it open while
    // the page shows its request.
    await expect(shell.hooks.closeRequested()).resolves.toBe(false);
    expect(shell.sentOn("request-feedback")).toHaveLength(1);
    await main.ipc.invoke("close-without-feedback", [true]);
    // The host asks for the close itself once the page has answered. The fake shell does not turn
    // that into a new close request, so the next line makes one by hand.
    expect(shell.calls.at(-1)).toBe("closeMainWindow");
    // This close uses the flag set by the page's answer and clears it in passing, so one answer
    // lets exactly one close through.
    await expect(shell.hooks.closeRequested()).resolves.toBe(true);
    expect(main.closeWithoutFeedbackFlag).toBe(false);
    // The flag was used up: the next close asks again.
    await expect(shell.hooks.closeRequested()).resolves.toBe(false);
  });

  it("closes at once when the file says the request was shown", async () => {
    const { shell } = await startMain("feedbackRequestShown: true\n");
    await expect(shell.hooks.closeRequested()).resolves.toBe(true);
    expect(shell.sentOn("request-feedback")).toHaveLength(0);
  });

  it("reads the flag from what the page handed over last, and writes that text when the close goes ahead", async () => {
    const { main, shell, configPath } = await startMain("currentTab: 0\n");
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 2\nfeedbackRequestShown: true\n"]);
    // Handing over text only keeps it in memory; the file still has the old content until
    // something makes the host write it. Here that is the close, which writes the text unchanged.
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 0\n");
    await expect(shell.hooks.closeRequested()).resolves.toBe(true);
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 2\nfeedbackRequestShown: true\n");
  });

  it("closes when the page never registered its listeners, as nothing could answer", async () => {
    const shell = new FakeShell();
    shell.pageListening = false;
    await startMain(undefined, {}, shell);
    await expect(shell.hooks.closeRequested()).resolves.toBe(true);
  });

  it("hands a page that loads again (reloading itself) what the page before it handed over, not the older file", async () => {
    const { main, configPath } = await startMain("currentTab: 0\n");
    // The page hands over tab 2 while the file still says 0. Asking for the start-up snapshot, as
    // a freshly loaded page does, must give 2 and bring the file up to date as well, or the reload
    // would lose the last change.
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 2\n"]);
    const snapshot = (await main.service.call("startup.snapshot", [])) as { configFile?: { text?: string } };
    expect(snapshot.configFile?.text).toBe("currentTab: 2\n");
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 2\n");
  });

  it("ends the program with 0 once the window is gone, writing the page's state first", async () => {
    const exits: number[] = [];
    const { main, shell, configPath } = await startMain(undefined, { exit: (c) => void exits.push(c) });
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 3\n"]);
    // The window has gone without a close request, so this is the last chance to save. By the time
    // ended resolves, the text handed over must already be in the file.
    shell.hooks.closed();
    expect(await main.ended).toBe(0);
    expect(exits).toEqual([0]);
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 3\n");
    expect(shell.calls).toContain("shutdown");
  });
});

describe("update checks", () => {
  // Each check of the process, so a test waits for the checks themselves rather than for a time.
  let checking: MockInstance<MainProcess["checkForUpdates"]>;
  beforeEach(() => {
    // The spy has no replacement body, so the real method still runs and is merely recorded. It
    // sits on the prototype because each process is created, and makes its first check, inside
    // startMain.
    checking = vi.spyOn(MainProcess.prototype, "checkForUpdates");
  });
  afterEach(() => checking.mockRestore());

  function fakeClient(): { client: UpdateClient; check: ReturnType<typeof vi.fn>; times: number[] } {
    // A real client is used so that its events work as usual; only checkForUpdates is replaced, on
    // this one object. No request leaves the machine.
    const client = new UpdateClient({ currentVersion: "0.1.0", publicKey: "", downloadDir: tempDir("upd-"), appDir: tempDir("app-") });
    const times: number[] = [];
    const check = vi.fn(async () => {
      times.push(Date.now());
      // Each check takes 40 ms, long enough to tell an interval counted from the end of a check
      // from one counted from its start.
      await new Promise((r) => setTimeout(r, 40));
      return { updateInfo: { version: "0.2.0", path: "p.tgz", sha512: "x" }, willDownload: true };
    });
    client.checkForUpdates = check as unknown as UpdateClient["checkForUpdates"];
    return { client, check, times };
  }

  it("makes no check in debug mode, at start or later", async () => {
    const { client, check } = fakeClient();
    // An update address is set on purpose, so debug mode is the only thing left that can hold the
    // check back.
    await startMain("debug: true\n", { updateClient: client, updateIntervalMs: 20, settings: { ...EMPTY_SETTINGS, updateFeedUrl: "https://updates.example" } });
    // Three recorded calls show that the timer really went round. Without this wait, the client
    // might look unused simply because no later check was due yet.
    await vi.waitFor(() => expect(checking.mock.calls.length).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    expect(check).not.toHaveBeenCalled();
  });

  it("checks at start and then every interval after the first finished, announcing one download once", async () => {
    expect(UPDATE_INTERVAL_MS).toBe(7_200_000);
    const { client, check, times } = fakeClient();
    const { main, shell } = await startMain("debug: false\n", {
      updateClient: client,
      updateIntervalMs: 60,
      settings: { ...EMPTY_SETTINGS, updateFeedUrl: "https://updates.example/" },
    });
    // At least two checks must have run before the event is sent below. If each check added its
    // own listener for a finished download, one event would then produce several messages.
    await vi.waitFor(() => expect(check.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    // The second check waited for the first to end (40 ms) and then the interval.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(95);
    // The event is raised by hand, as the replaced check downloads nothing. The page must get it
    // once, with the version passed through unchanged.
    client.emit("update-downloaded", { version: "0.2.0" });
    expect(shell.sentOn("plumtrove-update-completed")).toEqual([[{ version: "0.2.0" }]]);
    const log = logEntries(join(main.node.snapshot.cwd, "Plumtrove.log"));
    // The configured address ends in a slash here and the logged one still has a single slash
    // before "application".
    expect(log.some((e) => e.location === "index.checkForUpdates" && e.msg.includes("https://updates.example/application/latest/linux/?utm_source=plumtrove"))).toBe(true);
  });

  it("installs on update-now once and ends the program", async () => {
    const { client } = fakeClient();
    // The installation is replaced, so the test never unpacks or restarts anything. Its answer of
    // true stands for an installation that succeeded.
    const install = vi.spyOn(client, "quitAndInstall").mockResolvedValue(true);
    const { main } = await startMain("debug: false\n", { updateClient: client, settings: { ...EMPTY_SETTINGS, updateFeedUrl: "https://updates.example" } });
    // The recorded result is the promise of the first check. Waiting for it means that update-now
    // arrives after that check has ended, not in the middle of it.
    await checking.mock.results[0].value;
    // Sending gives back no result to wait for, so the end of the program serves as the sign that
    // the message was handled.
    main.ipc.send("update-now", []);
    expect(await main.ended).toBe(0);
    expect(install).toHaveBeenCalledTimes(1);
    expect(logEntries(join(main.node.snapshot.cwd, "Plumtrove.log")).some((e) => e.location === "index.quitAndUpdateNow")).toBe(true);
  });

  it("checks nothing and writes nothing to the network while no update server is set", async () => {
    const { client, check } = fakeClient();
    await startMain("debug: false\n", { updateClient: client });
    // Waits for the start-up check to finish before looking, since a call to the client could
    // otherwise still be on its way.
    await checking.mock.results[0].value;
    expect(check).not.toHaveBeenCalled();
  });
});

describe("the start-up log", () => {
  it("leaves an empty line before the run, then the start entry and the paths and flags", async () => {
    const folder = freshFolder();
    // The log has to exist before the start, so the folder is made here and passed in rather than
    // left to startMain.
    writeFileSync(join(folder.cwd, "Plumtrove.log"), '{"msg":"earlier run"}\n');
    const { logPath } = await startMain(undefined, {}, new FakeShell(), folder);
    const text = readFileSync(logPath, "utf8");
    // The earlier entry keeps its own line end and is followed by two more, which sets the new run
    // apart.
    expect(text).toMatch(/^\{"msg":"earlier run"\}\n\n\n/);
    // An exact match on "index" leaves out entries from places such as index.checkForUpdates, so
    // the first two entries are the start message and the list of paths.
    const entries = logEntries(logPath).filter((e) => e.location === "index");
    expect(entries[0].msg).toBe("Plumtrove is starting up.");
    expect(entries[1].msg).toContain("\n.configuration.yaml file path = ");
    expect(entries[1].msg).toContain("\nmessages.yaml file path = ");
    expect(entries[1].msg).toContain("\nisSingleFileApp = false");
  });

  // Three outcomes are told apart by the reason: a missing dev-app-update.yml is passed over in
  // silence, a failed load of index.html is logged and reloads the page, and anything else is only
  // logged. The last row is a plain string, since a promise can be rejected with a value that is
  // no Error.
  it.each([
    { reason: new Error("ENOENT, dev-app-update.yml not found"), logged: undefined, relaunch: 0 },
    { reason: new Error("ERR_FAILED (-2) loading 'https://app.invalid/index.html'"), logged: "Failed to load index.html, restarting. The reason was: ERR_FAILED (-2) loading 'https://app.invalid/index.html'.", relaunch: 1 },
    { reason: "plain text", logged: "Unhandled rejection in the main process at: an unknown operation. The reason was: plain text.", relaunch: 0 },
  ])("handles an unhandled rejection of $reason", async ({ reason, logged, relaunch }) => {
    const made = await startMain(undefined);
    // Start-up writes entries of its own, so the count taken here lets the check look only at what
    // the rejection added.
    const before = logEntries(made.logPath).length;
    made.main.onUnhandledRejection(reason);
    await vi.waitFor(() => expect(made.shell.calls.filter((c) => c === "reload").length).toBe(relaunch));
    const added = logEntries(made.logPath).slice(before).filter((e) => e.location === "index.unhandledRejection");
    if (logged === undefined) expect(added).toEqual([]);
    else expect(added[0].msg).toContain(logged);
  });
});

describe("who may read the user-data folder and the log", () => {
  // The mode from stat also holds the file type: a regular file with 0600 reads as 0o100600. The
  // mask leaves just the permission bits.
  const mode = (path: string): number => statSync(path).mode & 0o777;

  it.each([
    { name: "made afresh", before: undefined },
    { name: "left readable to all by an older version", before: { folder: 0o755, file: 0o644 } },
  ])("the folder is the user's alone and so are the logs: $name", async ({ before }) => {
    const userData = join(tempDir("ud-"), "Plumtrove");
    // The user-data path is passed through the environment and does not exist yet in the first
    // row, so the program has to create the folder itself.
    const folder = freshFolder(undefined, { AppUserData: userData });
    const logPath = join(folder.cwd, "Plumtrove.log");
    const older = join(folder.cwd, "Plumtrove.1.log");
    if (before) {
      mkdirSync(userData, { mode: before.folder });
      // The mode given to mkdir is cut down by the process's umask, so it is set again here to be
      // sure the folder starts out as 0755.
      chmodSync(userData, before.folder);
      for (const file of [logPath, older]) writeFileSync(file, "{}\n", { mode: before.file });
    }
    await startMain(undefined, {}, new FakeShell(), folder);
    expect(mode(userData)).toBe(0o700);
    expect(mode(logPath)).toBe(0o600);
    // The older log is written only in the second row. Its mode shows that tightening covers logs
    // already set aside, not just the one in use.
    if (before) expect(mode(older)).toBe(0o600);
  });
});

describe("the message handlers", () => {
  // An empty answer stands for a dialog the user dismissed. The two channels report that
  // differently: saving gives an empty string, opening an empty list. When a path was chosen,
  // saving returns it as a string and opening returns it inside a list.
  it.each([
    { channel: "show-save-dialog", args: ["/home/u/x.patch", "Save the patch to...", [{ name: "Patch files", extensions: ["patch", "diff"] }]], answer: [] as string[], expected: "" },
    { channel: "show-open-dialog", args: ["/tmp", "Select a Directory", ["openDirectory"]], answer: [] as string[], expected: [] },
    { channel: "show-open-dialog", args: ["/tmp", "Select a Directory", ["openDirectory"]], answer: ["/srv/repo"], expected: ["/srv/repo"] },
    { channel: "show-save-dialog", args: ["", "Save the patches to...", []], answer: ["/srv/a.patch"], expected: "/srv/a.patch" },
  ])("$channel answers $expected through the page-drawn dialog where no native one opens", async ({ channel, args, answer, expected }) => {
    const { main, shell, logPath } = await startMain(undefined);
    // The answer must be in place before the request, because the fake shell replies with it while
    // invoke is still pending.
    shell.dialogAnswer = answer;
    await expect(main.ipc.invoke(channel, args)).resolves.toEqual(expected);
    expect(shell.dialogRequests[0].title).toBe(args[1]);
    expect(shell.dialogRequests[0].directory).toBe(channel === "show-open-dialog");
    expect(logEntries(logPath).some((e) => e.location === channel && e.msg.endsWith(`: ${channel}`))).toBe(true);
  });

  it("keeps the last context menu of each name and sends a click on an enabled item back once", async () => {
    const { main, shell } = await startMain(undefined);
    // The first item carries an extra action property that must not reach the shell; the popup is
    // expected to hold only the known fields. The separator passes without id, label or enabled.
    const items = [
      { menuName: "Pending", id: "a", label: "A", enabled: true, action: "dropped" },
      { menuName: "Pending", type: "separator" },
      { menuName: "Pending", id: "b", label: "B", enabled: false },
    ];
    await main.ipc.invoke("context-menu-build-and-popup", ["Pending", items]);
    // The same name is used again with another item, so this menu takes the place of the first
    // one.
    await main.ipc.invoke("context-menu-build-and-popup", ["Pending", [{ menuName: "Pending", id: "c", label: "C", enabled: true }]]);
    expect(shell.popups[0].items).toEqual([
      { menuName: "Pending", id: "a", label: "A", enabled: true },
      { menuName: "Pending", type: "separator" },
      { menuName: "Pending", id: "b", label: "B", enabled: false },
    ]);
    // Item a belonged to the replaced menu, so choosing it sends nothing. Item c is in the current
    // one and is reported once, with the menu's name and the item's id.
    shell.hooks.contextMenuItemChosen("Pending", "a");
    shell.hooks.contextMenuItemChosen("Pending", "c");
    expect(shell.sentOn("context-menu-item-click")).toEqual([["Pending", "c"]]);
  });

  it("opens only http, https and mailto addresses, and reveals programs instead of starting them", async () => {
    const { main, opened } = await startMain(undefined);
    await main.ipc.invoke("open-url", ["https://git-scm.com/downloads"]);
    await expect(main.ipc.invoke("open-url", ["file:///etc/passwd"])).rejects.toThrow(/refused/);
    const script = join(tempDir("repo-"), "run.sh");
    // The script is written without an execute bit, so its .sh ending is enough to have it shown
    // in its folder rather than run.
    writeFileSync(script, "#!/bin/sh\n");
    await main.ipc.invoke("open-file-path", [script]);
    expect(opened[0]).toEqual(["xdg-open", "https://git-scm.com/downloads"]);
    expect(opened[1][0]).toBe("dbus-send");
    // Two commands for three requests: the refused file address has started nothing.
    expect(opened).toHaveLength(2);
  });

  it.each([
    { env: {}, expected: "DIRECT" },
    { env: { HTTPS_PROXY: "http://127.0.0.1:3128" }, expected: "PROXY 127.0.0.1:3128" },
  ])("resolve-proxy answers $expected", async ({ env, expected }) => {
    const { main } = await startMain(undefined);
    // The variables are removed from the snapshot so that a proxy set on the test machine cannot
    // change the answer. This happens after the start, so the proxy must be worked out when asked
    // for.
    for (const k of ["HTTPS_PROXY", "https_proxy", "HTTP_PROXY", "http_proxy", "ALL_PROXY", "all_proxy", "NO_PROXY", "no_proxy"]) delete main.node.snapshot.env[k];
    Object.assign(main.node.snapshot.env, env);
    await expect(main.ipc.invoke("resolve-proxy", ["https://api.example/v1"])).resolves.toBe(expected);
  });

  it("answers the tools toggle outside debug mode without doing anything, and passes the theme on", async () => {
    const { main, shell } = await startMain("debug: false\n");
    // The call still resolves outside debug mode, so a page that sends it gets an answer and no
    // error; the shell just never sees a toggle.
    await expect(main.ipc.invoke("dev-tools-toggle", [])).resolves.toBeUndefined();
    await main.ipc.invoke("electron-theme-update", ["light"]);
    // A theme the host does not know falls back to dark, which is why blue leads to theme:dark
    // below.
    await main.ipc.invoke("electron-theme-update", ["blue"]);
    expect(shell.calls).not.toContain("toggleDevTools");
    expect(shell.calls).toContain("theme:light");
    expect(shell.calls).toContain("theme:dark");
  });

  it("writes the page's state before a reload and before a restart", async () => {
    const { main, shell, configPath } = await startMain(undefined);
    // The page's latest text is only in memory at this point. A reload discards the page that
    // produced it, so the file has to be written first.
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 1\n"]);
    await main.ipc.invoke("reload-now", []);
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 1\n");
    expect(shell.calls).toContain("reload");
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 2\nlanguage: de-DE\n"]);
    await main.ipc.invoke("restart-now", []);
    expect(readFileSync(configPath, "utf8")).toBe("currentTab: 2\nlanguage: de-DE\n");
  });

  it("restarts within the process the user started: the page starts afresh with the menu in the new language, and the program goes on", async () => {
    const { main, shell, configPath } = await startMain(undefined);
    const menuTitles = () => (shell.menu?.menus ?? []).map((m) => m.label);
    const english = menuTitles();
    await main.service.call("mirrorConfigText", [configPath, "currentTab: 0\nlanguage: de-DE\n"]);
    // Start-up already set the menu, so the record is cleared to leave only what the restart does.
    // The exact list below then also rules out a shutdown or a second window.
    shell.calls.length = 0;
    await main.ipc.invoke("restart-now", []);
    expect(shell.calls).toEqual(["reload", "setMenu"]);
    // Only a difference is checked, so the test does not depend on the wording of the German
    // catalogue.
    expect(menuTitles()).not.toEqual(english);
    // ended should stay pending here, and awaiting it alone would hang the test. The timer wins
    // the race after 200 ms if the program is still going.
    const ended = await Promise.race([main.ended.then(() => "ended"), new Promise((r) => setTimeout(() => r("running"), 200))]);
    expect(ended).toBe("running");
  });

  it("routes menu choices: actions to the window, desktop roles to the shell, the page's own roles nowhere", async () => {
    const { shell } = await startMain(undefined);
    // Start-up messages are dropped, so the final list holds only what the menu choices caused.
    shell.sent.length = 0;
    // The part before the dot names the menu and is not sent on: file.open-repositories reaches
    // the page as open-repositories. Copy and zoom belong to the page itself and must show up in
    // neither list.
    for (const key of ["file.open-repositories", "view.options", "help.about", "edit.copy", "view.zoomIn", "view.toggleFullScreen", "view.minimize", "file.close", "help.home"]) {
      shell.hooks.menuItemChosen(key);
    }
    // The hook returns nothing to wait for, so the shell's record is polled until it matches. The
    // filter keeps window commands and the close, in the order the keys were chosen.
    await vi.waitFor(() =>
      expect(shell.calls.filter((c) => c.startsWith("window:") || c === "closeMainWindow")).toEqual(["window:full-screen-toggle", "window:minimise", "closeMainWindow"]),
    );
    expect(shell.sentOn("main-menu-click")).toEqual([["open-repositories"], ["options"], ["about"]]);
  });
});
