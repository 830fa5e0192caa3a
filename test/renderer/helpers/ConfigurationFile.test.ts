/*
 * Checks how Helper finds, creates and reads the YAML configuration file, using real files in
 * temporary folders. Each test sets up its surroundings with useConfigFolder, calls Helper, and
 * then looks at the answer, the file on disk and the entries in the log. Values are read from disk
 * at each call, so a test can rewrite the file between two reads.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { logEntries, useConfigFolder } from "../../support/configFolder";
import { tempDir } from "../../support/gitRepo";

describe("the configuration file's place and creation", () => {
  it("is made with exactly 'currentTab: 0' when missing, folders included, in the user-data folder of a production build", () => {
    // Neither "deeper" nor the folder below it exists yet, so creating the file has to create
    // both.
    const userData = join(tempDir("ud-"), "deeper", "Plumtrove");
    const folder = useConfigFolder({ nodeEnv: "production", env: { AppUserData: userData } });
    const path = join(userData, ".configuration.yaml");
    expect(Helper.configurationFilePath).toBe(path);
    // The fallback 5 differs from the written 0, so the answer must come from the file just
    // created.
    expect(Helper.getConfigValue("currentTab", 5)).toBe(0);
    expect(readFileSync(path, "utf8")).toBe("currentTab: 0");
    // A production build must leave the working folder untouched.
    expect(existsSync(folder.configPath)).toBe(false);
  });

  it("lives in the working folder in test builds and is never replaced when it exists", () => {
    const folder = useConfigFolder({ config: "currentTab: 3\n# mine\n" });
    expect(Helper.configurationFilePath).toBe(folder.configPath);
    expect(Helper.verifyConfigurationFile()).toBe(true);
    // The hand-written comment would be lost if the file were written again, even with the same
    // values.
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 3\n# mine\n");
  });

  it("logs a failure to create the file once, then answers defaults without logging", () => {
    // A regular file stands where a parent folder is needed, so creating the folder must fail
    // without any change of access rights.
    const blocker = join(tempDir("block-"), "a-file");
    writeFileSync(blocker, "not a folder");
    const folder = useConfigFolder({ nodeEnv: "production", env: { AppUserData: join(blocker, "Plumtrove") } });
    expect(Helper.verifyConfigurationFile()).toBe(false);
    expect(Helper.configurationFile()).toBeUndefined();
    expect(Helper.getConfigValue("appWidth", 1050)).toBe(1050);
    const entries = logEntries(folder.logPath);
    // Three calls in a row run into the missing file, but only the first one logs.
    expect(entries).toHaveLength(1);
    expect(entries[0].location).toBe("Helper.createConfigurationFile");
    expect(entries[0].level).toBe("error");
    expect(entries[0].msg).toContain(`There was an error when creating a new '${join(blocker, "Plumtrove", ".configuration.yaml")}' file. The error was: `);
  });
});

describe("getConfigValue", () => {
  const file = [
    "languages:",
    "  - de-DE",
    "  - fr-FR",
    "themeName: light",
    "maximised: false",
    "appWidth: 1200",
    "caption: Yes",
    "nothing:",
    "BranchesStore:",
    "  splitterSize: 30",
    "  cslSplitterSize: 40",
    "",
  ].join("\n");

  // Each fallback differs from the stored value, so an answer taken from the default would fail. A
  // key that is present without a value gives null, not the fallback: only an absent key uses the
  // default.
  it.each([
    { key: "languages", fallback: [], expected: ["de-DE", "fr-FR"] },
    { key: "themeName", fallback: "dark", expected: "light" },
    { key: "maximised", fallback: true, expected: false },
    { key: "appWidth", fallback: 1050, expected: 1200 },
    // YAML 1.2 core schema: a caption stays a text
    { key: "caption", fallback: "", expected: "Yes" },
    { key: "nothing", fallback: "x", expected: null },
    // a mapping comes back as the list of its values
    { key: "BranchesStore", fallback: {}, expected: [30, 40] },
  ])("reads $key", ({ key, fallback, expected }) => {
    useConfigFolder({ config: file });
    expect(Helper.getConfigValue(key, fallback)).toEqual(expected);
  });

  it("answers the default of an absent key and writes one info line", () => {
    const folder = useConfigFolder({ config: file });
    expect(Helper.getConfigValue("nokey", "d")).toBe("d");
    const entries = logEntries(folder.logPath);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: "info", location: "Helper.getConfigValue" });
    expect(entries[0].msg).toContain("Using default value for store item nokey: d");
  });

  it("reads the file afresh at every call", () => {
    const folder = useConfigFolder({ config: "language: de-DE\n" });
    expect(Helper.getConfigValue("language", "")).toBe("de-DE");
    writeFileSync(folder.configPath, "language: fr-FR\n");
    expect(Helper.getConfigValue("language", "")).toBe("fr-FR");
    // An emptied file has lost its key, so the next read answers the default; nothing remembers
    // the former value.
    writeFileSync(folder.configPath, "");
    expect(Helper.getConfigValue("language", "none")).toBe("none");
  });

  it("gives an empty document for an empty file and the defaults for its keys", () => {
    useConfigFolder({ config: "" });
    const doc = Helper.configurationFile();
    expect(doc).toBeDefined();
    // An empty file is still a document, only without contents. That sets it apart from an
    // unreadable one, for which configurationFile gives undefined.
    expect(doc!.contents).toBeNull();
    expect(Helper.getConfigValue("appHeight", 700)).toBe(700);
  });

  // All three are refused as a whole, even the last one, whose first document does hold the key
  // "a".
  it.each([
    { name: "a broken flow sequence", text: "a: [\n" },
    { name: "a top level that is no mapping", text: "- one\n- two\n" },
    { name: "two documents", text: "a: 1\n---\nb: 2\n" },
  ])("gives nothing for $name and logs the failure", ({ text }) => {
    const folder = useConfigFolder({ config: text });
    expect(Helper.configurationFile()).toBeUndefined();
    expect(Helper.getConfigValue("a", "fallback")).toBe("fallback");
    const entries = logEntries(folder.logPath).filter((e) => e.location === "Helper.configurationFile");
    // Two entries, because the file is read once directly and once through getConfigValue. The
    // filter leaves out lines logged from other places.
    expect(entries).toHaveLength(2);
    expect(entries[0].msg).toContain("failed to read the .configuration.yaml file.: Can't parse the .configuration.yaml file");
    // A file that can't be parsed is left as it is, so its owner can still repair it.
    expect(readFileSync(folder.configPath, "utf8")).toBe(text);
  });

  it("decrypts on request, and answers the stored text when it does not decrypt", () => {
    useConfigFolder();
    const secret = Helper.encrypt("Accepted");
    // The second folder is set up with the encrypted value already in the file, next to one that
    // was never encrypted.
    const folder = useConfigFolder({ config: `acceptedTerms300: ${secret}\nplain: not-encrypted\n` });
    expect(Helper.getConfigValue("acceptedTerms300", "", true)).toBe("Accepted");
    // Without the third argument the stored text comes back still encrypted.
    expect(Helper.getConfigValue("acceptedTerms300", "")).toBe(secret);
    // The key exists but doesn't decrypt, so the caller gets the stored text and not the fallback
    // "d"; the failure is still logged.
    expect(Helper.getConfigValue("plain", "d", true)).toBe("not-encrypted");
    const failure = logEntries(folder.logPath).find((e) => e.msg.includes("failed to read the key 'plain'"));
    expect(failure?.msg).toContain("Responding with default value of 'd'. The error was: ");
  });

  it("creates a missing file on the first read and answers the default of a key it lacks", () => {
    const folder = useConfigFolder();
    expect(existsSync(folder.configPath)).toBe(false);
    expect(Helper.getConfigValue("languages", [])).toEqual([]);
    // The read has created the file with its single key, and "languages" isn't that key, so the
    // default is answered.
    expect(readFileSync(folder.configPath, "utf8")).toBe("currentTab: 0");
  });
});
