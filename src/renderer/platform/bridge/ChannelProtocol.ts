/**
 * The one message type between the page and the host, and its framing. Shared by both sides,
 * so it holds no Node or DOM calls.
 */

/** The binding the host installs in the page; the page calls it with one frame (a JSON text). */
export const HOST_BINDING = "__plumtroveHost";
/** The function the page installs for the host to hand it one frame. */
export const PAGE_RECEIVER = "__plumtroveReceive";

/**
 * Characters of message text per frame. A JSON text is escaped twice on its way (once inside the
 * chunk frame, once by the browser's protocol), at most 4 bytes per character, so no single pipe
 * message goes over 1 MiB.
 */
export const CHUNK_CHARS = 256 * 1024;

/**
 * The file input the page keeps for parcels: a message the host hands over as a file, which the
 * browser reads from disc many times faster than it passes text through the debugging pipe.
 */
export const PARCEL_INPUT = "__plumtroveParcels";
/** Messages of at least this many characters travel as parcels, where the host can send them. */
export const PARCEL_MIN_CHARS = 128 * 1024;
/** The name of the file that carries parcel `key`. */
export const parcelFileName = (key: string): string => `${key}.json`;

export interface WireError {
  message: string;
  name?: string;
  stack?: string;
}

export type ChannelMessage =
  /** Page to host: a platform call that wants an answer. */
  | { t: "call"; id: number; m: string; a: unknown[] }
  /** Page to host: a platform call without an answer (log lines); handled in order. */
  | { t: "post"; m: string; a: unknown[] }
  /** Page to host: a request on a named channel. */
  | { t: "invoke"; id: number; c: string; a: unknown[] }
  /** Page to host: a one-way message on a named channel. */
  | { t: "send"; c: string; a: unknown[] }
  /** Page to host: the page's listeners are registered; queued messages may flow. */
  | { t: "ready" }
  /** Host to page: a one-way message on a named channel. */
  | { t: "on"; c: string; a: unknown[] }
  /** Host to page: a request to the page's shell layer (menus, dialogs, window chrome). */
  | { t: "shell"; id: number; m: string; a: unknown[] }
  /** Host to page: a piece of the answer to call `id`, ahead of the answer (a program's output while it runs). */
  | { t: "part"; id: number; v: unknown }
  /** Host to page: the next message comes as parcel k (a file), or, when that fails, as the chunks keyed k. */
  | { t: "parcel"; k: string }
  /** Page to host: parcel k has been read; its file may go. */
  | { t: "took"; k: string }
  /** Either way: the answer to a request of the other side. */
  | { t: "result"; id: number; v?: unknown }
  | { t: "error"; id: number; e: WireError }
  /** Either way: one piece of a message too long for one frame. */
  | { t: "chunk"; k: string; i: number; n: number; d: string };

let chunkSeq = 0;

/** The frames that carry one message, in order. */
export function encodeFrames(message: ChannelMessage, chunkChars = CHUNK_CHARS): string[] {
  return encodeText(JSON.stringify(message), chunkChars);
}

/** The frames that carry one message's JSON text; chunks are keyed `key` when one is given. */
export function encodeText(text: string, chunkChars = CHUNK_CHARS, key?: string): string[] {
  if (text.length <= chunkChars && key === undefined) return [text];
  const n = Math.max(1, Math.ceil(text.length / chunkChars));
  const k = key ?? `${Date.now().toString(36)}.${(++chunkSeq).toString(36)}`;
  const frames: string[] = [];
  for (let i = 0; i < n; i++) {
    const piece: ChannelMessage = { t: "chunk", k, i, n, d: text.slice(i * chunkChars, (i + 1) * chunkChars) };
    frames.push(JSON.stringify(piece));
  }
  return frames;
}

/**
 * A parcel's text for an answer or part that holds one long text (a program's output), or
 * undefined for any other message (its JSON text is the parcel then). The long text follows
 * the JSON line raw, so neither side escapes it:
 *   parcel = JSON({ m: message without the text, p: the text's place }) LF text
 *   place  = ["v"] or ["v", name]
 */
export function encodeParcel(message: ChannelMessage, minChars: number): string | undefined {
  if (message.t !== "result" && message.t !== "part") return undefined;
  const v = message.v;
  if (typeof v === "string") {
    return v.length >= minChars ? JSON.stringify({ m: { ...message, v: "" }, p: ["v"] }) + "\n" + v : undefined;
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return undefined;
  let longest: string | undefined;
  for (const [name, value] of Object.entries(v)) {
    if (typeof value === "string" && value.length >= minChars && (!longest || value.length > (v as Record<string, string>)[longest].length)) longest = name;
  }
  if (!longest) return undefined;
  const text = (v as Record<string, string>)[longest];
  return JSON.stringify({ m: { ...message, v: { ...v, [longest]: "" } }, p: ["v", longest] }) + "\n" + text;
}

/** The message of a parcel's text: a message's JSON text, or the form of `encodeParcel`. */
export function decodeParcel(text: string): ChannelMessage {
  const cut = text.indexOf("\n");
  // JSON.stringify never writes a raw line break, so a JSON text alone has none.
  if (cut < 0) return JSON.parse(text) as ChannelMessage;
  const { m, p } = JSON.parse(text.slice(0, cut)) as { m: ChannelMessage & { v?: unknown }; p: string[] };
  const raw = text.slice(cut + 1);
  if (p.length === 1) m.v = raw;
  else (m.v as Record<string, unknown>)[p[1]] = raw;
  return m;
}

/** Joins chunk frames back into messages; whole frames pass straight through. */
export class FrameAssembler {
  private partial = new Map<string, string[]>();

  /** The message a frame completes, or undefined while pieces are missing. Throws on a frame that is not a message. */
  accept(frame: string): ChannelMessage | undefined {
    const message = JSON.parse(frame) as ChannelMessage;
    if (!message || typeof message !== "object" || typeof message.t !== "string") {
      throw new Error("A channel frame that is not a message arrived.");
    }
    if (message.t !== "chunk") return message;
    let pieces = this.partial.get(message.k);
    if (!pieces) {
      pieces = new Array<string>(message.n);
      this.partial.set(message.k, pieces);
    }
    pieces[message.i] = message.d;
    for (let i = 0; i < message.n; i++) if (pieces[i] === undefined) return undefined;
    this.partial.delete(message.k);
    return this.accept(pieces.join(""));
  }

  get pending(): number {
    return this.partial.size;
  }
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { message: e.message, name: e.name, stack: e.stack };
  return { message: typeof e === "string" ? e : JSON.stringify(e) ?? String(e) };
}

export function fromWireError(w: WireError): Error {
  const e = new Error(w.message);
  if (w.name) e.name = w.name;
  if (w.stack) e.stack = w.stack;
  return e;
}
