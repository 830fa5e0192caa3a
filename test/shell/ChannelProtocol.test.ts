/*
 * The channel between page and host is tested without a browser, from single frames up to long
 * answers handed over as files. Messages are split into frames and joined again, and a page
 * transport and a host channel are wired together in memory, each one's send feeding the other's
 * receive. On top of that the tests hold the channel to its order: nothing reaches the page's
 * listeners before it is ready, a call waits for the posts before it, and a frame behind a parcel
 * waits for the parcel. Short pauses let frames in flight arrive before a check.
 */
import { describe, expect, it } from "vitest";
import {
  CHUNK_CHARS,
  type ChannelMessage,
  decodeParcel,
  encodeFrames,
  encodeParcel,
  FrameAssembler,
  parcelFileName,
} from "../../src/renderer/platform/bridge/ChannelProtocol";
import type { ParcelCarrier } from "../../src/main/shell/FileParcels";
import { PageTransport } from "../../src/renderer/platform/bridge/PageTransport";
import { HostChannel } from "../../src/main/shell/HostChannel";

/** A page and a host joined in memory, frames handed over on the next tick as the pipe would. */
function joined(handlers: Partial<ConstructorParameters<typeof HostChannel>[1]> = {}) {
  const globals: Record<string, unknown> = {};
  const toHost: string[] = [];
  // Page and host need each other, so the page is built first; its callback reads this variable
  // only when a frame is delivered, and by then it is set.
  let host!: HostChannel;
  const page = new PageTransport((frame) => {
    toHost.push(frame);
    queueMicrotask(() => host.receive(frame));
  }, globals);
  const toPage: string[] = [];
  host = new HostChannel(
    async (frame) => {
      // Recorded before the wait, so the list shows the order in which the host sent, whatever the
      // page does with the frames.
      toPage.push(frame);
      await Promise.resolve();
      page.receive(frame);
    },
    {
      platformCall: handlers.platformCall ?? (() => undefined),
      invoke: handlers.invoke ?? (() => undefined),
      send: handlers.send ?? (() => undefined),
      problem: handlers.problem,
    },
  );
  return { page, host, toHost, toPage, globals };
}

describe("framing", () => {
  // The last number is the frames expected. As JSON this message puts 37 characters around its
  // text, so CHUNK_CHARS - 40 letters end 3 short of a full frame. An emoji is two UTF-16 units,
  // so CHUNK_CHARS of them fill two frames and the wrapping spills into a third; in the same way
  // 10 MiB fills 40 and needs a 41st.
  it.each([
    ["a small message", "x".repeat(100), 1],
    ["exactly one frame of text", "y".repeat(CHUNK_CHARS - 40), 1],
    ["text with characters outside the basic plane", "😀".repeat(CHUNK_CHARS), 3],
    ["10 MiB of text", "z".repeat(10 * 1024 * 1024), 41],
  ])("%s survives the split and the join", (_name, text, frames) => {
    const message: ChannelMessage = { t: "result", id: 7, v: { text } };
    const encoded = encodeFrames(message);
    expect(encoded.length).toBe(frames);
    // The 200 leaves room for what each frame carries besides its piece of the message.
    for (const f of encoded) expect(f.length).toBeLessThanOrEqual(CHUNK_CHARS + 200);
    const assembler = new FrameAssembler();
    let out: ChannelMessage | undefined;
    // Pieces may come in any order; only the last one completes the message.
    for (const f of [...encoded].reverse()) {
      expect(out).toBeUndefined();
      out = assembler.accept(f);
    }
    expect(out).toEqual(message);
    // Once joined, the pieces must be let go, or a long session would keep collecting them.
    expect(assembler.pending).toBe(0);
  });

  it("refuses a frame that is not a message", () => {
    expect(() => new FrameAssembler().accept("[1,2]")).toThrow(/not a message/);
  });
});

