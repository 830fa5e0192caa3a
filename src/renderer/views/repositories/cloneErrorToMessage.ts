import { ErrorExt } from "../../helpers/ErrorExt";
import { redactSecrets } from "../../helpers/redactSecrets";

/** A message of the catalogue with its arguments. */
export interface CodedMessage {
  code: string;
  args: string[];
}

/** What a failed clone's error says, tested in this order, ignoring case; the first match names the message. */
const CLONE_FAILURES: Array<[RegExp, string, boolean]> = [
  [/no repository path has been supplied/i, "error2357", false],
  [/repository[\s\S]*not exist/i, "error2341", true],
  [/could not resolve host/i, "error2358", false],
  [/host key verification failed/i, "error2359", false],
  [/could not read username/i, "error2344", false],
  [/could not read password|device not configured/i, "error2345", false],
  [/password was entered/i, "error2349", false],
];

/**
 * The user's words for a failed clone: a message of the table above (error2341 names the
 * address, any password in it masked), else error2340 naming the target folder.
 */
export function cloneErrorToMessage(error: unknown, cloneAddress: string, target: string): CodedMessage {
  const text = ErrorExt.getMessage(error);
  for (const [pattern, code, namesAddress] of CLONE_FAILURES) {
    if (pattern.test(text)) return { code, args: namesAddress ? [redactSecrets(cloneAddress)] : [] };
  }
  return { code: "error2340", args: [target] };
}
