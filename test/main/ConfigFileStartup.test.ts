/*
 * Checks what readStartupConfigFiles returns: the configuration file with its status, the raw
 * debug value and the message catalogues to use. Each test prepares a folder through
 * useConfigFolder before the read, then compares the returned fields and, where it matters, what
 * is on disk afterwards. The last two cases make reading or creating the file fail and expect a
 * status and an error text, not a throw.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readStartupConfigFiles } from "../../src/main/StartupConfigFiles";
import { useConfigFolder } from "../support/configFolder";
import { tempDir } from "../support/gitRepo";

describe("the host's start-up read of the configuration", () => {
  it("creates a missing file and sends the English catalogue", () => {
    // The system language is German, yet the English catalogue is expected: the newly created file
    // lists no languages to match it against.
    const folder = useConfigFolder({ locale: "de-AT" });
    const fields = readStartupConfigFiles();
    expect(fields.configFile).toEqual({ path: folder.configPath, status: "created", text: "currentTab: 0" });
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 0");
    expect(fields.debugRaw).toBe("missing");
    expect(fields.catalogues).toHaveLength(1);
    expect(fields.catalogues[0].path).toBe(join(folder.cwd, "static", "messages.yaml"));
    expect(fields.catalogues[0].text).toContain("title3801: File");
  });

  // The quoted 'yes' must come through as a string, not turned into true.
  it.each([
    { debug: "debug: true", raw: true },
    { debug: "debug: false", raw: false },
    { debug: "debug: 'yes'", raw: "yes" },
  ])("sends the raw value of '$debug' and the catalogue of the system language", ({ debug, raw }) => {
    const text = `${debug}\nlanguages:\n  - en-GB\n  - de-DE\n`;
    const folder = useConfigFolder({ config: text, locale: "de-AT" });
    const fields = readStartupConfigFiles();
    expect(fields.configFile).toEqual({ path: folder.configPath, status: "read", text });
    expect(fields.debugRaw).toBe(raw);
    // The locale de-AT is not in the list, but de-DE shares its language and is taken ahead of
    // en-GB, though listed after it. English is not added when the chosen catalogue can be read.
    expect(fields.catalogues.map((c) => c.path)).toEqual([join(folder.cwd, "static", "messages_de-DE.yaml")]);
    expect(fields.catalogues[0].text).toContain("Datei");
  });

  it("adds the English catalogue when the configured one cannot be read", () => {
    const folder = useConfigFolder({ config: "language: xx-YY\n" });
    // Order matters: the configured catalogue comes first with its error and no text, then
    // English.
    const [chosen, english] = readStartupConfigFiles().catalogues;
    expect(chosen.path).toBe(join(folder.cwd, "static", "messages_xx-YY.yaml"));
    expect(chosen.text).toBeUndefined();
    expect(chosen.error).toMatch(/ENOENT/);
    expect(english.path).toBe(join(folder.cwd, "static", "messages.yaml"));
    expect(english.text).toContain("File");
  });

  it("reports a file it cannot read and leaves it alone", () => {
    const folder = useConfigFolder();
    // A folder in the file's place makes the read fail with EISDIR whatever rights the user has;
    // the file inside shows that nothing was replaced.
    mkdirSync(folder.configPath);
    writeFileSync(join(folder.configPath, "inside"), "kept");
    const fields = readStartupConfigFiles();
    expect(fields.configFile.status).toBe("unreadable");
    expect(fields.configFile.text).toBeUndefined();
    expect(fields.configFile.error).toMatch(/EISDIR/);
    expect(readFileSync(join(folder.configPath, "inside"), "utf8")).toBe("kept");
  });

  it("reports a file it cannot create", () => {
    // A plain file stands where a parent folder is needed, so nothing can be created below it.
    const blocker = join(tempDir("block-"), "a-file");
    writeFileSync(blocker, "");
    useConfigFolder({ nodeEnv: "production", env: { AppUserData: join(blocker, "Plumtrove") } });
    const fields = readStartupConfigFiles();
    expect(fields.configFile.status).toBe("cannot-create");
    expect(fields.configFile.path).toBe(join(blocker, "Plumtrove", ".configuration.yaml"));
    expect(fields.configFile.error).toMatch(/ENOTDIR|EEXIST/);
    expect(fields.debugRaw).toBe("missing");
  });
});
