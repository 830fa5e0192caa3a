import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeNetApi } from "../../../src/renderer/platform/node/NodeNetApi";
import { FakeProxy } from "../../support/FakeProxy";

let server: Server;
let base = "";
const proxy = new FakeProxy();
const net = new NodeNetApi();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (d: Buffer) => (body += d.toString("utf8")));
    req.on("end", () => {
      if (req.url === "/slow") return void setTimeout(() => res.end("late"), 2000);
      res.writeHead(req.url === "/missing" ? 404 : 200, { "content-type": "application/json", "x-seen": "yes" });
      res.end(JSON.stringify({ method: req.method, url: req.url, body, type: req.headers["content-type"] ?? "" }));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await proxy.start();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await proxy.stop();
});

describe("the host's web request", () => {
  it("posts headers and a body directly and hands back any status with its headers", async () => {
    const answer = await net.httpRequest({ method: "POST", url: base + "/x", headers: { "Content-Type": "application/json" }, body: '{"a":1}' });
    expect(answer.status).toBe(200);
    expect(answer.headers["x-seen"]).toBe("yes");
    expect(JSON.parse(answer.body)).toEqual({ method: "POST", url: "/x", body: '{"a":1}', type: "application/json" });
    await expect(net.httpRequest({ method: "GET", url: base + "/missing" })).resolves.toMatchObject({ status: 404 });
  });

  it("goes through a proxy's tunnel, and fails when the proxy refuses", async () => {
    proxy.targets.length = 0;
    const through = await net.httpRequest({ method: "DELETE", url: base + "/t", proxy: `http://127.0.0.1:${proxy.port}` });
    expect(JSON.parse(through.body)).toMatchObject({ method: "DELETE", url: "/t" });
    expect(proxy.targets).toEqual([new URL(base).host]);
    proxy.refuse = true;
    try {
      await expect(net.httpRequest({ method: "GET", url: base + "/r", proxy: `http://127.0.0.1:${proxy.port}` })).rejects.toThrow(/403/);
    } finally {
      proxy.refuse = false;
    }
  });

  it("is aborted by its signal and times out, saying which", async () => {
    const controller = new AbortController();
    const pending = net.httpRequest({ method: "GET", url: base + "/slow" }, controller.signal);
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow(/aborted/);
    await expect(net.httpRequest({ method: "GET", url: base + "/slow", timeoutMs: 50 })).rejects.toThrow(/timed out after 50 ms/);
  });

  it.each([
    ["plain http elsewhere", { method: "GET", url: "http://example.com/" }, /Only HTTPS/],
    ["another method", { method: "PUT", url: "https://example.com/" }, /not offered/],
    ["a proxy of another scheme", { method: "GET", url: "https://example.com/", proxy: "socks5://127.0.0.1:1" }, /http or https/],
  ] as const)("refuses %s", async (_name, request, error) => {
    await expect(net.httpRequest(request as never)).rejects.toThrow(error);
  });
});
