/*
 * Checks the renderer's shared display helpers by what they return and what they do to the store:
 * dates, author and committer lines, messages, icon paths and intro tours. Before each test the
 * outer beforeEach makes a new store and an empty event list, and afterEach puts back the
 * module-wide hooks that tests replace. The HTML forms are pinned as literal strings, and the
 * forms made of text runs are then compared with that HTML through a small parser, so the two
 * can't drift apart. The tour tests hand over a fake overlay and call its callbacks by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommitExt } from "../../../src/renderer/git/CommitExt";
import {
  CommonMixin,
  TrustedHtml,
  fnDifferencesText,
  authorAndCommitterRuns,
  authoredAndCommittedDateRuns,
  getAuthorAndCommitterName,
  getAuthoredAndCommittedDate,
  highlightRuns,
  type TextRun,
  getFormattedMessage,
  getHtmlMessage,
  getSvg,
  introTourOptions,
  introTourStart,
  setTourOverlayFactory,
  toNiceDate,
  type TourOverlay,
  type TourRun,
} from "../../../src/renderer/helpers/CommonMixin";
import { ErrorExt } from "../../../src/renderer/helpers/ErrorExt";
import { FunctionHelper } from "../../../src/renderer/helpers/FunctionHelper";
import { Helper } from "../../../src/renderer/helpers/Helper";
import { ModelLinks } from "../../../src/renderer/store/ModelLinks";
import type { AppStore } from "../../../src/renderer/store/RootStore";
import { prepareStoreTest, newStore } from "../store/storeSupport";

/**
 * Copied at load time, before any test replaces a function on ModelLinks, so that afterEach can
 * assign the originals back.
 */
const links = { ...ModelLinks };
let store: AppStore;
let events: string[];

beforeEach(() => {
  prepareStoreTest();
  store = newStore();
  events = [];
  // The tracker keeps only the event names, in order, so a test can compare the whole list; user
  // properties are dropped.
  FunctionHelper.setTracker({ trackEvent: (name) => void events.push(name), addUserProperties: () => undefined });
});

// These settings belong to modules and static fields, not to the store, so a new store doesn't
// clear them. Without this step a fake overlay, a replaced link, a debug flag or a frozen clock
// would reach the next test.
afterEach(() => {
  Object.assign(ModelLinks, links);
  FunctionHelper.setTracker(undefined);
  setTourOverlayFactory(undefined);
  Helper.isDebugPrivate = undefined;
  vi.useRealTimers();
});

/**
 * Months count from zero, so the default is 5 March 2020, 09:04:07 local time. The default is
 * built anew at each call, so two people made without a date have equal but separate Date objects.
 */
function person(name: string, email: string, date = new Date(2020, 2, 5, 9, 4, 7)) {
  return { name, email, date };
}

/**
 * Without a second argument one object plays both roles, so no field can differ. The cast hides
 * that nothing else of a commit is present: a helper that starts reading another field gets
 * undefined here.
 */
function commit(author: ReturnType<typeof person>, committer = author): CommitExt {
  return { author, committer } as unknown as CommitExt;
}

describe("toNiceDate", () => {
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock stands 30 seconds after midnight, so a moment 31 seconds earlier must already read
    // "Yesterday". That proves the word is chosen by calendar day and not by elapsed hours.
    vi.setSystemTime(new Date(2024, 4, 10, 0, 0, 30));
  });

  // Dates are built from local parts, so the expected texts hold in any time zone. A missing or
  // unreadable date must give an empty text and not "Invalid Date".
  it.each([
    ["now", new Date(2024, 4, 10, 0, 0, 30), true, "Today at 00:00:30"],
    ["just before midnight", new Date(2024, 4, 9, 23, 59, 59), true, "Yesterday at 23:59:59"],
    ["an earlier year", new Date(2020, 2, 5, 9, 4, 7), true, "5 Mar 2020 09:04:07"],
    ["an earlier year without time", new Date(2020, 2, 5, 9, 4, 7), false, "5 Mar 2020"],
    ["two days ago", new Date(2024, 4, 8, 12, 0, 0), true, "8 May 2024 12:00:00"],
    ["today without time", new Date(2024, 4, 10, 8, 0, 0), false, "Today"],
    ["no date", undefined, true, ""],
    ["an unreadable date", "not a date", true, ""],
  ])("of %s", (_name, date, withTime, expected) => {
    expect(toNiceDate(date, withTime)).toBe(expected);
  });
});

