import { spawn } from "node:child_process";
import { createHash, createPublicKey, type KeyObject, verify } from "node:crypto";
import { EventEmitter } from "node:events";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { checkedServiceUrl } from "./ServiceAddress";

/**
 * The feed's description of the newest package, read from "latest.json" in the feed folder:
 * { "version": "1.2.3", "path": "Plumtrove-1.2.3.tar.gz", "sha512": "<Base64>",
 *   "signature": "<Base64 Ed25519 signature>", "allowDowngrade": false,
 *   "releaseDate": "...", "releaseNotes": "..." }
 * `path` is taken relative to the feed folder. The signature is made over the UTF-8 text of the
 * version, a line feed and the package's SHA-512 (as in the feed), and a line feed and
 * "allow-downgrade" when the feed allows going back to it, so neither an older signed package
 * nor the permission to install one can be added to a feed afterwards.
 */
export interface UpdateInfo {
  version: string;
  path: string;
  sha512: string;
  signature?: string;
  allowDowngrade?: boolean;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** Whether the package is newer (or a downgrade the feed allows) and is being downloaded. */
  willDownload: boolean;
}

/** What the maker signs for a package: its version and its hash together, and the downgrade permission. */
export function signedStatement(version: string, sha512Base64: string, allowDowngrade = false): Buffer {
  return Buffer.from(`${version}\n${sha512Base64}${allowDowngrade ? "\nallow-downgrade" : ""}`, "utf8");
}

interface PendingUpdate {
  version: string;
  file: string;
  sha512: string;
  allowDowngrade?: boolean;
}

/** Unpacks a verified package over the program's folder. */
export type Installer = (packageFile: string, appDir: string) => Promise<void>;

export const tarInstaller: Installer = (packageFile, appDir) =>
  new Promise((resolve, reject) => {
    const child = spawn("tar", ["-xzf", packageFile, "-C", appDir], { stdio: ["ignore", "ignore", "pipe"], windowsHide: true });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString("utf8")));
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`Unpacking the update failed (${code}): ${err.trim()}`))));
  });

export interface UpdateClientOptions {
  currentVersion: string;
  /** Ed25519 public key: PEM, or Base64 of the raw 32 bytes. Empty: packages are checked by hash only. */
  publicKey: string;
  /** Where packages wait for installation. */
  downloadDir: string;
  appDir: string;
  installer?: Installer;
  /** Largest package accepted, in bytes. */
  maxBytes?: number;
}

/** "1.2.10" against "1.2.9"; a pre-release ("1.2.0-beta.1") comes before its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string): [number[], string] => {
    const [core, pre = ""] = v.trim().replace(/^v/i, "").split("-", 2);
    return [core.split(".").map((x) => Number.parseInt(x, 10) || 0), pre];
  };
  const [ca, pa] = split(a);
  const [cb, pb] = split(b);
  for (let i = 0; i < Math.max(ca.length, cb.length); i++) {
    const d = (ca[i] ?? 0) - (cb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (pa === pb) return 0;
  if (!pa) return 1;
  if (!pb) return -1;
  return pa < pb ? -1 : 1;
}

const ED25519_SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

function publicKeyOf(text: string): KeyObject {
  const t = text.trim();
  if (t.includes("BEGIN")) return createPublicKey(t);
  const raw = Buffer.from(t, "base64");
  if (raw.length !== 32) throw new Error("The update public key is neither PEM nor the 32 bytes of an Ed25519 key.");
  return createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: "der", type: "spki" });
}

function sha512(bytes: Buffer): string {
  return createHash("sha512").update(bytes).digest("base64");
}

/**
 * Checks the update feed, downloads a newer package and installs it when the program quits.
 * A package is kept only when its SHA-512 (and, with a public key, its signature) matches the
 * feed; an older version only when the feed says downgrades are allowed (with a public key,
 * under the signature), an equal one never.
 */
