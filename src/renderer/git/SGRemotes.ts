import { ErrorExt } from "../helpers/ErrorExt";
import { Refusal } from "../helpers/Refusal";
import { redactSecrets } from "../helpers/redactSecrets";
import { SpawnResult } from "../helpers/SpawnResult";
import { CommandRun } from "./CommandRun";
import { refuseOptionLike } from "./refuseOptionLike";
import { SGInitialise } from "./SGInitialise";

const CLASS = "SGRemotes";

/** Runs of "remote add": a run that answers nothing is made again, so the next one reports the remote as existing. */
const ADD_ATTEMPTS = 7;

/**
 * The address forms written to Git: scheme://[user-info@]host[:port][/path] for the HTTP(S),
 * SSH and Git protocols, and the scp-like user@host:path. Anything else, a remote-helper
 * address ("ext::...") or a host that begins with "-" among them, never reaches Git.
 */
const URL_FORM = /^(?:https?|ssh|git\+ssh|ssh\+git|git):\/\/(?:[^\s@/]*@)?(?:\[[^\]\s]+\]|[^\s@/:-][^\s@/]*)(?:\/[^\x00-\x1f\x7f]*)?$/i;
const SCP_FORM = /^[^\s@/:-][^\s@/:]*@(?:\[[^\]\s]+\]|[^\s@/:-][^\s@/:]*):(?!\/\/)[^\x00-\x1f\x7f]+$/;

/** The text of the runner for a finished run: the composed message when Git wrote to standard error, else the output. */
function textOf(result: SpawnResult): string {
  return result.errorText ? result.message : (result.outputText ?? "");
}

/** The Git commands of a repository's remotes. Names and addresses go after "--". */
export class SGRemotes {
  /** Git's list of remotes: per remote a fetch line and a push line, "name TAB address (fetch|push)". */
  static async getAllRemoteInfo(): Promise<string> {
    const result = await SGRemotes.run("getAllRemoteInfo", ["remote", "-v"]);
    return result.outputText ?? "";
  }

  /**
   * Adds the remote, then sets its push address when one is given. A remote of that name
   * that already exists has its fetch address set instead.
   */
  static async addRemote(name: string, fetchURL = "", pushURL = ""): Promise<string> {
    SGRemotes.checkAddRemote(name, fetchURL, pushURL);

    const args = ["remote", "add", "--", name, fetchURL];
    let exists = false;
    let output = "";
    const added = await SGRemotes.attempt(args, ADD_ATTEMPTS);
    if (added.result) output = textOf(added.result);
    else if (SGRemotes.saysAlreadyExists(added.cause)) exists = true;
    else throw SGRemotes.failure("addRemote", SGInitialise.formatError(args), added.cause);

    if (pushURL) {
      try {
        output = await SGRemotes.updateRemote(name, pushURL, true);
      } catch (e) {
        throw SGRemotes.failure("addRemote", `Failed to set push URL for remote '${name}'`, e);
      }
    }
    if (exists) return SGRemotes.updateRemote(name, fetchURL, false);
    return output;
  }

  static async updateRemote(name: string, url: string, forPush: boolean): Promise<string> {
    SGRemotes.checkName("updateRemote", name);
    SGRemotes.checkAddress("updateRemote", name, url);
    const args = ["remote", "set-url", ...(forPush ? ["--push"] : []), "--", name, url];
    return textOf(await SGRemotes.run("updateRemote", args));
  }

  static async deleteRemote(name: string): Promise<string> {
    SGRemotes.checkName("deleteRemote", name);
    return textOf(await SGRemotes.run("deleteRemote", ["remote", "remove", "--", name]));
  }

  /** What `addRemote` refuses before Git runs: a blank fetch address, an option-like name, an address of another form. */
  static checkAddRemote(name: string, fetchURL = "", pushURL = ""): void {
    if (fetchURL.trim() === "") throw new Refusal(`Cannot add remote '${name}' without a fetch URL`, CLASS, "addRemote");
    SGRemotes.checkName("addRemote", name);
    SGRemotes.checkAddress("addRemote", name, fetchURL);
    if (pushURL) SGRemotes.checkAddress("addRemote", name, pushURL);
  }

  /** Refuses a remote name that Git would read as an option. */
  static checkName(methodName: string, name: string): void {
    refuseOptionLike(CLASS, methodName, name);
  }

  /** Refuses an address that is not a plain HTTP(S), SSH or Git protocol address. */
  static checkAddress(methodName: string, name: string, url: string): void {
    if (SGRemotes.isWritableAddress(url)) return;
    throw new Refusal(
      redactSecrets(
        `the address '${url}' of remote '${name}' is not an HTTP(S) or SSH address (scheme://host/path or user@host:path); it is refused.`,
      ),
      CLASS,
      methodName,
    );
  }

  static isWritableAddress(url: string): boolean {
    return URL_FORM.test(url) || SCP_FORM.test(url);
  }

  /** One run through the locked runner; a failure or a time-out is thrown, with any URL user-info masked. */
  private static async run(methodName: string, args: string[]): Promise<SpawnResult> {
    const { result, cause } = await SGRemotes.attempt(args, 1);
    if (!result) throw SGRemotes.failure(methodName, SGInitialise.formatError(args), cause);
    return result;
  }

  /** The finished run, or the cause of its failure; a run that timed out is a failure. */
  private static async attempt(args: string[], attempts: number): Promise<{ result?: SpawnResult; cause?: unknown }> {
    try {
      const result = await SGInitialise.callRawAndLogSpawn(args, [0], true, true, attempts);
      return CommandRun.isTimedOut(result) ? { cause: result } : { result };
    } catch (e) {
      return { cause: e };
    }
  }

  /** Git's answer to adding a remote whose name is taken. */
  private static saysAlreadyExists(cause: unknown): boolean {
    return cause instanceof SpawnResult && !CommandRun.isTimedOut(cause) && cause.errorText.includes("already exists");
  }

  /** The error of a method with its cause; addresses may carry user-info, so both texts are redacted. */
  private static failure(methodName: string, message: string, cause: unknown): ErrorExt {
    return new ErrorExt(redactSecrets(message), CLASS, methodName, redactSecrets(ErrorExt.getMessage(cause)));
  }
}
