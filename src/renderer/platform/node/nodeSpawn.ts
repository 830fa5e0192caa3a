import { spawn as nodeSpawn, spawnSync } from "node:child_process";
import { StringDecoder } from "node:string_decoder";
import type { SpawnOutcome, SpawnRequest } from "../ProcessApi";

/** Kills a child and everything it started, so no Git outlives a time-out holding index.lock. */
function killTree(pid: number | undefined, detached: boolean): void {
  if (pid === undefined) return;
  try {
    if (process.platform === "win32") {
      spawnSync("taskkill", ["/pid", String(pid), "/T", "/F"], { stdio: "ignore", windowsHide: true });
    } else if (detached) {
      process.kill(-pid, "SIGTERM");
    } else {
      process.kill(pid, "SIGTERM");
    }
  } catch {
    // already gone
  }
}

/**
 * Starts one child and settles once it has ended, failed to start or outlasted its time-out.
 * With `onStdout`, the output is decoded as it comes (a character split across reads waits for
 * its rest) and each piece handed over; the pieces joined are the outcome's output, unless
 * `keepStdout` is false: then the pieces are the caller's alone, and the outcome's output is empty.
 */
export function spawnChild(request: SpawnRequest, onStdout?: (text: string) => void, signal?: AbortSignal, keepStdout = true): Promise<SpawnOutcome> {
  return new Promise<SpawnOutcome>((resolve) => {
    if (signal?.aborted) {
      resolve({ stdout: "", stderr: "Cancelled", spawnArgs: [request.command, ...request.args], timedOut: false, cancelled: true });
      return;
    }
    const inherited = { ...process.env };
    for (const name of request.unsetInherited ?? []) delete inherited[name];
    const env = { ...inherited, ...(request.env ?? {}) };
    const hasStdin = request.stdinText !== undefined;
    const treeKill = request.killTree !== false;
    // Own process group on POSIX, so a time-out can take the child's children with it.
    const detached = treeKill && process.platform !== "win32";
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let stdinError: string | undefined;

    let child: ReturnType<typeof nodeSpawn>;
    try {
      child = nodeSpawn(request.command, request.args, {
        cwd: request.cwd,
        env,
        shell: request.shell === true,
        detached,
        windowsHide: true,
        // Without stdin text the child gets no pipe to wait on.
        stdio: [hasStdin ? "pipe" : "ignore", "pipe", "pipe"],
      });
    } catch (e) {
      resolve({ stdout: "", stderr: "", spawnArgs: [request.command, ...request.args], startError: (e as Error).message, timedOut: false });
      return;
    }
    const spawnArgs = (child as unknown as { spawnargs?: string[] }).spawnargs ?? [request.command, ...request.args];

    const stop = (): void => {
      child.unref();
      if (treeKill) killTree(child.pid, detached);
      else child.kill();
    };
    const cancel = (): void => {
      if (settled) return;
      stop();
      finish({ stdout: "", stderr: "Cancelled", timedOut: false, cancelled: true });
    };
    const finish = (outcome: Omit<SpawnOutcome, "spawnArgs" | "processID">): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      signal?.removeEventListener("abort", cancel);
      resolve({ ...outcome, spawnArgs, processID: child.pid, stdinError });
    };
    signal?.addEventListener("abort", cancel, { once: true });

    const decoder = onStdout ? new StringDecoder("utf8") : undefined;
    const decoded: string[] = [];
    child.stdout?.on("data", (d: Buffer) => {
      if (!decoder) return void stdout.push(d);
      const text = decoder.write(d);
      if (text === "") return;
      if (keepStdout) decoded.push(text);
      onStdout!(text);
    });
    child.stderr?.on("data", (d: Buffer) => stderr.push(d));
    child.on("error", (e) => {
      finish({ stdout: "", stderr: "", startError: e.message, timedOut: false });
    });
    child.on("close", (code, signal) => {
      // Decoded as a whole so a multi-byte character split across chunks stays intact.
      let rest = "";
      if (decoder) {
        rest = decoder.end();
        if (rest !== "") onStdout!(rest);
      }
      finish({
        stdout: !decoder ? Buffer.concat(stdout).toString("utf8") : keepStdout ? decoded.join("") + rest : "",
        stderr: Buffer.concat(stderr).toString("utf8"),
        exitCode: code ?? undefined,
        signal: signal ?? undefined,
        timedOut: false,
      });
    });

    if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
      timer = setTimeout(() => {
        if (settled) return;
        stop();
        finish({ stdout: "", stderr: "Timed out", exitCode: 110, timedOut: true });
      }, request.timeoutMs);
    }

    if (hasStdin && child.stdin) {
      child.stdin.on("error", (e) => {
        stdinError = e.message;
        if (!settled) child.kill();
      });
      child.stdin.end(request.stdinText, "utf8");
    }
  });
}
