// The time-trial wake-penalty calculator: the official table by speed and distance, read into
// a map, and the lookup of a typed speed and distance on its grid.
import type { DatasetRow } from "../../../shared/bridge-contract.js";
import type { Translate } from "../../../shared/text.js";

export const SPEED_MIN = 30;
export const SPEED_MAX = 60;
export const DISTANCE_STEP = 50;
export const DISTANCE_MIN = 50;
export const DISTANCE_MAX = 1000;

/** The penalty table: "speed|distance" (each in its shortest decimal form) → seconds. */
export type IttPenaltyMap = ReadonlyMap<string, number>;

function tableNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

export function penaltyKey(speed: number, distance: number): string {
  return `${String(speed)}|${String(distance)}`;
}

/**
 * The table in memory. A record whose speed, distance or penalty is not a number is left out:
 * it would otherwise show as a penalty of 0 s or "NaN" to the commissaire.
 */
export function buildIttPenaltyMap(records: readonly DatasetRow[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const record of records) {
    const speed = tableNumber(record["speed"]);
    const distance = tableNumber(record["distance"]);
    const penalty = tableNumber(record["penalty"]);
    if (!Number.isFinite(speed) || !Number.isFinite(distance) || !Number.isFinite(penalty)) continue;
    map.set(penaltyKey(speed, distance), penalty);
  }
  return map;
}

/** A typed field: the first comma taken as the decimal point, then the leading number. */
export function readFieldNumber(text: string): number | null {
  const n = Number.parseFloat(text.replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

export interface GridPoint {
  speed: number;
  distance: number;
  /** Set when the rounded value lay outside the table and was brought to this bound. */
  speedBound?: number;
  distanceBound?: number;
}

/** The grid point a speed and a distance fall on, or null when either is not above 0. */
export function penaltyGridPoint(speedKmh: number | null, distanceM: number | null): GridPoint | null {
  if (speedKmh === null || distanceM === null) return null;
  if (!(speedKmh > 0) || !(distanceM > 0) || !Number.isFinite(speedKmh) || !Number.isFinite(distanceM)) return null;
  const roundedSpeed = roundHalfUp(speedKmh);
  const roundedDistance = roundHalfUp(distanceM / DISTANCE_STEP) * DISTANCE_STEP;
  const speed = clamp(roundedSpeed, SPEED_MIN, SPEED_MAX);
  const distance = clamp(roundedDistance, DISTANCE_MIN, DISTANCE_MAX);
  return {
    speed,
    distance,
    ...(speed === roundedSpeed ? {} : { speedBound: speed }),
    ...(distance === roundedDistance ? {} : { distanceBound: distance }),
  };
}

/** A typed field as the calculator reads it. */
export type FieldReading = { kind: "empty" } | { kind: "unreadable" } | { kind: "notPositive" } | { kind: "number"; value: number };

export function readField(text: string): FieldReading {
  if (text.trim() === "") return { kind: "empty" };
  const value = readFieldNumber(text);
  if (value === null) return { kind: "unreadable" };
  if (!(value > 0)) return { kind: "notPositive" };
  return { kind: "number", value };
}

/** What is said beside the result: a value brought to the table's bound, or an entry that cannot be used. */
export type PenaltyNote =
  | { key: "speedBound" | "distanceBound"; bound: number }
  | { key: "speedUnreadable" | "distanceUnreadable" | "speedNotPositive" | "distanceNotPositive" };

export interface PenaltyOutcome {
  penalty: number | null;
  notes: PenaltyNote[];
}

function fieldNote(field: "speed" | "distance", reading: FieldReading): PenaltyNote[] {
  if (reading.kind === "unreadable") return [{ key: field === "speed" ? "speedUnreadable" : "distanceUnreadable" }];
  if (reading.kind === "notPositive") return [{ key: field === "speed" ? "speedNotPositive" : "distanceNotPositive" }];
  return [];
}

/**
 * The penalty of the two typed fields, with what the commissaire must know to trust it: a
 * speed or distance outside the table still gets the penalty of the table's bound (the
 * regulation's table ends there), but is said to have been brought to it.
 */
export function penaltyOutcome(table: IttPenaltyMap | null, speedText: string, distanceText: string): PenaltyOutcome {
  const speed = readField(speedText);
  const distance = readField(distanceText);
  const notes = [...fieldNote("speed", speed), ...fieldNote("distance", distance)];
  if (speed.kind !== "number" || distance.kind !== "number") return { penalty: null, notes };
  const point = penaltyGridPoint(speed.value, distance.value);
  if (point?.speedBound !== undefined) notes.push({ key: "speedBound", bound: point.speedBound });
  if (point?.distanceBound !== undefined) notes.push({ key: "distanceBound", bound: point.distanceBound });
  return { penalty: lookupTtPenalty(table, speed.value, distance.value), notes };
}

/** The notes in the interface language, one sentence each. */
export function penaltyNoteTexts(t: Translate, notes: readonly PenaltyNote[]): string[] {
  return notes.map((note) => {
    const text = t(`ttPenalty.notes.${note.key}`);
    return "bound" in note ? text.replace("{bound}", () => String(note.bound)) : text;
  });
}

/** The penalty in seconds, or null: no table yet, an empty table, or a point the table lacks. */
export function lookupTtPenalty(table: IttPenaltyMap | null, speedKmh: number | null, distanceM: number | null): number | null {
  if (!table || table.size === 0) return null;
  const point = penaltyGridPoint(speedKmh, distanceM);
  if (!point) return null;
  return table.get(penaltyKey(point.speed, point.distance)) ?? null;
}

export const NO_RESULT = "—";

export function penaltyText(penalty: number | null): string {
  return penalty === null ? NO_RESULT : String(penalty);
}
