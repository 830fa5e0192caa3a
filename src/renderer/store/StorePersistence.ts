import type { Document } from "yaml";
import { parseConfigDocument } from "../helpers/ConfigurationFile";
import { ErrorExt } from "../helpers/ErrorExt";
import { Helper } from "../helpers/Helper";
import { Logger } from "../helpers/Logger";
import { MessageHelper, defaultMessagesFilePath } from "../helpers/MessageHelper";
import {
  SingleSubscribeEventDispatcher,
  SingleSubscribeSignalDispatcher,
  type SenderEvent,
  type SignalEvent,
} from "../helpers/SingleSubscribeDispatchers";
import { platform as host } from "../platform/Platform";

/** Where the save at the page's end is registered: the window in the page, nothing in Node. */
export interface UnloadTarget {
  addEventListener(type: string, listener: () => void): void;
}

/** How long a burst of changes may gather before the state is handed to the host. */
const SAVE_COALESCE_MS = 250;

/** Retries of the load after an unparsable file was moved aside. */
const MAX_CONFIG_TRIES = 4;

/**
 * The configuration document of the window's process: read once at start, handed to the
 * store's persistence plug-in, kept up to date after every mutation, and written whole at
 * the page's end and when a screen asks. The host does the writing, atomically.
 */
export class StorePersistence {
  /** True until the constructor has finished: failures of the first load are logged, not shown. */
  static appIsStarting = true;
  static deserialisationFinished = false;
  static onDeserialisationFinished = new SingleSubscribeSignalDispatcher();
  /** A persistence failure to show: the message text and the error. */
  static showMessage = new SingleSubscribeEventDispatcher<string, unknown>();
  static configTries = 0;
  static configYaml: Document | undefined = undefined;

  /** The store has asked for its state (before any document may have been there). */
  static stateRequested = false;
  /**
   * Why the file on disk must not be replaced yet (it could not be read or converted and is
   * still being moved aside); saves wait until it is out of the way.
   */
  static saveHeldBecause: string | undefined = undefined;
  /** The last state text applied, so an unchanged state is not rebuilt. */
  private static appliedState = "";
  private static saveTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(unloadTarget: UnloadTarget | undefined = globalThis as unknown as UnloadTarget) {
    StorePersistence.loadCatalogue();
    this.loadConfiguration();
    if (typeof unloadTarget?.addEventListener === "function") {
      unloadTarget.addEventListener("pagehide", () => void StorePersistence.saveConfigToFile());
    }
    StorePersistence.appIsStarting = false;
  }

  static get deserialisationFinishedEvent(): SignalEvent {
    return StorePersistence.onDeserialisationFinished.asEvent();
  }

  static get show_Message(): SenderEvent<string, unknown> {
    return StorePersistence.showMessage.asEvent();
  }

  loadConfiguration(): void {
    if (!Helper.verifyConfigurationFile()) return;
    const path = Helper.configurationFilePath;
    let text = "";
    const read = host().readConfigText(path);
    if (read.status === "read") {
      text = read.text;
    } else {
      const error = new Error(read.error);
      this.throwError(`There was an error when reading the '${path}' file.`, "loadConfiguration", error);
      // The file is still there: it must not be saved over with defaults.
      if (read.status === "unreadable") StorePersistence.keepFileAside(path, "it could not be read");
    }

    const doc = this.YamlParse(text, path);
    if (doc) {
      StorePersistence.configYaml = doc;
      StorePersistence.appliedState = "";
      StorePersistence.finishLateDeserialisation();
      return;
    }
    if (StorePersistence.configTries >= MAX_CONFIG_TRIES) return;
    // After the constructor has returned, whatever the platform's timing.
    Promise.resolve()
      .then(() => host().moveConfigAside(path))
      .then(
        () => {
          StorePersistence.configTries++;
          this.loadConfiguration();
        },
        (e: unknown) => Logger.error("StorePersistence.loadConfiguration", e, `The file '${path}' could not be moved aside.`, false),
      );
  }

  /** The stored state for the plug-in: a plain mapping, or "" when there is none. */
  getConfigState(_key?: string): Record<string, unknown> | "" {
    StorePersistence.stateRequested = true;
    const doc = StorePersistence.configYaml;
    if (!doc) return "";
    StorePersistence.raiseDeserialisationFinished();
    if (doc.contents === null) return "";
    try {
      const state = doc.toJS() as unknown;
      return state !== null && typeof state === "object" && !Array.isArray(state) ? (state as Record<string, unknown>) : "";
    } catch (e) {
      const path = Helper.configurationFilePath;
      this.throwError(`There was an error when reading the configuration file '${path}'.`, "getConfigState", e);
      StorePersistence.keepFileAside(path, "it could not be converted for the store");
      return "";
    }
  }

