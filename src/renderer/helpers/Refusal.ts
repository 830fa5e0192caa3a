import { ErrorExt } from "./ErrorExt";
import { MessageHelper } from "./MessageHelper";

/** The catalogue text that says a refusal in the user's language, with its arguments. */
export interface RefusalWords {
  code: string;
  args: unknown[];
}

/**
 * The app's own refusal of something asked of it, in words meant for the user: the message box
 * shows the sentence alone (from the catalogue when it has the words), while the log keeps the
 * English text with the bracketed class and method it came from.
 */
export class Refusal extends ErrorExt {
  readonly words?: RefusalWords;

  constructor(message: string, className?: string, methodName?: string, words?: RefusalWords) {
    super(message, className, methodName);
    this.name = "Refusal";
    this.words = words;
  }

  /** The sentence for the user, beginning with a capital. */
  get sentence(): string {
    const text = this.words && MessageHelper.hasMessage(this.words.code) ? MessageHelper.getMessage(this.words.code, ...this.words.args) : ErrorExt.trimHeader(this.message);
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
