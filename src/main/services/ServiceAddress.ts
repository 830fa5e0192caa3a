import { NodeNetApi } from "../../renderer/platform/node/NodeNetApi";

/** An outside service's address: https, or plain http only to this machine's loopback address. */
export function checkedServiceUrl(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The ${what} address "${address}" is not an address.`);
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "[::1]" || url.hostname === "localhost";
  if (url.protocol === "https:" || (url.protocol === "http:" && loopback)) return url;
  throw new Error(`The ${what} address must use https (plain http only on this machine): "${address}".`);
}

const net = new NodeNetApi();

/** Posts one JSON document; rejects on a network failure or a status outside 200-299 (redirects included). */
export async function postJson(url: URL, body: unknown, timeoutMs = 10000): Promise<void> {
  const response = await net.httpRequest({
    method: "POST",
    url: url.href,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
    timeoutMs,
  });
  if (response.status < 200 || response.status > 299) throw new Error(`The service answered ${response.status} ${response.statusText}.`.replace(" .", "."));
}
