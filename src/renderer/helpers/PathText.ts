/**
 * Path arithmetic on plain texts, for engine code that cannot use Node's path module.
 * Each function takes the path style explicitly: `windows` true for "\" paths with drive
 * letters and network shares, false for "/" paths.
 */

const WIN_SEPARATORS = /[\\/]+/;

/** The root of a path ("/", "C:\", "\\server\share\", "\") and the rest after it. */
export function splitRoot(path: string, windows: boolean): { root: string; rest: string } {
  if (!windows) {
    return path.startsWith("/") ? { root: "/", rest: path.replace(/^\/+/, "") } : { root: "", rest: path };
  }
  const unc = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]+)(?:[\\/]+|$)/.exec(path);
  if (unc) return { root: `\\\\${unc[1]}\\${unc[2]}\\`, rest: path.slice(unc[0].length) };
  const server = /^[\\/]{2}([^\\/]+)[\\/]*$/.exec(path);
  if (server) return { root: `\\\\${server[1]}\\`, rest: "" };
  const drive = /^([A-Za-z]:)([\\/]*)/.exec(path);
  if (drive) return { root: drive[2] ? `${drive[1]}\\` : drive[1], rest: path.slice(drive[0].length) };
  if (/^[\\/]/.test(path)) return { root: "\\", rest: path.replace(/^[\\/]+/, "") };
  return { root: "", rest: path };
}

/** Resolves "." and ".." and repeated separators, never climbing above the root. */
export function normalizePath(path: string, windows: boolean): string {
  const sep = windows ? "\\" : "/";
  const { root, rest } = splitRoot(path, windows);
  const out: string[] = [];
  for (const part of rest.split(windows ? WIN_SEPARATORS : /\/+/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else if (!root) out.push("..");
      continue;
    }
    out.push(part);
  }
  const body = out.join(sep);
  if (root) return root + body;
  return body || ".";
}

/** Joins the non-empty parts with the style's separator and normalises the result. */
export function joinPath(windows: boolean, ...parts: string[]): string {
  const used = parts.filter((p) => p !== "");
  if (used.length === 0) return ".";
  return normalizePath(used.join(windows ? "\\" : "/"), windows);
}

/** The folder that holds the path; the root itself for a root, "." for a bare name. */
export function parentPath(path: string, windows: boolean): string {
  const { root, rest } = splitRoot(path, windows);
  const parts = rest.split(windows ? WIN_SEPARATORS : /\/+/).filter((p) => p !== "");
  if (parts.length <= 1) return root || ".";
  return root + parts.slice(0, -1).join(windows ? "\\" : "/");
}

/** The last part of the path, without trailing separators. */
export function baseName(path: string, windows: boolean): string {
  const parts = splitRoot(path, windows).rest.split(windows ? WIN_SEPARATORS : /\/+/).filter((p) => p !== "");
  return parts.length > 0 ? parts[parts.length - 1] : "";
}

/** The extension of the last part, with its point ("" for ".bashrc" and names without one). */
export function extensionOf(path: string, windows: boolean): string {
  const name = baseName(path, windows);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot) : "";
}

/** Whether the path is the root of its file system (nothing left above it). */
export function isRootPath(path: string, windows: boolean): boolean {
  const { root, rest } = splitRoot(path, windows);
  return root !== "" && rest.replace(windows ? /[\\/]/g : /\//g, "") === "";
}

/** Whether `child`, once normalised, lies inside `parent` (or is it). */
export function isInside(parent: string, child: string, windows: boolean): boolean {
  const p = normalizePath(parent, windows);
  const c = normalizePath(child, windows);
  const sep = windows ? "\\" : "/";
  const same = windows ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase() : (a: string, b: string) => a === b;
  if (same(p, c)) return true;
  const prefix = p.endsWith(sep) ? p : p + sep;
  return same(c.slice(0, prefix.length), prefix);
}
