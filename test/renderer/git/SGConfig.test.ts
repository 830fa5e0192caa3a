import { beforeAll, describe, expect, it } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { ConfigType, SGConfig } from "../../../src/renderer/git/SGConfig";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { git, newRepo } from "../../support/gitRepo";

let repo = "";

beforeAll(async () => {
  SGInitialise.reset();
  EngineServices.reset();
  await SGInitialise.setGitPath();
  repo = newRepo();
  await SGInitialise.setRepoPath(repo, false);
});

describe("getName", () => {
  it.each<[string, string, string | undefined, string]>([
    ["diff", "tool", undefined, "diff.tool"],
    ["difftool", "cmd", "my-tool2", "difftool.my-tool2.cmd"],
    ["merge", "guitool", "", "merge.guitool"],
  ])("(%s, %s, %s) is %s", (section, key, sub, expected) => {
    expect(SGConfig.getName(section, key, sub)).toBe(expected);
  });

  const invalid = "Config names can only contain letters, numbers, hyphens. And must start with letter. This is invalid: ";
  it.each<[string, string, string | undefined, string]>([
    ["", "tool", undefined, "You must supply a section when manipulating the config."],
    ["diff", "", undefined, "You must supply a key when manipulating the config."],
    ["diff", "tool", "a.b", invalid + "a.b"],
    ["1diff", "tool", undefined, invalid + "1diff"],
    ["diff", "to ol", undefined, invalid + "to ol"],
  ])("(%s, %s, %s) fails", (section, key, sub, text) => {
    expect(() => SGConfig.getName(section, key, sub)).toThrow(ErrorExt);
    expect(() => SGConfig.getName(section, key, sub)).toThrow(text);
  });
});

describe("configGet against Git", () => {
  it("reads a set name, gives the empty text for an unset one, and honours the scope", async () => {
    git(repo, "config", "--local", "diff.tool", "localtool");
    git(repo, "config", "--global", "diff.tool", "globaltool");
    expect(await SGConfig.configGet("diff", "tool")).toBe("localtool");
    expect(await SGConfig.configGet("diff", "tool", undefined, ConfigType.global)).toBe("globaltool");
    expect(await SGConfig.configGet("diff", "guitool")).toBe("");
  });

  it("adds, lists and deletes a name", async () => {
    await SGConfig.configAdd("plum", "colour", "a=b", "sub");
    expect((await SGConfig.configAll()).get("plum.sub.colour")).toBe("a=b");
    await SGConfig.configDelete("plum", "colour", "sub");
    expect(await SGConfig.configGet("plum", "colour", "sub")).toBe("");
  });

  it("wraps a failure with the arguments", async () => {
    git(repo, "config", "--local", "--add", "multi.v", "1");
    git(repo, "config", "--local", "--add", "multi.v", "2");
    // "--unset" of a name with two values fails with exit code 5.
    await expect(SGConfig.configDelete("multi", "v")).rejects.toThrow("Failure running these options against Git: config --local --unset multi.v");
  });
});
