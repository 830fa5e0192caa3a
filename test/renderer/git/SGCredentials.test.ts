import { execFileSync } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGCredentials } from "../../../src/renderer/git/SGCredentials";
import { SGHelper } from "../../../src/renderer/git/SGHelper";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { loggedText } from "../../support/configFolder";
import { tempDir } from "../../support/gitRepo";

const host = platform() as NodePlatform;
const realSpawn = host.spawn.bind(host);
const globalConfig = process.env.GIT_CONFIG_GLOBAL!;
const logPath = process.env.AppLogPath!;
let initialGlobalConfig = "";
let spawned: SpawnRequest[] = [];
let credsFile = "";

function gitGlobal(...args: string[]): string {
  return execFileSync("git", args, { cwd: tempDir("cwd-"), encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
}

function globalValue(key: string): string | undefined {
  try {
    return gitGlobal("config", "--global", "--get", key).trim();
  } catch {
    return undefined;
  }
}

/** What Git itself would hand a push to this address, or undefined when it finds nothing. */
function fill(url: string): { username?: string; password?: string } | undefined {
  try {
    const out = execFileSync("git", ["credential", "fill"], {
      cwd: tempDir("cwd-"),
      input: `url=${url}\n\n`,
      encoding: "utf8",
      env: { ...process.env, LC_ALL: "C", GIT_TERMINAL_PROMPT: "0", GCM_INTERACTIVE: "Never" },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const fields = Object.fromEntries(out.split("\n").filter((l) => l.includes("=")).map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]));
    return { username: fields.username, password: fields.password };
  } catch {
    return undefined;
  }
}

function parsed(url: string): URL {
  return SGHelper.getURL(url)!;
}

const gitRuns = () => spawned.filter((r) => r.command === SGInitialise.gitPath);
const approveRuns = () => gitRuns().filter((r) => r.args.join(" ") === "credential approve");

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
  expect(SGInitialise.gitPath).not.toBe("");
  initialGlobalConfig = readFileSync(globalConfig, "utf8");
});

beforeEach(() => {
  writeFileSync(globalConfig, initialGlobalConfig);
  credsFile = join(tempDir("creds-"), "store");
  gitGlobal("config", "--global", "credential.helper", `store --file=${credsFile}`);
  rmSync(logPath, { force: true });
  Logger.initialise(true);
  spawned = [];
  host.spawn = (request: SpawnRequest) => {
    spawned.push(request);
    return realSpawn(request);
  };
});

afterEach(() => {
  host.spawn = realSpawn;
});

describe("the credential record", () => {
  it.each([
    [
      "a path, a given name and a password",
      "https://h.example/team/repo.git",
      "bob",
      "pw",
      "protocol=https\nhost=h.example\npath=team/repo.git\nusername=bob\npassword=pw\n",
    ],
    [
      "a user and a port in the address, an empty given name",
      "https://u@h.example:8443/team/repo.git",
      "",
      undefined,
      "protocol=https\nhost=h.example:8443\nport=8443\npath=team/repo.git\nusername=u\n",
    ],
    ["port 443, a blank name, one trailing slash", "https://h.example:443/x/", "   ", undefined, "protocol=https\nhost=h.example\npath=x\nusername=git\n"],
    ["http on port 80", "http://h.example:80/x", "", undefined, "protocol=http\nhost=h.example\npath=x\nusername=git\n"],
    ["no path at all", "https://h.example", "", undefined, "protocol=https\nhost=h.example\npath=\nusername=git\n"],
    [
      "a given name wins over the address's, trimmed",
      "https://carol@h.example/r.git",
      "  alice ",
      "p=w",
      "protocol=https\nhost=h.example\npath=r.git\nusername=alice\npassword=p=w\n",
    ],
    [
      "upper-case scheme and host, percent-encoded user and path",
      "HTTPS://a%20b@H.Example/team%20x/r.git",
      "",
      undefined,
      "protocol=https\nhost=h.example\npath=team x/r.git\nusername=a b\n",
    ],
  ])("%s", (_what, url, name, password, record) => {
    expect(SGCredentials.getCredentialBlob(parsed(url), name, password)).toBe(record);
  });

  it.each([
    ["a given name with a line feed", "https://h.example/x", "u\nhost=evil", "pw", "username"],
    ["a given name with a carriage return", "https://h.example/x", "u\rhost=evil", "pw", "username"],
    ["a password with a line feed", "https://h.example/x", "u", "pw\nusername=x", "password"],
    ["a password with a NUL", "https://h.example/x", "u", "pw\u0000x", "password"],
    ["an encoded line feed in the address's user", "https://u%0Ahost%3Devil@h.example/x", "", "pw", "username"],
    ["an encoded line feed in the path", "https://h.example/a%0Apassword%3Dx", "u", "pw", "path"],
    ["an encoded NUL in the path", "https://h.example/a%00b", "u", "pw", "path"],
  ])("refuses %s", async (_what, url, name, password, field) => {
    const message = `The credential's ${field} must not contain a line break or a NUL character.`;
    expect(() => SGCredentials.getCredentialBlob(parsed(url), name, password)).toThrow(message);
    await expect(SGCredentials.storeCredential(url, name, password)).rejects.toThrow(message);
    // Refused before Git is asked anything: no setting written, no record sent.
    expect(gitRuns()).toEqual([]);
    expect(globalValue("credential.https://h.example.useHttpPath")).toBeUndefined();
  });
});

