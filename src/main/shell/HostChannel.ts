import {
  type ChannelMessage,
  encodeParcel,
  encodeText,
  FrameAssembler,
  fromWireError,
  toWireError,
} from "../../renderer/platform/bridge/ChannelProtocol";
import type { ParcelCarrier } from "./FileParcels";

/** What the host does with the page's messages. */
/** Sends a piece of a call's answer ahead of it; resolves once the piece is on its way. */
export type PartSender = (part: unknown) => Promise<void>;

export interface ChannelHandlers {
  /** A platform call (answered, with pieces ahead of the answer when the call sends them) or post (not answered). */
  platformCall(method: string, args: unknown[], sendPart?: PartSender): unknown;
  /** A request on a named channel. */
  invoke(channel: string, args: unknown[]): unknown;
  /** A one-way message on a named channel. */
  send(channel: string, args: unknown[]): void;
  /** A broken frame or a failing one-way handler, for the log. */
  problem?(text: string, error?: unknown): void;
}

/**
 * The host's end of the channel to one page. Transport-neutral: the browser binding or a test
 * harness hands it frames and gives it a way to post frames back.
 */
export class HostChannel {
  private readonly assembler = new FrameAssembler();
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private pageReady = false;
  private queue: ChannelMessage[] = [];
  /** Posts run one after another, so log lines land in the order the page wrote them. */
  private postChain: Promise<void> = Promise.resolve();
  private readonly readyWaiters: (() => void)[] = [];

  constructor(
    private readonly postFrame: (frame: string) => Promise<void> | void,
    private readonly handlers: ChannelHandlers,
    /** Long messages go this way when given; otherwise, and when it fails, as chunk frames. */
    private readonly parcels?: ParcelCarrier,
  ) {}

  get ready(): boolean {
    return this.pageReady;
  }

  /** Resolves once the page has said its listeners are registered. */
  whenReady(): Promise<void> {
    if (this.pageReady) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** A one-way message to the page on a named channel; held back until the page is ready. */
  emit(channel: string, ...args: unknown[]): void {
    const message: ChannelMessage = { t: "on", c: channel, a: args };
    if (!this.pageReady) {
      this.queue.push(message);
      return;
    }
    this.writeQuietly(message);
  }

  /** A request to the page's shell layer. */
  request<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.write({ t: "shell", id, m: method, a: args }).catch((e: unknown) => {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  /** The page went away (reload or close): requests to it fail, and new messages wait for the next page. */
  pageGone(reason = "The page was unloaded."): void {
    this.pageReady = false;
    this.parcels?.dropAll();
    for (const p of this.pending.values()) p.reject(new Error(reason));
    this.pending.clear();
  }

  /** Messages still waiting for the page. */
  get queued(): number {
    return this.queue.length;
  }

  /** One frame from the page. */
  receive(frame: string): void {
    let message: ChannelMessage | undefined;
    try {
      message = this.assembler.accept(frame);
    } catch (e) {
      this.handlers.problem?.("A broken frame came from the page.", e);
      return;
    }
    if (!message) return;
    switch (message.t) {
      case "call": {
        const { id } = message;
        void this.answer(id, () => this.handlers.platformCall(message.m, message.a, (part) => this.write({ t: "part", id, v: part })));
        return;
      }
      case "invoke":
        void this.answer(message.id, () => this.handlers.invoke(message.c, message.a));
        return;
      case "post": {
        const { m, a } = message;
        this.postChain = this.postChain.then(async () => {
          try {
            await this.handlers.platformCall(m, a);
          } catch (e) {
            this.handlers.problem?.(`The page's one-way call "${m}" failed.`, e);
          }
        });
        return;
      }
      case "send":
        try {
          this.handlers.send(message.c, message.a);
        } catch (e) {
          this.handlers.problem?.(`The handler of "${message.c}" failed.`, e);
        }
        return;
      case "ready":
        this.markReady();
        return;
      case "took":
        this.parcels?.took(message.k);
        return;
      case "result":
      case "error": {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.t === "result") p.resolve(message.v);
        else p.reject(fromWireError(message.e));
        return;
      }
      default:
        return;
    }
  }

  private markReady(): void {
    this.pageReady = true;
    const queued = this.queue;
    this.queue = [];
    for (const m of queued) this.writeQuietly(m);
    for (const w of this.readyWaiters.splice(0)) w();
  }

  private async answer(id: number, run: () => unknown): Promise<void> {
    // Calls wait behind earlier posts, so a flush call answers only after the lines before it are written.
    await this.postChain;
    let reply: ChannelMessage;
    try {
      reply = { t: "result", id, v: await run() };
    } catch (e) {
      reply = { t: "error", id, e: toWireError(e) };
    }
    await this.write(reply).catch((e: unknown) => this.handlers.problem?.("An answer could not reach the page.", e));
  }

  /** A one-way message that cannot reach the page (it went away) is only noted. */
  private writeQuietly(message: ChannelMessage): void {
    this.write(message).catch((e: unknown) => this.handlers.problem?.("A message could not reach the page.", e));
  }

  private async write(message: ChannelMessage): Promise<void> {
    if (this.parcels) {
      const parcel = encodeParcel(message, this.parcels.minChars);
      if (parcel) return this.writeParcel(this.parcels, parcel, () => JSON.stringify(message));
    }
    const text = JSON.stringify(message);
    if (this.parcels && text.length >= this.parcels.minChars) return this.writeParcel(this.parcels, text, () => text);
    // Frames go out without waiting for one another; the transport keeps their order.
    await Promise.all(encodeText(text).map((f) => this.postFrame(f)));
  }

  /**
   * The announcement goes out in order with the other frames, and the page holds back what
   * follows it until the parcel is read; a parcel that cannot be carried follows as chunks under
   * the parcel's key, which the page takes in its place.
   */
  private async writeParcel(parcels: ParcelCarrier, text: string, asJson: () => string): Promise<void> {
    const k = parcels.newKey();
    const announced = this.postFrame(JSON.stringify({ t: "parcel", k } satisfies ChannelMessage));
    const carried = parcels.carry(k, text).catch(() => Promise.all(encodeText(asJson(), undefined, k).map((f) => this.postFrame(f))));
    await Promise.all([announced, carried]);
  }
}
