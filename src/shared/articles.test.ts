/*
 * Runs tables of inputs against expected values for the labels, order, look-up and building of
 * articles and sanctioned persons. Small helpers make minimal records, cast where a row needs a
 * kind or field the types would refuse. The manual article is followed along its whole path:
 * `manualWindowValues` opens it, `manualArticleFields` turns the typed values into stored ones,
 * and `applyManualFields` lays them over the old record. Damaged input goes through
 * `readArticlesDocument` first, and the fines total is then taken from what it returns.
 */
import { describe, expect, it } from "vitest";
import {
  articleLabel,
  articleWindow,
  buildPerson,
  comparePersons,
  findRiderByBib,
  manualArticleFields,
  manualWindowValues,
  applyManualFields,
  normBib,
  personBibNum,
  personLabel,
  personWindowRefusal,
  teamIndexByName,
  type PersonFields,
} from "./articles.js";
import { articlesFinesCentimes } from "../renderer/workspace/compute.js";
import { readArticlesDocument, type ArticleRecord, type PersonRecord, type TeamRecord } from "./workspace-records.js";

const FR: Record<string, string> = {
  "communiques.tcDefaultTitle": "Coureurs hors délais",
  "communiques.printBikesTitle": "Lutte contre la fraude technologique",
  "communiques.bikesXrayShort": "rayons X",
  "communiques.artAddFeeding": "Ajout du ravitaillement",
  "communiques.pkDossard": "Dossard",
  "communiques.pkRiderUnknown": "Coureur non identifié",
  "communiques.pkNoDS": "pas de directeur sportif",
};
/**
 * A key absent from `FR` comes back as itself, so a label that starts using another text key shows
 * that key in the failed comparison instead of `undefined`.
 */
const fr = (key: string) => FR[key] ?? key;
/**
 * `fields` is spread last, so a row can replace the empty `persons`. The cast lets through kinds
 * outside the type, such as "later-kind", and records with no kind.
 */
const art = (fields: Record<string, unknown>) => ({ id: "a1", persons: [], ...fields }) as ArticleRecord;

// The language column only chooses among the article's own texts; fixed words come from `fr` in
// every row. For the bikes, the first number is the sum and the second the X-ray share: 10 tablet
// and 2 X-ray read "12 / 2", while 6 and -4 read "6 / 0" because the negative count becomes 0
// before the sum.
describe("article labels", () => {
  it.each([
    [{ type: "timecut", title: "Hors délais étape 3" }, "fr", "Hors délais étape 3", "a time cut with its title"],
    [{ type: "timecut", title: "" }, "fr", "Coureurs hors délais", "a time cut without title"],
    [{ type: "bikes", title: "", tablette: 10, rayonsX: 2, langs: [] }, "fr", "Lutte contre la fraude technologique (12 / 2 rayons X)", "tablet plus X-ray, then X-ray"],
    [{ type: "bikes", tablette: 6, rayonsX: -4 }, "fr", "Lutte contre la fraude technologique (6 / 0 rayons X)", "a negative count reads as 0"],
    [{ type: "base", articleNo: "2.12.007", motifs: { fr: "Poussette", en: "Pushing" }, langs: ["en", "fr"] }, "fr", "2.12.007 - Pushing", "base: number and reason in its first language"],
    [{ type: "base", motifs: { fr: "Poussette" }, langs: ["it"] }, "fr", "Poussette", "base without number, French reason for a missing one"],
    [{ type: "feeding", titles: { en: "Feed zone" }, langs: ["en"] }, "fr", "Feed zone", "feeding title in its first language"],
    [{ type: "feeding", titles: {}, langs: [] }, "fr", "Ajout du ravitaillement", "feeding without title"],
    [{ type: "manual", titles: { fr: "Art. 1", en: "Art. 1 EN" }, texts: { fr: "Texte", en: "Text" }, langs: ["en", "fr"] }, "fr", "Art. 1 EN - Text", "manual in its first language"],
    [{ type: "manual", titles: { fr: "Titre" }, texts: { fr: "Texte" } }, "ar", "Titre - Texte", "no langs: the interface language, here without texts, falls back to French"],
    [{ type: "manual", titles: { fr: "" }, texts: { fr: "Texte seul" }, langs: ["fr"] }, "fr", "Texte seul", "no title: no separator"],
    [{ type: "manual", title: "Ancien titre", text: "ancien texte", langs: ["fr"] }, "fr", "Ancien titre - ancien texte", "manual of the older form"],
    [{ type: "yellowcard", title: "Carton jaune", texts: { fr: "fr", es: "es" }, langs: ["es"] }, "fr", "Carton jaune - es", "standard article in its first stored language"],
    [{ type: "threekm", title: "", texts: { fr: "Règle des 3 km" } }, "en", "Règle des 3 km", "standard without langs reads French, not the interface language"],
    [{ title: "Multi", texts: { fr: "Texte" } }, "fr", "Multi - Texte", "early multilingual article"],
    [{ title: "Titre", text: "Un seul texte" }, "fr", "Titre - Un seul texte", "early single-language article"],
    [{ articleNo: "12.1", text: "Texte" }, "fr", "12.1 - Texte", "early article with a number and no title"],
    [{ type: "later-kind", title: "Futur", text: "texte" }, "fr", "Futur - texte", "a kind of a later version"],
  ])("%j in %s reads %j (%s)", (fields, lang, label, _why) => {
    expect(articleLabel(art(fields), fr, lang)).toBe(label);
  });

  // For a standard kind the type alone decides, so "threekm" with empty `texts` is still
  // multilingual. Without a type, or with an unknown one, the presence of a `texts` object decides
  // between "multilingual" and "manual".
  it.each([
    [{ type: "bikes" }, "bikes"],
    [{ type: "feeding" }, "feeding"],
    [{ type: "timecut" }, "timecut"],
    [{ type: "base" }, "base"],
    [{ type: "manual", texts: { fr: "x" } }, "manual"],
    [{ type: "yellowcard", texts: { fr: "x" } }, "multilingual"],
    [{ type: "threekm", texts: {} }, "multilingual"],
    [{ texts: { fr: "x" } }, "multilingual"],
    [{ title: "x", text: "y" }, "manual"],
    [{ type: "later-kind" }, "manual"],
  ])("edits %j in the %s window", (fields, window) => {
    expect(articleWindow(art(fields))).toBe(window);
  });
});

