/*
 * Checks the lock file that keeps a second copy of the program from running. The file holds a
 * process number, and on Linux the process's start time too; acquire reads it to tell a live
 * holder from a leftover.
 */
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { InstanceLock } from "../../src/main/shell/InstanceLock";
import { tempDir } from "../support/gitRepo";

describe("the single-instance lock", () => {
  it("lets one copy hold it, names the holder to another, and frees it on release", () => {
    // The sub folder does not exist yet, so acquire has to create it.
    const path = join(tempDir("lock-"), "sub", "plumtrove.lock");
    const first = new InstanceLock(path);
    expect(first.acquire()).toEqual({ ok: true });
    expect(readFileSync(path, "utf8").split(" ")[0]).toBe(String(process.pid));
    // Another copy (simulated by a lock file naming a live process other than this one).
    writeFileSync(path, String(process.ppid));
    expect(new InstanceLock(path).acquire()).toEqual({ ok: false, holderPid: process.ppid });
    // Puts this process's number back, so that release finds the file naming its own holder.
    writeFileSync(path, String(process.pid));
    first.release();
    expect(existsSync(path)).toBe(false);
  });

  // The first number lies above 4194304, the most Linux allows, so no live process can have it.
  it.each([["99999999"], ["not a pid"], [""]])("takes over a lock left behind (%s)", (content) => {
    const path = join(tempDir("lock-"), "plumtrove.lock");
    writeFileSync(path, content);
    const lock = new InstanceLock(path);
    expect(lock.acquire()).toEqual({ ok: true });
    lock.release();
  });

  it.skipIf(process.platform !== "linux")("knows a holder by its start as well as its number, so a process that got a dead copy's number is neither taken for it nor signalled", () => {
    const path = join(tempDir("lock-"), "plumtrove.lock");
    const parent = readFileSync(`/proc/${process.ppid}/stat`, "utf8");
    // The name in parentheses may itself hold blanks, so counting starts after the last one
    // closes. That first piece is field 3, so index 19 is field 22, the start time.
    const started = parent.slice(parent.lastIndexOf(")") + 2).split(" ")[19];
    writeFileSync(path, `${process.ppid} ${started}`);
    expect(new InstanceLock(path).acquire()).toEqual({ ok: false, holderPid: process.ppid });
    // Same number, start time one tick off: a different process, so the lock counts as left
    // behind.
    writeFileSync(path, `${process.ppid} ${Number(started) + 1}`);
    const lock = new InstanceLock(path);
    expect(lock.acquire()).toEqual({ ok: true });
    lock.release();
  });
});
