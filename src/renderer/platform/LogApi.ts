/** The single writer of the shared log file and the crash sink. */
export interface LogApi {
  /** Appends whole lines (each without its line end) to the log file named by `path`. */
  appendLogLines(path: string, lines: string[]): void;
  /** Appends lines and returns only once they are on disk (in the page: once the host has written them). */
  appendLogLinesSync(path: string, lines: string[]): void;
  /** Resolves when every line handed over so far is written. */
  flushLog(): Promise<void>;
  /** Sends one crash report, with the user's id when one is known; rejects when it cannot be sent. */
  sendCrashReport(text: string, userId?: string): Promise<void>;
}
