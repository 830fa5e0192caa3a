/*
 * Runs the remote repositories dialog against a real repository whose remotes change behind its
 * back. An address is typed but not yet taken over, git adds a third remote from outside, and a
 * window focus event makes the page refresh. The half-finished edit has to survive that refresh.
 * Pressing OK must then write the typed address and leave the outside remote alone, which git
 * itself is asked to confirm.
 */
import { describe, expect, it } from "vitest";
import { git, newRepo } from "../support/gitRepo";
import { REFRESH_DEBOUNCE_MS } from "../../src/renderer/model/Repository";
import { refreshAfter, until, useAppWindows } from "./support/AppWindow";
import { openFromMenu } from "./support/lookedAt";

// The refresh is awaited through the page's model hook.
process.env.VITE_TEST_HOOKS = "1";

describe("the remote repositories dialog while another program changes the remotes", () => {
  const windows = useAppWindows();

  it("keeps the remote chosen and the address typed, and the new remote is written by nobody", async () => {
    const repo = newRepo("remotes-outside-");
    git(repo, "remote", "add", "origin", "https://127.0.0.1:9/origin.git");
    git(repo, "remote", "add", "upstream", "https://127.0.0.1:9/upstream.git");
    const w = await windows.open({ repositories: [repo], clock: true });
    const page = w.page;
    await until(async () => (await page.title()).includes(" | main | "), 30000);
    await openFromMenu(w, "remote-repo-modal", "RemoteRepositoriesModal");
    const fetch = page.locator("#mrrFetchURL");
    await until(async () => !(await fetch.isDisabled()), 30000);

    // Choosing another remote swaps the address shown, so the test waits for upstream's address
    // before typing over it; typing sooner could be overwritten.
    await page.locator("#manageRemoteRepositoriesBddTxt").fill("upstream");
    await until(async () => (await fetch.inputValue()) === "https://127.0.0.1:9/upstream.git");
    // Typed, still in the field: not yet taken into the dialog's list.
    await fetch.fill("https://127.0.0.1:9/typed.git");

    git(repo, "remote", "add", "web", "https://127.0.0.1:9/web.git");
    // The page's clock is moved past the debounce period first, so the focus event is not
    // swallowed as coming too soon.
    await page.clock.fastForward(REFRESH_DEBOUNCE_MS + 100);
    await refreshAfter(page, () => w.send("window-got-focus"));
    // Unlike a fast forward, this runs the timers that fall due on the way, giving late updates
    // their chance to disturb the field.
    await page.clock.runFor(500);

    expect(await page.locator("#manageRemoteRepositoriesBddTxt").inputValue()).toBe("upstream");
    expect(await fetch.inputValue()).toBe("https://127.0.0.1:9/typed.git");
    expect(await fetch.evaluate((e) => e === document.activeElement)).toBe(true);

    await page.locator("#mOK-RemoteRepositoriesModal").click();
    await page.locator("#RemoteRepositoriesModal").waitFor({ state: "hidden" });
    // The dialog can be hidden before git has finished writing, so the result is polled.
    await until(() => git(repo, "remote", "get-url", "upstream").trim() === "https://127.0.0.1:9/typed.git");
    // The dialog wrote only what the user changed: the remote added outside stays as it was.
    expect(git(repo, "remote").trim().split("\n")).toEqual(["origin", "upstream", "web"]);
    expect(git(repo, "remote", "get-url", "web").trim()).toBe("https://127.0.0.1:9/web.git");
  });
});
