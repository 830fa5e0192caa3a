import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

/** The made-up secure origin the app's pages are served on; nothing on the network answers it. */
export const APP_ORIGIN = "https://app.invalid";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".yaml": "text/yaml; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

export interface ServedResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

/** Where the served files come from: the built pages, and `static/` under its own prefix. */
export interface PageRoots {
  pageDir: string;
  staticDir: string;
}

/** The file under `root` that a URL path names, or undefined when the path leaves the root. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) ? full : undefined;
}

/** Answers the app origin's requests from the built files, with the app's security headers. */
export class PageServer {
  constructor(
    private readonly roots: PageRoots,
    private readonly policy = CONTENT_SECURITY_POLICY,
  ) {}

  async respond(url: string, method: string): Promise<ServedResponse> {
    const parsed = new URL(url);
    if (method !== "GET" && method !== "HEAD") return this.plain(405, "Method not allowed");
    let path = parsed.pathname;
    if (path === "/" || path === "") path = "/index.html";
    // Under /static/: the app's own folder first, then what the build made (the themed icons).
    const candidates = path.startsWith("/static/")
      ? [resolveUnder(this.roots.staticDir, path.slice("/static/".length)), resolveUnder(this.roots.pageDir, path.slice(1))]
      : [resolveUnder(this.roots.pageDir, path.slice(1))];
    let file: string | undefined;
    let body: Buffer | undefined;
    for (const candidate of candidates) {
      if (!candidate) continue;
      try {
        body = await readFile(candidate);
        file = candidate;
        break;
      } catch {
        // the next place, if any
      }
    }
    if (!file || !body) return this.plain(404, "Not found");
    return {
      status: 200,
      headers: [
        { name: "Content-Type", value: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" },
        { name: "Content-Security-Policy", value: this.policy },
        { name: "X-Content-Type-Options", value: "nosniff" },
        { name: "Cache-Control", value: "no-cache" },
        { name: "Cross-Origin-Opener-Policy", value: "same-origin" },
      ],
      body: method === "HEAD" ? Buffer.alloc(0) : body,
    };
  }

  private plain(status: number, text: string): ServedResponse {
    return {
      status,
      headers: [
        { name: "Content-Type", value: "text/plain; charset=utf-8" },
        { name: "Content-Security-Policy", value: this.policy },
      ],
      body: Buffer.from(text, "utf8"),
    };
  }
}

/** A request of the feedback-widget vendor's bare site: its host is the domain or under it, with no path beyond "/" and no query. */
export function isVendorBareAddress(url: string, vendorDomain: string): boolean {
  const domain = vendorDomain.trim().toLowerCase().replace(/\.$/, "");
  if (!domain) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  if (host !== domain && !host.endsWith(`.${domain}`)) return false;
  return (parsed.pathname === "/" || parsed.pathname === "") && parsed.search === "";
}
