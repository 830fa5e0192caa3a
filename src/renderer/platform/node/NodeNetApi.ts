import type { Dispatcher, ProxyAgent } from "undici";
import type { HttpRequest, HttpResponse, HttpTextResponse, NetApi } from "../NetApi";

const DEFAULT_TIMEOUT_MS = 30_000;
const METHODS = new Set(["GET", "POST", "DELETE"]);

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

function parsed(address: string, what: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`The ${what} is not a valid web address.`);
  }
}

/** Refuses anything but HTTPS, or plain HTTP to this machine itself. */
function checkAddress(address: string): URL {
  const url = parsed(address, "address");
  if (url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url))) return url;
  throw new Error(`Only HTTPS addresses can be downloaded from, not ${url.protocol}//${url.host}.`);
}

function checkProxy(address: string): URL {
  const url = parsed(address, "proxy address");
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`A proxy is reached by http or https, not ${url.protocol}.`);
  return url;
}

/** One agent per proxy, so its connections are reused between the requests of a review. */
const proxyAgents = new Map<string, ProxyAgent>();

/** The client, loaded on the first request: most runs of the host make none, and it takes a while to load. */
const undici = (): Promise<typeof import("undici")> => import("undici");

async function proxyAgent(proxy: URL): Promise<Dispatcher> {
  const key = proxy.href;
  let agent = proxyAgents.get(key);
  if (!agent) {
    // The tunnel keeps the certificate checks of the target on: no TLS options are loosened here.
    agent = new (await undici()).ProxyAgent({ uri: key, proxyTunnel: true });
    proxyAgents.set(key, agent);
  }
  return agent;
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/** The HTTP client of the host: Node's fetch for downloads, undici's request for everything with a body or a proxy. */
export class NodeNetApi implements NetApi {
  async httpsGet(
    url: string,
    options: { timeoutMs?: number; headers?: Record<string, string> } = {},
  ): Promise<HttpTextResponse> {
    checkAddress(url);
    let response: Response;
    try {
      response = await fetch(url, {
        method: "GET",
        headers: options.headers,
        redirect: "follow",
        signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
    } catch (e) {
      // fetch reports "fetch failed" and keeps the reason (refused, certificate, ...) in its cause.
      const cause = (e as { cause?: unknown }).cause;
      const reason = cause instanceof Error ? cause.message : "";
      throw new Error(reason ? `${(e as Error).message}: ${reason}` : (e as Error).message);
    }
    // A redirect must not lead to a plain-text address either.
    if (response.url) checkAddress(response.url);
    const body = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      body,
      contentType: response.headers.get("content-type") ?? undefined,
    };
  }

  async httpRequest(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const url = checkAddress(String(req.url));
    const method = String(req.method).toUpperCase();
    if (!METHODS.has(method)) throw new Error(`The request method "${method}" is not offered.`);
    const dispatcher = req.proxy ? await proxyAgent(checkProxy(req.proxy)) : undefined;
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (signal?.aborted) throw new Error("The request to " + url.host + " was aborted.");
    const timeout = AbortSignal.timeout(timeoutMs);
    const both = signal ? AbortSignal.any([signal, timeout]) : timeout;
    try {
      const { request } = await undici();
      const response = await request(url, {
        method: method as Dispatcher.HttpMethod,
        headers: req.headers,
        body: req.body,
        signal: both,
        dispatcher,
      });
      const body = await response.body.text();
      const headers = flatHeaders(response.headers);
      return { status: response.statusCode, statusText: response.statusText ?? "", body, headers, contentType: headers["content-type"] };
    } catch (e) {
      if (signal?.aborted) throw new Error("The request to " + url.host + " was aborted.");
      if (timeout.aborted) throw new Error(`The request to ${url.host} timed out after ${timeoutMs} ms.`);
      const cause = (e as { cause?: unknown }).cause;
      const message = e instanceof Error ? e.message : String(e);
      throw new Error(cause instanceof Error && !message.includes(cause.message) ? `${message}: ${cause.message}` : message);
    }
  }
}
