import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { installErrorHandlers } from "../../../src/renderer/ui/pageErrorHandlers";

/** The window's "error" event as the browser raises it (Node has no ErrorEvent). */
function raise(target: EventTarget, fields: { error?: unknown; message: string; filename?: string; lineno?: number; colno?: number }): void {
  const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  target.dispatchEvent(Object.assign(new Event("error"), { filename: "", lineno: 0, colno: 0, ...given }));
}

describe("the window's uncaught exceptions in the log", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: "a thrown error", error: new RangeError("out of range"), message: "Uncaught RangeError: out of range", logged: ["RangeError: out of range", "The stack was: RangeError: out of range\n    at "] },
    { name: "a thrown text", error: "plain words", message: "Uncaught plain words", filename: "https://app.invalid/x.js", lineno: 3, colno: 7, logged: ["The message was: Uncaught plain words", "The stack was: at https://app.invalid/x.js:3:7"] },
    { name: "an error event without an error", error: null, message: "Script error.", logged: ["The message was: Script error.", "The stack was: at an unknown place:0:0"] },
  ])("logs $name with its message and stack", ({ error, message, filename, lineno, colno, logged }) => {
    const errors = vi.spyOn(Logger, "error").mockImplementation(() => undefined);
    const target = new EventTarget();
    installErrorHandlers(target as unknown as Window);
    raise(target, { error, message, filename, lineno, colno });
    expect(errors).toHaveBeenCalledTimes(1);
    const text = String(errors.mock.calls[0][2]);
    expect(text.startsWith("Uncaught exception in the Plumtrove renderer process. The message was: ")).toBe(true);
    for (const part of logged) expect(text).toContain(part);
  });

  it.each(["ResizeObserver loop completed with undelivered notifications.", "ResizeObserver loop limit exceeded"])("does not log the notice %j as an exception", (message) => {
    const errors = vi.spyOn(Logger, "error").mockImplementation(() => undefined);
    const debug = vi.spyOn(Logger, "debug").mockImplementation(() => undefined);
    const target = new EventTarget();
    installErrorHandlers(target as unknown as Window);
    raise(target, { error: null, message });
    expect(errors).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith("main", message);
  });
});
