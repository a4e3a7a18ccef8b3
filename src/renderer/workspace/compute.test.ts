/*
 * Checks the rules behind the race tree, the race and communiqué windows, the fines total and the
 * names given to unreadable records. Most suites are tables of cases whose last or first column
 * only words the test title. Two small builders make the records and a stub translator supplies
 * the words, so results are compared as finished text or plain values. The class suites first turn
 * raw dataset rows into classes with readCourseClasses and then pass these to the rules, so an
 * error in reading rows also shows up there. No case depends on another, as nothing shared is
 * changed.
 */
import { describe, expect, it } from "vitest";
import type { ArticleRecord, CommuniqueRecord, RaceRecord } from "../../shared/workspace-records.js";
import {
  articlesFinesCentimes,
  commEtapeLabel,
  courseDateLabel,
  courseYear,
  endDateField,
  finesTotalLine,
  formatCourseDate,
  groupCoursesByYear,
  isStagesClass,
  nextCommNumero,
  noClassKey,
  partantsSuffix,
  raceHasStages,
  raceLineTexts,
  readCommFields,
  readCourseClasses,
  readRaceFields,
  recordSubject,
  sortCommuniques,
  sortCourseClasses,
} from "./compute.js";

/**
 * Only the words that the expected texts spell out are listed. A key that is missing here comes
 * back as itself, which is why some expectations further down contain a raw key such as
 * userData.unreadable.partantsMark.
 */
const EN: Record<string, string> = {
  "communiques.dateFrom": "From",
  "communiques.dateTo": "to",
  "communiques.partantsWord": "starters",
  "communiques.finesTotal": "Total fines",
};
const en = (key: string) => EN[key] ?? key;

/**
 * Leaving out the end date makes a one-day race, since it defaults to the start. Pass ""
 * explicitly for a race stored without an end date. The id doubles as the name, so an expected
 * name can be read straight from the call.
 */
const race = (id: string, dateDebut: string, dateFin = dateDebut): RaceRecord => ({
  id, nom: id, dateDebut, dateFin, classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "",
});
/**
 * The number is typed unknown and the result cast so that cases can store text such as "7" or
 * "n/a" where a number is expected. The extra fields are spread last and therefore override the
 * empty stage defaults.
 */
const comm = (id: string, numero: unknown, extra: Partial<CommuniqueRecord> = {}): CommuniqueRecord =>
  ({ id, numero, date: "", etapeType: "", etape: "", ras: false, ...extra }) as CommuniqueRecord;

describe("race dates", () => {
  // Only a text that splits on "-" into exactly three parts is reversed: 2025, 06, 01 becomes
  // 01/06/2025. "2025-6" gives two parts and is returned untouched.
  it.each([
    ["2025-06-01", "01/06/2025"],
    ["2025-6", "2025-6"],
    ["", ""],
    [undefined, ""],
  ])("formats %j as %j", (iso, shown) => {
    expect(formatCourseDate(iso)).toBe(shown);
  });

  it.each([
    [race("a", "2025-06-01"), "01/06/2025", "a one-day race"],
    [race("b", "2025-06-01", ""), "01/06/2025", "an early race without end date"],
    [race("c", "2025-06-01", "2025-06-08"), "From 01/06/2025 to 08/06/2025", "a stage race"],
  ])("labels %j as %j (%s)", (r, label, _why) => {
    expect(courseDateLabel(r, en)).toBe(label);
  });

  it("groups by year, latest year first and undated races last, latest start first in a year", () => {
    // The input is deliberately out of order. may-1 and may-2 share a start date and must keep
    // their input order, which relies on the stable sort. The undated group needs its own rule:
    // "—" compares higher than any digit, so a plain descending sort of the years would put it
    // first.
    const groups = groupCoursesByYear([
      race("old", "2023-03-01"),
      race("undated", ""),
      race("june", "2025-06-01"),
      race("may-1", "2025-05-10"),
      race("may-2", "2025-05-10"),
      race("july", "2025-07-02"),
    ]);
    expect(groups.map((g) => [g.year, g.races.map((r) => r.id)])).toEqual([
      ["2025", ["july", "june", "may-1", "may-2"]],
      ["2023", ["old"]],
      ["—", ["undated"]],
    ]);
    expect(courseYear(race("x", ""))).toBe("—");
  });

  // The suffix carries its own leading space because it is appended directly to the race name;
  // with no starters it must be completely empty, or the name would end in a stray space.
  it.each([
    [120, " (120 starters)"],
    [0, ""],
    [undefined, ""],
  ])("follows the name with the starter count %j as %j", (count, suffix) => {
    expect(partantsSuffix(count, en)).toBe(suffix);
  });
});

