/**
 * Asynchronous checks of a field that the user keeps typing into: only the answer to the
 * newest question counts, so a late answer never overrides a newer value.
 */
export class LatestAnswer {
  private asked = 0;

  /** Starts a question; the function returned tells whether it is still the newest one. */
  ask(): () => boolean {
    const mine = ++this.asked;
    return () => mine === this.asked;
  }
}
