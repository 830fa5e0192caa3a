/*
 * Keeps one state per configuration path, seeded from the snapshot, and answers reads from that
 * map alone. Creating, writing and moving a file replace its state, so a later read sees the
 * page's own change without asking the host. A path with no state counts as unprepared until a
 * write or move of it succeeds.
 */
import type { ConfigApi, ConfigTextRead } from "./ConfigApi";
import type { StartupSnapshot } from "./StartupSnapshot";

/**
 * "cannot-create" stays internal: `ensureConfigFile` throws its error, while `readConfigText`
 * reports it as "missing".
 */
type FileState = ConfigTextRead | { status: "cannot-create"; error: string };

/**
 * The page's side of `ConfigApi`. The page cannot wait on the host inside a synchronous
 * call, so its reads come from the start-up snapshot and, once it has written or moved the
 * file, from what it knows it did (the host writes for nobody else). Writes and moves go to
 * the host.
 */
export class SnapshotConfigFiles implements ConfigApi {
  private readonly files = new Map<string, FileState>();
  private readonly assets = new Map<string, { text?: string; error?: string }>();

  constructor(
    snapshot: StartupSnapshot,
    private readonly host: Pick<ConfigApi, "writeConfigText" | "moveConfigAside">,
  ) {
    const config = snapshot.configFile;
    if (config) {
      const error = config.error ?? "The file could not be read.";
      if (config.status === "read" || config.status === "created") {
        this.files.set(config.path, { status: "read", text: config.text ?? "" });
      } else if (config.status === "unreadable") {
        this.files.set(config.path, { status: "unreadable", error });
      } else {
        this.files.set(config.path, { status: "cannot-create", error });
      }
    }
    for (const asset of snapshot.catalogues ?? []) this.assets.set(asset.path, asset);
  }

  /**
   * Only a "missing" file is created; one in state "read" or "unreadable" is left alone. The text
   * is readable at once, before the host has written it; if that write fails, the "missing" state
   * returns, so a later call tries again.
   */
  ensureConfigFile(path: string, initialText: string): void {
    const state = this.files.get(path);
    if (!state) throw new Error(`The file '${path}' was not prepared before the page started.`);
    if (state.status === "cannot-create") throw new Error(state.error);
    if (state.status === "missing") {
      this.files.set(path, { status: "read", text: initialText });
      this.host.writeConfigText(path, initialText).catch(() => this.files.set(path, state));
    }
  }

  readConfigText(path: string): ConfigTextRead {
    const state = this.files.get(path);
    if (!state) return { status: "missing", error: `The file '${path}' was not prepared before the page started.` };
    if (state.status === "cannot-create") return { status: "missing", error: state.error };
    return state;
  }

  /**
   * The state changes only after the host succeeds, so a rejected write leaves reads on the
   * earlier state.
   */
  async writeConfigText(path: string, text: string): Promise<void> {
    await this.host.writeConfigText(path, text);
    this.files.set(path, { status: "read", text });
  }

  async moveConfigAside(path: string): Promise<string> {
    const movedTo = await this.host.moveConfigAside(path);
    // With the state "missing", the next `ensureConfigFile` can create the file afresh.
    this.files.set(path, { status: "missing", error: `ENOENT: no such file, the file was moved to '${movedTo}'` });
    return movedTo;
  }

  readAssetText(path: string): string {
    const asset = this.assets.get(path);
    if (!asset) throw new Error(`The file '${path}' was not sent before the page started.`);
    // Compared with undefined because an empty text is a valid asset.
    if (asset.text === undefined) throw new Error(asset.error ?? "The file could not be read.");
    return asset.text;
  }
}
