import { asyncSpawn } from "../helpers/AsyncSpawn";
import { ErrorExt } from "../helpers/ErrorExt";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { redactSecrets } from "../helpers/redactSecrets";
import { SpawnResult } from "../helpers/SpawnResult";
import type { CredentialAnswer, CredentialRequest } from "./CredentialRequest";
import { EngineServices } from "./EngineServices";
import { SGHelper } from "./SGHelper";
import { GIT_RUN_ENV, SGInitialise } from "./SGInitialise";

/** Storing and rejecting wait this long for Git and the credential helper. */
export const CREDENTIAL_RUN_TIMEOUT_MS = 10000;
/** The helper query and the useHttpPath setting wait this long. */
export const CREDENTIAL_QUERY_TIMEOUT_MS = 5000;
/** The pause before the last run after the new credential was refused as well. */
export const CREDENTIAL_LAST_RETRY_DELAY_MS = 500;

export const CREDENTIAL_MANAGER_DOWNLOAD_URL = "https://github.com/git-ecosystem/git-credential-manager/releases/latest";

export const NO_CREDENTIAL_HELPER_MESSAGE =
  "No Git credential helper is configured. Please set one (e.g. Git Credential Manager) so Git can store and use your credentials. Install from " +
  CREDENTIAL_MANAGER_DOWNLOAD_URL +
  ' and run "git config --global credential.helper manager" (or "manager-core" on some systems).';

/** The failure of a credential prompt that was cancelled or closed without an answer. */
export const CREDENTIAL_REQUEST_CANCELLED_MESSAGE = "The request for Git credentials was cancelled.";

const NO_GIT_MESSAGE = "No path to the Git executable has been set!";

/** What Git and a credential manager say when they may not prompt and have no usable credential. */
const CREDENTIAL_PHRASES = [
  "could not read password",
  "could not read username",
  "device not configured",
  "terminal prompts disabled",
  "failed to execute prompt script",
  "authentication failed",
];

/** What a credential manager says when its own store is damaged. */
const CORRUPTION_PHRASES = ["value cannot be null", "parameter 'ptr'"];

/**
 * A host name as it may stand in a Git configuration key: a name of letters, digits, ".",
 * "-", "_" and "~" that begins with a letter, digit or "_", or a bracketed IPv6 address.
 */
const CONFIG_KEY_HOST = /^(?:[A-Za-z0-9_][A-Za-z0-9._~-]*|\[[0-9A-Fa-f:.]+\])$/;

/** A port as it may stand in the key: digits only, or none. */
const CONFIG_KEY_PORT = /^[0-9]{0,5}$/;

/** Characters that would end a line of the credential record or cut it short. */
const RECORD_BREAKERS = /[\r\n\0]/;

type Purpose = "storage" | "rejection";

function schemeOf(parsed: URL): string {
  return parsed.protocol.toLowerCase().replace(/:$/, "");
}

function isHttpScheme(scheme: string): boolean {
  return scheme === "http" || scheme === "https";
}

/** Percent-decoded as Git decodes a credential address; a malformed escape leaves the text as it is. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address for a log line: scheme, host, port and path, never its user-info or query. */
function addressForLog(url: string): string {
  try {
    const parsed = SGHelper.getURL(url);
    if (parsed) return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    // not readable: say so below
  }
  return "an address that cannot be read";
}

/**
 * The user's credentials for HTTP and HTTPS remotes, kept in the credential helper configured
 * in Git, and the recovery of a remote operation from an authentication failure. Git runs here
 * directly, outside the runner's lock, so a credential run may overlap the push that failed.
 */
export class SGCredentials {
  /** Prompts wait for each other: the store shows one credential request at a time. */
  private static promptQueue: Promise<void> = Promise.resolve();

  /** Stores the credential for the address in the configured credential helper; throws on any failure. */
  static async storeCredential(url: string, username: string, password: string): Promise<void> {
    await SGInitialise.setGitPath();
    if (!SGInitialise.gitPath) throw new Error(NO_GIT_MESSAGE);
    const parsed = SGCredentials.parseHttpAddress(url, "storage");
    // Built first, so a refused value leaves no trace in Git's settings.
    const record = SGCredentials.getCredentialBlob(parsed, username, password ?? "");
    await SGCredentials.setUseHttpPathForHost(schemeOf(parsed), parsed.hostname, parsed.port);
    await SGCredentials.requireCredentialHelper();
    try {
      // The password travels on standard input only.
      await SGCredentials.runGit(["credential", "approve"], CREDENTIAL_RUN_TIMEOUT_MS, [0], record);
    } catch (e) {
      throw new Error(SGCredentials.failureText(e, password));
    }
  }