// Empty parts vanish together with their separator: a team licensee without function reads "X -
// Team A". A rider with nothing filled in falls back to "Dossard " with its trailing space, and an
// unknown kind such as "coach" gives an empty line rather than an error.
describe("person labels", () => {
  it.each([
    [{ kind: "rider", bib: "12", name: "DOE John", team: "Team A", qorId: "", details: "" }, "12 - DOE John - Team A"],
    [{ kind: "rider", bib: "12", name: "", team: "", qorId: "", details: "" }, "12"],
    [{ kind: "rider", bib: "", name: "", team: "", qorId: "", details: "" }, "Dossard "],
    [{ kind: "rider-unknown", team: "Team A", details: "" }, "Team A — Coureur non identifié"],
    [{ kind: "ds", team: "Team A", dsSlot: 2, name: "", qorId: "", details: "" }, "pas de directeur sportif (DS2) - Team A"],
    [{ kind: "ds", team: "Team A", dsSlot: 1, name: "SMITH", qorId: "", details: "" }, "SMITH (DS1) - Team A"],
    [{ kind: "team-licensee", team: "Team A", name: "X", qorId: "", fonction: "", details: "" }, "X - Team A"],
    [{ kind: "licensee", name: "X", qorId: "", fonction: "Médecin", details: "" }, "X - Médecin"],
    [{ kind: "coach" }, ""],
  ])("%j reads %j", (person, label) => {
    expect(personLabel(person as PersonRecord, fr)).toBe(label);
  });
});

/**
 * Team and QOR ID stay empty, so `personLabel` shows just the bib and the name, as in "3 - Y".
 */
const rider = (bib: string, name = ""): PersonRecord => ({ kind: "rider", bib, name, team: "", qorId: "", details: "" });

// The number used for ordering is looser than the bib used for look-up: "007" counts as 7 and
// "12A" as 12 here, whereas `normBib` keeps the zeros and the letter. A bib without digits counts
// as infinity, which puts it after the numbered ones.
describe("order of persons", () => {
  it.each([
    ["12A", 12],
    ["007", 7],
    ["1-2", 12],
    ["DS", Number.POSITIVE_INFINITY],
    ["", Number.POSITIVE_INFINITY],
  ])("bib %j counts as %d", (bib, n) => {
    expect(personBibNum(rider(bib))).toBe(n);
  });

  // The director B stands before the licensee A in the input, so getting A first shows that
  // persons without a bib go by name, not by kind or by input order. Both count as infinity, and
  // subtracting one infinity from another gives NaN, so their numbers alone cannot order them.
  it("orders 12, 3, a director B and a licensee A as 3, 12, A, B", () => {
    const persons: PersonRecord[] = [
      rider("12", "Z"),
      { kind: "ds", team: "T", dsSlot: 1, name: "B", qorId: "", details: "" },
      rider("3", "Y"),
      { kind: "licensee", name: "A", qorId: "", fonction: "F", details: "" },
    ];
    // `sort` works in place; the spread sorts a copy and leaves `persons` as written.
    expect([...persons].sort((a, b) => comparePersons(a, b)).map((p) => personLabel(p, fr))).toEqual(["3 - Y", "12 - Z", "A - F", "B (DS1) - T"]);
  });

  // The names go in reversed: `sort` is stable, so a comparison that returned 0 for equal bibs
  // would leave MARTIN first and fail.
  it("orders equal bibs by name", () => {
    expect([rider("5", "MARTIN"), rider("5", "DUPONT")].sort((a, b) => comparePersons(a, b)).map((p) => (p as { name: string }).name)).toEqual(["DUPONT", "MARTIN"]);
  });
});

