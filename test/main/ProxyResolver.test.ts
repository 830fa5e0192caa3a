/*
 * Checks a table of addresses and environments against the string resolveProxy gives: DIRECT, or
 * PROXY with a host and port. The environment is handed in as a plain object.
 */
import { describe, expect, it } from "vitest";
import { resolveProxy } from "../../src/main/ProxyResolver";

describe("the proxy of an address", () => {
  // A NO_PROXY entry with a port covers that port alone, so api.example:443 leaves port 8443
  // proxied. A proxy given without a port gets 80, and a user name and password are dropped.
  it.each([
    ["https://api.example/v1", {}, "DIRECT"],
    ["https://api.example/v1", { HTTPS_PROXY: "http://127.0.0.1:3128" }, "PROXY 127.0.0.1:3128"],
    ["https://api.example/v1", { https_proxy: "proxy.corp:8080" }, "PROXY proxy.corp:8080"],
    ["http://api.example/v1", { HTTPS_PROXY: "http://a:1" }, "DIRECT"],
    ["http://api.example/v1", { HTTP_PROXY: "http://user:pw@b:2" }, "PROXY b:2"],
    ["https://api.example/v1", { ALL_PROXY: "http://c" }, "PROXY c:80"],
    ["https://api.example/v1", { HTTPS_PROXY: "http://a:1", NO_PROXY: "example" }, "DIRECT"],
    ["https://api.example/v1", { HTTPS_PROXY: "http://a:1", NO_PROXY: ".example" }, "DIRECT"],
    ["https://api.example/v1", { HTTPS_PROXY: "http://a:1", NO_PROXY: "other.example,localhost" }, "PROXY a:1"],
    ["https://api.example:8443/", { HTTPS_PROXY: "http://a:1", NO_PROXY: "api.example:443" }, "PROXY a:1"],
    ["https://api.example/", { HTTPS_PROXY: "http://a:1", NO_PROXY: "*" }, "DIRECT"],
  ])("%s with %o gives %s", (address, env, expected) => {
    expect(resolveProxy(address, env)).toBe(expected);
  });
});
