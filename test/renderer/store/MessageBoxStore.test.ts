import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrustedHtml } from "../../../src/renderer/helpers/CommonMixin";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { FunctionHelper, type TrackedProperties } from "../../../src/renderer/helpers/FunctionHelper";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { Logger } from "../../../src/renderer/helpers/Logger";
import { askQuestion } from "../../../src/renderer/store/MessageBoxStore";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { prepareStoreTest, newStore } from "./storeSupport";

let store: AppStore;
let events: Array<[string, TrackedProperties | undefined]>;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  prepareStoreTest();
  Helper.isDebugPrivate = false;
  store = newStore();
  events = [];
  FunctionHelper.setTracker({
    trackEvent: (name, properties) => events.push([name, properties]),
    addUserProperties: () => undefined,
  });
  logged = vi.spyOn(Logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  FunctionHelper.setTracker(undefined);
  Helper.isDebugPrivate = undefined;
  vi.restoreAllMocks();
});

const box = () => store.state.MessageBoxStore;

describe("showMessage", () => {
  it.each([
    ["error1010", "danger", "Plumtrove Error", "lg", 2.5],
    ["question2407", "question", "Plumtrove Question", "sg", 4],
    ["info2433", "info", "Plumtrove Information", "sg", 4],
    ["warning1607", "warning", "Plumtrove Warning", "sg", 4],
    ["message2038", "danger", "Plumtrove Error", "lg", 2.5],
    ["title9999", "danger", "Plumtrove Error", "lg", 2.5],
  ])("%s shows as %s titled %s, size %s, %s image columns", (code, kind, title, size, columns) => {
    store.commit("questionResponse", true);
    store.commit("showMessage", { code });
    expect(box()).toMatchObject({ messageCode: code, messageType: kind, messageTitle: title, windowSize: size, imageColumns: columns });
    expect(box().messageShow).toBe(true);
    expect(box().questionResponse).toBeUndefined();
  });

  it("takes the caller's size, columns and captions over the kind's defaults", () => {
    store.commit("showMessage", { code: "question2407", windowSize: "lg", columnsForImage: 3, okTitle: "Yes", cancelTitle: "No" });
    expect(box()).toMatchObject({ windowSize: "lg", imageColumns: 3, okTitle: "Yes", cancelTitle: "No" });
    store.commit("showMessage", { code: "info2433" });
    expect([box().okTitle, box().cancelTitle]).toEqual([undefined, undefined]);
  });

  it("logs an error, reports it, and shows the innermost message under the text", () => {
    const error = new ErrorExt("Failure running these options against Git: commit", "SGCommits", "createCommit", new Error("fatal: no <author>"));
    store.commit("showMessage", { code: "error1010", error });
    expect(logged).toHaveBeenCalledTimes(1);
    const [location, passed, text] = logged.mock.calls[0];
    expect(location).toBe("MessageBoxStore.showAnyMessage");
    expect(passed).toBe(error);
    expect(text).toContain("There was an error when creating the commit.: Failure running these options");
    expect(box().messageText).toBe("There was an error when creating the commit.<br /><br /><code>fatal: no &lt;author&gt;</code>");
    expect(events).toEqual([
      [
        "MBS - Error Shown",
        expect.objectContaining({ messageCode: "error1010", errorDisplayed: box().messageText, errorMessage: expect.stringContaining("<br>Inner error") }),
      ],
    ]);
  });

  it("with doNotLog logs nothing and reports the message as shown", () => {
    store.commit("showMessage", { code: "error1010", error: new ErrorExt("x", "SGCommits", "createCommit"), doNotLog: true });
    expect(logged).not.toHaveBeenCalled();
    expect(events).toEqual([["MBS - Message Shown", { messageCode: "error1010" }]]);
  });

  it("logs a text error without an error object and says nothing was logged under the message", () => {
    store.commit("showMessage", { code: "error1010", error: "plain words" });
    expect(logged.mock.calls[0][1]).toBeUndefined();
    expect(box().messageText.endsWith("<code>No internal error was logged.</code>")).toBe(true);
  });

  it("keeps secrets out of the log and the usage events", () => {
    const error = new Error("fatal: could not read from https://me:ghp_abcdefghijklmnopqrstuvwxyz0123@host/r.git");
    store.commit("showMessage", { code: "error1009", error });
    const [, , text] = logged.mock.calls[0];
    expect(text).not.toContain("ghp_abcdefghijklmnopqrstuvwxyz0123");
    expect(JSON.stringify(events)).not.toContain("ghp_abcdefghijklmnopqrstuvwxyz0123");
  });

  it("escapes the arguments it puts into the catalogue text, keeps the catalogue's markup, and keeps the arguments as given", () => {
    const branch = { name: "<img src=x onerror=alert(1)>" };
    store.commit("showMessage", { code: "message2038", args: "<img src=x onerror=alert(1)>" });
    expect(box().messageText).toContain("<b>&lt;img src=x onerror=alert(1)&gt;</b>");
    expect(box().messageText).toContain("<span style='font-weight: bold;'>earliest</span>");
    store.commit("showMessage", { code: "message2038", args: [new TrustedHtml("<i>main</i>"), branch] });
    expect(box().messageText).toContain("<b><i>main</i></b>");
    expect(box().messageArgs[1]).toBe(branch);
  });

  it.each([
    ["one value", "x", ["x"]],
    ["a list", ["a", "b"], ["a", "b"]],
    ["nothing", undefined, [undefined]],
  ])("with %s as arguments holds them as a list", (_name, args, expected) => {
    store.commit("showMessage", { code: "error2463", args });
    expect(box().messageArgs).toEqual(expected);
  });
});

