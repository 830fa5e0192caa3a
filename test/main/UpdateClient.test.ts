/*
 * Runs UpdateClient against a real HTTP server on the loopback address, with real tar packages and
 * temporary folders, to check which updates it downloads, keeps and installs. A test builds a
 * package, serves it with a manifest, points a client at that feed and asks it to check. The
 * check's result tells whether a download follows, so whenIdle has to be awaited before the
 * recorded events or the waiting version mean anything. Only installPending writes to the app
 * folder. A separate table covers the order of versions.
 */
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { compareVersions, UpdateClient, type UpdateInfo } from "../../src/main/services/UpdateClient";
import { tempDir } from "../support/gitRepo";

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none and no server is closed twice.
  for (const s of servers.splice(0)) s.close();
});

/** A package: a gzip'd tar holding one file, as an update of the program's folder. */
function makePackage(version: string): Buffer {
  const src = tempDir("pkg-");
  writeFileSync(join(src, "VERSION"), version);
  const out = join(tempDir("out-"), `Plumtrove-${version}.tar.gz`);
  // With -C and the bare file name, VERSION sits at the archive's root, which is why the install
  // test can look for it directly in the app folder.
  execFileSync("tar", ["-czf", out, "-C", src, "VERSION"]);
  return readFileSync(out);
}

