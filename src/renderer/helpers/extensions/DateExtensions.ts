import { installMethods } from "./install";

declare global {
  interface Date {
    /** Both fall on the same local calendar day. */
    sameDate(other: Date): boolean;
    /** A new date `n` local calendar days later (earlier when negative). */
    addDays(n: number): Date;
  }
}

installMethods(Date.prototype, {
  sameDate(this: Date, other: Date): boolean {
    return (
      this.getFullYear() === other.getFullYear() && this.getMonth() === other.getMonth() && this.getDate() === other.getDate()
    );
  },
  addDays(this: Date, n: number): Date {
    const d = new Date(this.getTime());
    d.setDate(d.getDate() + n);
    return d;
  },
});

export {};
