/*
 * Checks the one dialog that serves as both the terms and the About window, told apart by the
 * label of its OK button: "Agree" or "Close". The first test starts without acceptance and follows
 * it into the configuration text; the second opens About from the menu, with the terms accepted
 * and then without. Because both faces share the same elements, the tests wait for the label, the
 * focus or the visibility to change before they act.
 */
import { describe, expect, it } from "vitest";
import { newRepo } from "../support/gitRepo";
import { framesDrawn, until, useAppWindows } from "./support/AppWindow";

describe("the terms and about dialog", () => {
  const windows = useAppWindows();

  it("covers a first start with the terms, which only Agree closes, and keeps the acceptance encrypted at once", async () => {
    const w = await windows.open({ acceptTerms: false });
    const page = w.page;
    const dialog = page.locator("#TermsModal");
    await dialog.waitFor({ state: "visible" });
    await expect(page.locator("#TermsModal h2").first().textContent()).resolves.toContain("What this agreement covers");
    // A list with exactly one entry: no second button offers another way out.
    await expect(page.locator("#TermsModal .modal-footer button").allTextContents()).resolves.toEqual([expect.stringContaining("Agree")]);
    await w.capture("terms-dark");
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 400);
    // A close would have taken the dialog's "show" away at once.
    await framesDrawn(page);
    expect(await dialog.evaluate((e) => e.classList.contains("show"))).toBe(true);
    expect(await page.locator("#TermsModal .btn-close").count()).toBe(0);
    // Nothing is stored before Agree is pressed, so the value found below can only come from that
    // click.
    expect(w.configText()).not.toMatch(/acceptedTerms300: U2F/);

    await page.locator("#mOK-TermsModal").click();
    await dialog.waitFor({ state: "hidden" });
    // If the key is missing the value becomes an empty string, and the pattern below fails with a
    // readable message.
    const stored = /^acceptedTerms300: (\S+)$/m.exec(w.configText())?.[1] ?? "";
    expect(stored).toMatch(/^U2FsdGVkX1/);
  });

  it("shows About from the menu with the version and channel, closed by Escape; before the terms are accepted they come back", async () => {
    // A repository is open, so the landing dialog does not stand over About.
    const w = await windows.open({ env: { AppChannel: "beta" }, repositories: [newRepo("about-")], theme: "light", viewport: { width: 1050, height: 700 } });
    const page = w.page;
    w.send("main-menu-click", "about");
    const dialog = page.locator("#TermsModal");
    await dialog.waitFor({ state: "visible" });
    await expect(page.locator("#TermsModal .modal-title").textContent()).resolves.toContain("Plumtrove 9.8.7 [beta]");
    await expect(page.locator("#mOK-TermsModal").textContent()).resolves.toContain("Close");
    expect(await page.locator("#TermsModal h1, #TermsModal h2, #TermsModal h3").count()).toBeGreaterThan(3);
    await w.capture("about-light-minimum");
    // Escape goes to the element that has the focus, so the focus must be inside the dialog before
    // the key is pressed.
    await until(() => page.evaluate(() => document.activeElement?.closest("#TermsModal") != null));
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });

    const fresh = await windows.open({ acceptTerms: false });
    await fresh.page.locator("#mOK-TermsModal").waitFor();
    fresh.send("main-menu-click", "about");
    // The button is already there with "Agree" on it; only the changed label tells that About has
    // taken the terms' place.
    await until(async () => ((await fresh.page.locator("#mOK-TermsModal").textContent()) ?? "").includes("Close"));
    await fresh.page.locator("#mOK-TermsModal").click();
    // The terms cannot be side-stepped through About.
    await until(async () => ((await fresh.page.locator("#mOK-TermsModal").textContent()) ?? "").includes("Agree"));
    // The About window hides first and the terms come back in its place.
    await fresh.page.locator("#TermsModal").waitFor({ state: "visible" });
  });
});