describe("race classes", () => {
  // The rows mix the forms a dataset may deliver: ids as number or text, and the stages flag as
  // true, 0 or "1". The row without an id reads as id "" and is dropped, and null has to be
  // filtered out before its properties are read.
  const rows = [
    { id_communique_classe_course: 3, description_classe: "Étape", abrev_classe: "ME 2.1", stages: true },
    { id_communique_classe_course: "4", description_classe: "Abc", abrev_classe: "", stages: 0 },
    { id_communique_classe_course: 5, description_classe: "Zed", stages: "1" },
    { description_classe: "no id" },
    null,
  ];

  it("reads the rows, sorted by description, and tells the stage classes", () => {
    // The collator places "Étape" between "Abc" and "Zed"; comparing raw character codes would put
    // it after "Zed". The ids come out as text even where the row held a number, which the lookups
    // by id below depend on.
    const classes = sortCourseClasses(readCourseClasses(rows), "fr");
    expect(classes.map((c) => [c.id, c.description, c.stages])).toEqual([
      ["4", "Abc", false],
      ["3", "Étape", true],
      ["5", "Zed", true],
    ]);
    expect(isStagesClass(classes, "3")).toBe(true);
    expect(isStagesClass(classes, "4")).toBe(false);
    // Here an id missing from the table simply counts as not having stages. raceHasStages treats
    // the same id differently and falls back on the race's dates.
    expect(isStagesClass(classes, "99")).toBe(false);
    expect(isStagesClass(classes, "")).toBe(false);
  });

  // A known class decides alone, even against the dates: class 4 over five days still has no
  // stages. Only for the unknown id 99 do the dates count, and then an end date must be present
  // and differ from the start. An empty class id stops before either check.
  it.each<[string, string, string, boolean, string]>([
    ["3", "2025-07-01", "2025-07-01", true, "a stage class, whatever the dates"],
    ["4", "2025-07-01", "2025-07-05", false, "a one-day class, whatever the dates"],
    ["99", "2025-07-01", "2025-07-05", true, "a class the table does not hold, on several days"],
    ["99", "2025-07-01", "2025-07-01", false, "a class the table does not hold, on one day"],
    ["99", "2025-07-01", "", false, "a class the table does not hold, without an end date"],
    ["", "2025-07-01", "2025-07-05", false, "no class"],
  ])("tells a race of class %j from %s to %j as having stages: %s (%s)", (classeId, dateDebut, dateFin, expected) => {
    const classes = readCourseClasses(rows);
    expect(raceHasStages(classes, { classeId, dateDebut, dateFin })).toBe(expected);
    // Without any class table the race's dates alone tell.
    if (classeId === "99") expect(raceHasStages([], { classeId, dateDebut, dateFin })).toBe(expected);
  });

  it.each([[{ ok: false, error: "opération non disponible" }], [null], ["x"]])("reads an unavailable dataset %j as no classes", (reply) => {
    expect(readCourseClasses(reply)).toEqual([]);
  });
});

