/*
 * Checks the size listing, its export table and its status line on small made-up data. One
 * starters sheet and one set of records go through `listTtSize` once, and the tests of that group
 * read the same `lines` without changing them. The status texts are checked apart, from a table of
 * cases.
 */
import { describe, expect, it } from "vitest";
import { preparePartantsFull } from "../../../shared/sheets.js";
import { listTtSize, ttSizeExportData, ttSizeStatusText } from "./compute.js";

/**
 * Returns the key in angle brackets, so the expected texts show which key was asked for.
 */
const t = (key: string) => `<${key}>`;

describe("listTtSize", () => {
  // The first two records differ only by a space in the ID, so a lookup keeping the last one would
  // give 1.5 and "9". The others cover null, empty and undefined values.
  const morpho = [
    { qor_id: "100100", taille_coureur: 1.82, categorie_2_3: "2" },
    { qor_id: "100 100", taille_coureur: 1.5, categorie_2_3: "9" },
    { qor_id: "200200", taille_coureur: null, categorie_2_3: "3" },
    { qor_id: "300300", taille_coureur: "", categorie_2_3: undefined },
  ];
  // Bib 2 has an ID without a record and bib 5 has no ID: both must drop out.
  const engages = preparePartantsFull([
    ["Dossard", "QOR ID", "Nom", "Équipe"],
    ["1", "100 100", "DUPONT Jean", "Team A"],
    ["2", "999999", "ABSENT Rider", "Team A"],
    ["3", "200200", "ROSSI Marco", "Team B"],
    ["4", "300300", "LOPEZ Ana", "Team C"],
    ["5", "", "NOID", "Team C"],
    ["DS1", "100100", "DUPONT Jean", "Team A"],
  ]);
  const lines = listTtSize(engages, morpho);

  it("lists only the starters found, staff rows like riders, a QOR ID twice giving two lines", () => {
    expect(lines.map((l) => l.bib)).toEqual(["1", "3", "4", "DS1"]);
  });

  it("keeps the sheet's QOR ID text and the first record of a QOR ID", () => {
    expect(lines[0]).toEqual({ bib: "1", qorId: "100 100", rider: "DUPONT Jean", team: "Team A", height: "1.82", category: "2" });
  });

  it("leaves missing heights and categories empty", () => {
    // Positions 1 and 2 are bibs 3 and 4, since bib 2 gave no line.
    expect(lines.slice(1, 3).map((l) => [l.height, l.category])).toEqual([
      ["", "3"],
      ["", ""],
    ]);
  });

  it("exports the six columns with the same cells", () => {
    const data = ttSizeExportData(t, lines);
    expect(data.columns).toEqual([
      "<ttSize.colBib>",
      "<ttSize.colQorId>",
      "<ttSize.colRider>",
      "<ttSize.colTeam>",
      "<ttSize.colHeight>",
      "<ttSize.colCategory>",
    ]);
    expect(data.rows[1]).toEqual(["3", "200200", "ROSSI Marco", "Team B", "", "3"]);
  });
});

describe("ttSizeStatusText", () => {
  it.each([
    [null, undefined, "<ttSize.partantsLabel> : —"],
    [6, "loading" as const, "<ttSize.partantsLabel> : 6   —   <ttSize.loading>"],
    [6, "error" as const, "<ttSize.partantsLabel> : 6   —   <ttSize.loadError>"],
    [6, { found: 4 }, "<ttSize.partantsLabel> : 6   —   4 <ttSize.foundSuffix>"],
  ])("count %s, note %j", (count, note, expected) => {
    expect(ttSizeStatusText(t, count, note)).toBe(expected);
  });
});
