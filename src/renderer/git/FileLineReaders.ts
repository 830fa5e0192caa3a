import { FileStatus } from "./FileStatus";
import { readQuotedPath, unquotePath } from "./QuotedPath";

/**
 * The readers of Git's per-file output lines. Each is a pure function of one line that answers
 * the fields it read, or undefined when the line is not of its format. Quoted names (see
 * QuotedPath) are decoded wherever a path stands.
 */
export interface FileLineFields {
  filePath?: string;
  oldFilePath?: string;
  fileStatus?: FileStatus;
  theirFileStatus?: FileStatus;
  isStaged?: boolean;
  linesAdded?: number;
  linesDeleted?: number;
  isBinary?: boolean;
}

/** One final carriage return, which can only be a line break (Git quotes a name that holds one). */
function dropCR(line: string): string {
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

/**
 * Status letters, taken in upper case:
 *   A Added, C Copied, D Deleted, M Modified, R Renamed, T TypeChange, X or ? Untracked,
 *   U Unmerged, B Unreadable, ! Ignored; any other letter Unreadable.
 */
export function statusOfLetter(letter: string): FileStatus {
  switch ((letter ?? "").toUpperCase()) {
    case "A":
      return FileStatus.Added;
    case "C":
      return FileStatus.Copied;
    case "D":
      return FileStatus.Deleted;
    case "M":
      return FileStatus.Modified;
    case "R":
      return FileStatus.Renamed;
    case "T":
      return FileStatus.TypeChange;
    case "X":
    case "?":
      return FileStatus.Untracked;
    case "U":
      return FileStatus.Unmerged;
    case "!":
      return FileStatus.Ignored;
    default:
      return FileStatus.Unreadable;
  }
}

/**
 * The status of a short-status pair of columns: X when Y is blank; X for "AM" and "AD" (an
 * added file changed or removed again in the working folder); otherwise Y.
 */
export function statusOfColumns(x: string, y: string): FileStatus {
  if (y === " ") return statusOfLetter(x);
  const pair = (x + y).toUpperCase();
  if (pair === "AM" || pair === "AD") return statusOfLetter(x);
  return statusOfLetter(y);
}

/**
 * Reader 1, the status lines for people inside Git's messages.
 *   line  = *WSP word ":" 1*WSP paths
 *   word  = "new file" / "modified" / "deleted" / "renamed" / "copied" / "typechange"
 *   paths = name, or for "renamed" and "copied": old SP "->" SP new
 * The colon is required, so that a plain name such as "modified notes.txt" stays a name.
 * The long status does not quote blanks, so a rename whose names hold " -> " themselves
 * cannot be told apart and is kept whole.
 */
const LONG_STATUS = /^\s*(new file|modified|deleted|renamed|copied|typechange):\s+(.*)$/;
const LONG_WORDS: Record<string, FileStatus> = {
  "new file": FileStatus.Added,
  modified: FileStatus.Modified,
  deleted: FileStatus.Deleted,
  renamed: FileStatus.Renamed,
  copied: FileStatus.Copied,
  typechange: FileStatus.TypeChange,
};

export function readLongStatusLine(line: string): FileLineFields | undefined {
  const m = LONG_STATUS.exec(dropCR(line));
  if (!m) return undefined;
  const fileStatus = LONG_WORDS[m[1]];
  const text = m[2].trim();
  if (fileStatus === FileStatus.Renamed || fileStatus === FileStatus.Copied) {
    const pair = splitLongArrow(text);
    if (pair) return { oldFilePath: pair[0], filePath: pair[1], fileStatus };
  }
  return { filePath: unquotePath(text), fileStatus };
}

/** old " -> " new of a long-status rename, each side raw or quoted; undefined when not exactly that. */
function splitLongArrow(text: string): [string, string] | undefined {
  const sep = " -> ";
  if (text[0] === '"') {
    const first = readQuotedPath(text, 0);
    if (first && text.startsWith(sep, first.end)) return [first.value, unquotePath(text.slice(first.end + sep.length))];
  }
  if (text.endsWith('"')) {
    const at = text.lastIndexOf(sep + '"');
    const second = at > 0 ? text.slice(at + sep.length) : "";
    if (at > 0 && unquotePath(second) !== second) return [text.slice(0, at), unquotePath(second)];
  }
  const at = text.indexOf(sep);
  if (at <= 0 || text.indexOf(sep, at + 1) >= 0) return undefined;
  return [text.slice(0, at), text.slice(at + sep.length)];
}

/**
 * Reader 2, "--name-status" lines.
 *   line  = letter 0*3DIGIT TAB path [TAB path]
 *   path  = 1*(any character but TAB and LF), or a quoted name
 * With two paths (renames and copies) the first is the old path. The paths are taken exactly
 * (Git separates them by tabs and quotes a name that holds one), so blanks at their ends stay.
 */
const NAME_STATUS = /^([A-Za-z])\d{0,3}\t([^\t\n]+)(?:\t(.*))?$/;

export function readNameStatusLine(line: string): FileLineFields | undefined {
  const m = NAME_STATUS.exec(dropCR(line));
  if (!m) return undefined;
  const fields: FileLineFields = { fileStatus: statusOfLetter(m[1]) };
  if (m[3]) {
    fields.oldFilePath = unquotePath(m[2]);
    fields.filePath = unquotePath(m[3]);
  } else {
    fields.filePath = unquotePath(m[2]);
  }
  return fields;
}

/**
 * Reader 3, the conflict lines of "status --porcelain=1".
 *   line = pair SP path
 *   pair = "AA" / "DD" / "UU" / "AU" / "DU" / "UA" / "UD"   (either case)
 * The first letter is this side's status, the second the other side's.
 */
const UNMERGED = /^(AA|DD|UU|AU|DU|UA|UD) (.+)$/i;

export function readUnmergedLine(line: string): FileLineFields | undefined {
  const m = UNMERGED.exec(dropCR(line));
  if (!m) return undefined;
  return {
    filePath: unquotePath(m[2].trim()),
    fileStatus: statusOfLetter(m[1][0]),
    theirFileStatus: statusOfLetter(m[1][1]),
  };
}

/**
 * Splits the path part of a short-status line into its one or two names.
 *   paths = name [SP "->" SP name]
 *   name  = quoted name / 1*(any character)
 * Git quotes a short-status name that holds a blank, so an arrow between blanks outside quotes
 * separates the old name from the new one; the arrow inside a quoted name is part of it.
 */
function splitArrowPaths(part: string): string[] {
  // Most names have no blank or quote at either end and no arrow: they are read as they stand.
  if (isBarePath(part)) return [part];
  const names: string[] = [];
  let rest = part;
  while (rest !== "") {
    rest = rest.replace(/^\s+/, "");
    if (rest === "") break;
    let name: string;
    const quoted = rest[0] === '"' ? readQuotedPath(rest, 0) : undefined;
    if (quoted && (quoted.end === rest.length || /^\s+->\s+/.test(rest.slice(quoted.end)))) {
      name = quoted.value;
      rest = rest.slice(quoted.end);
    } else {
      const arrow = /\s+->\s+/.exec(rest);
      const raw = arrow ? rest.slice(0, arrow.index) : rest;
      rest = arrow ? rest.slice(arrow.index) : "";
      name = stripMatchedQuotes(raw.trim());
    }
    names.push(name);
    const arrow = /^\s+->\s+/.exec(rest);
    if (!arrow) break;
    rest = rest.slice(arrow[0].length);
  }
  return names;
}

/** Visible ASCII other than a quote: no blank, line end or quote of any kind. */
const isBareEnd = (c: number): boolean => c > 32 && c < 127 && c !== 34 && c !== 39;

function isBarePath(part: string): boolean {
  return part.length > 0 && isBareEnd(part.charCodeAt(0)) && isBareEnd(part.charCodeAt(part.length - 1)) && !part.includes("->");
}

/** One pair of single or double quotes around a name (a quoted name is decoded instead). */
function stripMatchedQuotes(text: string): string {
  if (text.length >= 2 && text[0] === '"' && text[text.length - 1] === '"') return unquotePath(text);
  if (text.length >= 2 && text[0] === "'" && text[text.length - 1] === "'") return text.slice(1, -1);
  return text;
}

/**
 * Reader 4, the other lines of "status --porcelain=1".
 *   line   = X Y SP paths
 *   X, Y   = SP / "M" / "T" / "A" / "D" / "R" / "C" / "U" / "?" / "!"   (either case; "T" a type change)
 *   paths  = name [SP "->" SP name]   (old name first)
 * Staged when X is none of blank, "?" and "!"; Renamed when either column is "R".
 */
const PORCELAIN = /^([ MTADRCU?!])([ MTADRCU?!]) (.+)$/i;

/** The status column letters of reader 4, in either case (the pattern's "i" folds ASCII letters only). */
const COLUMN = new Uint8Array(128);
for (const c of " MTADRCU?!mtadrcu") COLUMN[c.charCodeAt(0)] = 1;
const isColumn = (c: number): boolean => c < 128 && COLUMN[c] === 1;
/** A, D or U in either case. */
const isConflictLetter = (c: number): boolean => (c | 32) === 97 || (c | 32) === 100 || (c | 32) === 117;
/** AA, DD, UU, AU, DU, UA or UD in either case: two of A, D and U, but not A and D. */
const isConflictPair = (x: number, y: number): boolean => isConflictLetter(x) && isConflictLetter(y) && ((x | 32) === (y | 32) || ((x | 32) !== 100 && (y | 32) !== 100) || (x | 32) === 117 || (y | 32) === 117);

/**
 * Whether a line has the shape of a short-status line that no reader before reader 4 (and no
 * section header or conflict prefix of the long status) can take: two status columns that are
 * neither both blank nor a conflict pair, then a blank. Such lines, most of a status, can go
 * straight to reader 4; when it refuses one, the whole chain reads it as before.
 */
export function isPlainPorcelainShape(line: string): boolean {
  if (!hasPorcelainColumns(line)) return false;
  const x = line.charCodeAt(0);
  const y = line.charCodeAt(1);
  return !(x === 32 && y === 32) && !isConflictPair(x, y);
}

/** What the pattern asks before the name: two status columns, a blank and something after it. */
function hasPorcelainColumns(line: string): boolean {
  return line.length >= 4 && line.charCodeAt(2) === 32 && isColumn(line.charCodeAt(0)) && isColumn(line.charCodeAt(1));
}

/** What the pattern's "." does not take, so that a name holding one goes to the pattern itself. */
const NOT_DOT = /[\r\u2028\u2029]/;

export function readPorcelainLine(line: string): FileLineFields | undefined {
  // A line with a bare name, most of a status, gives the pattern's fields without it.
  if (hasPorcelainColumns(line)) {
    const part = line.slice(3);
    if (isBarePath(part) && !NOT_DOT.test(part)) return porcelainFields(line[0], line[1], part);
  }
  const m = PORCELAIN.exec(dropCR(line));
  if (!m) return undefined;
  const [, x, y, part] = m;
  const fields = porcelainFields(x, y, "");
  const names = splitArrowPaths(part);
  if (names.length >= 2) {
    fields.oldFilePath = names[0];
    fields.filePath = names[1];
  } else {
    fields.filePath = names[0] ?? "";
  }
  return fields;
}

/** The status of each pair of ASCII status columns, worked out once: a status repeats a few pairs thousands of times. */
const COLUMN_STATUS = new Map<number, FileStatus>();

function porcelainStatus(x: string, y: string): FileStatus {
  if (x === "R" || y === "R") return FileStatus.Renamed;
  const key = x.charCodeAt(0) * 65536 + y.charCodeAt(0);
  let status = COLUMN_STATUS.get(key);
  if (status === undefined) {
    status = statusOfColumns(x, y);
    if (x.length === 1 && y.length === 1) COLUMN_STATUS.set(key, status);
  }
  return status;
}

function porcelainFields(x: string, y: string, filePath: string): FileLineFields {
  return {
    fileStatus: porcelainStatus(x, y),
    isStaged: x !== " " && x !== "?" && x !== "!",
    filePath,
  };
}

/**
 * Reader 5, the diffstat lines of merge and pull output.
 *   line = *WSP path 1*WSP "|" 1*WSP ( count [1*WSP bar] / "Bin" *any )
 *   bar  = *"+" *"-"
 * The counts are the numbers of "+" and "-" in the bar; the number before it is not read. A
 * rename's brace notation stays in the path as Git wrote it. Binary files ("Bin 5 -> 6 bytes")
 * count as binary with no lines.
 */
const MERGE_STAT = /\s*([^|]+?)\s+\|\s+(?:(\d+)(?:\s+(\+*)(-*))?\s*$|(Bin)\b)/;

export function readMergeStatLine(line: string): FileLineFields | undefined {
  const m = MERGE_STAT.exec(dropCR(line));
  if (!m) return undefined;
  const fields: FileLineFields = { filePath: unquotePath(m[1].trim()) };
  if (m[5]) {
    fields.isBinary = true;
    fields.linesAdded = 0;
    fields.linesDeleted = 0;
  } else {
    fields.linesAdded = (m[3] ?? "").length;
    fields.linesDeleted = (m[4] ?? "").length;
  }
  return fields;
}

/**
 * Reader 6, "--numstat" lines.
 *   line  = count TAB count TAB pathtext
 *   count = 1*DIGIT / "-"            ("-" for a binary file; it reads as 0)
 * A renamed file's path text is written in one of these forms:
 *   braces   = lead "{" old "=>" new "}" trail, the group possibly repeated, either side of a
 *              group possibly empty (src/{old => new}/f.c, src/{ => lib}/f.c, {a => b}/f.c)
 *   plain    = old " => " new, when the two paths share no leading or trailing folder (every
 *              rename at the top of the repository); each side quoted when it needs it
 * The line format is ambiguous for names that themselves hold "{", "=>" or " => ": a plain form
 * with more than one " => " is kept whole as the path, and readers that need exact names use
 * the NUL-separated records (readNumstatRecords).
 */
const NUMSTAT = /^(\d+|-)\t(\d+|-)\t(.+)$/;

export function readNumstatLine(line: string): FileLineFields | undefined {
  const m = NUMSTAT.exec(dropCR(line));
  if (!m) return undefined;
  const fields: FileLineFields = countFields(m[1], m[2]);
  Object.assign(fields, readRenamePathText(m[3]));
  return fields;
}

function countFields(added: string, deleted: string): FileLineFields {
  return {
    isBinary: added === "-" || deleted === "-",
    linesAdded: added === "-" ? 0 : parseInt(added, 10),
    linesDeleted: deleted === "-" ? 0 : parseInt(deleted, 10),
  };
}

const BRACE_GROUP = /^(.*?)\{([^}]*)=>([^}]*)\}(.*)$/s;

