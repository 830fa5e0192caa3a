/** The two blobs of one file in "diff --raw -z --no-abbrev" output; a hash of zeros stands for none. */
export interface RawDiffSides {
  /** The status letter, without its score ("M", "A", "D", "R", "C", "T" ...). */
  status: string;
  oldHash: string;
  newHash: string;
  oldPath: string;
  path: string;
}

const NO_BLOB = /^0+$/;

/** A side Git names no blob for: a file that is not there, or a working file that Git did not hash. */
export function isNoBlob(hash: string): boolean {
  return NO_BLOB.test(hash);
}

/**
 * Reads "diff --raw -z --no-abbrev" output.
 *   output = *entry
 *   entry  = ":" mode SP mode SP hash SP hash SP status [score] NUL path NUL [path NUL]
 * The second path follows only a rename ("R") or a copy ("C"): the first is then the old path.
 * Fields that do not read as an entry end the reading.
 */
export function readRawDiffSides(text: string): RawDiffSides[] {
  const fields = text.split("\0");
  const entries: RawDiffSides[] = [];
  for (let i = 0; i + 1 < fields.length; ) {
    const head = /^:[0-7]{6} [0-7]{6} ([0-9a-f]+) ([0-9a-f]+) ([A-Z])\d*$/.exec(fields[i].replace(/^\n/, ""));
    if (!head) break;
    const [, oldHash, newHash, status] = head;
    const twoPaths = status === "R" || status === "C";
    const oldPath = fields[i + 1];
    const path = twoPaths ? fields[i + 2] : oldPath;
    if (path === undefined) break;
    entries.push({ status, oldHash, newHash, oldPath, path });
    i += twoPaths ? 3 : 2;
  }
  return entries;
}
