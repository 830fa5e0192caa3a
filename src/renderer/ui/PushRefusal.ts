import { ErrorExt } from "../helpers/ErrorExt";

/** Git's words when a push is refused because the remote holds commits the local branch lacks. */
const REMOTE_AHEAD = /integrate the remote changes/i;

/** Every message of the error's chain, the outer first. */
function chainText(error: unknown): string {
  const texts: string[] = [ErrorExt.getMessage(error)];
  for (let inner = error instanceof ErrorExt ? error.innerError : undefined; inner; inner = inner.innerError) texts.push(inner.message);
  return texts.join("\n");
}

/** The push was refused because the remote moved on: a forced push is the way offered. */
export function refusedForRemoteChanges(error: unknown): boolean {
  return REMOTE_AHEAD.test(chainText(error));
}

/** A forced push found the remote branch elsewhere than the tip its lease expected. */
export function leaseBroken(error: unknown): boolean {
  return /\(stale info\)/.test(chainText(error));
}
