import type { CommitExt } from "../git/CommitExt";
import type { Signature } from "../git/Signature";
import { ModelLinks } from "../store/ModelLinks";
import { rootStore } from "../store/RootStore";
import { ErrorExt } from "./ErrorExt";
import { FunctionHelper } from "./FunctionHelper";
import { Helper } from "./Helper";
import { MessageHelper } from "./MessageHelper";
import { Refusal } from "./Refusal";
import { toNiceDate } from "./NiceDate";
import { UnsafePathError } from "./UnsafePathError";

export { toNiceDate };

/**
 * Markup that a caller means to put into a catalogue text as it is. Every other argument of a
 * message is outside text (names, paths, Git's words) and is escaped first.
 */
export class TrustedHtml {
  constructor(readonly html: string) {}

  toString(): string {
    return this.html;
  }
}

/** A message argument as it may enter a catalogue text: escaped, unless it is `TrustedHtml`; absent stays absent. */
export function htmlArgument(arg: unknown): unknown {
  if (arg instanceof TrustedHtml) return arg.html;
  if (arg === undefined || arg === null) return arg;
  return String(arg).escapeHtml();
}

/** The field names whose differences the author and date lines mark. */
export type DifferingField = "authorName" | "authorEmail" | "committerName" | "committerEmail" | "authorDate" | "committerDate";

/** The Differences mark. */
export function fnDifferencesText(): string {
  return `<span class="red-colour">${MessageHelper.getMessage("title3406")}</span>`;
}

export function fnShowDifferences(differences: string[] = [], field: string, value: string): string {
  return differences.includes(field) ? fnDifferencesText() : value;
}

/** A part whose name and e-mail are both marked collapses to one mark. */
export function fnTidyEmailDifferences(text: string): string {
  const mark = fnDifferencesText();
  return text === `${mark} (${mark})` ? mark : text;
}

/** A piece of a person's line: outside text, or markup of our own (the Differences mark). */
type Piece = { text: string } | { html: string };

function personPieces(
  signature: Signature | undefined,
  nameField: DifferingField,
  emailField: DifferingField,
  differences: string[],
): Piece[] {
  if (!signature) return [];
  const mark = fnDifferencesText();
  const nameMarked = differences.includes(nameField);
  const emailMarked = differences.includes(emailField);
  if (nameMarked && emailMarked) return [{ html: mark }];
  return [
    nameMarked ? { html: mark } : { text: signature.name ?? "" },
    { text: " (" },
    emailMarked ? { html: mark } : { text: signature.email ?? "" },
    { text: ")" },
  ];
}

function piecesAsMarkdown(pieces: Piece[]): string {
  return pieces.map((p) => ("html" in p ? p.html : p.text)).join("");
}

/** Adjacent texts joined, so a highlight can match across the name and the brackets. */
function mergedPieces(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    const last = out[out.length - 1];
    if ("text" in p && last && "text" in last) out[out.length - 1] = { text: last.text + p.text };
    else out.push(p);
  }
  return out;
}

/** The search highlight as a pattern; a text that is no valid pattern is matched literally. */
function highlightPattern(highlight: string): RegExp {
  try {
    return new RegExp(highlight, "gi");
  } catch {
    return new RegExp(highlight.escapeRegExp(), "gi");
  }
}

/**
 * A run of a line's text and the class that colours it: the form a card draws as text nodes,
 * without parsing markup (no class: plain text).
 */
export interface TextRun {
  text: string;
  cls?: string;
}

/** The text cut into runs, each match of the pattern a green one (found in the raw text, so entities stay whole). */
function highlightRunsOf(text: string, pattern: RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0] === "") {
      pattern.lastIndex++;
      continue;
    }
    if (m.index > at) runs.push({ text: text.slice(at, m.index) });
    runs.push({ text: m[0], cls: "green-colour" });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

/** Outside text as runs, each case-insensitive match of the pattern highlighted in green; an empty pattern highlights nothing. */
export function highlightRuns(text: string, highlight: string): TextRun[] {
  if (!highlight) return text ? [{ text }] : [];
  return highlightRunsOf(text, highlightPattern(highlight));
}

/** Runs as HTML: each text escaped, a coloured one in its span. */
function runsAsHtml(runs: TextRun[]): string {
  return runs.map((r) => (r.cls ? `<span class="${r.cls}">${r.text.escapeHtml()}</span>` : r.text.escapeHtml())).join("");
}

/** Escapes the outside text and wraps each match of the highlight. */
function highlightedText(text: string, pattern: RegExp): string {
  return runsAsHtml(highlightRunsOf(text, pattern));
}

