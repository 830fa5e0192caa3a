import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { GlobRequest } from "../../../src/renderer/platform/FileApi";
import { NodeFileApi } from "../../../src/renderer/platform/node/NodeFileApi";
import { tempDir } from "../../support/gitRepo";

const files = new NodeFileApi();

function request(pattern: string, extra: Partial<GlobRequest> = {}): GlobRequest {
  return { pattern, onlyDirectories: true, caseSensitive: true, dot: true, ignore: ["**/bin/**"], concurrency: 4, ...extra };
}

async function chunks(iterable: AsyncIterable<string[]>): Promise<string[][]> {
  const out: string[][] = [];
  for await (const c of iterable) out.push(c);
  return out;
}

describe("NodeFileApi glob", () => {
  it("streams the matches folder by folder, each path once", async () => {
    const root = tempDir();
    mkdirSync(join(root, ".git"));
    for (let i = 0; i < 12; i++) mkdirSync(join(root, `r${i}`, "nested", ".git"), { recursive: true });
    mkdirSync(join(root, "bin", "x", ".git"), { recursive: true });
    const got = await chunks(files.glob(request(`${root}/**/.git`)));
    expect(got.length).toBeGreaterThan(1);
    const all = got.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(all.sort()).toEqual([join(root, ".git"), ...Array.from({ length: 12 }, (_, i) => join(root, `r${i}`, "nested", ".git"))].sort());
  });

  it("never enters a linked folder, so a link back to the root cannot loop", async () => {
    const root = tempDir();
    mkdirSync(join(root, "a", ".git"), { recursive: true });
    symlinkSync(root, join(root, "up"), "dir");
    symlinkSync(join(root, "a"), join(root, "a", "again"), "dir");
    expect((await chunks(files.glob(request(`${root}/**/.git`)))).flat()).toEqual([join(root, "a", ".git")]);
  });

  it("matches a literal pattern and escaped glob characters in the base", async () => {
    const root = join(tempDir(), "we(i)rd [x]");
    mkdirSync(join(root, "f"), { recursive: true });
    writeFileSync(join(root, "f", "x.txt"), "");
    const escaped = root.replace(/[()[\]]/g, "\\$&");
    expect((await chunks(files.glob(request(`${escaped}/f/x.txt`, { onlyDirectories: false })))).flat()).toEqual([join(root, "f", "x.txt")]);
    expect((await chunks(files.glob(request(`${escaped}/*/*.TXT`, { onlyDirectories: false, caseSensitive: false })))).flat()).toEqual([
      join(root, "f", "x.txt"),
    ]);
    expect(await chunks(files.glob(request(`${escaped}/*/*.TXT`, { onlyDirectories: false })))).toEqual([]);
  });
});

describe("NodeFileApi files", () => {
  it("writes atomically without leaving temporary files behind", async () => {
    const dir = tempDir();
    const target = join(dir, "new", "config.yaml");
    await files.writeText(target, "a: 1\n", { atomic: true });
    await files.writeText(target, "a: 2\n", { atomic: true });
    expect(readFileSync(target, "utf8")).toBe("a: 2\n");
    expect(readdirSync(join(dir, "new"))).toEqual(["config.yaml"]);
    files.writeTextSync(target, "a: 3\n", { atomic: true });
    expect(files.readTextSync(target)).toBe("a: 3\n");
    expect(readdirSync(join(dir, "new"))).toEqual(["config.yaml"]);
  });

  it("stats, lists and renames", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "f.txt"), "12345");
    expect(await files.stat(join(dir, "f.txt"))).toMatchObject({ isFile: true, isDirectory: false, size: 5 });
    expect(await files.stat(dir)).toMatchObject({ isFile: false, isDirectory: true });
    expect(await files.stat(join(dir, "none"))).toBeUndefined();
    expect(await files.stat(join(dir, "f.txt", "under"))).toBeUndefined();
    await expect(files.stat("bad\0name")).rejects.toThrow();
    await files.rename(join(dir, "f.txt"), join(dir, "g.txt"));
    expect(await files.readDir(dir)).toEqual(["g.txt"]);
    files.makeDirSync(join(dir, "x", "y"));
    expect(files.existsSync(join(dir, "x", "y"))).toBe(true);
  });

  it("answers each deletion on its own", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "a"), "");
    writeFileSync(join(dir, "b"), "");
    const results = await files.deleteFiles([join(dir, "a"), join(dir, "missing"), "", join(dir, "b")], false);
    expect(results[0]).toBeUndefined();
    expect(results[1]).toMatch(/ENOENT.*missing/);
    expect(results[2]).toBe("An empty path cannot be deleted.");
    expect(results[3]).toBeUndefined();
    expect(existsSync(join(dir, "a")) || existsSync(join(dir, "b"))).toBe(false);
  });
});
