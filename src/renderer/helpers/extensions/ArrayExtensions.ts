import { installMethods } from "./install";

declare global {
  interface Array<T> {
    /** Items not found in `other` (strict equality), or, with a test, items the test holds for against every item of `other`. */
    except(other: readonly T[], test?: (item: T, otherItem: T) => boolean): T[];
    /** Inner lists joined one level deep. */
    flatten(): T extends readonly (infer U)[] ? U[] : T[];
    /** Items without repeats, each where it first occurs (not-a-number equals itself). */
    unique(): T[];
    first(): T | undefined;
    last(): T | undefined;
  }
}

installMethods(Array.prototype, {
  except<T>(this: T[], other: readonly T[], test?: (item: T, otherItem: T) => boolean): T[] {
    if (test) return this.filter((item) => other.every((o) => test(item, o)));
    return this.filter((item) => other.indexOf(item) < 0);
  },
  flatten<T>(this: T[]): unknown[] {
    return this.flat(1);
  },
  unique<T>(this: T[]): T[] {
    return Array.from(new Set(this));
  },
  first<T>(this: T[]): T | undefined {
    return this[0];
  },
  last<T>(this: T[]): T | undefined {
    return this[this.length - 1];
  },
});

export {};