/** A feed on this machine's loopback address; it counts the downloads. */
async function feed(manifest: (base: string) => Partial<UpdateInfo> & Record<string, unknown>, pkg: Buffer): Promise<{ url: string; downloads: () => number; requests: string[] }> {
  let downloads = 0;
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Kept with its query, so a test can see what became of the feed address's query; the routing
    // below looks at the path alone.
    requests.push(req.url ?? "");
    const path = (req.url ?? "").split("?")[0];
    if (path.endsWith("/latest.json")) {
      res.setHeader("Content-Type", "application/json");
      // Built for each request, because the port in the base address is known only once the server
      // listens.
      res.end(JSON.stringify(manifest(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
    } else if (path.endsWith(".tar.gz")) {
      downloads++;
      res.end(pkg);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // callback has run.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/application/latest/linux/?utm_source=plumtrove`, downloads: () => downloads, requests };
}

const sha512 = (b: Buffer): string => createHash("sha512").update(b).digest("base64");

function client(options: { publicKey?: string; current?: string } = {}) {
  const appDir = tempDir("app-");
  const c = new UpdateClient({ currentVersion: options.current ?? "1.0.0", publicKey: options.publicKey ?? "", downloadDir: tempDir("dl-"), appDir });
  const downloaded: UpdateInfo[] = [];
  const errors: Error[] = [];
  // Both listeners are attached before the client is returned, so no event of a later check is
  // missed.
  c.on("update-downloaded", (i: UpdateInfo) => downloaded.push(i));
  c.on("error", (e: Error) => errors.push(e));
  return { c, appDir, downloaded, errors };
}

describe("the update client against a feed", () => {
  it("downloads a newer package whose hash matches and installs it when asked", async () => {
    const pkg = makePackage("1.1.0");
    const f = await feed(() => ({ version: "1.1.0", path: "Plumtrove-1.1.0.tar.gz", sha512: sha512(pkg) }), pkg);
    const { c, appDir, downloaded, errors } = client();
    c.setFeedURL(f.url);
    const result = await c.checkForUpdates();
    expect(result?.willDownload).toBe(true);
    await c.whenIdle();
    expect(errors).toEqual([]);
    expect(downloaded.map((d) => d.version)).toEqual(["1.1.0"]);
    expect(c.pendingVersion).toBe("1.1.0");
    // The manifest's name goes into the path ahead of the query; appended to the whole address it
    // would end up inside utm_source.
    expect(f.requests[0]).toBe("/application/latest/linux/latest.json?utm_source=plumtrove");
    await expect(c.installPending()).resolves.toBe(true);
    expect(readFileSync(join(appDir, "VERSION"), "utf8")).toBe("1.1.0");
    expect(c.pendingVersion).toBeUndefined();
  });

  // The client runs as 1.0.0 in these rows: an equal version is never fetched, and 0.9.0 only when
  // the manifest sets allowDowngrade.
  it.each([
    { name: "the same version", version: "1.0.0", allowDowngrade: false, downloads: false },
    { name: "an older version", version: "0.9.0", allowDowngrade: false, downloads: false },
    { name: "an older version the feed allows", version: "0.9.0", allowDowngrade: true, downloads: true },
  ])("with $name it downloads: $downloads", async ({ version, allowDowngrade, downloads }) => {
    const pkg = makePackage(version);
    const f = await feed(() => ({ version, path: `Plumtrove-${version}.tar.gz`, sha512: sha512(pkg), allowDowngrade }), pkg);
    const { c, downloaded } = client();
    c.setFeedURL(f.url);
    expect((await c.checkForUpdates())?.willDownload).toBe(downloads);
    await c.whenIdle();
    // The server's own count shows that nothing was fetched; a missing event alone could also mean
    // a package that was fetched and dropped.
    expect(f.downloads()).toBe(downloads ? 1 : 0);
    expect(downloaded).toHaveLength(downloads ? 1 : 0);
  });

  it("discards a package whose hash does not match the feed", async () => {
    const pkg = makePackage("1.1.0");
    // The hash belongs to other bytes, so the download succeeds and the comparison fails. That
    // failure arrives as an error event, while the promise of checkForUpdates still resolves.
    const f = await feed(() => ({ version: "1.1.0", path: "Plumtrove-1.1.0.tar.gz", sha512: sha512(Buffer.from("something else")) }), pkg);
    const { c, downloaded, errors } = client();
    c.setFeedURL(f.url);
    await c.checkForUpdates();
    await c.whenIdle();
    expect(downloaded).toEqual([]);
    expect(errors[0].message).toMatch(/does not match the feed's hash/);
    expect(c.pendingVersion).toBeUndefined();
  });

  it.each([
    { name: "a good signature", signWith: "right", signedVersion: "2.0.0", ok: true },
    { name: "a signature by another key", signWith: "other", signedVersion: "2.0.0", ok: false },
    { name: "no signature", signWith: "none", signedVersion: "2.0.0", ok: false },
    { name: "the signature of an older release, relabelled as newer", signWith: "right", signedVersion: "0.9.0", ok: false },
    { name: "a signature of the package's bytes alone", signWith: "bytes", signedVersion: "2.0.0", ok: false },
    { name: "a downgrade the maker signed as allowed", signWith: "right", signedVersion: "2.0.0", ok: true, downgrade: "signed" },
    { name: "a downgrade permission added to the feed after signing", signWith: "right", signedVersion: "2.0.0", ok: false, downgrade: "unsigned" },
  ])("with a public key set, keeps a package with $name only when it is right", async ({ signWith, signedVersion, ok, downgrade }) => {
    const right = generateKeyPairSync("ed25519");
    const other = generateKeyPairSync("ed25519");
    // The SPKI form of an Ed25519 key is a short fixed header followed by the 32 bytes of the key,
    // so the last 32 bytes are the raw key.
    const raw = right.publicKey.export({ format: "der", type: "spki" }).subarray(-32).toString("base64");
    const pkg = makePackage("2.0.0");
    // The maker signs the version with the package's hash (and a downgrade permission), so none can be swapped.
    const statement = Buffer.from(`${signedVersion}\n${sha512(pkg)}${downgrade === "signed" ? "\nallow-downgrade" : ""}`, "utf8");
    const signature =
      signWith === "none"
        ? undefined
        : sign(null, signWith === "bytes" ? pkg : statement, (signWith === "other" ? other : right).privateKey).toString("base64");
    // The feed offers 2.0.0 whatever was signed: a statement starting with 0.9.0 then does not fit
    // it. allowDowngrade is set for both downgrade rows, but only one of them has it in the signed
    // statement. An undefined signature is left out of the JSON.
    const f = await feed(() => ({ version: "2.0.0", path: "Plumtrove-2.0.0.tar.gz", sha512: sha512(pkg), signature, allowDowngrade: downgrade !== undefined }), pkg);
    // Running as 3.0.0 turns the offered 2.0.0 into a downgrade, so those two rows depend on the
    // permission as well as on the signature.
    const { c, downloaded, errors } = client({ publicKey: raw, ...(downgrade ? { current: "3.0.0" } : {}) });
    c.setFeedURL(f.url);
    await c.checkForUpdates();
    await c.whenIdle();
    expect(downloaded).toHaveLength(ok ? 1 : 0);
    // The hash is right in every row, so a refusal has to name the signature as its reason.
    if (!ok) expect(errors[0].message).toMatch(/signature|not signed/);
  });

  it("drops a waiting package that is no newer than the program installed since it was downloaded", async () => {
    const pkg = makePackage("1.2.0");
    const f = await feed(() => ({ version: "1.2.0", path: "Plumtrove-1.2.0.tar.gz", sha512: sha512(pkg) }), pkg);
    const { c } = client();
    c.setFeedURL(f.url);
    await c.checkForUpdates();
    await c.whenIdle();
    expect(c.pendingVersion).toBe("1.2.0");
    // The second client must share this folder to find what the first one left waiting; the cast
    // reaches the options for it.
    const downloadDir = (c as unknown as { options: { downloadDir: string } }).options.downloadDir;
    const appDir = tempDir("app-");
    const later = new UpdateClient({ currentVersion: "1.3.0", publicKey: "", downloadDir, appDir });
    expect(later.pendingVersion).toBeUndefined();
    await expect(later.installPending()).resolves.toBe(false);
    expect(existsSync(join(appDir, "VERSION"))).toBe(false);
    // Refusing is not enough: the record of the waiting package has to go too, or the next start
    // would meet it again.
    expect(existsSync(join(downloadDir, "pending.json"))).toBe(false);
  });

  it("does not install a waiting package that changed on disk since it was checked", async () => {
    const pkg = makePackage("1.2.0");
    const f = await feed(() => ({ version: "1.2.0", path: "Plumtrove-1.2.0.tar.gz", sha512: sha512(pkg) }), pkg);
    const { c, appDir } = client();
    c.setFeedURL(f.url);
    await c.checkForUpdates();
    await c.whenIdle();
    const pending = JSON.parse(readFileSync(join((c as unknown as { options: { downloadDir: string } }).options.downloadDir, "pending.json"), "utf8")) as { file: string };
    // The file is replaced after the download's check has passed, so only a second check at
    // install time can notice it.
    writeFileSync(pending.file, "tampered");
    await expect(c.installPending()).rejects.toThrow(/changed on disk/);
    expect(existsSync(join(appDir, "VERSION"))).toBe(false);
  });

  it("fails the check itself when the feed cannot be read, and refuses plain http off this machine", async () => {
    const { c } = client();
    // Nothing normally answers on this port. A feed that can't be read rejects the check's
    // promise, unlike a bad package, which is reported as an error event.
    c.setFeedURL("http://127.0.0.1:9/application/latest/linux/");
    await expect(c.checkForUpdates()).rejects.toThrow();
    // setFeedURL throws at once rather than at the next check, hence the wrapping function. Plain
    // http stays allowed for the loopback address.
    expect(() => c.setFeedURL("http://updates.example/application/latest/linux/")).toThrow(/https/);
    c.setFeedURL("");
    await expect(c.checkForUpdates()).resolves.toBeNull();
  });
});

describe("version order", () => {
  // Parts compare as numbers, not as text, so 1.2.10 comes after 1.2.9. A pre-release comes before
  // its release, and a leading v or a missing third part is accepted.
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.2.0", "1.2.0", 0],
    ["1.2.0-beta.1", "1.2.0", -1],
    ["v2.0", "1.9.9", 1],
    ["0.1.0", "0.1.1", -1],
  ])("%s against %s gives %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

