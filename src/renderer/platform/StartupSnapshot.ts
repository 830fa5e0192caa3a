import type { AssetTextSnapshot, ConfigFileSnapshot } from "./ConfigApi";

/**
 * Everything synchronous the page reads from the OS, taken once at start-up.
 * In Node it is read directly; in the page the host sends it before the store loads.
 */
export interface StartupSnapshot {
  /** The host's environment (after AppUserData, AppLogPath, AppVersion and AppChannel are set). */
  env: Record<string, string | undefined>;
  /** Node's platform name: "linux", "darwin", "win32", ... */
  platform: string;
  hostname: string;
  cpuCount: number;
  /** Process id written into log lines. */
  pid: number;
  /** User id on POSIX systems, -1 elsewhere. */
  uid: number;
  tmpDir: string;
  homeDir: string;
  cwd: string;
  /** The folder of the running program's own files (static assets live beside it). */
  appDir: string;
  /** The user-data folder (configuration, log). */
  userDataDir: string;
  /** "development", "production" or "test". */
  nodeEnv: string;
  /** Language tag of the platform's date and time formatting, such as "en-GB". */
  locale: string;
  /** The parsed package description, or undefined when it could not be read. */
  packageJson?: Record<string, unknown>;
  /** This user's random key kept outside the configuration file (see secretKeyFile); undefined when none could be made. */
  userSecretKey?: string;
  /** The configuration file as the host found (or created) it before the page started. */
  configFile?: ConfigFileSnapshot;
  /** The raw `debug` value of the configuration file, or the marker "missing". */
  debugRaw?: unknown;
  /** The addresses of the AI review's outside services, from the deployment settings; empty or absent: not set. */
  aiServices?: { providerUrl: string; keyUrl: string };
  /** The product's web site (a deployment setting; empty when none is set). */
  homePageUrl?: string;
  /** The web-analytics measurement endpoint (a deployment setting holding its keys; empty when none is set). */
  webAnalyticsUrl?: string;
  /** The message catalogue chosen for the configured language (and English when that one could not be read). */
  catalogues?: AssetTextSnapshot[];
}
