import AsyncLock from "async-lock";
import escapeHtml from "lodash-es/escape.js";
import throttle from "lodash-es/throttle.js";
import { asyncSpawn, type AsyncSpawnOptions } from "../helpers/AsyncSpawn";
import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { FileHelper } from "../helpers/FileHelper";
import { FunctionHelper } from "../helpers/FunctionHelper";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { SingleSubscribeSignalDispatcher, type SignalEvent } from "../helpers/SingleSubscribeDispatchers";
import { SpawnResult } from "../helpers/SpawnResult";
import { joinPath, parentPath, splitRoot } from "../helpers/PathText";
import type { FileStat } from "../platform/FileApi";
import { platform } from "../platform/Platform";
import { EngineServices, MIN_GIT_VERSION } from "./EngineServices";
import { fetchMovedReferences } from "./FetchOutput";
import { yieldFilesAndRun } from "./pathBatches";
import { fsmonitorCommands, repositoryFsmonitorCommands } from "./fsmonitorSetting";
import { refuseOptionLike } from "./refuseOptionLike";
import { SpliceResult, SpliceSummary } from "./SpliceSummary";

export { MIN_GIT_VERSION } from "./EngineServices";

export enum PullType {
  fastForward = 0,
  merge = 1,
  rebase = 2,
}

const [MIN_MAJOR, MIN_MINOR] = MIN_GIT_VERSION.split(".").map(Number);

/** The lock key of every run that names none. */
export const DEFAULT_LOCK_KEY = "sg-git-runner";
export const PATCH_APPLY_LOCK_KEY = "sg-patch-apply";

/**
 * Git gets one stable, parseable environment, set here and nowhere else:
 * - LC_ALL=C and an empty LANGUAGE: Git's messages in English whatever the user's locale,
 *   because the readers and classifiers of Git's text match English phrases;
 * - GCM_INTERACTIVE=Never and GIT_TERMINAL_PROMPT=0: no terminal or credential prompt
 *   (the child-process layer forces these two as well);
 * - GIT_EDITOR=":": Git starts no editor and keeps its own message, since a continued merge or
 *   rebase opens one even without a terminal and would wait for it (a squash sets its own).
 */
export const GIT_RUN_ENV: Readonly<Record<string, string>> = {
  LC_ALL: "C",
  LANGUAGE: "",
  GCM_INTERACTIVE: "Never",
  GIT_TERMINAL_PROMPT: "0",
  GIT_EDITOR: ":",
};

/**
 * Put before the caller's arguments: non-ASCII paths come out as they are, not as octal
 * escapes; and the user's display settings (colour, diff prefixes) never change the text
 * the readers parse.
 */
export const GIT_RUN_CONFIG_ARGS: readonly string[] = [
  "-c",
  "core.quotePath=false",
  "-c",
  "color.ui=false",
  "-c",
  "color.diff=false",
  "-c",
  "color.status=false",
  "-c",
  "color.branch=false",
  "-c",
  "diff.noprefix=false",
  "-c",
  "diff.mnemonicPrefix=false",
];

/**
 * Put after `GIT_RUN_CONFIG_ARGS` for a repository whose own configuration gives
 * "core.fsmonitor" a command: a folder copied from elsewhere must not run a program of its
 * choosing whenever Git reads the working files. Git's built-in monitor ("true") is untouched.
 */
export const FSMONITOR_OFF_ARGS: readonly string[] = ["-c", "core.fsmonitor=false"];

/**
 * How a run may share the runner's queue: false for a run that may write; true for a read that
 * changes nothing Git keeps (see `runShared`); "noIndex" for a read of references, objects and
 * settings alone (a history, the branch list), which never opens the index or the working files.
 */
export type RunSharing = boolean | "noIndex";

/** Paths from file lists are literal pathspecs, never globs or magic. */
const LITERAL_PATHSPECS: Record<string, string> = { GIT_LITERAL_PATHSPECS: "1" };

const CLASS = "SGInitialise";

/** The longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function isWindows(): boolean {
  return Helper.platform === "windows";
}

function seconds(fromMs: number): string {
  return ((performance.now() - fromMs) / 1000).toFixed(2);
}

function grouped(n: number): string {
  try {
    return n.toLocaleString(platform().snapshot.locale || undefined);
  } catch {
    return n.toLocaleString("en");
  }
}

function isTimedOut(result: SpawnResult): boolean {
  return result.timedOutMs !== undefined;
}

/** The runner's text of a result: the composed message when Git wrote to standard error, else the output. */
function textOf(result: SpawnResult): string {
  return result.errorText ? result.message : result.outputText;
}

/** How a push goes beyond the plain one. */
export interface PushOptions {
  /**
   * The remote branch's tip as the user last saw it: a forced push overwrites the branch only
   * while the remote still holds exactly that ("" when the branch must not exist yet). Without
   * it the remote-tracking branch stands in, which a fetch may have moved meanwhile.
   */
  expected?: string;
  /** The local branch tracks the remote branch afterwards. */
  setUpstream?: boolean;
}

const OBJECT_NAME = /^(?:[0-9a-f]{40}|[0-9a-f]{64})?$/i;

/** The lease of a forced push: on the remote branch and the tip expected there, when one is given. */
function forceWithLease(remoteRef: string, expected: string | undefined): string {
  if (expected === undefined) return "--force-with-lease";
  if (!OBJECT_NAME.test(expected) || !remoteRef || remoteRef === "HEAD") {
    throw new Refusal(`A forced push needs the remote branch's name and the full hash expected there, not '${remoteRef}' and '${expected}'.`, CLASS, "push");
  }
  const ref = remoteRef.startsWith("refs/") ? remoteRef : "refs/heads/" + remoteRef;
  return `--force-with-lease=${ref}:${expected}`;
}

/**
 * Finding Git, the locked runner of every Git command of the command classes, the
 * automatic fetch, and the few commands that belong to no other area.
 */
