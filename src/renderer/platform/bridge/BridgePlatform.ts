import type { ConfigTextRead } from "../ConfigApi";
import type { FileStat, GlobRequest, PathWayCheck } from "../FileApi";
import type { HttpRequest, HttpResponse, HttpTextResponse } from "../NetApi";
import type { Platform } from "../Platform";
import type { SpawnOutcome, SpawnRequest } from "../ProcessApi";
import { SnapshotConfigFiles } from "../SnapshotConfigFiles";
import type { StartupSnapshot } from "../StartupSnapshot";
import type { PageTransport } from "./PageTransport";
import { commonFolder, decodeFlags, encodeFolderGroups, encodePaths } from "./PathListCoding";

/**
 * The platform inside the page: every call crosses the channel to the host. The synchronous
 * members are served from the start-up snapshot and from what the page itself wrote.
 */
export class BridgePlatform implements Platform {
  readonly snapshot: StartupSnapshot;
  private readonly configFiles: SnapshotConfigFiles;
  private nextRequest = 1;

  constructor(
    private readonly transport: PageTransport,
    snapshot: StartupSnapshot,
  ) {
    this.snapshot = snapshot;
    this.configFiles = new SnapshotConfigFiles(snapshot, {
      writeConfigText: (path, text) => transport.call<void>("writeConfigText", path, text),
      moveConfigAside: (path) => transport.call<string>("moveConfigAside", path),
    });
  }

  /** Asks the host for the snapshot; the first call of the page. */
  static async connect(transport: PageTransport): Promise<BridgePlatform> {
    const snapshot = await transport.call<StartupSnapshot>("startup.snapshot");
    return new BridgePlatform(transport, snapshot);
  }

  /**
   * The output comes in pieces while the program runs, so little is left to carry when it ends.
   * An abort is sent on as a message naming the run, as for web requests.
   */
  async spawn(request: SpawnRequest, signal?: AbortSignal): Promise<SpawnOutcome> {
    if (signal?.aborted) return { stdout: "", stderr: "Cancelled", spawnArgs: [request.command, ...request.args], timedOut: false, cancelled: true };
    const parts: string[] = [];
    const id = signal ? this.nextRequest++ : undefined;
    const abort = () => this.transport.post("spawn.abort", id);
    signal?.addEventListener("abort", abort, { once: true });
    try {
      const outcome = await this.transport.callWithParts<SpawnOutcome>("spawn", (part) => parts.push(String(part)), ...(id === undefined ? [request] : [request, id]));
      // One joining, so a long output is one flat text, not a pair that its first reader copies again.
      if (outcome.followsParts) outcome.stdout = [...parts, outcome.stdout].join("");
      delete outcome.followsParts;
      return outcome;
    } finally {
      signal?.removeEventListener("abort", abort);
    }
  }

  appendLogLines(path: string, lines: string[]): void {
    this.transport.post("appendLogLines", path, lines);
  }

  /** The page cannot wait here; the lines go out at once, and `flushLog` tells when they are written. */
  appendLogLinesSync(path: string, lines: string[]): void {
    this.transport.post("appendLogLinesSync", path, lines);
  }

  flushLog(): Promise<void> {
    return this.transport.call<void>("flushLog");
  }

  sendCrashReport(text: string, userId?: string): Promise<void> {
    return userId ? this.transport.call<void>("sendCrashReport", text, userId) : this.transport.call<void>("sendCrashReport", text);
  }

  readText(path: string): Promise<string> {
    return this.transport.call<string>("readText", path);
  }

  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void> {
    return this.transport.call<void>("writeText", path, text, options);
  }

  copyFile(source: string, target: string): Promise<void> {
    return this.transport.call<void>("copyFile", source, target);
  }

  rename(from: string, to: string): Promise<void> {
    return this.transport.call<void>("rename", from, to);
  }

  makeDir(path: string): Promise<void> {
    return this.transport.call<void>("makeDir", path);
  }

