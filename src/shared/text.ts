// Small text helpers shared by the host, the page and the pure computations.

/** A lookup of a translation key in the interface language (the page's `t`, or a test's). */
export type Translate = (key: string) => string;

/** The text of a value read from a sheet cell or a table row: empty for none, never "undefined". */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}
