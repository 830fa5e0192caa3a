/*
 * An AI review of a repository's working files runs here with the page's engine on a bridged
 * platform, against a fake provider and a fake proxy on this machine. The options go into the
 * store, the engine takes them up, and the review's Git runs and web requests leave through the
 * host. One review runs to its end, then a second on the same repository and store is cancelled
 * halfway, so the provider's counts run on from the first to the second.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { SGInitialise } from "../../src/renderer/git/SGInitialise";
import { OpenAiApi } from "../../src/renderer/model/ai/OpenAiApi";
import { Repository } from "../../src/renderer/model/Repository";
import { setPlatform } from "../../src/renderer/platform/Platform";
import { connectEngineToStore } from "../../src/renderer/store/connectEngineToStore";
import { bridgedPlatform } from "../support/bridgedPlatform";
import { useConfigFolder } from "../support/configFolder";
import { FakeAiProvider } from "../support/FakeAiProvider";
import { FakeProxy } from "../support/FakeProxy";
import { newRepo, writeFile } from "../support/gitRepo";
import { newStore } from "../renderer/store/storeSupport";

const fake = new FakeAiProvider();
const proxy = new FakeProxy();

beforeAll(async () => {
  await fake.start();
  await proxy.start();
});

afterAll(async () => {
  await fake.stop();
  await proxy.stop();
});

/** The page's engine on the page's platform, every Git run and web request crossing the channel to the host's service. */
async function pageOverChannel(): Promise<void> {
  const folder = useConfigFolder();
  // Set before the bridge is built from this folder, so its snapshot already names the fake
  // provider.
  folder.snapshot.aiServices = { providerUrl: fake.baseUrl, keyUrl: "" };
  setPlatform(await bridgedPlatform(folder));
}

it("reviews the working files with every request sent by the host through the user's proxy, and cancels there", async () => {
  await pageOverChannel();
  const store = newStore();
  connectEngineToStore(store);
  store.commit("OptionsStore/userOpenAIAPIKey", "user-key-through-the-host");
  store.commit("OptionsStore/userProxyUrl", `http://127.0.0.1:${proxy.port}`);
  OpenAiApi.pollIntervalMs = 5;
  const repo = newRepo("host-");
  writeFile(repo, "README.md", "hello\nchanged\n");
  SGInitialise.reset();
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);

  const review = new Repository(repo).aiAnalysis;
  fake.script = { statuses: ["in_progress", "completed"], usage: { prompt_tokens: 10, completion_tokens: 5 }, answer: (c) => `# Code Review\n${c.length} characters.` };
  await review.prepareWorkingFiles();
  const result = await review.analyse();
  expect(result).toMatchObject({ errorMessage: "", promptTokens: 10 });
  expect(fake.sentContents[0]).toContain("+changed");
  // A request that went straight to the provider would arrive from a port the proxy never opened,
  // so each sender's port must be among the proxy's outgoing ones.
  const ports = new Set(proxy.upstreamPorts);
  expect(fake.received.every((r) => ports.has(r.remotePort))).toBe(true);

  // With no completed status in the script, the second review is still waiting when it is
  // cancelled.
  fake.script = { ...fake.script, statuses: ["in_progress"] };
  await review.prepareWorkingFiles();
  const running = review.analyse();
  // The first review left one run, so a size of 2 means the second has reached the provider; an
  // earlier cancel would not test stopping it there.
  await vi.waitFor(() => expect(fake.runs.size).toBe(2));
  review.cancel();
  await expect(running).resolves.toMatchObject({ aborted: true, errorMessage: "" });
  // Waited for, because the provider may see its threads removed a moment after the page has its
  // result.
  await vi.waitFor(() => expect(fake.threads.size).toBe(0));
});
