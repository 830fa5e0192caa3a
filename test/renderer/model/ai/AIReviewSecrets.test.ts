import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SGCommits } from "../../../../src/renderer/git/SGCommits";
import { AIAnalysis } from "../../../../src/renderer/model/ai/AIAnalysis";
import { OpenAiApi } from "../../../../src/renderer/model/ai/OpenAiApi";
import type { NodePlatform } from "../../../../src/renderer/platform/node/NodePlatform";
import type { AppStore } from "../../../../src/renderer/store/RootStore";
import type { ConfigFolder } from "../../../support/configFolder";
import { FakeAiProvider } from "../../../support/FakeAiProvider";
import { git, newRepo, writeFile } from "../../../support/gitRepo";
import { reviewEngineAt } from "./reviewEngine";

const fake = new FakeAiProvider();
const KEY_BODY = "MIIEowIBAAKCAQEA7bq98Y1sOmeBase64Body0123456789";

/** Files that usually hold secrets, by name: none of them is sent unless picked by hand. */
const SECRET_FILES: [string, string][] = [
  [".env", "DB_USER=app\n"],
  ["config/.env.production", "MODE=production\n"],
  ["id_rsa", "ssh key text\n"],
  ["keys/id_ed25519.pub", "ssh-ed25519 AAAA user@host\n"],
  ["id_ecdsa", "ecdsa key text\n"],
  ["server.pem", "certificate text\n"],
  ["tls.key", "key text\n"],
  ["store.p12", "p12 text\n"],
  ["store.pfx", "pfx text\n"],
  ["vault.kdbx", "kdbx text\n"],
  ["credentials.json", '{"user":"app"}\n'],
  [".npmrc", "registry=https://registry.example/\n"],
  [".netrc", "machine example.com login app\n"],
  [".pgpass", "localhost:5432:*:app:x\n"],
  ["config/secrets.yaml", "level: high\n"],
];

/** Lines that look like secrets in files of ordinary names: none of them is sent. */
const SECRET_LINES: [string, string][] = [
  ["a private key block", `-----BEGIN RSA PRIVATE KEY-----\n${KEY_BODY}\n-----END RSA PRIVATE KEY-----`],
  ["an OpenSSH private key", "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAABG5vbmU\n-----END OPENSSH PRIVATE KEY-----"],
  ["a password setting", "password: hunter2hunter2"],
  ["a prefixed key", "AZURE_OPENAI_API_KEY=az0123456789secretvalue"],
  ["a header", "x-api-key: hdr0123456789value"],
  ["an address with user-info", "url = https://deploy:pa55word77@git.example/r.git"],
  ["a provider key", "const k = 'sk-abcdefghijklmnopqrstuvwxyz0123';"],
];

const secretValues = ["DB_USER", "MODE=production", "ssh key text", "ssh-ed25519", "ecdsa key text", "certificate text", "key text", "p12 text", "pfx text", "kdbx text", '"user":"app"', "registry.example", "machine example.com", "localhost:5432", "level: high"];
const lineValues = [KEY_BODY, "b3BlbnNzaC1rZXktdjEAAAAABG5vbmU", "hunter2hunter2", "az0123456789secretvalue", "hdr0123456789value", "pa55word77", "sk-abcdefghijklmnopqrstuvwxyz0123"];

let repo = "";
let folder: ConfigFolder;
let store: AppStore;

beforeAll(async () => {
  await fake.start();
  OpenAiApi.pollIntervalMs = 5;
  repo = newRepo("ai-secrets-");
  for (const [path, text] of SECRET_FILES) writeFile(repo, path, text);
  writeFile(repo, "src/app.ts", ["export const visible = 1;", ...SECRET_LINES.map(([, line]) => line), "export const after = 2;", ""].join("\n"));
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "secrets");
  // The same files changed again, for a review of the working files.
  for (const [path, text] of SECRET_FILES) writeFile(repo, path, text + "more\n");
  writeFile(repo, "src/app.ts", ["export const visible = 3;", ...SECRET_LINES.map(([, line]) => line + "x"), "export const after = 4;", ""].join("\n"));
});

