import { platform } from "../platform/Platform";
import { consoleWanted, formatLogLine, LOG_LEVEL_RANK, type LogLevel } from "./LogLine";
import { redactSecrets } from "./redactSecrets";

/** The process's logger: one line per entry to the console and to the shared log file. */
export class LogSink {
  constructor(
    readonly level: LogLevel,
    private readonly shortConsole = false,
  ) {}

  enabled(level: LogLevel): boolean {
    return LOG_LEVEL_RANK[level] >= LOG_LEVEL_RANK[this.level];
  }

  write(level: LogLevel, location: string, msg: string): void {
    if (!this.enabled(level)) return;
    let line: string;
    try {
      line = formatLogLine(level, location, msg);
    } catch (e) {
      console.error("Logging failed: " + (e as Error)?.message);
      return;
    }
    try {
      if (consoleWanted()) {
        const text = this.shortConsole ? `${level} ${location} ${redactSecrets(msg)}` : line;
        if (level === "error") console.error(text);
        else if (level === "warn") console.warn(text);
        else console.log(text);
      }
    } catch {
      // the console is best effort
    }
    try {
      const path = platform().snapshot.env.AppLogPath;
      if (path) platform().appendLogLines(path, [line]);
    } catch (e) {
      console.error("Writing to the log file failed: " + (e as Error)?.message);
    }
  }

  // The single-message form that an update client expects of its logger.
  debug(msg: string): void {
    this.write("debug", "updater", msg);
  }
  info(msg: string): void {
    this.write("info", "updater", msg);
  }
  warn(msg: string): void {
    this.write("warn", "updater", msg);
  }
  error(msg: string): void {
    this.write("error", "updater", msg);
  }
}
