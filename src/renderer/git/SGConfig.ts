/*
 * Reads and changes Git settings by running Git's "config" command. The methods that take a
 * section and key build the dotted name first, so a bad part rejects the call before Git starts.
 * Every command then goes through one private runner, which is given the exit codes that count as
 * success and rethrows failures with the command and the calling method's name. No state is kept
 * here, so each call asks Git again.
 */
import { ErrorExt } from "../helpers/ErrorExt";
import { SGInitialise } from "./SGInitialise";

/** Git configuration scopes; the scope option is "--" and the member's name. */
export enum ConfigType {
  file = 0,
  global = 1,
  local = 2,
  system = 3,
  worktree = 4,
}

const CLASS = "SGConfig";
const NAME_PART = /^[A-Za-z][A-Za-z0-9-]*$/;

/**
 * Relies on the numeric enum's reverse lookup: 2 gives "local", hence "--local". Renaming a member
 * changes the option Git receives.
 */
function scopeOption(scope: ConfigType): string {
  return "--" + ConfigType[scope];
}

/** Git's "config" command. */
export class SGConfig {
  /**
   * Without "--add", Git replaces a single existing value and refuses when the name already holds
   * several.
   */
  static async configAdd(section: string, key: string, value: string, subsection?: string, scope: ConfigType = ConfigType.local): Promise<void> {
    const args = ["config", scopeOption(scope), SGConfig.getName(section, key, subsection), value];
    await SGConfig.run("configAdd", args, [0]);
  }

  /** The value of a name; an unset name (exit code 1) gives the empty text. */
  static async configGet(section: string, key: string, subsection?: string, scope?: ConfigType): Promise<string> {
    const args = ["config"];
    // With no scope, Git looks through all its configuration files. "--file" would need a path
    // after it, so that scope adds no option either.
    if (scope !== undefined && scope !== ConfigType.file) args.push(scopeOption(scope));
    args.push("--get", SGConfig.getName(section, key, subsection));
    return SGConfig.run("configGet", args, [0, 1]);
  }

  /**
   * Git exits with 5 when the name is not set, so deleting an absent setting rejects.
   */
  static async configDelete(section: string, key: string, subsection?: string, scope: ConfigType = ConfigType.local): Promise<void> {
    const args = ["config", scopeOption(scope), "--unset", SGConfig.getName(section, key, subsection)];
    await SGConfig.run("configDelete", args, [0]);
  }

  /**
   * Every name and value.
   *   list = *(name "=" value LF)   (split at the first "=")
   */
  static async configAll(): Promise<Map<string, string>> {
    const text = await SGConfig.run("configAll", ["config", "--list"], [0]);
    const map = new Map<string, string>();
    for (const line of SGInitialise.rawToLines(text)) {
      const at = line.indexOf("=");
      // A name listed without "=" has no value. For repeated names the last line wins.
      if (at < 0) map.set(line, "");
      else map.set(line.slice(0, at), line.slice(at + 1));
    }
    return map;
  }

  /** "section.key" or "section.subsection.key", each part checked. */
  static getName(section: string, key: string, subsection?: string): string {
    if (!section) throw new ErrorExt("You must supply a section when manipulating the config.", CLASS, "getName");
    if (!key) throw new ErrorExt("You must supply a key when manipulating the config.", CLASS, "getName");
    for (const part of [section, subsection, key]) {
      if (part === undefined || part === "") continue;
      if (!NAME_PART.test(part)) {
        throw new ErrorExt(
          "Config names can only contain letters, numbers, hyphens. And must start with letter. This is invalid: " + part,
          CLASS,
          "getName",
        );
      }
    }
    // The subsection goes in the middle although it is passed last: "branch", "merge", "main"
    // gives "branch.main.merge".
    return subsection ? `${section}.${subsection}.${key}` : `${section}.${key}`;
  }

  private static async run(method: string, args: string[], okExitCodes: number[]): Promise<string> {
    try {
      const text = await SGInitialise.callRawAndLog(args, okExitCodes);
      // The runner's message form: Git wrote to its error stream.
      if (text.includes("Exit code")) throw new Error(text);
      return text;
    } catch (e) {
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, method, e);
    }
  }
}
