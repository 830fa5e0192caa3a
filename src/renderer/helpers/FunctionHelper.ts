import { ErrorExt } from "./ErrorExt";
import { Logger } from "./Logger";
import { redactSecrets } from "./redactSecrets";

export type TrackedProperties = Record<string, string | number>;

/** The usage-analytics tracker that the page binds; the host has none. */
export interface Tracker {
  trackEvent(eventName: string, properties?: TrackedProperties): unknown;
  addUserProperties(properties: TrackedProperties): unknown;
}

let tracker: Tracker | undefined;

function redacted(properties?: TrackedProperties): TrackedProperties | undefined {
  if (!properties) return undefined;
  const out: TrackedProperties = {};
  for (const [k, v] of Object.entries(properties)) out[k] = typeof v === "string" ? redactSecrets(v) : v;
  return out;
}

function swallow(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === "function") (result as Promise<unknown>).catch(() => undefined);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class FunctionHelper {
  /**
   * Runs the action up to `attempts` times, waiting `waitMs` after each failed attempt; a
   * result counts as failed when `shouldRetry` says so. After the last failed attempt it
   * throws "[className.methodName]: failMessage", holding the last error when it threw.
   */
  static async retry<T>(
    action: () => Promise<T>,
    attempts: number,
    className: string,
    methodName: string,
    failMessage?: string,
    waitMs = 0,
    shouldRetry: (result: T) => Promise<boolean> | boolean = () => false,
  ): Promise<T> {
    const total = Math.max(1, Math.floor(attempts) || 1);
    const fail = failMessage || `failed to carry out the action, after ${total} attempts`;
    let made = 0;
    try {
      for (let n = 1; ; n++) {
        made = n;
        try {
          const result = await action();
          if (!(await shouldRetry(result))) return result;
        } catch (e) {
          await sleep(waitMs);
          if (n < total) continue;
          if (ErrorExt.getMessage(e).includes(fail)) throw e;
          throw new ErrorExt(fail, className, methodName, e);
        }
        await sleep(waitMs);
        if (n >= total) throw new ErrorExt(fail, className, methodName);
      }
    } finally {
      Logger.debug("FunctionHelper.retry", `${className}.${methodName} completed with ${made} attempts`);
    }
  }

  /** Reports one usage event; does nothing without a tracker and never fails. */
  static trackEvent(eventName: string, properties?: TrackedProperties): void {
    try {
      if (tracker) swallow(tracker.trackEvent(redactSecrets(eventName), redacted(properties)));
    } catch {
      // analytics never get in the way
    }
  }

  /** Hands the tracker properties of the user; does nothing without a tracker and never fails. */
  static addUserProperties(properties: TrackedProperties): void {
    try {
      if (tracker) swallow(tracker.addUserProperties(redacted(properties) ?? {}));
    } catch {
      // analytics never get in the way
    }
  }

  /** Binds the tracker that the page loads (none unbinds it). */
  static setTracker(value?: Tracker): void {
    tracker = value;
  }
}
