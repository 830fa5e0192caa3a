import { readFileSync } from "node:fs";
import { isNode } from "yaml";
import { NEW_CONFIG_TEXT, parseConfigDocument } from "../renderer/helpers/ConfigurationFile";
import { Helper } from "../renderer/helpers/Helper";
import { MessageHelper, defaultMessagesFilePath } from "../renderer/helpers/MessageHelper";
import type { AssetTextSnapshot, ConfigFileSnapshot } from "../renderer/platform/ConfigApi";
import type { StartupSnapshot } from "../renderer/platform/StartupSnapshot";
import { ConfigFileWriter } from "../renderer/platform/node/ConfigFileWriter";

export type StartupConfigFields = Required<Pick<StartupSnapshot, "configFile" | "debugRaw" | "catalogues">>;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Finds the configuration file, creating it when missing; an existing file is only read. */
function readConfigFile(path: string): ConfigFileSnapshot {
  const first = ConfigFileWriter.read(path);
  if (first.status === "read") return { path, status: "read", text: first.text };
  if (first.status === "unreadable") return { path, status: "unreadable", error: first.error };
  try {
    ConfigFileWriter.ensure(path, NEW_CONFIG_TEXT);
  } catch (e) {
    return { path, status: "cannot-create", error: messageOf(e) };
  }
  const made = ConfigFileWriter.read(path);
  return made.status === "read" ? { path, status: "created", text: made.text } : { path, status: "unreadable", error: made.error };
}

/** The raw `debug` value, or "missing" when the file holds none (or cannot be parsed). */
function debugValue(text: string | undefined): unknown {
  if (text === undefined) return "missing";
  try {
    const doc = parseConfigDocument(text);
    if (!doc.has("debug")) return "missing";
    const node: unknown = doc.get("debug", true);
    return isNode(node) ? node.toJS(doc) : node;
  } catch {
    return "missing";
  }
}

function readAsset(path: string): AssetTextSnapshot {
  try {
    return { path, text: readFileSync(path, "utf8") };
  } catch (e) {
    return { path, error: messageOf(e) };
  }
}

/**
 * What the page reads synchronously at start and the host must read for it first: the
 * configuration file (found or created here, before the page's store loads), its raw
 * `debug` value and the message catalogue of its language. Runs in the host with the Node
 * platform installed (or in a Node test), so paths and the choice of the catalogue are the
 * very ones the page computes from the same snapshot. Call it at every page load.
 */
export function readStartupConfigFiles(): StartupConfigFields {
  const configFile = readConfigFile(Helper.configurationFilePath);
  const chosen = readAsset(MessageHelper.messagesFilePath);
  const catalogues = [chosen];
  const english = defaultMessagesFilePath();
  if (chosen.text === undefined && chosen.path !== english) catalogues.push(readAsset(english));
  return { configFile, debugRaw: debugValue(configFile.text), catalogues };
}
