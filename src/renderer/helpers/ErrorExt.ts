import { hasPlatform } from "../platform/Platform";
import { Helper } from "./Helper";

/** The first stack line inside a message: a line break, white space and "at ". */
const STACK_IN_MESSAGE = /\r?\n\s+at /;

function isTestRun(): boolean {
  try {
    return hasPlatform() && Helper.isTest;
  } catch {
    return false;
  }
}

function messageOfObject(error: unknown): string {
  if (error !== null && typeof error === "object" && "message" in error) {
    const m = (error as { message: unknown }).message;
    return typeof m === "string" ? m : m === undefined || m === null ? "" : String(m);
  }
  return "";
}

/**
 * The error every layer throws: a message headed by the class and method that raised it,
 * with an optional wrapped cause whose message is appended.
 */
export class ErrorExt extends Error {
  override message: string;
  override stack: string;
  innerError?: ErrorExt;

  constructor(message = "", className?: string, methodName?: string, innerError?: unknown, stack?: string) {
    super();
    this.name = "ErrorExt";
    let text = ErrorExt.trimError(message) ?? "";
    const hasInner = innerError !== undefined && innerError !== null && innerError !== "";
    if (text === "" && hasInner) text = "[see inner error for details]";
    const header = className ? (methodName ? `${className}.${methodName}` : className) : methodName || "";
    if (header) text = `[${header}]: ${text}`;
    this.message = text;

    const trimmedStack = ErrorExt.trimError(stack);
    if (!trimmedStack || text === "") {
      this.stack = "";
    } else {
      const at = trimmedStack.indexOf(text);
      this.stack = at < 0 ? trimmedStack : trimmedStack.slice(at + text.length);
    }

    if (hasInner) {
      if (innerError instanceof ErrorExt) {
        this.innerError = innerError;
      } else if (typeof innerError === "string") {
        this.innerError = new ErrorExt(innerError);
      } else {
        const raw = ErrorExt.trimError(messageOfObject(innerError)) ?? "";
        const cut = raw.search(STACK_IN_MESSAGE);
        const innerStack = (innerError as { stack?: unknown }).stack;
        this.innerError = new ErrorExt(
          cut < 0 ? raw : raw.slice(0, cut),
          undefined,
          undefined,
          undefined,
          typeof innerStack === "string" ? innerStack : undefined,
        );
      }
      this.message += "\nInner error: " + this.innerError.message;
    }
  }

  /** The text without a leading "error:" (any case); absent for absent or empty input. */
  static trimError(text?: string | null): string | undefined {
    if (text === undefined || text === null || text === "") return undefined;
    const trimmed = text.trim();
    if (trimmed.toLowerCase().startsWith("error:")) return trimmed.slice(6).trim();
    return text;
  }

  /** The text without its bracketed "[...]:" header, trimmed. */
  static trimHeader(text?: string | null): string {
    if (text === undefined || text === null) return "";
    return text.replace(/\[[^\r\n]*\]:\s*/, "").trim();
  }

  /** The error's message, else the first line of its text form, else empty text. */
  static getMessage(error: unknown): string {
    if (error === undefined || error === null) return "";
    const m = messageOfObject(error);
    if (m) return m;
    let text: string;
    try {
      text = String(error);
    } catch {
      return "";
    }
    const lf = text.indexOf("\n");
    if (lf < 0) return text;
    return text.slice(0, lf > 0 && text[lf - 1] === "\r" ? lf - 1 : lf);
  }

  innerMostError(): ErrorExt {
    return this.innerMostErrorRecursive(this) ?? this;
  }

  innerMostErrorRecursive(error?: ErrorExt): ErrorExt | undefined {
    if (!error) return undefined;
    let e = error;
    while (e.innerError) e = e.innerError;
    return e;
  }

  /** The message with each inner message it does not already hold. */
  getAllMessages(): string {
    if (isTestRun()) return this.message;
    return this.getAllMessagesRecursive(this);
  }

  getAllMessagesRecursive(error?: ErrorExt): string {
    if (!error) return "";
    let inner = this.getAllMessagesRecursive(error.innerError);
    if (inner && error.message.includes(inner)) inner = "";
    return inner ? `${error.message}\nInner error: ${inner}` : error.message;
  }

  override toString(): string {
    let text = this.message;
    if (this.stack) text = text ? `${text}\n${this.stack}` : this.stack;
    if (this.innerError) text += "\n[Inner Error]: " + this.innerError.toString();
    return text;
  }
}
