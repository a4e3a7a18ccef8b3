/*
 * Checks the track start list from sheet rows to printed texts. Small helpers turn short tuples
 * into prepared starters and ranking sheets, so the build cases go through the real sheet
 * preparation and ranking index. The later groups test the team code column, the rider texts, the
 * export tables and the status line, mostly on hand-made entries and with a translator that
 * returns the key itself.
 */
import { describe, expect, it } from "vitest";
import { prepareRanking, preparePartantsFull } from "../../../shared/sheets.js";
import {
  buildStartList,
  findTeamCodeCol,
  startListExportPayload,
  startListNameLine,
  startListRankLabel,
  startListRankShort,
  START_LIST_STATUS_LABELS,
  type StartListEntry,
} from "./compute.js";
import { rankedListStatus } from "../../../shared/status-line.js";

const STARTERS_HEAD = ["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"];
const RANKING_HEAD = ["Place", "QOR ID", "Nom", "Nat.", "Team Code", "Âge", "Points"];

/** Starters as [bib, qorId]; the name is "R" + bib. Ranking as [place, qorId, points, team]. */
function starters(list: [string, string][]) {
  // Only bib and QOR ID vary; the name comes from the bib, so bib 27 is expected as "R27".
  return preparePartantsFull([STARTERS_HEAD, ...list.map(([bib, id]) => [bib, id, `R${bib}`, "Team", "FRA", "CT"])]);
}
/**
 * The tuple order is not the sheet order: points come third in the tuple but last in the row, and
 * the team goes to index 4, under "Team Code". Another head can be passed to rename columns
 * without moving the data.
 */
function ranking(list: [string, string, string, string][], head = RANKING_HEAD) {
  return prepareRanking([head, ...list.map(([place, id, pts, team]) => [place, id, "x", "FRA", team, "25", pts])]);
}
/**
 * Shrinks an entry to position, side and bib, such as "2:azur:d", so that a case shows order and
 * alternation alone.
 */
const layout = (list: StartListEntry[]): string[] => list.map((e) => `${e.pos}:${e.side}:${e.bib}`);

describe("buildStartList", () => {
  // Each case gives a title, the starters, the ranking and the expected layout. In the first, QOR
  // IDs 2, 4, 3, 1 and 5 hold places 1 to 5, so the bibs come out as b, d, c, a, e, whatever the
  // order of either sheet.
  it.each<[string, [string, string][], [string, string, string, string][], string[]]>([
    [
      "five ranked riders in place order, alternating from Balustrade",
      [["a", "1"], ["b", "2"], ["c", "3"], ["d", "4"], ["e", "5"]],
      [["4", "1", "1", ""], ["1", "2", "1", ""], ["3", "3", "1", ""], ["2", "4", "1", ""], ["5", "5", "1", ""]],
      ["1:balustrade:b", "2:azur:d", "3:balustrade:c", "4:azur:a", "5:balustrade:e"],
    ],
    [
      "the unranked continue the alternation in sheet order",
      [["u1", "9"], ["a", "1"], ["u2", ""], ["b", "2"], ["c", "3"]],
      [["1", "1", "1", ""], ["2", "2", "1", ""], ["3", "3", "1", ""]],
      ["1:balustrade:a", "2:azur:b", "3:balustrade:c", "4:azur:u1", "5:balustrade:u2"],
    ],
    [
      "equal places keep the sheet order",
      [["a", "1"], ["b", "2"], ["c", "3"]],
      [["2", "3", "1", ""], ["2", "1", "1", ""], ["2", "2", "1", ""]],
      ["1:balustrade:a", "2:azur:b", "3:balustrade:c"],
    ],
    [
      "a ranking matching nobody keeps the sheet order",
      [["a", "1"], ["b", "2"], ["c", "3"]],
      [["1", "77", "1", ""]],
      ["1:balustrade:a", "2:azur:b", "3:balustrade:c"],
    ],
    [
      "a ranking row with an empty place does not rank the rider",
      [["a", "1"], ["b", "2"]],
      [["", "1", "40", "X"], ["9", "2", "1", ""]],
      ["1:balustrade:b", "2:azur:a"],
    ],
    ["a header-only starters sheet gives an empty list", [], [["1", "1", "1", ""]], []],
  ])("%s", (_why, list, rank, expected) => {
    expect(layout(buildStartList(starters(list), ranking(rank)))).toEqual(expected);
  });

  it("uses the first row of a QOR ID listed twice, with its points and team code", () => {
    // The second row has the better place, 1, yet place 3 is expected: the first row met wins, not
    // the best one. The spaces around FRA01 check that the team code is trimmed.
    const [entry] = buildStartList(starters([["27", "1"]]), ranking([["3", "1", "120", " FRA01 "], ["1", "1", "9", "ZZZ"]]));
    expect(entry).toEqual({ pos: 1, side: "balustrade", bib: "27", name: "R27", rank: 3, points: 120, team: "FRA01" });
  });

  it("gives an unranked rider no place, no points and an empty team", () => {
    // The ranking holds only its header here, so the rider is still listed, with null rather than
    // 0 for place and points.
    expect(buildStartList(starters([["5", "1"]]), ranking([]))).toEqual([
      { pos: 1, side: "balustrade", bib: "5", name: "R5", rank: null, points: null, team: "" },
    ]);
  });

  it("takes the team code from column 5 when no header names it", () => {
    // "Groupe" stands where "Team Code" was and matches no team test, so the value GRP can only be
    // found through the fallback index 4.
    const head = ["Place", "QOR ID", "Nom", "Nat.", "Groupe", "Âge", "Points"];
    const [entry] = buildStartList(starters([["1", "1"]]), ranking([["1", "1", "5", "GRP"]], head));
    expect(entry?.team).toBe("GRP");
  });
});

