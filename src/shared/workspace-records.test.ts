/*
 * Exercises the workspace record readers and the course file's pack, check and unpack steps with
 * small in-memory values and no storage. A race, its communiqués, one fined article and one team
 * are packed into a well-formed file, and most import cases change one part of it before handing
 * it to `checkCourseFile`. The checked result keeps the file's identifiers; `unpackCourse` then
 * gives the race and its communiqués new ones. Expected values therefore depend on the shared
 * fixtures staying unchanged, which a fresh deep copy per call ensures.
 */
import { describe, expect, it } from "vitest";
import {
  type ArticleRecord,
  type CommuniqueRecord,
  type RaceRecord,
  type TeamRecord,
  checkCourseFile,
  courseExportName,
  freshId,
  packCourse,
  readArticlesDocument,
  readCommuniquesDocument,
  readCourses,
  readPartantsDocument,
  unpackCourse,
} from "./workspace-records.js";

/**
 * Every required text field is a string and the logo fits the image data URL pattern, so this race
 * comes through `checkCourseFile` unchanged and can be compared whole.
 */
const race: RaceRecord = {
  id: "c1700000000000",
  nom: "Tour du Lac",
  dateDebut: "2025-06-01",
  dateFin: "2025-06-08",
  classeId: "12",
  pays: "Suisse",
  pcc: "M. Rossi",
  organisateur: "Vélo Club",
  qorCompetitionId: "",
  logo: "data:image/png;base64,iVBORw0KGgo=",
};
/**
 * The two communiqués cover both forms of `etape`: empty for the prologue, a positive number for a
 * stage. Their order matters too, because import numbers them by position.
 */
const comms: CommuniqueRecord[] = [
  { id: "m1", numero: 1, date: "2025-06-01", etapeType: "prologue", etape: "", ras: false },
  { id: "m2", numero: 2, date: "2025-06-02", etapeType: "etape", etape: 1, ras: true },
];
/**
 * Each field already has the form the readers produce, down to the five fields a fine must have,
 * so a round trip must give back an equal article. Dropping `horsCourse`, for instance, would make
 * it return as false and break the comparisons.
 */
const fineArticle: ArticleRecord = {
  id: "a1",
  type: "manual",
  langs: ["fr", "en"],
  titles: { fr: "Art. 1", en: "Art. 1" },
  texts: { fr: "Poussette", en: "Pushing" },
  sanction: "fine",
  fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
  persons: [
    { kind: "rider", bib: "12", name: "DOE John", team: "Team A", qorId: "100", details: "" },
    { kind: "ds", team: "Team A", dsSlot: 1, name: "Smith", qorId: "", details: "" },
  ],
};
/**
 * The two nulls are needed for equality after import, since `checkTeam` fills empty director slots
 * with null.
 */
const teams: TeamRecord[] = [
  { name: "Team A", country: "SUI", type: "UCT", riders: [{ bib: "12", name: "DOE John", qorId: "100" }], ds: [{ name: "Smith", qorId: "" }, null, null] },
];
/**
 * Only m1 has an article, so m2 covers a communiqué whose list is empty. The article is the shared
 * fixture itself, not a copy.
 */
const articlesOf = (id: string) => (id === "m1" ? [fineArticle] : []);
/**
 * `packCourse` copies articles and teams only at the list level, so its result still points at the
 * fixtures. The JSON round trip cuts that link, which lets a test edit nested fields without
 * changing what later tests compare against.
 */
const goodFile = () => JSON.parse(JSON.stringify(packCourse(race, comms, articlesOf, teams))) as Record<string, unknown>;