describe("addresses", () => {
  it.each([
    ["ssh://git@h.example/x", "Only HTTP and HTTPS URLs are supported for credential"],
    ["git@h.example:team/x.git", "Only HTTP and HTTPS URLs are supported for credential"],
    ["", "The URL is not valid for credential"],
    ["not an address", "The URL is not valid for credential"],
    ["https://", "The URL is not valid for credential"],
    ["ftp://h.example/x", "The URL is not valid for credential"],
  ])("refuses %j for storage and rejection before any Git run", async (url, message) => {
    await expect(SGCredentials.storeCredential(url, "u", "p")).rejects.toThrow(new Error(`${message} storage.`));
    await expect(SGCredentials.rejectCredential(url)).rejects.toThrow(new Error(`${message} rejection.`));
    expect(gitRuns()).toEqual([]);
  });
});

describe("storing through Git's credential helper", () => {
  it("stores the credential so Git finds it, the password on standard input only", async () => {
    await SGCredentials.storeCredential("  https://h.example/team/repo.git ", "  bob ", "s3cret-pw");
    expect(fill("https://h.example/team/repo.git")).toEqual({ username: "bob", password: "s3cret-pw" });
    expect(globalValue("credential.https://h.example.useHttpPath")).toBe("true");

    expect(gitRuns().map((r) => r.args)).toEqual([
      ["config", "--global", "credential.https://h.example.useHttpPath", "true"],
      ["config", "--get-all", "credential.helper"],
      ["credential", "approve"],
    ]);
    expect(gitRuns().map((r) => r.timeoutMs)).toEqual([5000, 5000, 10000]);
    for (const run of gitRuns()) {
      expect(run.env).toMatchObject({ LC_ALL: "C", GIT_TERMINAL_PROMPT: "0", GCM_INTERACTIVE: "Never" });
      expect(JSON.stringify([run.args, run.env, run.cwd])).not.toContain("s3cret-pw");
    }
    expect(approveRuns()[0].stdinText).toBe("protocol=https\nhost=h.example\npath=team/repo.git\nusername=bob\npassword=s3cret-pw\n");
    expect(loggedText()).not.toContain("s3cret-pw");
  });

  it("keeps two repositories on one host apart, and finds credentials on a port or an encoded path", async () => {
    await SGCredentials.storeCredential("https://h.example/team/one.git", "ann", "pw-one");
    await SGCredentials.storeCredential("https://h.example/team/two.git", "ben", "pw-two");
    await SGCredentials.storeCredential("https://h.example:8443/team/three.git", "cy", "pw-three");
    await SGCredentials.storeCredential("https://h.example/team%20x/four.git", "di", "pw-four");
    expect(fill("https://h.example/team/one.git")).toEqual({ username: "ann", password: "pw-one" });
    expect(fill("https://h.example/team/two.git")).toEqual({ username: "ben", password: "pw-two" });
    expect(fill("https://h.example:8443/team/three.git")).toEqual({ username: "cy", password: "pw-three" });
    expect(fill("https://h.example/team%20x/four.git")).toEqual({ username: "di", password: "pw-four" });
  });

  it("keeps two repositories on one host and port apart, when storing and rejecting", async () => {
    await SGCredentials.storeCredential("https://h.example:8443/team/one.git", "ann", "pw-one");
    await SGCredentials.storeCredential("https://h.example:8443/team/two.git", "ben", "pw-two");
    expect(globalValue("credential.https://h.example:8443.useHttpPath")).toBe("true");
    expect(fill("https://h.example:8443/team/one.git")).toEqual({ username: "ann", password: "pw-one" });
    expect(fill("https://h.example:8443/team/two.git")).toEqual({ username: "ben", password: "pw-two" });

    // Rejecting on a fresh configuration writes the port's key too, and forgets only its own.
    gitGlobal("config", "--global", "--unset", "credential.https://h.example:8443.useHttpPath");
    await SGCredentials.rejectCredential("https://h.example:8443/team/one.git");
    expect(globalValue("credential.https://h.example:8443.useHttpPath")).toBe("true");
    expect(fill("https://h.example:8443/team/one.git")).toBeUndefined();
    expect(fill("https://h.example:8443/team/two.git")).toEqual({ username: "ben", password: "pw-two" });
  });

  it("never sends or logs the user-info of the address", async () => {
    await SGCredentials.storeCredential("https://bob:t0ken-in-url@h.example/x.git", "", "pw-typed");
    expect(fill("https://h.example/x.git")).toEqual({ username: "bob", password: "pw-typed" });
    expect(JSON.stringify(gitRuns())).not.toContain("t0ken-in-url");

    writeFileSync(globalConfig, initialGlobalConfig);
    const failure = await SGCredentials.storeCredential("https://bob:t0ken-in-url@h.example/x.git", "", "pw-typed").catch((e: Error) => e);
    expect((failure as Error).message).not.toMatch(/t0ken-in-url|pw-typed/);
    expect(loggedText()).not.toMatch(/t0ken-in-url|pw-typed/);
  });

  it("fails with the trimmed text of Git's standard error when Git refuses the run", async () => {
    host.spawn = (request: SpawnRequest) => {
      spawned.push(request);
      // A record Git cannot read, so Git itself gives up.
      return realSpawn(request.args.join(" ") === "credential approve" ? { ...request, stdinText: "protocol=https\nbroken line\n" } : request);
    };
    await expect(SGCredentials.storeCredential("https://h.example/x.git", "u", "pw")).rejects.toThrow(
      new Error("warning: invalid credential line: broken line\nfatal: unable to read credential from stdin"),
    );
  });

  it("counts a run that timed out as a failure", async () => {
    gitGlobal("config", "--global", "credential.helper", "!sleep 5; cat >/dev/null");
    host.spawn = (request: SpawnRequest) => {
      spawned.push(request);
      // The real time-outs are seconds long; the helper outlasts a short one the same way.
      return realSpawn(request.args[0] === "credential" ? { ...request, timeoutMs: 300 } : request);
    };
    const started = Date.now();
    await expect(SGCredentials.storeCredential("https://h.example/x.git", "u", "pw")).rejects.toThrow(new Error("Timed out"));
    expect(Date.now() - started).toBeLessThan(4000);
    expect(approveRuns()[0].timeoutMs).toBe(10000);
  });
});

