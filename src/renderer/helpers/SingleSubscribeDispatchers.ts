/*
 * Provides typed events: an owner fires a dispatcher and hands out a view for subscribing. The
 * three exported dispatcher classes differ in the arguments they carry; each wraps one
 * PlainDispatcher, which holds the subscription list that its view also works on. Unkeyed
 * subscriptions are checked for a duplicate handler, while keyed ones are tracked by key in the
 * view. Handler results are ignored, except that a rejected promise is logged like a thrown error.
 */
import AsyncLock from "async-lock";
import { Logger } from "./Logger";

type Handler<A extends unknown[]> = (...args: A) => unknown;

interface Subscription<A extends unknown[]> {
  handler: Handler<A>;
  once: boolean;
}

/**
 * A plain typed dispatcher: handlers run in subscription order; a handler that fails is
 * logged and does not stop the handlers after it. Each subscription is its own entry, so
 * an unsubscribe function removes exactly the subscription it was made for.
 */
class PlainDispatcher<A extends unknown[]> {
  private subscriptions: Subscription<A>[] = [];

  constructor(private readonly ownerName: string) {}

  get count(): number {
    return this.subscriptions.length;
  }

  has(handler: Handler<A>): boolean {
    return this.subscriptions.some((s) => s.handler === handler);
  }

  subscribe(handler: Handler<A>, once = false): () => void {
    const entry: Subscription<A> = { handler, once };
    this.subscriptions.push(entry);
    return () => this.remove(entry);
  }

  unsubscribe(handler: Handler<A>): void {
    // Matches on the handler, so every entry with it goes, including those made under different
    // keys.
    this.subscriptions = this.subscriptions.filter((s) => s.handler !== handler);
  }

  clear(): void {
    this.subscriptions = [];
  }

  dispatch(args: A): void {
    // Iterates over a copy because handlers may change the list while it runs: with A, B and C
    // subscribed, if A removes B, the check below skips B, and a handler added by A waits for the
    // next dispatch.
    for (const entry of [...this.subscriptions]) {
      if (!this.subscriptions.includes(entry)) continue;
      // Removed before the call, so a one-time handler that dispatches the same event again is not
      // run twice.
      if (entry.once) this.remove(entry);
      try {
        const result = entry.handler(...args);
        // An async handler is not awaited: the next handler starts at once.
        if (result && typeof (result as Promise<unknown>).catch === "function") {
          (result as Promise<unknown>).catch((e: unknown) => Logger.error(`${this.ownerName}.dispatch`, e, "An event handler failed."));
        }
      } catch (e) {
        Logger.error(`${this.ownerName}.dispatch`, e, "An event handler failed.");
      }
    }
  }

  /**
   * The subscriptions are read when the timer fires, so handlers added or removed in the meantime
   * count.
   */
  dispatchAsync(args: A): void {
    // After the current task, as a fresh macrotask.
    setTimeout(() => this.dispatch(args), 0);
  }

  private remove(entry: Subscription<A>): void {
    const at = this.subscriptions.indexOf(entry);
    if (at >= 0) this.subscriptions.splice(at, 1);
  }
}

const NOOP = (): void => undefined;

/** What subscribers see of a dispatcher: no double subscriptions, and keyed subscriptions that replace each other. */
export class SingleSubscribeEventView<A extends unknown[]> {
  private readonly keyed = new Map<string, () => void>();
  private readonly lock = new AsyncLock();

  constructor(private readonly inner: PlainDispatcher<A>) {}

  get count(): number {
    return this.inner.count;
  }

  subscribe(handler: Handler<A>): () => void {
    // A duplicate gets a function that does nothing, so the second caller cannot end the first
    // caller's subscription.
    if (this.inner.has(handler)) return NOOP;
    return this.inner.subscribe(handler);
  }

  sub(handler: Handler<A>): () => void {
    return this.subscribe(handler);
  }

