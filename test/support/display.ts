import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";

export interface Display {
  display: string;
  server: ChildProcess;
}

/** An X display of the test's own (Xvfb), on no network port. */
export async function startDisplay(): Promise<Display> {
  let n = 90;
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const server = spawn("Xvfb", [`:${n}`, "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: "ignore" });
  // A busy machine can take a while to start it.
  const end = Date.now() + 30000;
  while (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    if (Date.now() > end) throw new Error("Xvfb did not start.");
    await new Promise((r) => setTimeout(r, 50));
  }
  return { display: `:${n}`, server };
}
