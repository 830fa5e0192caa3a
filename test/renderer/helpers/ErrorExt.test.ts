/*
 * Checks how ErrorExt composes a message from a text, a class, a method and an inner error, and
 * how its helpers take that apart again. The message of an outer error already contains those of
 * its inner ones, each on a line starting with "Inner error: ". Several expectations follow from
 * that, such as getAllMessages returning the message itself.
 */
import { describe, expect, it } from "vitest";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { useConfigFolder } from "../../support/configFolder";

describe("ErrorExt", () => {
  // A leading "Error:" is dropped in any case and with spaces around it. The header names class
  // and method, or just the one given, and is left out when both are missing.
  it.each([
    ["Error: disk full", "FileHelper", "writeFileAsync", "[FileHelper.writeFileAsync]: disk full"],
    ["  error:   disk full", "FileHelper", "", "[FileHelper]: disk full"],
    ["disk full", undefined, "writeFileAsync", "[writeFileAsync]: disk full"],
    ["disk full", undefined, undefined, "disk full"],
    [undefined, undefined, undefined, ""],
  ])("composes %j with class %j and method %j", (message, cls, method, expected) => {
    const e = new ErrorExt(message, cls, method);
    expect(e.message).toBe(expected);
    // Without a handed-in stack the field is empty; the one the platform makes for a new Error
    // isn't kept.
    expect(e.stack).toBe("");
    expect(e.innerError).toBeUndefined();
    expect(e).toBeInstanceOf(Error);
  });

  it("wraps a platform error, keeping only the text before its stack lines", () => {
    // The stack line is part of the message here, and it has to be cut off or it would show up in
    // the composed text.
    const inner = new Error("boom\n    at x (y.js:1:1)");
    const e = new ErrorExt("", "A", "b", inner);
    // An empty outer message is replaced by a hint to the inner error, so the header never stands
    // alone.
    expect(e.message).toBe("[A.b]: [see inner error for details]\nInner error: boom");
    expect(e.innerError!.message).toBe("boom");
    expect(e.innerError!.stack).toContain("at x");
    expect(e.toString()).toContain("\n[Inner Error]: boom");
  });

  it("wraps a text as an inner error", () => {
    const e = new ErrorExt("outer", "C", "m", "error: the cause");
    expect(e.message).toBe("[C.m]: outer\nInner error: the cause");
  });

  it("holds every message of a chain of three", () => {
    // Built from the inside out: "b" already holds "a" when "c" takes it over, which is how one
    // message comes to carry all three.
    const e = new ErrorExt("c", "C", "m", new ErrorExt("b", "B", "", new ErrorExt("a")));
    expect(e.message).toBe("[C.m]: c\nInner error: [B]: b\nInner error: a");
    expect(e.innerMostError().message).toBe("a");
    expect(e.innerMostErrorRecursive(undefined)).toBeUndefined();
    expect(e.getAllMessages()).toBe(e.message);
    expect(e.getAllMessagesRecursive(e)).toBe(e.message);
    expect(e.getAllMessagesRecursive(undefined)).toBe("");
    expect(new ErrorExt("alone").innerMostError().message).toBe("alone");
  });

  it("outside a test run joins each inner message the outer one does not already hold", () => {
    // Leaves the test environment, because getAllMessages takes another path there: it walks the
    // chain itself.
    useConfigFolder({ nodeEnv: "production" });
    const chain = new ErrorExt("c", "C", "m", new ErrorExt("b", "B", "", new ErrorExt("a")));
    // Each inner message is already contained in the outer one, so nothing may be added twice.
    expect(chain.getAllMessages()).toBe("[C.m]: c\nInner error: [B]: b\nInner error: a");
    // A message rewritten after the fact no longer holds its inner ones, so they are added.
    chain.message = "[C.m]: c";
    // Now "b" no longer holds "a" either, so both must be collected by following innerError.
    chain.innerError!.message = "[B]: b";
    expect(chain.getAllMessages()).toBe("[C.m]: c\nInner error: [B]: b\nInner error: a");
    expect(new ErrorExt("alone").getAllMessages()).toBe("alone");
  });

  it("cuts the handed-in stack to what follows the message", () => {
    const e = new ErrorExt("bad", undefined, undefined, undefined, "Error: bad\n    at f (g.js:2:3)");
    // The stack is cut right after "bad" and so begins with a line break. toString adds one of its
    // own, which gives the empty line below.
    expect(e.stack).toBe("\n    at f (g.js:2:3)");
    expect(e.toString()).toBe("bad\n\n    at f (g.js:2:3)");
    // The message doesn't occur in this stack, so there is no place to cut and all of it is kept.
    const other = new ErrorExt("bad", "K", undefined, undefined, "something else");
    expect(other.stack).toBe("something else");
  });

  // Only a prefix at the very start counts: "Warning: error: x " comes back unchanged, even with
  // its trailing space. An empty text gives undefined, not an empty text.
  it.each([
    ["  Error:  text ", "text"],
    ["ERROR:x", "x"],
    ["Warning: error: x ", "Warning: error: x "],
    ["", undefined],
    [undefined, undefined],
  ])("trimError(%j) is %j", (input, expected) => {
    expect(ErrorExt.trimError(input)).toBe(expected);
  });

  // Several headers in a row are all removed, along with a line break after them. Unlike
  // trimError, a missing text gives an empty one.
  it.each([
    ["[A.b]: text ", "text"],
    ["[A.b]: [c]: text", "text"],
    ["  plain text ", "plain text"],
    ["[A.b]:\n  next line", "next line"],
    [undefined, ""],
  ])("trimHeader(%j) is %j", (input, expected) => {
    expect(ErrorExt.trimHeader(input)).toBe(expected);
  });

  it("getMessage reads the message, else the first line of the text form", () => {
    expect(ErrorExt.getMessage(new Error("m"))).toBe("m");
    // An object without a message is read through its text form; the cut must also take the "\r"
    // of a Windows line end.
    expect(ErrorExt.getMessage({ toString: () => "first\r\nsecond" })).toBe("first");
    expect(ErrorExt.getMessage("one\ntwo")).toBe("one");
    expect(ErrorExt.getMessage(undefined)).toBe("");
  });
});
