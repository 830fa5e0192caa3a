import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { tempDir } from "../../support/gitRepo";

const caller = "OpenAiApi.builtInKey";

const routes: Record<string, { status?: number; body: string; type?: string }> = {
  "/object": { body: '{"data":"U2FsdGVkX1abc"}', type: "application/json" },
  "/text": { body: '"U2FsdGVkX1abc"' },
  "/empty": { body: "" },
  "/blank": { body: "  \n" },
  "/false": { body: "false" },
  "/zero": { body: "0" },
  "/empty-text": { body: '""' },
  "/null": { body: "null" },
  "/html": { body: "<html><body>Service unavailable</body></html>", type: "text/html" },
  "/rate-limited": { status: 429, body: '{"error":"rate limited"}', type: "application/json" },
  "/server-error": { status: 500, body: '{"data":"looks like a key"}' },
};

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(String((server.address() as AddressInfo).port))));
}

let plain: Server;
let secure: Server;
let base = "";
let secureBase = "";

beforeAll(async () => {
  plain = createServer((req, res) => {
    const route = routes[req.url ?? ""] ?? { status: 404, body: "not found" };
    res.writeHead(route.status ?? 200, { "content-type": route.type ?? "text/plain" });
    res.end(route.body);
  });
  base = `http://127.0.0.1:${await listen(plain)}`;

  // A certificate no authority signed: the download must refuse it.
  const dir = tempDir("cert-");
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"), "-days", "1", "-subj", "/CN=127.0.0.1"],
    { stdio: "ignore" },
  );
  secure = createHttpsServer({ key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) }, (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end('{"data":"should never be read"}');
  });
  secureBase = `https://127.0.0.1:${await listen(secure)}`;
});

afterAll(() => {
  plain.close();
  secure.close();
});

describe("getUrlResponse", () => {
  it.each([
    ["/object", { data: "U2FsdGVkX1abc" }],
    ["/text", "U2FsdGVkX1abc"],
  ])("returns the parsed JSON of %s", async (path, expected) => {
    await expect(Helper.getUrlResponse(base + path, caller)).resolves.toEqual(expected);
  });

  it.each(["/empty", "/blank", "/false", "/zero", "/empty-text", "/null"])("treats %s as no response", async (path) => {
    await expect(Helper.getUrlResponse(base + path, caller)).rejects.toThrow(
      "No response came from the server, called by OpenAiApi.builtInKey",
    );
  });

  it("fails on a body that is not JSON, with the parser's error", async () => {
    const error = await Helper.getUrlResponse(base + "/html", caller).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/The server's answer is not JSON, called by OpenAiApi\.builtInKey\nInner error: .*JSON/);
  });

  it.each([
    ["/rate-limited", /status 429 Too Many Requests, called by OpenAiApi\.builtInKey/],
    ["/server-error", /status 500 Internal Server Error, called by/],
    ["/missing", /status 404 Not Found/],
  ])("never hands back the JSON of an error status (%s)", async (path, message) => {
    await expect(Helper.getUrlResponse(base + path, caller)).rejects.toThrow(message);
  });

  it("verifies the server's certificate", async () => {
    const error = await Helper.getUrlResponse(secureBase + "/object", caller).catch((e: Error) => e);
    expect((error as Error).message).toMatch(/^The download failed, called by OpenAiApi\.builtInKey\nInner error: .*(certificate|self.signed)/i);
  });

  it("refuses plain HTTP except to this machine, and reports a refused connection", async () => {
    await expect(Helper.getUrlResponse("http://example.invalid/open-ai-api-key", caller)).rejects.toThrow(/Only HTTPS addresses/);
    await expect(Helper.getUrlResponse("not an address", caller)).rejects.toThrow(/not a valid web address/);
    const closed = createServer();
    const port = await listen(closed);
    closed.close();
    await expect(Helper.getUrlResponse(`http://127.0.0.1:${port}/`, caller)).rejects.toThrow(/The download failed.*\n.*ECONNREFUSED/);
  });
});
