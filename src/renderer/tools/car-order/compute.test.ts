/*
 * Runs the car order on small in-memory sheets, from raw cells to the exported rows. Most cases
 * pass through one helper that hands both sheets to the real preparers and then to buildCarOrder,
 * so cell parsing is tested together with the sort. Labels, the export payload and the status line
 * are checked afterwards, with a stub translator where text is translated.
 */
import { describe, expect, it } from "vitest";
import { prepareRanking, preparePartants } from "../../../shared/sheets.js";
import {
  bestRiderLabel,
  buildCarOrder,
  carOrderExportPayload,
  carOrderStatus,
  type TeamEntry,
} from "./compute.js";

/**
 * The rows built in `order` must keep this column order, or a value lands under the wrong heading.
 */
const STARTERS_HEAD = ["Dossard", "QOR ID", "Nom", "Équipe"];
const RANKING_HEAD = ["Place", "QOR ID", "Nom", "Nat.", "Équipe", "Âge", "Points"];

/** Starters as [qorId, name, team]; ranking as [place, qorId, points]. */
function order(starters: [string, string, string][], ranking: [string, string, string][]): TeamEntry[] {
  // Bibs are numbered from the row position because the car order does not read them.
  const partants = preparePartants([STARTERS_HEAD, ...starters.map(([id, name, team], i) => [String(i + 1), id, name, team])]);
  // Name, nation, team and age are fillers. A best rider's name or a team taken from the ranking
  // instead of the starters sheet would show up as "x" or "t".
  const rank = prepareRanking([RANKING_HEAD, ...ranking.map(([place, id, pts]) => [place, id, "x", "FRA", "t", "25", pts])]);
  return buildCarOrder(partants, rank);
}

const teams = (entries: TeamEntry[]): string[] => entries.map((e) => e.team);

describe("buildCarOrder", () => {
  // In the first case, team A has starters at places 3 and 9 and keeps 3, B has place 1 and C has
  // none, which gives B, A, C. In the fourth, the blank and the empty team cell fall into one
  // team, whose place 2 beats B's 5.
  it.each<[string, [string, string, string][], [string, string, string][], string[]]>([
    [
      "teams follow their best starter's place; an unranked team closes",
      [["1", "A1", "A"], ["2", "B1", "B"], ["3", "C1", "C"], ["4", "A2", "A"]],
      [["3", "1", "10"], ["1", "2", "50"], ["9", "4", "5"]],
      ["B", "A", "C"],
    ],
    [
      "a tie in the ranking is broken by team name",
      [["1", "x", "Zulu"], ["2", "y", "Bravo"]],
      [["7", "1", "1"], ["7", "2", "1"]],
      ["Bravo", "Zulu"],
    ],
    [
      "teams without ranked starter close the order alphabetically",
      [["1", "x", "Zeta"], ["2", "y", "Alpha"], ["3", "z", "Mu"], ["4", "w", "Top"]],
      [["2", "4", "1"]],
      ["Top", "Alpha", "Mu", "Zeta"],
    ],
    [
      "starters with an empty team cell form the team —, placed like any other",
      [["1", "x", "  "], ["2", "y", "B"], ["3", "z", ""]],
      [["5", "2", "1"], ["2", "3", "1"]],
      ["—", "B"],
    ],
    [
      "team names are compared exactly after trimming",
      [["1", "x", " Team A "], ["2", "y", "team a"], ["3", "z", "Team A"]],
      [],
      ["team a", "Team A"],
    ],
    [
      "a ranking that matches no starter gives all teams alphabetically",
      [["1", "x", "C"], ["2", "y", "A"], ["3", "z", "B"]],
      [["1", "999", "100"]],
      ["A", "B", "C"],
    ],
  ])("%s", (_why, starters, ranking, expected) => {
    // The whole list is compared, so a team split in two by stray spaces fails as well as a wrong
    // order.
    expect(teams(order(starters, ranking))).toEqual(expected);
  });

  // The row listed last counts even when it is worse: place 9 replaces place 4, and "20,5" is read
  // as 20.5 points.
  it.each<[string, [string, string, string][], [string, string, string][], TeamEntry["bestRider"]]>([
    [
      "a ranking row with an empty place but points is not ranked",
      [["1", "NOM Un", "A"]],
      [["", "1", "300"]],
      null,
    ],
    [
      "the later row of a QOR ID listed twice wins",
      [["1", "NOM Un", "A"]],
      [["4", "1", "100"], ["9", "1", "20,5"]],
      { name: "NOM Un", place: 9, points: 20.5 },
    ],
    [
      "a QOR ID typed with spaces matches the same digits",
      [["100 200 300", " NOM Un ", "A"]],
      [["2", "100200300", "80"]],
      { name: "NOM Un", place: 2, points: 80 },
    ],
    [
      "between starters of one team at the same place the first stays the best",
      [["1", "FIRST", "A"], ["2", "SECOND", "A"]],
      [["3", "1", "10"], ["3", "2", "99"]],
      { name: "FIRST", place: 3, points: 10 },
    ],
    [
      "a better-placed later starter takes over",
      [["1", "FIRST", "A"], ["2", "SECOND", "A"]],
      [["3", "1", "10"], ["1", "2", "99"]],
      { name: "SECOND", place: 1, points: 99 },
    ],
    ["a starter without QOR ID never matches", [["", "NOM", "A"]], [["1", "", "5"]], null],
  ])("%s", (_why, starters, ranking, expected) => {
    // Each case has a single team, so the first entry is the only one.
    const [entry] = order(starters, ranking);
    expect(entry?.bestRider).toEqual(expected);
    // The sort reads bestPlace and the label reads bestRider, so the two must agree: Infinity goes
    // with a null rider.
    expect(entry?.bestPlace).toBe(expected ? expected.place : Infinity);
  });

  // Both teams share place 2, so their order rests on the name comparison alone.
  it("gives the same order when built twice", () => {
    const starters: [string, string, string][] = [["1", "a", "A"], ["2", "b", "B"], ["3", "c", "C"]];
    const ranking: [string, string, string][] = [["2", "2", "1"], ["2", "1", "1"]];
    expect(order(starters, ranking)).toEqual(order(starters, ranking));
  });

  // Without data rows no team is created, not even the dash team.
  it("gives an empty order for a starters sheet with a header only", () => {
    expect(buildCarOrder(preparePartants([STARTERS_HEAD]), prepareRanking([RANKING_HEAD]))).toEqual([]);
  });
});