/**
 * Each rider's name is the team name plus the raw bib, so a found name tells which team and which
 * stored entry matched. The bib " 07" therefore gives "Alpha  07" with two spaces.
 */
const team = (name: string, bibs: string[], ds: TeamRecord["ds"] = [null, null, null]): TeamRecord => ({
  name,
  country: "",
  type: "",
  riders: bibs.map((bib) => ({ bib, name: `${name} ${bib}`, qorId: `Q${bib}` })),
  ds,
});

// Upper-casing comes before the filter, which is why "ds1" keeps its letters. "é7" becomes "É7",
// and É lies outside A to Z, so just the 7 is left.
describe("riders by bib", () => {
  it.each([
    [" 1-2 ", "12"],
    ["ds1", "DS1"],
    ["012", "012"],
    ["D.S. 2", "DS2"],
    ["é7", "7"],
  ])("compares bib %j as %j", (bib, norm) => {
    expect(normBib(bib)).toBe(norm);
  });

  // 7 is held by both teams to pin the search order, and 17 is there so that 71 would be found by
  // a comparison that ignored the order of digits. " 07" normalises to "07", which differs from
  // "7" although Alpha's 7 comes earlier in the list.
  const teams = [team("Alpha", ["7", "17", " 07"]), team("Beta", ["12", "7"])];
  it.each([
    ["7", "Alpha 7", "the first of a bib held by two teams, in team order"],
    ["07", "Alpha  07", "stored with a space before it"],
    ["1-2", "Beta 12", "dashes do not count"],
    ["71", undefined, "no rider 71"],
    ["", undefined, "an empty bib finds nothing"],
    ["012", undefined, "leading zeros count"],
  ])("bib %j finds %j (%s)", (bib, name, _why) => {
    expect(findRiderByBib(teams, bib)?.name).toBe(name);
  });

  // These names exist on every plain object. With an object as the index, "hasOwnProperty" would
  // seem to be present though no team bears it, and "__proto__" would not be stored as an ordinary
  // key; a `Map` treats them as plain text.
  it("matches a team by name in a map, whatever the name", () => {
    const odd = [team("constructor", []), team("__proto__", []), team("toString", [])];
    expect(teamIndexByName(odd, "__proto__")).toBe(1);
    expect(teamIndexByName(odd, "toString")).toBe(2);
    expect(teamIndexByName(odd, "hasOwnProperty")).toBe(-1);
    expect(teamIndexByName(odd, undefined)).toBe(-1);
  });
});

