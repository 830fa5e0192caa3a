import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EngineServices, type RecordingStore } from "../../../../src/renderer/git/EngineServices";
import { HttpConnection, PROXY_PROBE_URL } from "../../../../src/renderer/model/ai/HttpConnection";
import { setWindowChannel, type WindowChannel } from "../../../../src/renderer/platform/bridge/WindowChannel";
import { FakeProxy } from "../../../support/FakeProxy";

let target: Server;
let url = "";
const good = new FakeProxy();
const refusing = new FakeProxy();
let store: RecordingStore;

beforeAll(async () => {
  target = createServer((req, res) => {
    req.resume();
    if (req.url === "/slow") return;
    req.on("end", () => res.end(`${req.method} ${req.url}`));
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  await good.start();
  await refusing.start();
  refusing.refuse = true;
});

afterAll(async () => {
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
  await good.stop();
  await refusing.stop();
});

beforeEach(() => {
  EngineServices.reset();
  store = EngineServices.store as RecordingStore;
  good.targets.length = 0;
  refusing.targets.length = 0;
});

describe("the proxies to try", () => {
  it.each([
    ["", []],
    [" direct ", []],
    ["PROXY 10.0.0.1:8080; proxy 10.0.0.2:3128;;", ["10.0.0.1:8080", "10.0.0.2:3128"]],
    ["http://myproxy:8080", ["http://myproxy:8080"]],
  ])("of %j are %j", (text, expected) => {
    HttpConnection.parseUrls(text);
    expect(HttpConnection.proxyUrls).toEqual(expected);
  });

  it("come from the user's setting, else from the system's answer for the provider's address", async () => {
    const asked: unknown[] = [];
    setWindowChannel({ invoke: async (...args: unknown[]) => (asked.push(args), "PROXY 10.0.0.9:80") } as unknown as WindowChannel);
    store.values["OptionsStore/userProxyUrl"] = "http://mine:1";
    await HttpConnection.determineProxy("PROXY other:2");
    expect([HttpConnection.proxyUrls, HttpConnection.systemProxy]).toEqual([["http://mine:1"], ""]);
    store.values["OptionsStore/userProxyUrl"] = "";
    await HttpConnection.determineProxy("PROXY given:3");
    expect([HttpConnection.proxyUrls, HttpConnection.systemProxy]).toEqual([["given:3"], "PROXY given:3"]);
    expect(asked).toEqual([]);
    await HttpConnection.determineProxy();
    expect(asked).toEqual([["resolve-proxy", PROXY_PROBE_URL]]);
    expect(HttpConnection.proxyUrls).toEqual(["10.0.0.9:80"]);
  });
});

describe("a post", () => {
  it("goes directly without proxies, and names the address it could not reach", async () => {
    await HttpConnection.determineProxy("DIRECT");
    const connection = new HttpConnection();
    await expect(connection.postUrl(url + "/a", {}, { x: 1 })).resolves.toMatchObject({ status: 200, body: "POST /a" });
    await expect(connection.postUrl("http://127.0.0.1:9/none", {}, "")).rejects.toThrow(
      /^The URL 'http:\/\/127\.0\.0\.1:9\/none' could not be reached\. The response message was '.*ECONNREFUSED.*'$/,
    );
  });

  it("tries the working proxy, then each proxy with https and then http in front, and remembers the one that worked", async () => {
    store.values["OptionsStore/workingProxy"] = `http://127.0.0.1:${refusing.port}`;
    await HttpConnection.determineProxy(`PROXY 127.0.0.1:${refusing.port}; PROXY 127.0.0.1:${good.port}`);
    const connection = new HttpConnection();
    await expect(connection.postUrl(url + "/p", {}, "{}", "GET")).resolves.toMatchObject({ body: "GET /p" });
    expect([...connection.attemptedProxyUrls]).toEqual([
      `http://127.0.0.1:${refusing.port}`,
      `https://127.0.0.1:${refusing.port}`,
      `https://127.0.0.1:${good.port}`,
      `http://127.0.0.1:${good.port}`,
    ]);
    expect(store.commits.map((c) => c.payload)).toEqual(["", `http://127.0.0.1:${good.port}`]);
    expect(good.targets).toEqual([new URL(url).host]);

    await connection.postUrl(url + "/again", {}, "{}");
    expect([...connection.attemptedProxyUrls]).toEqual([`http://127.0.0.1:${good.port}`]);
  });

  it("fails with the list of proxies tried when none gets through", async () => {
    await HttpConnection.determineProxy(`PROXY 127.0.0.1:${refusing.port}; PROXY http://127.0.0.1:${refusing.port}`);
    await expect(new HttpConnection().postUrl(url, {}, "")).rejects.toThrow(
      `The URL could not be reached using any of these proxy URLs:\nhttps://127.0.0.1:${refusing.port}\nhttp://127.0.0.1:${refusing.port}`,
    );
  });

  it("stops at once when aborted, without trying further proxies", async () => {
    await HttpConnection.determineProxy(`PROXY 127.0.0.1:${good.port}; PROXY 127.0.0.1:${refusing.port}`);
    store.values["OptionsStore/workingProxy"] = `http://127.0.0.1:${good.port}`;
    const connection = new HttpConnection();
    const pending = connection.postUrl(url + "/slow", {}, "");
    setTimeout(() => connection.abortNow(), 100);
    await expect(pending).rejects.toThrow(/aborted/);
    expect(connection.isAborted).toBe(true);
    expect([...connection.attemptedProxyUrls]).toEqual([`http://127.0.0.1:${good.port}`]);
    expect(refusing.targets).toEqual([]);
  });
});
