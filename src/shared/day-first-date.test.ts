/*
 * Checks both directions between typed day-first dates and the stored form, with blank, valid and
 * impossible input each giving its own state.
 */
import { describe, expect, it } from "vitest";
import { readDayFirst, showDayFirst } from "./day-first-date.js";

describe("day-first dates", () => {
  it.each([
    ["12/05/2026", "2026-05-12", "day first, as commissaires write it"],
    ["1/5/2026", "2026-05-01", "one-digit day and month"],
    ["12.05.2026", "2026-05-12", "dots"],
    ["12-05-2026", "2026-05-12", "dashes"],
    [" 12 / 05 / 2026 ", "2026-05-12", "spaces around"],
    ["2026-05-12", "2026-05-12", "the stored form, pasted from a file"],
    ["29/02/2024", "2024-02-29", "a leap day"],
  ])("reads %j as %s: %s", (text, stored, _why) => {
    expect(readDayFirst(text)).toEqual({ state: "date", iso: stored });
  });

  // Some rows fail on the calendar, others on the pattern: 31/02/2026 parses but exceeds
  // February's 28 days, while 12/05/26 never matches, since the year needs four digits.
  it.each([
    ["31/02/2026", "no such day"],
    ["29/02/2025", "no leap day that year"],
    ["12/13/2026", "no thirteenth month: never read month first"],
    ["12/05/26", "a two-digit year would guess the century"],
    ["demain", "not a date"],
    ["0/05/2026", "day zero"],
  ])("refuses %j: %s", (text, _why) => {
    expect(readDayFirst(text)).toEqual({ state: "invalid" });
  });

  // Blank text is trimmed and answered before any pattern is tried, so a caller can tell an
  // unfilled field from a wrong date.
  it("reads a blank field as empty", () => {
    expect(readDayFirst("  ")).toEqual({ state: "empty" });
  });

  it.each([
    ["2026-05-12", "12/05/2026"],
    ["", ""],
  ])("shows %j as %j", (stored, shown) => {
    expect(showDayFirst(stored)).toBe(shown);
  });
});
