/*
 * Asks PageServer for addresses directly, without a browser, and compares status, headers and
 * body. It also covers the three exports around it: the check that keeps a path under its root,
 * the security policy, and the test for a vendor's bare address. Files are written to fresh
 * temporary folders for each request, so no case depends on another.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, isVendorBareAddress, PageServer, resolveUnder } from "../../src/main/shell/PageServer";
import { tempDir } from "../support/gitRepo";

/**
 * Two separate roots: addresses under /static/ are answered from `staticDir`, the others from
 * `pageDir`.
 */
function roots() {
  const pageDir = tempDir("page-");
  const staticDir = tempDir("static-");
  writeFileSync(join(pageDir, "index.html"), "<p>main</p>");
  mkdirSync(join(pageDir, "assets"));
  writeFileSync(join(pageDir, "assets", "a.js"), "1");
  mkdirSync(join(staticDir, "svg"));
  writeFileSync(join(staticDir, "svg", "logo.svg"), "<svg/>");
  writeFileSync(join(tempDir("secret-"), "key"), "secret");
  return { pageDir, staticDir };
}

describe("serving the app's pages", () => {
  // A bare "/" gives index.html, and the query plays no part in finding a file. The climbing
  // addresses come in two forms: a URL parser folds away %2e%2e as it would "..", while ..%2f
  // stays one segment until it is decoded. They and the zero byte get the same plain 404 as a
  // missing file.
  it.each([
    ["https://app.invalid/", 200, "text/html; charset=utf-8", "<p>main</p>"],
    ["https://app.invalid/assets/a.js?v=1", 200, "text/javascript; charset=utf-8", "1"],
    ["https://app.invalid/static/svg/logo.svg", 200, "image/svg+xml", "<svg/>"],
    ["https://app.invalid/missing.html", 404, "text/plain; charset=utf-8", "Not found"],
    ["https://app.invalid/%2e%2e/%2e%2e/etc/passwd", 404, "text/plain; charset=utf-8", "Not found"],
    ["https://app.invalid/static/..%2f..%2fpackage.json", 404, "text/plain; charset=utf-8", "Not found"],
    ["https://app.invalid/%00", 404, "text/plain; charset=utf-8", "Not found"],
  ])("%s answers %i", async (url, status, type, body) => {
    const r = await new PageServer(roots()).respond(url, "GET");
    expect(r.status).toBe(status);
    expect(r.headers).toContainEqual({ name: "Content-Type", value: type });
    // The policy is expected on the 404 answers too, not only on pages.
    expect(r.headers).toContainEqual({ name: "Content-Security-Policy", value: CONTENT_SECURITY_POLICY });
    expect(r.body.toString("utf8")).toBe(body);
  });

  it("refuses anything but reading", async () => {
    expect((await new PageServer(roots()).respond("https://app.invalid/", "POST")).status).toBe(405);
  });

  it("keeps every path inside its root", () => {
    expect(resolveUnder("/srv/page", "../x")).toBeUndefined();
    // Judged by where the path ends: "a/../../x" enters a folder but comes out at /srv/x, above
    // the root.
    expect(resolveUnder("/srv/page", "a/../../x")).toBeUndefined();
    expect(resolveUnder("/srv/page", "a/b.js")).toBe("/srv/page/a/b.js");
  });

  it("has a policy that allows only the app's own scripts, connections and no frames", () => {
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("connect-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-src 'none'");
    expect(CONTENT_SECURITY_POLICY).not.toContain("unsafe-eval");
  });
});

describe("the feedback vendor's bare address", () => {
  it.each([
    ["https://widget.example.com", "widget.example.com", true],
    ["https://widget.example.com/", "widget.example.com", true],
    ["https://WIDGET.example.com/", "widget.example.com", true],
    ["https://widget.example.com/form", "widget.example.com", false],
    ["https://widgetXexample.com/", "widget.example.com", false],
    ["https://vendor.example", "vendor.example", true],
    ["https://www.vendor.example/", "vendor.example", true],
    ["https://notvendor.example", "vendor.example", false],
    ["https://evil.test/?next=vendor.example", "vendor.example", false],
    ["https://evil.test/vendor.example", "vendor.example", false],
    ["https://vendor.example/?next=x", "vendor.example", false],
    ["https://vendor.example.evil.test/", "vendor.example", false],
    ["https://anything/", "", false],
  ])("%s with vendor %s: %s", (url, vendor, expected) => {
    expect(isVendorBareAddress(url, vendor)).toBe(expected);
  });
});