/** Outside text as HTML, each case-insensitive match of the pattern highlighted in green; an empty pattern highlights nothing. */
export function highlightHtml(text: string, highlight: string): string {
  return highlight ? highlightedText(text, highlightPattern(highlight)) : text.escapeHtml();
}

function piecesAsHtml(pieces: Piece[], highlight: string): string {
  if (pieces.length === 0) return "";
  if (!highlight) return `<span>${pieces.map((p) => ("html" in p ? p.html : p.text.escapeHtml())).join("")}</span>`;
  const pattern = highlightPattern(highlight);
  return mergedPieces(pieces)
    .map((p) => ("html" in p ? p.html : highlightedText(p.text, pattern)))
    .join("");
}

function nameLabel(text: string): string {
  return `<span class="author-and-committer-name">${text}</span>`;
}

/** Who made a commit: one person when author and committer read the same and nothing is marked. */
function peopleOf(commit: CommitExt, differences: string[]): { author: Piece[]; committer: Piece[]; one: boolean } {
  const author = personPieces(commit.author, "authorName", "authorEmail", differences);
  const committer = personPieces(commit.committer, "committerName", "committerEmail", differences);
  return { author, committer, one: piecesAsMarkdown(author) === piecesAsMarkdown(committer) && differences.length === 0 };
}

/** The author and committer line of a commit, as HTML or Markdown. */
export function getAuthorAndCommitterName(
  commit?: CommitExt,
  markdown = false,
  authorHighlight = "",
  committerHighlight = "",
  differences: string[] = [],
): string {
  if (!commit) return "";
  const { author, committer, one } = peopleOf(commit, differences);
  const authorText = piecesAsMarkdown(author);
  const committerText = piecesAsMarkdown(committer);
  if (!one) {
    if (markdown) return `## Author\n${authorText}\n## Committer\n${committerText}`;
    return (
      nameLabel("&bull;&nbsp;Author:&nbsp;") +
      piecesAsHtml(author, authorHighlight) +
      "&nbsp;" +
      nameLabel("&bull;&nbsp;Committer:&nbsp;") +
      piecesAsHtml(committer, committerHighlight)
    );
  }
  if (markdown) return `## Author & Committer\n${authorText}`;
  return nameLabel("&bull;&nbsp;Author & Committer:&nbsp;") + piecesAsHtml(author, authorHighlight || committerHighlight);
}

const NBSP = "\u00a0";
const BULLET = "\u2022";
const differencesRun = (): TextRun => ({ text: MessageHelper.getMessage("title3406"), cls: "red-colour" });

function piecesAsRuns(pieces: Piece[], highlight: string): TextRun[] {
  return mergedPieces(pieces).flatMap((p) => ("html" in p ? [differencesRun()] : highlightRuns(p.text, highlight)));
}

/** The author and committer line of a commit as runs: what the HTML form shows, drawn as text. */
export function authorAndCommitterRuns(commit: CommitExt, authorHighlight = "", committerHighlight = "", differences: string[] = []): TextRun[] {
  const { author, committer, one } = peopleOf(commit, differences);
  const label = (text: string): TextRun => ({ text: `${BULLET}${NBSP}${text}:${NBSP}`, cls: "author-and-committer-name" });
  if (one) return [label("Author & Committer"), ...piecesAsRuns(author, authorHighlight || committerHighlight)];
  return [label("Author"), ...piecesAsRuns(author, authorHighlight), { text: NBSP }, label("Committer"), ...piecesAsRuns(committer, committerHighlight)];
}

function isoDate(signature?: Signature): string {
  const d = signature?.date;
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : "";
}

/** When a commit was authored and committed, as shown; one date when they read the same and nothing is marked. */
function datesOf(commit: CommitExt, differences: string[]): { authored: string; committed: string; one: boolean } {
  const committed = commit.committer ? toNiceDate(commit.committer.date) : "";
  const authored = commit.author ? toNiceDate(commit.author.date) : "";
  return { authored, committed, one: authored === committed && differences.length === 0 };
}

/** The authored and committed dates line of a commit, as HTML or Markdown. */
export function getAuthoredAndCommittedDate(commit?: CommitExt, markdown = false, differences: string[] = []): string {
  if (!commit) return "";
  const { authored, committed, one } = datesOf(commit, differences);
  const label = (text: string) => `<span class="author-and-committer-date">${text}</span>`;
  const date = (field: DifferingField, text: string) => (differences.includes(field) ? fnDifferencesText() : `<span>${text}</span>`);
  if (!one) {
    if (markdown) return `## Authored\n${isoDate(commit.author)}\n## Committed\n${isoDate(commit.committer)}`;
    return (
      label("&bull;&nbsp;Authored:&nbsp;") +
      date("authorDate", authored) +
      label("&nbsp;&bull;&nbsp;Committed:&nbsp;") +
      date("committerDate", committed) +
      "&nbsp;"
    );
  }
  if (markdown) return `## Authored & Committed Date\n${isoDate(commit.author)}`;
  return label("&bull;&nbsp;Authored & Committed:&nbsp;") + date("authorDate", authored) + "&nbsp;";
}

