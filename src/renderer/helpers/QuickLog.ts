/*
 * Writes one entry straight to the file named by the AppLogPath environment value, bypassing
 * LogSink and its level filter, and usually echoes it to the console. When an error is given, a
 * redacted crash report is started first, so a missing log path does not hold it back. Failures
 * are reported on the console.
 */
import { platform } from "../platform/Platform";
import { ErrorExt } from "./ErrorExt";
import { formatLogLine } from "./LogLine";
import { redactSecrets } from "./redactSecrets";

function errorMessageOf(error: unknown): string {
  if (typeof error === "string") return error;
  return ErrorExt.getMessage(error);
}

/**
 * Appends one entry to the shared log file at once, without any set-up; for code that runs
 * before the logger is initialised or beside it. Returns nothing and never throws.
 */
export function quickLog(message: string, location: string, error?: unknown, ...extras: unknown[]): void {
  try {
    const hasError = error !== undefined && error !== null && error !== "";
    const errorMessage = hasError ? errorMessageOf(error) : "";
    if (hasError) {
      let sending: Promise<void>;
      try {
        sending = platform().sendCrashReport(redactSecrets(`${location}: ${message}. Error message: ${errorMessage}`));
      } catch (e) {
        // A synchronous throw becomes a rejection, so both kinds of failure reach the one handler
        // below and the entry is still logged.
        sending = Promise.reject(e);
      }
      sending.catch((e: unknown) => {
        console.warn("Sending the error to the crash-reporting service failed: " + ErrorExt.getMessage(e));
      });
    }

    const snapshot = platform().snapshot;
    const path = snapshot.env.AppLogPath;
    if (!path) {
      console.error("Failure running quickLog(): The environment variable 'AppLogPath' must be set in order to log.");
      return;
    }
    const buildEnv = (snapshot.nodeEnv ?? "").trim().toLowerCase();
    let msg = `QuickLog (${buildEnv}): ${message}`;
    if (errorMessage) msg += ": " + errorMessage;
    if (extras.length > 0) msg += ": " + extras.join(", ");
    const line = formatLogLine(hasError ? "error" : "info", location, msg);
    platform().appendLogLinesSync(path, [line]);
    const isCI = (snapshot.env.CI ?? "").trim().toLowerCase() === "true";
    // With nodeEnv "test" the echo is printed only when CI is "true"; other builds print it
    // regardless.
    if (!(buildEnv === "test" && !isCI)) console.log(line);
  } catch (e) {
    try {
      console.error("Failure running quickLog(): " + ErrorExt.getMessage(e));
    } catch {
      // never throws
    }
  }
}
