import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CredentialRequest } from "../../../src/renderer/git/CredentialRequest";
import { EngineServices, RecordingStore } from "../../../src/renderer/git/EngineServices";
import { CREDENTIAL_REQUEST_CANCELLED_MESSAGE, SGCredentials } from "../../../src/renderer/git/SGCredentials";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { SpawnResult } from "../../../src/renderer/helpers/SpawnResult";
import { platform } from "../../../src/renderer/platform/Platform";
import type { SpawnRequest } from "../../../src/renderer/platform/ProcessApi";
import type { NodePlatform } from "../../../src/renderer/platform/node/NodePlatform";
import { connectEngineToStore } from "../../../src/renderer/store/connectEngineToStore";
import { tempDir } from "../../support/gitRepo";
import { newStore } from "../store/storeSupport";

const host = platform() as NodePlatform;
const realSpawn = host.spawn.bind(host);
const globalConfig = process.env.GIT_CONFIG_GLOBAL!;
const logPath = process.env.AppLogPath!;
let initialGlobalConfig = "";
let spawned: SpawnRequest[] = [];

const AUTH_FAILED = "fatal: Authentication failed for 'https://h.example/team/repo.git/'";
const URL = "https://h.example/team/repo.git";

function gitGlobal(...args: string[]): string {
  return execFileSync("git", args, { cwd: tempDir("cwd-"), encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
}

function fill(url: string): string | undefined {
  try {
    return execFileSync("git", ["credential", "fill"], {
      cwd: tempDir("cwd-"),
      input: `url=${url}\n\n`,
      encoding: "utf8",
      env: { ...process.env, LC_ALL: "C", GIT_TERMINAL_PROMPT: "0" },
      stdio: ["pipe", "pipe", "pipe"],
    });
  } catch {
    return undefined;
  }
}

/** An operation that fails with each given error in turn, then succeeds with "ok". */
function failing(...errors: unknown[]) {
  const runs: number[] = [];
  const operation = vi.fn(async () => {
    runs.push(Date.now());
    if (runs.length <= errors.length) throw errors[runs.length - 1];
    return "ok";
  });
  return { operation, runs };
}

const credentialRuns = (verb: string) => spawned.filter((r) => r.args.join(" ") === `credential ${verb}`);

beforeAll(async () => {
  SGInitialise.reset();
  await SGInitialise.setGitPath();
  expect(SGInitialise.gitPath).not.toBe("");
  initialGlobalConfig = readFileSync(globalConfig, "utf8");
});

beforeEach(() => {
  EngineServices.reset();
  writeFileSync(globalConfig, initialGlobalConfig);
  gitGlobal("config", "--global", "credential.helper", `store --file=${join(tempDir("creds-"), "store")}`);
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

describe("recognising a credential error", () => {
  it.each([
    ["could not read Password for 'https://h': terminal prompts disabled", true],
    ["fatal: COULD NOT READ USERNAME for 'https://h'", true],
    ["fatal: could not read Username: Device not configured", true],
    ["error: failed to execute prompt script (exit code 1)", true],
    [AUTH_FAILED, true],
    ["System.ArgumentNullException: Value cannot be null.", true],
    ["Parameter 'ptr' must not be zero", true],
    ["! [rejected] main -> main (fetch first)\nhint: integrate the remote changes", false],
    ["fatal: repository 'https://h/x' not found", false],
    ["", false],
  ])("%j is %s", (text, expected) => {
    expect(SGCredentials.isCredentialError(new Error(text))).toBe(expected);
    expect(SGCredentials.isCredentialError(text)).toBe(expected);
  });

  it("reads the whole chain of an engine error and the composed text of a failed run", () => {
    const wrapped = new ErrorExt("Failure running these options against Git: push origin main", "SGBranches", "pushBranch", new Error(AUTH_FAILED));
    expect(SGCredentials.isCredentialError(wrapped)).toBe(true);
    const run = new SpawnResult({ errorText: "remote: Invalid username or password.\n" + AUTH_FAILED, exitCode: 128 });
    expect(SGCredentials.isCredentialError(run)).toBe(true);
    expect(SGCredentials.isCredentialCorruptionError(new ErrorExt("outer", "C", "m", new Error("Value cannot be null. (Parameter 'ptr')")))).toBe(true);
    expect(SGCredentials.isCredentialCorruptionError(new Error(AUTH_FAILED))).toBe(false);
    for (const nothing of [undefined, null, {}]) expect(SGCredentials.isCredentialError(nothing)).toBe(false);
  });
});

describe("retrying with a credential", () => {
  it("drops the failed credential, asks once, runs again, and a third time 500 ms after a second refusal", async () => {
    await SGCredentials.storeCredential(URL, "bob", "stale");
    expect(fill(URL)).toContain("password=stale");
    const { operation, runs } = failing(new Error(AUTH_FAILED), new Error(AUTH_FAILED));
    const asked: string[] = [];
    const ask = vi.fn(async (url: string) => {
      asked.push(url);
      // By the time the user is asked, the credential that failed is gone.
      expect(fill(URL)).toBeUndefined();
    });
    const result = await SGCredentials.runWithCredentialRetry(operation, () => URL, ask);
    expect(result).toBe("ok");
    expect(operation).toHaveBeenCalledTimes(3);
    expect(asked).toEqual([URL]);
    expect(runs[2] - runs[1]).toBeGreaterThanOrEqual(490);
    expect(credentialRuns("reject")).toHaveLength(1);
  });

  it("waits for an asynchronous address", async () => {
    const { operation } = failing(new Error(AUTH_FAILED));
    const ask = vi.fn(async () => undefined);
    await expect(SGCredentials.runWithCredentialRetry(operation, async () => URL, ask)).resolves.toBe("ok");
    expect(ask).toHaveBeenCalledWith(URL);
  });

  it.each([
    ["succeeds at once", [], "ok", 1, 0],
    ["fails for another reason", [new Error("! [rejected] main -> main (fetch first)\nhint: integrate the remote changes")], "error 0", 1, 0],
    ["fails for another reason after the prompt", [new Error(AUTH_FAILED), new Error("fatal: remote hung up")], "error 1", 2, 1],
    ["is refused three times", [new Error(AUTH_FAILED), new Error(AUTH_FAILED), new Error(AUTH_FAILED + " (third)")], "error 2", 3, 1],
  ])("an operation that %s", async (_what, errors, outcome, runCount, askCount) => {
    const { operation } = failing(...errors);
    const ask = vi.fn(async () => undefined);
    const running = SGCredentials.runWithCredentialRetry(operation, () => URL, ask);
    if (outcome === "ok") await expect(running).resolves.toBe("ok");
    else await expect(running).rejects.toBe(errors[Number(outcome.slice(6))]);
    expect(operation).toHaveBeenCalledTimes(runCount);
    expect(ask).toHaveBeenCalledTimes(askCount);
  });

  it.each([
    ["nothing", () => undefined],
    ["an empty address", () => "  "],
    ["a failure", () => Promise.reject(new Error("no remote"))],
  ])("rethrows the first failure without a prompt when the address is %s", async (_what, getUrl) => {
    const first = new Error(AUTH_FAILED);
    const { operation } = failing(first);
    const ask = vi.fn(async () => undefined);
    await expect(SGCredentials.runWithCredentialRetry(operation, getUrl, ask)).rejects.toBe(first);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
    expect(credentialRuns("reject")).toEqual([]);
  });

  it("still asks when the address cannot be rejected", async () => {
    const { operation } = failing(new Error(AUTH_FAILED));
    const ask = vi.fn(async () => undefined);
    await expect(SGCredentials.runWithCredentialRetry(operation, () => "ssh://git@h.example/x.git", ask)).resolves.toBe("ok");
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("reports a cancelled prompt as a failure, never as success", async () => {
    const cancelled = new Error("cancelled by the user");
    for (const [reason, expected] of [
      [cancelled, cancelled],
      [undefined, new Error(CREDENTIAL_REQUEST_CANCELLED_MESSAGE)],
    ] as const) {
      const { operation } = failing(new Error(AUTH_FAILED));
      const running = SGCredentials.runWithCredentialRetry(operation, () => URL, () => Promise.reject(reason));
      if (reason) await expect(running).rejects.toBe(expected);
      else await expect(running).rejects.toThrow(expected);
      expect(operation).toHaveBeenCalledTimes(1);
    }
  });

  it("logs the address without its user-info", async () => {
    const { operation } = failing(new Error(AUTH_FAILED));
    await SGCredentials.runWithCredentialRetry(operation, () => "https://bob:t0ken-in-url@h.example/team/repo.git?x=1", async () => undefined);
    const log = existsSync(logPath) ? readFileSync(logPath, "utf8") : "";
    expect(log).toContain("https://h.example/team/repo.git");
    expect(log).not.toMatch(/t0ken-in-url|bob/);
  });
});

describe("the credential dialog's request", () => {
  function openedRequests(store: RecordingStore): CredentialRequest[] {
    return store.commits.filter((c) => c.mutation === "openCredentialModal").map((c) => c.payload as CredentialRequest);
  }

  it("opens the dialog through the store and settles with its answer", async () => {
    const store = EngineServices.store as RecordingStore;
    const answer = SGCredentials.askForCredential(URL, "origin", "PushModal");
    await vi.waitFor(() => expect(openedRequests(store)).toHaveLength(1));
    const request = openedRequests(store)[0];
    expect(request).toMatchObject({ mode: "push", fetchURL: URL, pushURL: URL, initialRemoteName: "origin", modalToRestore: "PushModal" });
    request.resolve({ username: "bob", passwordOrToken: "tok" });
    await expect(answer).resolves.toEqual({ username: "bob", passwordOrToken: "tok" });

    const cancelled = SGCredentials.askForCredential(URL);
    await vi.waitFor(() => expect(openedRequests(store)).toHaveLength(2));
    openedRequests(store)[1].reject();
    await expect(cancelled).rejects.toThrow(CREDENTIAL_REQUEST_CANCELLED_MESSAGE);
  });

  it("shows prompts asked for at once one after the other, each answered on its own", async () => {
    const store = EngineServices.store as RecordingStore;
    const first = SGCredentials.askForCredential("https://h.example/one.git");
    const second = SGCredentials.askForCredential("https://h.example/two.git");
    await vi.waitFor(() => expect(openedRequests(store)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(openedRequests(store)).toHaveLength(1);
    openedRequests(store)[0].reject();
    await expect(first).rejects.toThrow(CREDENTIAL_REQUEST_CANCELLED_MESSAGE);
    await vi.waitFor(() => expect(openedRequests(store)).toHaveLength(2));
    expect(openedRequests(store)[1].pushURL).toBe("https://h.example/two.git");
    openedRequests(store)[1].resolve({ username: "u", passwordOrToken: "p" });
    await expect(second).resolves.toEqual({ username: "u", passwordOrToken: "p" });
  });
});

describe("a real fetch refused by a server", () => {
  let server: Server;
  let base = "";
  const good = "Basic " + Buffer.from("bob:good-token").toString("base64");
  const refs = "1111111111111111111111111111111111111111\trefs/heads/main\n";

  beforeAll(async () => {
    // Answers 401 unless the right credential comes; then the plain list of references.
    server = createServer((req, res) => {
      if (req.headers.authorization !== good) {
        res.writeHead(401, { "WWW-Authenticate": 'Basic realm="test"' });
        res.end("no");
        return;
      }
      if (req.url?.startsWith("/team/repo.git/info/refs")) {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end(refs);
        return;
      }
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("recovers through the dialog after the stored credential is refused, and fails when it is cancelled", async () => {
    const store = newStore();
    connectEngineToStore(store);
    const url = `${base}/team/repo.git`;
    await SGCredentials.storeCredential(url, "bob", "stale-token");
    const lsRemote = () => SGInitialise.callRawAndLog(["ls-remote", "--", url], [0], true, true, 1, 30000, undefined, false);

    // The dialog's part: store what the user typed, then answer and close.
    const dialog = async (typed: string | undefined) => {
      await vi.waitFor(() => expect(store.state.credentialModalRequest).toBeDefined());
      const request = store.state.credentialModalRequest!;
      expect(request.pushURL).toBe(url);
      if (typed === undefined) {
        request.reject();
      } else {
        await SGCredentials.storeCredential(request.pushURL, " bob ", typed);
        request.resolve({ username: "bob", passwordOrToken: typed });
      }
      store.commit("closeCredentialModal");
    };

    const [output] = await Promise.all([
      SGCredentials.runWithCredentialRetry(lsRemote, () => url, (u) => SGCredentials.askForCredential(u, "origin")),
      dialog("good-token"),
    ]);
    expect(output).toBe(refs.trim());
    expect(fill(url)).toContain("password=good-token");

    // The next time the server refuses it, a cancelled dialog ends the fetch as a failure.
    await SGCredentials.storeCredential(url, "bob", "revoked-token");
    const [outcome] = await Promise.all([
      SGCredentials.runWithCredentialRetry(lsRemote, () => url, (u) => SGCredentials.askForCredential(u)).then(
        () => "succeeded",
        (e: unknown) => e,
      ),
      dialog(undefined),
    ]);
    expect(outcome).toEqual(new Error(CREDENTIAL_REQUEST_CANCELLED_MESSAGE));
    expect(store.state.credentialModalRequest).toBeUndefined();
  });
});
