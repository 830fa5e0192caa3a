/*
 * Drives a whole AI review, from picking files to the stored summary, against a local provider and
 * a local proxy that record what reaches them. A test sets addresses and keys with services,
 * builds an AIAnalysis, prepares patches from a commit or from the working files, and then
 * analyses them part by part. The repository and both servers are made once and shared, while the
 * engine, the store, the provider's script and the event list are renewed before each test. The
 * checks cover the requests sent, the result, the token total, the usage events and the log.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommitExt } from "../../../../src/renderer/git/CommitExt";
import { GitFiles } from "../../../../src/renderer/git/GitFiles";
import { SGChanges } from "../../../../src/renderer/git/SGChanges";
import { SGCommits } from "../../../../src/renderer/git/SGCommits";
import { FunctionHelper } from "../../../../src/renderer/helpers/FunctionHelper";
import { Helper } from "../../../../src/renderer/helpers/Helper";
import { AIAnalysis } from "../../../../src/renderer/model/ai/AIAnalysis";
import { OpenAiApi } from "../../../../src/renderer/model/ai/OpenAiApi";
import type { NodePlatform } from "../../../../src/renderer/platform/node/NodePlatform";
import { ModelLinks } from "../../../../src/renderer/store/ModelLinks";
import { getRepoItemsWithKeys } from "../../../../src/renderer/store/repoItems";
import type { AppStore } from "../../../../src/renderer/store/RootStore";
import type { ConfigFolder } from "../../../support/configFolder";
import { FakeAiProvider } from "../../../support/FakeAiProvider";
import { FakeProxy } from "../../../support/FakeProxy";
import { git, newRepo, writeFile } from "../../../support/gitRepo";
import { recordRuns } from "../../git/gitRuns";
import { reviewEngineAt } from "./reviewEngine";

const fake = new FakeAiProvider();
const proxy = new FakeProxy();
const SHARED_KEY = "shared-key-ZXCVB987654321";
const USER_KEY = "user-key-QWERTY123456789";
/**
 * Three headed sections, one holding a tag, so that a single answer exercises the splitting into
 * headings as well as the escaping for HTML.
 */
const ANSWER = "# Change Summary\nTwo files.\n\n# Change Details\nThe <b>x</b> tag.\n\n# Code Review\nGood.";

let repo = "";
let folder: ConfigFolder;
let store: AppStore;
let events: [string, Record<string, unknown> | undefined][] = [];
let keyPath = 0;

/**
 * Takes the path after "a/" from each diff header, so the files in a sent part can be listed
 * without comparing whole patches.
 */