export class SGInitialise {
  static gitPath = "";
  static gitVersion = "";
  static fetchMinutes = 1;
  static gitPathSet = new SingleSubscribeSignalDispatcher();
  static lock = new AsyncLock({ maxPending: Number.MAX_SAFE_INTEGER });
  static callRawAndLogAsDebug = false;
  static fetchFailureLogged = false;
  static afterFetch = new SingleSubscribeSignalDispatcher();
  /** The fetch that raised the latest `afterFetch`: when it was asked for (`performance.now()`) and whether it moved a reference. */
  static lastFetch: { askedAt: number; movedReferences: boolean } = { askedAt: -Infinity, movedReferences: true };
  private static repoPathPrivate: string | undefined;
  static runningOptions: string[] | undefined;
  /** Per repository folder: the settings its runs get because of its own configuration. */
  private static readonly repoSettings = new Map<string, Promise<readonly string[]> | readonly string[]>();
  /** Per lock key: the reads running together while they hold it (see `runShared`). */
  private static readonly sharedReads = new Map<string, Set<Promise<SpawnResult>>>();
  /** Per lock key: the reads to start with the read queued last, when no other run was queued after it. */
  private static readonly queuedReads = new Map<string, ((reads: Set<Promise<SpawnResult>>) => void)[]>();
  /**
   * Reads started before their callers ask (see `readAhead`), by lock key, sharing and arguments:
   * each resolves to the run's result when it succeeded.
   */
  private static readonly readsAhead = new Map<string, Promise<SpawnResult | undefined>>();
  /** Values made of reads started ahead (see `readValueAhead`), by folder and key; dropped with the reads ahead. */
  private static readonly valuesAhead = new Map<string, Promise<unknown>>();
  /**
   * The folder a switch is about to point the runner at (see `beginOpening`): the answer of its
   * folder check, and whether its settings were read for this opening.
   */
  private static opening: { folder: string; isFolder: Promise<boolean>; settingsRead: boolean } | undefined;
  /** The repositories whose fsmonitor command the user has been told about. */
  private static readonly toldFsmonitor = new Set<string>();
  static throttledFetch: (ReturnType<typeof throttle<() => Promise<void>>>) | undefined;
  static fetchTimeout: ReturnType<typeof setInterval> | undefined;

  /** Makes the path the repository folder, ensures Git is found and starts the automatic fetch; `isFolder`: the caller's check of the folder. */
  static async setRepo(path: string, fetchMinutes = 1, isFolder?: Promise<boolean>): Promise<void> {
    SGInitialise.fetchMinutes = fetchMinutes;
    await SGInitialise.setRepoPath(path, false, isFolder);
    Logger.info("SGInitialise.setRepo", `The new repository path is '${SGInitialise.repoPath}'`);
    await SGInitialise.setGitPath();
    if (EngineServices.store.state("fundamentalFailure")) return;

    SGInitialise.fetchFailureLogged = false;
    SGInitialise.throttledFetch?.cancel();
    SGInitialise.stopFetchTimer();
    if (fetchMinutes > 0) SGInitialise.setAndRunThrottledFetch(true, false, true);
    else await SGInitialise.fetchNow(true, false, true);
    Logger.info(
      "SGInitialise.setRepo",
      `A repository has been opened at '${SGInitialise.repoPath}' with a fetch interval of ${fetchMinutes} minutes.`,
    );
  }

  /** Makes the folder (when missing) the repository folder and runs "init" in it. */
  static async createRepo(path: string, bare = false): Promise<void> {
    await SGInitialise.setRepoPath(path, true);
    await SGInitialise.setGitPath();
    const target = SGInitialise.repoPath!;
    const args = ["init", ...(bare ? ["--bare"] : []), "--", target];
    const result = await SGInitialise.callRawAndLogSpawn(args);
    // A time-out must not pass for a created repository.
    if (isTimedOut(result)) throw new ErrorExt(SGInitialise.formatError(args), CLASS, "createRepo", result);
  }

  static get repoPath(): string | undefined {
    return SGInitialise.repoPathPrivate;
  }

  /** Normalises and records the repository folder; with `create` a missing folder is made. `isFolder`: the caller's check of the folder. */
  static async setRepoPath(path: string, create: boolean, isFolder?: Promise<boolean>): Promise<void> {
    if (!path) throw new Refusal("no repository path has been supplied.", CLASS, "checkRepoPaths");
    const normalised = SGInitialise.normaliseRepoPath(path);
    if (!(await (isFolder ?? SGInitialise.isFolder(normalised)))) {
      if (!create) throw new Refusal(`the repository path '${normalised}' doesn't exist.`, CLASS, "checkRepoPaths");
      // Said in the user's terms rather than as the file system's refusal to make the folder.
      const file = await SGInitialise.fileInTheWay(normalised);
      if (file === normalised) throw new Refusal(`the repository path '${normalised}' is a file, not a folder.`, CLASS, "checkRepoPaths");
      if (file) throw new Refusal(`the repository path '${normalised}' lies inside '${file}', which is a file, not a folder.`, CLASS, "checkRepoPaths");
      await platform().makeDir(normalised);
    }
    // A configuration changed since the last opening is read again before the first run there
    // (the opening's own read may have begun at once).
    if (SGInitialise.opening?.folder !== normalised || !SGInitialise.opening.settingsRead) SGInitialise.repoSettings.delete(normalised);
    // Reads ahead for the folder outlast this only when its opening began them.
    if (SGInitialise.opening?.folder === normalised) SGInitialise.dropReadsAheadOutside(normalised);
    else SGInitialise.dropReadsAhead();
    SGInitialise.repoPathPrivate = normalised;
  }

  /**
   * Starts what the opening of the folder at the path reads first, before the switch gets to it:
   * whether it is a folder; its own settings are read again once `readOpeningSettings` starts
   * them. Reads ahead for it (`readAhead` with the folder) do not wait for those settings. Until
   * `endOpening`. A folder the runner is already pointed at (`pointed`) was found to be one then.
   */
  static beginOpening(path: string, pointed = false): string {
    const folder = SGInitialise.normaliseRepoPath(path);
    SGInitialise.dropReadsAhead();
    const isFolder = pointed && folder === SGInitialise.repoPath ? Promise.resolve(true) : SGInitialise.statFolder(folder);
    const settingsRead = SGInitialise.gitPath !== "" && SGInitialise.gitVersion !== "";
    SGInitialise.opening = { folder, isFolder, settingsRead };
    if (settingsRead) SGInitialise.repoSettings.delete(folder);
    return folder;
  }

  /**
   * Starts the read of the opening folder's own settings (see `beginOpening`), after the reads
   * that the window shows first: the host starts Git's runs one after another, and they do not
   * wait for these.
   */
  static readOpeningSettings(): void {
    const opening = SGInitialise.opening;
    if (opening?.settingsRead) void SGInitialise.settingsFor(opening.folder);
  }

