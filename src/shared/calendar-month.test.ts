/*
 * Checks the month grid and the day and month moves on fixed dates, chosen at the edges: leap
 * days, month ends and year ends.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths, isoOfLocalDay, monthWeeks, weekdayOf } from "./calendar-month.js";

describe("a month's calendar", () => {
  // March 2026 needs six rows: its 1st is a Sunday (weekday 6), so the grid starts six days
  // earlier, and 6 + 31 = 37 days overflow five weeks.
  it.each([
    // month, rows, first shown day, last shown day
    ["2027-02-10", 4, "2027-02-01", "2027-02-28"],
    ["2026-02-10", 5, "2026-01-26", "2026-03-01"],
    ["2026-03-31", 6, "2026-02-23", "2026-04-05"],
    ["2027-01-01", 5, "2026-12-28", "2027-01-31"],
    ["2024-02-29", 5, "2024-01-29", "2024-03-03"],
  ])("%s: %i weeks from %s to %s, Monday first", (iso, rows, first, last) => {
    const weeks = monthWeeks(iso);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0]![0]!.iso).toBe(first);
    expect(weeks.at(-1)!.at(-1)!.iso).toBe(last);
    // `flat()` builds a new array around the same day objects, so `indexOf` finds each by
    // identity; its position modulo 7 must equal its weekday, Monday being 0.
    expect(weeks.flat().every((d) => weekdayOf(d.iso) === weeks.flat().indexOf(d) % 7)).toBe(true);
    const month = iso.slice(0, 7);
    expect(weeks.flat().filter((d) => d.inMonth).map((d) => d.iso.slice(0, 7))).toEqual(
      weeks.flat().filter((d) => d.iso.startsWith(month)).map(() => month),
    );
  });

  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-05-12", -7, "2026-05-05"],
  ])("%s moved by %i days is %s", (iso, days, expected) => {
    expect(addDays(iso, days)).toBe(expected);
  });

  it.each([
    ["2026-01-31", 1, "2026-02-28"],
    ["2024-01-31", 1, "2024-02-29"],
    ["2026-12-15", 1, "2027-01-15"],
    ["2026-01-15", -1, "2025-12-15"],
    ["2026-05-12", 12, "2027-05-12"],
    ["2024-02-29", -12, "2023-02-28"],
  ])("%s moved by %i months is %s", (iso, months, expected) => {
    expect(addMonths(iso, months)).toBe(expected);
  });

  // Month 4 is May, counted from 0. West of Greenwich, 23:30 can already be the 13th in UTC, so
  // reading UTC fields would give the wrong day there.
  it("takes today as the local day, not the day in Greenwich", () => {
    expect(isoOfLocalDay(new Date(2026, 4, 12, 23, 30))).toBe("2026-05-12");
  });
});
