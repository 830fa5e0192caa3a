/** An outside service's address: https, or plain http only to this machine's loopback address, so nothing sent to it travels in clear. */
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
