import { statSync } from "node:fs";
import { resolve } from "node:path";
import type { GlobRequest } from "../renderer/platform/FileApi";
import type { HttpRequest, HttpResponse } from "../renderer/platform/NetApi";
import type { NodePlatform } from "../renderer/platform/node/NodePlatform";
import type { SpawnOutcome, SpawnRequest } from "../renderer/platform/ProcessApi";
import { PARCEL_MIN_CHARS } from "../renderer/platform/bridge/ChannelProtocol";
import { decodeFolderGroups, decodePaths, encodeFlags } from "../renderer/platform/bridge/PathListCoding";
import type { StartupSnapshot } from "../renderer/platform/StartupSnapshot";
import type { PartSender } from "./shell/HostChannel";
import { gitRequestRefusal, isRedirectingGitVariable } from "./GitRequestPolicy";
import { OutputStream } from "./OutputStream";

/** What the service needs from the rest of the host. */
export interface PlatformServiceHost {
  node: NodePlatform;
  /** The page's start-up snapshot, built afresh for each page load. */
  pageSnapshot(): StartupSnapshot;
  /** The log file both processes write. */
  logPath(): string;
  /** The configuration file's path. */
  configPath(): string;
  /** An explicit save of the configuration: written at once, atomically. */
  writeConfig(text: string): Promise<void>;
  moveConfigAside(): Promise<string>;
  /** The page's persisted state after a change; the host writes it at close, reload and relaunch. */
  mirrorConfig(text: string): void;
  crashReport(text: string, userId?: string): Promise<void>;
  track(kind: "event" | "user", name: string, properties: Record<string, unknown>): Promise<void>;
  openWidget(name: "feedback" | "help-desk", form: string): Promise<void>;
  /** Refusals and other notes for the log. */
  warn(location: string, message: string): void;
}

/** The only variable a discovery look-up takes from the page: it keeps Windows' shell from searching the working folder first. */
const DISCOVERY_ENV = new Set(["NoDefaultCurrentDirectoryInExePath"]);

/**
 * Environment variables the page may set in the host: the release it reports, nothing a child
 * process would act on. The log and user-data paths are the host's, fixed at its start.
 */
const PAGE_SETTABLE_ENV = new Set(["AppVersion", "AppChannel"]);

interface GlobWalk {
  iterator: AsyncIterator<string[]>;
}

/**
 * The host's side of the page's platform calls. It is deliberately narrow: the only program
 * started is the Git that the fixed discovery look-up found (with an argument array, no
 * shell), besides the two discovery commands themselves through the shell.
 */
export class PlatformService {
  private gitPath: string | undefined;
  private readonly walks = new Map<number, GlobWalk>();
  private nextWalk = 1;
  /** The page's requests in flight, by the page's number for them, so it can abort them. */
  private readonly requests = new Map<number, AbortController>();

  constructor(private readonly host: PlatformServiceHost) {}

  get discoveredGitPath(): string | undefined {
    return this.gitPath;
  }

  /** The fixed command lines allowed through the shell. */
  static discoveryCommands(nodePlatform: string): { lookup: string; version: string } {
    return { lookup: nodePlatform === "win32" ? "where git" : "which git", version: "git --version" };
  }

