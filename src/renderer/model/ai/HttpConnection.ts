import { EngineServices } from "../../git/EngineServices";
import { ErrorExt } from "../../helpers/ErrorExt";
import { Logger } from "../../helpers/Logger";
import type { HttpResponse } from "../../platform/NetApi";
import { platform } from "../../platform/Platform";
import { hasWindowChannel, windowChannel } from "../../platform/bridge/WindowChannel";

/** The address whose proxy the system is asked for: the AI provider's, so the answer fits the real target. */
export const PROXY_PROBE_URL = "https://api.openai.com/v1";

const ABORTED = "The request was aborted.";

/**
 * A poster that finds its way out through the user's proxy, or the system's, or directly. Every
 * request goes through the host (the page itself reaches no outside address).
 */
export class HttpConnection {
  private static systemProxyText = "";
  private static proxyList: string[] = [];
  /** Each request gives up after this long. */
  static requestTimeoutMs = 15_000;

  readonly attemptedProxyUrls = new Set<string>();
  private controller?: AbortController;

  static get systemProxy(): string {
    return HttpConnection.systemProxyText;
  }

  static get proxyUrls(): string[] {
    return HttpConnection.proxyList;
  }

  /**
   * The proxies of a resolver answer or a user's entry.
   *   text  = "DIRECT" | entry *( ";" entry )
   *   entry = [ "PROXY" WSP ] address        ("PROXY" in any case)
   */
  static parseUrls(text: string): void {
    HttpConnection.proxyList = [];
    const trimmed = (text ?? "").trim();
    if (trimmed === "" || trimmed.toUpperCase() === "DIRECT") return;
    HttpConnection.proxyList = trimmed
      .replace(/proxy\s/gi, "")
      .split(";")
      .map((e) => e.trim())
      .filter((e) => e !== "");
  }

  /** The proxies to use from now on: the user's setting, else the system's answer for the provider's address. */
  static async determineProxy(resolverAnswer = ""): Promise<void> {
    HttpConnection.systemProxyText = "";
    const user = String(EngineServices.store.state("OptionsStore/userProxyUrl") ?? "").trim();
    let source: string;
    if (user) {
      HttpConnection.parseUrls(user);
      source = "user specified";
    } else {
      HttpConnection.systemProxyText = resolverAnswer || (await HttpConnection.resolveSystemProxy());
      HttpConnection.parseUrls(HttpConnection.systemProxyText);
      source = "system";
    }
    Logger.info(
      "HttpConnection.determineProxy",
      `These parsed ${source} proxy URL(s) have been discovered: '${HttpConnection.proxyList.join("; ")}'`,
    );
  }

  private static async resolveSystemProxy(): Promise<string> {
    if (!hasWindowChannel()) return "";
    try {
      return String((await windowChannel().invoke("resolve-proxy", PROXY_PROBE_URL)) ?? "");
    } catch (e) {
      Logger.warn("HttpConnection.determineProxy", "The system's proxy could not be found: " + ErrorExt.getMessage(e));
      return "";
    }
  }

  /**
   * Sends the request through the remembered working proxy, then each proxy in turn, or directly
   * when there are none. Any answer of the server counts as reached, whatever its status;
   * only a request that got no answer tries the next way out.
   */
  async postUrl(url: string, headers: Record<string, string>, body?: unknown, method: "GET" | "POST" | "DELETE" = "POST", signal?: AbortSignal): Promise<HttpResponse> {
    this.attemptedProxyUrls.clear();
    const proxies = HttpConnection.proxyUrls;
    if (proxies.length === 0) {
      const response = await this.postUrlNow(url, headers, body, "", method, signal);
      if (response instanceof Error) {
        this.throwIfAborted(signal);
        throw new Error(`The URL '${url}' could not be reached. The response message was '${response.message}'`);
      }
      return response;
    }
    const working = String(EngineServices.store.state("OptionsStore/workingProxy") ?? "");
    if (working) {
      const response = await this.postUrlNow(url, headers, body, working, method, signal);
      if (!(response instanceof Error)) return response;
      this.throwIfAborted(signal);
      EngineServices.store.commit("OptionsStore/workingProxy", "");
    }
    for (const entry of proxies) {
      const candidates = entry.startsWith("http") ? [entry] : ["https://" + entry, "http://" + entry];
      for (const proxy of candidates) {
        const response = await this.postUrlNow(url, headers, body, proxy, method, signal);
        if (!(response instanceof Error)) {
          EngineServices.store.commit("OptionsStore/workingProxy", proxy);
          return response;
        }
        this.throwIfAborted(signal);
      }
    }
    throw new Error("The URL could not be reached using any of these proxy URLs:\n" + [...this.attemptedProxyUrls].join("\n"));
  }

  /** One attempt; the failure is returned, never thrown. */
  async postUrlNow(
    url: string,
    headers: Record<string, string>,
    body?: unknown,
    proxy = "",
    method: "GET" | "POST" | "DELETE" = "POST",
    signal?: AbortSignal,
  ): Promise<HttpResponse | Error> {
    if (proxy) this.attemptedProxyUrls.add(proxy);
    const own = this.abortSignal();
    const both = signal ? AbortSignal.any([own, signal]) : own;
    const text = body === undefined || typeof body === "string" ? body : JSON.stringify(body);
    try {
      return await platform().httpRequest(
        { method, url, headers, body: text, proxy: proxy || undefined, timeoutMs: HttpConnection.requestTimeoutMs },
        both,
      );
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  /** Aborts the request in flight, if any. */
  abortNow(): void {
    this.controller?.abort();
  }

  /** Whether the current request was aborted (by `abortNow`; a time-out is not an abort). */
  get isAborted(): boolean {
    return this.controller?.signal.aborted ?? false;
  }

  /** A signal for one new request; the request before it is aborted. */
  abortSignal(): AbortSignal {
    this.abortNow();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  private throwIfAborted(signal?: AbortSignal): void {
    if (this.isAborted || signal?.aborted) throw new Error(ABORTED);
  }
}