describe("getAuthorAndCommitterName", () => {
  // The mark is asked from the helper, so these tests don't depend on its wording or markup.
  const mark = () => fnDifferencesText();

  it("gives one line for the same person and two when the e-mail differs", () => {
    const same = commit(person("Ann", "ann@x"));
    expect(getAuthorAndCommitterName(same)).toBe(
      '<span class="author-and-committer-name">&bull;&nbsp;Author & Committer:&nbsp;</span><span>Ann (ann@x)</span>',
    );
    expect(getAuthorAndCommitterName(same, true)).toBe("## Author & Committer\nAnn (ann@x)");

    // Only the e-mail differs, and that is enough to split the line in two.
    const other = commit(person("Ann", "ann@x"), person("Ann", "ann@work"));
    expect(getAuthorAndCommitterName(other, true)).toBe("## Author\nAnn (ann@x)\n## Committer\nAnn (ann@work)");
    expect(getAuthorAndCommitterName(other)).toBe(
      '<span class="author-and-committer-name">&bull;&nbsp;Author:&nbsp;</span><span>Ann (ann@x)</span>&nbsp;' +
        '<span class="author-and-committer-name">&bull;&nbsp;Committer:&nbsp;</span><span>Ann (ann@work)</span>',
    );
    expect(getAuthorAndCommitterName(undefined)).toBe("");
  });

  // Escaping applies to the names alone and only in HTML: the ampersand in the "Author &
  // Committer" label stays bare, and Markdown gets the name as it was typed.
  it("shows names literally in HTML and unchanged in Markdown", () => {
    const odd = commit(person("A<b>&", "a@x"));
    expect(getAuthorAndCommitterName(odd)).toContain("<span>A&lt;b&gt;&amp; (a@x)</span>");
    expect(getAuthorAndCommitterName(odd, true)).toBe("## Author & Committer\nA<b>& (a@x)");
  });

  it("marks differing fields, one mark for a whole person", () => {
    const c = commit(person("Ann", "ann@x"));
    const both = getAuthorAndCommitterName(c, false, "", "", ["authorName", "authorEmail"]);
    // Splitting at n marks gives n + 1 pieces, so taking one off counts the marks. With both
    // author fields listed, the name and the bracketed e-mail collapse into a single mark.
    expect(both.split(mark()).length - 1).toBe(1);
    expect(both).toContain(`Author:&nbsp;</span><span>${mark()}</span>`);
    // One differing field marks only itself, so the name stays readable beside it. The listed
    // difference also forces two entries, although author and committer are the same object here.
    expect(getAuthorAndCommitterName(c, true, "", "", ["committerEmail"])).toBe(`## Author\nAnn (ann@x)\n## Committer\nAnn (${mark()})`);
  });

  // Matching ignores case, so "ann" colours both the name and the start of the e-mail. A lone "("
  // is no valid regular expression and is searched for literally, which must neither throw nor
  // lose the text.
  it.each([
    ["a plain highlight", "ann", "<span class=\"green-colour\">Ann</span> (<span class=\"green-colour\">ann</span>@x)"],
    ["a pattern", "a.n", "<span class=\"green-colour\">Ann</span> (<span class=\"green-colour\">ann</span>@x)"],
    ["a text that is no pattern", "(", "Ann (ann@x)".replace("(", '<span class="green-colour">(</span>')],
  ])("highlights matches of %s", (_name, highlight, expected) => {
    expect(getAuthorAndCommitterName(commit(person("Ann", "ann@x")), false, highlight)).toBe(
      `<span class="author-and-committer-name">&bull;&nbsp;Author & Committer:&nbsp;</span>${expected}`,
    );
  });

  // The escaped name contains "&amp;", which itself holds the searched "amp". Highlighting after
  // escaping would put a span inside the entity and break it, so matches must be found in the raw
  // name and each piece escaped afterwards.
  it("highlights the name itself, never the inside of an escaped character", () => {
    const html = getAuthorAndCommitterName(commit(person("Tom & Amp", "t@x")), false, "amp");
    expect(html).toContain('Tom &amp; <span class="green-colour">Amp</span> (t@x)');
  });

  // A single line stands for both people, so an empty author highlight falls back to the
  // committer's; here "x" matches the end of "ann@x".
  it("uses the committer highlight for one line when no author highlight is given", () => {
    const html = getAuthorAndCommitterName(commit(person("Ann", "ann@x")), false, "", "x");
    expect(html).toContain('ann@<span class="green-colour">x</span>');
  });
});