describe("page and host over one channel", () => {
  it("answers platform calls and requests, and carries failures back as errors", async () => {
    const { page } = joined({
      platformCall: (m, a) => {
        // Thrown on the host, this has to reach the page as a rejection with the same text, not
        // leave its call waiting.
        if (m === "boom") throw new Error("it broke");
        return { m, a };
      },
      invoke: async (c, a) => `${c}:${a.join(",")}`,
    });
    await expect(page.call("echo", 1, "two")).resolves.toEqual({ m: "echo", a: [1, "two"] });
    await expect(page.invoke("open-url", "https://example.org")).resolves.toBe("open-url:https://example.org");
    await expect(page.call("boom")).rejects.toThrow("it broke");
  });

  it("holds main-to-window messages until the page is ready, then delivers them in order", async () => {
    const { page, host } = joined();
    const seen: unknown[][] = [];
    // Sent before the page has listeners or has said it is ready, so both messages must be kept,
    // in this order.
    host.emit("save-to-main-store", "lastOpened", 123);
    host.emit("window-got-focus");
    expect(host.queued).toBe(2);
    page.on("save-to-main-store", (...a) => seen.push(["save", ...a]));
    page.on("window-got-focus", () => seen.push(["focus"]));
    // Gives a message that was wrongly let through the time to arrive; without the pause the empty
    // list would prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([]);
    page.ready();
    await host.whenReady();
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([["save", "lastOpened", 123], ["focus"]]);
    // After the page is ready, a message goes out without another call to ready.
    host.emit("window-got-focus");
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toHaveLength(3);
  });

  it("answers a call only after the posts sent before it are handled", async () => {
    const written: string[] = [];
    const { page } = joined({
      platformCall: async (m, a) => {
        if (m === "appendLogLines") {
          // The slow append makes the order visible: flushLog answers at once with what is written
          // so far, so if it did not wait for the two posts it would return an empty list.
          await new Promise((r) => setTimeout(r, 10));
          written.push(String((a[1] as string[])[0]));
          return undefined;
        }
        return [...written];
      },
    });
    page.post("appendLogLines", "log", ["one"]);
    page.post("appendLogLines", "log", ["two"]);
    await expect(page.call("flushLog")).resolves.toEqual(["one", "two"]);
  });

  it("lets the host ask the page's shell, and fails those requests when the page goes away", async () => {
    const { page, host } = joined();
    // Any method but shell.add gets a promise that never settles, which keeps the second request
    // open until the page goes away.
    page.onShellRequest((m, a) => (m === "shell.add" ? (a[0] as number) + (a[1] as number) : new Promise(() => undefined)));
    await expect(host.request("shell.add", 2, 3)).resolves.toBe(5);
    const hanging = host.request("shell.wait");
    // Lets the request get to the page first, so that it is one already under way that fails.
    await new Promise((r) => setTimeout(r, 5));
    host.pageGone();
    await expect(hanging).rejects.toThrow(/unloaded/);
  });

  it("moves a 10 MiB answer in frames of at most a quarter MiB of text", async () => {
    const big = "q".repeat(10 * 1024 * 1024);
    const { page, toPage } = joined({ platformCall: () => big });
    await expect(page.call<string>("readText", "x")).resolves.toHaveLength(big.length);
    // At a quarter MiB a frame the text alone fills 40, and the JSON around it needs one more.
    expect(toPage.length).toBeGreaterThan(40);
    expect(Math.max(...toPage.map((f) => f.length))).toBeLessThan(CHUNK_CHARS + 200);
  });

  it("removes a listener without touching the others of its channel", async () => {
    const { page, host } = joined();
    const calls: string[] = [];
    // Kept in a variable because a listener is removed by the same function it was added with.
    const a = () => calls.push("a");
    page.on("main-menu-click", a);
    page.on("main-menu-click", () => calls.push("b"));
    page.removeListener("main-menu-click", a);
    page.ready();
    await host.whenReady();
    host.emit("main-menu-click", "about");
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual(["b"]);
    page.removeAllListeners("main-menu-click");
    expect(page.listenerCount("main-menu-click")).toBe(0);
  });
});