  /** The opening begun is over: the reads ahead not kept (by the keys `readAhead` answered) are dropped. */
  static endOpening(...kept: string[]): void {
    SGInitialise.opening = undefined;
    SGInitialise.dropReadsAhead(...kept);
  }

  /** Whether the folder (normalised) is one; the opening's own answer while it lasts. */
  static isFolder(folder: string): Promise<boolean> {
    const opening = SGInitialise.opening;
    return opening?.folder === folder ? opening.isFolder : SGInitialise.statFolder(folder);
  }

  private static async statFolder(folder: string): Promise<boolean> {
    try {
      return (await platform().stat(folder))?.isDirectory === true;
    } catch {
      return false;
    }
  }

  /**
   * The file that keeps a repository folder from being made at the path: the path itself, or the
   * nearest existing entry above it, when that is not a folder. Empty when nothing is in the way.
   */
  static async fileInTheWay(path: string): Promise<string> {
    const windows = Helper.platform === "windows";
    let at = path;
    for (;;) {
      let found: FileStat | undefined;
      try {
        found = await platform().stat(at);
      } catch {
        return "";
      }
      if (found) return found.isDirectory ? "" : at;
      const parent = parentPath(at, windows);
      if (parent === at || parent === ".") return "";
      at = parent;
    }
  }

  /**
   * The folder a repository path names: a local path for file:// and smb://, without a final
   * ".git", with the platform's separators; a relative path is taken from the working folder here,
   * once, since Git later runs inside the folder and would read it from there again.
   */
  static normaliseRepoPath(path: string): string {
    const local = String(FileHelper.toFilesystemPath(path));
    const windows = Helper.platform === "windows";
    const full = local !== "" && splitRoot(local, windows).root === "" ? joinPath(windows, platform().snapshot.cwd, local) : local;
    return FileHelper.fixPathSep(SGInitialise.stripGitFolder(full, full));
  }

  static get onGitPathSetAsync(): SignalEvent {
    return SGInitialise.gitPathSet.asEvent();
  }

  /** Finds Git and tests its version; an unusable Git is reported through the store's fundamentalFailure. Never throws. */
  static async setGitPath(): Promise<void> {
    if (SGInitialise.gitPath && SGInitialise.gitVersion) return;
    const store = EngineServices.store;
    const trusted = await SGInitialise.trustedFolder();
    // A trusted working folder: on Windows the shell also searches the current folder for programs.
    const shellOptions: AsyncSpawnOptions = { shell: true, cwd: trusted, env: { NoDefaultCurrentDirectoryInExePath: "1" } };

    // 1. Lookup
    const lookup = isWindows() ? "where" : "which";
    let output = "";
    try {
      const result = await FunctionHelper.retry(
        () => asyncSpawn(lookup, ["git"], shellOptions, 5000, [0], true),
        3,
        CLASS,
        "setGitPath",
        `Failure finding Git using the '${lookup} git' command.`,
        100,
        (r) => !r.outputText,
      );
      output = result.outputText;
      if (!output || output.includes("not found")) throw new ErrorExt("No installation of Git could be found", CLASS, "setGitPath");
    } catch (e) {
      Logger.error("SGInitialise.setGitPath", e, undefined, false);
      SGInitialise.gitPath = "";
      store.commit("fundamentalFailure", { html: EngineServices.getHtmlMessage("question2407"), messageCode: "question2407" });
      return;
    }

    // 2. Path, and the two global settings
    const path = output.split(/\r?\n/)[0].trim();
    SGInitialise.gitPath = path;
    try {
      let isFile = false;
      try {
        isFile = (await platform().stat(path))?.isFile === true;
      } catch {
        isFile = false;
      }
      if (!isFile) throw new ErrorExt("The Git executable path could not be found at: " + path, CLASS, "setGitPath");
      Logger.info("SGInitialise.setGitPath", "The Git executable is at: " + path);
      await SGInitialise.setGitPostBuffer();
      await SGInitialise.enableGitLongPaths();
    } catch (e) {
      Logger.error("SGInitialise.setGitPath", e);
      const reason = ErrorExt.getMessage(e) || "Unknown error";
      // The path and Git's message are outside text inside HTML.
      store.commit("fundamentalFailure", `An error occurred while setting the Git path: ${escapeHtml(path)}<br /><br />${escapeHtml(reason)}`);
      SGInitialise.gitPath = "";
      return;
    }

    // 3. Version
    let versionOutput = "";
    let major = NaN;
    let minor = NaN;
    try {
      const result = await FunctionHelper.retry(
        () => asyncSpawn("git", ["--version"], shellOptions, 5000, [0], true),
        3,
        CLASS,
        "setGitPath",
        "Git was found, but it's version could not be determined using the 'git --version' command.",
        100,
        (r) => !r.outputText,
      );
      versionOutput = result.outputText;
      SGInitialise.gitVersion = versionOutput.replace(/git version/i, "").trim();
      const match = /(\d+)\.(\d+)/.exec(SGInitialise.gitVersion);
      if (!SGInitialise.gitVersion || !match) {
        throw new ErrorExt("Your version of Git couldn't be determined from the output: " + versionOutput, CLASS, "setGitPath");
      }
      major = Number(match[1]);
      minor = Number(match[2]);
    } catch (e) {
      Logger.error("SGInitialise.setGitPath", e);
      SGInitialise.gitPath = "";
      store.commit("fundamentalFailure", EngineServices.getHtmlMessage("error2465"));
      return;
    }

    // 4. Too old: the path and version stay, so the failure stays shown until the app restarts.
    if (major < MIN_MAJOR || (major === MIN_MAJOR && minor < MIN_MINOR)) {
      store.commit("fundamentalFailure", EngineServices.getHtmlMessage("error2466"));
      return;
    }

    Logger.info("SGInitialise.setGitPath", "The installed Git executable version is: " + SGInitialise.gitVersion);
    store.commit("fundamentalFailure", "");
    SGInitialise.gitPathSet.dispatchAsync();
  }

  /** Whether the Git found is of this version or later; false while its version is not known. */
  static gitVersionAtLeast(major: number, minor: number): boolean {
    const match = /(\d+)\.(\d+)/.exec(SGInitialise.gitVersion);
    if (!match) return false;
    const [have, haveMinor] = [Number(match[1]), Number(match[2])];
    return have > major || (have === major && haveMinor >= minor);
  }

