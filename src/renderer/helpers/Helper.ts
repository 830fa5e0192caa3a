import { platform as host } from "../platform/Platform";

/**
 * The static utility class both processes carry. The OS values come from the platform's
 * start-up snapshot, so these getters stay synchronous in the page.
 */
export class Helper {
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

  /** "windows", "macos", or the OS's own platform name. */
  static get platform(): string {
    const p = host().snapshot.platform;
    if (p === "win32") return "windows";
    if (p === "darwin") return "macos";
    return p;
  }

  /** An environment variable of the start-up snapshot (the host's environment). */
  static env(name: string): string | undefined {
    return host().snapshot.env[name];
  }

  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
