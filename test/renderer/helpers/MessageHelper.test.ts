import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MessageHelper, resolveSupportedAppLanguage } from "../../../src/renderer/helpers/MessageHelper";
import { useConfigFolder } from "../../support/configFolder";

const FIVE = ["en-GB", "de-DE", "fr-FR", "es-ES", "ta-IN"];
const PROJECT = fileURLToPath(new URL("../../..", import.meta.url));

function config(language: string | undefined, languages: string[]): string {
  const lines = [];
  if (language !== undefined) lines.push(`language: ${JSON.stringify(language)}`);
  if (languages.length > 0) lines.push("languages:", ...languages.map((l) => `  - ${l}`));
  return lines.join("\n") + "\n";
}

describe("resolveSupportedAppLanguage", () => {
  it.each([
    { locale: "de-AT", supported: FIVE, expected: "de-DE" },
    { locale: "de_AT", supported: FIVE, expected: "de-DE" },
    { locale: "en-US", supported: FIVE, expected: "" },
    { locale: "fr_CA", supported: ["en-GB", "de-DE"], expected: "" },
    { locale: "fr_CA", supported: FIVE, expected: "fr-FR" },
    { locale: "", supported: FIVE, expected: "" },
    { locale: " de_CH ", supported: [" de-DE "], expected: "de-DE" },
    { locale: "TA", supported: FIVE, expected: "ta-IN" },
  ])("$locale among $supported gives '$expected'", ({ locale, supported, expected }) => {
    expect(resolveSupportedAppLanguage(locale, supported)).toBe(expected);
  });
});

describe("choosing the catalogue", () => {
  it.each([
    { name: "no language, five offered, system de-AT", language: undefined, languages: FIVE, locale: "de-AT", file: "messages_de-DE.yaml" },
    { name: "no language, en-GB and de-DE offered, system en-US", language: "", languages: ["en-GB", "de-DE"], locale: "en-US", file: "messages.yaml" },
    { name: "no language, en-GB and de-DE offered, system fr_CA", language: "", languages: ["en-GB", "de-DE"], locale: "fr_CA", file: "messages.yaml" },
    { name: "language en-GB", language: "en-GB", languages: FIVE, locale: "de-AT", file: "messages.yaml" },
    { name: "language fr-FR", language: "fr-FR", languages: FIVE, locale: "de-AT", file: "messages_fr-FR.yaml" },
    { name: "nothing offered yet (first start)", language: undefined, languages: [], locale: "de-AT", file: "messages.yaml" },
    { name: "a language that is a path", language: "../../../etc/secret", languages: FIVE, locale: "en-GB", file: "messages.yaml" },
  ])("$name: $file", ({ language, languages, locale, file }) => {
    const folder = useConfigFolder({ config: config(language, languages), locale });
    expect(MessageHelper.messagesFilePath).toBe(join(folder.cwd, "static", file));
  });

  it("gives English when the configuration file cannot be parsed", () => {
    const folder = useConfigFolder({ config: "language: [\n", locale: "de-AT" });
    expect(MessageHelper.messagesFilePath).toBe(join(folder.cwd, "static", "messages.yaml"));
  });

  it("reads the saved language, not one changed since", () => {
    const folder = useConfigFolder({ config: config("de-DE", FIVE) });
    expect(MessageHelper.loadMessages()).toBe("Datei");
    writeFileSync(folder.configPath, config("en-GB", FIVE));
    expect(MessageHelper.loadMessages()).toBe("File");
  });
});

describe("loadMessages", () => {
  it("loads the chosen catalogue and answers its title3801", () => {
    useConfigFolder({ config: config(undefined, FIVE), locale: "de-AT" });
    expect(MessageHelper.loadMessages()).toBe("Datei");
    expect(MessageHelper.getMessage("title0001")).toBe("Ja");
    expect(MessageHelper.messagesSearch?.get("messages")).toBeDefined();
  });

  it("fails with the read error for a configured language that has no catalogue", () => {
    const folder = useConfigFolder({ config: config("xx-YY", FIVE) });
    const path = join(folder.cwd, "static", "messages_xx-YY.yaml");
    expect(() => MessageHelper.loadMessages()).toThrow(`There was an error when reading the '${path}' file: `);
  });

  it("keeps the catalogue loaded before when a file is empty, and fails when none was", () => {
    const folder = useConfigFolder();
    const empty = join(folder.cwd, "static", "empty.yaml");
    writeFileSync(empty, "");
    expect(() => MessageHelper.loadMessages(empty)).toThrow();
    expect(MessageHelper.loadMessages()).toBe("File");
    expect(MessageHelper.loadMessages(empty)).toBe("File");
    expect(MessageHelper.getMessage("title0002")).toBe("No");
  });

  it("answers '' when the catalogue lacks title3801", () => {
    const folder = useConfigFolder();
    const bare = join(folder.cwd, "static", "bare.yaml");
    writeFileSync(bare, "---\nmessages:\n   title0001: Yes\n");
    expect(MessageHelper.loadMessages(bare)).toBe("");
  });

  const shipped = join(PROJECT, "static", "messages.yaml");
  it.skipIf(!existsSync(shipped))("loads the shipped English catalogue", () => {
    useConfigFolder({ catalogues: false });
    expect(MessageHelper.loadMessages(shipped)).toBe("File");
    expect(MessageHelper.getMessage("title2461")).toContain("en-GB, English (British)");
  });
});

describe("getMessage", () => {
  it.each([
    { code: "message0004", args: ["X", "Y"], expected: "a X b Y c $0" },
    { code: "message0004", args: ["X"], expected: "a X b $1 c $0" },
    { code: "message0004", args: [], expected: "a $0 b $1 c $0" },
    // arguments are taken literally, never as replacement patterns
    { code: "message0004", args: ["p$&q", "$'"], expected: "a p$&q b $' c $0" },
    // an argument holding a later placeholder is reached by the later replacement
    { code: "message0004", args: ["<$1>", "Z"], expected: "a <Z> b $1 c $0" },
    { code: "error0006", args: [7], expected: "Quoted: 7, with a # inside" },
    { code: "title0001", args: [], expected: "Yes" },
    { code: "title0003", args: [], expected: "On" },
    { code: "message0007", args: [], expected: "1024" },
    { code: "info0008", args: [], expected: "Two lines:<br>\\ and a backslash" },
    { code: "error9999", args: ["z"], expected: "No message matching code error9999 found." },
    { code: "message0005", args: ["z"], expected: "No message matching code message0005 found." },
  ])("$code with $args", ({ code, args, expected }) => {
    useConfigFolder();
    MessageHelper.loadMessages();
    expect(MessageHelper.getMessage(code, ...args)).toBe(expected);
  });

  it("answers the missing-code text before any catalogue is loaded", () => {
    useConfigFolder();
    expect(MessageHelper.getMessage("title3801")).toBe("No message matching code title3801 found.");
  });
});
