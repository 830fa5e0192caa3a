// Large inputs for the per-file readers and the diff reader: a short status of 100,000 entries
// and a diff of about 50 MB. Each is compared with half the input read twice, so a ratio near
// 1 means the cost grows with the size of the input and a ratio near 2 means it grows with its
// square; and with a bare split of the same text into lines, for the constant factor.
import { setPlatform } from "../src/renderer/platform/Platform";
import { NodePlatform, takeSnapshot } from "../src/renderer/platform/node/NodePlatform";
import { determineFilesFromText as readFileLines } from "../src/renderer/git/StatusTextReader";
import { Patches } from "../src/renderer/git/Patches";
import { readNumstatRecords } from "../src/renderer/git/FileLineReaders";
import { compare } from "./support";

setPlatform(new NodePlatform(takeSnapshot()));

function statusText(entries: number): string {
  const lines: string[] = [];
  const kinds = [" M", "M ", "??", "A ", " D", "R "];
  for (let i = 0; i < entries; i++) {
    const kind = kinds[i % kinds.length];
    const path = `src/folder ${i % 97}/file-${i}.ts`;
    lines.push(kind === "R " ? `R  "old/${path}" -> "${path}"` : `${kind} "${path}"`);
  }
  return lines.join("\n") + "\n";
}

function numstatZ(entries: number): string {
  const parts: string[] = [];
  for (let i = 0; i < entries; i++) parts.push(i % 10 === 0 ? `3\t1\t\0old/f${i}.c\0new/f${i}.c\0` : `${i % 7}\t${i % 5}\tsrc/f${i}.c\0`);
  return parts.join("");
}

function diffText(targetBytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let f = 0; size < targetBytes; f++) {
    let section = `diff --git a/dir/file${f}.txt b/dir/file${f}.txt\nindex 1111111..2222222 100644\n--- a/dir/file${f}.txt\n+++ b/dir/file${f}.txt\n`;
    for (let h = 0; h < 20; h++) {
      section += `@@ -${h * 50 + 1},6 +${h * 50 + 1},6 @@ function f${h}()\n`;
      section += " context line one\r\n context line two\r\n-removed line text\r\n+added line text\r\n-- dashed removal\r\n+++ tripled addition\r\n context line three\r\n";
      section += "-x\n+y\n";
    }
    parts.push(section);
    size += section.length;
  }
  return parts.join("");
}

export default async function run(): Promise<void> {
  const status = statusText(100_000);
  const halfStatus = statusText(50_000);
  await compare(
    "short status, 100k entries vs 2 x 50k",
    async () => readFileLines(status),
    async () => {
      readFileLines(halfStatus);
      readFileLines(halfStatus);
    },
    5,
    1,
  );
  await compare("short status, 100k entries vs bare line split", async () => readFileLines(status), async () => status.split("\n"), 5, 1);

  const z = numstatZ(100_000);
  const halfZ = numstatZ(50_000);
  await compare(
    "numstat records, 100k vs 2 x 50k",
    async () => readNumstatRecords(z),
    async () => {
      readNumstatRecords(halfZ);
      readNumstatRecords(halfZ);
    },
    5,
    1,
  );

  const diff = diffText(50 * 1024 * 1024);
  const halfDiff = diffText(25 * 1024 * 1024);
  const read = (text: string) => {
    const p = new Patches();
    p.convertRaw(text);
    return p;
  };
  await compare(
    "diff, 50 MB vs 2 x 25 MB",
    async () => read(diff),
    async () => {
      read(halfDiff);
      read(halfDiff);
    },
    3,
    1,
  );
  await compare("diff, 50 MB vs bare line split", async () => read(diff), async () => diff.split("\n"), 3, 1);
}
