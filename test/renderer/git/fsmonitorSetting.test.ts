import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fsmonitorCommands } from "../../../src/renderer/git/fsmonitorSetting";
import { git, newRepo } from "../../support/gitRepo";

describe("the command values of core.fsmonitor in Git's own listing", () => {
  it("keeps exactly the values Git would run, whatever the booleans around them", () => {
    const repo = newRepo("fsmonitor-values-");
    const values = ["true", "FALSE", "Yes", "off", "0", "10k", "", "echo hi", " true", "/usr/bin/watch --json", "truely"];
    for (const value of values) git(repo, "config", "--add", "core.fsmonitor", value);
    // A key written without "=" means true.
    appendFileSync(join(repo, ".git", "config"), "[core]\n\tfsmonitor\n");
    const listing = git(repo, "config", "--local", "--includes", "-z", "--get-all", "core.fsmonitor");
    expect(fsmonitorCommands(listing)).toEqual(["echo hi", " true", "/usr/bin/watch --json", "truely"]);
    expect(fsmonitorCommands("")).toEqual([]);
  });
});
