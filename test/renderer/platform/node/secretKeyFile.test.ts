import { statSync, writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SECRET_KEY_FILE, readOrCreateSecretKey } from "../../../../src/renderer/platform/node/secretKeyFile";
import { tempDir } from "../../../support/gitRepo";

describe("the user's secret key file", () => {
  it("is made once, readable by the user alone, and read back on later starts", () => {
    const folder = join(tempDir("secret-"), "not", "there", "yet");
    const key = readOrCreateSecretKey(folder);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const path = join(folder, SECRET_KEY_FILE);
    if (process.platform !== "win32") expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readOrCreateSecretKey(folder)).toBe(key);
    expect(readOrCreateSecretKey(tempDir("secret-"))).not.toBe(key);
  });

  it("replaces a damaged key and gives none when the folder cannot be used", () => {
    const folder = tempDir("secret-");
    writeFileSync(join(folder, SECRET_KEY_FILE), "short");
    const key = readOrCreateSecretKey(folder);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(join(folder, SECRET_KEY_FILE), "utf8")).toBe(key);

    const blocker = join(tempDir("secret-"), "a-file");
    writeFileSync(blocker, "x");
    expect(readOrCreateSecretKey(join(blocker, "sub"))).toBeUndefined();
  });
});