describe("the credential helper check", () => {
  it.each([
    ["one helper", ["store"], true],
    ["a reset followed by a helper", ["", "cache --timeout=60"], true],
    ["only the empty value that resets the list", [""], false],
    ["only blanks", ["   "], false],
    ["none", [], false],
  ])("%s", async (_what, helpers, configured) => {
    writeFileSync(globalConfig, initialGlobalConfig);
    for (const value of helpers) gitGlobal("config", "--global", "--add", "credential.helper", value);
    const check = SGCredentials.requireCredentialHelper();
    if (configured) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/^No Git credential helper is configured\. Please set one \(e\.g\. Git Credential Manager\)/);
  });

  it("stops storing before Git's credential run when no helper is configured", async () => {
    writeFileSync(globalConfig, initialGlobalConfig);
    const failure = await SGCredentials.storeCredential("https://h.example/team/repo.git", "bob", "pw").catch((e: Error) => e);
    expect((failure as Error).message).toMatch(/^No Git credential helper is configured\./);
    expect((failure as Error).message).toContain('and run "git config --global credential.helper manager" (or "manager-core" on some systems).');
    expect(approveRuns()).toEqual([]);
  });

  it("counts a query that fails or times out as no helper", async () => {
    host.spawn = (request: SpawnRequest) => {
      spawned.push(request);
      return realSpawn(request.args[1] === "--get-all" ? { ...request, args: ["config", "--get-all", "credential.helper", "--no-such-option"] } : request);
    };
    await expect(SGCredentials.requireCredentialHelper()).rejects.toThrow(/^No Git credential helper is configured\./);

    host.spawn = (request: SpawnRequest) => {
      spawned.push(request);
      return Promise.resolve({ stdout: "store\n", stderr: "", spawnArgs: [request.command, ...request.args], timedOut: true });
    };
    await expect(SGCredentials.requireCredentialHelper()).rejects.toThrow(/^No Git credential helper is configured\./);
    expect(spawned.at(-1)!.timeoutMs).toBe(5000);
  });
});