  /** "Failure running these options against Git: " and the arguments, "%d", "%j" and "%s" doubled. */
  static formatError(gitArgs: string[] | string, withPrefix = true): string {
    const text = typeof gitArgs === "string" ? gitArgs : gitArgs.map((a) => String(a).replace(/%([djs])/g, "%%$1")).join(" ");
    return (withPrefix ? "Failure running these options against Git: " : "") + text;
  }

  /**
   * The run as text: the composed message when Git wrote to standard error (also on
   * success), else Git's output. A time-out comes back as its composed text, never thrown.
   */
  static async callRawAndLog(
    gitArgs: string[] | string,
    okExitCodes: number[] = [0],
    throwOnError = true,
    trimFinalNewline = true,
    attempts = 1,
    timeoutMs = 30000,
    lockKey: string = DEFAULT_LOCK_KEY,
    requireRepoPath = true,
    stdinText?: string,
    extraEnv?: Record<string, string>,
    killTree = true,
  ): Promise<string> {
    const result = await SGInitialise.callRawAndLogSpawn(
      gitArgs,
      okExitCodes,
      throwOnError,
      trimFinalNewline,
      attempts,
      timeoutMs,
      lockKey,
      requireRepoPath,
      stdinText,
      extraEnv,
      killTree,
    );
    return textOf(result);
  }

  /** One Git run under the lock key, with its time-out, attempts and log line. */
  static async callRawAndLogSpawn(
    gitArgs: string[] | string,
    okExitCodes: number[] = [0],
    throwOnError = true,
    trimFinalNewline = true,
    attempts = 1,
    timeoutMs = 30000,
    lockKey: string = DEFAULT_LOCK_KEY,
    requireRepoPath = true,
    stdinText?: string,
    extraEnv?: Record<string, string>,
    killTree = true,
    signal?: AbortSignal,
    shared: RunSharing = false,
    folder?: string,
  ): Promise<SpawnResult> {
    const list = typeof gitArgs === "string" ? [gitArgs] : [...gitArgs];
    const key = lockKey || DEFAULT_LOCK_KEY;
    const calledAt = performance.now();
    const queueLength = SGInitialise.queueLength(key);

    // A fetch asked for while the same fetch runs adds nothing.
    if (list[0] === "fetch" && SGInitialise.lock.isBusy(key) && SGInitialise.sameAsRunning(list)) {
      return new SpawnResult();
    }

    try {
      const runGit = async (): Promise<SpawnResult> => {
        const waiting = seconds(calledAt);
        SGInitialise.runningOptions = list;

        let problem = "";
        if (requireRepoPath && !SGInitialise.repoPath && folder === undefined) problem = "No repository path has been set!";
        else if (!SGInitialise.gitPath) problem = "No path to the Git executable has been set!";
        if (problem) {
          if (throwOnError) throw new ErrorExt(problem);
          return new SpawnResult({ errorText: problem });
        }

        const cwd = folder ?? (SGInitialise.repoPath || (await SGInitialise.trustedFolder()));
        // The caller's extra variables may adjust the locale for a tool; the no-prompt pair always wins.
        const env = { ...GIT_RUN_ENV, ...(extraEnv ?? {}), GCM_INTERACTIVE: "Never", GIT_TERMINAL_PROMPT: "0" };
        // Settings already read are taken at once: waiting even on a settled read lets the page's
        // pending rendering run first, and the run starts that much later. A run that never opens
        // the index starts no monitor: it does not wait for the read that tells whether the
        // repository names a command, and takes the settings once they are known.
        const inRepo = folder !== undefined || cwd === SGInitialise.repoPath;
        // A read ahead for an opening neither starts nor waits for them (the opening starts them
        // after its reads): until they are known it runs with the monitor off, which runs no
        // command the repository names and gives what the monitor would.
        const settings = !inRepo
          ? []
          : shared === "noIndex"
            ? SGInitialise.settingsKnown(cwd)
            : folder !== undefined
              ? SGInitialise.settingsKnown(cwd, FSMONITOR_OFF_ARGS)
              : SGInitialise.settingsFor(cwd);
        const repoArgs = settings instanceof Promise ? await settings : settings;
        const spawnArgs = [...GIT_RUN_CONFIG_ARGS, ...repoArgs, ...list];
        const startedAt = performance.now();
        const total = Math.max(1, attempts);
        let result!: SpawnResult;
        let made = 0;
        for (let n = 1; n <= total; n++) {
          made = n;
          const attemptAt = performance.now();
          result = await asyncSpawn(SGInitialise.gitPath, spawnArgs, { cwd, env, killTree, signal }, timeoutMs, okExitCodes, trimFinalNewline, stdinText);
          if (total === 1 || result.exitCode !== 0 || result.outputText !== "" || result.errorText !== "") break;
          if (!SGInitialise.callRawAndLogAsDebug) {
            Logger.debug(
              "SGInitialise.callRawAndLogSpawn",
              SGInitialise.formatError(list).replace(
                "Failure running",
                `Git responded with nothing during attempt ${n} of ${total}, on PID ${result.processID}. Ran in ${seconds(attemptAt)} seconds`,
              ),
            );
          }
          await Helper.sleep(25 * n);
        }

        const more = made > 1 ? ` after ${made} attempt(s),` : "";
        const count = result.outputText ? result.outputText.length : result.errorText.length;
        const line = SGInitialise.formatError(list).replace(
          "Failure",
          `Waiting time: ${waiting} seconds, queue length: ${queueLength}. Ran in ${seconds(startedAt)} seconds, on PID ${result.processID},${more} returning ${grouped(count)} chars,`,
        );
        if (SGInitialise.callRawAndLogAsDebug) Logger.debug("SGInitialise.callRawAndLogSpawn", line);
        else Logger.info("SGInitialise.callRawAndLogSpawn", line);
        return result;
      };
      if (!shared) {
        // Reads asked after this run wait behind it, and none read before it stands for one asked after it.
        SGInitialise.queuedReads.delete(key);
        SGInitialise.dropReadsAhead();
        return await SGInitialise.lock.acquire(key, runGit);
      }
      const plain = attempts <= 1 && trimFinalNewline && requireRepoPath && stdinText === undefined && !extraEnv && !signal && okExitCodes.includes(0);
      const ahead = plain && folder === undefined ? SGInitialise.takeReadAhead(SGInitialise.readAheadKey(key, shared, list)) : undefined;
      return (ahead && (await ahead)) || (await SGInitialise.runShared(key, runGit));
    } catch (e) {
      if (e instanceof ErrorExt) {
        if (throwOnError) throw e;
        return new SpawnResult({ errorText: e.message });
      }
      const failed = e instanceof SpawnResult ? e : undefined;
      const result = new SpawnResult({
        errorText: failed ? failed.errorText : ErrorExt.getMessage(e),
        exitCode: failed?.exitCode,
        outputText: failed?.outputText ?? "",
        processID: failed?.processID,
        spawnArgs: failed?.spawnArgs,
        cancelled: failed?.cancelled,
      });
      if (result.cancelled) {
        Logger.info("SGInitialise.callRawAndLogSpawn", SGInitialise.formatError(list).replace("Failure", "Cancelled by the user,"));
        if (throwOnError) throw result;
        return result;
      }
      const accepted = result.exitCode === 0 || (result.exitCode !== undefined && okExitCodes.includes(result.exitCode));
      const timedOut = !accepted && (result.errorText.includes("Timed out") || result.exitCode === 110);
      if (timedOut) {
        result.timedOutMs = timeoutMs;
        const pid = result.processID !== undefined ? `, on PID ${result.processID}` : "";
        Logger.warn(
          "SGInitialise.callRawAndLogSpawn",
          SGInitialise.formatError([SGInitialise.gitPath, ...list]).replace("Failure", `Timed out after ${timeoutMs / 1000} seconds${pid}, when`),
        );
        return result;
      }
      if (throwOnError) throw failed ?? e;
      return result;
    }
  }

