// Wording of the data-freshness labels and of the version footer, apart from the page.
import type { DatasetState } from "../../shared/bridge-contract.js";
import { fillPlaceholder } from "./i18n.js";
import type { Translate } from "../../shared/text.js";

/** What a label says: the date of the rows held, or why there is none. */
export type MajLabelState = { kind: "date"; date: Date } | { kind: "unknown" } | { kind: "loading" } | { kind: "unavailable" };

/** A date only for rows the host actually holds, and only the one they were fetched with. */
export function majLabelState(state: DatasetState): MajLabelState {
  switch (state.state) {
    case "ready": {
      const date = parseMajDate(state.updatedAt);
      return date ? { kind: "date", date } : { kind: "unknown" };
    }
    case "loading":
      return { kind: "loading" };
    case "unavailable":
      return { kind: "unavailable" };
  }
}

const STATE_KEYS = { unknown: "dataset.freshUnknown", loading: "dataset.freshLoading", unavailable: "dataset.freshUnavailable" } as const;

/** The label's text after a blank and in parentheses. */
export function majLabelFor(t: Translate, key: string, state: MajLabelState | undefined, options: { rtl?: boolean } = {}): string {
  if (!state) return "";
  if (state.kind === "date") return majLabelText(t(key), state.date, options);
  return ` (${t(STATE_KEYS[state.kind])})`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A freshness date as the platform's date parser reads it, or undefined when it is not a date.
 * A day without a time is that day at local midnight: the parser would take it as midnight UTC,
 * which west of Greenwich is the evening before.
 */
export function parseMajDate(value: unknown): Date | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const day = DATE_ONLY.exec(value.trim());
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(year, month - 1, date);
    return local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === date ? local : undefined;
  }
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** Keeps a run of digits and separators left to right inside a right-to-left text. */
const ltr = (text: string) => `\u2066${text}\u2069`;

/** The label's text after a blank and in parentheses, with the local day as dd/mm/yyyy and time as hh:mm. */
export function majLabelText(template: string, date: Date, options: { rtl?: boolean } = {}): string {
  const keep = options.rtl ? ltr : (text: string) => text;
  const day = keep(`${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`);
  const time = keep(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`);
  return ` (${fillPlaceholder(fillPlaceholder(template, "date", day), "time", time)})`;
}

/** Releases are numbered for users as year.month-build, both on two digits: 2026.11.1 → 2026.11-01. */
export function formatVersion(version: unknown): string {
  if (typeof version !== "string") return "";
  const match = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) return version;
  const [, year, month = "", build = ""] = match;
  return `${year}.${month.padStart(2, "0")}-${build.padStart(2, "0")}`;
}
