/*
 * Pins down how imported sheets are read: finding columns by header, normalising cells, preparing
 * a starters or ranking sheet, and judging whether a sheet is the kind asked for. A ranking is
 * located by its headers with fixed columns as fallback, while starters are read by position
 * alone. The judgement is therefore tested apart from the reading, because a misread header
 * changes a ranking's columns but not those of a starters sheet. In most tables the last entry of
 * a case only explains it in the test title.
 */
import { describe, expect, it } from "vitest";
import {
  cellAt,
  dataRows,
  findCol,
  findQorIdCol,
  isStaffBib,
  judgeSheet,
  PARTANTS_HEADINGS,
  RANKING_HEADINGS,
  type HeadingName,
  type SheetKind,
  normCompare,
  normQorId,
  prepareRanking,
  preparePartants,
  preparePartantsFull,
  toNumber,
} from "./sheets.js";

describe("findCol", () => {
  // The search goes header by header and tries all tests on each, so the order of the tests has no
  // influence: with /place/ before /points/, "Points" at index 0 still wins over "Place" at index
  // 1.
  it.each([
    [["Nom", "Place", "Points"], [/place/], 1, "plain containment"],
    [["  PLACE  "], [/^place$/], 0, "lowercased, then trimmed"],
    [["Points", "Place"], [/place/, /points/], 0, "leftmost column wins whatever the order of tests"],
    [["a", "b"], [/z/], -1, "no match"],
    [[], [/a/], -1, "empty header row"],
    [[undefined, null, 7], [(h: string) => h === "7"], 2, "missing cells read as empty, numbers as text"],
  ] as const)("%j with %s → %i (%s)", (headers, tests, expected, _why) => {
    expect(findCol(headers, tests)).toBe(expected);
  });
});

describe("findQorIdCol", () => {
  // Separators between the two words may be spaces, underscores, dots or hyphens, in any number
  // including none, and the words may stand in either order.
  it.each(["QOR ID", "QOR_ID", "qor-id", "Qor.Id", "QORID", "ID QOR", "n° qor  id", "id_qor"])(
    "recognises %j",
    (header) => {
      expect(findQorIdCol(["Nom", header])).toBe(1);
    },
  );

  // Both words are required. A refusal gives -1 here; it is prepareRanking that turns it into
  // column 1.
  it.each(["Id", "ID", "identifiant", "qor", "UCI ID"])("does not take %j for the QOR ID", (header) => {
    expect(findQorIdCol([header])).toBe(-1);
  });
});

describe("normQorId", () => {
  // Everything but 0 to 9 is removed, so the spaced, prefixed and numeric forms of one QOR ID meet
  // in the same key. A cell without such digits gives the empty text, which indexRanking skips and
  // rankStarters treats as unranked.
  it.each([
    ["100 123 456 78", "10012345678", "digit groups separated by spaces"],
    ["10012345678", "10012345678", "plain digits"],
    ["QOR10012345678", "10012345678", "letter prefix"],
    [10012345678, "10012345678", "a number cell"],
    ["-", "", "a dash means no QOR ID"],
    ["", "", "empty cell"],
    [undefined, "", "missing cell"],
    ["١٢٣", "", "only ASCII digits count"],
  ] as const)("%j → %j (%s)", (value, expected, _why) => {
    expect(normQorId(value)).toBe(expected);
  });
});

