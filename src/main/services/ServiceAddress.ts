import { NodeNetApi } from "../../renderer/platform/node/NodeNetApi";

export { checkedServiceUrl } from "../../renderer/helpers/ServiceUrl";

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
