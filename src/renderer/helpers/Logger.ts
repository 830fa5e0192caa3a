import { platform } from "../platform/Platform";
import { ErrorExt } from "./ErrorExt";
import { LogSink } from "./LogSink";
import { redactSecrets } from "./redactSecrets";

/** Text of an error argument: its message; a plain text counts as no error. */
function errorTextOf(error: unknown): string {
  if (error === null || typeof error !== "object") return "";
  const m = (error as { message?: unknown }).message;
  return typeof m === "string" ? m : "";
}

/** The error text less a "[...]:" header at its very start (up to the last "]:" on the first line followed by white space). */
function bareErrorText(text: string): string {
  return text.replace(/^\[[^\r\n]*\]:\s+/, "");
}

function isDevBuild(): boolean {
  try {
    return (platform().snapshot.nodeEnv ?? "").trim().toLowerCase() === "development";
  } catch {
    return false;
  }
}

/** The static logger of a process. */
export class Logger {
  static initialise(isDev: boolean): void {
    Logger.log = new LogSink(isDev ? "debug" : "info", isDev);
  }

  static debug(location: string, message: string): void {
    if (!message) return;
    Logger.sink().write("debug", location, message);
  }

  /** Writes an error entry and, unless filtered out, sends a crash report; never throws. */
  static error(location: string, error?: unknown, message?: string, alertCrashReport = true): void {
    try {
      const base = (message ?? "").trim();
      const errorText = errorTextOf(error);
      const bare = bareErrorText(errorText);
      let entry = base;
      if (errorText) {
        if (base === "" && bare !== "") entry = "Error: " + errorText;
        else if (!base.includes(bare)) entry = base + (base.endsWith(".") ? "" : ".") + " Error: " + errorText;
      }
      if (entry === "") return;
      Logger.sink().write("error", location, entry);

      if (!alertCrashReport || !Logger.alertCrashReporter(location, entry)) return;
      let report = base;
      if (errorText) {
        if (base.includes(bare) && (bare.length > 50 || base.includes("Inner error"))) report = base;
        else if (base === "") report = "Error: " + errorText;
        else report = base + (base.trim().endsWith(".") ? " " : ". ") + "Error: " + errorText;
      }
      Logger.sendCrashReport(report);
    } catch (e) {
      try {
        console.error("Logger.error failed: " + ErrorExt.getMessage(e));
      } catch {
        // nothing more can be done
      }
    }
  }

  static info(location: string, message: string): void {
    if (!message) return;
    Logger.sink().write("info", location, message);
  }

  static warn(location: string, message: string): void {
    if (!message) return;
    Logger.sink().write("warn", location, message);
  }

  /** False for failed branch checkouts and Git refusing to overwrite local changes: those are not crashes. */
  static alertCrashReporter(location: string, message: string): boolean {
    if ((location ?? "").includes("SGBranches.checkOutBranch")) return false;
    if ((message ?? "").includes("local changes to the following files would be overwritten by")) return false;
    return true;
  }

  /** The user's stored id, carried by every crash report once the page's start has set it. */
  static crashReportUserId = "";

  /** Sends an error itself (its message and stack, secrets masked) to crash reporting; a failure is logged as a warning. */
  static reportError(location: string, error: unknown): void {
    const text =
      error instanceof Error ? [`${error.name}: ${ErrorExt.getMessage(error)}`, ...(error.stack ?? "").split("\n").filter((l) => /^\s*at /.test(l))].join("\n") : String(error);
    Logger.sendCrashReport(text, location);
  }

  /** The logger made by `initialise`; the main process also hands it to the update client. */
  static log: LogSink | undefined;

  private static sink(): LogSink {
    // Code that runs before the entry's initialise still gets its entries written.
    if (!Logger.log) Logger.initialise(isDevBuild());
    return Logger.log!;
  }

  private static sendCrashReport(text: string, warnAt = "Logger.error"): void {
    let sending: Promise<void>;
    try {
      sending = platform().sendCrashReport(redactSecrets(text), Logger.crashReportUserId || undefined);
    } catch (e) {
      sending = Promise.reject(e);
    }
    sending.catch((e: unknown) => {
      Logger.warn(warnAt, "Sending the error to the crash-reporting service failed: " + ErrorExt.getMessage(e));
    });
  }
}
