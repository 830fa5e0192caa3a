import type { App, ComponentPublicInstance } from "vue";
import { ErrorExt } from "../helpers/ErrorExt";
import { Logger } from "../helpers/Logger";

/** A component's name for the log: its registered name, else its root element's id, else "[unknown]". */
export function componentName(instance: ComponentPublicInstance | null | undefined): string {
  if (!instance) return "[unknown]";
  const type = instance.$.type as { name?: string; __name?: string };
  const name = type.name ?? type.__name;
  if (name) return name;
  const id = (instance.$el as Element | null)?.id;
  return id || "[unknown]";
}

/** A few words on what a rejected promise was about. */
function describeRejection(reason: unknown): string {
  if (reason instanceof Error) {
    const where = reason.stack?.split("\n").find((line) => /^\s*at /.test(line))?.trim();
    return where ? `${reason.name} ${where}` : reason.name;
  }
  return "a promise";
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? ErrorExt.getMessage(reason) : String(reason);
}

/**
 * The browser's notice that a size observer's callback changed sizes again within its frame: the
 * further notices come in the next frame, so nothing is lost and nothing was thrown.
 */
const RESIZE_LOOP_NOTICE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** An uncaught exception as its log line tells it: the message, then the stack (or at least where it was raised). */
export function uncaughtExceptionText(e: Pick<ErrorEvent, "error" | "message" | "filename" | "lineno" | "colno">): string {
  const error: unknown = e.error;
  const message = error instanceof Error ? `${error.name}: ${ErrorExt.getMessage(error)}` : e.message || String(error ?? "");
  const stack = error instanceof Error && error.stack ? error.stack : `at ${e.filename || "an unknown place"}:${e.lineno}:${e.colno}`;
  return `Uncaught exception in the Plumtrove renderer process. The message was: ${message}\nThe stack was: ${stack}`;
}

/** The window's uncaught exceptions and unhandled rejections are logged; the page goes on. */
export function installErrorHandlers(target: Pick<Window, "addEventListener">): void {
  target.addEventListener("error", (e: ErrorEvent) => {
    if (!e.error && RESIZE_LOOP_NOTICE.test(e.message)) {
      Logger.debug("main", e.message);
      return;
    }
    Logger.error("main", undefined, uncaughtExceptionText(e));
  });
  target.addEventListener("unhandledrejection", (e: PromiseRejectionEvent) => {
    try {
      Logger.error("main", e.reason, `Unhandled rejection in the Plumtrove renderer process at: ${describeRejection(e.reason)}. The reason was: ${reasonText(e.reason)}`);
    } catch (failure) {
      Logger.error("main.unhandledRejection", failure, "Failure when logging an unhandled rejection.");
    }
  });
}

/** Outside development builds, a component's errors and warnings are logged with its name. */
export function installComponentErrorHandlers(app: App): void {
  app.config.errorHandler = (error, instance, info) => {
    Logger.error("main", error, `Vue error in the component '${componentName(instance)}'. The message was: ${info}`);
    Logger.reportError("main", error);
  };
  app.config.warnHandler = (message, instance, trace) => {
    Logger.warn("main", `Vue warning in the component '${componentName(instance)}'. The message was: ${message}\nThe trace was: ${trace}`);
  };
}