/** The authored and committed dates line of a commit as runs: what the HTML form shows, drawn as text. */
export function authoredAndCommittedDateRuns(commit: CommitExt, differences: string[] = []): TextRun[] {
  const { authored, committed, one } = datesOf(commit, differences);
  const label = (text: string): TextRun => ({ text, cls: "author-and-committer-date" });
  const date = (field: DifferingField, text: string): TextRun => (differences.includes(field) ? differencesRun() : { text });
  if (one) return [label(`${BULLET}${NBSP}Authored & Committed:${NBSP}`), date("authorDate", authored), { text: NBSP }];
  return [
    label(`${BULLET}${NBSP}Authored:${NBSP}`),
    date("authorDate", authored),
    label(`${NBSP}${BULLET}${NBSP}Committed:${NBSP}`),
    date("committerDate", committed),
    { text: NBSP },
  ];
}

/** The catalogue text of the code, for HTML: the arguments are escaped (markup only as `TrustedHtml`). */
export function getHtmlMessage(code: string, ...args: unknown[]): string {
  return MessageHelper.getMessage(code, ...args.map(htmlArgument));
}

/** Git's messages made readable, for HTML. */
export function refineErrorMessage(text: string): string {
  return ModelLinks.refineGitMessages(String(text ?? ""), true).replace(/\r?\n/g, "<br />");
}

/** Outside text for the code block under a message: escaped, indents kept, line breaks as <br />. */
function codeBlockText(text: string): string {
  return text.escapeHtml(true).replace(/\r?\n/g, "<br />");
}

export interface FormattedMessage {
  /** The HTML body of the message box. */
  body: string;
  /** The text to log. */
  logText: string;
}

/** The message box body (the text and, under it, the error) and the text to log. */
export function getFormattedMessage(text: string, error?: unknown): FormattedMessage {
  let chain: string | undefined;
  let innermost: { message: string } | undefined;
  if (error instanceof ErrorExt) {
    chain = error.getAllMessages();
    innermost = error.innerMostError();
  } else if (error instanceof Error || (error !== null && typeof error === "object" && typeof (error as Error).message === "string")) {
    // Any other error, also one that crossed from the host as a plain record.
    chain = (error as Error).message;
    innermost = error as Error;
  } else if (typeof error === "string") {
    chain = error;
  }
  let body = refineErrorMessage(text);
  // A refused write says why in the user's language, above the technical detail.
  const refusal = UnsafePathError.within(error);
  if (refusal) body += "<br /><br />" + MessageHelper.getMessage(refusal.messageCode, ...refusal.messageArgs.map(htmlArgument));
  let logText = "";
  if (chain !== undefined) {
    if (innermost instanceof Refusal) {
      // The app's own words read as a sentence, and the log still says where they came from.
      logText = `${text}: ${chain}`;
      body += `<br /><br />${codeBlockText(innermost.sentence)}`;
    } else {
      chain = chain.replace(/\[[^\r\n]*\]:\s*/, "");
      logText = `${text}: ${chain}`;
      let detail: string;
      if (Helper.isDebug) detail = codeBlockText(chain);
      else if (innermost) detail = codeBlockText(ModelLinks.refineGitMessages(String(innermost.message ?? ""), false));
      else detail = "No internal error was logged.";
      body += `<br /><br /><code>${detail}</code>`;
    }
  }
  return { body, logText };
}

/** The path of an icon's picture for the current theme (or its one picture). */
export function getSvg(name: string, withoutTheme = false): string {
  return `./static/svg/${name}${withoutTheme ? "" : "-" + String(rootStore().getters.themeName)}.svg`;
}

/** The settings of the guided-tour overlay. */
export interface IntroTourSettings {
  tooltipClass: string;
  tooltipPosition: "bottom";
  /** No Previous button on the first step. */
  hidePrevOnFirst: boolean;
  /** The Next button becomes the Done button on the last step. */
  nextBecomesDone: boolean;
  prevLabel: string;
  nextLabel: string;
  doneLabel: string;
  showBullets: boolean;
  showProgress: boolean;
  showButtons: boolean;
  exitOnEsc: boolean;
  exitOnOverlayClick: boolean;
  overlayOpacity?: number;
}

