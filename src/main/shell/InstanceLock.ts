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
        const started = InstanceLock.startOf(process.pid);
        writeSync(fd, started === undefined ? String(process.pid) : `${process.pid} ${started}`);
        closeSync(fd);
        this.held = true;
        return { ok: true };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const holder = InstanceLock.readHolder(this.path);
      if (holder !== undefined && holder.pid !== process.pid && InstanceLock.alive(holder)) return { ok: false, holderPid: holder.pid };
      // Left behind by a copy that ended without cleaning up.
      try {
        unlinkSync(this.path);
      } catch {
        // another copy took it over meanwhile; the next attempt sees it
      }
    }
    const holder = InstanceLock.readHolder(this.path);
    return { ok: false, holderPid: holder?.pid ?? -1 };
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    try {
      if (InstanceLock.readHolder(this.path)?.pid === process.pid) unlinkSync(this.path);
    } catch {
      // already gone
    }
  }

  /** The holder's process number and, where the system tells it, when that process started. */
  private static readHolder(path: string): { pid: number; started?: string } | undefined {
    try {
      const [pidText, started] = readFileSync(path, "utf8").trim().split(/\s+/);
      const pid = Number.parseInt(pidText, 10);
      return Number.isFinite(pid) && pid > 0 ? { pid, started } : undefined;
    } catch {
      return undefined;
    }
  }

  /** When a process started (Linux: its start in clock ticks since boot); undefined where unknown. */
  static startOf(pid: number): string | undefined {
    if (process.platform !== "linux") return undefined;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
    } catch {
      return undefined;
    }
  }

  /** Alive, and (where both are known) the very process that took the lock, not a later one given its number. */
  private static alive(holder: { pid: number; started?: string }): boolean {
    try {
      process.kill(holder.pid, 0);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EPERM") return false;
    }
    if (holder.started === undefined) return true;
    const now = InstanceLock.startOf(holder.pid);
    return now === undefined || now === holder.started;
  }
}