const headersOf = (content: string) => [...content.matchAll(/^diff --git a\/(\S+)/gm)].map((m) => m[1]);
const lines = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag} ${String(i).padStart(6, "0")} ${"x".repeat(40)}\n`).join("");
/**
 * Read from disk on each call, because the log grows while a test runs.
 */
const log = () => readFileSync(folder.logPath, "utf8");
const tokens = () => store.getters["CommitDetailsStore/totalTokens"] as number;

async function commitAt(ref: string): Promise<CommitExt> {
  const [commit] = await SGCommits.getCommits(1, false, ref);
  return commit;
}

/** The review's outside addresses and keys as a test wants them; the shared key endpoint has its own address each time. */
function services(options: { keyUrl?: boolean; userKey?: string } = {}): void {
  // By default there is a user key and no address for the shared one, so a test that does not ask
  // for the shared key sees no request for it.
  const { keyUrl = false, userKey = USER_KEY } = options;
  // Call this before building an AIAnalysis: the tests expect the shared key to be fetched with no
  // further call once the object exists.
  (folder.platform as NodePlatform).snapshot.aiServices = {
    providerUrl: fake.baseUrl,
    keyUrl: keyUrl ? `${fake.url}/open-ai-api-key?n=${keyPath++}` : "",
  };
  store.commit("OptionsStore/userOpenAIAPIKey", userKey);
}

beforeAll(async () => {
  await fake.start();
  await proxy.start();
  // The endpoint hands out the key in encrypted form, and the client has to decrypt it before use.
  fake.keyAnswer = { data: Helper.encrypt(SHARED_KEY) };
  // The history ends up with three commits: HEAD~2 is the root with README.md, HEAD~1 adds the big
  // files, a name that needs escaping and two files of ignored kinds, and HEAD changes only
  // package-lock.json. The tests use these names, so another commit here would shift them all.
  repo = newRepo("ai-");
  writeFile(repo, "big1.txt", lines(5000, "one"));
  writeFile(repo, "big2.txt", lines(3300, "two"));
  writeFile(repo, "src/<a&b>.ts", "export const a = 1;\n");
  writeFile(repo, "package-lock.json", "{}\n");
  writeFile(repo, "dist/app.js.map", "{}\n");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "many");
  writeFile(repo, "package-lock.json", '{"v":2}\n');
  git(repo, "commit", "-q", "-am", "lock only");
  // From here on nothing is committed: one unstaged change, one staged change and one untracked
  // file stay behind for the reviews of the working files.
  writeFile(repo, "src/<a&b>.ts", "export const a = 2;\n");
  writeFile(repo, "README.md", "hello\nstaged\n");
  git(repo, "add", "README.md");
  writeFile(repo, "untracked.txt", "new\n");
  // Short polling keeps the tests quick. It is set once, while the time limit is set before each
  // test because one test lowers it.
  OpenAiApi.pollIntervalMs = 5;
});

afterAll(async () => {
  await fake.stop();
  await proxy.stop();
});

beforeEach(async () => {
  // A new engine and store for each test, so that token totals, keys and the log start afresh.
  // Without this the exact totals expected below would depend on the order of the tests.
  ({ folder, store } = await reviewEngineAt(repo));
  // Empties the provider's own array in place, so that it goes on recording into the same one.
  fake.received.length = 0;
  // A run passes through these states in turn. Each finished part reports 120 + 30 = 150 tokens,
  // the unit behind the totals checked below.
  fake.script = { statuses: ["queued", "in_progress", "completed"], usage: { prompt_tokens: 120, completion_tokens: 30 }, answer: () => ANSWER };
  OpenAiApi.runTimeLimitMs = 5000;
  events = [];
  FunctionHelper.setTracker({ trackEvent: (name, props) => void events.push([name, props]), addUserProperties: () => undefined });
});

describe("a commit's review", () => {
  it("sends the commit's files but the ignored kinds in parts, and sums them up as one summary", async () => {
    services();
    const analysis = new AIAnalysis();
    const commit = await commitAt("HEAD~1");
    // filesToReview leaves out package-lock.json and dist/app.js.map, so three of the commit's
    // five files remain.
    await analysis.prepareCommit(commit, analysis.filesToReview([], commit.gitFiles));
    // big1.txt fills a part by itself. The small source file joins big2.txt in the second one, so
    // a part may hold several files but here no file is split.
    expect(analysis.patchLists.map((p) => p.getFilePaths())).toEqual([["big1.txt"], ["big2.txt", "src/<a&b>.ts"]]);

    const result = await analysis.analyse();
    // The analysis uses up the prepared parts, so another review has to prepare again.
    expect(analysis.patchLists).toEqual([]);
    expect(fake.sentContents.map(headersOf)).toEqual([["big1.txt"], ["big2.txt", "src/<a&b>.ts"]]);
    expect(fake.sentContents.join("")).toContain(git(repo, "diff", "HEAD~2", "HEAD~1", "--", "big2.txt"));
    // Two parts give 2 x 120 = 240 prompt and 2 x 30 = 60 response tokens. The raw answers are
    // joined with nothing between them.
    expect(result).toMatchObject({ errorMessage: "", promptTokens: 240, responseTokens: 60, message: ANSWER + ANSWER, aborted: false });

    const summary = result.plumtroveSummary;
    expect(summary.startsWith("<h3>Files Analysed (1)</h3>big1.txt<br/><br/><h3>Change Summary</h3>")).toBe(true);
    expect(summary).toContain("<h3>Files Analysed (2)</h3>big2.txt<br/>src/&lt;a&amp;b&gt;.ts<br/><br/>");
    // The summary is HTML, so markup in the answer and in file names must be escaped, or it would
    // be rendered instead of shown.
    expect(summary).toContain("The &lt;b&gt;x&lt;/b&gt; tag.");
    expect(summary).toContain("~".repeat(34));
    // The Markdown form turns the entities back into plain characters and leaves out the tildes
    // that the HTML summary contains.
    const markdown = analysis.resultToMarkDown(summary, "[abc] many");
    expect(markdown).toContain("## Files Analysed (2)\n\nbig2.txt\nsrc/<a&b>.ts\n\n## Change Summary\n\nTwo files.\n\n## Change Details\n\nThe <b>x</b> tag.");
    expect(markdown).not.toContain("~");

    expect(tokens()).toBe(300);
    // One event for each part, with all numbers sent as texts. The running total is 150 after the
    // first part and 300 after the second.
    expect(events).toEqual([1, 2].map((part) => [
      "AIAnalysis - Analysed",
      { analyser: "OpenAI", aiKey: "user", part: String(part), parts: "2", promptTokens: "120", responseTokens: "30", totalSoFar: String(150 * part) },
    ]));
    expect(log()).toContain("OpenAI analysed part 2 of 2 with the user key: 120 prompt tokens, 30 response tokens, 300 tokens used in all.");

    // Stored per commit, as the panel keeps it.
    ModelLinks.hasCurrentRepository = () => true;
    store.commit("CommitDetailsStore/addAnalysisResult", { analysedCommitResult: summary, commitHash: commit.commitHash, repoPath: repo });
    expect(getRepoItemsWithKeys(store.state.CommitDetailsStore.analysedCommitResults, repo)).toEqual({ [commit.commitHash!]: summary });
  });

  it("makes the assistant once, marks every request with the key and the interface version, and deletes its threads", async () => {
    // A key that no other test sends, so that an assistant kept from an earlier review under the
    // common key cannot blur the count of creations.
    services({ userKey: USER_KEY + "-assistant" });
    const analysis = new AIAnalysis();
    for (const ref of ["HEAD~1", "HEAD~2"]) {
      const commit = await commitAt(ref);
      // One file for each commit keeps each review to a single part, hence the two thread
      // deletions expected at the end.
      await analysis.prepareCommit(commit, new GitFiles(commit.gitFiles.Files.slice(0, 1)));
      expect((await analysis.analyse()).errorMessage).toBe("");
    }
    const made = fake.requests("POST", /^\/v1\/assistants$/);
    expect(made.map((r) => r.body)).toEqual([{ name: "Code Review Bot", instructions: analysis.instructions, model: "gpt-4o-mini-2024-07-18" }]);
    // Both runs must name the same assistant, and it must be one the provider really holds, not
    // just an id repeated by the client.
    const used = new Set(fake.requests("POST", /\/runs$/).map((r) => (r.body as { assistant_id: string }).assistant_id));
    expect(used.size).toBe(1);
    expect(fake.assistants.has([...used][0])).toBe(true);
    for (const r of fake.received) {
      expect(r.headers.authorization).toBe(`Bearer ${USER_KEY}-assistant`);
      expect(r.headers["openai-beta"]).toBe("assistants=v2");
    }
    // Threads are removed without holding up the result, so the deletions may arrive after analyse
    // has answered.
    await vi.waitFor(() => expect(fake.requests("DELETE", /^\/v1\/threads\/[^/]+$/)).toHaveLength(2));
    expect(fake.threads.size).toBe(0);
  });

  it("compares a root commit with the empty tree, and sends nothing when every file is of an ignored kind", async () => {
    services();
    const analysis = new AIAnalysis();
    const recorded = recordRuns();
    const root = await commitAt("HEAD~2");
    await analysis.prepareCommit(root, new GitFiles());
    // A root commit has no parent to compare with. Git's empty tree takes the parent's place,
    // which makes every file in the commit appear as added.
    expect(recorded.runs.some((r) => r.args.includes(SGChanges.emptyTree) && r.args.includes(root.commitHash!))).toBe(true);
    // An empty GitFiles selects nothing by name, and the commit's own files are taken instead.
    expect(analysis.patchLists.map((p) => p.getFilePaths())).toEqual([["README.md"]]);
    recorded.stop();

    const lockOnly = await commitAt("HEAD");
    expect(analysis.filesToReview([], lockOnly.gitFiles).Files).toEqual([]);
    await analysis.prepareCommit(lockOnly, analysis.filesToReview([], lockOnly.gitFiles));
    expect(analysis.patchLists).toEqual([]);
    // A lock file handed over explicitly is reviewed, although filesToReview would have left it
    // out: the filter applies to the default choice and not to a deliberate one.
    await analysis.prepareCommit(lockOnly, new GitFiles(lockOnly.gitFiles.Files));
    expect(analysis.patchLists.map((p) => p.getFilePaths())).toEqual([["package-lock.json"]]);
  });
});

describe("a review of the working files", () => {
  it("sends the staged and unstaged changes of tracked files and no untracked file", async () => {
    services();
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    const result = await analysis.analyse();
    expect(result.errorMessage).toBe("");
    // Staged and unstaged changes travel together in one part. Comparing only the index or only
    // the working files would lose one of the two added lines checked next.
    expect(fake.sentContents.map(headersOf)).toEqual([["README.md", "src/<a&b>.ts"]]);
    expect(fake.sentContents[0]).toContain("+staged");
    expect(fake.sentContents[0]).toContain("+export const a = 2;");
    expect(fake.sentContents[0]).not.toContain("untracked");
  });
});

describe("a review that goes wrong", () => {
  // The provider's code and message appear in brackets only when it sent them. In the last row the
  // run itself completes and only the reading of its answer fails.
  it.each([
    ["a failed run with its error", { statuses: ["failed"], lastError: { code: "server_error", message: "boom" } }, "The OpenAI API run failed with the status: failed. (server_error: boom) Please try again."],
    ["a failed run without one", { statuses: ["in_progress", "expired"] }, "The OpenAI API run failed with the status: expired. Please try again."],
    ["a malformed answer", { malformedMessages: { object: "list" } }, "The OpenAI API answered without a text. Please try again."],
  ])("reports %s, counts nothing and logs the failure", async (_name, script, text) => {
    services();
    // Only the fields named in the row are replaced; the usage figures and the default states stay
    // as they were.
    fake.script = { ...fake.script, ...script };
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    const result = await analysis.analyse();
    expect(result).toMatchObject({ errorMessage: text, message: "", plumtroveSummary: "", promptTokens: 0 });
    // In the malformed case the run completed with a usage of 150 tokens, yet a review that yields
    // no text adds nothing to the total.
    expect(tokens()).toBe(0);
    expect(log()).toContain("Failed to query OpenAI API");
  });

  it("makes the assistant again, once, when the provider no longer knows it", async () => {
    services({ userKey: USER_KEY + "-stale" });
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    await analysis.analyse();
    // The provider forgets the assistant while the client still remembers its id. Clearing the
    // requests as well makes the counts below cover the second review alone.
    fake.assistants.clear();
    fake.received.length = 0;
    await analysis.prepareWorkingFiles();
    const result = await analysis.analyse();
    expect(result.errorMessage).toBe("");
    expect(result.message).toBe(ANSWER);
    expect(fake.requests("POST", /^\/v1\/assistants$/)).toHaveLength(1);
    // The first attempt names the forgotten assistant and fails; the second follows after one new
    // assistant has been made.
    expect(fake.requests("POST", /\/runs$/)).toHaveLength(2);
  });

  it("sends nothing without any key", async () => {
    services({ userKey: "" });
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    // A missing key is reported in the result and not as a rejection, so callers read errorMessage
    // here too.
    await expect(analysis.analyse()).resolves.toMatchObject({ errorMessage: "No API key was provided" });
    expect(fake.received).toEqual([]);
  });

  // Each row holds a function, so the encrypted text is made when the test runs and not while the
  // tests are being collected.
  it.each([
    ["an object with the key in data", () => ({ data: Helper.encrypt(SHARED_KEY) }), SHARED_KEY],
    ["the key as a JSON text", () => Helper.encrypt(SHARED_KEY), SHARED_KEY],
    ["an object without a key", () => ({ other: 1 }), undefined],
    ["a text that is no encryption", () => "not encrypted", undefined],
  ])("takes the shared key from %s", async (_name, answer, key) => {
    fake.keyAnswer = answer();
    try {
      services({ keyUrl: true, userKey: "" });
      const analysis = new AIAnalysis();
      await vi.waitFor(() => expect(fake.requests("GET", /^\/open-ai-api-key$/)).toHaveLength(1));
      // The request arriving does not mean that the answer has been handled. A good key shows up
      // on the analyser and a bad one only as a log entry, so each case waits for its own sign.
      if (key) await vi.waitFor(() => expect(analysis.aiAnalyser.plumtroveKey).toBe(key));
      else await vi.waitFor(() => expect(log()).toContain("Failure when getting the built in OpenAI API key."));
      expect(analysis.aiAnalyser.eitherKey).toBe(key ?? "");
    } finally {
      // beforeEach does not renew this answer. Without the finally, a failing row would leave
      // later tests with no usable shared key.
      fake.keyAnswer = { data: Helper.encrypt(SHARED_KEY) };
    }
  });

  it("keeps both keys out of the log, the crash reports, the usage events and the error text", async () => {
    services({ keyUrl: true });
    const analysis = new AIAnalysis();
    // The masking can only be tested for both keys once the shared one has been fetched.
    await vi.waitFor(() => expect(analysis.aiAnalyser.plumtroveKey).toBe(SHARED_KEY));
    // The provider's error text quotes both keys, so they would travel with the message into the
    // result and the log unless masked on the way.
    fake.script = { ...fake.script, statuses: ["failed"], lastError: { code: "invalid_api_key", message: `Incorrect API key provided: ${USER_KEY} or ${SHARED_KEY}` } };
    await analysis.prepareWorkingFiles();
    const failed = await analysis.analyse();
    expect(failed.errorMessage).toContain("Incorrect API key provided: ***");
    // The user's key is used while there is one; emptying it makes the next review fall back to
    // the shared key.
    store.commit("OptionsStore/userOpenAIAPIKey", "");
    fake.script = { ...fake.script, statuses: ["completed"] };
    await analysis.prepareWorkingFiles();
    const shared = await analysis.analyse();
    expect(shared.errorMessage).toBe("");
    expect(fake.received.at(-1)!.headers.authorization).toBe(`Bearer ${SHARED_KEY}`);
    // Only the second review appears here, because the failed one raises no usage event.
    expect(events.map(([, props]) => props?.aiKey)).toEqual(["plumtrove"]);

    const everything = [log(), failed.errorMessage, JSON.stringify(events), ...(folder.platform as NodePlatform).crashReports].join("\n");
    // Shows that the failure really reached the joined text; the two checks after it would prove
    // little on an empty log.
    expect(everything).toContain("Failed to query OpenAI API");
    expect(everything).not.toContain(USER_KEY);
    expect(everything).not.toContain(SHARED_KEY);
  });
});

describe("a review's bounds", () => {
  it("gives up on a run that does not finish within the time limit and cancels it at the provider", async () => {
    services();
    OpenAiApi.runTimeLimitMs = 300;
    // The run stays in progress for good, so nothing but the time limit can end it.
    fake.script = { ...fake.script, statuses: ["in_progress"] };
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    const result = await analysis.analyse();
    expect(result).toMatchObject({ errorMessage: "The OpenAI API run did not finish within 300 ms and was cancelled. Please try again.", aborted: false });
    // The cancel request and the removal of the thread may follow the result, so both are waited
    // for.
    await vi.waitFor(() => expect(fake.requests("POST", /\/runs\/[^/]+\/cancel$/)).toHaveLength(1));
    await vi.waitFor(() => expect(fake.threads.size).toBe(0));
  });

  it("stops at once when cancelled, sends no further part and says it was cancelled", async () => {
    services();
    fake.script = { ...fake.script, statuses: ["in_progress"] };
    const analysis = new AIAnalysis();
    const commit = await commitAt("HEAD~1");
    await analysis.prepareCommit(commit, new GitFiles());
    expect(analysis.patchLists).toHaveLength(2);
    // Deliberately not awaited, because the cancel has to come while the review is under way.
    const running = analysis.analyse();
    // A first status request shows that the run exists at the provider, so the cancel must reach
    // it there and not merely stop the client.
    await vi.waitFor(() => expect(fake.requests("GET", /\/runs\/[^/]+$/).length).toBeGreaterThan(0));
    analysis.cancel();
    const result = await running;
    expect(result).toMatchObject({ aborted: true, errorMessage: "", plumtroveSummary: "" });
    // Two parts were prepared and only the first was sent, so the cancel also ends the loop over
    // the remaining parts.
    expect(fake.sentContents).toHaveLength(1);
    expect(log()).toContain("The analysis was aborted by the user");
    // A cancel by the user is an outcome of its own: it carries no error text and is not logged as
    // a failed query.
    expect(log()).not.toContain("Failed to query OpenAI API");
    await vi.waitFor(() => expect(fake.requests("POST", /\/cancel$/)).toHaveLength(1));
    await vi.waitFor(() => expect(fake.threads.size).toBe(0));

    // The next review runs again.
    fake.script = { ...fake.script, statuses: ["completed"] };
    // Uses the same object again, so the cancelled state must not stick to it.
    await analysis.prepareWorkingFiles();
    await expect(analysis.analyse()).resolves.toMatchObject({ aborted: false, message: ANSWER });
  });

  // The allowance includes its limit: 1000 used tokens still pass and 1001 do not. With a key of
  // the user's own the total plays no part, not even at 50,000.
  it.each([
    [1000, "", false],
    [1001, "", true],
    [1001, USER_KEY, false],
    [50_000, USER_KEY, false],
  ])("with %i tokens used and key %j, asks for an own key: %s", async (used, userKey, asks) => {
    services({ userKey });
    store.commit("CommitDetailsStore/appendPromptTokensUsed", used);
    const analysis = new AIAnalysis();
    expect(analysis.needsUserApiKey).toBe(asks);
  });

  it("refuses a review past the allowance without an own key, and counts a review with one", async () => {
    services({ userKey: "" });
    // Response tokens count towards the allowance just as prompt tokens do, and 1001 is the first
    // total beyond it.
    store.commit("CommitDetailsStore/appendResponseTokensUsed", 1001);
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    const refused = await analysis.analyse();
    expect(refused.errorMessage).toMatch(/free allowance of 1000 tokens has been used/);
    // The refusal also discards the prepared parts, which is why the files are prepared again
    // before the next attempt.
    expect(analysis.patchLists).toEqual([]);
    expect(fake.received).toEqual([]);

    store.commit("OptionsStore/userOpenAIAPIKey", USER_KEY);
    await analysis.prepareWorkingFiles();
    await expect(analysis.analyse()).resolves.toMatchObject({ errorMessage: "" });
    // 1001 from before plus 120 + 30 for the one part. Usage under the user's own key is still
    // counted, though it no longer limits anything.
    expect(tokens()).toBe(1151);
  });

  it("passes every request through the user's proxy", async () => {
    services({ keyUrl: true });
    store.commit("OptionsStore/userProxyUrl", `127.0.0.1:${proxy.port}`);
    const analysis = new AIAnalysis();
    await vi.waitFor(() => expect(analysis.aiAnalyser.plumtroveKey).toBe(SHARED_KEY));
    await analysis.prepareWorkingFiles();
    await expect(analysis.analyse()).resolves.toMatchObject({ errorMessage: "", message: ANSWER });
    expect(store.state.OptionsStore.workingProxy).toBe(`http://127.0.0.1:${proxy.port}`);
    expect(proxy.targets.length).toBeGreaterThan(0);
    expect(new Set(proxy.targets)).toEqual(new Set([new URL(fake.url).host]));
    const ports = new Set(proxy.upstreamPorts);
    // every() is true for an empty list, so a minimum number of requests is required before the
    // ports are compared.
    expect(fake.received.length).toBeGreaterThan(5);
    // The provider sees the port of whoever connects to it. A request that bypassed the proxy
    // would come from a port the proxy never opened.
    expect(fake.received.every((r) => ports.has(r.remotePort))).toBe(true);
  });
});
