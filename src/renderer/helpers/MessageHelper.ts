import { isMap, isNode, isScalar, parseDocument, type Document } from "yaml";
import { platform as host } from "../platform/Platform";
import { Helper } from "./Helper";

/**
 * What a language setting may look like ("de-DE", "fr_CA"). The setting comes from a file
 * the user can edit and becomes part of a file name, so nothing else gets that far.
 */
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8})*$/;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "de_AT" and "de-AT" both give "de". */
function baseLanguage(tag: string): string {
  return tag.replace(/_/g, "-").split("-")[0].toLowerCase();
}

/**
 * The first supported tag with the locale's base language, or "" when there is none. English
 * gives "" too: it needs no catalogue of its own.
 */
export function resolveSupportedAppLanguage(locale: string, supported: string[]): string {
  const base = baseLanguage((locale ?? "").trim());
  if (base === "" || base === "en") return "";
  for (const tag of supported ?? []) {
    if (typeof tag === "string" && baseLanguage(tag.trim()) === base) return tag.trim();
  }
  return "";
}

/** The path of the English catalogue, used when no other language is chosen. */
export function defaultMessagesFilePath(): string {
  return Helper.getAssetPath("./static/messages.yaml");
}

/**
 * The message catalogue of the configured language: texts looked up by code, with "$0",
 * "$1" ... filled in.
 */
export class MessageHelper {
  private static document: Document | undefined;
  private static texts: Map<string, unknown> | undefined;

  // Static members only; the constructor is kept so the class reads like the others.
  constructor() {}

  /** The catalogue file to load: the configured language, else the system's when it is offered, else English. */
  static get messagesFilePath(): string {
    let suffix = "";
    try {
      const languages = Helper.getConfigValue<unknown>("languages", []);
      let language = Helper.getConfigValue<unknown>("language", "");
      if ((language === "" || language === null || language === undefined) && Array.isArray(languages) && languages.length > 0) {
        language = resolveSupportedAppLanguage(host().snapshot.locale, languages as string[]);
      }
      const tag = language === null || language === undefined ? "" : String(language);
      if (tag !== "" && tag !== "en-GB") {
        if (!LANGUAGE_TAG.test(tag)) throw new Error(`The language '${tag}' is not a language tag.`);
        suffix = "_" + tag;
      }
    } catch (e) {
      Helper.quickLog(`Using the English messages: ${messageOf(e)}`, "MessageHelper.messagesFilePath");
      suffix = "";
    }
    return Helper.getAssetPath("./static/messages" + suffix + ".yaml");
  }

  /**
   * Loads the catalogue (by default the one `messagesFilePath` names) and keeps it. Returns the
   * text of "title3801", or "" when the catalogue lacks it. An empty file keeps the catalogue
   * loaded before.
   */
  static loadMessages(path: string = MessageHelper.messagesFilePath): string {
    let text: string;
    try {
      text = host().readAssetText(path);
    } catch (e) {
      throw new Error(`There was an error when reading the '${path}' file: ${messageOf(e)}`);
    }
    // Core schema: "Yes", "No" and "On" are texts, not booleans.
    const doc = parseDocument(text, { schema: "core" });
    if (doc.errors.length > 0) throw new Error(`There was an error when parsing the '${path}' file: ${doc.errors[0].message}`);
    if (doc.contents !== null) MessageHelper.messagesSearch = doc;
    if (!MessageHelper.texts) throw new Error(`The '${path}' file holds no map of messages.`);
    const title = MessageHelper.texts.get("title3801");
    return title === undefined || title === null ? "" : String(title);
  }

  /** Whether the loaded catalogue has a text for the code. */
  static hasMessage(code: string): boolean {
    const value = MessageHelper.texts?.get(code);
    return value !== undefined && value !== null && String(value) !== "";
  }

  /** The text of the code with the first "$0", "$1" ... replaced by the arguments in turn, taken literally. */
  static getMessage(code: string, ...args: unknown[]): string {
    const value = MessageHelper.texts?.get(code);
    let text = value === undefined || value === null ? "" : String(value);
    if (text === "") return "No message matching code " + code + " found.";
    args.forEach((arg, i) => {
      const placeholder = "$" + i;
      const at = text.indexOf(placeholder);
      if (at >= 0) text = text.slice(0, at) + String(arg) + text.slice(at + placeholder.length);
    });
    return text;
  }

  /** The parsed catalogue document; undefined until the first load. */
  static get messagesSearch(): Document | undefined {
    return MessageHelper.document;
  }

  static set messagesSearch(doc: Document | undefined) {
    MessageHelper.document = doc;
    MessageHelper.texts = undefined;
    const messages = doc?.get("messages");
    if (!doc || !isMap(messages)) return;
    const texts = new Map<string, unknown>();
    for (const pair of messages.items) {
      const key = isScalar(pair.key) ? pair.key.value : pair.key;
      texts.set(String(key), isNode(pair.value) ? pair.value.toJS(doc) : pair.value);
    }
    MessageHelper.texts = texts;
  }
}
