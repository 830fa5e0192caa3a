import { cbc } from "@noble/ciphers/aes.js";
import { randomBytes } from "@noble/ciphers/utils.js";
import { md5 } from "@noble/hashes/legacy.js";

const MAGIC = new TextEncoder().encode("Salted__");
const SALT_BYTES = 8;
const KEY_BYTES = 32;
const IV_BYTES = 16;

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: key and IV from a pass phrase and salt. */
function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = new TextEncoder().encode(passphrase);
  let material: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (material.length < KEY_BYTES + IV_BYTES) {
    block = md5(concat(block, pass, salt));
    material = concat(material, block);
  }
  return { key: material.slice(0, KEY_BYTES), iv: material.slice(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

/**
 * AES-256-CBC in OpenSSL's salted pass-phrase form: Base64 of "Salted__", an 8-byte salt
 * and the cipher text, so stored values stay readable by `openssl enc -aes-256-cbc -md md5 -a`.
 * Synchronous on purpose: store getters decrypt while they compute.
 */
export class Encryption {
  static encrypt(plainText: string, passphrase: string): string {
    const salt = randomBytes(SALT_BYTES);
    const { key, iv } = deriveKeyAndIv(passphrase, salt);
    const cipherText = cbc(key, iv).encrypt(new TextEncoder().encode(plainText));
    return toBase64(concat(MAGIC, salt, cipherText));
  }

  /**
   * The plain text of an encrypted text. Throws when the text is not such an encryption under
   * this pass phrase: bad Base64, no salt header, bad padding or bytes that are not UTF-8
   * (a wrong key gets past the padding check now and then, but not past a strict decoder).
   */
  static decrypt(encrypted: string, passphrase: string): string {
    if (encrypted === "") return "";
    let raw: Uint8Array;
    try {
      raw = fromBase64(encrypted);
    } catch {
      throw new Error("The text is not Base64.");
    }
    const headerBytes = MAGIC.length + SALT_BYTES;
    if (raw.length < headerBytes + 16 || (raw.length - headerBytes) % 16 !== 0 || MAGIC.some((b, i) => raw[i] !== b)) {
      throw new Error("The text is not in the salted pass-phrase form.");
    }
    const { key, iv } = deriveKeyAndIv(passphrase, raw.subarray(MAGIC.length, headerBytes));
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv).decrypt(raw.subarray(headerBytes));
    } catch {
      throw new Error("The text does not decrypt with this pass phrase.");
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new Error("The text does not decrypt with this pass phrase.");
    }
  }
}