export function introTourOptions(): IntroTourSettings {
  return {
    tooltipClass: "plumtrove-intro",
    tooltipPosition: "bottom",
    hidePrevOnFirst: true,
    nextBecomesDone: true,
    prevLabel: MessageHelper.getMessage("title2450"),
    nextLabel: MessageHelper.getMessage("title2451"),
    doneLabel: MessageHelper.getMessage("title2452"),
    showBullets: false,
    showProgress: false,
    showButtons: true,
    exitOnEsc: false,
    exitOnOverlayClick: false,
  };
}

/** The screens' tours and the codes of their steps' texts, in step order. */
export const INTRO_TOURS: Readonly<Record<string, readonly string[]>> = {
  introTourCommitsView: ["tour1120", "tour1117"],
  introTourPendingView: ["tour1203", "tour1204"],
  introTourFileViewer: ["tour3114"],
  introTourRepositoryModal: ["tour2331"],
};

/** A step as a screen passes it: the selector of a page element and the code of its text. */
export interface IntroTourStep {
  selector: string;
  code: string;
}

/** A step ready for the overlay. */
export interface PreparedTourStep {
  title: string;
  text: string;
  element: Element | undefined;
}

/** One tour as the overlay runs it, with the moments the tour logic must hear of. */
export interface TourRun {
  settings: IntroTourSettings;
  steps: PreparedTourStep[];
  /** After every change of step. */
  onStepChange(): void;
  /** The user completed the last step. */
  onComplete(): void;
  /** The tour ended, finished or not. */
  onEnd(): void;
}

/** The guided-tour overlay of the page (a drawing component); tests use a fake. */
export interface TourOverlay {
  /** Shows the tour; throws (or rejects) when it cannot. */
  start(run: TourRun): void | Promise<void>;
  hideSkipButton(): void;
}

let tourOverlayFactory: (() => TourOverlay) | undefined;

/** Installs the overlay that tours are drawn with (none: tours cannot start). */
export function setTourOverlayFactory(factory?: () => TourOverlay): void {
  tourOverlayFactory = factory;
}

/** Tours whose last step was completed but which have not ended yet. */
const finishedTours = new Set<string>();

function findElement(selector: string): Element | undefined {
  if (typeof document === "undefined" || !selector) return undefined;
  try {
    return document.querySelector(selector) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Starts the named tour when it may run: none on screen, not yet viewed, and a repository current (or the repositories dialog's tour). */
export function introTourStart(name: string, steps: IntroTourStep[]): void {
  const store = rootStore();
  if (store.getters.tourDisplayed) return;
  if (store.getters.viewedMessages(name)) return;
  if (!ModelLinks.hasCurrentRepository() && name !== "introTourRepositoryModal") return;

  store.commit("modalDisplayed", name);
  FunctionHelper.trackEvent("Intro Tour - Started - " + name);

  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    store.commit("modalDisplayed", "");
    if (finishedTours.has(name)) {
      finishedTours.delete(name);
      store.commit("viewedMessages", name);
    } else {
      FunctionHelper.trackEvent("Intro Tour - Skipped - " + name);
    }
  };
  // A tour that cannot start must not leave its name behind: every dialog and tour would stay blocked.
  const failed = (): void => {
    finishedTours.delete(name);
    end();
  };

  try {
    const prepared: PreparedTourStep[] = steps.map((step, i) => ({
      title: MessageHelper.getMessage("tour2454", i + 1, steps.length),
      text: MessageHelper.getMessage(step.code),
      element: findElement(step.selector),
    }));
    if (!tourOverlayFactory) throw new Error("No tour overlay is installed.");
    const overlay = tourOverlayFactory();
    const started = overlay.start({
      settings: { ...introTourOptions(), overlayOpacity: 0.5, showProgress: true, showButtons: true },
      steps: prepared,
      onStepChange: () => {
        try {
          overlay.hideSkipButton();
        } catch {
          // cosmetic only
        }
      },
      onComplete: () => {
        FunctionHelper.trackEvent("Intro Tour - Finished - " + name);
        finishedTours.add(name);
      },
      onEnd: end,
    });
    if (started && typeof (started as Promise<void>).catch === "function") (started as Promise<void>).catch(failed);
  } catch {
    failed();
  }
}

/** The shared methods, as a mixin for option-object screens. */
export const CommonMixin = {
  methods: {
    toNiceDate,
    fnDifferencesText,
    fnShowDifferences,
    fnTidyEmailDifferences,
    getAuthorAndCommitterName,
    getAuthoredAndCommittedDate,
    getHtmlMessage,
    getFormattedMessage,
    refineErrorMessage,
    getSvg,
    introTourOptions,
    introTourStart,
  },
};
