import { describe, expect, it } from "vitest";
import { buildIttPenaltyMap, lookupTtPenalty, penaltyText, readFieldNumber } from "./compute.js";

// A full grid whose value tells which point was read: speed × 10000 + distance.
function fullGrid(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let speed = 30; speed <= 60; speed++) {
    for (let distance = 50; distance <= 1000; distance += 50) rows.push({ speed, distance, penalty: speed * 10000 + distance });
  }
  return rows;
}
const grid = buildIttPenaltyMap(fullGrid());
const point = (speed: number, distance: number) => speed * 10000 + distance;

describe("lookupTtPenalty on the grid", () => {
  it.each([
    [45, 100, point(45, 100), "a point of the grid is read as is"],
    [45.5, 125, point(46, 150), "halves go up, for speed and for distance"],
    [45.49, 124, point(45, 100), "just under a half goes down"],
    [25, 100, point(30, 100), "a speed under 30 counts as 30"],
    [72, 100, point(60, 100), "a speed over 60 counts as 60"],
    [45, 20, point(45, 50), "a short distance counts as 50"],
    [45, 74, point(45, 50), "74 m rounds to 50"],
    [45, 75, point(45, 100), "75 m rounds to 100"],
    [45, 975, point(45, 1000), "975 m rounds to 1000"],
    [45, 1200, point(45, 1000), "a distance over 1000 counts as 1000"],
    [0.4, 0.1, point(30, 50), "tiny positive values still land on the grid corner"],
  ])("speed %s, distance %s", (speed, distance, expected, _why) => {
    expect(lookupTtPenalty(grid, speed, distance)).toBe(expected);
  });

  it.each<[number | null, number | null, string]>([
    [0, 100, "a speed of 0"],
    [45, 0, "a distance of 0"],
    [-5, 100, "a negative speed"],
    [45, -50, "a negative distance"],
    [null, 100, "an empty speed field"],
    [45, null, "an empty distance field"],
  ])("gives no result for %s / %s (%s)", (speed, distance) => {
    expect(lookupTtPenalty(grid, speed, distance)).toBeNull();
  });

  it("gives no result before the table exists, with an empty table, and off the table", () => {
    expect(lookupTtPenalty(null, 45, 100)).toBeNull();
    expect(lookupTtPenalty(new Map(), 45, 100)).toBeNull();
    expect(lookupTtPenalty(buildIttPenaltyMap([{ speed: 40, distance: 50, penalty: 3 }]), 45, 100)).toBeNull();
  });
});

describe("buildIttPenaltyMap", () => {
  it("keys numbers by their shortest form, so 45.0 and \"45\" meet 45", () => {
    const map = buildIttPenaltyMap([
      { speed: "45.0", distance: "100", penalty: "12" },
      { speed: 50.0, distance: 200.0, penalty: 7.5 },
    ]);
    expect([...map]).toEqual([
      ["45|100", 12],
      ["50|200", 7.5],
    ]);
  });

  it("lets a later record replace an earlier one with the same key", () => {
    const map = buildIttPenaltyMap([
      { speed: 45, distance: 100, penalty: 10 },
      { speed: "45", distance: 100, penalty: 11 },
    ]);
    expect(lookupTtPenalty(map, 45, 100)).toBe(11);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ speed: 45, distance: 100 }, "no penalty"],
    [{ speed: 45, distance: 100, penalty: "" }, "an empty penalty"],
    [{ speed: 45, distance: 100, penalty: "n/a" }, "a penalty that is not a number"],
    [{ speed: null, distance: 100, penalty: 4 }, "no speed"],
  ])("leaves out a record with %s (%s) instead of showing 0 or NaN", (record) => {
    expect(buildIttPenaltyMap([record]).size).toBe(0);
  });
});

describe("reading a typed field", () => {
  it.each<[string, number | null, string]>([
    ["45,5", 45.5, "a decimal comma"],
    ["45.5", 45.5, "a decimal point"],
    [" 45 ", 45, "spaces around"],
    ["100 m", 100, "a unit after the figure"],
    ["1,5,5", 1.5, "only the first comma becomes a point"],
    ["", null, "an empty field"],
    ["abc", null, "text without a number"],
  ])("%j reads as %s (%s)", (text, expected) => {
    expect(readFieldNumber(text)).toBe(expected);
  });

  it("shows the penalty in its shortest form, or a dash", () => {
    expect([penaltyText(12), penaltyText(7.5), penaltyText(null)]).toEqual(["12", "7.5", "—"]);
  });
});
