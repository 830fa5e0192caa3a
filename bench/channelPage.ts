// The page side of the channel benchmark: the real transport and bridge, timed inside the page.
import { BridgePlatform } from "../src/renderer/platform/bridge/BridgePlatform";
import { PageTransport } from "../src/renderer/platform/bridge/PageTransport";
import { SGInitialise } from "../src/renderer/git/SGInitialise";
import { setPlatform } from "../src/renderer/platform/Platform";
import { readPendingList, readStatus } from "./pendingList";

const transport = new PageTransport();
/**
 * Undefined until connect has run; the methods that use `bridge!` rely on the host calling connect
 * first.
 */
let bridge: BridgePlatform | undefined;

/**
 * A failed check inside `run` rejects the whole call, so a bad run reports no time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

// Put on globalThis because a module's own names can't be reached from the expressions the host
// evaluates.
(globalThis as unknown as Record<string, unknown>).bench = {
  async connect(): Promise<void> {
    bridge = await BridgePlatform.connect(transport);
  },
  small: () => timed(() => transport.call("bench.echo", 1)),
  download: (bytes: number) =>
    timed(async () => {
      const text = await transport.call<string>("bench.blob", bytes);
      if (text.length !== bytes) throw new Error("short download");
    }),
  upload: (bytes: number) => {
    // Built before the clock starts, so making the string is not timed.
    const text = "u".repeat(bytes);
    return timed(async () => {
      if ((await transport.call<number>("bench.sink", text)) !== bytes) throw new Error("short upload");
    });
  },
  /** The engine in the page, on the bridge, pointed at a repository. */
  engineAt: async (repo: string): Promise<number> => {
    // The platform is set before the engine's first call, so that its Git runs go over the bridge.
    // The count returned lets the host check the list.
    setPlatform(bridge!);
    await SGInitialise.setGitPath();
    await SGInitialise.setRepoPath(repo, false);
    return (await readPendingList()).Files.length;
  },
  statusRead: () => timed(() => readStatus()),
  pendingRead: () => timed(() => readPendingList()),
  lookUpGit: async (): Promise<string> => {
    const out = await bridge!.spawn({ command: "which", args: ["git"], shell: true });
    return out.stdout.split("\n")[0].trim();
  },
  // Both sides compare the length in characters, not bytes, so the host's figure can be used here
  // as it is.
  gitRun: (git: string, cwd: string, args: string[], outputLength: number) =>
    timed(async () => {
      const out = await bridge!.spawn({ command: git, args, cwd, timeoutMs: 30000 });
      if (out.exitCode !== 0) throw new Error(out.stderr || out.startError);
      if (out.stdout.length !== outputLength) throw new Error(`${out.stdout.length} characters of output, ${outputLength} expected`);
    }),
};