describe("the race window", () => {
  const classes = readCourseClasses([
    { id_communique_classe_course: 11, description_classe: "Course d'un jour", stages: false },
    { id_communique_classe_course: 21, description_classe: "Course par étapes", stages: true },
  ]);
  const fields = { nom: "  Tour du Lac ", dateDebut: "2025-06-01", dateFin: "2025-06-08", classeId: "21", pays: " Suisse ", pcc: " M. Rossi", organisateur: "VC " };
  const ctx = { classes, classListReady: true, qorCompetitionId: "q7" };

  // Hiding and clearing are separate results. Clearing needs a non-empty class list as well as a
  // class without stages, so the last case, with an empty list, hides the end date but leaves its
  // value alone.
  it.each([
    ["a stage class shows the end date, under a start label", classes, "21", { shown: true, cleared: false, startLabelKey: "communiques.fieldStart" }],
    ["a one-day class hides and empties it", classes, "11", { shown: false, cleared: true, startLabelKey: "communiques.fieldDate" }],
    ["no class chosen is a one-day race", classes, "", { shown: false, cleared: true, startLabelKey: "communiques.fieldDate" }],
    ["a class no longer known is a one-day race", classes, "99", { shown: false, cleared: true, startLabelKey: "communiques.fieldDate" }],
    ["with no class known at all the end date is only hidden, not lost", [], "21", { shown: false, cleared: false, startLabelKey: "communiques.fieldDate" }],
  ])("end date: %s", (_why, known, classeId, expected) => {
    expect(endDateField(known, classeId)).toEqual(expected);
  });

  // Each case lists just the fields it is about. In the cases with no usable class list the class
  // typed in the window is ignored in favour of storedClasseId: the new race typed with "21" but
  // having no stored class ends up with "".
  it.each([
    ["a stage race keeps its end date; texts are trimmed", fields, ctx, { nom: "Tour du Lac", dateFin: "2025-06-08", classeId: "21", pays: "Suisse", pcc: "M. Rossi", organisateur: "VC", qorCompetitionId: "q7" }],
    ["a stage race without end date ends on its start", { ...fields, dateFin: "" }, ctx, { dateFin: "2025-06-01" }],
    ["a one-day race ends on its start, whatever its end field held", { ...fields, classeId: "11" }, ctx, { dateFin: "2025-06-01", classeId: "11" }],
    ["an end before the start is accepted as typed", { ...fields, dateFin: "2025-05-01" }, ctx, { dateFin: "2025-05-01" }],
    [
      "before the class list is in place the stored class and the end date are kept",
      { ...fields, classeId: "" },
      { ...ctx, classListReady: false, storedClasseId: "21" },
      { classeId: "21", dateFin: "2025-06-08" },
    ],
    [
      "without any class (the table could not be had) the stored class is kept, not erased",
      { ...fields, classeId: "" },
      { ...ctx, classes: [], storedClasseId: "11" },
      { classeId: "11", dateFin: "2025-06-08" },
    ],
    ["a new race without any class has none", { ...fields, classeId: "21" }, { ...ctx, classes: [] }, { classeId: "" }],
  ])("saving: %s", (_why, typed, context, expected) => {
    const result = readRaceFields(typed, context);
    // This assertion has to come before the guarded one: the if narrows the type, but by itself it
    // would let a refused race pass without comparing anything.
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.values).toMatchObject(expected);
  });

  it.each([[""], ["   "]])("refuses a race whose name is %j", (nom) => {
    expect(readRaceFields({ ...fields, nom }, ctx)).toEqual({ ok: false, errorKey: "communiques.errorName" });
  });

  // The first row shows that a non-empty list wins over the table state: classes already held can
  // be chosen even while loading. The state is consulted only for an empty list. The as const
  // keeps the states as literal types, as noClassKey requires.
  it.each([
    [classes, "loading", "communiques.noClass"],
    [[], "ready", "communiques.noClass"],
    [[], "loading", "dataset.classesLoading"],
    [[], "unavailable", "dataset.classesUnavailable"],
  ] as const)("says why no class can be chosen (%#)", (known, table, key) => {
    expect(noClassKey(known, table)).toBe(key);
  });

  it("gives a race's line its dates and its count of starters", () => {
    expect(raceLineTexts(race("Tour", "2025-06-01", "2025-06-08"), 120, en, false)).toEqual({ date: "From 01/06/2025 to 08/06/2025", name: "Tour (120 starters)" });
    expect(raceLineTexts(race("GP", "2025-06-01"), 0, en, false)).toEqual({ date: "01/06/2025", name: "GP" });
  });
});

