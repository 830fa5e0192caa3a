import type { ChromiumShell } from "../../src/main/shell/ChromiumShell";

/** Reaches the page of a real shell's window: evaluations in it, and waits that outlast its reloads. */
export function shellPage(shell: () => ChromiumShell): {
  evaluate<T>(expression: string): Promise<T>;
  until(test: () => boolean | Promise<boolean>, ms?: number): Promise<void>;
} {
  const evaluate = async <T>(expression: string): Promise<T> =>
    ((await shell().session!.send<{ result: { value: T } }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true })).result.value);
  const until = async (test: () => boolean | Promise<boolean>, ms = 10000): Promise<void> => {
    const end = Date.now() + ms;
    // An evaluation while the page reloads fails; the next try reaches the new page.
    const passes = (): Promise<boolean> => Promise.resolve().then(test).catch(() => false);
    while (!(await passes())) {
      // The condition's own text says which wait ran out, in the report of a failure or a retry.
      if (Date.now() > end) throw new Error(`Timed out waiting ${ms} ms for: ${test.toString().replace(/\s+/g, " ").slice(0, 300)}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  return { evaluate, until };
}