describe("the manual article", () => {
  it("opens an older article with title and text under its first language, and saves them as titles and texts", () => {
    const older = art({ type: "manual", title: "Old title", text: "Old text", langs: ["en", "fr"], sanction: "none" });
    const values = manualWindowValues(older, "fr");
    // The boxes follow the fixed order of `ARTICLE_LANGS`, not the stored ["en", "fr"]. The old
    // title still goes to English, because its language is read from the stored `langs`, not from
    // `checked`.
    expect(values.checked).toEqual(["fr", "en"]);
    expect(values.titles.en).toBe("Old title");
    expect(values.texts.en).toBe("Old text");
    const saved = applyManualFields(older, manualArticleFields(values, "fr"));
    expect(saved).not.toHaveProperty("title");
    expect(saved).not.toHaveProperty("text");
    // French was checked but had no text, so it is stored as an empty string: each checked
    // language gets an entry.
    expect(saved).toMatchObject({ type: "manual", titles: { en: "Old title", fr: "" }, texts: { en: "Old text", fr: "" } });
  });

  // With neither kind nor `langs`, the default language is both checked and given the old title
  // and text. Saving sets the type to "manual", so the record no longer counts as an early one.
  it("opens an early article without kind in the default language and makes it manual", () => {
    const older = art({ title: "Titre", text: "Texte" });
    const values = manualWindowValues(older, "it");
    expect(values.checked).toEqual(["it"]);
    expect(values.titles.it).toBe("Titre");
    expect(applyManualFields(older, manualArticleFields(values, "it"))).toMatchObject({ type: "manual", langs: ["it"], titles: { it: "Titre" } });
  });

  // An empty `checked` falls back to the default language, and titles and texts are then read for
  // that language, trimmed, even though its box was off.
  it("stores the default language alone when every box is unchecked, with what its hidden fields held", () => {
    const values = manualWindowValues(undefined, "fr");
    values.checked = [];
    values.titles.fr = "  Caché  ";
    values.titles.en = "dropped";
    expect(manualArticleFields(values, "fr")).toMatchObject({ langs: ["fr"], titles: { fr: "Caché" }, texts: { fr: "" } });
  });

  // The sanction decides, not the amount: 200 typed under "warning" or "none" is stored as a null
  // fine. Under "fine", negative, unreadable and empty entries become 0.
  it.each([
    ["warning", { montant: "200" }, null],
    ["none", { montant: "200" }, null],
    ["fine", { montant: "200", pointsQOR: "5" }, { montant: 200, pointsQOR: 5, pointsClassif: 0, pointsGPM: 0, horsCourse: false }],
    ["fine", { montant: "-200", pointsQOR: "-3" }, { montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false }],
    ["fine", { montant: "abc", pointsGPM: "" }, { montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false }],
  ] as const)("saves the choice %s with %j as fine %j", (sanction, typed, fine) => {
    const values = manualWindowValues(undefined, "fr");
    values.sanction = sanction;
    // Fields a row leaves out keep the "0" that `manualWindowValues` gives a new article, hence
    // the zeros in the expected fines.
    values.fine = { ...values.fine, ...typed };
    expect(manualArticleFields(values, "fr").fine).toEqual(fine);
  });
});

describe("fines that would give money back", () => {
  it.each([
    [-200, 0, "a negative amount"],
    [Number.NaN, 0, "not a number"],
    ["-50", 0, "a negative numeric text"],
    [Number.POSITIVE_INFINITY, 0, "an infinite amount"],
    [200, 600, "a plain amount, three persons"],
  ])("a stored amount of %s reads as a total of %d (%s)", (montant, total, _why) => {
    // The amount counts once per person: 200 for three riders makes 60000 centimes, or 600 after
    // the division below. The bad amounts must already be 0 when the document has been read, as
    // must the -4 points.
    const { list } = readArticlesDocument({
      list: [{ id: "a1", type: "manual", sanction: "fine", fine: { montant, pointsQOR: -4 }, persons: [rider("1"), rider("2"), rider("3")] }],
    });
    expect(articlesFinesCentimes(list) / 100).toBe(total);
    expect(list[0]!.fine!.pointsQOR).toBe(0);
  });

  // This article skips `readArticlesDocument`, so the total has to ignore negative amounts by
  // itself. Otherwise one rider at -500 would lower the sum of the other fines.
  it("counts a negative amount held in memory as nothing", () => {
    expect(articlesFinesCentimes([art({ sanction: "fine", fine: { montant: -500 }, persons: [rider("1")] })])).toBe(0);
  });
});

describe("reading a damaged articles document", () => {
  // In an object literal `__proto__` sets the prototype, so `polluted` is inherited by `titles`
  // and is not its own key; a copy that walked inherited keys would pick it up.
  it("keeps what is usable of each article and drops the bad fields", () => {
    const { list } = readArticlesDocument({
      list: [
        { id: "a1", type: "manual", langs: ["fr", 3], titles: { fr: "T", en: 5, __proto__: { polluted: 1 } }, texts: "not an object", fine: "x", sanction: "maybe", persons: [{ kind: "rider", bib: 12 }, 4] },
        { id: "a2", type: "later-kind", future: { kept: true } },
      ],
    });
    // Numbers where text is expected are turned into text (5 to "5", bib 12 to "12"), while the
    // language 3 and the person 4 are dropped. The rider's missing fields are filled with empty
    // strings, and the unusable fine becomes null.
    expect(list[0]).toEqual({ id: "a1", type: "manual", langs: ["fr"], titles: { fr: "T", en: "5" }, fine: null, persons: [{ kind: "rider", bib: "12", name: "", team: "", qorId: "", details: "" }] });
    // An unknown kind keeps its unknown fields, so saving the document again does not lose them;
    // `persons` is added empty so that code can loop over it.
    expect(list[1]).toEqual({ id: "a2", type: "later-kind", future: { kept: true }, persons: [] });
  });
});

