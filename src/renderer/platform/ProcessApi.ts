/** One child process to start. The environment is the host's, overlaid with `env`. */
export interface SpawnRequest {
  command: string;
  args: string[];
  cwd?: string;
  /** Variables laid over the host's environment for this child only. */
  env?: Record<string, string>;
  /** Start through the system shell (only the fixed discovery look-ups use this). */
  shell?: boolean;
  /** Kill the child (and, with killTree, its own children) after this many ms. */
  timeoutMs?: number;
  /** Kill the whole process tree on a time-out (default true). */
  killTree?: boolean;
  stdinText?: string;
  /** Host only: variables of the host's own environment the child does not inherit. */
  unsetInherited?: string[];
}

/** What happened to one child, as plain data so it can cross the channel. */
export interface SpawnOutcome {
  stdout: string;
  stderr: string;
  /** Exit code; undefined when ended by a signal or never started. */
  exitCode?: number;
  signal?: string;
  processID?: number;
  /** The command and its arguments as started (through a shell: the shell and its arguments). */
  spawnArgs: string[];
  /** Message of the error that stopped the child from starting. */
  startError?: string;
  /** Message of a failed write to standard input (the child was killed). */
  stdinError?: string;
  timedOut: boolean;
  /** Ended by the caller's abort before it finished (its output is dropped). */
  cancelled?: boolean;
  /** Over the channel only: `stdout` is the rest of the output whose pieces came ahead of the answer. */
  followsParts?: boolean;
}

export interface ProcessApi {
  /** An abort of `signal` kills the child (and its tree, as a time-out does). */
  spawn(request: SpawnRequest, signal?: AbortSignal): Promise<SpawnOutcome>;
}
