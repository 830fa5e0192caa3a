import {
  type ChannelMessage,
  decodeParcel,
  encodeFrames,
  FrameAssembler,
  fromWireError,
  HOST_BINDING,
  PAGE_RECEIVER,
  PARCEL_INPUT,
  parcelFileName,
  toWireError,
} from "./ChannelProtocol";

export type ChannelListener = (...args: unknown[]) => void;
export type ShellRequestHandler = (method: string, args: unknown[]) => unknown;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onPart?: (part: unknown) => void;
}

type Globals = Record<string, unknown>;

/** What the host may answer by reloading, restarting or closing the page: held-back work is handed over first. */
const LEAVING = new Set(["reload-now", "restart-now", "close-without-feedback", "shell.menuChosen"]);

/**
 * The page's end of the channel to the host: the host's binding out, the receiver function in.
 * Every platform call and every named channel of the page goes through one instance.
 */
export class PageTransport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, ChannelListener[]>();
  private readonly assembler = new FrameAssembler();
  private shellHandler?: ShellRequestHandler;
  private readonly sendFrame: (frame: string) => void;
  /** The parcel the frames after its announcement wait for, and those frames. */
  private awaited?: { key: string; reading: boolean; fallback: FrameAssembler };
  private held: string[] = [];
  private readonly parcelFiles = new Map<string, File>();
  /** Runs before a message after which the page may be gone; what it posts reaches the host ahead of that message. */
  beforeLeaving?: () => void;

  constructor(sendFrame?: (frame: string) => void, private readonly globals: Globals = globalThis as unknown as Globals) {
    this.sendFrame =
      sendFrame ??
      ((frame) => {
        const binding = this.globals[HOST_BINDING];
        if (typeof binding !== "function") throw new Error("The host's channel is not available in this page.");
        (binding as (f: string) => void)(frame);
      });
    this.globals[PAGE_RECEIVER] = (frame: string) => this.receive(frame);
    this.makeParcelInput();
  }

  /** The hidden file input through which the host hands over long messages (see ChannelProtocol). */
  private makeParcelInput(): void {
    const doc = this.globals.document as Document | undefined;
    if (!doc || typeof doc.createElement !== "function") return;
    const input = doc.createElement("input");
    input.type = "file";
    input.addEventListener("change", () => {
      for (const file of Array.from(input.files ?? [])) this.parcelFiles.set(file.name, file);
      this.readParcel();
    });
    this.globals[PARCEL_INPUT] = input;
  }

  /** Whether the host's binding is present (it is not when the page is opened in a plain browser). */
  static hostPresent(globals: Globals = globalThis as unknown as Globals): boolean {
    return typeof globals[HOST_BINDING] === "function";
  }

  /** A platform call: resolves with the host's answer or rejects with its error. */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.request((id) => ({ t: "call", id, m: method, a: args })) as Promise<T>;
  }

  /** A platform call whose answer the host may send pieces of ahead of it; each piece goes to `onPart`. */
  callWithParts<T = unknown>(method: string, onPart: (part: unknown) => void, ...args: unknown[]): Promise<T> {
    return this.request((id) => ({ t: "call", id, m: method, a: args }), onPart) as Promise<T>;
  }

  /** A platform call without an answer; the host handles posts and calls in the order sent. */
  post(method: string, ...args: unknown[]): void {
    if (LEAVING.has(method)) this.beforeLeaving?.();
    this.write({ t: "post", m: method, a: args });
  }

  /** A request on a named channel. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    if (LEAVING.has(channel)) this.beforeLeaving?.();
    return this.request((id) => ({ t: "invoke", id, c: channel, a: args })) as Promise<T>;
  }

  /** A one-way message on a named channel. */
  send(channel: string, ...args: unknown[]): void {
    this.write({ t: "send", c: channel, a: args });
  }

  /** Tells the host the listeners are registered, so it may deliver what it queued. */
  ready(): void {
    this.write({ t: "ready" });
  }

  on(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  removeListener(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** The page's shell layer answers the host's requests (menus, dialogs) through this handler. */
  onShellRequest(handler: ShellRequestHandler): void {
    this.shellHandler = handler;
  }

  /** One frame from the host; frames behind an unread parcel wait for it. */
  receive(frame: string): void {
    if (this.awaited) {
      this.hold(frame);
      return;
    }
    let message: ChannelMessage | undefined;
    try {
      message = this.assembler.accept(frame);
    } catch (e) {
      console.error("A broken frame came from the host.", e);
      return;
    }
    if (!message) return;
    if (message.t === "parcel") {
      this.awaited = { key: message.k, reading: false, fallback: new FrameAssembler() };
      this.readParcel();
      return;
    }
    this.dispatch(message);
  }

  /** A frame behind the awaited parcel: the parcel's own chunks (sent when its file could not be) complete it. */
  private hold(frame: string): void {
    const awaited = this.awaited!;
    if (frame.includes(`"k":"${awaited.key}"`)) {
      let message: ChannelMessage | undefined;
      try {
        const piece = JSON.parse(frame) as ChannelMessage;
        if (piece.t === "chunk" && piece.k === awaited.key) message = awaited.fallback.accept(frame);
        else this.held.push(frame);
      } catch (e) {
        console.error("A broken frame came from the host.", e);
      }
      if (message) this.parcelArrived(message);
      return;
    }
    this.held.push(frame);
  }

  private readParcel(): void {
    const awaited = this.awaited;
    if (!awaited || awaited.reading) return;
    const name = parcelFileName(awaited.key);
    const file = this.parcelFiles.get(name);
    if (!file) return;
    awaited.reading = true;
    this.parcelFiles.delete(name);
    void file.text().then(
      (text) => {
        this.write({ t: "took", k: awaited.key });
        let message: ChannelMessage | undefined;
        try {
          message = decodeParcel(text);
        } catch (e) {
          console.error("A broken parcel came from the host.", e);
        }
        this.parcelArrived(message);
      },
      (e: unknown) => {
        console.error("A parcel from the host could not be read.", e);
        this.write({ t: "took", k: awaited.key });
        this.parcelArrived(undefined);
      },
    );
  }

  /** Handles the parcel's message, then the frames that waited for it (which may await another parcel). */
  private parcelArrived(message: ChannelMessage | undefined): void {
    this.awaited = undefined;
    if (message) this.dispatch(message);
    const held = this.held;
    this.held = [];
    for (const frame of held) this.receive(frame);
  }

  private dispatch(message: ChannelMessage): void {
    switch (message.t) {
      case "result":
      case "error": {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.t === "result") p.resolve(message.v);
        else p.reject(fromWireError(message.e));
        return;
      }
      case "part": {
        const onPart = this.pending.get(message.id)?.onPart;
        try {
          onPart?.(message.v);
        } catch (e) {
          console.error("A piece of an answer could not be taken.", e);
        }
        return;
      }
      case "on": {
        // A copy: a listener may remove itself or others while the message is handed round.
        for (const listener of [...(this.listeners.get(message.c) ?? [])]) {
          try {
            listener(...message.a);
          } catch (e) {
            console.error(`A listener of "${message.c}" failed.`, e);
          }
        }
        return;
      }
      case "shell":
        void this.answerShell(message.id, message.m, message.a);
        return;
      default:
        return;
    }
  }

  private async answerShell(id: number, method: string, args: unknown[]): Promise<void> {
    try {
      if (!this.shellHandler) throw new Error("The page has no shell layer.");
      const v = await this.shellHandler(method, args);
      this.write({ t: "result", id, v });
    } catch (e) {
      this.write({ t: "error", id, e: toWireError(e) });
    }
  }

  private request(build: (id: number) => ChannelMessage, onPart?: (part: unknown) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onPart });
      try {
        this.write(build(id));
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private write(message: ChannelMessage): void {
    for (const frame of encodeFrames(message)) this.sendFrame(frame);
  }
}