describe("getAuthoredAndCommittedDate", () => {
  it("gives one line for dates equal to the second, and two otherwise", () => {
    const authored = new Date(Date.UTC(2020, 2, 5, 9, 4, 7, 100));
    // 7.100 s plus 800 ms is 7.900 s, still the same second, so one line is enough and it shows
    // the authored date.
    const sameSecond = commit(person("A", "a", authored), person("A", "a", new Date(authored.getTime() + 800)));
    expect(getAuthoredAndCommittedDate(sameSecond, true)).toBe("## Authored & Committed Date\n2020-03-05T09:04:07.100Z");
    expect(getAuthoredAndCommittedDate(sameSecond)).toBe(
      `<span class="author-and-committer-date">&bull;&nbsp;Authored & Committed:&nbsp;</span><span>${toNiceDate(authored)}</span>&nbsp;`,
    );

    // A full minute apart gives two entries, 09:04:07.100 and 09:05:07.100; the Markdown form
    // prints them in UTC with milliseconds.
    const later = new Date(authored.getTime() + 60_000);
    const apart = commit(person("A", "a", authored), person("A", "a", later));
    expect(getAuthoredAndCommittedDate(apart, true)).toBe(
      "## Authored\n2020-03-05T09:04:07.100Z\n## Committed\n2020-03-05T09:05:07.100Z",
    );
    expect(getAuthoredAndCommittedDate(apart)).toBe(
      `<span class="author-and-committer-date">&bull;&nbsp;Authored:&nbsp;</span><span>${toNiceDate(authored)}</span>` +
        `<span class="author-and-committer-date">&nbsp;&bull;&nbsp;Committed:&nbsp;</span><span>${toNiceDate(later)}</span>&nbsp;`,
    );
    // A listed difference splits the dates even though they agree to the second, and the mark
    // takes the place of the committed date.
    expect(getAuthoredAndCommittedDate(sameSecond, false, ["committerDate"])).toContain(`Committed:&nbsp;</span>${fnDifferencesText()}&nbsp;`);
    expect(getAuthoredAndCommittedDate(undefined)).toBe("");
  });
});

