import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { dirname } from "node:path";

/** Rotates at this size, keeping the current file and one older one. */
export const LOG_ROTATE_BYTES = 10_485_760;

/** The one writer of the shared log file: appends whole lines and rotates. */
export class LogFileWriter {
  private sizes = new Map<string, number>();

  constructor(private readonly rotateBytes = LOG_ROTATE_BYTES) {}

  static olderFile(path: string): string {
    return path.replace(/(\.log)?$/, ".1$1");
  }

  append(path: string, lines: string[]): void {
    if (lines.length === 0) return;
    const text = lines.map((l) => l + "\n").join("");
    let size = this.sizes.get(path);
    if (size === undefined) {
      try {
        size = statSync(path).size;
      } catch {
        mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
        size = 0;
      }
    }
    if (size > 0 && size + Buffer.byteLength(text) > this.rotateBytes) {
      try {
        renameSync(path, LogFileWriter.olderFile(path));
      } catch {
        // another writer rotated it first
      }
      size = 0;
    }
    // Created readable by the user alone: it names repositories, remotes and Git's messages.
    appendFileSync(path, text, { encoding: "utf8", mode: 0o600 });
    this.sizes.set(path, size + Buffer.byteLength(text));
  }
}
