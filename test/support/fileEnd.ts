// What a test file's process started for all its tests (a shared browser) ends after the file's
// last test, before its temporary folder is removed: test/setup.ts runs these.
const endings: (() => Promise<void>)[] = [];

export function onFileEnd(end: () => Promise<void>): void {
  if (!endings.includes(end)) endings.push(end);
}

export async function endFile(): Promise<void> {
  for (const end of endings.splice(0).reverse()) await end();
}
