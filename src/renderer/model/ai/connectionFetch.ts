import type { HttpConnection } from "./HttpConnection";

/** Statuses whose response has no body. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A `fetch` for the provider's client that sends each request through the connection, and so
 * through the host and the user's proxy. The client sends JSON text bodies only.
 */
export function connectionFetch(connection: HttpConnection): (input: string | URL | Request, init?: RequestInit) => Promise<Response> {
  return async (input, init = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = String(init.method ?? "GET").toUpperCase();
    if (method !== "GET" && method !== "POST" && method !== "DELETE") throw new Error(`The request method "${method}" is not offered.`);
    if (init.body != null && typeof init.body !== "string") throw new Error("Only text bodies are sent to the AI provider.");
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const answer = await connection.postUrl(url, headers, init.body ?? undefined, method, init.signal ?? undefined);
    return new Response(NO_BODY.has(answer.status) ? null : answer.body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  };
}
