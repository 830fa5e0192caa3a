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
