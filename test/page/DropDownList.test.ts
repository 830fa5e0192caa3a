/*
 * Drives the branch drop-down list and the credentials dialog on a bare test page, against a real
 * repository whose origin is a password-protected HTTP server on this machine. The repository, its
 * bare copy and the server are made once and shared by both tests. The first test follows a
 * favourite from the list to the configuration and back; the second lets a push run into missing
 * credentials, fills them in, and checks the result in the served repository, the credential store
 * and the log.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitHttpServer, type GitHttpServer } from "../support/gitHttpServer";
import { git, newRepo, tempDir } from "../support/gitRepo";
import { Helper } from "../../src/renderer/helpers/Helper";
import { until, useAppWindows, type AppWindowOptions } from "./support/AppWindow";
import { dialogWindow, lookedAt } from "./support/lookedAt";

/** The test page over the repository, the terms accepted in the seeded configuration (the page has no terms dialog). */
function hostPage(repo: string): AppWindowOptions {
  return dialogWindow({ repositories: [repo], entry: "dropDown.html", acceptTerms: false, seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}` });
}

const box = (page: Page) => page.locator("#hostBranchesBddTxt");
const chosen = (page: Page) => page.locator("#hostChosen").innerText();

/** The rows of the open list in list order (the virtual list reuses its elements in any order). */
async function listed(page: Page): Promise<string[]> {
  // The number at the end of a row's id is its place in the list. A favourite gets a star before
  // its text, so one comparison covers both order and marking.
  const rows = await page
    .locator(".bdd-list .bdd-row")
    .evaluateAll((els) => els.map((e) => [Number(e.id.replace(/^.*BddRow/, "")), (e.querySelector(".bdd-star") ? "*" : "") + (e.textContent?.trim() ?? "")] as const));
  return [...rows].sort((a, b) => a[0] - b[0]).map((r) => r[1]);
}

describe("the drop-down list over a repository's branches", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/dropDown.html"] });
  let server: GitHttpServer;
  let served = "";
  let repo = "";

  beforeAll(async () => {
    repo = newRepo("branches-");
    // With main this makes four branches, the number both tests wait for.
    for (const name of ["zeta", "alpha", "beta"]) git(repo, "branch", name);
    served = tempDir("served-");
    // A bare copy has no checked-out files, so Git accepts a push to its main branch.
    git(served, "clone", "-q", "--bare", repo, "shared.git");
    server = await gitHttpServer(served, "bob", "good-token");
    git(repo, "remote", "add", "origin", server.url("shared.git"));
  });
  // The server is undefined if the setup failed before starting it.
  afterAll(() => server?.close());

  it("finds an entry by its exact text, keeps it as the repository's favourite and lists favourites first", async () => {
    const w = await windows.open(hostPage(repo));
    const page = w.page;
    await until(async () => !(await box(page).isDisabled()) && (await page.locator("#hostBranchesBddTxt").count()) === 1, 20000);
    await page.locator(".p-3 > .base-drop-down .bdd-toggle").click();
    await until(async () => (await listed(page)).length === 4, 20000);
    expect(await listed(page)).toEqual(["alpha", "beta", "main", "zeta"]);
    // The checked-out branch is marked; an entry's text is shown as text.
    expect(await page.locator(".bdd-list .bdd-highlight").innerText()).toBe("main");
    await page.keyboard.press("Escape");

    await box(page).fill("zet");
    // The first value is the entry chosen and the second is the text in the box. "zet" is only the
    // beginning of a name, so nothing is chosen.
    expect(await chosen(page)).toBe('["","zet"]');
    expect(await page.locator("#hostBranchesBddImgUnfavourite").count()).toBe(0);
    // The added letter completes "zeta", and the exact match is chosen without a click in the
    // list.
    await box(page).press("a");
    expect(await chosen(page)).toBe('["zeta","zeta"]');
    // The image with Unfavourite in its id shows while the entry is not a favourite. Clicking it
    // makes the entry one and swaps in the other image.
    await page.locator("#hostBranchesBddImgUnfavourite").click();
    await page.locator("#hostBranchesBddImgFavourite").waitFor();
    // The favourite is stored with the repository's path before the branch name.
    await until(() => w.configText().includes(`${repo}::zeta`));
    await page.locator(".p-3 > .base-drop-down .bdd-toggle").click();
    expect(await listed(page)).toEqual(["*zeta", "alpha", "beta", "main"]);
    await lookedAt(w, "drop-down-favourite");

    // Picking the chosen entry again tells nothing; another one is told.
    await page.locator(".bdd-list .bdd-row", { hasText: "zeta" }).click();
    expect(await chosen(page)).toBe('["zeta","zeta"]');
    await page.locator("#hostBranchesBddImgFavourite").click();
    // The configuration is written some time after the click, so it is polled until the entry is
    // gone.
    await until(() => !w.configText().includes(`${repo}::zeta`));
    await page.locator(".p-3 > .base-drop-down .bdd-toggle").click();
    expect(await listed(page)).toEqual(["alpha", "beta", "main", "zeta"]);
    await page.locator(".bdd-list .bdd-row", { hasText: "beta" }).click();
    expect(await chosen(page)).toBe('["beta","beta"]');
  }, 60000);

  it("answers a push's credential request: asks with the remote chosen, stores through Git's helper, and the push succeeds on the retry", async () => {
    const storeFile = join(tempDir("helper-"), "store");
    // The helper is set in Git's global configuration, so it holds for every repository. Its file
    // lies in a temporary folder, where the test can read what was stored.
    execFileSync("git", ["config", "--global", "credential.helper", `store --file=${storeFile}`]);
    // An empty commit is enough to give the push something to send, and its subject is looked for
    // on the server later.
    git(repo, "commit", "--allow-empty", "-q", "-m", "to be pushed");
    const w = await windows.open(hostPage(repo));
    const page = w.page;
    const dialog = page.locator("#RemoteRepositoriesModal");
    await until(async () => (await page.locator("#hostBranchCount").innerText()) === "4", 20000);
    await page.locator("#hostPush").click();
    // Waits for either result, so a push that ends without asking fails on the next line with its
    // outcome shown instead of running into the time limit.
    await until(async () => (await dialog.isVisible()) || (await page.locator("#hostPushOutcome").innerText()) !== "", 20000);
    expect(await page.locator("#hostPushOutcome").innerText()).toBe("");
    expect(await dialog.innerText()).toContain("Repository Credentials");
    await until(async () => (await page.locator("#manageRemoteRepositoriesBddTxt").inputValue()) === "origin", 20000);
    expect(await page.locator("#mrrPushURL").inputValue()).toBe(server.url("shared.git"));
    // While the dialog answers a credential request, remotes can be neither added nor deleted.
    expect(await page.locator("#mrrAddRemote").isDisabled()).toBe(true);
    expect(await page.locator("#mrrDeleteRemote").isDisabled()).toBe(true);
    await page.locator("#mrrCredentialUsername").fill("bob");
    await page.locator("#mrrCredentialPassword").fill("good-token");
    await lookedAt(w, "credentials-push");
    // The bare test page lays no window under the dialog, so its backdrop takes the pointer: the button is pressed directly.
    await page.locator("#mOK-RemoteRepositoriesModal").dispatchEvent("click");
    await until(async () => (await page.locator("#hostPushOutcome").innerText()) !== "", 30000);
    expect(await page.locator("#hostPushOutcome").innerText()).toBe("pushed");
    // Read from the served repository itself, so the page's word for the push is not all there is.
    expect(git(join(served, "shared.git"), "log", "-1", "--format=%s", "main").trim()).toBe("to be pushed");
    expect(readFileSync(storeFile, "utf8")).toContain("bob:good-token@127.0.0.1");
    // The password has gone through the dialog and Git by now, and must not have been logged on
    // the way.
    expect(readFileSync(w.logPath, "utf8")).not.toContain("good-token");
  }, 60000);
});