describe("parcels: long answers handed over as files", () => {
  /** A page whose parcel input is a stand-in, and a host whose carrier puts the text into it. */
  function withParcels(platformCall: (m: string, a: unknown[]) => unknown, carry?: (key: string, text: string) => Promise<void>) {
    let onChange: (() => void) | undefined;
    // Stands for the page's file input; it keeps the one change listener so the carrier below can
    // set it off.
    const input = { type: "", files: [] as { name: string; text: () => Promise<string> }[], addEventListener: (_: string, f: () => void) => (onChange = f) };
    const globals: Record<string, unknown> = { document: { createElement: () => input } };
    let host!: HostChannel;
    const took: string[] = [];
    const page = new PageTransport((frame) => queueMicrotask(() => host.receive(frame)), globals);
    const carrier: ParcelCarrier = {
      minChars: 1000,
      // The random part keeps keys apart even when two are made before either parcel was taken.
      newKey: () => `key${took.length}x${Math.random().toString(36).slice(2)}`,
      carry:
        carry ??
        (async (key, text) => {
          // The delay gives the short answer behind the parcel a chance to overtake it, which is
          // what the order check is there to catch.
          await new Promise((r) => setTimeout(r, 5));
          // The file's name is made from the key, which ties it to the parcel the page is told
          // about. The files are set before the change is announced, since the listener reads them
          // then.
          input.files = [{ name: parcelFileName(key), text: async () => text }];
          onChange?.();
        }),
      took: (key) => void took.push(key),
      dropAll: () => undefined,
    };
    host = new HostChannel(async (frame) => page.receive(frame), { platformCall, invoke: () => undefined, send: () => undefined }, carrier);
    return { page, host, took };
  }

  // Quotes, tabs, backslashes, both kinds of line end, a line separator and an emoji would show
  // any slip in escaping. At 41 units a line, 200 lines make 8,200, well over the carrier's limit
  // of 1,000.
  const odd = 'line "one"\n\ttab \\ back\r\nünïcødé 😀 \u2028 end\n'.repeat(200);

  it("delivers a long answer whole, and the frames behind it only after it", async () => {
    const { page, took } = withParcels((m) => (m === "big" ? { stdout: odd, stderr: "", exitCode: 0 } : m === "text" ? odd : "small"));
    const order: string[] = [];
    const big = page.call<{ stdout: string; exitCode: number }>("big").then((v) => (order.push("big"), v));
    const small = page.call<string>("small").then((v) => (order.push("small"), v));
    const text = page.call<string>("text").then((v) => (order.push("text"), v));
    expect(await big).toEqual({ stdout: odd, stderr: "", exitCode: 0 });
    expect(await text).toBe(odd);
    expect(await small).toBe("small");
    // The small answer is not a parcel, yet it stays between the two that are, in the order of the
    // calls.
    expect(order).toEqual(["big", "small", "text"]);
    await new Promise((r) => setTimeout(r, 5));
    // One for each long answer; the small one is below the limit and goes as a plain frame.
    expect(took).toHaveLength(2);
  });

  it("sends the parcel's text as chunks under its key when the file cannot be handed over, in the same place", async () => {
    const { page, took } = withParcels(
      (m) => (m === "big" ? odd : "small"),
      async () => {
        // With the hand-over failing each time, the long answer has to arrive by frames, still
        // ahead of the small one.
        throw new Error("no input");
      },
    );
    const order: string[] = [];
    const results = await Promise.all([page.call<string>("big").then((v) => (order.push("big"), v)), page.call<string>("small").then((v) => (order.push("small"), v))]);
    expect(results).toEqual([odd, "small"]);
    expect(order).toEqual(["big", "small"]);
    // No file was picked up, so the page must not report a parcel as taken.
    expect(took).toEqual([]);
  });

  it.each([
    ["a long text answer", { t: "result", id: 1, v: odd }, true],
    ["an answer whose longest text is one of its fields", { t: "result", id: 2, v: { stdout: odd, stderr: odd.slice(0, 1200), exitCode: 1 } }, true],
    ["a short answer", { t: "result", id: 3, v: "short" }, false],
    ["a long message that is not an answer", { t: "on", c: "x", a: [odd] }, false],
  ] as const)("%s survives the raw parcel form", (_name, message, raw) => {
    // Only a result with a text of at least the given length gets the raw form; for others the
    // encoder gives undefined. In the second case stdout with 8,200 units and stderr with 1,200
    // both pass 1,000, and the rest of the message must still come back unchanged.
    const encoded = encodeParcel(message as ChannelMessage, 1000);
    expect(encoded !== undefined).toBe(raw);
    // The decoder takes both forms, so a message without a raw form is read from its plain JSON.
    expect(decodeParcel(encoded ?? JSON.stringify(message))).toEqual(message);
  });
});
