/*
 * Checks the encryption helpers against the openssl command line in both directions, so stored
 * values stay readable by either side. Further tests cover salting, a changed pass phrase and
 * input that must fail. The openssl program has to be on the path, as it is run for real.
 */
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { Encryption } from "../../../src/renderer/helpers/Encryption";
import { DEFAULT_ENCRYPT_KEY, Helper } from "../../../src/renderer/helpers/Helper";

/**
 * Uses AES-256 in CBC mode, an MD5-based key derivation and Base64 on a single line. These options
 * must match what Encryption does, or neither side can read the other. The text goes through
 * standard input.
 */
function opensslEnc(input: string, passphrase: string, decrypt: boolean): string {
  const args = ["enc", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", "pass:" + passphrase];
  // The -d switch goes right after the "enc" command; a salt is asked for only when encrypting.
  if (decrypt) args.splice(1, 0, "-d");
  else args.push("-salt");
  return execFileSync("openssl", args, { input, encoding: "utf8", stdio: ["pipe", "pipe", "pipe"] });
}

/**
 * Includes the empty text, characters of several bytes, and 16 letters, which fill one AES block
 * exactly so that padding adds a whole further block.
 */
const samples = ["Accepted", "12345", "", "ünïcødé ✓ 🌳", "x".repeat(16), "a longer text that spans several AES blocks\nwith a line break"];

describe("Encryption in the salted pass-phrase form", () => {
  afterEach(() => {
    // The pass phrase is a static setting that one test changes; left as it was, it would make the
    // following tests fail.
    Helper.encryptKey = DEFAULT_ENCRYPT_KEY;
  });

  it.each(samples)("reads what openssl wrote, and openssl reads what it wrote: %j", (text) => {
    const fromOpenssl = opensslEnc(text, DEFAULT_ENCRYPT_KEY, false).trim();
    expect(Helper.decrypt(fromOpenssl)).toBe(text);
    const ours = Helper.encrypt(text);
    expect(ours.startsWith("U2FsdGVkX1")).toBe(true);
    expect(opensslEnc(ours, DEFAULT_ENCRYPT_KEY, true)).toBe(text);
  });

  it("salts every encryption and encrypts the text form of other values", () => {
    const a = Helper.encrypt(1714557630123);
    const b = Helper.encrypt(1714557630123);
    // A new salt for each call makes equal inputs encrypt differently, so encrypted values can't
    // be compared to find out whether their texts are equal.
    expect(a).not.toBe(b);
    expect(Helper.decrypt(a)).toBe("1714557630123");
    expect(Helper.decrypt(Helper.encrypt(true))).toBe("true");
  });

  it("keeps the pass phrase a setting whose default reads older values", () => {
    expect(DEFAULT_ENCRYPT_KEY).toHaveLength(28);
    // The phrase is written out instead of taken from the constant, so changing the default makes
    // this test fail, as values stored under it would no longer decrypt.
    const old = opensslEnc("Accepted", "Quiet birds hum at twilight?", false).trim();
    expect(Helper.decrypt(old)).toBe("Accepted");
    Helper.encryptKey = "another phrase";
    expect(opensslEnc(Helper.encrypt("moved"), "another phrase", true)).toBe("moved");
    expect(() => Helper.decrypt(old)).toThrow(/could not be decrypted/);
  });

  it("decrypts the empty text to the empty text", () => {
    expect(Helper.decrypt("")).toBe("");
  });

  // The truncated case keeps 20 Base64 characters, which is 15 bytes and so less than the 16 that
  // header and salt take.
  it.each([
    ["clear text stored by an earlier version", "sk-plain-text-key"],
    ["Base64 without the salt header", btoa("0123456789abcdef0123456789abcdef")],
    ["a truncated encryption", Encryption.encrypt("Accepted", DEFAULT_ENCRYPT_KEY).slice(0, 20)],
  ])("fails on %s instead of returning something", (_label, text) => {
    expect(() => Helper.decrypt(text)).toThrow();
  });

  it("never hands back garbage for a wrong pass phrase, even when the padding happens to check out", () => {
    // About one wrong key in 256 leaves valid padding; only the strict UTF-8 check stops those.
    const secret = "Ä key that matters: 0123456789";
    const encrypted = Encryption.encrypt(secret, "right phrase");
    let wrongButPadded = 0;
    // With about one in 256 passing the padding check, 3000 keys give roughly 12 such cases,
    // enough to put the UTF-8 check to work.
    for (let i = 0; i < 3000; i++) {
      let result: string | undefined;
      try {
        result = Encryption.decrypt(encrypted, "wrong " + i);
      } catch {
        continue;
      }
      wrongButPadded++;
      // Whatever came through is valid text; it is never the secret.
      expect(result).not.toBe(secret);
      // A lenient decoder would have put U+FFFD where the bytes were not UTF-8.
      expect(result).not.toContain("\uFFFD");
    }
    // Random bytes may by chance be valid UTF-8, so a couple of results are tolerated; without the
    // strict check about 12 would be expected.
    expect(wrongButPadded).toBeLessThan(3);
  });
});
