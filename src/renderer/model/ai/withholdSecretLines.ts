import { redactSecrets } from "../../helpers/redactSecrets";

const KEY_BEGIN = /-----BEGIN [A-Z0-9 ]*PRIVATE KEY(?: BLOCK)?-----/;
const KEY_END = /-----END [A-Z0-9 ]*PRIVATE KEY(?: BLOCK)?-----/;

/** What the provider reads in place of a line that looks like a secret. */
export const WITHHELD_LINE = "[line withheld: it may hold a secret]";

/**
 * The patch text with each line that looks like a secret replaced by a note, keeping the diff's
 * own first column ("+", "-" or " "): a private key from its BEGIN line to its END line, and any
 * line the log's secret masking would change. The number of lines stays, so hunks still read.
 */
export function withholdSecretLines(patch: string): string {
  let inKey = false;
  return patch
    .split("\n")
    .map((line) => {
      if (line.startsWith("diff --git ")) inKey = false;
      if (line.startsWith("diff --git ") || line.startsWith("+++ ") || line.startsWith("--- ")) return line;
      if (KEY_BEGIN.test(line)) inKey = true;
      const secret = inKey || redactSecrets(line) !== line;
      if (KEY_END.test(line)) inKey = false;
      if (!secret) return line;
      const mark = /^[-+ ]/.test(line) ? line[0] : "";
      return mark + WITHHELD_LINE;
    })
    .join("\n");
}
