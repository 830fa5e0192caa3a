export interface SpawnResultFields {
  outputText?: string;
  errorText?: string;
  spawnArgs?: string[];
  exitCode?: number;
  processID?: number;
  timedOutMs?: number;
  /** The caller cancelled the run before it finished. */
  cancelled?: boolean;
}

/**
 * The outcome of one child process; also the error a failed run raises. Its `message`
 * is composed from the fields, so it always tells what happened.
 */
export class SpawnResult extends Error {
  outputText = "";
  errorText = "";
  spawnArgs: string[] = [];
  exitCode?: number;
  processID?: number;
  timedOutMs?: number;
  cancelled?: boolean;

  constructor(fields: SpawnResultFields = {}) {
    super();
    this.name = "SpawnResult";
    this.stack = "";
    if (fields.outputText !== undefined) this.outputText = fields.outputText;
    if (fields.errorText !== undefined) this.errorText = fields.errorText;
    if (fields.spawnArgs !== undefined) this.spawnArgs = [...fields.spawnArgs];
    this.exitCode = fields.exitCode;
    this.processID = fields.processID;
    this.timedOutMs = fields.timedOutMs;
    this.cancelled = fields.cancelled;
  }

  override get message(): string {
    return SpawnResult.compose(this);
  }

  /** "Error: ", "Exit code: ", "Output: ", "Timed out (ms): " and "Process ID: " lines, each when it applies. */
  static compose(r: SpawnResultFields): string {
    let text = "";
    if (r.errorText) text += "Error: " + r.errorText.trim().replace(/^error:[ \t]*/i, "") + "\n";
    if (r.exitCode !== undefined) text += `Exit code: ${r.exitCode}\n`;
    if (r.outputText) text += "Output: " + r.outputText.trim() + "\n";
    if (r.timedOutMs !== undefined) text += `Timed out (ms): ${r.timedOutMs}\n`;
    if (r.processID !== undefined) text += `Process ID: ${r.processID}`;
    return text;
  }
}
