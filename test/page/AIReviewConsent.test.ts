/*
 * Drives the AI review in a real application window against a fake provider, and checks what the
 * user is told before anything is sent and what then goes out. Each test makes a repository, opens
 * a window with its settings pointing at the fake, starts the analysis and reads the message box.
 * The fake and its list of received requests are shared by all the tests, so each one empties the
 * list and sets the answers it needs before opening its window.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { FakeAiProvider } from "../support/FakeAiProvider";
import { git, newRepo, writeFile } from "../support/gitRepo";
import { until, useAppWindows, type AppWindow } from "./support/AppWindow";
import { lookedAt, lookOptions } from "./support/lookedAt";
import { openPending, shownPaths } from "./support/pendingList";

const windows = useAppWindows();
const fake = new FakeAiProvider();

beforeAll(() => fake.start());
afterAll(() => fake.stop());

/**
 * The shared key is asked for from the same fake under a path of its own, so a key request does
 * not count as sending anything for review.
 */
const providerRequests = () => fake.received.filter((r) => r.path.startsWith("/v1/"));

/** A repository whose working files change an ordinary file, files that usually hold secrets, and a line that looks like one. */
function repoWithSecrets(): string {
  const repo = newRepo("ai-consent-");
  writeFile(repo, ".env", "DB_USER=app\n");
  writeFile(repo, "server.pem", "certificate one\n");
  writeFile(repo, "src/app.ts", "export const a = 1;\n");
  // Committed in a first form, so that the writes below are changes to tracked files and come with
  // a diff.
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "files");
  writeFile(repo, "README.md", "hello\nchanged\n");
  writeFile(repo, ".env", "DB_USER=app\nDB_PASSWORD=hunter2hunter2\n");
  writeFile(repo, "server.pem", "certificate two\n");
  // The file itself is an ordinary one and has to be sent; only the value in its header line must
  // stay behind.
  writeFile(repo, "src/app.ts", "export const a = 2;\nconst header = 'x-api-key: hdr0123456789value';\n");
  // Only README.md is staged, so the review has to gather both staged and unstaged changes to name
  // the two ordinary files.
  git(repo, "add", "README.md");
  return repo;
}

async function openReview(w: AppWindow, paths: string): Promise<void> {
  await openPending(w);
  // The joined names must match in order as well as in content, and the wait keeps the analysis
  // from starting on a half-filled list.
  await until(async () => (await shownPaths(w.page)).join() === paths);
  await w.page.locator(".commit-editor-first-line label", { hasText: "AI Analysis" }).click();
  const analyse = w.page.locator("#tmPanePending .ca-analyse");
  await until(async () => !(await analyse.isDisabled()));
  await analyse.click();
}

const boxText = async (w: AppWindow) => {
  const box = w.page.locator("#messageBox");
  await box.waitFor({ state: "visible" });
  // textContent drops the line-break elements and runs the lines together, so the markup is
  // returned too for a test that needs them apart.
  return { text: (await box.locator(".message-box-text").textContent()) ?? "", html: await box.locator(".message-box-text").innerHTML() };
};