describe("communiqué numbers", () => {
  // The proposal is the highest number plus one, so gaps are not filled (1, 2, 5 gives 6), but a
  // deleted highest number is offered again. The empty list needs its own answer, since Math.max
  // of nothing is -Infinity.
  it.each([
    [[], 1, "the first communiqué"],
    [[comm("a", 1), comm("b", 2), comm("c", 5)], 6, "after the highest"],
    [[comm("a", 1), comm("b", 2)], 3, "after deleting 5"],
    [[comm("a", "7"), comm("b", "x")], 8, "numbers stored as text count, others as 0"],
  ])("proposes for %j the number %i (%s)", (list, next, _why) => {
    expect(nextCommNumero(list)).toBe(next);
  });

  it("sorts by number, equal numbers keeping their order", () => {
    // "n/a" counts as 0 and so sorts ahead of 3. The two communiqués numbered 3 are separated in
    // the input to show that their relative order survives.
    const sorted = sortCommuniques([comm("five", 5), comm("three-a", 3), comm("text", "n/a"), comm("three-b", 3), comm("four", 4)]);
    expect(sorted.map((c) => c.id)).toEqual(["text", "three-a", "three-b", "four", "five"]);
  });

  it.each([
    [comm("p", 1, { etapeType: "prologue" }), "P"],
    [comm("e", 2, { etapeType: "etape", etape: 3 }), "3"],
    [comm("d", 3), ""],
  ])("shows the stage of %j as %j", (c, label) => {
    expect(commEtapeLabel(c)).toBe(label);
  });

  const fields = { numero: "4", date: "2025-06-02", prologue: false, etape: "2", ras: true };
  // With stages, a prologue discards the typed stage "2", and otherwise the stage must be above
  // zero, which rejects "0", "-2" and an empty field. Without stages the stage field is not
  // examined at all, so the last case accepts the same empty text that the one before it refuses.
  it.each([
    [fields, true, { ok: true, values: { numero: 4, date: "2025-06-02", etapeType: "etape", etape: 2, ras: true } }],
    [{ ...fields, prologue: true }, true, { ok: true, values: { numero: 4, date: "2025-06-02", etapeType: "prologue", etape: "", ras: true } }],
    [fields, false, { ok: true, values: { numero: 4, date: "2025-06-02", etapeType: "", etape: "", ras: true } }],
    [{ ...fields, numero: "  " }, true, { ok: false, errorKey: "communiques.errorNumero" }],
    [{ ...fields, etape: "0" }, true, { ok: false, errorKey: "communiques.errorEtape" }],
    [{ ...fields, etape: "-2" }, true, { ok: false, errorKey: "communiques.errorEtape" }],
    [{ ...fields, etape: "" }, true, { ok: false, errorKey: "communiques.errorEtape" }],
    [{ ...fields, etape: "" }, false, { ok: true, values: { numero: 4, date: "2025-06-02", etapeType: "", etape: "", ras: true } }],
  ])("reads the window %j (stages %s) as %j", (f, stages, expected) => {
    expect(readCommFields(f, stages)).toEqual(expected);
  });
});