describe("the person window", () => {
  // The refusals have an order: a missing communiqué is reported before a missing article, and
  // that before a kind that takes no persons. Null means the window may open.
  it.each([
    [false, undefined, "communiques.selectComm"],
    [true, undefined, "communiques.selectArticle"],
    [true, { type: "feeding" }, "communiques.pkNotAllowed"],
    [true, { type: "bikes" }, "communiques.pkNotAllowed"],
    [true, { type: "timecut" }, null],
    [true, { type: "manual" }, null],
  ])("with a communiqué %s and article %j refuses with %s", (comm, fields, key) => {
    expect(personWindowRefusal(comm, fields ? art(fields) : undefined)).toBe(key);
  });

  // One team with one rider and a director in slot 1 alone: index 0 is the sole valid choice, and
  // slots 2 and 3 are empty.
  const teams = [team("Alpha", ["7"], [{ name: "BOSS", qorId: "9" }, null, null])];
  const fields = (f: Partial<PersonFields>): PersonFields => ({ kind: "rider", bib: "", teamIndex: 0, dsSlot: 1, name: "", qorId: "", fonction: "", details: "", ...f });

  // The team is checked before name and function: the third team row fills both of those, so the
  // missing team is the sole cause of its refusal.
  it.each([
    [fields({ bib: "  " }), "communiques.pkErrDossard"],
    [fields({ kind: "rider-unknown", teamIndex: -1 }), "communiques.pkErrTeam"],
    [fields({ kind: "ds", teamIndex: -1 }), "communiques.pkErrTeam"],
    [fields({ kind: "team-licensee", teamIndex: -1, name: "X", fonction: "Y" }), "communiques.pkErrTeam"],
    [fields({ kind: "team-licensee", name: "X" }), "communiques.pkErrFields"],
    [fields({ kind: "licensee", fonction: "Y" }), "communiques.pkErrFields"],
  ])("refuses %j with %s", (f, key) => {
    expect(buildPerson(f, teams)).toEqual({ ok: false, errorKey: key });
  });

  // A bib nobody holds, such as 99, is accepted with empty name and team; just an empty bib is
  // refused. An empty director slot is likewise saved with an empty name. The licensee row carries
  // bib 7 and a valid team index, and neither reaches the record, since each kind takes its own
  // fields alone.
  it.each([
    [fields({ bib: " 7 ", details: " vu " }), { kind: "rider", bib: "7", name: "Alpha 7", team: "Alpha", qorId: "Q7", details: "vu" }],
    [fields({ bib: "99" }), { kind: "rider", bib: "99", name: "", team: "", qorId: "", details: "" }],
    [fields({ kind: "ds", dsSlot: 1 }), { kind: "ds", team: "Alpha", dsSlot: 1, name: "BOSS", qorId: "9", details: "" }],
    [fields({ kind: "ds", dsSlot: 2 }), { kind: "ds", team: "Alpha", dsSlot: 2, name: "", qorId: "", details: "" }],
    [fields({ kind: "team-licensee", name: " X ", fonction: "Méca" }), { kind: "team-licensee", team: "Alpha", name: "X", qorId: "", fonction: "Méca", details: "" }],
    [fields({ kind: "licensee", bib: "7", name: "X", fonction: "Méca", qorId: "5" }), { kind: "licensee", name: "X", qorId: "5", fonction: "Méca", details: "" }],
  ])("builds %j as %j", (f, person) => {
    expect(buildPerson(f, teams)).toEqual({ ok: true, person });
  });

  // The stored identity survives when three things hold: the bib is not found, the edited person
  // was a rider, and the trimmed bib is the same text. The details still come from the window, not
  // from the stored record.
  it("keeps a rider's stored name, team and QOR ID when its unchanged bib is no longer in the starters", () => {
    const stored: PersonRecord = { kind: "rider", bib: "41", name: "GONE Rider", team: "Old Team", qorId: "555", details: "" };
    expect(buildPerson(fields({ bib: "41" }), teams, stored)).toEqual({ ok: true, person: { ...stored } });
    // A bib typed anew is looked up anew: what is not found is empty.
    expect(buildPerson(fields({ bib: "42" }), teams, stored)).toEqual({ ok: true, person: { kind: "rider", bib: "42", name: "", team: "", qorId: "", details: "" } });
    // A bib the starters have is taken from them.
    expect(buildPerson(fields({ bib: "7" }), teams, { ...stored, bib: "7" })).toMatchObject({ person: { name: "Alpha 7", team: "Alpha" } });
  });
});