export class UpdateClient extends EventEmitter {
  channel = "latest";
  readonly autoDownload = true;
  readonly autoInstallOnAppQuit = true;
  private feedFolder?: URL;
  private feedQuery = "";
  private pending?: PendingUpdate;
  private downloading?: Promise<void>;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    this.pending = this.readPending();
  }

  /** The feed folder's address, possibly with a query (campaign tags); empty turns checking off. */
  setFeedURL(address: string): void {
    if (!address.trim()) {
      this.feedFolder = undefined;
      return;
    }
    const url = checkedServiceUrl(address.trim(), "update feed");
    this.feedQuery = url.search;
    url.search = "";
    if (!url.pathname.endsWith("/")) url.pathname += "/";
    this.feedFolder = url;
  }

  get hasFeed(): boolean {
    return this.feedFolder !== undefined;
  }

  get pendingVersion(): string | undefined {
    return this.pending?.version;
  }

  /** Reads the feed. Rejects when the feed cannot be read; download failures come as "error" events. */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.feedFolder) return null;
    const manifestUrl = new URL("latest.json" + this.feedQuery, this.feedFolder);
    const response = await fetch(manifestUrl, { signal: AbortSignal.timeout(30000), redirect: "error" });
    if (!response.ok) throw new Error(`The update feed answered ${response.status} ${response.statusText}.`);
    const info = UpdateClient.parseInfo(await response.json());
    const order = compareVersions(info.version, this.options.currentVersion);
    const willDownload = (order > 0 || (order < 0 && info.allowDowngrade === true)) && this.pending?.version !== info.version;
    if (willDownload && this.autoDownload) {
      this.downloading = this.download(info).catch((e: unknown) => {
        this.emit("error", e instanceof Error ? e : new Error(String(e)));
      });
    }
    return { updateInfo: info, willDownload };
  }

  /** Resolves once a download started by the last check has ended (tests, quitting). */
  async whenIdle(): Promise<void> {
    await this.downloading;
  }

  /** Installs the downloaded package now; the caller quits the program afterwards. */
  async quitAndInstall(): Promise<boolean> {
    await this.whenIdle();
    return this.installPending();
  }

  /** Installs a verified package that is waiting; true when one was installed. */
  async installPending(): Promise<boolean> {
    const p = this.pending;
    if (!p) return false;
    if (!this.mayInstall(p)) {
      this.clearPending();
      return false;
    }
    const bytes = readFileSync(p.file);
    // Checked again: the file sat on disk since it was verified.
    if (sha512(bytes) !== p.sha512) {
      this.clearPending();
      throw new Error("The downloaded update changed on disk since it was checked; it was not installed.");
    }
    await (this.options.installer ?? tarInstaller)(p.file, this.options.appDir);
    this.clearPending();
    return true;
  }

  private async download(info: UpdateInfo): Promise<void> {
    const folder = this.feedFolder!;
    const url = checkedServiceUrl(new URL(info.path, folder).href, "update package");
    const response = await fetch(url, { signal: AbortSignal.timeout(600000), redirect: "error" });
    if (!response.ok) throw new Error(`The update package could not be downloaded: ${response.status} ${response.statusText}.`);
    const max = this.options.maxBytes ?? 1024 * 1024 * 1024;
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (declared > max) throw new Error("The update package is larger than any update may be.");
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > max) throw new Error("The update package is larger than any update may be.");
    if (sha512(bytes) !== info.sha512.trim()) throw new Error(`The update package ${info.version} does not match the feed's hash; it was discarded.`);
    if (this.options.publicKey.trim()) {
      if (!info.signature) throw new Error(`The update package ${info.version} is not signed; it was discarded.`);
      const ok = verify(null, signedStatement(info.version, sha512(bytes), info.allowDowngrade === true), publicKeyOf(this.options.publicKey), Buffer.from(info.signature, "base64"));
      if (!ok) throw new Error(`The signature of the update package ${info.version} does not match; it was discarded.`);
    }
    mkdirSync(this.options.downloadDir, { recursive: true });
    const name = decodeURIComponent(basename(url.pathname)).replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
    const file = join(this.options.downloadDir, `package-${name || info.version + ".tar.gz"}`);
    writeFileSync(file, bytes);
    this.pending = { version: info.version, file, sha512: info.sha512.trim(), allowDowngrade: info.allowDowngrade === true };
    writeFileSync(this.pendingFile, JSON.stringify(this.pending));
    this.emit("update-downloaded", info);
  }

  private get pendingFile(): string {
    return join(this.options.downloadDir, "pending.json");
  }

  /** Newer than the program, or older with the feed's permission; never the same version. */
  private mayInstall(p: PendingUpdate): boolean {
    const order = compareVersions(p.version, this.options.currentVersion);
    return order > 0 || (order < 0 && p.allowDowngrade === true);
  }

  /** A package left waiting by an earlier run; dropped when it may no longer be installed (another one was installed meanwhile). */
  private readPending(): PendingUpdate | undefined {
    let p: PendingUpdate;
    try {
      p = JSON.parse(readFileSync(this.pendingFile, "utf8")) as PendingUpdate;
    } catch {
      return undefined;
    }
    if (typeof p.file !== "string" || typeof p.sha512 !== "string" || typeof p.version !== "string") return undefined;
    if (!this.mayInstall(p)) {
      rmSync(this.pendingFile, { force: true });
      rmSync(p.file, { force: true });
      return undefined;
    }
    return p;
  }

  private clearPending(): void {
    const p = this.pending;
    this.pending = undefined;
    rmSync(this.pendingFile, { force: true });
    if (p) rmSync(p.file, { force: true });
  }

  static parseInfo(value: unknown): UpdateInfo {
    const v = (value ?? {}) as Record<string, unknown>;
    if (typeof v.version !== "string" || !v.version.trim()) throw new Error("The update feed names no version.");
    if (typeof v.path !== "string" || !v.path.trim()) throw new Error("The update feed names no package.");
    if (typeof v.sha512 !== "string" || !v.sha512.trim()) throw new Error("The update feed gives no SHA-512 for its package.");
    return {
      version: v.version.trim(),
      path: v.path.trim(),
      sha512: v.sha512.trim(),
      signature: typeof v.signature === "string" ? v.signature : undefined,
      allowDowngrade: v.allowDowngrade === true,
      releaseDate: typeof v.releaseDate === "string" ? v.releaseDate : undefined,
      releaseNotes: typeof v.releaseNotes === "string" ? v.releaseNotes : undefined,
    };
  }
}
