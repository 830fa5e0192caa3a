/** Where a search text occurs in a text, without regard to case, hits not overlapping. */
export function hitOffsets(text: string, needle: string): number[] {
  const at: number[] = [];
  if (!needle) return at;
  const hay = text.toLowerCase();
  const find = needle.toLowerCase();
  for (let i = hay.indexOf(find); i >= 0; i = hay.indexOf(find, i + find.length)) at.push(i);
  return at;
}

/** The hits of a search text in lines. */
export function countHits(lines: string[], needle: string): number {
  let n = 0;
  for (const line of lines) n += hitOffsets(line, needle).length;
  return n;
}