  /** A call of the page; `sendPart` sends a program's output to the page while it runs. */
  async call(method: string, args: unknown[], sendPart?: PartSender): Promise<unknown> {
    const a = args;
    const node = this.host.node;
    switch (method) {
      case "startup.snapshot":
        return this.host.pageSnapshot();
      case "spawn":
        return this.spawnAbortable(a[0] as SpawnRequest, sendPart, a[1]);
      case "spawn.abort":
        this.requests.get(Number(a[0]))?.abort();
        return undefined;
      case "appendLogLines":
      case "appendLogLinesSync":
        this.appendLog(String(a[0]), a[1]);
        return undefined;
      case "flushLog":
        return undefined;
      case "sendCrashReport":
        return this.host.crashReport(String(a[0] ?? ""), typeof a[1] === "string" && a[1] ? a[1] : undefined);
      case "readText":
        return node.readText(String(a[0]));
      case "writeText":
        return node.writeText(String(a[0]), String(a[1]), (a[2] as { atomic?: boolean } | undefined) ?? undefined);
      case "copyFile":
        return node.copyFile(String(a[0]), String(a[1]));
      case "rename":
        return node.rename(String(a[0]), String(a[1]));
      case "makeDir":
        return node.makeDir(String(a[0]));
      case "removeEmptyDir":
        return node.removeEmptyDir(String(a[0]));
      case "stat":
        return node.stat(String(a[0]));
      case "existsManyCoded": {
        const folder = typeof a[1] === "string" ? a[1] : "";
        if (typeof a[0] === "string") return encodeFlags(await node.existsManyInFolders(folder, decodeFolderGroups(a[0])));
        return encodeFlags(await node.existsManyIn(folder, decodePaths(a[0] as unknown[])));
      }
      case "readDir":
        return node.readDir(String(a[0]));
      case "deleteFiles":
        return node.deleteFiles((a[0] as unknown[]).map(String), a[1] === true);
      case "checkWay":
        return node.checkWay(String(a[0]), (a[1] as unknown[]).map(String));
      case "glob.start":
        return this.globStart(a[0] as GlobRequest);
      case "glob.next":
        return this.globNext(Number(a[0]));
      case "glob.stop":
        return this.globStop(Number(a[0]));
      case "httpsGet":
        return node.httpsGet(String(a[0]), (a[1] as { timeoutMs?: number; headers?: Record<string, string> } | undefined) ?? undefined);
      case "httpRequest":
        return this.httpRequest(Number(a[0]), a[1] as HttpRequest);
      case "httpRequest.abort":
        this.requests.get(Number(a[0]))?.abort();
        return undefined;
      case "setEnv":
        return this.setEnv(String(a[0]), String(a[1]));
      case "writeConfigText":
        this.checkConfigPath(a[0]);
        return this.host.writeConfig(String(a[1]));
      case "moveConfigAside":
        this.checkConfigPath(a[0]);
        return this.host.moveConfigAside();
      case "mirrorConfigText":
        this.checkConfigPath(a[0]);
        this.host.mirrorConfig(String(a[1]));
        return undefined;
      case "services.track":
        return this.host.track(a[0] === "user" ? "user" : "event", String(a[1] ?? ""), (a[2] as Record<string, unknown> | undefined) ?? {});
      case "services.widget":
        return this.host.openWidget(a[0] === "help-desk" ? "help-desk" : "feedback", String(a[1] ?? ""));
      default:
        throw new Error(`The host offers no platform call "${method}".`);
    }
  }

