import { chmodSync, mkdirSync, renameSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { FolderGroup } from "../../../../src/renderer/platform/bridge/PathListCoding";
import { existsMany, existsManyInFolders, FolderListings } from "../../../../src/renderer/platform/node/existsMany";
import { tempDir } from "../../../support/gitRepo";

const statSays = (path: string): boolean => {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
};

/** A folder of every kind of entry a check meets, and names under it; `unlock` undoes the one unsearchable folder. */
function oddFolder(): { dir: string; names: string[]; unlock: () => void } {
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
  return { dir, names, unlock: () => chmodSync(join(dir, "locked"), 0o700) };
}

/** The paths in runs of one folder each (the part up to the last "/" or "\\"), as the page groups them. */
function grouped(paths: string[]): FolderGroup[] {
  const groups: FolderGroup[] = [];
  for (const path of paths) {
    const at = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
    const folder = path.slice(0, at + 1);
    const last = groups[groups.length - 1];
    if (last?.folder === folder) last.names.push(path.slice(at + 1));
    else groups.push({ folder, names: [path.slice(at + 1)] });
  }
  return groups;
}

describe("existsMany by folder listings", () => {
  it("answers every kind of path as a stat of it does", () => {
    const { dir, names, unlock } = oddFolder();
    const paths = [...names.map((n) => `${dir}/${n}`), `${dir}//f.txt`, "/", "relative-name", ""];
    try {
      expect(existsMany(paths, false)).toEqual(paths.map(statSays));
      expect(existsMany(paths, false).filter(Boolean).length).toBeGreaterThan(8);
    } finally {
      unlock();
    }
  });

  it("answers folders' names under a prefix as the joined paths, with and without listings kept", () => {
    const { dir, names, unlock } = oddFolder();
    const cases: [string, string[]][] = [
      [`${dir}/`, names],
      ["", [...names.map((n) => `${dir}/${n}`), `${dir}//f.txt`, "/", "/tmp", "relative-name", ""]],
      [dir, ["/f.txt", "/sub/Case.txt", "/gone.txt"]],
      [`${dir}/sub\\`, ["x", "Case.txt", "f.txt"]],
    ];
    try {
      for (const [prefix, rest] of cases) {
        const joined = rest.map((n) => prefix + n);
        for (const windows of [false, true]) {
          const listings = new FolderListings(() => BigInt(Date.now() + 3_600_000) * 1_000_000n);
          const expected = existsMany(joined, windows);
          expect(existsManyInFolders(prefix, grouped(rest), windows)).toEqual(expected);
          expect(existsManyInFolders(prefix, grouped(rest), windows, listings)).toEqual(expected);
          expect(existsManyInFolders(prefix, grouped(rest), windows, listings)).toEqual(expected);
          if (!windows) expect(expected).toEqual(joined.map(statSays));
        }
      }
      // A name holding a separator (the other one, split at by a page of the other platform) still answers as its path.
      const rest = ["sub/Case.txt", "sub/none", "f.txt", "link-to-folder/Case.txt"];
      for (const windows of [false, true]) {
        expect(existsManyInFolders(`${dir}/`, [{ folder: "", names: rest }], windows)).toEqual(rest.map((n) => statSays(`${dir}/${n}`)));
      }
    } finally {
      unlock();
    }
  });
});

describe("folder listings kept between checks", () => {
  // A clock far ahead: every listing is old enough to keep.
  const later = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

  it("answers as a stat does after each change of the folder, the kept listing or a new one", () => {
    const dir = tempDir("listings-");
    mkdirSync(join(dir, "sub"));
    writeFileSync(join(dir, "sub", "a.txt"), "");
    writeFileSync(join(dir, "sub", "b.txt"), "");
    const listings = new FolderListings(later);
    const names = ["a.txt", "b.txt", "c.txt", "moved.txt", "link.txt"].map((n) => join(dir, "sub", n));
    const check = () => expect(existsMany(names, false, listings)).toEqual(names.map(statSays));
    const changes: (() => void)[] = [
      () => undefined,
      () => writeFileSync(join(dir, "sub", "c.txt"), ""),
      () => unlinkSync(join(dir, "sub", "a.txt")),
      () => renameSync(join(dir, "sub", "b.txt"), join(dir, "sub", "moved.txt")),
      () => symlinkSync(join(dir, "nowhere"), join(dir, "sub", "link.txt")),
      () => writeFileSync(join(dir, "nowhere"), ""),
      () => {
        rmSync(join(dir, "sub"), { recursive: true });
        mkdirSync(join(dir, "sub"));
        writeFileSync(join(dir, "sub", "a.txt"), "");
      },
      () => rmSync(join(dir, "sub"), { recursive: true }),
    ];
    for (const change of changes) {
      change();
      check();
    }
  });

  it("keeps a listing only once the folder's last change is older than a coarse clock's step", () => {
    const dir = tempDir("listings-racy-");
    writeFileSync(join(dir, "a.txt"), "");
    const changed = statSync(dir, { bigint: true }).mtimeNs;
    const now = { at: changed + 1_000_000_000n };
    const listings = new FolderListings(() => now.at);
    expect(existsMany([join(dir, "a.txt")], false, listings)).toEqual([true]);
    expect(listings.size).toBe(0);
    now.at = changed + 3_000_000_000n;
    expect(existsMany([join(dir, "a.txt"), join(dir, "b.txt")], false, listings)).toEqual([true, false]);
    expect(listings.size).toBe(1);
  });

  it("keeps no more entries than its limit over all folders", () => {
    const dir = tempDir("listings-limit-");
    for (const folder of ["one", "two", "three"]) {
      mkdirSync(join(dir, folder));
      for (const name of ["a", "b"]) writeFileSync(join(dir, folder, name), "");
    }
    const listings = new FolderListings(later, 5);
    const paths = ["one", "two", "three"].flatMap((folder) => [join(dir, folder, "a"), join(dir, folder, "c")]);
    expect(existsMany(paths, false, listings)).toEqual(paths.map(statSays));
    // Two folders of two entries fit; the third let the others go.
    expect(listings.size).toBe(1);
    expect(existsMany(paths, false, listings)).toEqual(paths.map(statSays));
  });
});