describe("the AI review's question before sending", () => {
  it("names exactly the files whose changes go, says the working files' changes go, and sends only those", async () => {
    // Emptied in place, because the fake and this test hold the same array.
    fake.received.length = 0;
    fake.keyAnswer = { data: Helper.encrypt("shared-test-key") };
    fake.script = { statuses: ["completed"], usage: { prompt_tokens: 10, completion_tokens: 5 }, answer: () => "# Change Summary\nFine." };
    const repo = repoWithSecrets();
    const w = await windows.open({ repositories: [repo], ...lookOptions(), settings: { aiProviderUrl: fake.baseUrl, aiKeyUrl: fake.url + "/open-ai-api-key" } });
    await openReview(w, ".env,README.md,server.pem,src/app.ts");

    const { text, html } = await boxText(w);
    expect(text).toContain("This will send to OpenAI for review the changes of your working files, staged and not staged, in these files:");
    // The filter lets all four changed files through, so a file of secrets named in the box would
    // fail the comparison below instead of going unnoticed.
    const named = html.split(/<br\/?>/).map((part) => part.trim()).filter((part) => ["README.md", "src/app.ts", ".env", "server.pem"].includes(part));
    expect(named).toEqual(["README.md", "src/app.ts"]);
    expect(text).not.toContain("<br");
    // While the question is open, nothing may have reached the provider.
    expect(providerRequests()).toEqual([]);
    // Nothing is being analysed while the user is still asked.
    expect(await w.page.locator("#tmPanePending .code-analyser-note, #tmPanePending .ca-cancel").count()).toBe(0);
    await lookedAt(w, "ai-review-question");

    await w.page.locator("#messageBoxOk").click();
    await w.page.locator("#tmPanePending .code-analyser-result").waitFor({ state: "visible", timeout: 20000 });
    // Takes the path from each diff header in what was uploaded: "diff --git a/src/app.ts
    // b/src/app.ts" gives src/app.ts. The result must equal the names in the box, order included.
    const sentFiles = fake.sentContents.flatMap((c) => [...c.matchAll(/^diff --git a\/(\S+)/gm)].map((m) => m[1]));
    expect(sentFiles).toEqual(named);
    // Covers the bodies of all the requests, not only the uploaded diffs, so a secret would be
    // found in a prompt as well.
    const sent = JSON.stringify(fake.received.map((r) => r.body));
    for (const secret of ["DB_USER", "hunter2hunter2", "certificate", "hdr0123456789value"]) expect(sent).not.toContain(secret);
    expect(sent).toContain("export const a = 2;");
  }, 90000);

  it.each([
    ["the pending changes", "pending"],
    ["a commit", "commit"],
  ])("says before asking that no key can review %s, and where one is entered", async (words, mode) => {
    fake.received.length = 0;
    const repo = newRepo("ai-nokey-");
    writeFile(repo, "README.md", "hello\nchanged\n");
    // No aiKeyUrl is given here, unlike in the other tests, so there is no shared key to fall back
    // on.
    const w = await windows.open({ repositories: [repo], ...lookOptions(), settings: { aiProviderUrl: fake.baseUrl } });
    if (mode === "pending") {
      await openReview(w, "README.md");
    } else {
      const tip = git(repo, "rev-parse", "HEAD").trim();
      // The row is found by its full hash, which is why the newline after Git's output had to be
      // trimmed.
      await w.page.locator(`.csl-row[data-hash="${tip}"]:visible .cs-card`).first().click();
      await w.page.locator("#tmPaneBranches .cd-tab-ai").click();
      const analyse = w.page.locator("#tmPaneBranches .cd-review .ca-analyse");
      await until(async () => !(await analyse.isDisabled()));
      await analyse.click();
    }
    const { text } = await boxText(w);
    // The sentences touch after "available." because textContent puts nothing in place of an
    // element between them. The row's "a commit" has to read "the commit" in the message.
    expect(text).toBe(`There is no AI key to review ${words === "a commit" ? "the commit" : words} with: no key of your own has been entered and no shared key is available.Enter your own API key in View > Options, then try again.`);
    expect(text).not.toMatch(/&lt;|<br/);
    expect(providerRequests()).toEqual([]);
    await lookedAt(w, `ai-review-no-key-${mode}`);
  }, 60000);

  it("says a provider's failure in the words of the pending changes, without markup shown as text", async () => {
    fake.received.length = 0;
    fake.keyAnswer = { data: Helper.encrypt("shared-test-key") };
    fake.script = { statuses: ["failed"], lastError: { code: "server_error", message: "boom" }, answer: () => "" };
    const repo = newRepo("ai-fails-");
    writeFile(repo, "README.md", "hello\nchanged\n");
    const w = await windows.open({ repositories: [repo], ...lookOptions(), settings: { aiProviderUrl: fake.baseUrl, aiKeyUrl: fake.url + "/open-ai-api-key" } });
    await openReview(w, "README.md");
    await boxText(w);
    await w.page.locator("#messageBoxOk").click();
    // The question and the error use the same box element, so its being visible proves nothing;
    // the wait is for the text to change.
    await until(async () => /error when analysing/.test((await boxText(w)).text));
    const { text } = await boxText(w);
    expect(text).toBe("There was an error when analysing the pending changes.OpenAI: The OpenAI API run failed with the status: failed. (server_error: boom) Please try again.");
    await lookedAt(w, "ai-review-failed");
  }, 60000);
});
