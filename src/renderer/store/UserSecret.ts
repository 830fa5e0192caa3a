import { Encryption } from "../helpers/Encryption";
import { Helper } from "../helpers/Helper";
import { platform } from "../platform/Platform";

/**
 * Encryption of the user's own secrets (the AI key) under this user's random key, which the
 * host keeps outside the configuration file. Values written under the built-in phrase by
 * earlier versions still read. Without a user key (its file could not be made) the built-in
 * phrase is used, as before.
 */
export class UserSecret {
  private static get userKey(): string | undefined {
    const key = platform().snapshot.userSecretKey;
    return key ? key : undefined;
  }

  /** The text encrypted under the user's key. */
  static encrypt(text: string): string {
    const key = UserSecret.userKey;
    return key ? Encryption.encrypt(text, key) : Helper.encrypt(text);
  }

  /**
   * Whether a stored value is readable without the user's key (clear text, or under the
   * built-in phrase) while there is a user key to protect it with.
   */
  static readableWithoutUserKey(stored: unknown): boolean {
    const key = UserSecret.userKey;
    if (!key || typeof stored !== "string" || stored === "") return false;
    try {
      Encryption.decrypt(stored, key);
      return false;
    } catch {
      // not under the user's key
    }
    try {
      Helper.decrypt(stored);
      return true;
    } catch {
      // Not under the built-in phrase either: clear text unless it has the encrypted form.
      return !/^U2FsdGVkX1/.test(stored.trim());
    }
  }

  /** The plain text, under the user's key or else the built-in phrase; throws when neither opens it. */
  static decrypt(encrypted: string): string {
    const key = UserSecret.userKey;
    if (key) {
      try {
        return Encryption.decrypt(encrypted, key);
      } catch {
        // Written under the built-in phrase by an earlier version.
      }
    }
    return Helper.decrypt(encrypted);
  }
}
