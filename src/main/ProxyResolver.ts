/**
 * The proxy for an address as the system's environment sets it: "DIRECT", or "PROXY host:port"
 * entries separated by ";". The variables are the usual ones of command-line programs
 * (HTTPS_PROXY, HTTP_PROXY, ALL_PROXY and NO_PROXY, in either case).
 */
export function resolveProxy(address: string, env: Record<string, string | undefined> = process.env): string {
  const url = new URL(String(address));
  const read = (name: string): string => (env[name] ?? env[name.toLowerCase()] ?? "").trim();
  if (bypassed(url.hostname, url.port || (url.protocol === "https:" ? "443" : "80"), read("NO_PROXY"))) return "DIRECT";
  const candidates = url.protocol === "https:" ? ["HTTPS_PROXY", "ALL_PROXY"] : ["HTTP_PROXY", "ALL_PROXY"];
  for (const name of candidates) {
    const value = read(name);
    if (!value) continue;
    const proxy = hostPort(value);
    if (proxy) return `PROXY ${proxy}`;
  }
  return "DIRECT";
}

function hostPort(value: string): string | undefined {
  try {
    const u = new URL(value.includes("://") ? value : `http://${value}`);
    if (!u.hostname) return undefined;
    const port = u.port || (u.protocol === "https:" ? "443" : "80");
    return `${u.hostname}:${port}`;
  } catch {
    return undefined;
  }
}

/** NO_PROXY: "*", or names and ".suffixes", optionally with ":port", separated by commas or blanks. */
function bypassed(host: string, port: string, noProxy: string): boolean {
  if (!noProxy) return false;
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  for (const raw of noProxy.split(/[\s,]+/)) {
    const entry = raw.trim().toLowerCase();
    if (!entry) continue;
    if (entry === "*") return true;
    let name = entry;
    let entryPort = "";
    const m = /^(.*):(\d+)$/.exec(entry);
    if (m && !entry.startsWith("[")) {
      name = m[1];
      entryPort = m[2];
    }
    if (entryPort && entryPort !== port) continue;
    name = name.replace(/^\*?\./, ".");
    if (name.startsWith(".") ? h === name.slice(1) || h.endsWith(name) : h === name || h.endsWith("." + name)) return true;
  }
  return false;
}
