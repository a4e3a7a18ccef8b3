/*
 * Checks how entries are matched to licence records and how a difference is classed, marked,
 * worded and exported. Some cases feed hand-made values straight to one function; the matching
 * tests share one small register and one prepared sheet, built while the suite is collected.
 * Expected texts are translation keys in angle brackets, so no dictionary is needed.
 */
import { describe, expect, it } from "vitest";
import { preparePartantsFull } from "../../../shared/sheets.js";
import {
  describeDiff,
  diffTitle,
  doneNote,
  lineMarks,
  lineTooltips,
  matchTeamControl,
  teamControlExportData,
  teamStatusText,
  type TeamControlLine,
} from "./compute.js";

// Keys stand for their texts, so a test reads which text was chosen.
const t = (key: string) => `<${key}>`;

/**
 * Matching reads the bib, QOR ID, name and team, so the rows below leave the last two columns out.
 */
const HEADER = ["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"];

/**
 * Defaults to a rider's bib, since a staff bib switches the marks off, and to empty values, which
 * compare as equal; a case sets just the fields it is about.
 */
function line(partial: Partial<TeamControlLine>): TeamControlLine {
  return { bib: "1", qorId: "1", entryName: "", entryTeam: "", officialName: "", officialTeam: "", teamType: "", ...partial };
}

describe("describeDiff", () => {
  // The first check that fits wins, so their order matters. "DUPONT  Jéan" still differs once its
  // spaces are collapsed and matches once accents are stripped: accents. The word tests keep
  // accents: "Jéan DUPONT" sorts to dupont, jéan against dupont, jean, and neither list contains
  // the other, hence different. An empty entry yields no words, and an empty list is contained in
  // any other.
  it.each([
    ["DUPONT Jean", "", "notFound", "the register has no value"],
    ["DUPONT Jean", "   ", "notFound", "a blank official value counts as not found"],
    ["DUPONT  Jean", "DUPONT Jean", "spaces", "two spaces where the register has one"],
    ["DUPONT Jean ", "dupont jean", "spaces", "case and end spaces alone"],
    ["DUPONT Jéan", "DUPONT Jean", "accents", "one accent"],
    ["DUPONT  Jéan", "DUPONT Jean", "accents", "spaces and an accent together"],
    ["Jean DUPONT", "DUPONT Jean", "order", "first name before surname"],
    ["DUPONT Jean", "DUPONT Jean Pierre", "words", "a second first name missing"],
    ["DUPONT Jean Pierre", "DUPONT Jean", "words", "a word too many"],
    ["", "DUPONT Jean", "words", "an empty entry is contained in any official value"],
    ["Jéan DUPONT", "DUPONT Jean", "different", "word tests keep accents"],
    ["MARTIN Paul", "DUPONT Jean", "different", "nothing in common"],
    ["DUPONT DUPONT", "DUPONT", "words", "repeated words count once"],
  ])("%j against %j is %s (%s)", (entered, official, kind) => {
    expect(describeDiff(entered, official)).toBe(kind);
  });
});

describe("diffTitle", () => {
  it("writes the reason, then both values trimmed with their column labels", () => {
    // The kind is worked out on the untrimmed values: collapsing drops the end spaces, then the
    // sorted words are equal, hence order.
    expect(diffTitle(t, "teamControl.colEntryName", " Jean DUPONT ", "teamControl.colOfficialName", " DUPONT Jean")).toBe(
      "<teamControl.diff.order>\n<teamControl.colEntryName> : Jean DUPONT\n<teamControl.colOfficialName> : DUPONT Jean",
    );
  });

  it("ends with the not-found text when the register has nothing", () => {
    const title = diffTitle(t, "teamControl.colEntryTeam", "Team A", "teamControl.colOfficialTeam", "");
    expect(title.split("\n")).toEqual([
      "<teamControl.diff.notFound>",
      "<teamControl.colEntryTeam> : Team A",
      "<teamControl.colOfficialTeam> : <teamControl.notFound>",
    ]);
  });
});

