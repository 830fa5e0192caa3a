import { type SpawnOptions, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";
import { parse } from "yaml";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { ConfigFileWriter } from "../../../../src/renderer/platform/node/ConfigFileWriter";
import { tempDir } from "../../../support/gitRepo";

const PROJECT = fileURLToPath(new URL("../../../..", import.meta.url));
const WRITER = pathToFileURL(join(PROJECT, "src", "renderer", "platform", "node", "ConfigFileWriter.ts")).href;
const YAML = pathToFileURL(createRequire(import.meta.url).resolve("yaml")).href;
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
const NOBODY = 65534;
/** Folders every user may pass through on most machines, for when the test's own lies in a private one. */
const SHARED_TEMP = ["/tmp", "/var/tmp", "/dev/shm"];

/** Whether every folder from the root down to this one lets others pass through it. */
function passable(folder: string): boolean {
  for (let f = resolve(folder); ; f = dirname(f)) {
    try {
      if ((statSync(f).mode & 0o001) === 0) return false;
    } catch {
      return false;
    }
    if (f === dirname(f)) return true;
  }
}

/**
 * A new folder, open to all, that the user nobody can reach: in the test's temporary folder
 * (opened to passing through, 0711) when every folder above it lets others pass, else in a
 * machine-wide one. Undefined when there is none; the caller removes it.
 */
function reachableDir(): string | undefined {
  const root = process.env.PLUMTROVE_TEST_ROOT!;
  const base = passable(dirname(root)) ? root : SHARED_TEMP.find((f) => existsSync(f) && passable(f));
  if (!base) return undefined;
  if (base === root) chmodSync(root, 0o711);
  const dir = mkdtempSync(join(base, "plumtrove-nobody-"));
  chmodSync(dir, 0o777);
  return dir;
}

/** Runs a TypeScript script in its own Node process (scripts import by absolute address). */
function runNode(script: string, dir: string, options: SpawnOptions = {}): ReturnType<typeof spawn> {
  const file = join(dir, `script-${Math.random().toString(36).slice(2)}.mts`);
  writeFileSync(file, script, { mode: 0o644 });
  const child = spawn(process.execPath, ["--import", "tsx", file], { cwd: PROJECT, stdio: ["ignore", "pipe", "pipe"], ...options });
  child.stderr!.on("data", (d: Buffer) => process.stderr.write(d));
  return child;
}

/** A configuration text big enough that a plain write would be seen half done. */
function bigText(n: number): string {
  const lines = [`currentTab: ${n % 4}`, "commitMessages:"];
  for (let i = 0; i < 4000; i++) lines.push(`  - "/repo/${i}::message ${n} ${"x".repeat(40)}"`);
  lines.push(`last: ${n}`);
  return lines.join("\n") + "\n";
}

describe("ensure and read", () => {
  it("creates missing folders and the first text, and never touches an existing file", () => {
    const path = join(tempDir("w-"), "a", "b", ".configuration.yaml");
    ConfigFileWriter.ensure(path, "currentTab: 0");
    expect(readFileSync(path, "utf8")).toBe("currentTab: 0");
    writeFileSync(path, "currentTab: 2\n");
    ConfigFileWriter.ensure(path, "currentTab: 0");
    expect(readFileSync(path, "utf8")).toBe("currentTab: 2\n");
  });

  it("tells a missing file from one that cannot be read", () => {
    const dir = tempDir("w-");
    expect(ConfigFileWriter.read(join(dir, "none.yaml")).status).toBe("missing");
    mkdirSync(join(dir, "folder.yaml"));
    expect(ConfigFileWriter.read(join(dir, "folder.yaml")).status).toBe("unreadable");
    writeFileSync(join(dir, "ok.yaml"), "a: 1");
    expect(ConfigFileWriter.read(join(dir, "ok.yaml"))).toEqual({ status: "read", text: "a: 1" });
  });
});

describe("writeAtomic", () => {
  it("replaces the text whole, keeps the file's mode and leaves no temporary file", () => {
    const dir = tempDir("w-");
    const path = join(dir, ".configuration.yaml");
    writeFileSync(path, "old: 1\n");
    chmodSync(path, 0o640);
    ConfigFileWriter.writeAtomic(path, "new: 2\n");
    expect(readFileSync(path, "utf8")).toBe("new: 2\n");
    if (process.platform !== "win32") expect(statSync(path).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual([".configuration.yaml"]);
  });

  it("writes through a link to the file it points at", () => {
    const dir = tempDir("w-");
    const real = join(dir, "dotfiles", "config.yaml");
    mkdirSync(join(dir, "dotfiles"));
    writeFileSync(real, "a: 1\n");
    const link = join(dir, ".configuration.yaml");
    symlinkSync(real, link);
    ConfigFileWriter.writeAtomic(link, "a: 2\n");
    expect(readFileSync(real, "utf8")).toBe("a: 2\n");
    expect(readFileSync(link, "utf8")).toBe("a: 2\n");
  });

  it.skipIf(process.platform === "win32")("refuses to replace a file it cannot read", async (context) => {
    // Root reads any file, so there the writer runs as an unprivileged user, who must reach its folder.
    const dir = isRoot ? reachableDir() : tempDir("w-");
    if (!dir) {
      const reason = `no folder the user nobody can reach (every one lies under a folder closed to others: ${[tmpdir(), ...SHARED_TEMP].join(", ")})`;
      console.warn(`Skipped "refuses to replace a file it cannot read": ${reason}.`);
      context.skip(reason);
      return;
    }
    if (isRoot) onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, ".configuration.yaml");
    writeFileSync(path, "precious: true\n");
    chmodSync(path, 0o000);
    const script = (writer: string) => `import { ConfigFileWriter } from ${JSON.stringify(writer)};
       try {
         ConfigFileWriter.writeAtomic(${JSON.stringify(path)}, "a: 1\\n");
         console.log("written");
       } catch (e) {
         console.log(e.message);
       }`;
    let writer: ReturnType<typeof spawn>;
    if (isRoot) {
      // That user may not reach the project (a clone under a private folder), so it gets the
      // writer as plain JavaScript in its own folder and needs nothing else.
      const js = ts.transpileModule(readFileSync(fileURLToPath(WRITER), "utf8"), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
      writeFileSync(join(dir, "writer.mjs"), js, { mode: 0o644 });
      writeFileSync(join(dir, "run.mjs"), script("./writer.mjs"), { mode: 0o644 });
      writer = spawn(process.execPath, [join(dir, "run.mjs")], {
        cwd: dir,
        stdio: ["ignore", "pipe", "pipe"],
        uid: NOBODY,
        gid: NOBODY,
        env: { ...process.env, HOME: dir, TMPDIR: dir },
      });
      writer.stderr!.on("data", (d: Buffer) => process.stderr.write(d));
    } else {
      writer = runNode(script(WRITER), dir);
    }
    let out = "";
    writer.stdout!.on("data", (d: Buffer) => (out += d.toString()));
    await new Promise((resolve) => writer.on("close", resolve));
    expect(out).toMatch(/cannot be read/);
    chmodSync(path, 0o600);
    expect(readFileSync(path, "utf8")).toBe("precious: true\n");
  });

  it("never shows a reader half a file while it is rewritten", async () => {
    const dir = tempDir("w-");
    const path = join(dir, ".configuration.yaml");
    ConfigFileWriter.writeAtomic(path, bigText(0));
    const reader = runNode(
      `import { readFileSync, existsSync } from "node:fs";
       import YAML from ${JSON.stringify(YAML)};
       const path = ${JSON.stringify(path)};
       let reads = 0, bad = 0;
       console.log("reading");
       const until = Date.now() + 60000;
       while (!existsSync(path + ".done") && Date.now() < until) {
         try {
           const doc = YAML.parse(readFileSync(path, "utf8"));
           if (!doc || typeof doc.last !== "number" || doc.commitMessages.length !== 4000) bad++;
         } catch {
           bad++;
         }
         reads++;
       }
       console.log(JSON.stringify({ reads, bad }));`,
      dir,
    );
    let out = "";
    reader.stdout!.on("data", (d: Buffer) => (out += d.toString()));
    const ended = new Promise<void>((resolve) => reader.on("close", () => resolve()));
    await vi.waitFor(() => expect(out).toContain("reading"), { timeout: 20000, interval: 20 });
    for (let n = 1; n <= 200; n++) ConfigFileWriter.writeAtomic(path, bigText(n));
    writeFileSync(path + ".done", "");
    await ended;
    const result = JSON.parse(out.trim().split("\n").at(-1)!) as { reads: number; bad: number };
    expect(result.reads).toBeGreaterThan(0);
    expect(result.bad).toBe(0);
    expect(parse(readFileSync(path, "utf8")).last).toBe(200);
  });

  it("leaves the old text or the new one when the writer is killed mid-write", async () => {
    const dir = tempDir("w-");
    const path = join(dir, ".configuration.yaml");
    const writer = runNode(
      `import { ConfigFileWriter } from ${JSON.stringify(WRITER)};
       const path = ${JSON.stringify(path)};
       const body = "  - " + JSON.stringify("x".repeat(200)) + "\\n";
       for (let n = 0; ; n++) {
         ConfigFileWriter.writeAtomic(path, "commitMessages:\\n" + body.repeat(5000) + "last: " + n + "\\n");
         if (n === 20) console.log("writing");
       }`,
      dir,
    );
    // Killed while it goes on rewriting, some way into a write.
    await new Promise<void>((resolve) => writer.stdout!.once("data", () => resolve()));
    writer.kill("SIGKILL");
    await new Promise((resolve) => writer.on("close", resolve));
    const doc = parse(readFileSync(path, "utf8")) as { commitMessages: string[]; last: number };
    expect(doc.commitMessages).toHaveLength(5000);
    expect(typeof doc.last).toBe("number");
  });
});

describe("moveAside", () => {
  it("keeps every moved file under its own name, never replacing an earlier one", () => {
    const dir = tempDir("w-");
    const path = join(dir, ".configuration.yaml");
    const at = new Date("2024-05-01T10:20:30.123Z");
    writeFileSync(path, "first: [\n");
    const first = ConfigFileWriter.moveAside(path, at);
    writeFileSync(path, "second: [\n");
    const second = ConfigFileWriter.moveAside(path, at);
    expect(first).toBe(`${path}.broken-2024-05-01T10-20-30-1`);
    expect(second).toBe(`${path}.broken-2024-05-01T10-20-30-2`);
    expect(readFileSync(first, "utf8")).toBe("first: [\n");
    expect(readFileSync(second, "utf8")).toBe("second: [\n");
    expect(() => statSync(path)).toThrow();
  });

  it("moves a folder standing where the file should be (no hard link possible)", () => {
    const dir = tempDir("w-");
    const path = join(dir, ".configuration.yaml");
    mkdirSync(path);
    writeFileSync(join(path, "inside"), "kept");
    const moved = ConfigFileWriter.moveAside(path);
    expect(readFileSync(join(moved, "inside"), "utf8")).toBe("kept");
    expect(() => statSync(path)).toThrow();
  });

  it("fails when there is nothing to move", () => {
    expect(() => ConfigFileWriter.moveAside(join(tempDir("w-"), "none"))).toThrow(/ENOENT/);
  });
});
