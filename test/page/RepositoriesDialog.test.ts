/*
 * Drives the repositories dialog through finding, creating and cloning repositories, and through
 * start-ups where a remembered folder is gone. Real repositories are built in temporary folders, a
 * window is opened on them, and the outcome is read back from the page, the saved configuration,
 * the disk and git. A local HTTP server that wants a login is shared by the first group and used
 * by its credentials test. Much of the work in the page is asynchronous, so the tests wait for a
 * title, a text or an enabled button before they take the next step.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { gitHttpServer, type GitHttpServer } from "../support/gitHttpServer";
import { git, tempDir } from "../support/gitRepo";
import type { TestHooks } from "../../src/renderer/testHooks";
import { framesDrawn, until, useAppWindows } from "./support/AppWindow";
import { dialogUp, dialogWindow, lookedAt, openFromMenu } from "./support/lookedAt";

// A dialog's close is over when the store no longer names it: the page's model hook reads that.
process.env.VITE_TEST_HOOKS = "1";

/** A repository with one commit on main, at parent/name. */
function repoAt(parent: string, name: string): string {
  // The branch is named outright, so the titles checked later can rely on "main" whatever the
  // machine's git configuration says. The commit subject carries the folder's name: repoAt(root,
  // "good") gives "first of good", which tells in a history or a clone where it came from.
  const dir = join(parent, name);
  mkdirSync(dir, { recursive: true });
  git(dir, "init", "-q", "-b", "main");
  writeFileSync(join(dir, "README.md"), `${name}\n`);
  git(dir, "add", "README.md");
  git(dir, "commit", "-q", "-m", `first of ${name}`);
  return dir;
}

/**
 * A locator looks its element up anew on each use, so these can be made before the dialog or
 * message box exists.
 */
const dialog = (page: Page) => page.locator("#RepositoriesModal");
const title = (page: Page) => page.evaluate(() => document.title);
const messageText = (page: Page) => page.locator("#messageBox .message-box-text");

async function focusIsIn(page: Page, selector: string): Promise<void> {
  // Both tests are needed: with no active element the optional chain yields undefined, which is
  // not null, so the first test alone would pass.
  await until(() => page.evaluate((s) => document.activeElement?.closest(s) !== null && document.activeElement !== null, selector));
}

async function waitForTitle(page: Page, start: string): Promise<void> {
  // Only the start is compared, so a caller gives as much of the title as it knows, such as "work
  // | " where the branch is not certain.
  await until(async () => (await title(page)).startsWith(start), 15000);
}

