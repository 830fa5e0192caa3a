import { inject } from "vitest";

/** The run's shared folder, or undefined outside a run with the global set-up. */
export function runDir(): string | undefined {
  try {
    return inject("runDir") || undefined;
  } catch {
    return undefined;
  }
}
