/*
 * Adds helper methods to the built-in Array, Number and Date prototypes and declares them for
 * TypeScript. The declarations alone create nothing: the methods exist once
 * `install_prototype_helpers` has run.
 */
import { compare_lists } from "./utilities";

declare global {
  interface Array<T> {
    compare(other: unknown): boolean;
  }
  interface Number {
    toRad(): number;
  }
  interface Date {
    getRealMonth(): string | number;
    getDateString(): string;
    getDay2(): number;
  }
}

function define(target: object, name: string, fn: (...args: never[]) => unknown, only_when_missing = false): void {
  // `in` also finds inherited members. The date helpers pass true and leave an existing method
  // alone, while `compare` and `toRad` replace one.
  if (only_when_missing && name in target) return;
  // non-enumerable, so for-in loops over lists and records never meet the helpers
  Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

function two_digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Installs `compare` on lists, `toRad` on numbers and the three date operations; once, at load. */
export function install_prototype_helpers(): void {
  define(Array.prototype, "compare", function (this: unknown[], other: unknown) {
    return compare_lists(this, other);
  });
  define(Number.prototype, "toRad", function (this: number) {
    return (Number(this) * Math.PI) / 180;
  });
  define(
    Date.prototype,
    "getRealMonth",
    function (this: Date) {
      const month = this.getMonth() + 1;
      // The type depends on the month: March gives the text "03", October the number 10.
      return month < 10 ? `0${month}` : month;
    },
    true,
  );
  define(
    Date.prototype,
    "getDateString",
    function (this: Date) {
      return `${this.getFullYear()}-${two_digits(this.getMonth() + 1)}-${two_digits(this.getDate())}`;
    },
    true,
  );
  define(
    Date.prototype,
    "getDay2",
    function (this: Date) {
      // Counts the week from Monday: Monday is (1 + 6) % 7 = 0, Sunday (0 + 6) % 7 = 6.
      return (this.getDay() + 6) % 7;
    },
    true,
  );
}