/** The path fields of a numstat path text (see readNumstatLine). */
export function readRenamePathText(text: string): FileLineFields {
  if (text.includes("{")) {
    let oldPath = "";
    let newPath = "";
    let rest = text;
    let groups = 0;
    let allEmpty = true;
    while (rest.includes("{")) {
      const g = BRACE_GROUP.exec(rest);
      if (!g) break;
      const [, lead, oldRaw, newRaw, remainder] = g;
      const o = oldRaw.trim();
      const n = newRaw.trim();
      oldPath += lead + o;
      newPath += lead + n;
      if (o || n) allEmpty = false;
      groups++;
      rest = remainder;
    }
    if (groups > 0) {
      oldPath = (oldPath + rest).replace(/\/{2,}/g, "/");
      newPath = (newPath + rest).replace(/\/{2,}/g, "/");
      if (allEmpty) return { filePath: newPath, fileStatus: FileStatus.Added };
      return { filePath: newPath, oldFilePath: oldPath, fileStatus: FileStatus.Renamed };
    }
    // A brace that is part of a name, as in the plain form "g.txt => {x}.txt".
  }
  const pair = splitPlainRename(text);
  if (pair) return { filePath: pair[1], oldFilePath: pair[0], fileStatus: FileStatus.Renamed };
  return { filePath: unquotePath(text) };
}

