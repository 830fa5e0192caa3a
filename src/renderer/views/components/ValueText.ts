/** One option of a radio group; `html`, when given, is trusted constant markup shown in place of `text`. */
export class ValueText<T = unknown> {
  readonly value: T;
  readonly text: string;
  readonly disabled: boolean;
  readonly html?: string;

  constructor(value: T, text = "", disabled = false, html?: string) {
    this.value = value;
    this.text = text;
    this.disabled = disabled;
    if (html !== undefined) this.html = html;
  }
}
