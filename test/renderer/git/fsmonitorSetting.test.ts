/*
 * Checks which core.fsmonitor values are picked out as commands from listings that Git itself
 * prints. One test mixes commands with the ways of writing a boolean, the other spreads commands
 * over Git's configuration scopes. Both write real settings first, so the parsers meet Git's true
 * separators and order.
 */
import { appendFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fsmonitorCommands, repositoryFsmonitorCommands } from "../../../src/renderer/git/fsmonitorSetting";
import { git, newRepo } from "../../support/gitRepo";

describe("the command values of core.fsmonitor in Git's own listing", () => {
  it("keeps exactly the values Git would run, whatever the booleans around them", () => {
    const repo = newRepo("fsmonitor-values-");
    const values = ["true", "FALSE", "Yes", "off", "0", "10k", "", "echo hi", " true", "/usr/bin/watch --json", "truely"];
    // With --add each value becomes a further entry; a plain set would replace the one before.
    for (const value of values) git(repo, "config", "--add", "core.fsmonitor", value);
    // A key written without "=" means true.
    appendFileSync(join(repo, ".git", "config"), "[core]\n\tfsmonitor\n");
    // The -z option ends each value with a NUL, so the leading blank of " true" survives. That
    // blank is what makes it a command and not a boolean.
    const listing = git(repo, "config", "--local", "--includes", "-z", "--get-all", "core.fsmonitor");
    expect(fsmonitorCommands(listing)).toEqual(["echo hi", " true", "/usr/bin/watch --json", "truely"]);
    expect(fsmonitorCommands("")).toEqual([]);
  });
});

describe("the repository's own command values of core.fsmonitor in Git's listing by scope", () => {
  it("keeps the local, included and worktree commands, never the global or command-line ones", () => {
    const repo = newRepo("fsmonitor-scopes-");
    const included = join(repo, ".git", "more.config");
    writeFileSync(included, "[core]\n\tfsmonitor = included hook\n");
    git(repo, "config", "core.fsmonitor", "local hook");
    git(repo, "config", "--add", "core.fsmonitor", "true");
    git(repo, "config", "include.path", included);
    // Git needs this extension before --worktree can write to a file of its own.
    git(repo, "config", "extensions.worktreeConfig", "true");
    git(repo, "config", "--worktree", "core.fsmonitor", "worktree hook");
    git(repo, "config", "--global", "core.fsmonitor", "global hook");
    // The -c setting puts a command into the command-line scope, so the listing holds a value from
    // each scope that must be dropped.
    const listing = git(repo, "-c", "core.fsmonitor=command hook", "config", "--show-scope", "--includes", "-z", "--get-all", "core.fsmonitor");
    expect(repositoryFsmonitorCommands(listing)).toEqual(["local hook", "included hook", "worktree hook"]);
    expect(repositoryFsmonitorCommands("")).toEqual([]);
  });
});
