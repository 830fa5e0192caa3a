/** The answer to one GET request, as plain data. */
export interface HttpTextResponse {
  status: number;
  statusText: string;
  /** The body as UTF-8 text. */
  body: string;
  contentType?: string;
}

export interface NetApi {
  /**
   * GET over HTTPS with the server's certificate verified (plain HTTP only to this machine's
   * loopback address). Rejects on a network failure or time-out, not on an error status.
   */
  httpsGet(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpTextResponse>;
}