  /**
   * Starts a read now (see `runShared`) for a caller that has yet to ask for it: the first read
   * with the same arguments and sharing in the runner's default queue, without input, extra variables or a cancel,
   * takes its result instead of running Git again; unless a run that may write is asked first,
   * or the repository changes, or the read failed (the caller then runs its own). With a folder
   * (normalised) Git reads there, for the caller once the runner is pointed at it.
   */
  static readAhead(gitArgs: string[], shared: true | "noIndex" = true, folder?: string): string {
    const key = DEFAULT_LOCK_KEY;
    const read = SGInitialise.callRawAndLogSpawn(gitArgs, [0], false, true, 1, 30000, key, true, undefined, undefined, true, undefined, shared, folder).then(
      (result) => (result.exitCode === 0 && !isTimedOut(result) ? result : undefined),
      () => undefined,
    );
    const aheadKey = SGInitialise.readAheadKey(key, shared, gitArgs, folder);
    SGInitialise.readsAhead.set(aheadKey, read);
    return aheadKey;
  }

  /** Moves a read ahead (by the key answered) to the key of other arguments it stands for; answers the new key. */
  static moveReadAhead(key: string, gitArgs: string[], shared: true | "noIndex", folder?: string): string {
    const aheadKey = SGInitialise.readAheadKey(DEFAULT_LOCK_KEY, shared, gitArgs, folder);
    const read = SGInitialise.readsAhead.get(key);
    SGInitialise.readsAhead.delete(key);
    if (read) SGInitialise.readsAhead.set(aheadKey, read);
    return aheadKey;
  }

  /**
   * Starts making a value of reads in the runner's folder now (see `readAhead`), for the first
   * `takeValueAhead` of the key: dropped as the reads ahead are. Answers its key for `dropReadsAhead`.
   */
  static readValueAhead(key: string, make: () => Promise<unknown>): string {
    const aheadKey = SGInitialise.valueAheadKey(key);
    const value = make();
    value.catch(() => undefined);
    SGInitialise.valuesAhead.set(aheadKey, value);
    return aheadKey;
  }

  /** The value `readValueAhead` began making under the key, once, unless it was dropped. */
  static takeValueAhead<T>(key: string): Promise<T> | undefined {
    const aheadKey = SGInitialise.valueAheadKey(key);
    const value = SGInitialise.valuesAhead.get(aheadKey);
    SGInitialise.valuesAhead.delete(aheadKey);
    return value as Promise<T> | undefined;
  }

  /** Whether a read or value started ahead under the key (as answered) is still there to take. */
  static hasReadAhead(key: string): boolean {
    return SGInitialise.readsAhead.has(key) || SGInitialise.valuesAhead.has(key);
  }

  /** Drops the reads and values started ahead that no caller took, but for those of the keys kept (as `readAhead` answered them). */
  static dropReadsAhead(...kept: string[]): void {
    SGInitialise.dropReadsAheadWhere((key) => !kept.includes(key));
  }

  /** Drops one read or value started ahead (by the key answered), when no caller took it. */
  static dropReadAhead(key: string): void {
    SGInitialise.readsAhead.delete(key);
    SGInitialise.valuesAhead.delete(key);
  }

  /** Drops the reads and values started ahead for any other folder. */
  private static dropReadsAheadOutside(folder: string): void {
    SGInitialise.dropReadsAheadWhere((key) => !key.startsWith(folder + "\0"));
  }

  private static dropReadsAheadWhere(drop: (key: string) => boolean): void {
    for (const map of [SGInitialise.readsAhead, SGInitialise.valuesAhead]) for (const key of [...map.keys()]) if (drop(key)) map.delete(key);
  }

  private static valueAheadKey(key: string): string {
    return [SGInitialise.repoPath ?? "", "value", key].join("\0");
  }

  private static readAheadKey(lockKey: string, shared: RunSharing, gitArgs: readonly string[], folder = SGInitialise.repoPath ?? ""): string {
    return [folder, lockKey, shared === "noIndex" ? "noIndex" : "read", ...gitArgs].join("\0");
  }

  private static takeReadAhead(key: string): Promise<SpawnResult | undefined> | undefined {
    const ahead = SGInitialise.readsAhead.get(key);
    SGInitialise.readsAhead.delete(key);
    return ahead;
  }

