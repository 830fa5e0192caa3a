import { describe, expect, it } from "vitest";
import { spawnChild } from "../../../src/renderer/platform/node/nodeSpawn";

const node = process.execPath;

describe("spawnChild", () => {
  it("keeps a character whose bytes arrive in two writes", async () => {
    const script = "const b=Buffer.from('é');process.stdout.write(b.subarray(0,1));setTimeout(()=>process.stdout.write(b.subarray(1)),50)";
    const out = await spawnChild({ command: node, args: ["-e", script] });
    expect(out.stdout).toBe("é");
    expect(out.exitCode).toBe(0);
  });

  it("kills the child and its own children at the time-out", async () => {
    const script = "const c=require('child_process').spawn(process.execPath,['-e','setTimeout(()=>{},20000)'],{stdio:'ignore'});console.log(c.pid);setTimeout(()=>{},20000)";
    // The grandchild's pid is printed before the time-out, but a timed-out run keeps no output;
    // so read it through a file instead.
    const { mkdtempSync, readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const dir = mkdtempSync(join(process.env.PLUMTROVE_TEST_ROOT!, "kill-"));
    const pidFile = join(dir, "pid");
    const wrapped = script.replace("console.log(c.pid)", `require('fs').writeFileSync(${JSON.stringify(pidFile)},String(c.pid))`);
    const out = await spawnChild({ command: node, args: ["-e", wrapped], timeoutMs: 700 });
    expect(out.timedOut).toBe(true);
    expect(out.exitCode).toBe(110);
    expect(out.stderr).toBe("Timed out");
    const grandchild = Number(readFileSync(pidFile, "utf8"));
    await new Promise((r) => setTimeout(r, 300));
    const alive = (pid: number) => {
      // A killed process whose parent is gone may linger as a zombie until reaped.
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return !/^\d+ \(.*\) Z/.test(stat);
      } catch {
        return false;
      }
    };
    expect(alive(grandchild)).toBe(false);
    expect(alive(out.processID!)).toBe(false);
  });

  it("reports a command that cannot start", async () => {
    const out = await spawnChild({ command: "no-such-command-xyz", args: [] });
    expect(out.exitCode).toBeUndefined();
    expect(out.startError).toMatch(/ENOENT/);
  });

  it("gives a child without stdin text no pipe to wait on", async () => {
    const out = await spawnChild({ command: node, args: ["-e", "process.stdin.on('data',()=>{});process.stdin.on('end',()=>console.log('eof'))"], timeoutMs: 5000 });
    expect(out.timedOut).toBe(false);
    expect(out.stdout.trim()).toBe("eof");
  });
});
