import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PARCEL_MIN_CHARS, parcelFileName } from "../../renderer/platform/bridge/ChannelProtocol";

/** How the host's channel hands a long message to the page other than through the pipe. */
export interface ParcelCarrier {
  /** Messages of at least this many characters go as parcels. */
  readonly minChars: number;
  newKey(): string;
  /** Hands the text over; rejects when it could not, and the caller sends it another way. */
  carry(key: string, text: string): Promise<void>;
  /** The page has read the parcel. */
  took(key: string): void;
  /** The page went away: parcels it did not take are dropped. */
  dropAll(): void;
}

/**
 * Parcels as files in a private folder, put into the page's file input by the browser's
 * debugging protocol: the browser reads them from disc at several times the pipe's speed. Each
 * file lives only until the page says it has read it. Parcels are handed over one at a time,
 * in the order they were made.
 */
export class FileParcels implements ParcelCarrier {
  private folder?: string;
  private chain: Promise<void> = Promise.resolve();
  private readonly files = new Map<string, string>();

  constructor(
    /** Puts the file into the page's parcel input. */
    private readonly deliver: (path: string) => Promise<void>,
    readonly minChars = PARCEL_MIN_CHARS,
  ) {}

  newKey(): string {
    return randomUUID().replace(/-/g, "");
  }

  carry(key: string, text: string): Promise<void> {
    const run = this.chain.then(async () => {
      // Made with the owner's rights only (mode 0700), so no other user reads what Git printed.
      this.folder ??= mkdtempSync(join(tmpdir(), "plumtrove-parcels-"));
      const path = join(this.folder, parcelFileName(key));
      await writeFile(path, text, { mode: 0o600 });
      this.files.set(key, path);
      try {
        await this.deliver(path);
      } catch (e) {
        this.took(key);
        throw e;
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Parcels handed over and not yet taken. */
  get waiting(): number {
    return this.files.size;
  }

  took(key: string): void {
    const path = this.files.get(key);
    if (!path) return;
    this.files.delete(key);
    void unlink(path).catch(() => undefined);
  }

  dropAll(): void {
    for (const key of [...this.files.keys()]) this.took(key);
  }

  /** Removes the folder and whatever is left in it. */
  dispose(): void {
    this.files.clear();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }
}