  /**
   * A read that changes nothing Git keeps (at most the index's cached file times, which Git
   * refreshes only when it gets the index's lock). It joins the reads running under the key when
   * no run waits there, or the reads queued last when no other run was queued after them; else
   * it queues. Reads that run together hold the key until the last of them ends, so a run queued
   * behind them (a write) starts only after all of them, and no read starts before a run queued
   * ahead of it.
   */
  private static runShared(key: string, run: () => Promise<SpawnResult>): Promise<SpawnResult> {
    const running = SGInitialise.sharedReads.get(key);
    if (running && SGInitialise.queueLength(key) === 0) return SGInitialise.joinReads(running, run);
    const queued = SGInitialise.queuedReads.get(key);
    if (queued) return new Promise((resolve, reject) => queued.push((reads) => SGInitialise.joinReads(reads, run).then(resolve, reject)));
    const starts: ((reads: Set<Promise<SpawnResult>>) => void)[] = [];
    SGInitialise.queuedReads.set(key, starts);
    return new Promise((resolve, reject) => {
      SGInitialise.lock
        .acquire(key, async () => {
          if (SGInitialise.queuedReads.get(key) === starts) SGInitialise.queuedReads.delete(key);
          const reads = new Set<Promise<SpawnResult>>();
          SGInitialise.sharedReads.set(key, reads);
          try {
            // The read that took the key answers once it ends, not once the reads that joined it have.
            SGInitialise.joinReads(reads, run).then(resolve, reject);
            for (const start of starts) start(reads);
            while (reads.size > 0) await Promise.allSettled([...reads]);
          } finally {
            SGInitialise.sharedReads.delete(key);
          }
        })
        .catch(reject);
    });
  }

  private static joinReads(reads: Set<Promise<SpawnResult>>, run: () => Promise<SpawnResult>): Promise<SpawnResult> {
    const own = run();
    reads.add(own);
    void own.catch(() => undefined).finally(() => reads.delete(own));
    return own;
  }

  /**
   * The fixed settings every run in the repository folder gets (one that never opens the index,
   * once they are read), read once per opening: the fsmonitor switch when the repository's own
   * configuration (its local and worktree files and what they include) names a command there.
   * The reads themselves run with the switch on.
   */
  private static settingsFor(repo: string): Promise<readonly string[]> | readonly string[] {
    let settings = SGInitialise.repoSettings.get(repo);
    if (!settings) {
      const read = SGInitialise.readRepoSettings(repo);
      settings = read;
      SGInitialise.repoSettings.set(repo, read);
      // Once read, the settings themselves stand in the map, unless the opening was read again meanwhile.
      void read.then(
        (value) => {
          if (SGInitialise.repoSettings.get(repo) === read) SGInitialise.repoSettings.set(repo, value);
        },
        () => undefined,
      );
    }
    return settings;
  }

  /** The settings of the repository folder once read; until then the ones given (none). */
  private static settingsKnown(repo: string, unknown: readonly string[] = []): readonly string[] {
    const settings = SGInitialise.repoSettings.get(repo);
    return settings === undefined || settings instanceof Promise ? unknown : settings;
  }

  private static async readRepoSettings(repo: string): Promise<readonly string[]> {
    // Exit code 1: not set. A worktree read Git refuses means Git reads no such file either.
    const read = async (options: string[], commandsOf: (output: string) => string[]): Promise<string[]> => {
      const args = [...GIT_RUN_CONFIG_ARGS, ...FSMONITOR_OFF_ARGS, "config", ...options, "--includes", "-z", "--get-all", "core.fsmonitor"];
      try {
        const result = await asyncSpawn(SGInitialise.gitPath, args, { cwd: repo, env: { ...GIT_RUN_ENV } }, 30000, [0, 1], false);
        return commandsOf(result.outputText);
      } catch (e) {
        Logger.debug("SGInitialise.readRepoSettings", `Reading core.fsmonitor ${options.join(" ")} failed: ${ErrorExt.getMessage(e)}`);
        return [];
      }
    };
    // One run where Git names each value's scope (2.26 and later); else both files at once.
    const commands = SGInitialise.gitVersionAtLeast(2, 26)
      ? await read(["--show-scope"], repositoryFsmonitorCommands)
      : (await Promise.all(["--local", "--worktree"].map((scope) => read([scope], fsmonitorCommands)))).flat();
    if (commands.length === 0) return [];
    Logger.warn("SGInitialise.readRepoSettings", `The repository at '${repo}' sets core.fsmonitor to a command; Git runs for it with core.fsmonitor=false.`);
    if (!SGInitialise.toldFsmonitor.has(repo)) {
      SGInitialise.toldFsmonitor.add(repo);
      EngineServices.store.commit("showMessage", { code: "warning2477", args: [commands[commands.length - 1], repo] });
    }
    return FSMONITOR_OFF_ARGS;
  }

  /** The text's lines; empty lines dropped, each trimmed when asked. */
  static rawToLines(text: string | undefined, trim = false): string[] {
    if (!text) return [];
    return text
      .split("\n")
      .map((l) => (trim ? l.trim() : l))
      .filter((l) => l !== "");
  }