describe("the lines as runs of text", () => {
  // What the HTML form shows, as the runs must show it: each text with its colour ("" for none).
  const shown = (html: string): [string, string][] => {
    const out: [string, string][] = [];
    // The ampersand is decoded last. Done first, a name typed as "&lt;" and escaped to "&amp;lt;"
    // would be decoded twice and come out as "<".
    const decode = (t: string) =>
      t.replace(/&nbsp;/g, "\u00a0").replace(/&bull;/g, "\u2022").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#0*39;/g, "'").replace(/&amp;/g, "&");
    // Classes of the spans now open, innermost last. A span without a class pushes the enclosing
    // one's, so text in a bare span inside a coloured one keeps its colour.
    const colours: string[] = [];
    // Each match is an opening span, a closing span or the text up to the next "<". This relies on
    // names being escaped, since a raw "<" in a name would be taken for markup.
    for (const m of html.matchAll(/<span(?: class="([^"]*)")?>|<\/span>|([^<]+)/g)) {
      if (m[0] === "</span>") colours.pop();
      else if (m[0].startsWith("<span")) colours.push(m[1] ?? colours.at(-1) ?? "");
      else out.push([decode(m[2]), colours.at(-1) ?? ""]);
    }
    return joined(out.map(([text, cls]) => ({ text, cls })));
  };
  // Merges neighbours of the same colour and drops empty runs, so the comparison covers what is
  // seen and not where a helper happens to cut. For example, "Ann" followed by " (ann@x)", both
  // uncoloured, equals a single "Ann (ann@x)".
  const joined = (runs: TextRun[]): [string, string][] => {
    const out: [string, string][] = [];
    for (const r of runs) {
      const last = out.at(-1);
      // The pair found is the one stored in the list, so appending to it changes the result in
      // place.
      if (last && last[1] === (r.cls ?? "")) last[0] += r.text;
      else if (r.text) out.push([r.text, r.cls ?? ""]);
    }
    return out;
  };
  // Holds all five characters that HTML escaping deals with: both angle brackets, the ampersand
  // and both kinds of quote.
  const odd = person("A<b>& \"q\" 'x'", "a@x");
  // Columns: title, commit, author highlight, committer highlight, differing fields.
  const cases: [string, CommitExt, string, string, string[]][] = [
    ["the same person", commit(person("Ann", "ann@x")), "", "", []],
    ["two people", commit(person("Ann", "ann@x"), person("Bo", "bo@y")), "", "", []],
    ["markup-like names", commit(odd), "", "", []],
    ["an author highlight", commit(person("Ann", "ann@x")), "an", "", []],
    ["a committer highlight on one line", commit(person("Tom & Amp", "t@x")), "", "amp", []],
    ["highlights on two lines", commit(person("Ann", "ann@x"), person("Bo", "bo@y")), "x", "o", []],
    ["a marked e-mail", commit(person("Ann", "ann@x")), "", "", ["committerEmail"]],
    ["a marked person", commit(person("Ann", "ann@x")), "", "", ["authorName", "authorEmail"]],
  ];
  it.each(cases)("shows the names of %s as the HTML does", (_name, c, authorHl, committerHl, differences) => {
    // Both calls must get the same highlights and differences; the HTML form has the Markdown flag
    // as an extra second argument.
    expect(joined(authorAndCommitterRuns(c, authorHl, committerHl, differences))).toEqual(shown(getAuthorAndCommitterName(c, false, authorHl, committerHl, differences)));
  });

  // The last column is the distance in milliseconds: 800 stays within the second that starts at
  // 09:04:07, 60,000 does not.
  it.each([
    ["one date", [] as string[], 800],
    ["two dates", [], 60_000],
    ["a marked date", ["committerDate"], 800],
  ] as const)("shows %s as the HTML does", (_name, differences, apart) => {
    const at = new Date(Date.UTC(2020, 2, 5, 9, 4, 7));
    const c = commit(person("A", "a", at), person("A", "a", new Date(at.getTime() + apart)));
    // The table is read-only because of "as const", so each list is copied before it is handed
    // over.
    expect(joined(authoredAndCommittedDateRuns(c, [...differences]))).toEqual(shown(getAuthoredAndCommittedDate(c, false, [...differences])));
  });

  it("cuts a subject at each match, never inside a character, and keeps a text that is no pattern literal", () => {
    expect(highlightRuns("Fix <b> & amp", "amp")).toEqual([{ text: "Fix <b> & " }, { text: "amp", cls: "green-colour" }]);
    expect(highlightRuns("a(b", "(")).toEqual([{ text: "a" }, { text: "(", cls: "green-colour" }, { text: "b" }]);
    // "x*" matches the empty text at each position of "abc". Such matches must neither cut the
    // subject nor keep the search from moving on.
    expect(highlightRuns("abc", "x*")).toEqual([{ text: "abc" }]);
    // An empty subject gives no runs at all, not one empty run.
    expect(highlightRuns("", "a")).toEqual([]);
    expect(highlightRuns("plain", "")).toEqual([{ text: "plain" }]);
  });
});

