import { ErrorExt } from "../helpers/ErrorExt";
import { FileHelper } from "../helpers/FileHelper";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { parentPath } from "../helpers/PathText";
import { redactSecrets } from "../helpers/redactSecrets";
import { platform } from "../platform/Platform";
import { SGHelper } from "./SGHelper";
import { SGInitialise } from "./SGInitialise";

const CLONE_TIMEOUT_MS = 600000;

/** The transports a user types; "ext::" (runs a command) and "fd::" never run. */
export const ALLOWED_PROTOCOLS = "https:http:ssh:git:file";

/**
 * Git's report of a clone begins with the line
 *   "Cloning into " target "..." [ "done." ]
 * ("done." for a local folder); it says nothing of a failure, so it is taken out of the message.
 */
const CLONING_LINE = /^cloning into .*\.\.\.(?:done\.)?\r?$/gim;

/**
 * The address forms a user clones from:
 *   address = scheme "://" rest            (scheme: https, http, ssh, git, file)
 *           | [ user "@" ] host ":" path    (scp-like ssh; a one-letter host is a drive)
 *           | absolute local path            ("/x", "C:\x", "\\server\share")
 * Anything else (a remote helper's "name::address", another scheme, a relative path) is refused.
 */
function checkAddress(url: string): void {
  const refuse = (why: string) => {
    throw new Error(`The address '${redactSecrets(url)}' cannot be cloned: ${why}`);
  };
  if (url === "") refuse("no address was given.");
  if (url.startsWith("-")) refuse('it begins with "-", so Git would read it as an option.');
  if (/^[A-Za-z][A-Za-z0-9+.-]*::/.test(url)) refuse("remote helper addresses are not allowed.");
  // ssh reads a host like "-oProxyCommand=..." as an option.
  if (/^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/)?(?:[^\s/@]*@)?-/.test(url)) refuse('its host begins with "-".');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(url);
  if (scheme) {
    if (!/^(https?|ssh|git|file)$/i.test(scheme[1])) refuse("only https, http, ssh, git and file addresses are allowed.");
    return;
  }
  const windows = Helper.platform === "windows";
  if (/^(?:[^\s/:@]+@)?[A-Za-z0-9._-]+:/.test(url) && !(windows && /^[A-Za-z]:/.test(url))) return;
  if (url.startsWith("/") || (windows && (/^[A-Za-z]:[\\/]/.test(url) || /^\\\\[^\\]+\\/.test(url)))) return;
  refuse("it is neither an https, http, ssh, git or file address, nor [user@]host:path, nor a full local folder path.");
}

/** The folders from the path upwards that do not exist yet, deepest first. */
async function missingFolders(path: string): Promise<string[]> {
  const windows = Helper.platform === "windows";
  const missing: string[] = [];
  let folder = path;
  for (;;) {
    let exists = true;
    try {
      exists = (await platform().stat(folder)) !== undefined;
    } catch {
      exists = true;
    }
    if (exists) return missing;
    missing.push(folder);
    const parent = parentPath(folder, windows);
    if (parent === folder || parent === ".") return missing;
    folder = parent;
  }
}

/**
 * Takes away the folders a failed clone made: empty ones are removed, a folder Git left
 * something in goes to the rubbish bin. Folders the user had are never touched.
 */
async function removeMadeFolders(made: string[]): Promise<void> {
  for (const folder of made) {
    try {
      if ((await platform().stat(folder)) === undefined) continue;
      if ((await platform().readDir(folder)).length === 0) await platform().removeEmptyDir(folder);
      else await FileHelper.deleteFiles(true, folder);
    } catch (e) {
      Logger.warn("SGClone.cloneRepo", `The folder '${folder}' made for the clone could not be taken away: ${ErrorExt.getMessage(e)}`);
      return;
    }
  }
}

/** Cloning a remote repository into a local folder. */
export class SGClone {
  /**
   * Clones the address into the folder, creating the folder and its parents when missing.
   * Git's exit code tells success; a failure throws the readable text of Git's messages and
   * leaves no folder the user did not have before.
   */
  static async cloneRepo(url: string, targetFolder: string): Promise<void> {
    await SGInitialise.setGitPath();
    const address = (url ?? "").trim();
    checkAddress(address);
    const made = targetFolder ? await missingFolders(SGInitialise.normaliseRepoPath(targetFolder)) : [];
    try {
      await SGInitialise.setRepoPath(targetFolder, true);
    } catch (e) {
      await removeMadeFolders(made);
      throw new Error(ErrorExt.getMessage(e).replace("[SGInitialise.checkRepoPaths]:", "").trim());
    }
    const target = SGInitialise.repoPath ?? targetFolder;
    const result = await SGInitialise.callRawAndLogSpawn(
      ["clone", "--", address, target],
      [0],
      false,
      false,
      1,
      CLONE_TIMEOUT_MS,
      undefined,
      true,
      undefined,
      { GIT_ALLOW_PROTOCOL: ALLOWED_PROTOCOLS },
    );
    if (result.exitCode === 0 && result.timedOutMs === undefined) return;

    await removeMadeFolders(made);
    const text = result.errorText || result.outputText;
    const readable = SGHelper.refineGitMessages(text.replace(CLONING_LINE, ""), false).replace(/^ssh: /gm, "");
    throw new Error(redactSecrets(readable || "The clone failed."));
  }
}
