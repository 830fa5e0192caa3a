/*
 * Turns the two browser pipes into promises and events. A command gets a number and waits in a
 * map; incoming bytes are cut into messages, and each parsed one either settles the waiting
 * command with its number or is emitted as an event. Sessions share the one connection: they add
 * their session id to what they send and pick their own events out of the common stream. Once a
 * pipe closes or fails, the waiting commands are rejected and later ones are refused.
 */
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

/** One event of the browser's debugging protocol. */
export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface CdpReply {
  id: number;
  result?: Record<string, unknown>;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

/**
 * A client of the browser's debugging protocol over its private pipe (file descriptors 3 and 4 of
 * the browser): JSON messages, each ended by a NUL byte. No port is opened.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  /**
   * Commands sent and not yet answered, by id; the method is kept for the error texts.
   */
  private readonly pending = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void; method: string }>();
  /**
   * The pieces of a message whose NUL byte has not come yet.
   */
  private buffered: Buffer[] = [];
  private closedFlag = false;
  /** The longest message sent and received so far, in bytes; the transfer tests read them. */
  maxSentBytes = 0;
  maxReceivedBytes = 0;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super();
    fromBrowser.on("data", (chunk: Buffer) => this.onData(chunk));
    fromBrowser.on("close", () => this.onClose());
    fromBrowser.on("error", () => this.onClose());
    toBrowser.on("error", () => this.onClose());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Sends one command; resolves with its result or rejects with the browser's error. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedFlag) return Promise.reject(new Error(`The browser connection is closed (${method}).`));
    const id = this.nextId++;
    const text = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    const bytes = Buffer.byteLength(text);
    if (bytes > this.maxSentBytes) this.maxSentBytes = bytes;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so that a reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (r: Record<string, unknown>) => void, reject, method });
      this.toBrowser.write(text + "\0");
    });
  }

  /**
   * Chunks need not match messages: for `{"id":1}`, a NUL and `{"me`, the NUL at index 8 ends the
   * first message, and the four bytes from index 9 wait for the next chunk. Text is decoded only
   * once whole, so a character split between chunks survives.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      this.buffered.push(chunk.subarray(start, end));
      const whole = Buffer.concat(this.buffered);
      this.buffered = [];
      if (whole.length > this.maxReceivedBytes) this.maxReceivedBytes = whole.length;
      this.dispatch(whole.toString("utf8"));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: CdpReply & Partial<CdpEvent>;
    try {
      message = JSON.parse(text) as CdpReply & Partial<CdpEvent>;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new Error(`${p.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ""}`));
      else p.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === "string") {
      const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      // Sent out twice: under "event" for the sessions to filter, then under its own name for
      // direct listeners.
      this.emit("event", event);
      this.emit(message.method, event);
    }
  }

  private onClose(): void {
    // Several stream events lead here; only the first one counts.
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const p of this.pending.values()) p.reject(new Error(`The browser connection closed before ${p.method} was answered.`));
    this.pending.clear();
    this.emit("disconnected");
  }
}

/** The commands and events of one attached target (a page), bound to its session. */
export class CdpSession extends EventEmitter {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
    readonly targetId: string,
  ) {
    super();
    const relay = (e: CdpEvent): void => {
      if (e.sessionId !== sessionId) return;
      // Listeners here get the bare params, while those on the connection get the whole event.
      this.emit(e.method, e.params);
    };
    connection.on("event", relay);
    // The session's owner must emit "detached", or the relay stays on the connection.
    this.once("detached", () => connection.off("event", relay));
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }
}
