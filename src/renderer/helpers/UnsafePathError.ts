import type { PathWayCheck } from "../platform/FileApi";
import { ErrorExt } from "./ErrorExt";

/** The path as the user knows it: relative to the folder acted in, when it lies there. */
function shown(root: string, path: string): string {
  const base = root.replace(/[\\/]+$/, "");
  return path.length > base.length + 1 && path.startsWith(base) && /[\\/]/.test(path[base.length]) ? path.slice(base.length + 1) : path;
}

/**
 * A write, bin or delete refused before anything was done, because a symbolic link on the
 * way or the real folder would take it outside the folder it is meant for. It carries the
 * catalogue text that tells the user why.
 */
export class UnsafePathError extends ErrorExt {
  readonly messageCode: string;
  readonly messageArgs: string[];

  constructor(root: string, path: string, check: PathWayCheck) {
    const target = shown(root, path);
    const why = check.link
      ? `the folder '${shown(root, check.link)}' on its way is a symbolic link`
      : `its real folder '${check.outside ?? ""}' is outside '${root}'`;
    super(`'${target}' was left alone: ${why}; nothing was written, moved to the rubbish bin or deleted.`, "FileHelper", "checkWay");
    this.messageCode = check.link ? "message1517" : "message1518";
    this.messageArgs = [target, check.link ? shown(root, check.link) : (check.outside ?? "")];
  }

  /** The refusal in the chain of an error, if there is one. */
  static within(error: unknown): UnsafePathError | undefined {
    let e: unknown = error;
    while (e instanceof ErrorExt) {
      if (e instanceof UnsafePathError) return e;
      e = e.innerError;
    }
    return undefined;
  }
}