describe("reading the store's documents", () => {
  // The text "[]" is not parsed: only a real array counts as a list, and elements that are not
  // plain objects are filtered out one by one.
  it.each([
    [null, [], "a document never written"],
    [{ list: [] }, [], "an object where a list is expected"],
    ["[]", [], "a text"],
    [[null, 3, "x"], [], "elements that are not records"],
  ])("reads courses %j as %j (%s)", (doc, expected, _why) => {
    expect(readCourses(doc)).toEqual(expected);
  });

  it("gives an early race without end date an empty one and keeps its other fields", () => {
    // `readRace` spreads the stored record first and then sets the known fields, so `extra`
    // survives. The logo 5 is no image data URL and its key is deleted, hence its absence from the
    // expected race.
    const [r] = readCourses([{ id: "c1", nom: "Old", dateDebut: "2020-05-01", logo: 5, extra: "kept" }]);
    expect(r).toEqual({ id: "c1", nom: "Old", dateDebut: "2020-05-01", dateFin: "", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", extra: "kept" });
  });

  // A remembered class is kept whole or dropped whole. The abbreviation 5 is not turned into "5"
  // as a race's own text fields would be, and an empty `id` also discards the class.
  it.each([
    [{ id: "21", abrev: "ME 2.1", description: "Course par étapes" }, { id: "21", abrev: "ME 2.1", description: "Course par étapes" }, "a class as the table gave it"],
    [{ id: "21", abrev: 5, description: "" }, undefined, "an abbreviation that is no text"],
    [{ id: "", abrev: "ME 2.1", description: "" }, undefined, "no class it was read for"],
    ["ME 2.1", undefined, "a text where a record is expected"],
  ])("reads a race's remembered class %j as %j (%s)", (known, expected, _why) => {
    const [r] = readCourses([{ id: "c1", nom: "Tour", classeId: "21", classeConnue: known }]);
    expect(r!.classeConnue).toEqual(expected);
  });

  // Numeric texts are converted, so "3" gives 3, while "n/a" falls back to 0. A stage must be
  // above 0, so 0 reads as the empty value, and `ras` is true only for the boolean true.
  it.each([
    [undefined, []],
    [{ list: "x" }, []],
    [{ list: [{ id: "m1", numero: "3", etape: "2", ras: "yes" }] }, [{ id: "m1", numero: 3, date: "", etapeType: "", etape: 2, ras: false }]],
    [{ list: [{ id: "m2", numero: "n/a", etapeType: "stage", etape: 0 }] }, [{ id: "m2", numero: 0, date: "", etapeType: "", etape: "", ras: false }]],
  ])("reads communiqués %j with defaults", (doc, list) => {
    expect(readCommuniquesDocument(doc)).toEqual({ list });
  });

  it("keeps every field of an article of a kind it does not know, and ensures its persons", () => {
    // `type` is kept whatever string it holds, and `persons` is the one field besides `id` that is
    // filled in when absent. The 7 beside the article is no record and is dropped.
    const doc = { list: [{ id: "a9", type: "feeding", fromKm: 80, textsFrom: { fr: "x" } }, 7] };
    expect(readArticlesDocument(doc).list).toEqual([{ id: "a9", type: "feeding", fromKm: 80, textsFrom: { fr: "x" }, persons: [] }]);
  });

  it("gives every team exactly three sport director slots", () => {
    // The bib 7 becomes the text "7". Slots are read by fixed index, so the missing second and
    // third entries become null rather than shortening the list.
    const { teams: [team] } = readPartantsDocument({ teams: [{ name: "T", riders: [{ bib: 7, name: "A" }], ds: [{ name: "D" }] }] });
    expect(team).toEqual({ name: "T", country: "", type: "", riders: [{ bib: "7", name: "A", qorId: "" }], ds: [{ name: "D", qorId: "" }, null, null] });
  });
});

describe("identifiers and names", () => {
  it("moves to the next free millisecond when an identifier is taken", () => {
    // c1000 and c1001 are both taken, so the loop counts up twice from 1000 and stops at 1002.
    // Without a set of taken identifiers the first candidate is returned at once.
    expect(freshId("c", 1000, new Set(["c1000", "c1001"]))).toBe("c1002");
    expect(freshId("m", 5)).toBe("m5");
  });

  // A whole run of refused characters becomes a single underscore, so the six characters between b
  // and c give one. The empty name is replaced by "course" before the prefix is added; spaces and
  // apostrophes stay.
  it.each([
    ["A/B:C", "Course_A_B_C"],
    ["x//y", "Course_x_y"],
    ['a\\b*?"<>|c', "Course_a_b_c"],
    ["", "Course_course"],
    ["Tour de l'Avenir 2025", "Course_Tour de l'Avenir 2025"],
  ])("proposes the export name of %j as %j", (nom, expected) => {
    expect(courseExportName(nom)).toBe(expected);
  });
});

describe("packing and unpacking a course", () => {
  it("packs a race without communiqués or starters with empty lists", () => {
    expect(packCourse({ ...race }, [], () => [], [])).toEqual({
      format: "qor-course", version: 1, course: race, communiques: [], articlesByComm: {}, partants: [],
    });
  });

  it("gives an imported race and its communiqués fresh identifiers and keeps everything else", () => {
    const checked = checkCourseFile(goodFile());
    expect(checked).not.toBeNull();
    // With no identifier taken the race gets exactly the given time, and each communiqué combines
    // that same number with its position from 0.
    const out = unpackCourse(checked!, 1750000000000, new Set());
    expect(out.race).toEqual({ ...race, id: "c1750000000000" });
    expect(out.communiques.map((c) => c.id)).toEqual(["cm1750000000000_0", "cm1750000000000_1"]);
    // Identifiers are stripped from both sides so that any other changed field would show up.
    expect(out.communiques.map(({ id: _, ...rest }) => rest)).toEqual(comms.map(({ id: _, ...rest }) => rest));
    // Articles are tied to the new communiqué identifiers but keep their own, so a1 is unchanged.
    // The second communiqué still gets an entry, with an empty list.
    expect(out.articles).toEqual([{ commId: "cm1750000000000_0", list: [fineArticle] }, { commId: "cm1750000000000_1", list: [] }]);
    expect(out.partants).toEqual(teams);
  });

  it("makes two imports of one file independent races", () => {
    const file = goodFile();
    const first = unpackCourse(checkCourseFile(file)!, 1000, new Set());
    // Both imports use time 1000, and the first race's identifier is passed as taken, so the
    // second becomes c1001. Its communiqués take their number from the race identifier, giving
    // cm1001_0 beside the first import's cm1000_0; using the raw time would have made them
    // collide.
    const second = unpackCourse(checkCourseFile(file)!, 1000, new Set([first.race.id]));
    expect(second.race.id).not.toBe(first.race.id);
    const firstComms = first.communiques.map((c) => c.id);
    expect(second.communiques.map((c) => c.id).filter((id) => firstComms.includes(id))).toEqual([]);
    expect(second.articles.map((a) => a.commId).filter((id) => firstComms.includes(id))).toEqual([]);
    // Each call to `checkCourseFile` builds new person lists, so removing a person from one import
    // must leave both persons in the other.
    first.articles[0]!.list[0]!.persons.pop();
    expect(second.articles[0]!.list[0]!.persons).toHaveLength(2);
  });

  it("gives a communiqué missing from articlesByComm an empty article list", () => {
    const file = goodFile();
    // Article lists are looked up per communiqué, so two communiqués still give two lists, in the
    // same order, even when the map is empty.
    file.articlesByComm = {};
    expect(checkCourseFile(file)!.articles).toEqual([[], []]);
  });

  // `version` is not consulted when a file is checked. A key set to undefined reads like a missing
  // one, and a race with only a name gets empty texts for its other required fields.
  it.each([
    [{ version: 2 }, "a later version is accepted as it is"],
    [{ communiques: undefined, articlesByComm: undefined, partants: undefined }, "missing lists read as empty"],
    [{ course: { nom: "Only a name" } }, "a race of a name only"],
  ])("accepts %j (%s)", (change, _why) => {
    expect(checkCourseFile({ ...goodFile(), ...change })).not.toBeNull();
  });

  // The object with key 0 resembles a list but fails `Array.isArray`, so it is not searched for
  // teams. The damage must stay confined to the starters.
  it.each([
    ["Team A", "a text"],
    [{ 0: teams[0] }, "an object"],
    [12, "a number"],
    [null, "null"],
  ])("imports starters that are not a list (%j, %s) as no starters, with the rest of the race", (partants, _why) => {
    const checked = checkCourseFile({ ...goodFile(), partants });
    expect(checked?.partants).toEqual([]);
    expect(checked?.communiques).toHaveLength(2);
    expect(checked?.articles[0]).toEqual([fineArticle]);
  });
});

describe("course files from other versions or edited by hand", () => {
  // Wraps a text in n lists, so deep(2) is [["x"]]. Building it in a loop lets the fifty thousand
  // levels be made without recursion.
  const deep = (n: number) => {
    let v: unknown = "x";
    for (let i = 0; i < n; i++) v = [v];
    return v;
  };
  const withCourse = (fields: Record<string, unknown>) => ({ ...goodFile(), course: { ...race, ...fields } });
  // The override comes after the original fields and so replaces them. Only one communiqué
  // remains, and it keeps the identifier m1 unless changed, so the article list stored under m1
  // still belongs to it.
  const withComm = (fields: Record<string, unknown>) => ({ ...goodFile(), communiques: [{ ...comms[0], ...fields }] });
  const withArticle = (fields: Record<string, unknown>) => ({ ...goodFile(), articlesByComm: { m1: [{ ...fineArticle, ...fields }] } });
  const withTeam = (fields: Record<string, unknown>) => ({ ...goodFile(), partants: [{ ...teams[0], ...fields }] });
  type Checked = NonNullable<ReturnType<typeof checkCourseFile>>;
  const article = (c: Checked) => c.articles[0]![0] as unknown as Record<string, unknown>;
  const persons = (c: Checked) => c.articles[0]![0]!.persons as unknown[];

  // The format must match exactly, so "qor-course-v2" is refused although a higher `version` is
  // accepted. Apart from the format, only a race that is not a plain object causes a refusal.
  it.each([
    ["a number", 42],
    ["null", null],
    ["a list", [goodFile()]],
    ["another format", { ...goodFile(), format: "qor-course-v2" }],
    ["no format", { ...goodFile(), format: undefined }],
    ["no race", { ...goodFile(), course: undefined }],
    ["a race that is a text", { ...goodFile(), course: "Tour" }],
    ["a race that is a list", { ...goodFile(), course: [race] }],
  ])("refuses what is not a course file: %s", (why, file) => {
    expect(checkCourseFile(file), why).toBeNull();
  });

  // Each row gives a label, a file, a function picking the affected part, and the value expected
  // there. Required fields fall back to a default while optional ones disappear: an amount of
  // [200] reads as 0, but an unknown sanction leaves no `sanction` key. A person of unknown kind
  // gets no defaults at all.
  it.each<[string, unknown, (c: Checked) => unknown, unknown]>([
    ["an article of a kind this version does not know", withArticle({ type: "podium", texts: { fr: "x" } }), article, { ...fineArticle, type: "podium", texts: { fr: "x" } }],
    ["a person without kind", withArticle({ persons: [{ name: "DOE", team: "T" }] }), persons, [{ name: "DOE", team: "T" }]],
    ["a person of a later kind", withArticle({ persons: [{ kind: "coach", name: "X", badge: { n: 1 } }] }), persons, [{ kind: "coach", name: "X", badge: { n: 1 } }]],
    ["a race name of five million characters", withCourse({ nom: "x".repeat(5_000_000) }), (c) => c.course.nom.length, 5_000_000],
    ["an article text of a million characters", withArticle({ texts: { fr: "y".repeat(1_000_000) } }), (c) => c.articles[0]![0]!.texts?.fr?.length, 1_000_000],
    ["four sport directors (a team has three slots)", withTeam({ ds: [null, { name: "B" }, null, { name: "D" }] }), (c) => c.partants[0]!.ds, [null, { name: "B", qorId: "" }, null]],
    ["a sport director of a fourth slot", withArticle({ persons: [{ kind: "ds", team: "T", dsSlot: 4, name: "D" }] }), (c) => persons(c)[0], { kind: "ds", team: "T", dsSlot: 4, name: "D", qorId: "", details: "" }],
    ["a sport director slot that is a text", withArticle({ persons: [{ kind: "ds", team: "T", dsSlot: "two" }] }), (c) => (persons(c)[0] as { dsSlot: number }).dsSlot, 0],
    ["languages in another order, one this version does not print", withArticle({ langs: ["es", "fr", "de", 3, "fr"] }), (c) => c.articles[0]![0]!.langs, ["es", "fr", "de", "fr"]],
    ["a race name that is a list", withCourse({ nom: ["Tour"] }), (c) => c.course.nom, ""],
    ["a start date that is an object", withCourse({ dateDebut: { y: 2025 } }), (c) => c.course.dateDebut, ""],
    ["a country nested fifty thousand levels deep", withCourse({ pays: deep(50_000) }), (c) => c.course.pays, ""],
    ["a number that is an object", withComm({ numero: { n: 1 } }), (c) => c.communiques[0]!.numero, 0],
    ["a number that is a text", withComm({ numero: "7" }), (c) => c.communiques[0]!.numero, 7],
    ["an unknown stage type", withComm({ etapeType: "stage" }), (c) => c.communiques[0]!.etapeType, ""],
    ["RAS as a text", withComm({ ras: "true" }), (c) => c.communiques[0]!.ras, false],
    ["communiqués that are not a list", { ...goodFile(), communiques: { m1: comms[0] } }, (c) => c.communiques, []],
    ["a communiqué that is a text", { ...goodFile(), communiques: ["m1", comms[1]] }, (c) => c.communiques.map((m) => m.numero), [2]],
    ["articles that are a list", { ...goodFile(), articlesByComm: [] }, (c) => c.articles, [[], []]],
    ["an article list that is a text", { ...goodFile(), articlesByComm: { m1: "none" } }, (c) => c.articles, [[], []]],
    ["languages that are a text", withArticle({ langs: "fr" }), (c) => "langs" in article(c), false],
    ["an unknown sanction", withArticle({ sanction: "prison" }), (c) => "sanction" in article(c), false],
    ["an amount that is a list", withArticle({ fine: { montant: [200], pointsQOR: 3 } }), (c) => c.articles[0]![0]!.fine, { montant: 0, pointsQOR: 3, pointsClassif: 0, pointsGPM: 0, horsCourse: false }],
    ["a removal that is a text", withArticle({ fine: { montant: 200, horsCourse: "no" } }), (c) => c.articles[0]![0]!.fine?.horsCourse, false],
    ["a fine that is a text", withArticle({ fine: "200" }), (c) => c.articles[0]![0]!.fine, null],
    ["a text that is an object", withArticle({ texts: { fr: { html: "<b>" }, en: "Pushing" } }), (c) => c.articles[0]![0]!.texts, { en: "Pushing" }],
    ["persons that are not a list", withArticle({ persons: { 0: {} } }), persons, []],
    ["a person that is a text", withArticle({ persons: ["DOE", fineArticle.persons[1]] }), persons, [fineArticle.persons[1]]],
    ["a rider that is a list", withTeam({ riders: [["12", "DOE"], { bib: 7 }] }), (c) => c.partants[0]!.riders, [{ bib: "7", name: "", qorId: "" }]],
    ["a team name that is a number", withTeam({ name: 12 }), (c) => c.partants[0]!.name, "12"],
  ])("keeps the race through %s", (_why, file, pick, expected) => {
    const checked = checkCourseFile(file);
    // None of the rows touches the race identifier, so it must match the fixture. If the file were
    // refused, this line would fail before the picker ran on null.
    expect(checked?.course.id).toBe(race.id);
    expect(pick(checked!)).toEqual(expected);
  });

  it("carries the fields it does not know at every level, through import and the next export", () => {
    const file = goodFile() as Record<string, any>;
    file.course.meteo = { vent: "fort", km: [1, 2] };
    file.communiques[0].heure = "12:30";
    const a = file.articlesByComm.m1[0];
    a.priorite = 2;
    a.fine.points = { sprint: 3 };
    a.texts.de = "Schieben";
    a.persons[0].licence = "L-12";
    file.partants[0].sponsor = "Acme";
    file.partants[0].riders[0].taille = 182;
    file.partants[0].ds[0].tel = "+41";
    const checked = checkCourseFile(file)!;
    const out = unpackCourse(checked, 1000, new Set());
    // The imported records are packed, serialised and checked again, as a second transfer would
    // do. Lookup uses the new communiqué identifiers; the lookup cannot miss because
    // `unpackCourse` returns one article entry per communiqué.
    const again = checkCourseFile(JSON.parse(JSON.stringify(packCourse(out.race, out.communiques, (id) => out.articles.find((x) => x.commId === id)!.list, out.partants))))!;
    // Partial matching is used because identifiers differ between the two results: the first still
    // has those of the file, the second the renewed ones.
    for (const c of [checked, again]) {
      expect(c.course).toMatchObject({ meteo: { vent: "fort", km: [1, 2] } });
      expect(c.communiques[0]).toMatchObject({ heure: "12:30" });
      expect(c.articles[0]![0]).toMatchObject({ priorite: 2, fine: { montant: 200, points: { sprint: 3 } }, texts: { fr: "Poussette", de: "Schieben" } });
      expect(c.articles[0]![0]!.persons[0]).toMatchObject({ kind: "rider", bib: "12", licence: "L-12" });
      expect(c.partants[0]).toMatchObject({ sponsor: "Acme", riders: [{ bib: "12", taille: 182 }], ds: [{ name: "Smith", tel: "+41" }, null, null] });
    }
  });

  it("leaves out an unknown field nested too deep to be written back, and keeps its neighbours", () => {
    // Unknown race fields start at depth 2 against a limit of 200, so 198 nested lists are still
    // carried and 199 are not. A value beyond the limit is left out whole instead of being cut
    // short.
    const checked = checkCourseFile(withCourse({ abyss: deep(50_000), plan: deep(10) }))!;
    expect(checked.course).not.toHaveProperty("abyss");
    expect(checked.course).toHaveProperty("plan", deep(10));
    // Serialising recurses through nested values, so this would throw if the fifty thousand levels
    // had been kept.
    expect(() => JSON.stringify(checked)).not.toThrow();
  });

  // The pattern requires an image type and allows no spaces, quotes or angle brackets after it, so
  // the fourth value fails at its first quote even though it starts like an image.
  it.each([
    ["javascript:alert(1)", "a script address"],
    ["data:text/html,<script>alert(1)</script>", "a page as data"],
    ["https://example.org/logo.png", "an address on the network"],
    ['data:image/png;base64,AAA" onerror="alert(1)', "an image address breaking out of its attribute"],
    [12, "a number"],
  ])("drops the logo %j (%s) and keeps the race", (logo, _why) => {
    // The fixture's valid logo is overridden here, and `signature` gets the same value because an
    // imported signature passes through the same image check.
    const checked = checkCourseFile(withCourse({ logo, signature: logo }));
    expect(checked?.course.nom).toBe(race.nom);
    expect(checked?.course).not.toHaveProperty("logo");
    expect(checked?.course).not.toHaveProperty("signature");
  });

  it("ignores __proto__, constructor and prototype keys at every level, known or not", () => {
    // The keys are inserted into the JSON text because `JSON.parse` creates `__proto__` as an
    // ordinary own key, whereas an object literal would set the prototype. Each replacement
    // changes only the first match.
    const text = JSON.stringify(goodFile())
      .replace('"course":{', '"course":{"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":{"y":1},"extra":{"__proto__":{"polluted":true},"ok":1},')
      .replace('"articlesByComm":{', '"articlesByComm":{"__proto__":[{"id":"evil","persons":[]}],')
      .replace('"titles":{', '"titles":{"__proto__":{"fr":"evil"},')
      .replace('"kind":"rider",', '"kind":"rider","__proto__":{"polluted":true},')
      .replace('"numero":1,', '"numero":{"__proto__":1},');
    const checked = checkCourseFile(JSON.parse(text));
    expect(checked).not.toBeNull();
    expect(Object.getPrototypeOf(checked!.course)).toBe(Object.prototype);
    expect(checked!.course).not.toHaveProperty("polluted");
    expect(Object.keys(checked!.course)).not.toContain("constructor");
    expect(Object.keys(checked!.course)).not.toContain("prototype");
    expect(checked!.course).toMatchObject({ extra: { ok: 1 } });
    // The copy made of an unknown field skips these keys at each level; assigning `__proto__` on
    // the copy would otherwise change its prototype instead of adding a field.
    expect(Object.keys((checked!.course as unknown as { extra: object }).extra)).toEqual(["ok"]);
    // The list stored under `__proto__` is not picked up, because lists are fetched only by the
    // identifiers of the file's communiqués.
    expect(checked!.articles.flat().map((a) => a.id)).toEqual(["a1"]);
    expect(checked!.articles[0]![0]!.titles).toEqual({ fr: "Art. 1", en: "Art. 1" });
    expect(Object.keys(checked!.articles[0]![0]!.persons[0]!)).not.toContain("__proto__");
    // The number was replaced by an object, which reads as 0.
    expect(checked!.communiques[0]!.numero).toBe(0);
    // A new, empty object shows whether the shared `Object.prototype` was altered during the
    // import.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("gives a communiqué named __proto__ no articles rather than the prototype's", () => {
    // Reading this key directly on an empty object would return `Object.prototype`. `ownField`
    // gives undefined for it instead, which becomes an empty article list.
    const file = { ...goodFile(), communiques: [{ ...comms[0], id: "__proto__" }], articlesByComm: {} };
    expect(checkCourseFile(file)!.articles).toEqual([[]]);
  });
});