/** old " => " new without braces, each side raw or quoted; undefined when not (unambiguously) that. */
function splitPlainRename(text: string): [string, string] | undefined {
  const sep = " => ";
  if (text[0] === '"') {
    const first = readQuotedPath(text, 0);
    if (first && first.end === text.length) return undefined;
    if (first && text.startsWith(sep, first.end)) return [first.value, unquotePath(text.slice(first.end + sep.length))];
  }
  if (text.endsWith('"')) {
    const at = text.lastIndexOf(sep + '"');
    if (at > 0) {
      const second = unquotePath(text.slice(at + sep.length));
      if (second !== text.slice(at + sep.length)) return [text.slice(0, at), second];
    }
  }
  const at = text.indexOf(sep);
  if (at <= 0 || text.indexOf(sep, at + 1) >= 0) return undefined;
  return [text.slice(0, at), text.slice(at + sep.length)];
}

/**
 * The NUL-separated records of "--numstat -z", which hold the names exactly as they are:
 *   records = *( count TAB count TAB ( path NUL / NUL oldpath NUL newpath NUL ) )
 * A record with two paths is a rename. Reading stops at the first record that does not fit.
 */
export function readNumstatRecords(text: string): FileLineFields[] {
  const out: FileLineFields[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    while (i < n && (text[i] === "\n" || text[i] === "\r")) i++;
    if (i >= n) break;
    const t1 = text.indexOf("\t", i);
    const t2 = t1 < 0 ? -1 : text.indexOf("\t", t1 + 1);
    if (t2 < 0) break;
    const added = text.slice(i, t1);
    const deleted = text.slice(t1 + 1, t2);
    if (!/^(\d+|-)$/.test(added) || !/^(\d+|-)$/.test(deleted)) break;
    const fields = countFields(added, deleted);
    if (text[t2 + 1] === "\0") {
      const e1 = text.indexOf("\0", t2 + 2);
      const e2 = e1 < 0 ? -1 : text.indexOf("\0", e1 + 1);
      if (e2 < 0) break;
      fields.oldFilePath = text.slice(t2 + 2, e1);
      fields.filePath = text.slice(e1 + 1, e2);
      fields.fileStatus = FileStatus.Renamed;
      i = e2 + 1;
    } else {
      let e = text.indexOf("\0", t2 + 1);
      if (e < 0) e = n;
      fields.filePath = text.slice(t2 + 1, e);
      i = e + 1;
    }
    out.push(fields);
  }
  return out;
}

/**
 * A line no reader accepts: the whole line, trimmed, is the path (the plain name lines of
 * "ls-files" and the file lists inside Git's messages); a quoted name is decoded.
 */
export function readPlainPathLine(line: string): FileLineFields {
  const text = line.trim();
  return text === "" ? {} : { filePath: unquotePath(text) };
}