describe("marks", () => {
  // A line not found has empty official values, so a filled entry cell is marked, while an empty
  // entered name equals the empty official one and stays unmarked.
  it.each([
    [line({ entryName: "dupont jean ", officialName: "DUPONT Jean", entryTeam: "A", officialTeam: "a" }), false, false, "case and end spaces"],
    [line({ entryName: "DUPONT  Jean", officialName: "DUPONT Jean", entryTeam: "A", officialTeam: "A" }), true, false, "inner spaces"],
    [line({ bib: "DS1", entryName: "X", officialName: "Y", entryTeam: "A", officialTeam: "B" }), false, false, "a sports director"],
    [line({ bib: "T.M.2", entryTeam: "A", officialTeam: "B" }), false, false, "a team manager"],
    [line({ entryName: "DUPONT Jean", entryTeam: "Team A" }), true, true, "not in the register"],
    [line({ entryName: "", entryTeam: "Team A" }), false, true, "not found, with an empty entered name"],
  ])("%#: name %s, team %s (%s)", (l, name, team) => {
    expect(lineMarks(l)).toEqual({ name, team });
  });

  it("puts tooltips only on the marked cells", () => {
    const tips = lineTooltips(t, line({ entryName: "DUPONT  Jean", officialName: "DUPONT Jean", entryTeam: "A", officialTeam: "A" }));
    // Key 2 is the entry name column, the index the view looks a tooltip up by; equal teams leave
    // no key 3.
    expect([...tips.keys()]).toEqual([2]);
    expect(tips.get(2)?.split("\n")[0]).toBe("<teamControl.diff.spaces>");
  });
});

describe("matchTeamControl", () => {
  // The first two records share one QOR ID once normalised, the third has none, and the fourth
  // holds it as a number.
  const register = [
    { num_qor_id: "100 200 300", nom_prenom: "DUPONT Jean", equipe_qor: "Team A", type_equipe_qor: "CTM" },
    { num_qor_id: "100200300", nom_prenom: "SECOND Record", equipe_qor: "Team Z", type_equipe_qor: "X" },
    { num_qor_id: "", nom_prenom: "NO ID", equipe_qor: "Team N" },
    { num_qor_id: 555, nom_prenom: "MARTIN Paul", equipe_qor: "Team B" },
  ];
  // Row 2 repeats the name and team of the record without QOR ID, so a match by name would show.
  // The last row is staff, found under 555 with another team.
  const engages = preparePartantsFull([
    HEADER,
    ["1", "QOR-100200300", "DUPONT Jean", "Team A"],
    ["2", "", "NO ID", "Team N"],
    ["3", "999", "GHOST Rider", "Team C"],
    ["DS1", "555", "MARTIN Paul", "Other team"],
  ]);
  const lines = matchTeamControl(engages, register);

  it("keeps one line per entry row, in sheet order, rows without QOR ID included", () => {
    expect(lines.map((l) => l.bib)).toEqual(["1", "2", "3", "DS1"]);
  });

  it("uses the first register record of a QOR ID and keeps the sheet's QOR ID text", () => {
    expect(lines[0]).toEqual({
      bib: "1",
      qorId: "QOR-100200300",
      entryName: "DUPONT Jean",
      entryTeam: "Team A",
      officialName: "DUPONT Jean",
      officialTeam: "Team A",
      teamType: "CTM",
    });
  });

  it("never matches a row without QOR ID to a record without one", () => {
    expect(lines[1]?.officialName).toBe("");
  });

  it("counts entries and found entries in the done note", () => {
    // Found means having an official name: bibs 1 and DS1. Staff lines count here although they
    // are never marked.
    expect(teamStatusText(t, engages.count, doneNote(lines))).toBe(
      "<teamControl.engagesLabel> : 4   —   4 <teamControl.engagesSuffix> · 2 <teamControl.foundSuffix>",
    );
  });

  it("marks every non-staff entry as not found when the register is empty", () => {
    const empty = matchTeamControl(engages, []);
    expect(empty.map((l) => lineMarks(l))).toEqual([
      { name: true, team: true },
      { name: true, team: true },
      { name: true, team: true },
      { name: false, team: false },
    ]);
    expect(doneNote(empty)).toEqual({ lines: 4, found: 0 });
  });

  it("exports the same marks as the screen, only on the entry name and team", () => {
    const data = teamControlExportData(t, lines);
    expect(data.columns).toHaveLength(7);
    expect(data.rows[2]).toEqual(["3", "999", "GHOST Rider", "Team C", "", "", ""]);
    // Taking the flags from lineMarks ties the export to the screen; the written-out row after it
    // fixes which columns they land in.
    expect(data.marks).toEqual(
      lines.map((l) => {
        const m = lineMarks(l);
        return [false, false, m.name, m.team, false, false, false];
      }),
    );
    expect(data.marks[2]).toEqual([false, false, true, true, false, false, false]);
  });
});

describe("teamStatusText", () => {
  // A null count stands for no sheet yet and shows a dash; without a note the separator is left
  // out too.
  it.each([
    [null, undefined, "<teamControl.engagesLabel> : —"],
    [12, undefined, "<teamControl.engagesLabel> : 12"],
    [12, "loading" as const, "<teamControl.engagesLabel> : 12   —   <teamControl.loading>"],
    [12, "error" as const, "<teamControl.engagesLabel> : 12   —   <teamControl.loadError>"],
  ])("count %s, note %s", (count, note, expected) => {
    expect(teamStatusText(t, count, note)).toBe(expected);
  });
});
