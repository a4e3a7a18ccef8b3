// The time-trial wake-penalty calculator: the official table by speed and distance, read into
// a map, and the lookup of a typed speed and distance on its grid.
import type { DatasetRow } from "../../../shared/bridge-contract.js";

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

/** The grid point a speed and a distance fall on, or null when either is not above 0. */
export function penaltyGridPoint(
  speedKmh: number | null,
  distanceM: number | null,
): { speed: number; distance: number } | null {
  if (speedKmh === null || distanceM === null) return null;
  if (!(speedKmh > 0) || !(distanceM > 0) || !Number.isFinite(speedKmh) || !Number.isFinite(distanceM)) return null;
  return {
    speed: clamp(roundHalfUp(speedKmh), SPEED_MIN, SPEED_MAX),
    distance: clamp(roundHalfUp(distanceM / DISTANCE_STEP) * DISTANCE_STEP, DISTANCE_MIN, DISTANCE_MAX),
  };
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
