import "./extensions";
import type { Document as YamlDocument } from "yaml";
import { ConfigurationFile } from "./ConfigurationFile";
import { Encryption } from "./Encryption";
import { ErrorExt } from "./ErrorExt";
import { asyncSpawn } from "./AsyncSpawn";
import { quickLog } from "./QuickLog";
import { joinPath } from "./PathText";
import type { HttpTextResponse } from "../platform/NetApi";
import { platform as host } from "../platform/Platform";

/** The pass phrase that every value stored encrypted so far was written with. */
export const DEFAULT_ENCRYPT_KEY = "Quiet birds hum at twilight?";

/** The text of the value with zeros in front, cut to its last `width` characters. */
export function pad(value: unknown, width: number): string {
  if (width <= 0) return "";
  return ("0".repeat(width) + String(value)).slice(-width);
}

/**
 * The part of the text after (or before) the first occurrence of the marker; the text itself
 * when the marker does not occur, "" when either is empty.
 */
export function stringTruncate(text: string, marker: string, after = true, dropMarker = true): string {
  if (!text || !marker) return "";
  const at = text.indexOf(marker);
  if (at < 0) return text;
  if (after) return dropMarker ? text.slice(at + marker.length) : text.slice(at);
  return dropMarker ? text.slice(0, at) : text.slice(0, at) + marker;
}

/** A debug setting as written in the configuration: a real boolean or the texts "true"/"false"; anything else counts as unset. */
function debugFlag(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    if (text === "true") return true;
    if (text === "false") return false;
  }
  return undefined;
}

/**
 * The static utility class both processes carry. The OS values come from the platform's
 * start-up snapshot, so these getters stay synchronous in the page.
 */
export class Helper {
  /** The cached debug mode, computed once per process. */
  static isDebugPrivate: boolean | undefined;
  /**
   * The pass phrase of `encrypt` and `decrypt`: a setting, the same in both processes, which
   * start-up may replace. Changing it makes every value stored so far unreadable.
   */
  static encryptKey: string = DEFAULT_ENCRYPT_KEY;
  static configFileExists = false;
  static configFileErrorLogged = false;

  /** The build mode: "production", "development" or "test". */
  static get nodeEnv(): string {
    return (host().snapshot.nodeEnv ?? "").trim().toLowerCase();
  }

  static get isDev(): boolean {
    return Helper.nodeEnv === "development";
  }

  static get isProd(): boolean {
    return Helper.nodeEnv === "production";
  }

  static get isTest(): boolean {
    return Helper.nodeEnv === "test" || Helper.isCI;
  }

  static get isCI(): boolean {
    return (Helper.env("CI") ?? "").trim().toLowerCase() === "true";
  }

  /** The release channel, with "latest" reported as "ga"; "" when not set. */
  static get appChannel(): string {
    const channel = (Helper.env("AppChannel") ?? "").trim().toLowerCase();
    return channel === "latest" ? "ga" : channel;
  }

  static get isAlpha(): boolean {
    return Helper.appChannel === "alpha";
  }

  static get isBeta(): boolean {
    return Helper.appChannel === "beta";
  }

  /**
   * Debug mode: the configuration's `debug` key when it holds true or false; without it, on
   * outside production builds or when the package description's `debug` is "true".
   * Computed once and kept for the life of the process.
   */
  static get isDebug(): boolean {
    if (Helper.isDebugPrivate !== undefined) return Helper.isDebugPrivate;
    const configured = debugFlag(Helper.getConfigValue<unknown>("debug", "missing"));
    Helper.isDebugPrivate =
      configured ?? (!Helper.isProd || String(Helper.packageJson?.debug ?? "").trim().toLowerCase() === "true");
    return Helper.isDebugPrivate;
  }

  static get isSingleFileApp(): boolean {
    return Helper.platform !== "windows" && Helper.isProd;
  }

