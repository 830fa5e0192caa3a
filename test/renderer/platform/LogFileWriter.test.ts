import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LOG_ROTATE_BYTES, LogFileWriter } from "../../../src/renderer/platform/node/LogFileWriter";
import { tempDir } from "../../support/gitRepo";

describe("LogFileWriter", () => {
  it("keeps the newest entries in the named file and one older file, never splitting an entry", () => {
    const path = join(tempDir("logs-"), "sub", "Plumtrove.log");
    const writer = new LogFileWriter();
    const line = "x".repeat(1023);
    // about 11 MB in all: one rotation
    for (let i = 0; i < 11 * 1024; i++) writer.append(path, [`${i} ${line}`]);
    writer.append(path, ["last entry"]);
    const older = LogFileWriter.olderFile(path);
    expect(older).toMatch(/Plumtrove\.1\.log$/);
    expect(existsSync(older)).toBe(true);
    expect(statSync(path).size).toBeLessThan(LOG_ROTATE_BYTES);
    expect(statSync(older).size).toBeLessThanOrEqual(LOG_ROTATE_BYTES);
    const current = readFileSync(path, "utf8");
    expect(current.endsWith("last entry\n")).toBe(true);
    const firstCurrent = Number(current.split(" ", 1)[0]);
    const olderText = readFileSync(older, "utf8");
    expect(olderText.startsWith("0 ")).toBe(true);
    const lastOlder = olderText.trimEnd().split("\n").at(-1)!;
    expect(Number(lastOlder.split(" ", 1)[0])).toBe(firstCurrent - 1);
  });

  it("drops the oldest file at the second rotation", () => {
    const path = join(tempDir("logs-"), "Plumtrove.log");
    const writer = new LogFileWriter(100);
    for (let i = 0; i < 30; i++) writer.append(path, [`entry ${String(i).padStart(2, "0")} ........`]);
    const older = readFileSync(LogFileWriter.olderFile(path), "utf8");
    expect(older).not.toContain("entry 00");
    expect(readFileSync(path, "utf8")).toContain("entry 29");
  });
});
