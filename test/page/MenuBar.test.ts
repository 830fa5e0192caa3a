import { describe, expect, it } from "vitest";
import { newRepo } from "../support/gitRepo";
import { until, useAppWindows, type AppWindow } from "./support/AppWindow";

// Each key's effect is read back until it shows: a busy machine delays what the page does.
const POLL = { timeout: 5000, interval: 25 };

describe("the menu bar", () => {
  const windows = useAppWindows();

  /** The items the page sent back to the host, by key. */
  const chosen = (w: AppWindow): string[] => w.shell.shellCalls.filter(([m]) => m === "shell.menuChosen").map(([, a]) => String(a[0]));
  const focused = (w: AppWindow): Promise<string> => w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? document.activeElement?.id ?? "");
  const openMenu = (w: AppWindow): Promise<string[]> => w.page.locator(".pt-menu .pt-menu-item > span:first-child").allTextContents();
  const activeItem = (w: AppWindow): Promise<string> => w.page.locator(".pt-menu .pt-menu-item.pt-active > span:first-child").textContent().then((t) => t ?? "");

  async function ready(): Promise<AppWindow> {
    // A remembered repository, so no dialog opens by itself and takes the focus.
    const w = await windows.open({ repositories: [newRepo("menu-")] });
    await until(async () => (await w.page.locator(".pt-menubar > button").count()) === 4);
    await w.page.locator("#commitsView").waitFor();
    // A field of the page has the focus, as when the user was typing.
    await w.page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "typing";
      document.body.appendChild(input);
      input.focus();
    });
    return w;
  }

  it("shows Ctrl+W beside Close, and Ctrl+W closes the window as File > Close does", async () => {
    const w = await ready();
    await w.page.locator(".pt-menubar > button").first().dispatchEvent("mousedown");
    const close = w.page.locator(".pt-menu .pt-menu-item", { hasText: "Close" });
    await expect(close.locator(".pt-key").textContent()).resolves.toBe("Ctrl+W");
    await w.page.keyboard.press("Escape");
    // The window may be gone before the key comes up.
    await w.page.keyboard.press("Control+w").catch(() => undefined);
    await until(() => chosen(w).includes("file.close"));
  });

  it("is reached from the keyboard: Alt, the arrows, Enter and Escape, the focus going back after", async () => {
    const w = await ready();
    const page = w.page;
    await page.keyboard.press("Alt");
    await expect.poll(() => focused(w), POLL).toBe("file");
    await expect(page.locator(".pt-menubar.pt-keys .pt-mnemonic").allTextContents()).resolves.toEqual(["F", "E", "V", "H"]);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => focused(w), POLL).toBe("edit");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => focused(w), POLL).toBe("help");
    // Down opens the focused menu at its first item; left and right go to the next menus.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => activeItem(w), POLL).toBe("Knowledge Base");
    await page.keyboard.press("ArrowRight");
    await expect(openMenu(w)).resolves.toEqual(["Local Repositories", "Remote Repositories", "Close"]);
    // Escape closes the menu and keeps the bar; a second one leaves it, back to the field.
    await page.keyboard.press("Escape");
    expect(await page.locator(".pt-menu").count()).toBe(0);
    await expect.poll(() => focused(w), POLL).toBe("file");
    await page.keyboard.press("Escape");
    await expect.poll(() => focused(w), POLL).toBe("typing");
    await expect(page.locator(".pt-menubar.pt-keys").count()).resolves.toBe(0);

    // F10 does what Alt does.
    await page.keyboard.press("F10");
    await expect.poll(() => focused(w), POLL).toBe("file");
    await page.keyboard.press("F10");
    await expect.poll(() => focused(w), POLL).toBe("typing");

    // Alt and the underlined letter opens that menu; Enter runs the item.
    await page.keyboard.press("Alt+f");
    await expect.poll(() => activeItem(w), POLL).toBe("Local Repositories");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await until(() => chosen(w).includes("file.remote-repo-modal"));
    expect(await page.locator(".pt-menu").count()).toBe(0);
  });

  it("runs an editing item where the user was typing", async () => {
    const w = await ready();
    await w.page.keyboard.type("abc");
    await w.page.keyboard.press("Alt+e");
    await expect.poll(() => activeItem(w), POLL).toBe("Cut");
    await w.page.keyboard.press("ArrowDown");
    await w.page.keyboard.press("ArrowDown");
    await w.page.keyboard.press("ArrowDown");
    await expect.poll(() => activeItem(w), POLL).toBe("Select All");
    await w.page.keyboard.press("Enter");
    const selection = (): Promise<[number | null, number | null]> =>
      w.page.evaluate(() => {
        const input = document.getElementById("typing") as HTMLInputElement;
        return [input.selectionStart, input.selectionEnd];
      });
    await until(async () => (await selection()).join() === "0,3");
    await expect.poll(() => focused(w), POLL).toBe("typing");
  });

  it.each([1.5, 0.67])("opens its menus under their titles at a zoom of %s", async (zoom) => {
    const w = await ready();
    await w.page.evaluate((z) => document.documentElement.style.setProperty("zoom", String(z)), zoom);
    for (const key of ["file", "view", "help"]) {
      const title = w.page.locator(`.pt-menubar > button[data-key="${key}"]`);
      await title.dispatchEvent("mousedown");
      const [t, m] = [await title.boundingBox(), await w.page.locator(".pt-menu").boundingBox()];
      expect(Math.abs(m!.x - t!.x)).toBeLessThan(2);
      expect(Math.abs(m!.y - (t!.y + t!.height))).toBeLessThan(2);
      await w.page.keyboard.press("Escape");
    }
  });
});
