import { describe, expect, it } from "vitest";
import { CHUNK_CHARS, type ChannelMessage, encodeFrames, FrameAssembler } from "../../src/renderer/platform/bridge/ChannelProtocol";
import { PageTransport } from "../../src/renderer/platform/bridge/PageTransport";
import { HostChannel } from "../../src/main/shell/HostChannel";

/** A page and a host joined in memory, frames handed over on the next tick as the pipe would. */
function joined(handlers: Partial<ConstructorParameters<typeof HostChannel>[1]> = {}) {
  const globals: Record<string, unknown> = {};
  const toHost: string[] = [];
  let host!: HostChannel;
  const page = new PageTransport((frame) => {
    toHost.push(frame);
    queueMicrotask(() => host.receive(frame));
  }, globals);
  const toPage: string[] = [];
  host = new HostChannel(
    async (frame) => {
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
  it.each([
    ["a small message", "x".repeat(100), 1],
    ["exactly one frame of text", "y".repeat(CHUNK_CHARS - 40), 1],
    ["text with characters outside the basic plane", "😀".repeat(CHUNK_CHARS), 3],
    ["10 MiB of text", "z".repeat(10 * 1024 * 1024), 41],
  ])("%s survives the split and the join", (_name, text, frames) => {
    const message: ChannelMessage = { t: "result", id: 7, v: { text } };
    const encoded = encodeFrames(message);
    expect(encoded.length).toBe(frames);
    for (const f of encoded) expect(f.length).toBeLessThanOrEqual(CHUNK_CHARS + 200);
    const assembler = new FrameAssembler();
    let out: ChannelMessage | undefined;
    // Pieces may come in any order; only the last one completes the message.
    for (const f of [...encoded].reverse()) {
      expect(out).toBeUndefined();
      out = assembler.accept(f);
    }
    expect(out).toEqual(message);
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
    host.emit("save-to-main-store", "lastOpened", 123);
    host.emit("window-got-focus");
    expect(host.queued).toBe(2);
    page.on("save-to-main-store", (...a) => seen.push(["save", ...a]));
    page.on("window-got-focus", () => seen.push(["focus"]));
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([]);
    page.ready();
    await host.whenReady();
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([["save", "lastOpened", 123], ["focus"]]);
    host.emit("window-got-focus");
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toHaveLength(3);
  });

  it("answers a call only after the posts sent before it are handled", async () => {
    const written: string[] = [];
    const { page } = joined({
      platformCall: async (m, a) => {
        if (m === "appendLogLines") {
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
    page.onShellRequest((m, a) => (m === "shell.add" ? (a[0] as number) + (a[1] as number) : new Promise(() => undefined)));
    await expect(host.request("shell.add", 2, 3)).resolves.toBe(5);
    const hanging = host.request("shell.wait");
    await new Promise((r) => setTimeout(r, 5));
    host.pageGone();
    await expect(hanging).rejects.toThrow(/unloaded/);
  });

  it("moves a 10 MiB answer in frames of at most a quarter MiB of text", async () => {
    const big = "q".repeat(10 * 1024 * 1024);
    const { page, toPage } = joined({ platformCall: () => big });
    await expect(page.call<string>("readText", "x")).resolves.toHaveLength(big.length);
    expect(toPage.length).toBeGreaterThan(40);
    expect(Math.max(...toPage.map((f) => f.length))).toBeLessThan(CHUNK_CHARS + 200);
  });

  it("removes a listener without touching the others of its channel", async () => {
    const { page, host } = joined();
    const calls: string[] = [];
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
