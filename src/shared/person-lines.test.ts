/*
 * Checks how sanctioned persons are ordered, folded and turned into printed lines, using small
 * hand-written records. The ordering and folding tests compare printed lines rather than raw
 * records, so a change to the line format makes them fail too. The records and lookups at the top
 * are shared between tests and must stay unmodified. Several cases feed in records that break the
 * declared types, because stored articles may hold them.
 */
import { describe, expect, it } from "vitest";
import { lookups } from "../../test/translation-lookups.js";
import { comparePersons, groupedPersons, personBibNum, personGroupKey, personPrintLine, sortedPersons } from "./person-lines.js";
import type { ArticleRecord, PersonRecord } from "./workspace-records.js";

/**
 * The expected French strings below, such as "Coureur non identifié", come from this lookup, so
 * rewording those translations means updating the expectations.
 */
const { t } = lookups("fr");
const { t: tEn } = lookups("en");

const dupont: PersonRecord = { kind: "rider", bib: "12", name: "Jean DUPONT", team: "Alpha", qorId: "123", details: "" };

describe("personPrintLine", () => {
  // The person is typed unknown so that rows can hold later kinds and damaged fields. "44- " keeps
  // its trailing space: the bib and name form one non-empty part, while the empty team and QOR ID
  // are dropped. In the last row the number 7 reads as "7", and the object, null and NaN read as
  // empty, leaving "7- ".
  it.each<[string, unknown, boolean, string]>([
    ["a rider", dupont, false, "12- Jean DUPONT - Alpha - 123"],
    ["a rider in a 3 km or time-cut article", dupont, true, "12- Jean DUPONT - Alpha"],
    ["a rider with details", { ...dupont, details: "poussette" }, false, "12- Jean DUPONT - Alpha - 123 - poussette"],
    ["a rider whose bib was not among the starters", { kind: "rider", bib: "44", name: "", team: "", qorId: "", details: "" }, false, "44- "],
    ["an unidentified rider", { kind: "rider-unknown", team: "Alpha", details: "bidon" }, false, "Alpha — Coureur non identifié - bidon"],
    ["an unidentified rider never shows a QOR ID", { kind: "rider-unknown", team: "Alpha", qorId: "999", details: "" }, false, "Alpha — Coureur non identifié"],
    ["a sport director", { kind: "ds", team: "Alpha", dsSlot: 1, name: "Marc BLANC", qorId: "456", details: "" }, false, "DS- Marc BLANC - Alpha - 456"],
    ["an empty sport director slot", { kind: "ds", team: "Alpha", dsSlot: 2, name: "", qorId: "", details: "" }, false, "DS- pas de directeur sportif - Alpha"],
    ["a team licensee", { kind: "team-licensee", team: "Alpha", name: "Luc NOIR", qorId: "789", fonction: "mécanicien", details: "" }, false, "Luc NOIR - mécanicien - Alpha - 789"],
    ["a team licensee without QOR ID", { kind: "team-licensee", team: "Alpha", name: "Luc NOIR", qorId: "789", fonction: "mécanicien", details: "" }, true, "Luc NOIR - mécanicien - Alpha"],
    ["another licensee", { kind: "licensee", name: "Paul MARTIN", qorId: "", fonction: "mechanic", details: "" }, false, "Paul MARTIN - mechanic"],
    ["another licensee with QOR ID and details", { kind: "licensee", name: "Paul MARTIN", qorId: "321", fonction: "mechanic", details: "retard" }, false, "Paul MARTIN - mechanic - 321 - retard"],
    ["a kind of a later version", { kind: "coach", name: "Anne ROUX", team: "Beta", qorId: "55", details: "" }, false, "Anne ROUX - Beta - 55"],
    ["a person without kind", { name: "Anne ROUX" }, false, "Anne ROUX"],
    ["fields of the wrong type (a damaged record)", { kind: "rider", bib: 7, name: { x: 1 }, team: null, qorId: NaN }, false, "7- "],
  ])("%s", (_why, person, hideQor, expected) => {
    expect(personPrintLine(person as PersonRecord, hideQor, t)).toBe(expected);
  });

  it("takes its fixed words from the interface language", () => {
    // Only the words change with the language; the long dash here and the "DS- " prefix below are
    // fixed in the code.
    expect(personPrintLine({ kind: "rider-unknown", team: "Alpha", details: "" }, false, tEn)).toBe("Alpha — Unidentified rider");
    expect(personPrintLine({ kind: "ds", team: "Alpha", dsSlot: 3, name: "", qorId: "", details: "" }, false, tEn)).toBe("DS- no sports director - Alpha");
  });

  it("returns record texts as they are: escaping belongs to the page", () => {
    const hostile = { kind: "licensee", name: `<b>"Le" 'Boss'</b>`, qorId: "", fonction: "</style>", details: "" } as PersonRecord;
    // The page code escapes the finished line itself, so escaping here as well would print
    // entities such as &lt; as visible text.
    expect(personPrintLine(hostile, false, t)).toBe(`<b>"Le" 'Boss'</b> - </style>`);
  });
});