describe("toNumber", () => {
  // Whitespace goes first, then the first comma becomes a point, then the longest leading number
  // is read: "1,234.5" turns into "1.234.5" and yields 1.234. Unreadable and non-finite values
  // give 0, which rankStarters takes as not ranked when it stands in the place column.
  it.each([
    ["12,5", 12.5, "comma as decimal point"],
    ["  12,5  ", 12.5, "surrounding spaces"],
    ["350 pts", 350, "unit after the figure"],
    ["1 000", 1000, "space as thousands separator"],
    ["1\u00a0000", 1000, "non-breaking space"],
    ["1\t2", 12, "tab"],
    ["", 0, "empty cell"],
    ["-", 0, "dash"],
    ["abc 12", 0, "no leading digits"],
    ["1,234.5", 1.234, "only the first comma becomes the decimal point"],
    ["-3.5", -3.5, "sign"],
    ["2e3", 2000, "exponent"],
    ["Infinity", 0, "not finite"],
    ["1e999", 0, "overflow"],
    [undefined, 0, "missing cell"],
    [7, 7, "a number"],
  ] as const)("%j → %d (%s)", (value, expected, _why) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe("prepareRanking", () => {
  // Each field falls back on its own: place to 0, QOR ID to 1, points to 6. The fallback may lie
  // beyond a narrow sheet, as with three headers and points at 6; cellAt then gives an empty text
  // and the points read as 0.
  it.each([
    [["Rank", "Rider", "QOR ID", "Nation", "Team", "Points"], { place: 0, qorId: 2, points: 5 }, "headers located"],
    [["Pos", "Place", "QOR ID"], { place: 0, qorId: 2, points: 6 }, "leftmost place match"],
    [["a", "b", "c", "d", "e", "f", "g"], { place: 0, qorId: 1, points: 6 }, "nothing recognisable: fallbacks"],
    [["Id", "Nom", "Place"], { place: 2, qorId: 1, points: 6 }, "bare Id is not the QOR ID"],
    [["Nom", "Repos", "Score"], { place: 0, qorId: 1, points: 2 }, "repos is not pos; score is points"],
    [["Nom", "n° pos", "rank pts"], { place: 1, qorId: 1, points: 2 }, "pos after a non-letter; pts at word start"],
    [["Nom", "pos.", "Pts."], { place: 1, qorId: 1, points: 2 }, "pos. and Pts."],
    [["Nom", "rang", "xpts"], { place: 1, qorId: 1, points: 6 }, "xpts is not a points header"],
    [["QOR Ranking", "Rider"], { place: 0, qorId: 1, points: 6 }, "ranking contains rank"],
    [["", "", "", "", "", "", "", "Points"], { place: 0, qorId: 1, points: 7 }, "points found beyond column 7"],
  ])("%j → %j (%s)", (header, expected) => {
    expect(prepareRanking([header, ["1"]]).idx).toEqual(expected);
  });

  // With no header row at all the search runs over an empty list, so the three fallbacks apply and
  // the count stays at 0 instead of -1.
  it("uses the fallbacks on an empty sheet", () => {
    expect(prepareRanking([])).toEqual({ rows: [], idx: { place: 0, qorId: 1, points: 6 }, count: 0 });
  });
});

describe("starters sheets", () => {
  // The cells follow the expected layout but the headers do not: "QOR ID" stands over column 2
  // while the identifier is in column 1. Reading by header would take the rider's name for the
  // identifier.
  const misordered = [
    ["Name", "Bib", "QOR ID", "Team"],
    ["12", "100", "NOM Prénom", "Team A"],
  ];

  it("reads the starters strictly by position, whatever the headers say", () => {
    expect(preparePartantsFull(misordered).idx).toEqual({ bib: 0, qorId: 1, name: 2, team: 3, nation: 4, teamType: 5 });
    expect(preparePartants(misordered).idx).toEqual({ qorId: 1, name: 2, team: 3 });
  });

  // Counts are rows minus the header, never below 0. Staff and rows without QOR ID are not
  // filtered here, so tools that leave them out must do so themselves.
  it.each([
    [[], 0, "empty sheet"],
    [[["Dossard"]], 0, "header row only"],
    [[["h"], ["DS1"], ["12"], [""]], 3, "staff and blank-id rows all count"],
  ])("count of %j is %i (%s)", (rows, count) => {
    expect(preparePartants(rows).count).toBe(count);
    expect(preparePartantsFull(rows).count).toBe(count);
    expect(prepareRanking(rows).count).toBe(count);
  });

  it("keeps the rows as imported, header included, and yields the data rows after it", () => {
    const sheet = preparePartantsFull(misordered);
    // toBe asks for the very same array, not a copy: preparing a sheet leaves the imported rows
    // untouched, and dataRows takes the header off only when called.
    expect(sheet.rows).toBe(misordered);
    expect(dataRows(sheet)).toEqual([misordered[1]]);
  });

  // A short row, a missing row and the -1 of a failed findCol all read as an empty text, so
  // callers need no bounds check.
  it.each([
    [["a", "b"], 1, "b"],
    [["a"], 5, ""],
    [["a"], -1, ""],
    [undefined, 0, ""],
  ] as const)("cellAt(%j, %i) = %j", (row, index, expected) => {
    expect(cellAt(row, index)).toBe(expected);
  });
});

describe("normCompare", () => {
  it.each([
    ["  Équipe  A ", "équipe  a", "trim and lowercase, inner spaces and accents kept"],
    [undefined, "", "missing value"],
    [12, "12", "number"],
  ] as const)("%j → %j (%s)", (value, expected, _why) => {
    expect(normCompare(value)).toBe(expected);
  });
});

describe("isStaffBib", () => {
  // Only the letters count, in upper case: "D.S.2" and "ds 3" both reduce to DS. "M2" leaves a
  // single M and stays a rider's bib.
  it.each([
    ["DS1", true],
    ["D.S.", true],
    ["D.S.2", true],
    ["TM", true],
    ["T.M.1", true],
    ["T.M.2", true],
    ["ds 3", true],
    ["12", false],
    ["", false],
    ["M2", false],
    [undefined, false],
  ] as const)("%j → %s", (bib, expected) => {
    expect(isStaffBib(bib)).toBe(expected);
  });
});

describe("judgeSheet", () => {
  const STARTERS = ["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"];
  const TEMPLATE = ["Dossard", "QOR Id", "NOM Prénom", "Equipe (nom complet)", "Nation équipe (tri-code) - optionnel", "Type équipe - optionnel"];
  const RANKING = ["Place", "QOR ID", "Nom", "Nat.", "Équipe", "Âge", "Points"];
  const CX_RANKING = ["Rank", "Rider", "QOR ID", "Nation", "Team", "Points"];
  // Without the bib among its columns, this tool's own list could not tell starters from a
  // ranking; judgeSheet looks for the bib header regardless of the list given.
  const CAR_ORDER_PARTANTS: HeadingName[] = ["qorId", "name", "team"];
  const TRACK_RANKING: HeadingName[] = [...RANKING_HEADINGS, "teamCode"];

  // The last entry is "fits", the kind the sheet resembles, or null for neither. The check for the
  // other kind comes before the search for expected headers: a ranking also has QOR ID, name and
  // team, so it would otherwise pass as starters. A bib column settles it the other way, which is
  // why starters with an added Points column still fit.
  it.each<[string, string[][], SheetKind, readonly HeadingName[], SheetKind | null | "fits"]>([
    ["a starters sheet", [STARTERS], "partants", PARTANTS_HEADINGS, "fits"],
    ["the starters template", [TEMPLATE], "partants", PARTANTS_HEADINGS, "fits"],
    ["a starters sheet for the car order", [STARTERS], "partants", CAR_ORDER_PARTANTS, "fits"],
    ["a starters sheet whose headers stand in another order", [["Nom", "Dossard", "QOR ID", "Équipe"]], "partants", PARTANTS_HEADINGS, "fits"],
    ["decomposed accents", [["Dossard", "QOR ID", "Nom", "E\u0301quipe"]], "partants", ["team"], "fits"],
    ["a starters sheet with points beside its bibs", [[...STARTERS, "Points"]], "partants", PARTANTS_HEADINGS, "fits"],
    ["a ranking", [RANKING], "ranking", RANKING_HEADINGS, "fits"],
    ["a CX ranking", [CX_RANKING], "ranking", RANKING_HEADINGS, "fits"],
    ["a track ranking with its team code", [["Pos", "QOR ID", "Team code", "Pts"]], "ranking", TRACK_RANKING, "fits"],
    ["a ranking picked as starters", [RANKING], "partants", PARTANTS_HEADINGS, "ranking"],
    ["a CX ranking picked as starters for the car order", [CX_RANKING], "partants", CAR_ORDER_PARTANTS, "ranking"],
    ["a ranking of places only picked as starters", [["Pos.", "Coureur"]], "partants", PARTANTS_HEADINGS, "ranking"],
    ["a starters sheet picked as a ranking", [STARTERS], "ranking", RANKING_HEADINGS, "partants"],
    ["the template picked as a track ranking", [TEMPLATE], "ranking", TRACK_RANKING, "partants"],
    ["a title line above the headers", [["Liste des engagés — GP de Tarvique"], STARTERS], "partants", PARTANTS_HEADINGS, null],
    ["a title line above a ranking", [["Classement QOR 2026"], RANKING], "ranking", RANKING_HEADINGS, null],
    ["a sheet of something else", [["Date", "Lieu", "Heure"]], "ranking", RANKING_HEADINGS, null],
    ["an empty sheet", [], "partants", PARTANTS_HEADINGS, null],
  ])("%s", (_what, rows, asked, expected, verdict) => {
    const judged = judgeSheet(rows, asked, expected);
    // The mismatch is compared in part only; the list of expected headers is left to the next
    // test.
    if (verdict === "fits") expect(judged).toEqual({ fits: true });
    else expect(judged).toMatchObject({ fits: false, asked, looksLike: verdict });
  });

  it("names the headers the tool expects, as they are recognised", () => {
    // The words come back in the order of the columns passed in, one group per column.
    expect(judgeSheet([RANKING], "partants", CAR_ORDER_PARTANTS)).toMatchObject({
      expected: [["QOR ID"], ["Nom", "Name", "Coureur", "Rider"], ["Équipe", "Team", "Squadra"]],
    });
    expect(judgeSheet([STARTERS], "ranking", TRACK_RANKING)).toMatchObject({
      expected: [["Place", "Rang", "Rank", "Pos"], ["QOR ID"], ["Points", "Pts", "Score"], ["Team code", "Team", "Equipe", "Squad"]],
    });
  });
});
