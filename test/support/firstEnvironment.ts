import { tmpdir } from "node:os";

// A window test file shares its process with the window test files run there before it (see
// vitest.config.ts), so each file starts from the environment the process had before the first
// file changed it, and makes its temporary folder where the first one did. Vitest's own
// variables are its to set for each file.
const own = (name: string): boolean => name.startsWith("VITEST");
const first = Object.fromEntries(Object.entries(process.env).filter(([name]) => !own(name)));

/** The machine's temporary folder, as the process found it. */
export const MACHINE_TMP = tmpdir();

/** Gives the process back the environment it started with: what a file before set or removed is undone. */
export function restoreFirstEnvironment(): void {
  for (const name of Object.keys(process.env)) if (!own(name) && !(name in first)) delete process.env[name];
  Object.assign(process.env, first);
}
