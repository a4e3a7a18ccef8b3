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
export function majLabelFor(t: Translate, key: string, state: MajLabelState | undefined): string {
  if (!state) return "";
  if (state.kind === "date") return majLabelText(t(key), state.date);
  return ` (${t(STATE_KEYS[state.kind])})`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A freshness date as the platform's date parser reads it, or undefined when it is not a date. */
export function parseMajDate(value: unknown): Date | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The label's text after a blank and in parentheses, with the local day as dd/mm/yyyy and time as hh:mm. */
export function majLabelText(template: string, date: Date): string {
  const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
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