describe("the repositories dialog", () => {
  const windows = useAppWindows();
  // Stays undefined if the set-up fails before the server is up, which is why the closing step
  // below uses an optional call.
  let server: GitHttpServer;
  let served = "";

  beforeAll(async () => {
    served = tempDir("served-");
    // The source repository is made in a folder of its own, so only the bare clone lies under the
    // served root.
    git(served, "clone", "-q", "--bare", repoAt(tempDir("src-"), "secret"), "secret.git");
    server = await gitHttpServer(served, "bob", "good-token");
  });
  afterAll(() => server?.close());

  it("lands as a new user finds it, finds repositories under a folder and opens the chosen ones", async () => {
    const root = tempDir("tree-");
    repoAt(root, "beta");
    // One repository lies directly under the root and one a level deeper, so finding both shows
    // that the search descends.
    repoAt(join(root, "deeper"), "alpha");
    // Must not be listed: the search is expected to pass over node_modules.
    repoAt(join(root, "node_modules"), "hidden");
    // A link back to the root makes the tree endless for a search that follows links. It would
    // never finish, or would list the same repositories again, and the count of two below would
    // fail.
    symlinkSync(root, join(root, "deeper", "loop"));
    const w = await windows.open(dialogWindow());
    const page = w.page;

    // No repository: the dialog opens by itself and cannot be dismissed.
    await dialogUp(page, "RepositoriesModal");
    expect(await page.locator("#mCancel-RepositoriesModal").count()).toBe(0);
    expect(await dialog(page).locator(".btn-close").count()).toBe(0);
    // Focus has to be inside the dialog before Escape is pressed, or the key might not reach it
    // and the check would prove nothing.
    await focusIsIn(page, "#RepositoriesModal");
    await page.keyboard.press("Escape");
    // A close would have taken the dialog's "show" away at once.
    await framesDrawn(page);
    expect(await dialog(page).evaluate((e) => e.classList.contains("show"))).toBe(true);
    expect(await page.locator("#repoFindBtnNow").isDisabled()).toBe(true);
    await expect.poll(() => dialog(page).innerText()).toContain("Please select, type, or paste a folder path.");
    await lookedAt(w, "repositories-empty");

    // A path pasted in quotes is searched as if typed without them.
    await page.locator("#repoFindTxtLocation").fill(`"${root}"`);
    await expect.poll(() => dialog(page).innerText()).toContain("After you press 'Find', this folder and any sub-folders will be searched for repositories.");
    await page.locator("#repoFindBtnNow").click();
    await until(async () => (await page.locator("#repoTable tbody tr").count()) === 2, 20000);
    // The quotes are gone from the field as well, not just from the path that was searched.
    expect(await page.locator("#repoFindTxtLocation").inputValue()).toBe(root);
    // alpha comes first although it lies deeper than beta, so the order follows neither depth nor
    // full path.
    expect(await page.locator("#repoTable tbody tr td:first-child").allInnerTexts()).toEqual(["alpha", "beta"]);
    expect(await page.locator("#repoBtnRepositoryOpen").isDisabled()).toBe(true);
    await lookedAt(w, "repositories-found");

    // Plain clicks add to the selection: after the second one both rows are chosen, and Open takes
    // them together.
    await page.locator("#repoTable tbody tr", { hasText: "alpha" }).click();
    await page.locator("#repoTable tbody tr", { hasText: "beta" }).click();
    await page.locator("#repoBtnRepositoryOpen").click();
    await dialog(page).waitFor({ state: "hidden" });
    await waitForTitle(page, "beta | main | ");
    // Both were opened and remembered, the last one current; the folder searched is remembered too.
    await until(() => w.configText().includes(join(root, "beta")));
    // Read once after the wait, so the checks that follow look at the same saved text.
    const config = w.configText();
    expect(config).toContain(join(root, "deeper", "alpha"));
    expect(config).toContain(`repositorySearchFolder: ${root}`);
    expect(config).not.toContain("hidden");

    // Now a repository exists: the menu opens a closable dialog.
    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    await page.locator("#mCancel-RepositoriesModal").click();
    await dialog(page).waitFor({ state: "hidden" });
  }, 60000);

  it("runs its one-step tour a second after it shows, frozen meanwhile, and never again once finished", async () => {
    // With tours set to false the tour does appear, as the wait for its popover below relies on.
    const w = await windows.open(dialogWindow({ tours: false }));
    const page = w.page;
    await dialogUp(page, "RepositoriesModal");
    const popover = page.locator(".driver-popover");
    await popover.waitFor({ state: "visible", timeout: 5000 });
    expect(await popover.innerText()).toContain("There's little to see in the application without loading a repository");
    expect(await page.locator("#repoFindTxtLocation").isDisabled()).toBe(true);
    await lookedAt(w, "repositories-tour");
    await page.locator(".driver-popover-next-btn").click();
    await popover.waitFor({ state: "hidden" });
    // The form is released only some time after the popover has gone, so this is polled.
    await until(async () => !(await page.locator("#repoFindTxtLocation").isDisabled()));
    // The finished tour is recorded under this name in the saved configuration, which is what
    // outlives the window.
    await until(() => w.configText().includes("introTourRepositoryModal"));
  }, 60000);

  it("creates a repository where there is none, and only there", async () => {
    const root = tempDir("create-");
    const alpha = repoAt(root, "alpha");
    const w = await windows.open(dialogWindow());
    const page = w.page;
    await dialogUp(page, "RepositoriesModal");

    await page.locator("#repoCreateTxtLocation").fill(alpha);
    await expect.poll(() => dialog(page).innerText()).toContain("There is a repository already here, so a new one can't be created.");
    expect(await page.locator("#repoCreateBtnNow").isDisabled()).toBe(true);

    // This folder does not exist yet, so creating the repository has to make the folder too. The
    // single quotes typed around it are dropped, as double quotes are.
    const gamma = join(root, "gamma");
    await page.locator("#repoCreateTxtLocation").fill(`'${gamma}'`);
    await expect.poll(() => dialog(page).innerText()).toContain("After you press 'Create', Plumtrove will create a repository at this location.");
    await page.locator("#repoCreateBtnNow").click();
    await dialog(page).waitFor({ state: "hidden" });
    // A new repository has no commit, hence the title's words in place of a branch name.
    await waitForTitle(page, "gamma | No current branch | Plumtrove 9.8.7");
    expect(git(gamma, "rev-parse", "--is-inside-work-tree").trim()).toBe("true");
  }, 60000);

  // The two cases differ in whether a repository is open already, and also cover a folder name
  // with and without the .git ending.
  it.each([
    { when: "with no repository yet", folder: "shared.git", remembered: false },
    { when: "beside an open repository", folder: "plain-bare", remembered: true },
  ])("creates a bare repository $when, says where it is, offers it for cloning and opens nothing", async ({ folder, remembered }) => {
    const root = tempDir("bare-");
    const alpha = repoAt(root, "alpha");
    // With alpha remembered the window starts on it and the dialog must be called from the menu;
    // with nothing remembered the dialog comes up by itself.
    const w = await windows.open(dialogWindow(remembered ? { repositories: [alpha] } : {}));
    const page = w.page;
    if (remembered) {
      await waitForTitle(page, "alpha | main | ");
      await openFromMenu(w, "open-repositories", "RepositoriesModal");
    } else {
      await dialogUp(page, "RepositoriesModal");
    }
    const bare = join(root, folder);
    await page.locator("#repoCreateTxtLocation").fill(bare);
    await expect.poll(() => dialog(page).innerText()).toContain("After you press 'Create', Plumtrove will create a repository at this location.");
    await page.locator("#repoCreateChkBare").check();
    await page.locator("#repoCreateBtnNow").click();

    // Told that it was made and where; the dialog stays, as there are no working files to open.
    await expect.poll(() => messageText(page).innerText(), { timeout: 15000 }).toContain(`A bare repository was created at ${bare}.`);
    expect(git(bare, "rev-parse", "--is-bare-repository").trim()).toBe("true");
    await lookedAt(w, "repositories-bare-created");
    await page.locator("#messageBox .btn-close").click();
    await page.locator("#messageBox").waitFor({ state: "hidden" });
    expect(await dialog(page).isVisible()).toBe(true);
    // The title shows that the bare repository was not made current: alpha stays if it was open,
    // otherwise no repository is named.
    expect(await title(page)).toMatch(remembered ? /^alpha \| main/ : /^Plumtrove/);
    // The Create group shows the repository is there now, and the Clone group has it as its address.
    await expect.poll(() => dialog(page).innerText()).toContain("There is a repository already here, so a new one can't be created.");
    expect(await page.locator("#repoCreateBtnNow").isDisabled()).toBe(true);
    // The path is carried over exactly, so the clone below needs only a target folder.
    expect(await page.locator("#repoCloneTxtFetchUrl").inputValue()).toBe(bare);

    const work = join(root, "work");
    await page.locator("#repoCloneTxtTargetLocation").fill(work);
    await until(async () => !(await page.locator("#repoCloneBtnNow").isDisabled()));
    await page.locator("#repoCloneBtnNow").click();
    await dialog(page).waitFor({ state: "hidden", timeout: 20000 });
    // The bare repository is still empty, so only the folder name is expected and nothing is said
    // of a branch.
    await waitForTitle(page, "work | ");
    expect(git(work, "remote", "get-url", "origin").trim()).toBe(bare);
  }, 60000);

  it("refuses to create a repository where a file stands, saying so as the path is typed, and writes nothing", async () => {
    const root = tempDir("create-file-");
    const file = join(root, "notes.txt");
    writeFileSync(file, "keep me\n");
    const w = await windows.open(dialogWindow());
    const page = w.page;
    await dialogUp(page, "RepositoriesModal");

    // The blocker is the file that stands in the way, not always the path typed. In the last case
    // notes.txt is two levels above the path asked for, and the message must still name notes.txt.
    const cases = [
      { typed: file, blocker: file },
      { typed: `"${file}"`, blocker: file },
      { typed: join(file, "inside", "repo"), blocker: file },
    ];
    for (const { typed, blocker } of cases) {
      await page.locator("#repoCreateTxtLocation").fill(typed);
      await expect.poll(() => dialog(page).innerText(), { message: typed, timeout: 10000 }).toContain(`There is a file at ${blocker}, where a folder is needed, so a repository can't be created here.`);
      // The typed path is passed as the message, so a failure tells which case it belongs to.
      expect(await page.locator("#repoCreateBtnNow").isDisabled(), typed).toBe(true);
      expect(await page.locator("#repoCreateChkBare").isDisabled(), typed).toBe(true);
    }
    await lookedAt(w, "repositories-create-on-file");

    // A file put there after the path was checked: the failure says what is wrong, in place of the file system's refusal.
    const late = join(root, "late");
    await page.locator("#repoCreateTxtLocation").fill(late);
    // The path must have passed its check before the file appears. Were the file written sooner,
    // the check itself would find it, the button would stay disabled and the failure during
    // creation would not be reached.
    await expect.poll(() => dialog(page).innerText()).toContain("After you press 'Create', Plumtrove will create a repository at this location.");
    writeFileSync(late, "late\n");
    await page.locator("#repoCreateBtnNow").click();
    await expect.poll(() => messageText(page).innerText(), { timeout: 15000 }).toContain(`There was an error when creating a new repository at ${late}.`);
    // The whole box is read, not just its main text, so an internal tag or a raw system error code
    // would be noticed anywhere in it.
    const said = await page.locator("#messageBox").innerText();
    expect(said).toContain(`The repository path '${late}' is a file, not a folder.`);
    expect(said).not.toContain("[SGInitialise");
    expect(said).not.toMatch(/EEXIST|ENOTDIR|mkdir/);
    await page.locator("#messageBox .btn-close").click();
    // Once the failure is dismissed the path has been judged again, and the dialog now names the
    // late file as the obstacle.
    await expect.poll(() => dialog(page).innerText(), { timeout: 10000 }).toContain(`There is a file at ${late},`);

    // Both files keep their content, and no repository was made in the parent folder instead.
    expect(readFileSync(file, "utf8")).toBe("keep me\n");
    expect(readFileSync(late, "utf8")).toBe("late\n");
    expect(existsSync(join(root, ".git"))).toBe(false);
    expect(await title(page)).toMatch(/^Plumtrove/);
  }, 60000);

  it("clones into an empty or missing folder, refuses a folder that holds something, and a failed clone leaves nothing behind", async () => {
    const root = tempDir("clone-");
    const origin = join(root, "origin.git");
    // A bare clone serves as the origin; its single commit, "first of work", is how the finished
    // clone is recognised at the end.
    git(root, "clone", "-q", "--bare", repoAt(tempDir("src-"), "work"), origin);
    // Holds a README and a .git folder, so it is not empty and cannot be a target.
    const busy = repoAt(root, "busy");
    const w = await windows.open(dialogWindow());
    const page = w.page;
    await dialogUp(page, "RepositoriesModal");

    await page.locator("#repoCloneTxtFetchUrl").fill(`file://${origin}`);
    await page.locator("#repoCloneTxtTargetLocation").fill(busy);
    await expect.poll(() => dialog(page).innerText()).toContain("The target directory must be empty to clone into it.");
    expect(await page.locator("#repoCloneBtnNow").isDisabled()).toBe(true);

    // An address that does not exist: the user's words, and the folder made for it is gone again.
    const nowhere = join(root, "nowhere");
    await page.locator("#repoCloneTxtFetchUrl").fill(`file://${join(root, "missing.git")}`);
    await page.locator("#repoCloneTxtTargetLocation").fill(nowhere);
    await expect.poll(() => dialog(page).innerText()).toContain("After you press 'Clone', Plumtrove will create a repository at this location.");
    // The button takes the click once the address's check is done.
    await expect.poll(() => page.locator("#repoCloneBtnNow").isDisabled()).toBe(false);
    await page.locator("#repoCloneBtnNow").click();
    // Either wording is accepted, since the message may speak of the missing address or of the
    // failed clone.
    await expect.poll(() => messageText(page).innerText(), { timeout: 15000 }).toMatch(/doesn't exist|error when cloning/);
    expect(existsSync(nowhere)).toBe(false);
    await lookedAt(w, "repositories-clone-failed");
    await page.locator("#messageBox .btn-close").click();

    // The same window is used after the failure, which shows that a failed clone leaves the dialog
    // fit for another try.
    const delta = join(root, "delta");
    await page.locator("#repoCloneTxtFetchUrl").fill(`file://${origin}`);
    await page.locator("#repoCloneTxtTargetLocation").fill(delta);
    await until(async () => !(await page.locator("#repoCloneBtnNow").isDisabled()));
    await page.locator("#repoCloneBtnNow").click();
    await dialog(page).waitFor({ state: "hidden", timeout: 20000 });
    await waitForTitle(page, "delta | main | ");
    expect(git(delta, "log", "--format=%s").trim()).toBe("first of work");
  }, 60000);

  it("asks for credentials once when a clone needs them, stores them through Git's helper and clones on the retry", async () => {
    const root = tempDir("cred-");
    // The store file lives outside the folder that receives the clones. Git's store helper keeps
    // plain text, so the test can read back what was saved.
    const storeFile = join(tempDir("helper-"), "store");
    execFileSync("git", ["config", "--global", "credential.helper", `store --file=${storeFile}`]);
    // Its retry and the tests after it start without the helper, as the others do.
    onTestFinished(() => void execFileSync("git", ["config", "--global", "--unset-all", "credential.helper"]));
    const w = await windows.open(dialogWindow());
    const page = w.page;
    await dialogUp(page, "RepositoriesModal");
    const address = server.url("secret.git");
    // The prompt for credentials is the remote repositories dialog under another heading, with the
    // choice and adding of remotes disabled.
    const credentials = page.locator("#RemoteRepositoriesModal");

    // Cancelled: the clone reports the first failure and the repositories dialog comes back.
    await page.locator("#repoCloneTxtFetchUrl").fill(address);
    await page.locator("#repoCloneTxtTargetLocation").fill(join(root, "first"));
    await until(async () => !(await page.locator("#repoCloneBtnNow").isDisabled()));
    await page.locator("#repoCloneBtnNow").click();
    await credentials.waitFor({ state: "visible", timeout: 15000 });
    expect(await credentials.innerText()).toContain("Repository Credentials");
    expect(await page.locator("#mrrFetchURL").inputValue()).toBe(address);
    expect(await page.locator("#manageRemoteRepositoriesBddTxt").isDisabled()).toBe(true);
    expect(await page.locator("#mrrAddRemote").isDisabled()).toBe(true);
    // OK cannot be pressed yet, as no user name or password has been entered.
    expect(await page.locator("#mOK-RemoteRepositoriesModal").isDisabled()).toBe(true);
    await lookedAt(w, "credentials-clone");
    // Escape cancels the prompt only if the key lands in it, so focus is awaited first.
    await focusIsIn(page, "#RemoteRepositoriesModal");
    await page.keyboard.press("Escape");
    await expect.poll(() => messageText(page).innerText(), { timeout: 15000 }).toContain("Please supply a user name");
    await page.locator("#messageBox .btn-close").click();
    await dialogUp(page, "RepositoriesModal");
    // The form stays locked until the cancelled clone is fully over; filling a field before that
    // would fail or be lost.
    await until(async () => !(await page.locator("#repoCloneTxtFetchUrl").isDisabled()));
    expect(existsSync(join(root, "first"))).toBe(false);

    // Answered: stored in the helper, then the clone succeeds and opens.
    const target = join(root, "second");
    // Only the target changes: the address is still in its field from the first try.
    await page.locator("#repoCloneTxtTargetLocation").fill(target);
    await until(async () => !(await page.locator("#repoCloneBtnNow").isDisabled()));
    await page.locator("#repoCloneBtnNow").click();
    await credentials.waitFor({ state: "visible", timeout: 15000 });
    // The spaces are deliberate: the entry looked for in the store file below begins with bob
    // directly before the colon, so they must have been trimmed.
    await page.locator("#mrrCredentialUsername").fill(" bob ");
    await page.locator("#mrrCredentialPassword").fill("good-token");
    expect(await page.locator("#mrrCredentialPassword").getAttribute("type")).toBe("password");
    await page.locator("#mOK-RemoteRepositoriesModal").click();
    // The title changes without a second press of Clone: answering the prompt is enough to set off
    // the retry.
    await waitForTitle(page, "second | main | ");
    expect(git(target, "log", "--format=%s").trim()).toBe("first of secret");
    expect(readFileSync(storeFile, "utf8")).toContain("bob:good-token@127.0.0.1");
    // The field is part of the page even while its dialog is hidden, so it has to be emptied after
    // use.
    expect(await page.locator("#mrrCredentialPassword").inputValue()).toBe("");
    // The secret went to Git's helper only: not into the configuration or the log.
    await until(() => w.configText().includes(target));
    expect(w.configText()).not.toContain("good-token");
    expect(readFileSync(w.logPath, "utf8")).not.toContain("good-token");
  }, 90000);
});

describe("remembered repositories whose folder is gone", () => {
  const windows = useAppWindows();
  // Waits until the box has gone, as it could otherwise catch the next click meant for the tree.
  const closeMessage = async (page: Page) => {
    await page.locator("#messageBox .btn-close").click();
    await page.locator("#messageBox").waitFor({ state: "hidden" });
  };

  it("chosen in the tree, says which folder is missing and keeps the user on the repository they were in", async () => {
    const root = tempDir("gone-");
    const good = repoAt(root, "good");
    // This path is only named and never created, which stands in for a folder deleted since it was
    // remembered.
    const vanished = join(root, "vanished");
    // The last repository in the list is the current one at start-up: good here, while the next
    // test turns the order round to start on the missing one.
    const w = await windows.open(dialogWindow({ repositories: [vanished, good] }));
    const page = w.page;
    await waitForTitle(page, "good | main");
    // The second attempt shows that the first failure leaves the entry in the tree working, and
    // that the message comes again.
    for (const attempt of [1, 2]) {
      await page.locator(".tree-repository[data-repo=vanished]:visible").click();
      await until(async () => (await messageText(page).count()) > 0);
      // The pattern allows for line breaks around the path and for any parent folders before
      // "vanished".
      expect(await messageText(page).innerText(), `attempt ${attempt}`).toMatch(/The repository path\s+\S*vanished\s+doesn't exist or is not accessible\./);
      if (attempt === 1) await lookedAt(w, "repositories-gone-chosen");
      await closeMessage(page);
      expect(await title(page)).toMatch(/^good \| main/);
      expect(await dialog(page).isVisible()).toBe(false);
    }
    // The good repository's history is there, and the tree still works.
    await page.locator("#tmPaneBranches .csl-row", { hasText: "first of good" }).first().waitFor();
    // A missing folder is not forgotten: it may come back, for instance on a drive that is not
    // mounted, and the entry stays in the configuration.
    expect(w.configText()).toContain(vanished);
  }, 60000);

  it("current at start-up, the dialog gives the reason, and once closed it leaves the user the tree to pick another", async () => {
    const root = tempDir("gone-");
    const good = repoAt(root, "good");
    const vanished = join(root, "vanished");
    // With vanished last, the window starts on the missing folder and has no valid repository to
    // fall back on by itself.
    const w = await windows.open(dialogWindow({ repositories: [good, vanished] }));
    const page = w.page;
    await dialog(page).waitFor({ state: "visible", timeout: 30000 });
    await until(async () => (await page.locator("#repoLoadFailure").count()) > 0);
    expect(await page.locator("#repoLoadFailure").innerText()).toMatch(/The repository path\s+\S*vanished\s+doesn't exist or is not accessible\./);
    await lookedAt(w, "repositories-gone-at-start");
    // A cancel button is offered here, unlike in the window with nothing remembered, because the
    // tree still has a repository to pick.
    await page.locator("#mCancel-RepositoriesModal").click();
    await dialog(page).waitFor({ state: "hidden" });
    // Done hiding, the dialog's end has set going whatever would show it again: that has had its frames.
    await until(() => page.evaluate(() => (window as unknown as { __plumtroveTest: TestHooks }).__plumtroveTest.store.state.modalDisplayed === ""));
    await framesDrawn(page);
    expect(await dialog(page).isVisible()).toBe(false);
    // Picking a good repository from the tree must work although none has been loaded in this
    // window so far.
    await page.locator(".tree-repository[data-repo=good]:visible").click();
    await waitForTitle(page, "good | main");
    // From the menu the dialog still opens, without the reason now that a valid repository is current.
    await openFromMenu(w, "open-repositories", "RepositoriesModal");
    expect(await page.locator("#repoLoadFailure").count()).toBe(0);
  }, 60000);
});