  /** Sets `AppVersion` and `AppChannel` from the package description; the host calls it once at start. */
  static setReleaseInfo(): void {
    const pkg = Helper.packageJson;
    const version = pkg?.version;
    if (version !== undefined && version !== null && String(version) !== "") host().setEnv("AppVersion", String(version));
    const channel = pkg?.channel;
    host().setEnv("AppChannel", channel !== undefined && channel !== null && String(channel) !== "" ? String(channel) : "latest");
  }

  /** The text form of the value, encrypted with `encryptKey` in OpenSSL's salted pass-phrase form. */
  static encrypt(value: unknown): string {
    return Encryption.encrypt(String(value), Helper.encryptKey);
  }

  /** The plain text of an encrypted text; "" for "". Throws when the text does not decrypt with `encryptKey`. */
  static decrypt(text: string): string {
    try {
      return Encryption.decrypt(text ?? "", Helper.encryptKey);
    } catch (e) {
      throw new ErrorExt("The value could not be decrypted.", "Helper", "decrypt", e as Error);
    }
  }

  /** The date as UTC ISO 8601 with "-" for ":" and no fraction or "Z": 2024-05-01T10-20-30. */
  static dateForFileName(date: Date = new Date()): string {
    return date
      .toISOString()
      .replace(/:/g, "-")
      .replace(/(\.\d+)?Z$/, "");
  }

  /** "windows", "macos", or the OS's own platform name. */
  static get platform(): string {
    const p = host().snapshot.platform;
    if (p === "win32") return "windows";
    if (p === "darwin") return "macos";
    return p;
  }

  /** Where an asset or a file of the app lies, by build mode and platform. */
  static getAssetPath(path: string, outsideApp = false, cwdInDev = false, userData = false): string {
    const windows = Helper.platform === "windows";
    const { cwd, appDir } = host().snapshot;
    if (outsideApp) {
      if (userData) return joinPath(windows, Helper.isProd ? Helper.userDataFolder : cwd, path);
      if (Helper.isSingleFileApp) {
        const up = Helper.platform === "macos" ? 5 : 4;
        return joinPath(windows, appDir, ...Array<string>(up).fill(".."), path);
      }
      return joinPath(windows, cwd, path);
    }
    if (Helper.isDev) return cwdInDev ? joinPath(windows, cwd, path) : path;
    if (Helper.nodeEnv === "test") return joinPath(windows, cwd, path);
    if (Helper.isSingleFileApp) return joinPath(windows, appDir, path);
    return joinPath(windows, cwd, "resources", "app", path);
  }

  /** `AppUserData`, or the platform's user-data folder when the variable is not set. */
  private static get userDataFolder(): string {
    const fromEnv = Helper.env("AppUserData");
    return fromEnv && fromEnv.trim() !== "" ? fromEnv : host().snapshot.userDataDir;
  }

  static get configurationFilePath(): string {
    return Helper.configFilePath();
  }

  /** ".configuration.yaml" in the user-data folder in production, in the working folder otherwise. */
  static configFilePath(): string {
    const windows = Helper.platform === "windows";
    return joinPath(windows, Helper.isProd ? Helper.userDataFolder : host().snapshot.cwd, ".configuration.yaml");
  }

  /** True when the configuration file exists or was created; false when it could not be created. */
  static verifyConfigurationFile(): boolean {
    return ConfigurationFile.verify();
  }

  /** The configuration file parsed, read anew at every call; undefined when it cannot be verified, read or parsed. */
  static configurationFile(): YamlDocument | undefined {
    return ConfigurationFile.read();
  }

  /** The value of a top-level key of the configuration file (decrypted on request), or the default. */
  static getConfigValue<T = unknown>(key: string, defaultValue?: T, decrypt = false): T {
    return ConfigurationFile.getValue(key, defaultValue, decrypt);
  }

