import type { SpawnOutcome } from "../renderer/platform/ProcessApi";
import type { PartSender } from "./shell/HostChannel";

/**
 * A child's standard output on its way to the page while the child runs: what arrives while a
 * piece is under way is gathered into the next piece, so the pieces keep up with the pipe's
 * pace and the answer at the end carries only the rest. Git writes in small blocks; pieces of a
 * parcel's size cross to the page many times faster than as many small messages.
 */
export class OutputStream {
  private unsent = "";
  private sentChars = 0;
  private sending = false;
  private done = false;

  constructor(
    private readonly sendPart: PartSender,
    /** A piece goes only once this much is waiting; less waits for more or goes with the answer. */
    private readonly minPart = 0,
  ) {}

  add(text: string): void {
    this.unsent += text;
    this.flush();
  }

  private flush(): void {
    if (this.sending || this.done || this.unsent === "" || this.unsent.length < this.minPart) return;
    const part = this.unsent;
    this.unsent = "";
    this.sentChars += part.length;
    this.sending = true;
    this.sendPart(part)
      .catch(() => undefined)
      .finally(() => {
        this.sending = false;
        this.flush();
      });
  }

  /**
   * The answer to send after the pieces: the output's rest, marked as following them. An outcome
   * without the output (a time-out, a start failure) goes as it is, and the page drops the pieces.
   * With `unadded`, the outcome holds no output of its own (the child's was not kept whole): the
   * output is `unadded`, the text never given to `add`, before what was.
   */
  finish(outcome: SpawnOutcome, unadded?: string): SpawnOutcome {
    this.done = true;
    if (outcome.timedOut || outcome.startError !== undefined) return outcome;
    // A cancelled run has no output to give; its pieces are dropped as before.
    const kept = unadded === undefined || outcome.cancelled === true;
    if (this.sentChars === 0) return kept ? outcome : { ...outcome, stdout: unadded + this.unsent };
    return { ...outcome, stdout: kept ? outcome.stdout.slice(this.sentChars) : unadded + this.unsent, followsParts: true };
  }
}