afterAll(() => fake.stop());

beforeEach(async () => {
  ({ folder, store } = await reviewEngineAt(repo));
  fake.received.length = 0;
  fake.script = { statuses: ["completed"], usage: { prompt_tokens: 10, completion_tokens: 5 }, answer: () => "# Change Summary\nFine." };
  (folder.platform as NodePlatform).snapshot.aiServices = { providerUrl: fake.baseUrl, keyUrl: "" };
  store.commit("OptionsStore/userOpenAIAPIKey", "user-key-QWERTY123456789");
});

const sentFiles = () => fake.sentContents.flatMap((c) => [...c.matchAll(/^diff --git a\/(\S+)/gm)].map((m) => m[1]));

describe("what an AI review leaves out", () => {
  it.each([
    ["a commit with nothing picked", async (analysis: AIAnalysis) => {
      const [commit] = await SGCommits.getCommits(1, false, "HEAD");
      await analysis.prepareCommit(commit, analysis.filesToReview([], commit.gitFiles));
    }],
    ["the working files", (analysis: AIAnalysis) => analysis.prepareWorkingFiles()],
  ])("%s: no file of a secret kind and no line that looks like a secret reaches the provider", async (_name, prepare) => {
    const analysis = new AIAnalysis();
    await prepare(analysis);
    expect(analysis.filesToSend).toEqual(["src/app.ts"]);
    const result = await analysis.analyse();
    expect(result.errorMessage).toBe("");
    expect(sentFiles()).toEqual(["src/app.ts"]);
    const sent = JSON.stringify(fake.received.map((r) => r.body));
    for (const value of [...secretValues, ...lineValues]) expect(sent).not.toContain(value);
    expect(sent).toContain("export const visible");
    expect(sent).toContain("export const after");
  });

  it("sends a file of a secret kind that the user picked by hand, still without its secret-looking lines", async () => {
    const analysis = new AIAnalysis();
    const [commit] = await SGCommits.getCommits(1, false, "HEAD");
    const picked = commit.gitFiles.Files.filter((f) => f.filePath === ".env" || f.filePath === "src/app.ts");
    await analysis.prepareCommit(commit, analysis.filesToReview(picked, commit.gitFiles));
    expect(analysis.filesToSend).toEqual([".env", "src/app.ts"]);
    await analysis.analyse();
    expect(sentFiles()).toEqual([".env", "src/app.ts"]);
    const sent = fake.sentContents.join("");
    expect(sent).toContain("+DB_USER=app");
    for (const value of lineValues) expect(sent).not.toContain(value);
  });

  it.each([
    ["plain http to another machine", "http://ai.example/v1"],
    ["no address at all", "not an address"],
  ])("sends no key to a provider address of %s", async (_name, address) => {
    (folder.platform as NodePlatform).snapshot.aiServices = { providerUrl: address, keyUrl: "" };
    const analysis = new AIAnalysis();
    await analysis.prepareWorkingFiles();
    const result = await analysis.analyse();
    expect(result.errorMessage).toMatch(/AI provider address/);
    expect(fake.received).toEqual([]);
  });
});

describe("whether a key can serve", () => {
  it("names the missing key before anything is sent, and the used-up allowance", async () => {
    store.commit("OptionsStore/userOpenAIAPIKey", "");
    const analysis = new AIAnalysis();
    expect(await analysis.keyProblem()).toBe("noKey");
    store.commit("CommitDetailsStore/appendPromptTokensUsed", 1001);
    expect(await analysis.keyProblem()).toBe("allowanceUsed");
    store.commit("OptionsStore/userOpenAIAPIKey", "user-key-QWERTY123456789");
    expect(await analysis.keyProblem()).toBeUndefined();
    expect(fake.received).toEqual([]);
  });
});