describe("findTeamCodeCol", () => {
  // The expected numbers are zero-based, so 4 means the fifth column. It is returned even when the
  // header has only two columns, as in the last case.
  it.each<[string[], number, string]>([
    [["Place", "Team Code", "Team"], 1, "team code, leftmost"],
    [["Place", "teamcode"], 1, "team code without space"],
    [["Place", "Team"], 1, "team as a whole word"],
    [["Place", "UCI team"], 1, "team after a space"],
    [["Place", "Teams"], 4, "teams is not team"],
    [["Place", "team_name"], 4, "team followed by underscore"],
    [["Place", "Nom équipe", "Equipe"], 2, "Équipe with its accent does not match"],
    [["Place", "Squad"], 1, "squad"],
    [["a", "b"], 4, "fallback to column 5"],
  ])("%j → %i (%s)", (headers, expected, _why) => {
    expect(findTeamCodeCol(headers)).toBe(expected);
  });
});

describe("start list texts", () => {
  // Returns the key between guillemets, so an expected text shows which key was used and which
  // parts are plain data.
  const t = (key: string): string => `«${key}»`;
  // Zero points on a ranked rider must print as "(0)", and the empty team must leave no trailing
  // space.
  const ranked: StartListEntry = { pos: 3, side: "balustrade", bib: "27", name: "NOM Prénom", rank: 5, points: 0, team: "" };
  const unranked: StartListEntry = { pos: 4, side: "azur", bib: "", name: "", rank: null, points: null, team: "" };

  // For the unranked entry, the empty name and bib still keep their places: "4-", an empty name
  // and "()" joined by spaces give two spaces in "4-  ()".
  it.each<[StartListEntry, string, string, string]>([
    [ranked, "3- NOM Prénom (27)", "5 (0)", "«startlist.rankPrefix» : 5 (0)"],
    [{ ...ranked, points: 12.5, team: "FRA" }, "3- NOM Prénom (27)", "5 (12.5) FRA", "«startlist.rankPrefix» : 5 (12.5) FRA"],
    [unranked, "4-  ()", "«startlist.noRank»", "«startlist.rankPrefix» : «startlist.noRank»"],
  ])("%j", (entry, nameLine, short, label) => {
    expect([startListNameLine(entry), startListRankShort(entry, t), startListRankLabel(entry, t)]).toEqual([nameLine, short, label]);
  });

  it.each([
    // The sheet is named in the interface language and printed as the PDF.
    ["xlsx", { sheetName: "«printout.sheet.startList»", landscape: true }],
    ["pdf", { landscape: true }],
  ] as const)("%s payload holds the two sides as tables, the second accented", (kind, extra) => {
    // The fourth heading reuses the key that also starts the ranking line of a rider.
    const columns = ["«startlist.colPos»", "«startlist.colBib»", "«startlist.colRider»", "«startlist.rankPrefix»"];
    expect(startListExportPayload(kind, [{ ...ranked, pos: 1 }, { ...unranked, pos: 2 }, { ...ranked, pos: 3, bib: "9" }], t)).toEqual({
      title: "«piste.startList»",
      tables: [
        {
          title: "«startlist.balustrade»",
          columns,
          rows: [["1", "27", "NOM Prénom", "5 (0)"], ["3", "9", "NOM Prénom", "5 (0)"]],
          accent: false,
        },
        { title: "«startlist.azur»", columns, rows: [["2", "", "", "«startlist.noRank»"]], accent: true },
      ],
      defaultName: "liste_depart_piste",
      ...extra,
    });
  });

  // The list is passed in by hand, so the ranked count of 1 comes from its entries with a rank,
  // even though no ranking sheet is given. The starters count of 2 leaves out the header row.
  it.each<[string, Parameters<typeof rankedListStatus>[2], Parameters<typeof rankedListStatus>[3], StartListEntry[], string]>([
    ["before any import", null, null, [], "«startlist.partantsLabel» : —   ·   «startlist.rankingLabel» : —"],
    [
      "after a build",
      starters([["1", "1"], ["2", "2"]]),
      null,
      [ranked, unranked],
      "«startlist.partantsLabel» : 2   ·   «startlist.rankingLabel» : —   ·   1 «grille.rankedSuffix»",
    ],
  ])("status line %s", (_why, partants, rank, list, expected) => {
    expect(rankedListStatus(t, START_LIST_STATUS_LABELS, partants, rank, list).join("   ·   ")).toBe(expected);
  });
});