  removeEmptyDir(path: string): Promise<void> {
    return this.transport.call<void>("removeEmptyDir", path);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    // JSON has no undefined: a missing path comes back as null.
    return (await this.transport.call<FileStat | null>("stat", path)) ?? undefined;
  }

  existsMany(paths: string[]): Promise<boolean[]> {
    // A status read's 20,000 paths and answers, in a small part of their plain size: the
    // repository folder once, the rest of each path front-coded.
    const folder = commonFolder(paths);
    return this.existsManyIn(folder, folder === "" ? paths : paths.map((p) => p.slice(folder.length)));
  }

  existsManyIn(folder: string, names: string[]): Promise<boolean[]> {
    // Names joined to the folder here would be read character by character again to find the
    // folder they share; they go apart as the host call takes them.
    // Grouped by folder where the list allows, front-coded where it does not.
    const grouped = encodeFolderGroups(names, this.snapshot.platform === "win32" ? "\\" : "/");
    return this.transport.call<string>("existsManyCoded", grouped ?? encodePaths(names), folder).then(decodeFlags);
  }

  readDir(path: string): Promise<string[]> {
    return this.transport.call<string[]>("readDir", path);
  }

  async deleteFiles(paths: string[], toTrash: boolean): Promise<(string | undefined)[]> {
    const results = await this.transport.call<(string | null)[]>("deleteFiles", paths, toTrash);
    return results.map((r) => r ?? undefined);
  }

  checkWay(root: string, paths: string[]): Promise<PathWayCheck[]> {
    return this.transport.call<PathWayCheck[]>("checkWay", root, paths);
  }

  /** Pulls the walk's chunks from the host one at a time; stopping the loop stops the walk there. */
  glob(request: GlobRequest): AsyncIterable<string[]> {
    const transport = this.transport;
    return {
      [Symbol.asyncIterator](): AsyncIterator<string[]> {
        let id: Promise<number> | undefined;
        let done = false;
        const walk = (): Promise<number> => (id ??= transport.call<number>("glob.start", request));
        return {
          async next(): Promise<IteratorResult<string[]>> {
            if (done) return { done: true, value: undefined };
            const chunk = await transport.call<string[] | null>("glob.next", await walk());
            if (chunk === null) {
              done = true;
              return { done: true, value: undefined };
            }
            return { done: false, value: chunk };
          },
          async return(): Promise<IteratorResult<string[]>> {
            if (!done && id) await transport.call("glob.stop", await id);
            done = true;
            return { done: true, value: undefined };
          },
        };
      },
    };
  }

  httpsGet(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpTextResponse> {
    return this.transport.call<HttpTextResponse>("httpsGet", url, options);
  }

  /** A signal cannot cross the channel: its abort is sent on as a message naming the request. */
  async httpRequest(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    if (signal?.aborted) throw new Error("The request was aborted.");
    const id = this.nextRequest++;
    const abort = () => this.transport.post("httpRequest.abort", id);
    signal?.addEventListener("abort", abort, { once: true });
    try {
      return await this.transport.call<HttpResponse>("httpRequest", id, request);
    } finally {
      signal?.removeEventListener("abort", abort);
    }
  }

  setEnv(name: string, value: string): void {
    this.snapshot.env[name] = value;
    this.transport.post("setEnv", name, value);
  }

  ensureConfigFile(path: string, initialText: string): void {
    this.configFiles.ensureConfigFile(path, initialText);
  }

  readConfigText(path: string): ConfigTextRead {
    return this.configFiles.readConfigText(path);
  }

  writeConfigText(path: string, text: string): Promise<void> {
    return this.configFiles.writeConfigText(path, text);
  }

  moveConfigAside(path: string): Promise<string> {
    return this.configFiles.moveConfigAside(path);
  }

  readAssetText(path: string): string {
    return this.configFiles.readAssetText(path);
  }

  /**
   * Hands the host the configuration text the page would save now; the host writes it when the
   * window closes, before a reload and before a relaunch, when the page itself no longer can.
   */
  mirrorConfigText(path: string, text: string): void {
    this.transport.post("mirrorConfigText", path, text);
  }
}
