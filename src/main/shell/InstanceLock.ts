import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { dirname } from "node:path";

/**
 * One running copy per user-data folder. A second browser on the same profile would hand its
 * window to the first one, where this host could not see it, so the lock comes before the launch.
 */
export class InstanceLock {
  private held = false;

  constructor(readonly path: string) {}

  /** Takes the lock; answers the pid of the running holder instead when there is one. */
  acquire(): { ok: true } | { ok: false; holderPid: number } {
    mkdirSync(dirname(this.path), { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(this.path, "wx");
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        return { ok: true };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const holder = InstanceLock.readPid(this.path);
      if (holder !== undefined && holder !== process.pid && InstanceLock.alive(holder)) return { ok: false, holderPid: holder };
      // Left behind by a copy that ended without cleaning up.
      try {
        unlinkSync(this.path);
      } catch {
        // another copy took it over meanwhile; the next attempt sees it
      }
    }
    const holder = InstanceLock.readPid(this.path);
    return { ok: false, holderPid: holder ?? -1 };
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    try {
      if (InstanceLock.readPid(this.path) === process.pid) unlinkSync(this.path);
    } catch {
      // already gone
    }
  }

  private static readPid(path: string): number | undefined {
    try {
      const n = Number.parseInt(readFileSync(path, "utf8").trim(), 10);
      return Number.isFinite(n) && n > 0 ? n : undefined;
    } catch {
      return undefined;
    }
  }

  private static alive(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === "EPERM";
    }
  }
}
