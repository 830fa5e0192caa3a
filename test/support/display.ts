import { type ChildProcess, spawn } from "node:child_process";
import type { Readable } from "node:stream";

export interface Display {
  display: string;
  server: ChildProcess;
}

/**
 * An X display of the test's own (Xvfb), on no network port. Xvfb picks a free display number
 * itself and writes it to a pipe, so test files starting theirs at once never share one.
 */
export async function startDisplay(): Promise<Display> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const pipe = server.stdio[3] as Readable;
  // A busy machine can take a while to start it.
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => fail(new Error("Xvfb did not start.")), 30000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      server.kill();
      reject(e);
    };
    pipe.on("data", (d: Buffer) => {
      text += d.toString();
      if (!text.includes("\n")) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    server.once("error", fail);
    server.once("exit", (code) => fail(new Error(`Xvfb ended before it started (exit code ${code}).`)));
  });
  pipe.destroy();
  return { display: `:${number}`, server };
}
