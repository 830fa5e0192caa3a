/*
 * Tries the dialog frame, the message box, the tick box, the filter box, the radio buttons and the
 * count pills on a small test page instead of the whole app. The page shows its state as text: the
 * key of what is open, the number of checks run, a log of events and the filtered list. The tests
 * act on a control and poll those texts until they change, then check the details. Each test opens
 * its own window, so counts and log start afresh.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Helper } from "../../src/renderer/helpers/Helper";
import { framesDrawn, MINIMUM_WINDOW, until, useAppWindows, type AppWindowOptions } from "./support/AppWindow";

/** The controls' test page, its terms already accepted. */
const onControls = (more: Partial<AppWindowOptions> = {}): AppWindowOptions => ({
  entry: "controls.html",
  acceptTerms: false,
  ...more,
  seed: `acceptedTerms300: ${Helper.encrypt("Accepted")}`,
});

/**
 * Missing text counts as empty and outer blanks are cut off, so an empty key compares equal to ""
 * however the page is laid out.
 */
const text = async (page: Page, selector: string): Promise<string> => ((await page.locator(selector).textContent()) ?? "").trim();
/**
 * Reads what is there at the moment without waiting, and gives an empty list when nothing has been
 * logged; callers poll its length first.
 */
const logLines = (page: Page): Promise<string[]> => page.locator("#benchLog li").allTextContents();

