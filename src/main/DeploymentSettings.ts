import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Addresses and keys of the deployment. All are empty in the shipped file; an empty address turns
 * its outside service off. The user's own `settings.json` in the user-data folder overrides them.
 */
export interface DeploymentSettings {
  /** The browser's program file; empty: searched for. */
  browserPath: string;
  crashReportUrl: string;
  analyticsUrl: string;
  feedbackUrl: string;
  helpDeskUrl: string;
  /** The maker's update server; the feed path is added to it. */
  updateFeedUrl: string;
  /** Ed25519 public key (PEM, or Base64 of the raw 32 bytes) that signs update packages; empty: hash only. */
  updatePublicKey: string;
  homePageUrl: string;
  /** The feedback-widget vendor's domain, whose bare address is sent back to the app's page. */
  feedbackVendorDomain: string;
  /** The AI provider's interface, such as "https://api.openai.com/v1"; empty: the provider client's own default. */
  aiProviderUrl: string;
  /** The maker's key endpoint that serves the shared AI key; empty: no shared key. */
  aiKeyUrl: string;
  /** The web-analytics measurement endpoint with its measurement id and api secret in the query; empty: no first-open event. */
  webAnalyticsUrl: string;
}

export const EMPTY_SETTINGS: DeploymentSettings = {
  browserPath: "",
  crashReportUrl: "",
  analyticsUrl: "",
  feedbackUrl: "",
  helpDeskUrl: "",
  updateFeedUrl: "",
  updatePublicKey: "",
  homePageUrl: "",
  feedbackVendorDomain: "",
  aiProviderUrl: "",
  aiKeyUrl: "",
  webAnalyticsUrl: "",
};

function readJson(path: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function merge(into: DeploymentSettings, from: Record<string, unknown>): void {
  for (const key of Object.keys(EMPTY_SETTINGS) as (keyof DeploymentSettings)[]) {
    const v = from[key];
    if (typeof v === "string" && v.trim()) into[key] = v.trim();
  }
}

/** The shipped settings under `static/`, overlaid by the user's `settings.json`. */
export function loadDeploymentSettings(appDir: string, userDataDir: string): DeploymentSettings {
  const settings = { ...EMPTY_SETTINGS };
  merge(settings, readJson(join(appDir, "static", "deployment.json")));
  merge(settings, readJson(join(userDataDir, "settings.json")));
  return settings;
}
