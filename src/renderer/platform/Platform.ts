import type { ConfigApi } from "./ConfigApi";
import type { EnvApi } from "./EnvApi";
import type { FileApi } from "./FileApi";
import type { LogApi } from "./LogApi";
import type { NetApi } from "./NetApi";
import type { ProcessApi } from "./ProcessApi";
import type { StartupSnapshot } from "./StartupSnapshot";

/**
 * The one door to the OS. Engine code imports only this file; start-up (the host, the
 * page entry or a test) installs an implementation with `setPlatform`.
 */
export interface Platform extends ProcessApi, LogApi, FileApi, NetApi, EnvApi, ConfigApi {
  readonly snapshot: StartupSnapshot;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("The platform has not been set up.");
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