describe("rejecting", () => {
  it("makes the helper forget the address's credential, whatever user it was stored with", async () => {
    await SGCredentials.storeCredential("https://h.example/team/repo.git", "bob", "pw");
    await SGCredentials.storeCredential("https://h.example/team/other.git", "bob", "pw-other");
    expect(fill("https://h.example/team/repo.git")).toEqual({ username: "bob", password: "pw" });
    spawned = [];

    await SGCredentials.rejectCredential("https://h.example/team/repo.git");
    expect(fill("https://h.example/team/repo.git")).toBeUndefined();
    expect(readFileSync(credsFile, "utf8")).not.toContain("team/repo.git");
    // The other repository on the host keeps its own.
    expect(fill("https://h.example/team/other.git")).toEqual({ username: "bob", password: "pw-other" });

    const reject = gitRuns().find((r) => r.args.join(" ") === "credential reject")!;
    expect(reject.stdinText).toBe("protocol=https\nhost=h.example\npath=team/repo.git\n");
    expect(reject.timeoutMs).toBe(10000);
    expect(gitRuns().some((r) => r.args.includes("--get-all"))).toBe(false);
  });

  it("names the user when one is given or in the address, and forgets only that one", async () => {
    await SGCredentials.storeCredential("https://h.example/r.git", "bob", "pw-bob");
    await SGCredentials.rejectCredential("https://h.example/r.git", " carol ");
    expect(fill("https://h.example/r.git")).toEqual({ username: "bob", password: "pw-bob" });
    await SGCredentials.rejectCredential("https://bob@h.example/r.git");
    expect(fill("https://h.example/r.git")).toBeUndefined();
  });

  it("ignores a failing run, but not an address it cannot use", async () => {
    gitGlobal("config", "--global", "credential.helper", "!sleep 5; cat >/dev/null");
    host.spawn = (request: SpawnRequest) => realSpawn(request.args[0] === "credential" ? { ...request, timeoutMs: 200 } : request);
    await expect(SGCredentials.rejectCredential("https://h.example/x.git")).resolves.toBeUndefined();
    await expect(SGCredentials.rejectCredential("ssh://h.example/x.git")).rejects.toThrow("Only HTTP and HTTPS URLs are supported for credential rejection.");
  });
});

describe("the useHttpPath setting", () => {
  it.each([
    ["https", "h.example", "credential.https://h.example.useHttpPath"],
    ["HTTP:", "git.example.org", "credential.http://git.example.org.useHttpPath"],
    ["https", "[::1]", "credential.https://[::1].useHttpPath"],
    ["https", "h.example", "credential.https://h.example:8443.useHttpPath", "8443"],
    ["http", "[::1]", "credential.http://[::1]:8080.useHttpPath", "8080"],
  ])("sets the global key for %s and %s", async (protocol, name, key, port?: string) => {
    await SGCredentials.setUseHttpPathForHost(protocol, name, port);
    expect(globalValue(key)).toBe("true");
  });

  it.each([
    ["an option-looking host", "https", "--add"],
    ["a host that would end the key early", "https", "h.example.useHttpPath=false x"],
    ["a host with a path", "https", "h.example/evil"],
    ["a host with a line feed", "https", "h\nexample"],
    ["a host with user-info", "https", "bob:pw@h.example"],
    ["an empty host", "https", ""],
    ["another scheme", "ssh", "h.example"],
    ["an option-looking scheme", "--global", "h.example"],
    ["a port with a line feed", "https", "h.example", "8443\nx"],
    ["a port with a carriage return", "https", "h.example", "8443\r"],
    ["a port with a NUL", "https", "h.example", "84\u000043"],
    ["a port that would end the key early", "https", "h.example", "1.useHttpPath"],
  ])("writes nothing for %s", async (_what, protocol, name, port?: string) => {
    const before = readFileSync(globalConfig, "utf8");
    await expect(SGCredentials.setUseHttpPathForHost(protocol, name, port)).resolves.toBeUndefined();
    expect(gitRuns()).toEqual([]);
    expect(readFileSync(globalConfig, "utf8")).toBe(before);
  });

  it("never fails, even when Git cannot write the setting", async () => {
    host.spawn = (request: SpawnRequest) => realSpawn({ ...request, env: { ...request.env, GIT_CONFIG_GLOBAL: join(tempDir("nofolder-"), "missing", "config") } });
    await expect(SGCredentials.setUseHttpPathForHost("https", "h.example")).resolves.toBeUndefined();
  });
});