describe("fines total", () => {
  const person = { kind: "licensee", name: "X", qorId: "", fonction: "", details: "" } as const;
  // The same person object fills the whole list, which is enough because only the list's length
  // enters the total. The amount is typed unknown so that text amounts can be tried.
  const article = (sanction: string, montant: unknown, persons: number): ArticleRecord =>
    ({ id: "a", type: "manual", sanction, fine: { montant, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false }, persons: Array(persons).fill(person) }) as ArticleRecord;

  // Each amount is rounded to whole centimes before it is multiplied by the number of persons. In
  // floating point 1.15 × 100 falls just below 115; rounding first gives 115 × 7 = 805 centimes,
  // shown as 8.05. In the same way 19.99 for three persons plus 0.01 is 5997 + 1 = 5998 centimes,
  // or 59.98.
  it.each([
    [[article("fine", 200, 3), article("fine", 500, 1)], "1100", "each sanctioned person pays"],
    [[article("fine", 200, 0)], "0", "a fine without anybody adds nothing"],
    [[article("warning", 200, 2)], "0", "a warning is no fine"],
    [[article("fine", "150", 2), article("fine", "abc", 2)], "300", "an amount that is not a number counts 0"],
    [[{ id: "b", type: "base", sanction: "fine", fine: null, persons: [person] } as ArticleRecord], "0", "a fine sanction without its record"],
    [[article("fine", 0.1, 3)], "0.3", "three fines of 0.10 make 0.30, not 0.30000000000000004"],
    [[article("fine", 0.1, 1), article("fine", 0.2, 1)], "0.3", "0.10 and 0.20 make 0.30"],
    [[article("fine", 19.99, 3), article("fine", 0.01, 1)], "59.98", "francs and centimes"],
    [[article("fine", 1.15, 7)], "8.05", "an amount that is no binary fraction, times seven"],
  ])("adds up to the line %#: %s (%s)", (articles, total, _why) => {
    expect(finesTotalLine(articlesFinesCentimes(articles), en)).toBe(`Total fines : ${total} CHF`);
  });

  it("writes the line with the space before the colon and no thousands separator", () => {
    // The argument is in centimes, so 150000 stands for 1500 francs; passing francs here would
    // show a hundredth of the total.
    expect(finesTotalLine(150000, en)).toBe("Total fines : 1500 CHF");
    expect(finesTotalLine(123456700, en)).toBe("Total fines : 1234567 CHF");
  });
});

describe("words for a record that could not be read", () => {
  const races = [{ id: "c1", nom: "Tour du Lac" }];
  const comms = [{ id: "m7", numero: 3 }];
  // The text after the family prefix is looked up as an id: c1 and m7 exist in the lists above,
  // while c9 and m9 do not and get the "Any" wording without a race or number. The communiqué
  // number is expected as text although it is stored as a number. A name outside the known
  // families, such as profile, falls through to "other".
  it.each([
    ["courses", { key: "userData.unreadable.subjects.courses" }],
    ["communiques-c1", { key: "userData.unreadable.subjects.communiques", race: "Tour du Lac" }],
    ["communiques-c9", { key: "userData.unreadable.subjects.communiquesAny" }],
    ["partants-c1", { key: "userData.unreadable.subjects.partants", race: "Tour du Lac" }],
    ["partants-c9", { key: "userData.unreadable.subjects.partantsAny" }],
    ["articles-m7", { key: "userData.unreadable.subjects.articles", numero: "3" }],
    ["articles-m9", { key: "userData.unreadable.subjects.articlesAny" }],
    ["logo-c1", { key: "userData.unreadable.subjects.logo", race: "Tour du Lac" }],
    ["logo-c9", { key: "userData.unreadable.subjects.logoAny" }],
    ["langColors", { key: "userData.unreadable.subjects.langColors" }],
    ["profile", { key: "userData.unreadable.subjects.other" }],
  ])("names %s for a commissaire", (name, subject) => {
    expect(recordSubject(name, races, comms)).toEqual(subject);
  });

  // A positive count wins even when the record is flagged unreadable. The mark replaces only a
  // zero or absent count, so that a failed read is not mistaken for a race without starters.
  it.each([
    [120, false, " (120 starters)"],
    [0, false, ""],
    [undefined, true, " (userData.unreadable.partantsMark)"],
    [0, true, " (userData.unreadable.partantsMark)"],
    [12, true, " (12 starters)"],
  ])("shows a starters count of %s (unreadable: %s) as %j", (count, unreadable, suffix) => {
    expect(partantsSuffix(count, en, unreadable)).toBe(suffix);
  });
});
