// Runs a program as this script's child for as long as the script is wanted: the signals that
// end a program from a terminal are passed on to the child, and the child is told to end when
// this script's parent goes away (`npm` ended by a signal ends only the shell between them).
import { spawn } from "node:child_process";

const ENDING_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

/** Starts the child; this process exits with the child's code once the child has ended. */
export function runChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: "inherit", ...options });
  let told = false;
  const tell = (signal) => {
    if (told || child.exitCode !== null || child.signalCode !== null) return;
    told = true;
    child.kill(signal);
  };
  for (const signal of ENDING_SIGNALS) {
    if (process.platform === "win32" && signal === "SIGHUP") continue;
    process.on(signal, () => tell(signal));
  }
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) tell("SIGTERM");
  }, 250);
  watch.unref();
  child.on("exit", (code, signal) => {
    clearInterval(watch);
    process.exit(code ?? (signal ? 1 : 0));
  });
  return child;
}
