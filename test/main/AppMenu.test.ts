/*
 * Checks the menu tree that getFullMenu builds for a platform and a home page address, using the
 * real message catalogues so that labels are compared as the user reads them. Each test first sets
 * up a configuration folder with those catalogues, then builds the menu, since the texts are
 * looked up during the build. The Linux and macOS cases pin down order, roles, keys and actions;
 * the last case covers another language and the uniqueness of item keys.
 */
import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppMenuItem, findMenuItem, getFullMenu } from "../../src/main/AppMenu";
import { useConfigFolder } from "../support/configFolder";

/**
 * Must run before getFullMenu. The helper is told to leave the catalogues out, because mkdirSync
 * without the recursive option throws when the static folder is already there.
 */
function withShippedCatalogues(config?: string): void {
  const folder = useConfigFolder({ config, catalogues: false });
  mkdirSync(join(folder.cwd, "static"));
  const shipped = join(folder.snapshot.appDir, "static");
  for (const name of readdirSync(shipped).filter((n) => n.endsWith(".yaml"))) copyFileSync(join(shipped, name), join(folder.cwd, "static", name));
}

const labels = (items: AppMenuItem[]): string[] => items.map((i) => (i.type === "separator" ? "-" : (i.label ?? "")));

describe("the application menu", () => {
  it("on Linux: File, Edit, View ending with Options, Help", () => {
    withShippedCatalogues();
    const menu = getFullMenu({ platform: "linux", homePageUrl: "https://plumtrove.example/" });
    expect(labels(menu.menus)).toEqual(["File", "Edit", "View", "Help"]);
    const [file, edit, view, help] = menu.menus;
    expect(labels(file.submenu!)).toEqual(["Local Repositories", "Remote Repositories", "-", "Close"]);
    expect(file.submenu![0]).toMatchObject({ action: "open-repositories", accelerator: "CmdOrCtrl+o" });
    expect(file.submenu![1].action).toBe("remote-repo-modal");
    // The keys every desktop program has; there is no quit item here, so no Ctrl+Q.
    expect(file.submenu![3]).toMatchObject({ role: "close", accelerator: "CmdOrCtrl+w" });
    expect(findMenuItem(menu, "app.quit")).toBeUndefined();
    // Edit items are compared by role, not label; the separator has none and shows as "-".
    expect(edit.submenu!.map((i) => i.role ?? "-")).toEqual(["cut", "copy", "paste", "selectAll", "-", "delete"]);
    expect(view.submenu!.slice(-2).map((i) => i.type)).toEqual(["separator", "item"]);
    expect(view.submenu!.at(-1)).toMatchObject({ label: "Options", action: "options" });
    // An item without an action falls back to its type, so the third entry reads "item": it opens
    // a url instead.
    expect(help.submenu!.map((i) => i.action ?? i.type)).toEqual(["knowledge-base", "feedback", "item", "separator", "about"]);
    expect(help.submenu![2].url).toMatch(/^https:\/\/plumtrove\.example\/\?utm_source=plumtrove&utm_medium=application&utm_campaign=main-menu--home&utm_term=/);
    // The separator has no usage event, so filter(Boolean) drops it and four names remain of five
    // entries.
    expect(help.submenu!.map((i) => i.usageEvent).filter(Boolean)).toEqual([
      "Main Menu - Help - Knowledge Base",
      "Main Menu - Help - Feedback",
      "Main Menu - Help - Home",
      "Main Menu - Help - About",
    ]);
  });

  it("on macOS: the application menu first, Preferences with Cmd+, and no Options in View", () => {
    withShippedCatalogues();
    const menu = getFullMenu({ platform: "macos", homePageUrl: "" });
    expect(labels(menu.menus)).toEqual(["Plumtrove", "File", "Edit", "View", "Help"]);
    const app = menu.menus[0].submenu!;
    expect(app[0]).toMatchObject({ label: "About Plumtrove", action: "about", usageEvent: "Main Menu - About" });
    expect(app[1]).toMatchObject({ label: "Preferences...", action: "options", accelerator: "CmdOrCtrl+," });
    expect(app.at(-1)).toMatchObject({ label: "Quit Plumtrove", role: "quit", accelerator: "CmdOrCtrl+q" });
    expect(findMenuItem(menu, "file.close")).toMatchObject({ role: "close", accelerator: "CmdOrCtrl+w" });
    // With the application menu in front, View moves from index 2 to index 3.
    expect(menu.menus[3].submenu!.some((i) => i.action === "options")).toBe(false);
    // An empty home page address stays empty, with no query added; a missing item would give
    // undefined and fail here.
    expect(findMenuItem(menu, "help.home")?.url).toBe("");
  });

  it("takes the configured language's texts at the moment it is built", () => {
    withShippedCatalogues("language: de-DE\n");
    const menu = getFullMenu({ platform: "linux", homePageUrl: "" });
    expect(menu.menus[0].label).toBe("Datei");
    expect(menu.menus.every((m) => !/No message matching/.test(m.label ?? ""))).toBe(true);
    // One set serves the whole walk, so a key repeated in another menu, or between a parent and
    // its child, fails as well.
    const keys = new Set<string>();
    const walk = (items: AppMenuItem[]): void =>
      items.forEach((i) => {
        expect(keys.has(i.key)).toBe(false);
        keys.add(i.key);
        if (i.submenu) walk(i.submenu);
      });
    walk(menu.menus);
  });
});