describe("the dialog frame and the small controls", () => {
  const windows = useAppWindows({ pages: ["test/page/hosts/controls.html"] });

  it("opens a dialog by its trigger after its check, holds its name while shown, and empties the key after a refusal, a failure or Cancel", async () => {
    const w = await windows.open(onControls());
    const page = w.page;
    const dialog = page.locator("#BenchModal");

    await page.locator("#askRefuse").click();
    // An empty key looks the same before the check as after a refusal. The counter tells that the
    // check has run, so the key is read only after it goes up.
    await until(async () => (await text(page, "#benchChecks")) === "1");
    expect(await text(page, "#benchKey")).toBe("");
    await page.locator("#askFail").click();
    await until(async () => (await text(page, "#benchChecks")) === "2");
    expect(await text(page, "#benchKey")).toBe("");
    expect(await dialog.isVisible()).toBe(false);

    await page.locator("#askOpen").click();
    await dialog.waitFor({ state: "visible" });
    expect(await text(page, "#benchKey")).toBe("BenchModal");
    // The title is markup; the cancel-only frame shows one button, "Close".
    await expect(page.locator("#BenchModal .modal-title b").textContent()).resolves.toBe("bold");
    expect(await page.locator("#mOK-BenchModal").count()).toBe(0);
    expect(await text(page, "#mCancel-BenchModal")).toBe("Close");
    await w.capture("frame-dark");
    await page.locator("#mCancel-BenchModal").click();
    await dialog.waitFor({ state: "hidden" });
    await until(async () => (await text(page, "#benchKey")) === "");
    expect(await logLines(page)).toContain("cancel");
    // One check each for the refused, the failed and the opened request; Cancel runs none.
    expect(await text(page, "#benchChecks")).toBe("3");

    // Escape closes it too (once it is up and has the keys), and the same trigger opens it again.
    await page.locator("#askOpen").click();
    await dialog.waitFor({ state: "visible" });
    await until(() => page.evaluate(() => !!document.activeElement?.closest("#BenchModal")));
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await until(async () => (await text(page, "#benchKey")) === "");
  });

  it("closes a dialog and a message box on an Escape pressed while they are still coming up, the box over a dialog taking it from the dialog", async () => {
    const w = await windows.open(onControls());
    const page = w.page;
    const dialog = page.locator("#BenchModal");
    const box = page.locator("#messageBox");
    // Slow openings: the key surely comes while the window fades in and before it has the focus.
    await page.addStyleTag({ content: ".modal.fade, .modal-backdrop.fade { transition-duration: 2s !important; }" });
    const focusIn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

    await page.locator("#askOpen").click();
    await dialog.waitFor({ state: "visible" });
    // Playwright calls an element visible whatever its opacity, so the wait above ends while the
    // dialog is still fading in. This makes sure that the Escape really comes before the focus
    // does.
    expect(await focusIn("#BenchModal")).toBe(false);
    await page.keyboard.press("Escape");
    // The slowed fade takes 2 seconds each way, so these waits get 10 seconds.
    await dialog.waitFor({ state: "hidden", timeout: 10000 });
    await until(async () => (await text(page, "#benchKey")) === "");

    // Fully up, the dialog has the keys; a message box raised over it takes the Escape while it comes up.
    await page.locator("#askOpen").click();
    await until(() => focusIn("#BenchModal"), 10000);
    // Clicked from inside the page, because the open dialog covers the button and a pointer click
    // would not reach it.
    await page.evaluate(() => (document.querySelector("#showError") as HTMLButtonElement).click());
    await box.waitFor({ state: "visible" });
    expect(await focusIn("#messageBox")).toBe(false);
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden", timeout: 10000 });
    // The one Escape must close the box alone: the dialog under it stays up and still holds the
    // key.
    expect(await dialog.isVisible()).toBe(true);
    expect(await text(page, "#benchKey")).toBe("BenchModal");
  });

  it.each([
    ["dark", { width: 1280, height: 800 }],
    ["light", MINIMUM_WINDOW],
  ] as const)("shows an error in the %s theme wide, with the escaped argument and the error's message under it, closed by Escape", async (theme, viewport) => {
    const w = await windows.open(onControls({ theme, viewport }));
    const page = w.page;
    await page.locator("#showError").click();
    const box = page.locator("#messageBox");
    await box.waitFor({ state: "visible" });
    await expect(box.locator(".modal-title").textContent()).resolves.toContain("Plumtrove Error");
    // textContent gives the text as a reader sees it. Finding "<v1.0>" in it shows that the
    // argument was escaped; taken as markup, it would have become an element and vanished from the
    // text.
    await expect(box.locator(".message-box-text").textContent()).resolves.toContain("There was an error when creating the tag<v1.0>.");
    await expect(box.locator(".message-box-text code").textContent()).resolves.toContain("fatal: tag 'v1.0' not found.");
    expect(await box.locator(".modal-dialog").getAttribute("class")).toContain("modal-lg");
    expect(await box.locator(".message-box-picture").getAttribute("src")).toMatch(/Error\.png$/);
    // The box has no buttons in its footer, so the test closes it with the keyboard.
    expect(await box.locator(".modal-footer button").count()).toBe(0);
    await w.capture(`message-error-${theme}-${viewport.width}`);
    await until(() => page.evaluate(() => !!document.activeElement?.closest("#messageBox")));
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
  });

  it("freezes a shown dialog while a tour runs over it, and lets it close once the tour ends", async () => {
    const w = await windows.open(onControls({ tours: false }));
    const page = w.page;
    const dialog = page.locator("#BenchModal");
    await page.locator("#askOpen").click();
    await dialog.waitFor({ state: "visible" });
    await page.evaluate(() => (document.querySelector("#askTour") as HTMLButtonElement).click());
    // The tour takes the key over from the dialog, which stays on the screen beneath it.
    await until(async () => (await text(page, "#benchKey")) === "introTourRepositoryModal");
    await page.locator(".driver-popover").waitFor({ state: "visible" });
    await w.capture("frame-tour-dark");
    // While the tour runs the dialog offers no way out: Close is disabled, the cross is gone, and
    // the Escape below must not close it.
    expect(await page.locator("#mCancel-BenchModal").isDisabled()).toBe(true);
    expect(await page.locator("#BenchModal .btn-close").count()).toBe(0);
    await page.keyboard.press("Escape");
    // A close would have taken the dialog's "show" away at once.
    await framesDrawn(page);
    expect(await dialog.evaluate((e) => e.classList.contains("show"))).toBe(true);

    await page.locator(".driver-popover-next-btn").click();
    // The end of the tour empties the key and does not hand it back to the dialog, yet the dialog
    // stays visible and can be closed again.
    await until(async () => (await text(page, "#benchKey")) === "");
    expect(await dialog.isVisible()).toBe(true);
    // The last mirrored text must name the tour followed by a number. Before anything has been
    // mirrored an empty text stands in, which does not match, so the wait goes on.
    await until(() => /introTourRepositoryModal::\d+/.test(w.mirrors.at(-1) ?? ""));
    await page.locator("#mCancel-BenchModal").click();
    await dialog.waitFor({ state: "hidden" });
  });

  it("reports a tick box's changes to the parent every time, and to the user's handler only for the user's own", async () => {
    const w = await windows.open(onControls());
    const page = w.page;
    await page.locator("#benchTickParent").click();
    await until(async () => (await logLines(page)).length === 1);
    // The parent set the value, so only the update is logged and no "user" line follows.
    expect(await logLines(page)).toEqual(["update true"]);
    await page.locator("#benchTick").click();
    await until(async () => (await logLines(page)).length === 3);
    // The user's click unticks the box and adds two lines, the update first and the user's handler
    // after it: 1 + 2 = 3.
    expect(await logLines(page)).toEqual(["update true", "update false", "user false"]);
    await page.locator("#benchTick").focus();
    await page.keyboard.press("Space");
    await until(async () => (await logLines(page)).length === 5);
    // The first three lines were checked above; the Space key must log the same pair as a click,
    // now with true.
    expect((await logLines(page)).slice(3)).toEqual(["update true", "user true"]);
    expect(await page.locator("#benchTick").getAttribute("aria-label")).toBe("Tick me");
  });

  it("filters by typed characters in order, ranks whole pieces first, and resets with Escape or its button", async () => {
    const w = await windows.open(onControls());
    const page = w.page;
    // The items left are joined with commas, and the text typed stands last in brackets. Empty
    // brackets mean no filter, with all four items in their first order.
    await until(async () => (await text(page, "#benchFiltered")) === "a-b,ab,axb,xaby,[]");
    expect(await page.locator(".tf-reset").isDisabled()).toBe(true);
    await page.locator(".tf-input").fill("ab");
    // xaby and ab hold "ab" in one piece and come first; a-b and axb have the two letters in order
    // with something between them.
    await until(async () => (await text(page, "#benchFiltered")) === "xaby,ab,a-b,axb,[ab]");
    await page.locator(".tf-input").fill("a.b");
    // The dot stands for itself. As a wildcard it would match a-b and axb, but no item holds a
    // dot, so the list is empty.
    await until(async () => (await text(page, "#benchFiltered")) === "[a.b]");
    await page.locator(".tf-input").press("Escape");
    await until(async () => (await text(page, "#benchFiltered")) === "a-b,ab,axb,xaby,[]");
    await page.locator(".tf-input").fill("x");
    await page.locator(".tf-reset").click();
    await until(async () => (await text(page, "#benchFiltered")) === "a-b,ab,axb,xaby,[]");
  });

  it("draws radio buttons plainly or as a button row, never choosing a disabled option; a zero count shows 0", async () => {
    const w = await windows.open(onControls({ viewport: { width: 1280, height: 800 } }));
    const page = w.page;
    expect(await page.locator("#benchRadios input.form-check-input").count()).toBe(3);
    expect(await page.locator("#benchButtons label.btn-outline-secondary").count()).toBe(3);
    await page.locator("#benchButtons label", { hasText: "Light" }).click();
    await until(async () => (await text(page, "#benchChoice")) === "light");
    expect(await page.locator("#benchButtons label.active").textContent()).toContain("Light");
    // The option is disabled, so the click is forced past Playwright's own checks, which could
    // otherwise hold it back.
    await page.locator("#benchRadios label", { hasText: "None" }).click({ force: true });
    // Nothing is expected to change, so there is nothing to poll for; a few drawn frames give a
    // wrong choice time to show.
    await framesDrawn(page);
    expect(await text(page, "#benchChoice")).toBe("light");
    // Zero is a count and is shown, while a pill without a count stays empty; a plain truth test
    // on the value would mix the two up.
    expect(await text(page, "#benchPillZero")).toBe("0");
    expect(await text(page, "#benchPillNone")).toBe("");
    await w.capture("controls-dark");
  });
});