  /** Replaces the document's contents by the state the plug-in hands over (JSON text). */
  setConfigState(_key: string, text: string): void {
    const doc = StorePersistence.configYaml;
    if (!doc || !text || text === StorePersistence.appliedState) return;
    try {
      doc.contents = doc.createNode(JSON.parse(text));
      StorePersistence.appliedState = text;
      StorePersistence.scheduleSave();
    } catch (e) {
      this.throwError("There was an error when keeping the state for the configuration file.", "setConfigState", e);
    }
  }

  /**
   * Writes the whole document to the file now. The text is taken at the call; the promise
   * settles once the host has written it. Failures are logged, not shown.
   */
  static async saveConfigToFile(): Promise<void> {
    if (StorePersistence.saveTimer !== undefined) {
      clearTimeout(StorePersistence.saveTimer);
      StorePersistence.saveTimer = undefined;
    }
    const doc = StorePersistence.configYaml;
    if (!doc || doc.contents === null) return;
    const path = Helper.configurationFilePath;
    try {
      if (StorePersistence.saveHeldBecause !== undefined) {
        throw new Error(`The existing file is kept because ${StorePersistence.saveHeldBecause}; it has not been moved aside yet.`);
      }
      const text = doc.toString({ lineWidth: 0 });
      await host().writeConfigText(path, text);
    } catch (e) {
      Logger.error("StorePersistence.saveConfiguration", e, `Failure writing to the configuration file '${path}'.`);
    }
  }

  /**
   * Hands the state to the host shortly after a change, coalescing a burst of mutations into
   * one write, so a page that goes away without its unload event loses nothing the user set.
   */
  static scheduleSave(): void {
    if (StorePersistence.saveTimer !== undefined) return;
    const timer = setTimeout(() => {
      StorePersistence.saveTimer = undefined;
      void StorePersistence.saveConfigToFile();
    }, SAVE_COALESCE_MS);
    (timer as { unref?: () => void }).unref?.();
    StorePersistence.saveTimer = timer;
  }

  /** The parsed document, or undefined (reported) when the text is not a configuration document. */
  YamlParse(text: string, path: string): Document | undefined {
    try {
      return parseConfigDocument(text);
    } catch (e) {
      this.throwError(`There was an error when parsing ${path}`, "YamlParse", e);
      return undefined;
    }
  }

  /** Logs the failure and, once the app has started, has it shown 500 ms later. Never throws. */
  throwError(message: string, methodName: string, error: unknown): void {
    const text = new ErrorExt(message, "StorePersistence", methodName, error).message;
    Logger.error("StorePersistence.throwError", error, text);
    if (StorePersistence.appIsStarting) return;
    const dispatcher = StorePersistence.showMessage;
    setTimeout(() => dispatcher.dispatch(text, error), 500);
  }

  /** Loads the catalogue of the configured language, else the English one: the page needs one to start. */
  private static loadCatalogue(): void {
    let chosen = "";
    try {
      chosen = MessageHelper.messagesFilePath;
      MessageHelper.loadMessages(chosen);
      return;
    } catch (e) {
      Logger.error("StorePersistence.constructor", e, "The message catalogue could not be loaded.");
    }
    const english = defaultMessagesFilePath();
    if (english === chosen) return;
    try {
      MessageHelper.loadMessages(english);
    } catch (e) {
      Logger.error("StorePersistence.constructor", e, "The English message catalogue could not be loaded either.");
    }
  }

  private static raiseDeserialisationFinished(): void {
    if (StorePersistence.deserialisationFinished) return;
    StorePersistence.deserialisationFinished = true;
    StorePersistence.onDeserialisationFinished.dispatch();
  }

  /**
   * The store read its state before there was a document (the file was unparsable and has
   * just been replaced by an empty one): its start-up still has to finish, on the defaults.
   */
  private static finishLateDeserialisation(): void {
    if (StorePersistence.stateRequested) StorePersistence.raiseDeserialisationFinished();
  }

  /** Moves a file that cannot be used out of the way; until then, and if that fails, nothing is saved over it. */
  private static keepFileAside(path: string, reason: string): void {
    StorePersistence.saveHeldBecause = reason;
    Promise.resolve()
      .then(() => host().moveConfigAside(path))
      .then(
        () => {
          if (StorePersistence.saveHeldBecause === reason) StorePersistence.saveHeldBecause = undefined;
        },
        (e: unknown) => Logger.error("StorePersistence.keepFileAside", e, `The file '${path}' could not be moved aside, so it is not saved over.`, false),
      );
  }
}