/**
 * The extra fields are spread last so that they override the defaults. With no QOR ID, a printed
 * line ends at the team.
 */
const rider = (bib: string, name: string, extra: Partial<Record<string, unknown>> = {}) =>
  ({ kind: "rider", bib, name, team: "Alpha", qorId: "", details: "", ...extra }) as PersonRecord;

describe("the order of persons", () => {
  // Non-digits are removed before conversion, so "1-2" becomes "12". Without digits the result is
  // infinity rather than 0, which places such persons after every numbered bib.
  it.each([
    ["12", 12],
    ["12A", 12],
    ["007", 7],
    ["1-2", 12],
    ["", Number.POSITIVE_INFINITY],
    ["DS", Number.POSITIVE_INFINITY],
  ])("bib %j counts as %d", (bib, expected) => {
    expect(personBibNum(rider(bib, "X"))).toBe(expected);
  });

  it("puts riders in bib order, then persons without a bib by name", () => {
    // Bib 12 stands before 3 on purpose: compared as text, "12" would sort first. The two persons
    // without a bib tie at infinity, so their names decide and A moves ahead of B.
    const persons: PersonRecord[] = [
      rider("12", "Zoé"),
      { kind: "ds", team: "Alpha", dsSlot: 1, name: "B", qorId: "", details: "" },
      rider("3", "Yann"),
      { kind: "licensee", name: "A", qorId: "", fonction: "f", details: "" },
    ];
    const article = { persons } as ArticleRecord;
    expect(sortedPersons(article).map((p) => personPrintLine(p, true, t))).toEqual(["3- Yann - Alpha", "12- Zoé - Alpha", "A - f", "DS- B - Alpha"]);
    // The copy is sorted; the record keeps its own order.
    expect(persons.map((p) => p.kind)).toEqual(["rider", "ds", "rider", "licensee"]);
  });

  it("sorts bibs 7 and 007 as the same number, then by name", () => {
    // Only the sign is checked, since localeCompare promises no particular magnitude. Swapping the
    // arguments must flip it, or sorting becomes unreliable.
    expect(comparePersons(rider("007", "Bruno"), rider("7", "Albert"))).toBeGreaterThan(0);
    expect(comparePersons(rider("7", "Albert"), rider("007", "Bruno"))).toBeLessThan(0);
  });

  it("gives an article without persons (an older record) an empty list", () => {
    expect(sortedPersons({} as ArticleRecord)).toEqual([]);
    expect(groupedPersons({ persons: null } as unknown as ArticleRecord)).toEqual([]);
  });
});

describe("folding identical entries", () => {
  const fold = (persons: unknown[]) =>
    groupedPersons({ persons } as ArticleRecord).map((g) => [personPrintLine(g.person, false, t), g.count]);

  // Groups appear in sorted order, not input order. Bibs 7, 007, 7 tie on number and name, so the
  // stable sort leaves them in place; their keys still differ, giving 7 twice and 007 once. The
  // sport directors print identical lines, and only the slot in the key separates them.
  it.each<[string, unknown[], [string, number][]]>([
    ["the same rider entered twice", [rider("12", "Jean"), rider("12", "Jean")], [["12- Jean - Alpha", 2]]],
    [
      "entries differing in their details stay apart",
      [rider("12", "Jean", { details: "a" }), rider("12", "Jean", { details: "b" })],
      [["12- Jean - Alpha - a", 1], ["12- Jean - Alpha - b", 1]],
    ],
    ["bibs 7 and 007 are different riders", [rider("7", "Jean"), rider("007", "Jean"), rider("7", "Jean")], [["7- Jean - Alpha", 2], ["007- Jean - Alpha", 1]]],
    [
      "sport directors of two slots stay apart",
      [
        { kind: "ds", team: "Alpha", dsSlot: 1, name: "", qorId: "", details: "" },
        { kind: "ds", team: "Alpha", dsSlot: 2, name: "", qorId: "", details: "" },
        { kind: "ds", team: "Alpha", dsSlot: 1, name: "", qorId: "", details: "" },
      ],
      [["DS- pas de directeur sportif - Alpha", 2], ["DS- pas de directeur sportif - Alpha", 1]],
    ],
    [
      "a separator inside a field does not make two persons one",
      [
        { kind: "licensee", name: "A|B", qorId: "", fonction: "C", details: "" },
        { kind: "licensee", name: "A", qorId: "", fonction: "B|C", details: "" },
      ],
      [["A - B|C", 1], ["A|B - C", 1]],
    ],
  ])("%s", (_why, persons, expected) => {
    expect(fold(persons)).toEqual(expected);
  });

  it("keys an entry on every field that tells persons apart", () => {
    // Absent fields still take a place in the key: the empty bib gives the first "||" and the
    // missing fonction the second.
    expect(personGroupKey({ kind: "ds", team: "Alpha", dsSlot: 2, name: "N", qorId: "9", details: "d" })).toBe("ds||9|N|Alpha|2||d");
  });
});
