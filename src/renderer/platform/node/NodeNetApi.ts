import type { HttpTextResponse, NetApi } from "../NetApi";

const DEFAULT_TIMEOUT_MS = 30_000;

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/** Refuses anything but HTTPS, or plain HTTP to this machine itself. */
function checkAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error("The address is not a valid web address.");
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url))) return url;
  throw new Error(`Only HTTPS addresses can be downloaded from, not ${url.protocol}//${url.host}.`);
}

/** HTTPS through Node's fetch, which verifies the server's certificate against the system's authorities. */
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
}