describe("message texts", () => {
  // Arguments are escaped by default; wrapping one in TrustedHtml is the explicit way to pass
  // markup through, so only finished markup belongs in it.
  it("escape the arguments of an HTML message, unless they are trusted markup", () => {
    expect(getHtmlMessage("error2463", "<x>")).toBe("The repository path<br>&lt;x&gt;<br>doesn't exist or is not accessible.");
    expect(getHtmlMessage("error2463", new TrustedHtml("<i>p</i>"))).toContain("<br><i>p</i><br>");
  });

  // A chain of two errors. The inner message carries a tag and an indented second line, so one
  // value shows how angle brackets, line breaks and leading spaces are rendered.
  const failure = () =>
    new ErrorExt("Failure running these options against Git: commit -m x", "SGCommits", "createCommit", new Error("fatal: bad <ref>\n  two"));

  it("formats an error: the log text loses the header, the body shows the innermost message escaped", () => {
    // Set explicitly, because this flag decides whether the body shows the innermost message or
    // the whole chain. The log text holds the chain even when it is off.
    Helper.isDebugPrivate = false;
    const { body, logText } = getFormattedMessage("Commit failed", failure());
    expect(logText).toBe("Commit failed: Failure running these options against Git: commit -m x\nInner error: fatal: bad <ref>\n  two");
    expect(body).toBe("Commit failed<br /><br /><code>fatal: bad &lt;ref&gt;<br />&nbsp;&nbsp;two</code>");
  });

  it("shows the whole chain in debug mode", () => {
    Helper.isDebugPrivate = true;
    const { body } = getFormattedMessage("Commit failed", failure());
    expect(body).toBe(
      "Commit failed<br /><br /><code>Failure running these options against Git: commit -m x<br />Inner error: fatal: bad &lt;ref&gt;<br />&nbsp;&nbsp;two</code>",
    );
  });

  // The header "[Host.spawn]: " stays in the body but is cut from the log text. A bare text
  // reaches only the log, while the body says that no internal error was logged. Without an error
  // there is no code block and nothing to log.
  it.each([
    ["a text", "plain words", "Oops<br /><br /><code>No internal error was logged.</code>", "Oops: plain words"],
    ["a plain error", new Error("boom & bust"), "Oops<br /><br /><code>boom &amp; bust</code>", "Oops: boom & bust"],
    ["an error sent as a record", { message: "[Host.spawn]: gone" }, "Oops<br /><br /><code>[Host.spawn]: gone</code>", "Oops: gone"],
    ["nothing", undefined, "Oops", ""],
  ])("formats %s as the error", (_name, error, body, logText) => {
    Helper.isDebugPrivate = false;
    expect(getFormattedMessage("Oops", error)).toEqual({ body, logText });
  });

  it("makes Git's messages readable: as HTML for the text, as plain text before escaping the error", () => {
    Helper.isDebugPrivate = false;
    const calls: boolean[] = [];
    // This replacement strips a leading "fatal: " and notes which form was asked for at each call.
    ModelLinks.refineGitMessages = (text, html) => {
      calls.push(html);
      return text.replace(/^fatal: /, "");
    };
    const { body } = getFormattedMessage("fatal: Top\nline", new Error("fatal: <deep>"));
    // The error is refined first and escaped second: "fatal: <deep>" becomes "<deep>" and then
    // "&lt;deep&gt;".
    expect(body).toBe("Top<br />line<br /><br /><code>&lt;deep&gt;</code>");
    expect(calls).toEqual([true, false]);
  });
});

describe("getSvg", () => {
  it.each([
    ["dark", false, "./static/svg/trash-dark.svg"],
    ["light", false, "./static/svg/trash-light.svg"],
    ["dark", true, "./static/svg/trash.svg"],
  ])("with the %s theme, theme-less %s, gives %s", (theme, withoutTheme, expected) => {
    // The theme is taken from the store at call time, so committing a new name is enough to change
    // the path.
    store.commit("themeName", theme);
    expect(getSvg("trash", withoutTheme)).toBe(expected);
  });

  it("is one of the shared methods", () => {
    // Compared by identity: the mixin must offer the very same function, not a wrapper around it.
    expect(CommonMixin.methods.getSvg).toBe(getSvg);
    expect(Object.keys(CommonMixin.methods)).toContain("introTourStart");
  });
});

/**
 * Keeps the run it is given instead of showing it, so a test can fire the callbacks itself. A
 * failing overlay never stores the run. The two kinds of failure cover an exception thrown at once
 * and a promise rejected later.
 */
class FakeOverlay implements TourOverlay {
  run: TourRun | undefined;
  skipHidden = 0;
  constructor(private readonly failure?: "throw" | "reject") {}
  start(run: TourRun): void | Promise<void> {
    if (this.failure === "throw") throw new Error("no element");
    if (this.failure === "reject") return Promise.reject(new Error("no element"));
    this.run = run;
  }
  hideSkipButton(): void {
    this.skipHidden++;
  }
}