  private async httpRequest(id: number, request: HttpRequest): Promise<HttpResponse> {
    if (!request || typeof request.url !== "string" || typeof request.method !== "string") throw new Error("The host refused a malformed web request.");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) headers[String(name)] = String(value);
    const clean: HttpRequest = {
      method: request.method,
      url: request.url,
      headers,
      body: typeof request.body === "string" ? request.body : undefined,
      proxy: typeof request.proxy === "string" && request.proxy ? request.proxy : undefined,
      timeoutMs: typeof request.timeoutMs === "number" && request.timeoutMs > 0 ? request.timeoutMs : undefined,
    };
    const controller = new AbortController();
    this.requests.get(id)?.abort();
    this.requests.set(id, controller);
    try {
      return await this.host.node.httpRequest(clean, controller.signal);
    } finally {
      if (this.requests.get(id) === controller) this.requests.delete(id);
    }
  }

  /** A run the page numbered can be aborted by that number, as its web requests can. */
  private async spawnAbortable(request: SpawnRequest, sendPart: PartSender | undefined, id: unknown): Promise<SpawnOutcome> {
    if (typeof id !== "number") return this.spawn(request, sendPart);
    const controller = new AbortController();
    this.requests.get(id)?.abort();
    this.requests.set(id, controller);
    try {
      return await this.spawn(request, sendPart, controller.signal);
    } finally {
      if (this.requests.get(id) === controller) this.requests.delete(id);
    }
  }

  /** Starts a child process when the request is one the page may make; answers a start error otherwise. */
  async spawn(request: SpawnRequest, sendPart?: PartSender, signal?: AbortSignal): Promise<SpawnOutcome> {
    const refusal = this.refusal(request);
    if (refusal) {
      this.host.warn("PlatformService.spawn", refusal);
      return { stdout: "", stderr: "", spawnArgs: [String(request?.command ?? ""), ...(request?.args ?? []).map(String)], startError: refusal, timedOut: false };
    }
    if (request.shell) {
      const outcome = await this.host.node.spawn(PlatformService.discoveryRequest(request));
      this.noteDiscovery(request, outcome);
      return outcome;
    }
    request = PlatformService.gitRequest(request);
    if (!sendPart) return this.host.node.spawn(request, signal);
    const stream = new OutputStream(sendPart, PARCEL_MIN_CHARS);
    // A short run's output goes with its answer, one message in all; pieces flow only once the
    // child has printed much or run a while.
    let held = "";
    let streaming = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      streaming = true;
      if (held) stream.add(held);
      held = "";
    };
    // The output is had here piece by piece: joining it whole again at the end would only delay the answer.
    const outcome = await this.host.node.spawn(
      request,
      signal,
      (text) => {
        if (streaming) return stream.add(text);
        held += text;
        if (held.length >= PlatformService.heldChars) release();
        else timer ??= setTimeout(release, PlatformService.heldMs);
      },
      false,
    );
    clearTimeout(timer);
    // What is still held or unsent goes with the answer.
    return stream.finish(outcome, held);
  }

  /** How long and how much of a child's output is held back before it streams to the page. */
  static heldMs = 50;
  static readonly heldChars = PARCEL_MIN_CHARS;

  /**
   * A discovery look-up runs on the host's own search path: a search path (or anything else) laid
   * over it by the page would let it choose the program that becomes "the discovered Git".
   */
  private static discoveryRequest(request: SpawnRequest): SpawnRequest {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.env ?? {})) if (DISCOVERY_ENV.has(name)) env[name] = String(value);
    return { ...request, env };
  }

  /** Only the fields a run of Git takes, with the host's own variables that would redirect Git left out. */
  private static gitRequest(request: SpawnRequest): SpawnRequest {
    return {
      command: request.command,
      args: request.args,
      cwd: typeof request.cwd === "string" ? request.cwd : undefined,
      env: request.env,
      timeoutMs: typeof request.timeoutMs === "number" ? request.timeoutMs : undefined,
      killTree: request.killTree !== false,
      stdinText: typeof request.stdinText === "string" ? request.stdinText : undefined,
      unsetInherited: Object.keys(process.env).filter(isRedirectingGitVariable),
    };
  }

  private refusal(request: SpawnRequest): string | undefined {
    if (!request || typeof request.command !== "string" || !Array.isArray(request.args) || request.args.some((x) => typeof x !== "string")) {
      return "The host refused a malformed request to start a program.";
    }
    const { lookup, version } = PlatformService.discoveryCommands(this.host.node.snapshot.platform);
    if (request.shell) {
      const line = [request.command, ...request.args].join(" ").trim();
      if (line === lookup || line === version) return undefined;
      return `The host refused to run "${line}" through the shell: only "${lookup}" and "${version}" are run that way.`;
    }
    if (!this.gitPath) return `The host refused to start "${request.command}": Git has not been found yet.`;
    if (resolve(request.command) !== this.gitPath) return `The host refused to start "${request.command}": it starts only Git (${this.gitPath}).`;
    if (request.env !== undefined && (request.env === null || typeof request.env !== "object")) return "The host refused a malformed request to start a program.";
    return gitRequestRefusal(request);
  }

  /** The look-up's first line is the Git the page may start from now on. */
  private noteDiscovery(request: SpawnRequest, outcome: SpawnOutcome): void {
    const { lookup } = PlatformService.discoveryCommands(this.host.node.snapshot.platform);
    if ([request.command, ...request.args].join(" ").trim() !== lookup || outcome.exitCode !== 0) return;
    const first = outcome.stdout.split(/\r?\n/)[0]?.trim();
    if (!first) return;
    try {
      if (statSync(first).isFile()) this.gitPath = resolve(first);
    } catch {
      // no such file: the page's discovery reports it
    }
  }

  private appendLog(path: string, lines: unknown): void {
    if (resolve(path) !== resolve(this.host.logPath())) {
      this.host.warn("PlatformService.appendLog", `The page asked to write to "${path}", which is not the log file; refused.`);
      return;
    }
    if (!Array.isArray(lines)) return;
    this.host.node.appendLogLines(path, lines.map((l) => String(l).replace(/[\r\n]+/g, " ")));
  }

  private setEnv(name: string, value: string): void {
    if (!PAGE_SETTABLE_ENV.has(name)) {
      this.host.warn("PlatformService.setEnv", `The page may not set the environment variable "${name}"; refused.`);
      throw new Error(`The page may not set the environment variable "${name}".`);
    }
    this.host.node.setEnv(name, value);
  }

  private checkConfigPath(path: unknown): void {
    if (resolve(String(path)) !== resolve(this.host.configPath())) {
      throw new Error(`"${String(path)}" is not the configuration file; the host writes no other file this way.`);
    }
  }

  private globStart(request: GlobRequest): number {
    const id = this.nextWalk++;
    this.walks.set(id, { iterator: this.host.node.glob(request)[Symbol.asyncIterator]() });
    return id;
  }

  /** The next chunk of paths, or null once the walk has ended. */
  private async globNext(id: number): Promise<string[] | null> {
    const walk = this.walks.get(id);
    if (!walk) return null;
    try {
      const next = await walk.iterator.next();
      if (next.done) {
        this.walks.delete(id);
        return null;
      }
      return next.value;
    } catch (e) {
      this.walks.delete(id);
      throw e;
    }
  }

  private async globStop(id: number): Promise<void> {
    const walk = this.walks.get(id);
    this.walks.delete(id);
    await walk?.iterator.return?.();
  }
}