  /** Subscribes under the key, replacing the handler subscribed earlier under it; in call order. */
  subscribeWithKey(key: string, handler: Handler<A>): Promise<() => void> {
    // One lock name queues the calls for all keys of this view. Await the promise before relying
    // on the handler being subscribed.
    return this.lock.acquire("subscribeWithKey", () => {
      const previous = this.keyed.get(key);
      if (previous) {
        previous();
        this.keyed.delete(key);
      }
      // There is no duplicate check here: the same handler under two keys runs twice per dispatch.
      const unsubscribe = this.inner.subscribe(handler);
      this.keyed.set(key, unsubscribe);
      return () => {
        unsubscribe();
        // A newer subscription may hold the key by now; the comparison keeps a stale unsubscribe
        // from deleting its entry.
        if (this.keyed.get(key) === unsubscribe) this.keyed.delete(key);
      };
    });
  }

  unsubscribe(handler: Handler<A>): void {
    this.inner.unsubscribe(handler);
  }

  unsub(handler: Handler<A>): void {
    this.unsubscribe(handler);
  }

  one(handler: Handler<A>): () => void {
    // A handler already subscribed permanently stays so; it is not turned into a one-time one.
    if (this.inner.has(handler)) return NOOP;
    return this.inner.subscribe(handler, true);
  }

  has(handler: Handler<A>): boolean {
    return this.inner.has(handler);
  }

  clear(): void {
    for (const unsubscribe of this.keyed.values()) unsubscribe();
    this.keyed.clear();
    this.inner.clear();
  }
}

export type SignalHandler = () => unknown;
export type SimpleEventHandler<T> = (value: T) => unknown;
export type EventHandler<TSender, TArgs> = (sender: TSender, args: TArgs) => unknown;

export type SignalEvent = SingleSubscribeEventView<[]>;
export type SimpleEvent<T> = SingleSubscribeEventView<[T]>;
export type SenderEvent<TSender, TArgs> = SingleSubscribeEventView<[TSender, TArgs]>;

/** An event that carries nothing. */
export class SingleSubscribeSignalDispatcher {
  readonly inner = new PlainDispatcher<[]>("SingleSubscribeSignalDispatcher");
  cachedEvent?: SignalEvent;

  dispatch(): void {
    this.inner.dispatch([]);
  }

  dispatchAsync(): void {
    this.inner.dispatchAsync([]);
  }

  asEvent(): SignalEvent {
    // The view is kept because it holds the key map; a fresh view would not replace a handler
    // keyed through an earlier one.
    if (!this.cachedEvent) this.cachedEvent = new SingleSubscribeEventView(this.inner);
    return this.cachedEvent;
  }
}

/** An event that carries one value. */
export class SingleSubscribeSimpleEventDispatcher<T> {
  readonly inner = new PlainDispatcher<[T]>("SingleSubscribeSimpleEventDispatcher");
  cachedEvent?: SimpleEvent<T>;

  dispatch(value: T): void {
    this.inner.dispatch([value]);
  }

  dispatchAsync(value: T): void {
    this.inner.dispatchAsync([value]);
  }

  asEvent(): SimpleEvent<T> {
    if (!this.cachedEvent) this.cachedEvent = new SingleSubscribeEventView(this.inner);
    return this.cachedEvent;
  }
}

/** An event that carries a sender and a value. */
export class SingleSubscribeEventDispatcher<TSender, TArgs> {
  readonly inner = new PlainDispatcher<[TSender, TArgs]>("SingleSubscribeEventDispatcher");
  cachedEvent?: SenderEvent<TSender, TArgs>;

  dispatch(sender: TSender, args: TArgs): void {
    this.inner.dispatch([sender, args]);
  }

  dispatchAsync(sender: TSender, args: TArgs): void {
    this.inner.dispatchAsync([sender, args]);
  }

  asEvent(): SenderEvent<TSender, TArgs> {
    if (!this.cachedEvent) this.cachedEvent = new SingleSubscribeEventView(this.inner);
    return this.cachedEvent;
  }
}
