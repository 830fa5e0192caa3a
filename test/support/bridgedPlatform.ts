/*
 * Joins the page's and the host's ends of the bridge within one process: calls on the returned
 * platform pass through the page transport and the host channel to a service whose configuration
 * writes land in the given folder.
 */
import { ConfigFileWriter } from "../../src/renderer/platform/node/ConfigFileWriter";
import { PlatformService } from "../../src/main/PlatformService";
import { HostChannel } from "../../src/main/shell/HostChannel";
import { readStartupConfigFiles } from "../../src/main/StartupConfigFiles";
import { BridgePlatform } from "../../src/renderer/platform/bridge/BridgePlatform";
import { PageTransport } from "../../src/renderer/platform/bridge/PageTransport";
import type { ConfigFolder } from "./configFolder";

/** The page's platform over an in-memory channel to the host's real service on the folder's platform. */
export async function bridgedPlatform(folder: ConfigFolder): Promise<BridgePlatform> {
  const service = new PlatformService({
    node: folder.platform,
    // Built anew on each call: the copies keep changes to its fields or env out of the folder's
    // own snapshot, and the start-up fields, spread last, win.
    pageSnapshot: () => ({ ...folder.snapshot, env: { ...folder.snapshot.env }, ...readStartupConfigFiles() }),
    logPath: () => folder.logPath,
    configPath: () => folder.configPath,
    writeConfig: async (text) => ConfigFileWriter.writeAtomic(folder.configPath, text),
    moveConfigAside: async () => ConfigFileWriter.moveAside(folder.configPath),
    mirrorConfig: () => undefined,
    crashReport: async () => undefined,
    track: async () => undefined,
    openWidget: async () => undefined,
    warn: () => undefined,
  });
  let host!: HostChannel;
  // Each end needs the other, so host is looked up only when the microtask runs: by then the next
  // line has assigned it.
  const page = new PageTransport((f) => queueMicrotask(() => host.receive(f)), {});
  host = new HostChannel(async (f) => page.receive(f), { platformCall: (m, a, sendPart) => service.call(m, a, sendPart), invoke: () => undefined, send: () => undefined });
  return BridgePlatform.connect(page);
}