  /** The paths among these that Git ignores. */
  static async getAllIgnored(paths: string[] | string): Promise<string[]> {
    const list = typeof paths === "string" ? [paths] : paths;
    if (list.length === 0) return [];
    const args = ["check-ignore", "--", ...list];
    try {
      // No literal-pathspec setting here: check-ignore refuses pathspec magic and reads the paths as they are.
      const result = await SGInitialise.callRawAndLogSpawn(args, [0, 1]);
      if (isTimedOut(result)) throw result;
      // Git's output alone: a warning on standard error must not turn into ignored paths.
      return SGInitialise.rawToLines(result.outputText);
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "getAllIgnored", e);
    }
  }

  /**
   * The tracked files, one path per line of "ls-files" (as Git prints them). Callers that
   * want file values read these lines with the status model.
   */
  static async getTrackedFiles(): Promise<string[]> {
    const args = ["ls-files"];
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args);
      if (isTimedOut(result)) throw result;
      return SGInitialise.rawToLines(result.outputText);
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "getAllTracked", e);
    }
  }

  /** Checks out a ref, or paths (from the ref when given); paths run in batches. */
  static async checkOut(ref?: string, paths: string[] | string = []): Promise<string> {
    const list = typeof paths === "string" ? [paths] : paths;
    if (!ref && list.length === 0) return "";
    const baseArgs = ["checkout", ...(ref ? [ref] : []), "--"];
    try {
      refuseOptionLike(CLASS, "checkOut", ref);
      const runOne = async (args: string[], env?: Record<string, string>): Promise<string> => {
        const result = await SGInitialise.callRawAndLogSpawn(args, [0], true, true, 1, 30000, undefined, true, undefined, env);
        // A checkout that timed out may have changed only part of the files: a failure.
        if (isTimedOut(result)) throw result;
        return textOf(result);
      };
      if (list.length === 0) return await runOne(baseArgs);
      const texts = await yieldFilesAndRun(baseArgs, list, (args) => runOne(args, LITERAL_PATHSPECS));
      return texts.join("\n");
    } catch (e) {
      if (e instanceof ErrorExt && e.message.startsWith(`[${CLASS}.checkOut]`)) throw e;
      const failedArgs = (e as { options?: string[] }).options ?? [...baseArgs, ...list];
      throw new ErrorExt(SGInitialise.formatError(failedArgs), CLASS, "checkOut", e);
    }
  }

  static async getRemoteUrl(): Promise<string> {
    const args = ["config", "--get", "remote.origin.url"];
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args);
      if (isTimedOut(result)) throw result;
      return result.outputText;
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "getRemoteUrl", e);
    }
  }

  /** The repository's display name: its description, unless Git's default, else its folder's name. Never throws. */
  static async getRepoName(path: string): Promise<string> {
    if (!path) return "";
    const windows = isWindows();
    const gitFolder = SGInitialise.appendGitFolder(path);
    const description = gitFolder.replace(/[\\/]+$/, "") + (windows ? "\\" : "/") + "description";
    // Read beside the check: the answer waits for the page's drawing, and one wait is enough.
    const read = platform().readText(description);
    read.catch(() => undefined);
    try {
      const stat = await platform().stat(description);
      if (stat?.isFile) {
        const text = await read;
        if (!text.toLowerCase().trim().startsWith("unnamed repository")) return text;
      }
    } catch (e) {
      Logger.error("SGInitialise.getRepoName", e, "Error reading the Git repository description file");
    }
    return SGInitialise.repoFolderName(path);
  }

  /** The repository folder's base name without a final ".git" (a bare "proj.git" is "proj"). */
  static repoFolderName(path: string): string {
    const folder = SGInitialise.stripGitFolder(path, path).replace(/[\\/]+$/, "");
    const parts = folder.split(isWindows() ? /[\\/]/ : /\//);
    return (parts[parts.length - 1] ?? "").replace(/\.git$/i, "");
  }

  /** The path of the Git folder: the path itself when it ends in ".git". */
  static appendGitFolder(path: string): string {
    if (/\.git[\\/]?$/.test(path)) return path;
    const sep = isWindows() ? "\\" : "/";
    return (/[\\/]$/.test(path) ? path : path + sep) + ".git";
  }

  /**
   * The path without a final ".git" folder and one separator on each side of it. Only a whole
   * ".git" name goes: a bare repository's own folder ("store.git") is the repository.
   */
  static stripGitFolder(path: string, defaultValue = ""): string {
    if (!path) return defaultValue;
    return path.replace(/(?:^|[\\/])\.git[\\/]?$/, "");
  }

  static get onAfterFetchAsync(): SignalEvent {
    return SGInitialise.afterFetch.asEvent();
  }

  /** Fetches now (throttled to one per 5000 ms) and then every `fetchMinutes`. */
  static setAndRunThrottledFetch(prune: boolean, throwOnError: boolean, asDebug: boolean): void {
    if (!SGInitialise.throttledFetch) {
      SGInitialise.throttledFetch = throttle(() => SGInitialise.fetchNow(prune, throwOnError, asDebug), 5000, {
        leading: true,
        trailing: false,
      });
    }
    const run = (): void => {
      try {
        void SGInitialise.throttledFetch?.()?.catch((e: unknown) =>
          Logger.error("SGInitialise.fetch", e, "Failed to run SGInitialise.throttledFetchSetup()"),
        );
      } catch (e) {
        Logger.error("SGInitialise.fetch", e, "Failed to run SGInitialise.throttledFetchSetup()");
      }
    };
    run();
    SGInitialise.stopFetchTimer();
    // Timers take at most 2^31 - 1 ms; a longer period would fire every millisecond.
    const timer = setInterval(run, Math.min(SGInitialise.fetchMinutes * 60 * 1000, MAX_TIMER_MS));
    // The timer must not keep a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    SGInitialise.fetchTimeout = timer;
  }

  /** One fetch from all remotes; never throws. `afterFetch` is raised after every attempt. */
  static async fetchNow(prune: boolean, throwOnError: boolean, asDebug: boolean): Promise<void> {
    const askedAt = performance.now();
    // Unknown until the run tells: a fetch that ended otherwise counts as one that moved something.
    let movedReferences = true;
    await Helper.sleep(500);
    const args = ["fetch", "--all", ...(prune ? ["--prune"] : [])];
    const logFailure = (e: unknown): void => {
      if (SGInitialise.fetchFailureLogged) return;
      Logger.error(
        "SGInitialise.fetch",
        e,
        `failed to automatically fetch from the repository ${SGInitialise.repoPath}. Further errors will be suppressed until the fetching resumes. ` +
          SGInitialise.formatError(args),
      );
      SGInitialise.fetchFailureLogged = true;
    };
    try {
      if (asDebug) SGInitialise.callRawAndLogAsDebug = true;
      let result: SpawnResult;
      try {
        result = await SGInitialise.callRawAndLogSpawn(args, [0], throwOnError);
      } finally {
        if (asDebug) SGInitialise.callRawAndLogAsDebug = false;
      }
      // The same fetch was already running: this call tells nothing about success or failure.
      const skipped =
        result.exitCode === undefined && result.processID === undefined && result.errorText === "" && result.outputText === "";
      // A failure handed back as a result (no throw asked for) is still a failure worth one log
      // line; so is a Git that ended by a signal (no exit code).
      const failed = !skipped && (result.timedOutMs !== undefined || result.exitCode !== 0);
      if (!skipped) movedReferences = fetchMovedReferences(`${result.errorText}\n${result.outputText}`);
      if (failed) {
        logFailure(result);
      } else if (!skipped && SGInitialise.fetchFailureLogged) {
        SGInitialise.fetchFailureLogged = false;
        Logger.info("SGInitialise.fetch", "The automatic fetching previously failed, but has now resumed.");
      }
    } catch (e) {
      logFailure(e);
    } finally {
      SGInitialise.lastFetch = { askedAt, movedReferences };
      SGInitialise.afterFetch.dispatchAsync();
    }
  }

  /**
   * Pushes the local ref to the remote branch (an empty local ref deletes the remote branch).
   * Names go after "--" so none can be read as an option.
   */
  static async push(remote: string, localRef = "HEAD", remoteBranch = "", force = false, options: PushOptions = {}): Promise<string> {
    refuseOptionLike(CLASS, "push", remote, localRef, remoteBranch);
    let target = remoteBranch;
    if (remote) target = target.replace(remote + "/", "");
    const refspec = target && target !== localRef ? `${localRef}:${target}` : localRef ? localRef : ":";
    const args = [
      "push",
      "--porcelain",
      ...(force ? [forceWithLease(target || localRef, options.expected)] : []),
      ...(options.setUpstream ? ["--set-upstream"] : []),
      "--",
      ...(remote ? [remote] : []),
      refspec,
    ];
    // Without a remote Git reads the refspec as the repository (a folder of that name
    // included), and a bare "push" would send whatever branch is checked out instead.
    if (!remote) throw new ErrorExt(SGInitialise.formatError(args), CLASS, "push", "No remote repository was given to push to.");
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args);
      // A push that outlasted its time-out is not known to have happened.
      if (isTimedOut(result)) throw result;
      return textOf(result);
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "push", e);
    }
  }

  /**
   * Pulls with the given type. The branch goes to Git as a full "refs/heads/..." refspec:
   * pull hands it on to fetch, where a name like "--upload-pack=..." would run a command.
   */
  static async pull(pullType: PullType, noCommit = false, remote = "", branch = ""): Promise<SpliceSummary> {
    if ((remote === "") !== (branch === "")) {
      throw new Refusal("You must specify both a remote repository and a branch, if you specify either.", CLASS, "pull");
    }
    const args = ["pull"];
    try {
      if (remote) {
        let name = branch.startsWith(remote + "/") ? branch.slice(remote.length + 1) : branch;
        refuseOptionLike(CLASS, "pull", remote, name);
        if (!name.startsWith("refs/")) name = "refs/heads/" + name;
        args.push(remote, name);
      }
      if (pullType === PullType.merge) args.push("--no-ff");
      else if (pullType === PullType.rebase) args.push("--rebase=merges", "--autostash");
      else args.push(noCommit ? "--no-ff" : "--ff-only");
      if (noCommit) args.push("--no-commit");
      args.push("--log");

      const result = await SGInitialise.callRawAndLogSpawn(args, [0], false);
      const summary = new SpliceSummary();
      summary.convertRaw(result.message);
      summary.exitCode = result.exitCode;
      if (isTimedOut(result)) {
        // A pull that outlasted its time-out may have stopped half way: never a success.
        summary.result = SpliceResult.Failure;
        return summary;
      }
      if (result.exitCode === 0) {
        summary.message = (result.errorText ? result.errorText + "\n" : "") + result.outputText;
      } else if (summary.result === undefined || summary.resultIsSuccess) {
        // Git said no: whatever success its text seemed to tell, the pull did not go through.
        summary.result = SpliceResult.Failure;
      }
      return summary;
    } catch (e) {
      if (e instanceof ErrorExt && e.message.startsWith(`[${CLASS}.pull]`)) throw e;
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "pull", e);
    }
  }

  static async setGitPostBuffer(): Promise<void> {
    try {
      await SGInitialise.setGlobalUnlessSet("http.postBuffer", "524288000");
    } catch (e) {
      Logger.error("SGInitialise.setGitPostBuffer", e, "Error setting Git config to use a large postBuffer.");
      throw e;
    }
  }

  static async enableGitLongPaths(): Promise<void> {
    try {
      await SGInitialise.setGlobalUnlessSet("core.longpaths", "true");
    } catch (e) {
      Logger.error("SGInitialise.enableGitLongPaths", e, "Error in git config command to set the core.longpaths option to true");
      throw e;
    }
  }

  /** Writes the global key only when the user's configuration has no value for it: a value they set stays. */
  private static async setGlobalUnlessSet(key: string, value: string): Promise<void> {
    // Exit code 1: the key is not set.
    const existing = await SGInitialise.callRawAndLogSpawn(["config", "--global", "--get", key], [0, 1], true, true, 1, 30000, undefined, false);
    if (existing.exitCode !== 1) return;
    await SGInitialise.callRawAndLog(["config", "--global", key, value], [0], true, true, 1, 30000, undefined, false);
  }

  /** Back to the state at start-up (tests; a restart of the engine). */
  static reset(): void {
    SGInitialise.stopFetchTimer();
    SGInitialise.throttledFetch?.cancel();
    SGInitialise.throttledFetch = undefined;
    SGInitialise.gitPath = "";
    SGInitialise.gitVersion = "";
    SGInitialise.fetchMinutes = 1;
    SGInitialise.callRawAndLogAsDebug = false;
    SGInitialise.fetchFailureLogged = false;
    SGInitialise.lastFetch = { askedAt: -Infinity, movedReferences: true };
    SGInitialise.repoPathPrivate = undefined;
    SGInitialise.runningOptions = undefined;
    SGInitialise.repoSettings.clear();
    SGInitialise.toldFsmonitor.clear();
    SGInitialise.queuedReads.clear();
    SGInitialise.dropReadsAhead();
    SGInitialise.opening = undefined;
  }

  private static stopFetchTimer(): void {
    if (SGInitialise.fetchTimeout !== undefined) clearInterval(SGInitialise.fetchTimeout);
    SGInitialise.fetchTimeout = undefined;
  }

  private static sameAsRunning(list: string[]): boolean {
    const running = SGInitialise.runningOptions;
    return !!running && running.length === list.length && running.every((a, i) => a === list[i]);
  }

  private static queueLength(key: string): number {
    const queues = (SGInitialise.lock as unknown as { queues: Record<string, unknown[] | undefined> }).queues;
    return queues[key]?.length ?? 0;
  }

  /**
   * A working folder for runs outside a repository: the user-data folder, else the temporary
   * folder, so a folder the process happened to start in cannot hand Git its local settings.
   */
  static async trustedFolder(): Promise<string> {
    const snapshot = platform().snapshot;
    if (snapshot.userDataDir) {
      try {
        if ((await platform().stat(snapshot.userDataDir))?.isDirectory) return snapshot.userDataDir;
      } catch {
        // fall back below
      }
    }
    return snapshot.tmpDir;
  }
}
