/*
 * Checks the rules behind the commit form: how the Conventional Commits fields and the body become
 * one message, when those fields are valid, and when the buttons are disabled and with which
 * warning code. The functions take plain values and return plain results, so no form is rendered.
 * Cases start from a base value that passes, and override just the fields under test.
 */
import { describe, expect, it } from "vitest";
import {
  appendMessage,
  breakingState,
  buttonRule,
  formattedMessage,
  subjectState,
  type ButtonRuleInput,
  type ConventionalForm,
} from "../../../src/renderer/ui/CommitMessageForm";

const off: ConventionalForm = { useConvCommits: false, type: "", scope: "", subject: "", breakingChange: false, breakingChangeText: "" };
/**
 * The overrides are spread last, so a field that a case leaves out stays empty or false as in the
 * base value.
 */
const on = (more: Partial<ConventionalForm>): ConventionalForm => ({ ...off, useConvCommits: true, ...more });

describe("the commit message with Conventional Commits", () => {
  it("puts the trimmed header and the breaking-change footer around the body", () => {
    const form = on({ type: "feat", scope: " ui ", subject: "  add x ", breakingChange: true, breakingChangeText: "r" });
    expect(formattedMessage(form, "b")).toBe("feat(ui): add x\n\nb\n\nBREAKING CHANGE: r");
    // Without a scope the parentheses disappear too, and an empty body still leaves the blank line
    // that follows the header.
    expect(formattedMessage(on({ type: "fix", subject: "y" }), "")).toBe("fix: y\n\n");
    expect(formattedMessage(off, "plain")).toBe("plain");
  });

  it("has no message and an invalid header without a type or a subject", () => {
    expect(formattedMessage(on({ subject: "s" }), "body")).toBe("");
    expect(subjectState(on({ subject: "s" }))).toBe(false);
    expect(subjectState(on({ type: "feat", subject: "   " }))).toBe(false);
    // With the switch off, the empty type and subject of the base value do not matter.
    expect(subjectState(off)).toBe(true);
  });

  // The limit covers the whole header, not the subject alone: 62 letters after the 10-character
  // prefix make 72 and pass, 63 make 73 and fail.
  it.each([
    [72, true],
    [73, false],
  ])("a header of %i characters is valid: %s", (length, valid) => {
    // "feat(ui): " is 10 characters.
    expect(subjectState(on({ type: "feat", scope: "ui", subject: "s".repeat(length - 10) }))).toBe(valid);
  });

  it("needs a reason for a breaking change; a blank counts as one", () => {
    expect(breakingState(on({ breakingChange: true, breakingChangeText: "" }))).toBe(false);
    expect(breakingState(on({ breakingChange: true, breakingChangeText: " " }))).toBe(true);
    // The missing reason counts only while Conventional Commits is on.
    expect(breakingState({ ...off, breakingChange: true })).toBe(true);
  });

  // Exactly one blank line separates the two texts: a typed text that already ends in two newlines
  // gets no more, and an empty text on either side adds no separator.
  it.each([
    ["word", "recent", "word\n\nrecent"],
    ["ends\n\n", "recent", "ends\n\nrecent"],
    ["", "recent", "recent"],
    ["kept", "", "kept"],
  ])("appends a recent message to %j", (typed, recent, expected) => {
    expect(appendMessage(typed, recent)).toBe(expected);
  });
});

describe("when Commit and Stash may run", () => {
  const ready: ButtonRuleInput = {
    valid: true,
    message: "m",
    committableCount: 1,
    noPendingFiles: false,
    amending: false,
    spliceIsUnfinished: false,
    formValid: true,
    pushAfterCommit: false,
    remoteName: "",
    remoteNames: ["origin", "other"],
    userHasRemotes: true,
  };

  // Some rows break two rules at once and so fix which is reported. No pending files also means a
  // count of 0, yet error1023 wins over error1022; the invalid form also has an empty message, yet
  // the code stays empty instead of error1021.
  it.each<[string, Partial<ButtonRuleInput>, boolean, string]>([
    ["ready", {}, false, ""],
    ["no repository", { valid: false }, true, "error1020"],
    ["no message", { message: "" }, true, "error1021"],
    ["a message of blanks only, which Git would refuse", { message: "  \n\t " }, true, "error1021"],
    ["no pending files", { committableCount: 0, noPendingFiles: true }, true, "error1023"],
    ["nothing ticked", { committableCount: 0 }, true, "error1022"],
    ["nothing ticked while amending: a reword", { committableCount: 0, amending: true }, false, ""],
    ["nothing ticked while resolving", { committableCount: 0, spliceIsUnfinished: true }, false, ""],
    ["pushing without a chosen remote", { pushAfterCommit: true, remoteName: "Remote repositories" }, true, "error1049"],
    ["pushing to a chosen remote", { pushAfterCommit: true, remoteName: "other" }, false, ""],
    ["pushing without any remote", { pushAfterCommit: true, remoteNames: [], userHasRemotes: false }, true, "title2355"],
    ["an invalid form says why itself", { formValid: false, message: "" }, true, ""],
  ])("%s", (_name, change, disabled, warningCode) => {
    expect(buttonRule({ ...ready, ...change })).toEqual({ disabled, warningCode });
  });
});
