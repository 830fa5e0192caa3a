/*
 * Checks that the Markdown names and dates built for copied commit texts equal what the shared
 * component helpers return for the same commit. The helpers' output is the expected value, so a
 * change of wording has to reach both sides.
 */
import { describe, expect, it } from "vitest";
import { getAuthorAndCommitterName, getAuthoredAndCommittedDate } from "../../../src/renderer/helpers/CommonMixin";
import { CommitExt } from "../../../src/renderer/git/CommitExt";
import { CommitSignatureText } from "../../../src/renderer/git/CommitSignatureText";

function commit(committer: string, committed: string): CommitExt {
  const c = new CommitExt("a".repeat(40));
  c.author.name = "Ann";
  c.author.email = "ann@example.com";
  c.author.date = new Date("2024-05-01T10:20:30.000Z");
  c.committer.name = committer;
  c.committer.email = "ann@example.com";
  // At 10:20:30.900 against the author's 10:20:30.000, the first case has two unequal Date values
  // inside one second.
  c.committer.date = new Date(committed);
  return c;
}

describe("the Markdown people and dates of the copy texts", () => {
  it.each([
    ["the same person and second", commit("Ann", "2024-05-01T10:20:30.900Z")],
    ["another committer and day", commit("Cy", "2024-05-03T00:00:00.000Z")],
  ])("match the shared component methods for %s", (_name, c) => {
    expect(CommitSignatureText.authorAndCommitterMarkdown(c)).toBe(getAuthorAndCommitterName(c, true));
    expect(CommitSignatureText.authoredAndCommittedDateMarkdown(c)).toBe(getAuthoredAndCommittedDate(c, true));
  });
});
