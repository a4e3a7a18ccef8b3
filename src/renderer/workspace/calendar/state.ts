// The official calendar as the race window's search holds it: kept once it has races, asked
// again at the next opening while it has none, one load in flight at a time.
import type { DatasetName } from "../../../shared/dataset-names.js";
import { errorMessage } from "../../../shared/error-message.js";
import { host } from "../../shell/bridge.js";
import { fetchDataset, refreshTable, tableState } from "../../shell/dataset.js";
import { qorSearchIndex, readQorRaces, type CountryNames, type QorRace, type QorSearchIndex } from "./compute.js";

export const QOR_CALENDAR_DATASET: DatasetName = "competitions-qor";

export interface QorCalendar {
  races: readonly QorRace[];
  names: CountryNames;
  /** Folded once when the calendar arrives, not at every keystroke. */
  index: QorSearchIndex;
}

/** Loading: being asked; unavailable: no races could be had (the search says so). */
export type QorCalendarState = { state: "loading" } | { state: "ready"; value: QorCalendar } | { state: "unavailable" };

let kept: QorCalendar | null = null;
let pending: Promise<QorCalendarState> | null = null;
let current: QorCalendarState = { state: "loading" };
const listeners = new Set<() => void>();

/** What the search has now: the kept calendar, the load under way, or none to be had. */
export function qorCalendar(): QorCalendarState {
  return kept ? { state: "ready", value: kept } : current;
}

/** Called whenever a load of the calendar ends. */
export function onQorCalendarLoaded(listener: () => void): void {
  listeners.add(listener);
}

async function readCountryNames(): Promise<CountryNames> {
  try {
    const names: unknown = await host.getCountryNames();
    if (names && typeof names === "object" && !Array.isArray(names)) return names as CountryNames;
  } catch (err) {
    console.warn("Noms des pays indisponibles :", errorMessage(err));
  }
  return {};
}

async function askHost(): Promise<QorCalendarState> {
  // A table the host could not load is loaded again: the service may be back since the start.
  if ((await tableState(QOR_CALENDAR_DATASET)).state === "unavailable") await refreshTable(QOR_CALENDAR_DATASET);
  const [rows, names] = await Promise.all([fetchDataset(QOR_CALENDAR_DATASET), readCountryNames()]);
  const races = readQorRaces(rows);
  if (races.length === 0) return { state: "unavailable" };
  kept = { races, names, index: qorSearchIndex(races, names) };
  return { state: "ready", value: kept };
}

/**
 * The calendar: kept once it has races; while it has none, every call after the last load
 * ended asks the host again, and calls meanwhile share the load under way.
 */
export function loadQorCompetitions(): Promise<QorCalendarState> {
  if (kept) return Promise.resolve({ state: "ready", value: kept });
  if (pending) return pending;
  current = { state: "loading" };
  const load = askHost()
    .catch((err: unknown): QorCalendarState => {
      console.warn("Calendrier QOR indisponible :", errorMessage(err));
      return { state: "unavailable" };
    })
    .then((result) => {
      pending = null;
      current = result;
      for (const listener of [...listeners]) listener();
      return result;
    });
  pending = load;
  return load;
}
