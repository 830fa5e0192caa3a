import { platform } from "../platform/Platform";
import { redactSecrets } from "./redactSecrets";

export type LogLevel = "debug" | "info" | "warn" | "error";

export const LOG_LEVEL_RANK: Record<LogLevel, number> = { debug: 20, info: 30, warn: 40, error: 50 };

/** The name in every log entry. */
export const LOG_NAME = "Plumtrove";

/**
 * One entry of the shared log file: a JSON object with the members name, hostname, pid,
 * level, location, msg and time in this order (JSON.stringify keeps insertion order and
 * escapes line breaks, so an entry never spans two lines). The message is redacted here.
 */
export function formatLogLine(level: LogLevel, location: string, msg: string, time: Date = new Date()): string {
  const snapshot = platform().snapshot;
  return JSON.stringify({
    name: LOG_NAME,
    hostname: snapshot.hostname,
    pid: snapshot.pid,
    level,
    location: redactSecrets(location ?? ""),
    msg: redactSecrets(msg ?? ""),
    time: time.toISOString(),
  });
}

/** A build that shows log entries on the console: every build except a test run outside CI. */
export function consoleWanted(): boolean {
  const s = platform().snapshot;
  const isTest = (s.nodeEnv ?? "").trim().toLowerCase() === "test";
  const isCI = (s.env.CI ?? "").trim().toLowerCase() === "true";
  return !isTest || isCI;
}
