/** The answer to one GET request, as plain data. */
export interface HttpTextResponse {
  status: number;
  statusText: string;
  /** The body as UTF-8 text. */
  body: string;
  contentType?: string;
}

/** One request of `httpRequest`, as plain data so it can cross the page's channel. */
export interface HttpRequest {
  method: "GET" | "POST" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  /** The body as UTF-8 text. */
  body?: string;
  /** The proxy to tunnel through, "http://host:port" or "https://host:port"; none: a direct connection. */
  proxy?: string;
  /** Default 30,000 ms. */
  timeoutMs?: number;
}

/** The answer to `httpRequest`, whatever its status. */
export interface HttpResponse extends HttpTextResponse {
  /** Header names in small letters; repeated headers joined by ", ". */
  headers: Record<string, string>;
}

export interface NetApi {
  /**
   * GET over HTTPS with the server's certificate verified (plain HTTP only to this machine's
   * loopback address). Rejects on a network failure or time-out, not on an error status.
   */
  httpsGet(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpTextResponse>;
  /**
   * A request with headers and a body, directly or through a proxy's tunnel, with the same
   * address rules and certificate checks as `httpsGet`; redirects are not followed. Resolves
   * with any status the server answers; rejects when no answer came (no connection, the proxy
   * refused, the time-out, or the signal), with "aborted" in the message of an aborted request.
   */
  httpRequest(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}