  /**
   * Runs the operation; after an authentication failure drops the stored credential, asks for a
   * new one and runs it again, and once more 500 ms later when the new one is refused too.
   */
  static async runWithCredentialRetry<T>(
    operation: () => Promise<T>,
    getUrl: () => string | undefined | Promise<string | undefined>,
    askForCredential: (url: string) => Promise<unknown>,
  ): Promise<T> {
    let firstFailure: unknown;
    try {
      return await operation();
    } catch (e) {
      if (!SGCredentials.isCredentialError(e)) throw e;
      firstFailure = e;
    }

    let url: string | undefined;
    try {
      url = await getUrl();
    } catch {
      url = undefined;
    }
    if (!url || url.trim() === "") throw firstFailure;

    Logger.info(
      "SGCredentials.runWithCredentialRetry",
      `Git found no usable credential for ${addressForLog(url)}; the stored one is dropped and a new one is asked for.`,
    );
    try {
      await SGCredentials.rejectCredential(url);
    } catch {
      // An address the helper cannot hold still gets its prompt.
    }
    try {
      await askForCredential(url);
    } catch (e) {
      // A cancelled prompt is a failure the caller can show, never an empty rejection.
      throw e ?? new Error(CREDENTIAL_REQUEST_CANCELLED_MESSAGE);
    }

    try {
      return await operation();
    } catch (e) {
      if (!SGCredentials.isCredentialError(e)) throw e;
    }
    await Helper.sleep(CREDENTIAL_LAST_RETRY_DELAY_MS);
    return operation();
  }

  /** Makes the credential helper forget the address's credential; the run's failure is ignored. */
  static async rejectCredential(url: string, username = ""): Promise<void> {
    await SGInitialise.setGitPath();
    const parsed = SGCredentials.parseHttpAddress(url, "rejection");
    // With no name given and none in the address, the record names none, so the helper
    // forgets the address's credential whatever user name it was stored with.
    const named = (username ?? "").trim() !== "" || parsed.username !== "";
    const record = SGCredentials.buildRecord(parsed, named ? SGCredentials.getUsername(parsed, username) : undefined);
    await SGCredentials.setUseHttpPathForHost(schemeOf(parsed), parsed.hostname, parsed.port);
    try {
      await SGCredentials.runGit(["credential", "reject"], CREDENTIAL_RUN_TIMEOUT_MS, [0], record);
    } catch {
      // Nothing stored, or a helper that cannot erase: either way nothing to do.
    }
  }

  /** Returns when Git has a credential helper configured, else throws; a failed query counts as none. */
  static async requireCredentialHelper(): Promise<void> {
    let output = "";
    try {
      // Exit code 1: the key is not set.
      output = (await SGCredentials.runGit(["config", "--get-all", "credential.helper"], CREDENTIAL_QUERY_TIMEOUT_MS, [0, 1])).outputText;
    } catch {
      output = "";
    }
    if (output.split(/\r?\n/).some((line) => line.trim() !== "")) return;
    throw new Error(NO_CREDENTIAL_HELPER_MESSAGE);
  }

  /**
   * Sets Git's global "credential.<protocol>://<host>[:<port>].useHttpPath" to true, so Git hands
   * the helper the repository path and two repositories on one host keep their own credentials.
   * Git applies a key without a port to the scheme's default port only, so a port the address
   * names is part of the key. Only an http or https scheme, a plain host name and a port of
   * digits make the key; anything else, and any failure of the run, is ignored.
   */
  static async setUseHttpPathForHost(protocol: string, host: string, port = ""): Promise<void> {
    const scheme = (protocol ?? "").trim().toLowerCase().replace(/:$/, "");
    const name = (host ?? "").trim();
    const portText = port ?? "";
    if (!isHttpScheme(scheme) || !CONFIG_KEY_HOST.test(name) || !CONFIG_KEY_PORT.test(portText)) return;
    const address = portText === "" ? name : `${name}:${portText}`;
    try {
      await SGCredentials.runGit(["config", "--global", `credential.${scheme}://${address}.useHttpPath`, "true"], CREDENTIAL_QUERY_TIMEOUT_MS, [0]);
    } catch {
      // The credential still works without it, only shared by every repository on the host.
    }
  }

  /** Whether the error means missing or refused credentials. */
  static isCredentialError(error: unknown): boolean {
    const text = SGCredentials.errorText(error).toLowerCase();
    return CREDENTIAL_PHRASES.some((phrase) => text.includes(phrase)) || SGCredentials.isCredentialCorruptionError(error);
  }

  /** Whether the error comes from a damaged store of the credential manager. */
  static isCredentialCorruptionError(error: unknown): boolean {
    const text = SGCredentials.errorText(error).toLowerCase();
    return CORRUPTION_PHRASES.some((phrase) => text.includes(phrase));
  }

