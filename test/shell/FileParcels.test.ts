/*
 * Checks how long texts travel to the page as files. The first group uses FileParcels alone with a
 * fake delivery that can be made to fail, and follows a file through handing over, being taken and
 * being cleaned up. The second bundles the real PageTransport into a page and sends a long and a
 * short answer through a browser, comparing content, order and the size of what went over the
 * pipe.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IpcMain } from "../../src/main/IpcMain";
import { ChromiumShell } from "../../src/main/shell/ChromiumShell";
import { FileParcels } from "../../src/main/shell/FileParcels";
import { tempDir } from "../support/gitRepo";
import { requiredBrowser } from "../support/requiredPrograms";

describe("parcel files", () => {
  it("lives in a private folder only until the page took it, and is gone when it could not be handed over", async () => {
    const delivered: [string, string][] = [];
    let fail = false;
    const parcels = new FileParcels(async (path) => {
      // Read during delivery, because the file may be gone by the time the test looks again.
      delivered.push([path, readFileSync(path, "utf8")]);
      if (fail) throw new Error("no page");
    });
    const key = parcels.newKey();
    await parcels.carry(key, "some text");
    const [path, text] = delivered[0];
    expect(text).toBe("some text");
    // The mask drops the file type bits and leaves the permissions: the owner alone may read and
    // write the file, and open the folder.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    parcels.took(key);
    // `took` gives nothing to wait for, so the removal gets a moment to happen.
    await new Promise((r) => setTimeout(r, 20));
    expect(existsSync(path)).toBe(false);

    fail = true;
    await expect(parcels.carry(parcels.newKey(), "more")).rejects.toThrow("no page");
    await new Promise((r) => setTimeout(r, 20));
    // The failed parcel's file is gone, but the folder stays for the next one.
    expect(readdirSync(dirname(path))).toEqual([]);
    fail = false;
    // This key is never reported as taken, so `dispose` has to remove a folder that still holds a
    // file, and to have done so by the time it returns.
    await parcels.carry(parcels.newKey(), "left behind");
    parcels.dispose();
    expect(existsSync(dirname(path))).toBe(false);
  });
});

/**
 * Both calls start in the same turn, the big one first. Each notes its name as its answer arrives,
 * so `order` shows whether the short answer overtook the long one.
 */
const PAGE_JS = `
import { PageTransport } from "./PageTransport";
const transport = new PageTransport();
window.run = async () => {
  const order = [];
  const [big, small] = await Promise.all([
    transport.call("test.big").then((v) => (order.push("big"), v)),
    transport.call("test.small").then((v) => (order.push("small"), v)),
  ]);
  return { order, big, small };
};
`;

describe("parcels through the browser", () => {
  // Quotes, a backslash, a tab, both kinds of line end, accents, a surrogate pair and a byte order
  // mark are what escaping or decoding could alter. Repeated, they come to about 1.6 million
  // characters.
  const odd = 'line "one"\n\ttab \\ back\r\nünïcødé 😀 \uFEFF end\n'.repeat(40000);
  let shell: ChromiumShell;

  beforeAll(async () => {
    const pageDir = tempDir("parcel-page-");
    const entry = join(pageDir, "entry.js");
    // The entry lies in a temporary folder, where the relative import would find nothing, so it is
    // given the module's full path.
    writeFileSync(entry, PAGE_JS.replace("./PageTransport", join(process.cwd(), "src/renderer/platform/bridge/PageTransport.ts")));
    await build({ entryPoints: [entry], bundle: true, format: "esm", platform: "browser", outfile: join(pageDir, "main.js"), logLevel: "silent" });
    writeFileSync(join(pageDir, "index.html"), '<!doctype html><title>t</title><script type="module" src="/main.js"></script>');
    shell = new ChromiumShell({
      executable: requiredBrowser(),
      profileDir: join(tempDir("profile-"), "browser"),
      roots: { pageDir, staticDir: tempDir("static-") },
      headless: true,
      openExternal: async () => undefined,
      platformCall: (m) => (m === "test.big" ? { stdout: odd, stderr: "", exitCode: 0 } : "small"),
      ipc: new IpcMain(),
      log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    shell.setHooks({ windowChanged() {}, focused() {}, closeRequested: async () => true, closed() {}, menuItemChosen() {}, contextMenuItemChosen() {} });
    await shell.start();
    await shell.createMainWindow({ left: 0, top: 0, width: 800, height: 600 }, { width: 800, height: 600 });
  });

  afterAll(async () => {
    await shell?.shutdown();
  });

  it("hands a long answer to the page as a file, exact to the character, before the answers behind it", async () => {
    const evaluate = <T>(expression: string) =>
      shell.session!.send<{ result: { value: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    // The page's module may still be on its way on a busy machine.
    const ready = Date.now() + 20000;
    // When the time runs out the loop just ends, and `run()` then fails with exception details,
    // which the check below reports.
    while ((await evaluate<boolean>("typeof window.run === 'function'")).result.value !== true && Date.now() < ready) await new Promise((res) => setTimeout(res, 50));
    const r = await evaluate<{ order: string[]; big: { stdout: string }; small: string }>("window.run()");
    expect(r.exceptionDetails).toBeUndefined();
    const { order, big, small } = r.result.value;
    expect(order).toEqual(["big", "small"]);
    // Compared to a boolean so that a mismatch does not print two texts of this length.
    expect(big.stdout === odd).toBe(true);
    expect(small).toBe("small");
    // Far less than the text itself, so the text cannot have gone over the pipe in one message.
    expect(shell.browser!.cdp.maxSentBytes).toBeLessThan(64 * 1024);
    const end = Date.now() + 5000;
    while (shell.parcelsWaiting > 0 && Date.now() < end) await new Promise((res) => setTimeout(res, 20));
    expect(shell.parcelsWaiting).toBe(0);
  }, 30000);
});