  /** The package description's file: in the working folder in development and test, else beside the app's own files. */
  static get packageJsonFilePath(): string {
    const windows = Helper.platform === "windows";
    const { cwd, appDir } = host().snapshot;
    return joinPath(windows, Helper.isDev || Helper.nodeEnv === "test" ? cwd : appDir, "package.json");
  }

  /** The package description (a fresh copy at each read), or undefined, logged, when it could not be read. */
  static get packageJson(): Record<string, unknown> | undefined {
    const pkg = host().snapshot.packageJson;
    if (pkg) return structuredClone(pkg);
    Helper.quickLog(
      `The package description '${Helper.packageJsonFilePath}' could not be read`,
      "Helper.packageJson",
      new Error("The package description is missing or is not valid JSON."),
    );
    return undefined;
  }

  /** A random identifier "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" (not for secrets). */
  static newGuid(): string {
    return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
      const r = Math.floor(Math.random() * 16);
      return (c === "x" ? r : (r & 0x3) | 0x8).toString(16);
    });
  }

  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Starts one child process (see AsyncSpawn). */
  static asyncSpawn = asyncSpawn;

  /** Appends one log entry at once, without set-up (see QuickLog). */
  static quickLog = quickLog;

  /**
   * Without a start: a high-resolution clock reading in nanoseconds. With one: the seconds
   * since it, as a number when `decimals` is above 20, else as a text with that many decimals.
   */
  static easyTimer(): bigint;
  static easyTimer(start: bigint | number, decimals?: number): bigint | number | string;
  static easyTimer(start: bigint | number = 0, decimals = 2): bigint | number | string {
    const now = BigInt(Math.round(performance.now() * 1e6));
    if (!start) return now;
    const seconds = Number(now - BigInt(start)) / 1e9;
    return decimals > 20 ? seconds : seconds.toFixed(decimals);
  }

  /** The address with the campaign parameters of the app's web links. */
  static urlBuilder(url: string, campaign: string, content = ""): string {
    const joiner = url.includes("?") ? "&" : "?";
    let result =
      url +
      joiner +
      "utm_source=plumtrove&utm_medium=application&utm_campaign=" +
      encodeURIComponent(campaign) +
      "&utm_term=" +
      encodeURIComponent(Helper.urlBuilderKeyword());
    if (content) result += "&utm_content=" + content;
    return result;
  }

  /** platform_channel_version, as in "windows_ga_1.2.3". */
  static urlBuilderKeyword(): string {
    return `${Helper.platform}_${Helper.appChannel}_${Helper.env("AppVersion") ?? ""}`;
  }

  /**
   * Downloads a JSON document over HTTPS and parses it. Fails on a network failure, on a
   * status outside 200-299 (an error page is never handed back as data), on a body that is
   * not JSON, and on an empty result (nothing, false, 0 or ""). `get` replaces the host's plain
   * download (the AI review's goes through the user's proxy).
   */
  static async getUrlResponse(
    url: string,
    caller: string,
    get: (url: string) => Promise<HttpTextResponse> = (address) => host().httpsGet(address),
  ): Promise<unknown> {
    const noResponse = (): ErrorExt => new ErrorExt("No response came from the server, called by " + caller);
    let response;
    try {
      response = await get(url);
    } catch (e) {
      throw new ErrorExt("The download failed, called by " + caller, undefined, undefined, e as Error);
    }
    if (response.status < 200 || response.status > 299) {
      const status = `${response.status}${response.statusText ? " " + response.statusText : ""}`;
      throw new ErrorExt(`The server answered with the status ${status}, called by ${caller}`);
    }
    if (response.body.trim() === "") throw noResponse();
    let value: unknown;
    try {
      value = JSON.parse(response.body);
    } catch (e) {
      throw new ErrorExt("The server's answer is not JSON, called by " + caller, undefined, undefined, e as Error);
    }
    if (!value) throw noResponse();
    return value;
  }

  /** An environment variable of the start-up snapshot (the host's environment). */
  static env(name: string): string | undefined {
    return host().snapshot.env[name];
  }
}
