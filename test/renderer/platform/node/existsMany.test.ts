import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { existsMany } from "../../../../src/renderer/platform/node/existsMany";
import { tempDir } from "../../../support/gitRepo";

const statSays = (path: string): boolean => {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
};

describe("existsMany by folder listings", () => {
  it("answers every kind of path as a stat of it does", () => {
    const dir = tempDir("exists-");
    mkdirSync(join(dir, "sub", "deeper"), { recursive: true });
    writeFileSync(join(dir, "f.txt"), "");
    writeFileSync(join(dir, "sub", "Case.txt"), "");
    writeFileSync(join(dir, "sub", "odd name \\ \t.txt"), "");
    symlinkSync(join(dir, "f.txt"), join(dir, "link-to-file"));
    symlinkSync(join(dir, "nowhere"), join(dir, "dangling"));
    symlinkSync(join(dir, "sub"), join(dir, "link-to-folder"));
    writeFileSync(join(dir, "unlistable-file"), "");
    mkdirSync(join(dir, "locked"));
    writeFileSync(join(dir, "locked", "inside.txt"), "");
    chmodSync(join(dir, "locked"), 0o100);
    const names = [
      "f.txt",
      "gone.txt",
      "sub",
      "sub/",
      "sub/.",
      "sub/..",
      "sub/Case.txt",
      "sub/case.txt",
      "sub/odd name \\ \t.txt",
      "sub/deeper",
      "sub/missing/x",
      "link-to-file",
      "dangling",
      "link-to-folder/Case.txt",
      "f.txt/under-a-file",
      "locked/inside.txt",
      "locked/nothing.txt",
      "bad\0name",
    ];
    const paths = [...names.map((n) => `${dir}/${n}`), `${dir}//f.txt`, "/", "relative-name", ""];
    try {
      expect(existsMany(paths, false)).toEqual(paths.map(statSays));
      expect(existsMany(paths, false).filter(Boolean).length).toBeGreaterThan(8);
    } finally {
      chmodSync(join(dir, "locked"), 0o700);
    }
  });
});