describe("intro tours", () => {
  let overlay: FakeOverlay;
  const steps = [
    { selector: "#pending", code: "tour1203" },
    { selector: "#commit", code: "tour1204" },
  ];

  beforeEach(() => {
    overlay = new FakeOverlay();
    // The factory reads the variable when it is called, so a test that assigns a new overlay
    // needn't install the factory again.
    setTourOverlayFactory(() => overlay);
    ModelLinks.hasCurrentRepository = () => true;
  });

  it("shows the tour's steps with the overlay's settings and holds the tour's name meanwhile", () => {
    introTourStart("introTourPendingView", steps);
    // The tour's name occupies the place of the displayed modal while it runs; that is also what
    // keeps a second tour from starting.
    expect(store.state.modalDisplayed).toBe("introTourPendingView");
    expect(store.getters.tourDisplayed).toBe(true);
    expect(events).toEqual(["Intro Tour - Started - introTourPendingView"]);
    const run = overlay.run!;
    expect(run.steps.map((s) => s.title)).toEqual(["Quick Help", "Quick Help"]);
    expect(run.steps[0].text).toContain("Added, modified, and deleted files are shown here.");
    expect(run.settings).toMatchObject({
      tooltipClass: "plumtrove-intro",
      tooltipPosition: "bottom",
      prevLabel: "Previous",
      nextLabel: "Next",
      doneLabel: "Finish",
      showBullets: false,
      exitOnEsc: false,
      exitOnOverlayClick: false,
      overlayOpacity: 0.5,
      showProgress: true,
      showButtons: true,
    });
    // The shared options have progress off, while the run above had it on. Asking for them after
    // the start also shows that starting a tour doesn't alter them.
    expect(introTourOptions().showProgress).toBe(false);
    // The skip button has to be hidden again at a step change, which the overlay counts.
    run.onStepChange();
    expect(overlay.skipHidden).toBe(1);
  });

  it("records a finished tour only when it ends, and does not offer it again", () => {
    introTourStart("introTourPendingView", steps);
    // Completing only notes that the last step was reached. The store is written when the tour
    // ends, so a tour isn't marked as viewed while it is still on screen.
    overlay.run!.onComplete();
    expect(store.getters.viewedMessages("introTourPendingView")).toBe(false);
    overlay.run!.onEnd();
    expect(store.state.modalDisplayed).toBe("");
    expect(store.getters.viewedMessages("introTourPendingView")).toBe(true);
    expect(events).toEqual(["Intro Tour - Started - introTourPendingView", "Intro Tour - Finished - introTourPendingView"]);

    // With a new overlay, an undefined run proves that the second start never reached it.
    overlay = new FakeOverlay();
    introTourStart("introTourPendingView", steps);
    expect(overlay.run).toBeUndefined();
  });

  it("offers a tour again when it was left before its last step", () => {
    introTourStart("introTourCommitsView", steps);
    // An end without a completion before it counts as skipped: the modal is released, but the tour
    // stays unviewed and may start again.
    overlay.run!.onEnd();
    expect(store.state.modalDisplayed).toBe("");
    expect(store.getters.viewedMessages("introTourCommitsView")).toBe(false);
    expect(events[events.length - 1]).toBe("Intro Tour - Skipped - introTourCommitsView");
    overlay = new FakeOverlay();
    introTourStart("introTourCommitsView", steps);
    expect(overlay.run).toBeDefined();
  });

  // The arranging functions run inside the test, after the outer beforeEach, so they act on that
  // test's own store.
  it.each([
    ["another tour is on screen", () => store.commit("modalDisplayed", "introTourFileViewer"), "introTourPendingView"],
    ["the tour was viewed", () => store.commit("viewedMessages", "introTourPendingView"), "introTourPendingView"],
    ["no repository is current", () => (ModelLinks.hasCurrentRepository = () => false), "introTourPendingView"],
  ])("does nothing when %s", (_name, arrange, name) => {
    arrange();
    // Read after arranging, because the first case itself puts another tour's name there, and that
    // name must survive.
    const before = store.state.modalDisplayed;
    introTourStart(name, steps);
    expect(overlay.run).toBeUndefined();
    expect(store.state.modalDisplayed).toBe(before);
    expect(events).toEqual([]);
  });

  // This tour is the exception to the rule that a tour needs a current repository.
  it("starts the repositories dialog's tour without a current repository", () => {
    ModelLinks.hasCurrentRepository = () => false;
    introTourStart("introTourRepositoryModal", [{ selector: "#repos", code: "tour2331" }]);
    expect(overlay.run).toBeDefined();
  });

  it.each([
    ["throws", () => new FakeOverlay("throw")],
    ["rejects", () => new FakeOverlay("reject")],
    ["is not installed", undefined],
  ])("never leaves the tour's name behind when the overlay %s", async (_name, make) => {
    setTourOverlayFactory(make);
    introTourStart("introTourPendingView", steps);
    // Gives the rejection handler a turn before the checks; a thrown error or a missing overlay
    // needs no wait.
    await Promise.resolve();
    expect(store.state.modalDisplayed).toBe("");
    expect(store.getters.tourDisplayed).toBe(false);
    // The start is recorded before the overlay is tried, so a failed start must be closed with a
    // "Skipped" event. If the name stayed in the store, it would block later tours.
    expect(events).toEqual(["Intro Tour - Started - introTourPendingView", "Intro Tour - Skipped - introTourPendingView"]);
    expect(store.getters.viewedMessages("introTourPendingView")).toBe(false);
  });
});
