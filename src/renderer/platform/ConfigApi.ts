/** One synchronous read of the configuration file. */
export type ConfigTextRead =
  | { status: "read"; text: string }
  /** The file is not there (never created, or moved aside). */
  | { status: "missing"; error: string }
  /** The file is there but its text could not be read. */
  | { status: "unreadable"; error: string };

/** The configuration file as the host found it before the page started. */
export interface ConfigFileSnapshot {
  path: string;
  /**
   * read: an existing file was read; created: it was missing and has been created;
   * unreadable: it exists but could not be read (it is left as it is);
   * cannot-create: it was missing and could not be created.
   */
  status: "read" | "created" | "unreadable" | "cannot-create";
  /** The file's text (read or created). */
  text?: string;
  /** The failure's message (unreadable or cannot-create). */
  error?: string;
}

/** A shipped text file read by the host before the page started (the message catalogue). */
export interface AssetTextSnapshot {
  path: string;
  text?: string;
  /** Why it could not be read. */
  error?: string;
}

/**
 * The configuration file and the shipped catalogues. The host is the only writer of the
 * configuration file; in the page the synchronous members are served from the start-up
 * snapshot and from what the page itself wrote last.
 */
export interface ConfigApi {
  /** Creates the file (and missing folders) holding `initialText` when it is missing; throws when it cannot. */
  ensureConfigFile(path: string, initialText: string): void;
  /** The whole text of the configuration file, as it stands now. */
  readConfigText(path: string): ConfigTextRead;
  /** Replaces the file whole and atomically: after a crash it holds the old text or the new one. */
  writeConfigText(path: string, text: string): Promise<void>;
  /** Moves the file aside under a name no earlier file has; resolves to that name. */
  moveConfigAside(path: string): Promise<string>;
  /** The text of a shipped file such as a message catalogue; throws when it cannot be read. */
  readAssetText(path: string): string;
}
