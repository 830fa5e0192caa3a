import { describe, expect, it } from "vitest";
import { windowTitle } from "../../../src/renderer/ui/appTitle";

const words = { noCurrentBranch: "No current branch", conflicts: "Conflicts", noRepository: "No Repository Loaded" };

describe("the window title", () => {
  it.each([
    { channel: "latest", repository: undefined, title: "Plumtrove 9.8.7 | No Repository Loaded" },
    { channel: "beta", repository: undefined, title: "Plumtrove 9.8.7 [beta] | No Repository Loaded" },
    { channel: "latest", repository: { name: "alpha", branchName: "main" }, title: "alpha | main | Plumtrove 9.8.7" },
    { channel: "latest", repository: { name: "a & b", branchName: "" }, title: "a & b | No current branch | Plumtrove 9.8.7" },
    { channel: "latest", repository: { name: "alpha", branchName: "main", unfinished: "Merge" }, title: "alpha | main | Plumtrove 9.8.7 | * Merge in Progress *" },
    { channel: "latest", repository: { name: "alpha", branchName: "main", unfinished: "" }, title: "alpha | main | Plumtrove 9.8.7 | * Conflicts *" },
  ])("$title", ({ channel, repository, title }) => {
    expect(windowTitle({ version: "9.8.7", channel, repository, words })).toBe(title);
  });
});