describe("one-time messages", () => {
  it("wait for the terms, show once, and show again after a reset", () => {
    store.commit("showMessage", { code: "question2407", args: "q" });
    store.commit("showMessage", { code: "infoOnce1109", args: "once" });
    expect(box().messageCode).toBe("question2407");
    expect(box().messageArgs).toEqual(["once"]);
    expect(store.getters.viewedMessages("infoOnce1109")).toBe(false);

    store.commit("acceptedTerms", true);
    store.commit("showMessage", { code: "infoOnce1109" });
    expect(box()).toMatchObject({ messageCode: "infoOnce1109", messageType: "info", messageTitle: "Plumtrove One Time Message" });
    expect(store.state.viewedMessages[0]).toMatch(/^infoOnce1109::\d+$/);

    store.commit("showMessage", { code: "question2407" });
    store.commit("showMessage", { code: "infoOnce1109" });
    expect(box().messageCode).toBe("question2407");

    store.commit("resetViewedMessages");
    store.commit("showMessage", { code: "infoOnce1109" });
    expect(box().messageCode).toBe("infoOnce1109");
  });
});

describe("showMessageSimple", () => {
  it("escapes the text and leaves the last code, clearing the answer", () => {
    store.commit("showMessage", { code: "question2407" });
    store.commit("questionResponse", true);
    store.commit("showMessageSimple", { message: "<b>bad</b> file", messageType: "warning" });
    expect(box()).toMatchObject({ messageCode: "question2407", messageType: "warning", messageTitle: "Plumtrove Warning" });
    expect(box().messageText.startsWith("&lt;b&gt;bad&lt;/b&gt; file")).toBe(true);
    expect(box().questionResponse).toBeUndefined();
    expect(events[events.length - 2]).toEqual(["MBS - Message Simple", { message: "<b>bad</b> file" }]);
  });
});

describe("askQuestion", () => {
  it("answers the question with the user's choice", async () => {
    const answer = askQuestion(store, { code: "question1108", args: "feature" });
    store.commit("questionResponse", false);
    expect(await answer).toBe(false);
  });

  it("lets the asker act on its own target although a suppressed one-time message replaced the arguments", async () => {
    const target = "feature/old";
    const deleted: string[] = [];
    const answered = askQuestion(store, { code: "question1108", args: target }).then((yes) => {
      if (yes) deleted.push(target);
    });
    store.commit("showMessage", { code: "infoOnce1114", args: "something else" });
    expect(box().messageArgs).toEqual(["something else"]);
    store.commit("questionResponse", true);
    await answered;
    expect(deleted).toEqual(["feature/old"]);
  });

  it.each([
    ["another message replaces the question", (s: AppStore) => s.commit("showMessage", { code: "info2433" })],
    ["a one-time message is shown meanwhile", (s: AppStore) => (s.commit("acceptedTerms", true), s.commit("showMessage", { code: "infoOnce1114" }))],
    ["the box is closed without a choice", (s: AppStore) => s.commit("questionResponse", undefined)],
  ])("gives no answer when %s, even if OK is pressed later", async (_name, meanwhile) => {
    const answer = askQuestion(store, { code: "question1108", args: "x" });
    meanwhile(store);
    store.commit("questionResponse", true);
    expect(await answer).toBeUndefined();
  });

  it("gives no answer to a one-time question that is not shown", async () => {
    expect(await askQuestion(store, { code: "infoOnce1109" })).toBeUndefined();
  });
});