  /** The given name trimmed when not blank, else the address's user name percent-decoded, else "git". */
  static getUsername(parsed: URL, username?: string): string {
    const given = (username ?? "").trim();
    if (given !== "") return given;
    const fromAddress = parsed.username ? percentDecode(parsed.username) : "";
    return fromAddress !== "" ? fromAddress : "git";
  }

  /**
   * The credential record for Git's standard input:
   *   protocol=<scheme>\n host=<host[:port]>\n [port=<port>\n] path=<path>\n username=<name>\n [password=<secret>\n]
   * The port line only for a port other than 80 and 443; Git reads the port from the host
   * line, so it stands there too. The path is percent-decoded, as Git hands it to the helper,
   * without one leading and one trailing "/". No password line without a password. A value
   * holding a line break or NUL would add lines of its own, so it is refused.
   */
  static getCredentialBlob(parsed: URL, username?: string, password?: string): string {
    return SGCredentials.buildRecord(parsed, SGCredentials.getUsername(parsed, username), password);
  }

  /** The record with this user name, or without a username line when none is given. */
  private static buildRecord(parsed: URL, username: string | undefined, password?: string): string {
    const port = parsed.port;
    const namesPort = port !== "" && port !== "80" && port !== "443";
    let path = parsed.pathname;
    if (path.startsWith("/")) path = path.slice(1);
    if (path.endsWith("/")) path = path.slice(0, -1);

    const fields: Array<[string, string]> = [
      ["protocol", schemeOf(parsed)],
      ["host", namesPort ? `${parsed.hostname}:${port}` : parsed.hostname],
    ];
    if (namesPort) fields.push(["port", port]);
    fields.push(["path", percentDecode(path)]);
    if (username !== undefined) fields.push(["username", username]);
    if (password !== undefined) fields.push(["password", password]);

    let record = "";
    for (const [key, value] of fields) {
      if (RECORD_BREAKERS.test(value)) throw new Error(`The credential's ${key} must not contain a line break or a NUL character.`);
      record += `${key}=${value}\n`;
    }
    return record;
  }

  /**
   * The prompt of a push: shows the credential dialog through the store with a request for the
   * address and waits for its answer; a cancelled or otherwise closed dialog rejects. Prompts
   * asked for at once are shown one after the other.
   */
  static askForCredential(url: string, initialRemoteName?: string, modalToRestore?: string): Promise<CredentialAnswer> {
    const turn = SGCredentials.promptQueue.then(
      () =>
        new Promise<CredentialAnswer>((resolve, reject) => {
          const request: CredentialRequest = {
            mode: "push",
            fetchURL: url,
            pushURL: url,
            initialRemoteName,
            modalToRestore,
            resolve: (answer) => resolve(answer),
            reject: () => reject(new Error(CREDENTIAL_REQUEST_CANCELLED_MESSAGE)),
          };
          EngineServices.store.commit("openCredentialModal", request);
        }),
    );
    SGCredentials.promptQueue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  /** The address parsed, when it is one with the scheme http or https; else the purpose's error. */
  private static parseHttpAddress(url: string, purpose: Purpose): URL {
    let parsed: URL | undefined;
    try {
      parsed = SGHelper.getURL((url ?? "").trim());
    } catch {
      parsed = undefined;
    }
    if (!parsed) throw new Error(`The URL is not valid for credential ${purpose}.`);
    if (!isHttpScheme(schemeOf(parsed))) throw new Error(`Only HTTP and HTTPS URLs are supported for credential ${purpose}.`);
    return parsed;
  }

  /** Git run directly, in English, with the record (if any) on standard input. */
  private static async runGit(args: string[], timeoutMs: number, okExitCodes: number[], stdinText?: string): Promise<SpawnResult> {
    if (!SGInitialise.gitPath) throw new SpawnResult({ spawnArgs: ["git", ...args], errorText: NO_GIT_MESSAGE });
    const cwd = await SGInitialise.trustedFolder();
    return asyncSpawn(SGInitialise.gitPath, args, { cwd, env: { ...GIT_RUN_ENV } }, timeoutMs, okExitCodes, false, stdinText);
  }

  /** The failed run's standard error, else its message, else its text form; never the password. */
  private static failureText(error: unknown, password: string): string {
    let text = "";
    if (error instanceof SpawnResult) text = error.errorText.trim();
    if (text === "") text = ErrorExt.getMessage(error).trim();
    if (text === "") text = String(error).trim();
    if (password && password.length >= 4) text = text.split(password).join("***");
    return redactSecrets(text);
  }

  /** The error's whole chain of messages where it has one, else its message. */
  private static errorText(error: unknown): string {
    const chain = (error as { getAllMessages?: unknown } | null | undefined)?.getAllMessages;
    if (typeof chain === "function") {
      try {
        return String(chain.call(error));
      } catch {
        // fall back to the plain message
      }
    }
    return ErrorExt.getMessage(error);
  }
}
