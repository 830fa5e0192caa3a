import { ErrorExt } from "../helpers/ErrorExt";
import type { SpawnResult } from "../helpers/SpawnResult";
import { SGInitialise } from "./SGInitialise";

export interface CommandRunOptions {
  /** Remove one final line end from Git's output (the runner's default). */
  trimFinalNewline?: boolean;
  /** The run carries paths from a file list: pathspec magic is switched off. */
  literalPaths?: boolean;
  okExitCodes?: number[];
  /** The run's bound in ms (30 s by default); 0 lets it run until Git is done. */
  timeoutMs?: number;
  /** Its abort stops the run: it fails with a result marked cancelled. */
  signal?: AbortSignal;
  stdinText?: string;
  /** The runner's queue to wait in (its default one unless given). */
  lockKey?: string;
  /** The run only reads: it may run beside other such reads when no other run waits (see `SGInitialise.runShared`). */
  readOnly?: boolean;
  /**
   * The run reads only references, objects and settings, never the index or the working files
   * (a history, the branch list): a read as `readOnly`, which needs no file-system monitor and so
   * starts without waiting for the repository's own settings.
   */
  noIndex?: boolean;
}

/**
 * One Git run of a command class through the locked runner, with the command error of the
 * system (`formatError` of the arguments, the class and method, the cause inside). A run that
 * timed out is a failure here: the runner hands a time-out back as text, which must never pass
 * for a finished command.
 */
export class CommandRun {
  static readonly literalPathspecs: Record<string, string> = { GIT_LITERAL_PATHSPECS: "1" };

  static async spawn(className: string, methodName: string, args: string[], options: CommandRunOptions = {}): Promise<SpawnResult> {
    let result: SpawnResult;
    try {
      result = await SGInitialise.callRawAndLogSpawn(
        args,
        options.okExitCodes ?? [0],
        true,
        options.trimFinalNewline ?? true,
        1,
        options.timeoutMs ?? 30000,
        options.lockKey,
        true,
        options.stdinText,
        options.literalPaths ? CommandRun.literalPathspecs : undefined,
        true,
        options.signal,
        options.noIndex ? "noIndex" : options.readOnly,
      );
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), className, methodName, e as Error);
    }
    if (CommandRun.isTimedOut(result)) throw new ErrorExt(SGInitialise.formatError(args), className, methodName, result);
    return result;
  }

  /** Git's standard output alone: what the readers of Git's formats parse. */
  static async output(className: string, methodName: string, args: string[], options: CommandRunOptions = {}): Promise<string> {
    return (await CommandRun.spawn(className, methodName, args, options)).outputText ?? "";
  }

  /** The runner's text: the composed message when Git wrote to standard error, else the output. */
  static async text(className: string, methodName: string, args: string[], options: CommandRunOptions = {}): Promise<string> {
    const result = await CommandRun.spawn(className, methodName, args, options);
    return result.errorText ? result.message : (result.outputText ?? "");
  }

  static isTimedOut(result: SpawnResult): boolean {
    return result.timedOutMs !== undefined || result.exitCode === 110;
  }

  /** Whether a runner text is the composed message of a time-out. */
  static isTimedOutText(text: string | undefined): boolean {
    return !!text && /^Error: Timed out$/m.test(text) && /^Exit code: 110$/m.test(text);
  }
}