describe("bestRiderLabel", () => {
  // Points are rounded to two decimals without padding: 120.004 becomes 120 and 1/3 becomes 0.33.
  // The place is rounded to a whole number, so 2.6 prints as 3. An empty name gives the dash even
  // when points exist.
  it.each<[TeamEntry["bestRider"], string]>([
    [null, "—"],
    [{ name: "", points: 10, place: 1 }, "—"],
    [{ name: "NOM Prénom", points: 350, place: 14 }, "NOM Prénom 350 (14)"],
    [{ name: "N", points: 12.5, place: 2 }, "N 12.5 (2)"],
    [{ name: "N", points: 1 / 3, place: 2.6 }, "N 0.33 (3)"],
    [{ name: "N", points: 120.004, place: 1 }, "N 120 (1)"],
  ])("%j → %j", (bestRider, expected) => {
    expect(bestRiderLabel({ team: "T", bestPlace: bestRider?.place ?? Infinity, bestRider })).toBe(expected);
  });
});

describe("car order export and status", () => {
  // The marks around the key make any text that skipped translation visible.
  const t = (key: string): string => `«${key}»`;
  // Only starter 2 is ranked, so B leads and A closes with a dash.
  const entries = order([["1", "NOM Un", "A"], ["2", "NOM Deux", "B"]], [["1", "2", "50"]]);

  it.each([
    // The sheet is named in the interface language and printed as the PDF.
    ["xlsx", { sheetName: "«printout.sheet.carOrder»", landscape: false }],
    ["pdf", { landscape: false }],
  ] as const)("%s payload carries the title, translated columns, rows and file name", (kind, extra) => {
    expect(carOrderExportPayload(kind, entries, t)).toEqual({
      title: "«route.carOrder»",
      columns: ["«carOrder.colOrder»", "«carOrder.colTeam»", "«carOrder.colBestRider»"],
      rows: [
        ["1", "B", "NOM Deux 50 (1)"],
        ["2", "A", "—"],
      ],
      defaultName: "ordre_voitures",
      ...extra,
    });
  });

  // Null means no sheet was imported and shows a dash; the second sheet has a header and two rows,
  // and the header is not counted.
  it.each([
    [null, "«carOrder.partantsLabel» : —"],
    [preparePartants([["h"], ["a"], ["b"]]), "«carOrder.partantsLabel» : 2"],
  ])("status line", (partants, expected) => {
    expect(carOrderStatus(partants, t).join("   ·   ")).toBe(expected);
  });
});
