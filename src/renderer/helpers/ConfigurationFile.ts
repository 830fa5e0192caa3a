import { isCollection, isMap, isNode, isPair, isScalar, parseDocument, type Document } from "yaml";
import { platform as host } from "../platform/Platform";
import { Helper } from "./Helper";

/** The whole text of a configuration file made because there was none (no line end). */
export const NEW_CONFIG_TEXT = "currentTab: 0";

/**
 * Parses the configuration text: one YAML 1.2 document (core schema, so "Yes" and "On" stay
 * texts) whose top level is a mapping, or nothing at all (an empty file). Throws on anything
 * else, with the reader's message.
 */
export function parseConfigDocument(text: string): Document {
  const doc = parseDocument(text, { schema: "core" });
  if (doc.errors.length > 0) throw new Error(doc.errors[0].message);
  if (doc.contents !== null && !isMap(doc.contents)) throw new Error("The top level of the document is not a mapping.");
  return doc;
}

/** A YAML node as plain values; plain values stay as they are. */
function plain(doc: Document, value: unknown): unknown {
  return isNode(value) ? value.toJS(doc) : value;
}

/**
 * The configuration file read key by key, as both processes do: the file is verified (and
 * created when missing) once per process, and read and parsed anew at every call. The
 * per-process flags `configFileExists` and `configFileErrorLogged` live on `Helper`.
 */
export class ConfigurationFile {
  static verify(): boolean {
    if (Helper.configFileExists) return true;
    const path = Helper.configurationFilePath;
    try {
      host().ensureConfigFile(path, NEW_CONFIG_TEXT);
      Helper.configFileExists = true;
      return true;
    } catch (e) {
      if (!Helper.configFileErrorLogged) {
        Helper.configFileErrorLogged = true;
        Helper.quickLog(`There was an error when creating a new '${path}' file. The error was`, "Helper.createConfigurationFile", e);
      }
      return false;
    }
  }

  /** The file as a YAML document, read now; nothing when it cannot be verified, read or parsed. */
  static read(): Document | undefined {
    if (!ConfigurationFile.verify()) return undefined;
    try {
      const read = host().readConfigText(Helper.configurationFilePath);
      if (read.status !== "read") throw new Error(read.error);
      let doc: Document;
      try {
        doc = parseConfigDocument(read.text);
      } catch (e) {
        throw new Error("Can't parse the .configuration.yaml file", { cause: e });
      }
      return doc;
    } catch (e) {
      Helper.quickLog("failed to read the .configuration.yaml file.", "Helper.configurationFile", e);
      return undefined;
    }
  }

  /**
   * The value of a top-level key, or the default. A collection comes back as the list of its
   * items' values. The caller names the type it expects; the file is the user's, so a
   * hand-edited value may be of another kind.
   */
  static getValue<T = unknown>(key: string, defaultValue?: T, decrypt = false): T {
    const doc = ConfigurationFile.read();
    if (!doc) return defaultValue as T;
    let taken: unknown;
    let hasTaken = false;
    try {
      if (!doc.has(key)) {
        Helper.quickLog(`Using default value for store item ${key}: ${String(defaultValue)}`, "Helper.getConfigValue");
        return defaultValue as T;
      }
      const node: unknown = doc.get(key, true);
      let value: unknown = isScalar(node) ? node.value : node;
      if (!isCollection(value)) {
        taken = value;
        hasTaken = true;
      }
      if (decrypt) {
        value = Helper.decrypt(String(plain(doc, value)));
        taken = value;
        hasTaken = true;
      }
      if (isCollection(value)) {
        value = value.items.map((item) => plain(doc, isPair(item) ? item.value : item));
      }
      return value as T;
    } catch (e) {
      if (!Helper.configFileErrorLogged) {
        const shown = defaultValue === undefined ? "[no default supplied]" : String(defaultValue);
        Helper.quickLog(
          `failed to read the key '${key}' in the .configuration.yaml file. Responding with default value of '${shown}'. The error was`,
          "Helper.getConfigValue",
          e,
        );
      }
      return (hasTaken ? taken : defaultValue) as T;
    }
  }
}
