import "../helpers/extensions";
import { unsetKey } from "./Commit";

/** How an address reaches its remote. Parsing gives only the first three. */
export enum RemoteConnectionType {
  HTTP = 0,
  HTTPS = 1,
  SSH = 2,
  GIT = 3,
}

const PUSH_ENDING = " (push)";
const FETCH_ENDING = " (fetch)";

/** Keeps the fields of an identity apart, so "ab" + "c" never reads as "a" + "bc". */
export const keySeparator = "\u0001";

/**
 * One address of a remote: its local remote name, the address, which side it serves and how
 * it connects. Fields that change drop the cached identity.
 */
export class RemoteRepositoryBase {
  private nameValue = "";
  private urlValue = "";
  private pushValue: boolean | undefined;
  private typeValue: RemoteConnectionType | undefined;
  private uniqueHashCache: number | undefined;

  get localRemoteRepoName(): string {
    return this.nameValue;
  }

  set localRemoteRepoName(value: string) {
    this.nameValue = value;
    this.uniqueHashCache = undefined;
  }

  get remoteURL(): string {
    return this.urlValue;
  }

  set remoteURL(value: string) {
    this.urlValue = value;
    this.uniqueHashCache = undefined;
  }

  /** True for a push address, false for a fetch address, unset when the text said neither. */
  get isPushNotFetch(): boolean | undefined {
    return this.pushValue;
  }

  set isPushNotFetch(value: boolean | undefined) {
    this.pushValue = value;
    this.uniqueHashCache = undefined;
  }

  get connectionType(): RemoteConnectionType | undefined {
    return this.typeValue;
  }

  set connectionType(value: RemoteConnectionType | undefined) {
    this.typeValue = value;
    this.uniqueHashCache = undefined;
  }

  /**
   * Reads the side and the address:
   *   text    = address " (push)" | address " (fetch)" | address
   * The two endings count only as written here; the address before them is trimmed.
   */
  parseText(text = ""): void {
    if (text.endsWith(PUSH_ENDING)) {
      this.isPushNotFetch = true;
      this.remoteURL = text.slice(0, -PUSH_ENDING.length).trim();
    } else if (text.endsWith(FETCH_ENDING)) {
      this.isPushNotFetch = false;
      this.remoteURL = text.slice(0, -FETCH_ENDING.length).trim();
    } else {
      this.remoteURL = text;
    }
  }

  /**
   * Takes the local remote name off the front of a line of Git's remote list:
   *   line    = name separator rest
   *   name    = the shortest front that is followed by a separator
   *   separator = TAB | 3 or more blanks
   *   rest    = at least one character
   * Without a separator the name is empty and the whole text is the rest.
   */
  extractLocalName(text: string): string {
    const match = /^(.*?)(?:\t| {3,})(.+)$/s.exec(text);
    if (!match) {
      this.localRemoteRepoName = "";
      return text;
    }
    this.localRemoteRepoName = match[1];
    return match[2].trim();
  }

  reset(): void {
    this.nameValue = "";
    this.urlValue = "";
    this.pushValue = undefined;
    this.typeValue = undefined;
    this.uniqueHashCache = undefined;
  }

  get uniqueHash(): number {
    if (this.uniqueHashCache === undefined) this.uniqueHashCache = this.hashKeys.hashCode();
    return this.uniqueHashCache;
  }

  get hashKeys(): string {
    return [
      this.localRemoteRepoName,
      this.remoteURL,
      this.isPushNotFetch === undefined ? unsetKey : String(this.isPushNotFetch),
      this.connectionType === undefined ? unsetKey : String(this.connectionType),
    ].join(keySeparator);
  }
}

/** An SSH address: "ssh://..." at the front, or "git@" anywhere (letters in any case). */
export class RemoteRepositorySSH extends RemoteRepositoryBase {
  override parseText(text = ""): void {
    this.reset();
    const rest = this.extractLocalName(text.trim());
    if (/^ssh:\/\//i.test(rest) || /git@/i.test(rest)) {
      this.connectionType = RemoteConnectionType.SSH;
      super.parseText(rest);
    }
  }
}

/** An HTTP(S) address: "http://" or "https://" anywhere (letters in any case). */
export class RemoteRepositoryHTTP extends RemoteRepositoryBase {
  override parseText(text = ""): void {
    this.reset();
    const rest = this.extractLocalName(text.trim());
    const match = /https?:\/\//i.exec(rest);
    if (match) {
      this.connectionType = match[0].startsWith("https") ? RemoteConnectionType.HTTPS : RemoteConnectionType.HTTP;
      super.parseText(rest);
    }
  }
}

/** The text as an SSH address, else as an HTTP(S) address, else none. */
export function parseRemoteRepository(text: string): RemoteRepositorySSH | RemoteRepositoryHTTP | undefined {
  if (!text) return undefined;
  const ssh = new RemoteRepositorySSH();
  ssh.parseText(text);
  if (ssh.remoteURL !== "") return ssh;
  const http = new RemoteRepositoryHTTP();
  http.parseText(text);
  return http.remoteURL !== "" ? http : undefined;
}
