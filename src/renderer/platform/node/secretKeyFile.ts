import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The file beside the configuration that holds this user's own encryption key. */
export const SECRET_KEY_FILE = ".secret-key";

/**
 * This user's random key for values that must not be readable with a phrase shipped in the
 * program. It lives outside the configuration file, readable by the user alone (mode 0600),
 * and is made on first use. Undefined when the folder or the file cannot be used.
 */
export function readOrCreateSecretKey(userDataDir: string): string | undefined {
  const path = join(userDataDir, SECRET_KEY_FILE);
  try {
    const existing = readFileSync(path, "utf8").trim();
    if (/^[0-9a-f]{64}$/.test(existing)) return existing;
  } catch {
    // Not there yet (or unreadable): make one below.
  }
  try {
    mkdirSync(userDataDir, { recursive: true });
    const key = randomBytes(32).toString("hex");
    writeFileSync(path, key, { encoding: "utf8", mode: 0o600 });
    chmodSync(path, 0o600);
    return key;
  } catch {
    return undefined;
  }
}
