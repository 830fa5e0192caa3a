import { platform } from "../platform/Platform";
import type { SpawnOutcome } from "../platform/ProcessApi";
import { SpawnResult } from "./SpawnResult";

/** The child-process options callers use. */
export interface AsyncSpawnOptions {
  /** Working folder of the child. */
  cwd?: string;
  /** Variables laid over the host's environment for this child only. */
  env?: Record<string, string>;
  /** Start through the system shell (only the fixed look-ups of Git's discovery do). */
  shell?: boolean;
  /** At a time-out, kill the child's own children too (default true). */
  killTree?: boolean;
  /** Its abort kills the child: the run rejects with a result marked cancelled. */
  signal?: AbortSignal;
}

/** Neither Git nor a credential manager may ever prompt on a terminal or in a window of its own. */
export const NO_PROMPT_ENV: Readonly<Record<string, string>> = { GCM_INTERACTIVE: "Never", GIT_TERMINAL_PROMPT: "0" };

function trimOneNewline(text: string): string {
  if (text.endsWith("\r\n")) return text.slice(0, -2);
  if (text.endsWith("\n")) return text.slice(0, -1);
  return text;
}

/**
 * Starts one child process and settles when it ends: resolves with the result for an
 * accepted exit code, rejects with the result (a `SpawnResult`) in every other case.
 * The child's environment is the host's, overlaid with `options.env`, overlaid with the
 * two no-prompt variables, which always win.
 */
export function asyncSpawn(
  command: string,
  args: string[] | string = [],
  options: AsyncSpawnOptions = {},
  timeoutMs = 30000,
  okExitCodes: number[] = [0],
  trimFinalNewline = false,
  stdinText?: string,
): Promise<SpawnResult> {
  const argList = typeof args === "string" ? [args] : [...args];
  return new Promise<SpawnResult>((resolve, reject) => {
    let started: Promise<SpawnOutcome>;
    try {
      const request = {
        command,
        args: argList,
        cwd: options.cwd,
        env: { ...(options.env ?? {}), ...NO_PROMPT_ENV },
        shell: options.shell,
        killTree: options.killTree,
        timeoutMs,
        stdinText,
      };
      started = platform().spawn(request, options.signal);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (out) => {
        const result = new SpawnResult({ spawnArgs: out.spawnArgs, processID: out.processID });
        if (out.startError !== undefined) {
          result.errorText = out.startError;
          reject(result);
          return;
        }
        if (out.cancelled) {
          result.errorText = "Cancelled";
          result.cancelled = true;
          reject(result);
          return;
        }
        if (out.timedOut) {
          // Whatever was collected before the kill is dropped.
          result.exitCode = 110;
          result.errorText = "Timed out";
          reject(result);
          return;
        }
        result.exitCode = out.exitCode;
        result.outputText = trimFinalNewline ? trimOneNewline(out.stdout) : out.stdout;
        result.errorText = trimFinalNewline ? trimOneNewline(out.stderr) : out.stderr;
        if (out.stdinError !== undefined) {
          result.errorText = "Failed writing to standard input: " + out.stdinError + (result.errorText ? "\n" + result.errorText : "");
          reject(result);
          return;
        }
        if (out.exitCode !== undefined && okExitCodes.includes(out.exitCode)) resolve(result);
        else reject(result);
      },
      (e: unknown) => {
        reject(new SpawnResult({ spawnArgs: [command, ...argList], errorText: (e as Error)?.message ?? String(e) }));
      },
    );
  });
}
