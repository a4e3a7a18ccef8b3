// @vitest-environment jsdom
// The recap as the federation reads it: which rows go on which team's letter, the letters' fixed
// wording, and their file names. Expected texts are typed from the federation's form.
import { describe, expect, it } from "vitest";
import { lookups } from "../../../../test/translation-lookups.js";
import { dataUrl, solidPng } from "../../../../test/fixtures/png.js";
import type { LogoImage } from "../../../shared/bridge-contract.js";
import { MAX_NAME_CHARACTERS } from "../../../shared/recap-file-names.js";
import type { ArticleRecord, CommuniqueRecord, PersonRecord, TeamRecord } from "../../../shared/workspace-records.js";
import {
  NO_TEAM,
    buildRecapHtml,
  buildRecapLicenseeHtml,
  buildRecapNoSanctionHtml,
  classAllowsYellow,
  gatherRecapTeams,
  recapEntryName,
  recapFiles,
  recapPersonName,
  readRecapAddress,
  type RecapFormContext,
  type RecapRow,
  type RecapTeam,
} from "./compute.js";

/**
 * The code under test takes its translation function as an argument, so a test picks the language
 * by passing one of these. Most cases use French; English serves to show that the words follow the
 * function given.
 */
const fr = lookups("fr").t;
const en = lookups("en").t;

// Each row gives the class abbreviation, its description, the expected answer and a reason shown
// in the test's title alone. The description counts for the championships CM and CC, where the
// same abbreviation gives both answers, while "ME 2.1" stays false although its description says
// "Elites". "MAJOR" guards the whole-word rule for "JO".
describe("the yellow-card column", () => {
  it.each([
    ["ME 1.Pro", "", true, "a men's ProSeries class"],
    ["WE  2.Pro", "", true, "a women's ProSeries class, two blanks"],
    ["me 1.pro", "", true, "letter case ignored"],
    ["ME 1.Pro Stage", "", false, "the ProSeries form followed by more text"],
    ["ME 1.2Pro", "", false, "two digits"],
    ["ME1.Pro", "", false, "no blank"],
    ["1.UWT", "", true, "the men's world tour"],
    ["2.wwt", "", true, "the women's world tour, any case"],
    ["JO", "", true, "the Olympic Games"],
    ["JO MTB", "", true, "the Olympic Games as one word among others"],
    ["MAJOR", "", false, "JO inside a word"],
    ["CM", "World Championships Elites", true, "world championships of the elites"],
    ["CM", "World Championships Men Under 23", true, "world championships of the under-23"],
    ["CM", "World Championships Juniors", false, "world championships of the juniors"],
    ["CC", "Continental Championships Elites", true, "continental championships of the elites"],
    ["CC", "Continental Championships Juniors", false, "continental championships of the juniors"],
    ["ME 2.1", "Elites stage race", false, "an ordinary class of the elites"],
    ["", "", false, "no class"],
  ])("%s / %s → %s (%s)", (abbrev, description, expected) => {
    expect(classAllowsYellow(abbrev, description)).toBe(expected);
  });
});

/**
 * An empty qorId here comes out as "-" in the gathered rows, which is why the row helper further
 * down has "-" as its default.
 */
const rider = (bib: string, name: string, team: string, qorId = ""): PersonRecord => ({ kind: "rider", bib, name, team, qorId, details: "" });
/**
 * Zeros come first and the given fields after, so a test states just the amounts it is about. The
 * parameter is loosely typed so that extra fields such as cartonJaune can be passed.
 */
const fine = (f: Record<string, unknown>) => ({ montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, ...f });
const comm = (id: string, numero: number, date: string): CommuniqueRecord => ({ id, numero, date, etapeType: "", etape: "", ras: false });
/**
 * The cast allows an article that lacks fields, such as one without a title or number. Only
 * persons gets a default, an empty list.
 */
const art = (a: Partial<ArticleRecord> & { id: string }): ArticleRecord => ({ persons: [], ...a }) as ArticleRecord;
/**
 * Pads the sport directors to three slots: a missing or null entry becomes null, while a blank
 * string stays a slot with a blank name. The two cases must remain distinct, because the gathering
 * has to pass over both.
 */
const team = (name: string, country: string, type: string, ds: (string | null)[]): TeamRecord => ({
  name,
  country,
  type,
  riders: [],
  ds: [0, 1, 2].map((i) => (ds[i] === undefined || ds[i] === null ? null : { name: ds[i]!, qorId: "" })) as TeamRecord["ds"],
});

/**
 * Alpha's slots are null, blank, then named, so its director is found only by a search that skips
 * the first two. Gamma, fined further down, is left out on purpose to be a team unknown to the
 * starters.
 */
const STARTERS = [team("Alpha", "FRA", "PRT", [null, "  ", "Anne CHEF"]), team("Beta", "ITA", "WTT", ["Bruno DS"])];

/**
 * One communiqué with a date and one without: the first prints as 01.07.25, the second leaves the
 * date cell empty.
 */
const COMM1 = comm("m1", 1, "2025-07-01");
const COMM2 = comm("m2", 2, "");
/**
 * The cards are listed as bibs 30, 4, 12 to test numeric order: 4 comes first and puts Beta ahead
 * of Alpha, whereas sorting as text would start with 12. The warning carries an amount of 500 that
 * must not count, and the last article lists the same rider twice.
 */
const ARTICLES1: ArticleRecord[] = [
  art({
    id: "y",
    type: "yellowcard",
    title: "",
    persons: [rider("30", "Zoé ZED", "Alpha"), rider("4", "Yann YVES", "Beta", "100"), rider("12", "Xavier XU", "Alpha")],
  }),
  art({ id: "w", type: "base", articleNo: "2.3.1", sanction: "warning", fine: fine({ montant: 500 }), persons: [rider("1", "Averti", "Alpha")] }),
  art({ id: "k", type: "threekm", title: "3 km", persons: [rider("2", "Trois", "Alpha")] }),
  art({
    id: "f",
    type: "base",
    articleNo: "2.12.007",
    sanction: "fine",
    fine: fine({ montant: 200, pointsQOR: 15, cartonJaune: true }),
    persons: [rider("12", "Xavier XU", "Alpha", "123"), rider("12", "Xavier XU", "Alpha", "123")],
  }),
];
/**
 * One article with each kind of person: a licensee without a team, one with a team, an
 * unidentified rider, a sport director without a name and a rider without a team. The rider stands
 * last in the list but has a bib, so he is gathered before the others.
 */
const ARTICLES2: ArticleRecord[] = [
  art({
    id: "p",
    type: "manual",
    titles: { en: "Litter" },
    sanction: "fine",
    fine: fine({ montant: 0, pointsQOR: 10 }),
    persons: [
      { kind: "licensee", name: "Paul MARTIN", qorId: "", fonction: " driver ", details: "" },
      { kind: "team-licensee", team: "Beta", name: "Léa MECA", qorId: "55", fonction: "mécanicienne", details: "" },
      { kind: "rider-unknown", team: "Gamma", details: "" },
      { kind: "ds", team: "Alpha", dsSlot: 1, name: "", qorId: "", details: "" },
      rider("7", "Sans EQUIPE", ""),
    ],
  }),
  art({ id: "f2", type: "base", articleNo: "", sanction: "fine", fine: fine({ montant: 50 }), persons: [rider("12", "Xavier XU", "Alpha", "123")] }),
];

/**
 * An expected row with every cell empty but the id, so each expectation spells out just the cells
 * that matter. As whole rows are compared, a cell filled by mistake also fails the test.
 */
const row = (r: Partial<RecapRow>): RecapRow => ({ date: "", name: "", qorId: "-", articleNo: "", montant: "", pointsQOR: "", yellowCount: "", ...r });

describe("gathering the fines by team", () => {
  // Gathered once, while the tests are being collected, and read by several of the tests below.
  // They must not change it, or the result of one would depend on another having run.
  const gathered = gatherRecapTeams({
    classAbbrev: "ME 1.Pro",
    teams: STARTERS,
    communiques: [
      { communique: COMM1, articles: ARTICLES1 },
      { communique: COMM2, articles: ARTICLES2 },
    ],
    t: fr,
  });

  // In the first communiqué bib 4 opens Beta and bib 12 opens Alpha. In the second, the rider with
  // bib 7 and no team opens the group without a team, then the unidentified rider opens Gamma; Léa
  // and the sport director join groups that already exist.
  it("puts every fine and yellow card on the team of its person, teams in order of first appearance", () => {
    expect(gathered.classAbbrev).toBe("ME 1.Pro");
    expect(gathered.teams.map((g) => g.team)).toEqual(["Beta", "Alpha", NO_TEAM, "Gamma"]);
  });

  it("gives each team its sport director, country and type from the starters; a team not among them has none", () => {
    const head = (g: RecapTeam) => [g.team, g.dsName, g.country, g.type];
    expect(gathered.teams.map(head)).toEqual([
      ["Beta", "Bruno DS", "ITA", "WTT"],
      // The first slot that has a name, blanks not counting as one.
      ["Alpha", "Anne CHEF", "FRA", "PRT"],
      // A rider with a bib comes before the persons without one.
      [NO_TEAM, "", "", ""],
      ["Gamma", "", "", ""],
    ]);
  });

  // Six rows for Alpha: two cards, two for the rider listed twice in one fine, one for the sport
  // director and one for the later fine of 50. Adding up rows of the same rider or dropping the
  // repeated listing would break this.
  it("writes the rows in gathering order, never merged, with empty amount and points for 0", () => {
    const alpha = gathered.teams.find((g) => g.team === "Alpha")!.rows;
    expect(alpha).toEqual([
      // The yellow cards in bib order, with the words of a card when the article has no number or title.
      row({ date: "01.07.25", name: "Xavier XU", articleNo: "Carton jaune", yellowCount: "1" }),
      row({ date: "01.07.25", name: "Zoé ZED", articleNo: "Carton jaune", yellowCount: "1" }),
      // A fine with the yellow-card box: amount and points kept, one row per listing of the person.
      row({ date: "01.07.25", name: "Xavier XU", qorId: "123", articleNo: "2.12.007", montant: "200", pointsQOR: "15", yellowCount: "1" }),
      row({ date: "01.07.25", name: "Xavier XU", qorId: "123", articleNo: "2.12.007", montant: "200", pointsQOR: "15", yellowCount: "1" }),
      // A sport director whose slot had no name; points only, so no amount.
      row({ articleNo: "Litter", pointsQOR: "10" }),
      // The same rider fined again in a communiqué without a date, the article without number or title.
      row({ name: "Xavier XU", qorId: "123", montant: "50" }),
    ]);
  });

  // The role of a team licensee goes in brackets after the name, and the licensee stays with the
  // team, unlike a licensee without one. The rows follow the communiqués: Yann from the first, Léa
  // from the second.
  it("names a team licensee with the role and an unidentified rider in the interface language", () => {
    expect(gathered.teams.find((g) => g.team === "Beta")!.rows.map((r) => [r.name, r.qorId])).toEqual([
      ["Yann YVES", "100"],
      ["Léa MECA (mécanicienne)", "55"],
    ]);
    expect(gathered.teams.find((g) => g.team === "Gamma")!.rows.map((r) => r.name)).toEqual(["Coureur non identifié"]);
    expect(gathered.teams.find((g) => g.team === NO_TEAM)!.rows.map((r) => r.name)).toEqual(["Sans EQUIPE"]);
  });

  // The article carries 10 points, yet the licensee's row leaves them empty, since that form has
  // no points column. The role " driver " loses its outer blanks before it goes in brackets.
  it("puts the licensees of no team apart, with their role and no points", () => {
    expect(gathered.licensees).toEqual([{ rows: [row({ name: "Paul MARTIN (driver)", articleNo: "Litter" })] }]);
  });

  // Takes the warning and the 3 km article. The warning holds a fine of 500, so the sanction
  // decides and not the amount. The licensees must be an empty list, not one group without rows,
  // because a group would produce a letter of its own.
  it("leaves warnings and articles without a fine out, and gives no licensee group without licensee rows", () => {
    const none = gatherRecapTeams({ classAbbrev: "", teams: [], communiques: [{ communique: COMM1, articles: [ARTICLES1[1]!, ARTICLES1[2]!] }], t: fr });
    expect(none).toEqual({ classAbbrev: "", teams: [], licensees: [] });
  });

  // Without starters the groups and their order stay the same; only the director, country and type
  // are lost, and they come out as empty strings.
  it("makes the teams from the persons' team names when the race has no starters", () => {
    const bare = gatherRecapTeams({ classAbbrev: "", teams: [], communiques: [{ communique: COMM1, articles: ARTICLES1 }], t: fr });
    expect(bare.teams.map((g) => [g.team, g.dsName, g.country, g.type])).toEqual([
      ["Beta", "", "", ""],
      ["Alpha", "", "", ""],
    ]);
  });
});

// Covers the cases where the name is not simply the typed one: an unidentified rider gets words in
// the chosen language, a role made of blanks adds no brackets, and a director without a name gives
// an empty string rather than a substitute.
describe("the offender's name", () => {
  it.each([
    [rider("5", "Jean DUPONT", "A"), "fr", "Jean DUPONT"],
    [{ kind: "rider-unknown", team: "A", details: "" }, "fr", "Coureur non identifié"],
    [{ kind: "rider-unknown", team: "A", details: "" }, "en", "Unidentified rider"],
    [{ kind: "team-licensee", team: "A", name: "Léa", qorId: "", fonction: "  soigneuse ", details: "" }, "fr", "Léa (soigneuse)"],
    [{ kind: "team-licensee", team: "A", name: "Léa", qorId: "", fonction: "   ", details: "" }, "fr", "Léa"],
    [{ kind: "ds", team: "A", dsSlot: 2, name: "", qorId: "", details: "" }, "fr", ""],
  ] as [PersonRecord, "fr" | "en", string][])("%j in %s → %s", (person, lang, expected) => {
    expect(recapPersonName(person, lang === "fr" ? fr : en)).toBe(expected);
  });
});

describe("file names", () => {
  // Counts characters as a reader sees them. A flag is one here, though it takes two code points
  // and four UTF-16 units, so the length of the string would count it as four.
  const graphemes = (s: string) => [...new Intl.Segmenter("und", { granularity: "grapheme" }).segment(s)].length;
  // The second bound is in UTF-8 bytes, where a wide character such as 环 weighs three and a flag
  // eight.
  const bytes = (s: string) => Buffer.byteLength(s, "utf8");
  // The numbers taken from the bound are the fixed parts: "Infractions_" is 12 and "_Team Alpha"
  // 11, hence 23. With wide characters the bytes decide: 12 + 61 × 3 + 1 + 3 = 199, and one more
  // would make 202, over 200. Where the expected text is null, the general checks below stand
  // alone.
  it.each([
    ["Tour de Test", "Team Alpha", "Infractions_Tour de Test_Team Alpha", "a short name stands whole"],
    ["Tour de Test", "Autres_licencies", "Infractions_Tour de Test_Autres_licencies", "the licensees' letter"],
    ["R".repeat(200), "Team Alpha", `Infractions_${"R".repeat(MAX_NAME_CHARACTERS - 23)}_Team Alpha`, "a long race is cut, the team kept"],
    ["Grand Prix " + "x".repeat(150), "T", `Infractions_Grand Prix ${"x".repeat(MAX_NAME_CHARACTERS - 25)}_T`, "the cut fills the name to its bound"],
    ["环".repeat(100), "队", `Infractions_${"环".repeat(61)}_队`, "wide characters: the bytes bound the race"],
    ["Tour " + "🚴".repeat(100), "Équipe", null, "an emoji is never split"],
    ["Tour " + "🇨🇭".repeat(40), "Équipe", null, "a flag (two code points) is never split"],
  ] as [string, string, string | null, string][])("%s + %s (%s)", (race, part, expected) => {
    const name = recapEntryName(race, part);
    if (expected !== null) expect(name).toBe(expected);
    expect(graphemes(name)).toBeLessThanOrEqual(120);
    expect(bytes(name)).toBeLessThanOrEqual(200);
    // Holds for this table because each team name is short enough to be kept; the cases where the
    // team is cut have their own table below.
    expect(name.endsWith(`_${part}`), "the team's name stays whole").toBe(true);
    // Matches a high surrogate with no low one after it, or a low one with no high one before it,
    // which is what a cut through the middle of an emoji leaves behind.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(name), "no half of a character").toBe(false);
    // A flag cut in two leaves one whole code point, which the surrogate check cannot see. So the
    // text just before the team must be a complete flag; races without flags pass through the
    // second half of the condition.
    expect(name.endsWith("🇨🇭_Équipe") || !race.includes("🇨🇭"), "no half of a flag").toBe(true);
  });

  // Here the team name is cut as well. When only one name is long it takes all the room left:
  // "Infractions_Tour de Test_Team " is 30 characters. When both are long the room is shared: 12 +
  // 54 + 1 + 53 = 120.
  it.each([
    ["Tour de Test", "Team " + "L".repeat(150), `Infractions_Tour de Test_Team ${"L".repeat(MAX_NAME_CHARACTERS - 30)}`, "a long team is cut, the race kept"],
    ["Tour", "T".repeat(130), `Infractions_Tour_${"T".repeat(MAX_NAME_CHARACTERS - 17)}`, "an unbroken team name too"],
    ["R".repeat(100), "T".repeat(100), `Infractions_${"R".repeat(54)}_${"T".repeat(53)}`, "both long: each keeps its share"],
  ])("%s + %s keeps both names (%s)", (race, part, expected) => {
    const name = recapEntryName(race, part);
    expect(name).toBe(expected);
    expect(graphemes(name)).toBeLessThanOrEqual(MAX_NAME_CHARACTERS);
  });
});

// ---- The forms -----------------------------------------------------------------------------

const HEADER: LogoImage = { dataUrl: dataUrl(solidPng(280, 46, [29, 79, 145])), width: 280, height: 46 };
const LOGO: LogoImage = { dataUrl: dataUrl(solidPng(104, 46, [200, 0, 0])), width: 104, height: 46 };
/**
 * The signature is given as a bare data address with no width or height beside it, unlike the
 * logos, so the form has to find its size in the picture itself.
 */
const SIGNATURE = dataUrl(solidPng(400, 100, [0, 0, 0]));

/**
 * The race holds markup, an ampersand and quotes, so that every form built from it also tests
 * escaping. The extra fields replace whole top-level entries: a test that changes one field of the
 * race must spread the rest of it back in. Half past midnight matters because a date taken in UTC
 * would be the day before in a time zone east of Greenwich.
 */
function ctx(extra: Partial<RecapFormContext> = {}): RecapFormContext {
  return {
    race: { nom: "Tour <b>de</b> Test", pays: "FRA & CH", pcc: "Claude \"PCC\" ESSAI", signature: SIGNATURE },
    classAbbrev: "ME 1.Pro",
    yellow: true,
    headerLogo: HEADER,
    defaultLogo: LOGO,
    address: readRecapAddress(null),
    t: fr,
    // 3 March 2026, 00:30 local time: the day it is here, whatever the communiqués' dates.
    now: new Date(2026, 2, 3, 0, 30),
    ...extra,
  };
}

/**
 * The team and the rider's name look like tags. Placed in the page unescaped, they would become
 * elements and vanish from the text that the tests compare.
 */
const TEAM: RecapTeam = {
  team: "Team <Alpha>",
  dsName: "Anne CHEF",
  country: "FRA",
  type: "PRT",
  rows: [row({ date: "01.07.25", name: "<img src=x onerror=alert(1)>", qorId: "123", articleNo: "2.12.007", montant: "200", pointsQOR: "15", yellowCount: "1" })],
};

/**
 * Reading the page back as a document lets the tests compare what is shown instead of the exact
 * markup. DOMParser does not run scripts.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
const flat = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
const cells = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map((el) => flat(el.textContent));
/**
 * Splits on the line break before flattening, since the text content alone would join the two
 * words. A heading on two lines thus reads "Montant / en CHF". The split relies on the parser
 * writing each break back as "<br>".
 */
const headings = (doc: Document) => [...doc.querySelectorAll("table.rows th")].map((th) => th.innerHTML.split("<br>").map(flat).join(" / "));
/**
 * One list per table row, with labels and values alternating: index 1 is the first value and index
 * 3 the second.
 */
const infoPairs = (doc: Document) =>
  [...doc.querySelectorAll("table.info tr")].map((tr) => [...tr.querySelectorAll("td")].map((td) => flat(td.textContent)));

const NOTES = [
  "A réception, l'QOR facturera les Equipes et/ou Fédérations Nationales (Equipe Nationale, de Club ou Régionale) concernées.",
  "Possibilités : QOR WorldTeam, Equipe Continentale Professionnelle QOR, Equipe Continentale QOR, Equipe Continentale Femme QOR, Equipe Nationale, Equipe Régionale, Equipe de Club.",
  "Il est interdit de déduire les amendes des prix aux coureurs.",
];
/**
 * The six columns of a form without yellow cards. A team form with the yellow flag adds its column
 * at the end.
 */
const TEAM_HEADINGS = ["Date", "Nom du contrevenant", "QOR Id", "Infraction / (N° d'article)", "Montant / en CHF", "Nombre de / points QOR"];

/**
 * Checks what the three forms share. It expects the race, signatory and date of the default
 * context, so a form built with another race or date would fail here.
 */
function expectCommonParts(doc: Document): void {
  expect(doc.documentElement.lang).toBe("fr");
  const style = doc.querySelector("style")!.textContent!;
  expect(style).toContain("size:A4 landscape");
  expect(style).toMatch(/body\{[^}]*font-size:11px/);
  expect(flat(doc.querySelector("td.title")?.textContent)).toBe("INFRACTIONS CONSTATEES ET SANCTIONNEES PAR LE COLLEGE DES COMMISSAIRES");
  expect(cells(doc, "ol.notes li")).toEqual(NOTES);
  expect(cells(doc, ".foot-label")).toEqual(["Commissaire nom", "Date de saisie", "Signature"]);
  // The third value is the signature, a picture without text, so just the name and the date are
  // compared.
  expect(cells(doc, ".foot-value").slice(0, 2)).toEqual(['Claude "PCC" ESSAI', "03.03.26"]);
  expect(infoPairs(doc)[0]).toEqual(["Nom de l'épreuve :", "Tour <b>de</b> Test", "Pays :", "FRA & CH", "Classe :", "ME 1.Pro"]);
  // Record values are text, never markup.
  expect(doc.querySelector("b, script, img[onerror]")).toBeNull();
}

describe("the team form", () => {
  it("holds the federation's fixed texts with the race, the team and its rows", () => {
    const doc = parse(buildRecapHtml(ctx(), TEAM));
    expectCommonParts(doc);
    expect(infoPairs(doc).slice(1)).toEqual([
      ["Nom de l'équipe :", "Team <Alpha>", "Enregistrée en (Pays) :", "FRA"],
      ["Nom du directeur sportif :", "Anne CHEF", "Type d'équipe :", "QOR ProTeams"],
    ]);
    expect(headings(doc)).toEqual([...TEAM_HEADINGS, "Cartons / jaune"]);
    // The rider's name must come back as the very text that was typed, which shows it was escaped
    // and not removed.
    expect(cells(doc, "table.rows tbody td")).toEqual(["01.07.25", "<img src=x onerror=alert(1)>", "123", "2.12.007", "200", "15", "1"]);
    // The form gives the rows without a sum, so the word must not appear anywhere in the page.
    expect(doc.body.textContent).not.toMatch(/total/i);
  });

  it("has no yellow-card column without the yellow flag", () => {
    const doc = parse(buildRecapHtml(ctx({ yellow: false }), TEAM));
    expect(headings(doc)).toEqual(TEAM_HEADINGS);
    expect(cells(doc, "table.rows tbody td")).toHaveLength(6);
  });

  // A known type is replaced by its label in the language of the function given, an unknown one
  // such as XYZ prints as it is, and an empty one leaves the cell empty.
  it.each([
    ["PRT", "fr", "QOR ProTeams"],
    ["WTT", "en", "QOR WorldTeams"],
    ["PRT", "ar", lookups("ar").t("communiques.teamTypes.PRT")],
    ["XYZ", "fr", "XYZ"],
    ["", "fr", ""],
  ] as const)("prints the team type %s in %s as %s", (type, lang, expected) => {
    const doc = parse(buildRecapHtml(ctx({ t: lookups(lang).t }), { ...TEAM, type }));
    expect(infoPairs(doc)[2]![3]).toBe(expected);
    // In its own direction: an Arabic label keeps its word order on the French form.
    if (expected !== "") expect(doc.querySelectorAll("table.info tr")[2]!.querySelectorAll("td")[3]!.firstElementChild?.tagName).toBe("BDI");
  });

  // The letter-head of 280 × 46 is widened to 300, and 46 × 300 / 280 = 49.3 gives the height of
  // 49. The logo that replaces it is sized by height instead, 64, and brings the address with it.
  it("draws the letter-head 300 px wide, else the logo above the address block", () => {
    const withHeader = parse(buildRecapHtml(ctx(), TEAM)).querySelector("td.letterhead img")!;
    expect([withHeader.getAttribute("src"), withHeader.getAttribute("width"), withHeader.getAttribute("height")]).toEqual([HEADER.dataUrl, "300", "49"]);
    const fallback = parse(buildRecapHtml(ctx({ headerLogo: null }), TEAM));
    expect(fallback.querySelector("td.letterhead img")!.getAttribute("src")).toBe(LOGO.dataUrl);
    expect(fallback.querySelector("td.letterhead img")!.getAttribute("height")).toBe("64");
    // These lines come from readRecapAddress(null), so they are the address used when none has
    // been stored.
    expect(fallback.querySelector(".address")!.innerHTML.split("<br>")).toEqual([
      "Fédération QOR",
      "1 rue de l'Exemple",
      "00000 Nulle-Part",
      "Tél. +00 000 00 00 00",
      "Fax +00 000 00 00 01",
      "contact@qor.example",
    ]);
    // Without any image, the emblem drawn with shapes.
    expect(parse(buildRecapHtml(ctx({ headerLogo: null, defaultLogo: null }), TEAM)).querySelector("td.letterhead svg")).not.toBeNull();
  });

  // The smaller of the two ratios applies: 400 × 100 is bound by its width and halves to 200 × 50,
  // 100 × 300 is bound by its height and shrinks to 20 × 60. A picture already within the bounds
  // is not enlarged.
  it.each([
    ["a wide signature", dataUrl(solidPng(400, 100, [0, 0, 0])), ["200", "50"]],
    ["a tall signature", dataUrl(solidPng(100, 300, [0, 0, 0])), ["20", "60"]],
    ["a small signature", dataUrl(solidPng(50, 20, [0, 0, 0])), ["50", "20"]],
  ])("fits %s within 60 × 200 in its proportions", (_why, signature, size) => {
    const img = parse(buildRecapHtml(ctx({ race: { ...ctx().race, signature } }), TEAM)).querySelector(".foot-value img")!;
    expect([img.getAttribute("width"), img.getAttribute("height")]).toEqual(size);
  });

  // The third source begins like a genuine embedded image, so looking at the start of the address
  // is not enough to refuse it. The same source is put in the letter-head, the logo and the
  // signature, to cover the three places that draw a picture.
  it.each([
    ["a web address", "https://example.com/x.png"],
    ["a script address", "javascript:alert(1)"],
    ["a quote breaking out of the attribute", 'data:image/png;base64," onerror="alert(1)'],
  ])("draws only embedded images: %s is left out", (_why, source) => {
    const html = buildRecapHtml(ctx({ headerLogo: { dataUrl: source, width: 10, height: 10 }, defaultLogo: { dataUrl: source, width: 10, height: 10 }, race: { ...ctx().race, signature: source } }), TEAM);
    const doc = parse(html);
    for (const img of doc.querySelectorAll("img")) expect(img.getAttribute("src")!.startsWith("data:image/"), img.outerHTML).toBe(true);
    expect(doc.querySelector("[onerror]")).toBeNull();
  });
});

describe("the licensees' form", () => {
  // The yellow flag is still set in the context, so the card column stays while the points column
  // goes. The empty values are part of the form: someone writes them in on paper.
  it("leaves the organisation fields to be filled in by hand and has no points column", () => {
    const doc = parse(buildRecapLicenseeHtml(ctx(), { rows: [row({ name: "Paul MARTIN (driver)", montant: "100" })] }));
    expectCommonParts(doc);
    expect(infoPairs(doc).slice(1)).toEqual([
      ["Entreprise / Organisation :", "", "Enregistrée en (Pays) :", ""],
      ["Adresse :", "", "Fonction dans l'épreuve :", ""],
    ]);
    expect(headings(doc)).toEqual(["Date", "Nom du contrevenant", "QOR Id", "Infraction / (N° d'article)", "Montant / en CHF", "Cartons / jaune"]);
    expect(cells(doc, "table.rows tbody td")).toEqual(["", "Paul MARTIN (driver)", "-", "", "100", ""]);
  });
});

describe("the form of a race without sanctions", () => {
  it("marks one empty row 300 px high with the red band, never with the yellow-card column", () => {
    // The yellow flag is set on purpose, to show that this form ignores it; the headings below
    // must be the six without the card column.
    const doc = parse(buildRecapNoSanctionHtml(ctx({ yellow: true })));
    expectCommonParts(doc);
    expect(infoPairs(doc).slice(1)).toEqual([
      ["Nom de l'équipe :", "", "Enregistrée en (Pays) :", ""],
      ["Nom du directeur sportif :", "", "Type d'équipe :", ""],
    ]);
    expect(headings(doc)).toEqual(TEAM_HEADINGS);
    expect(cells(doc, "table.rows tbody tr.empty-row td")).toEqual(["", "", "", "", "", ""]);
    expect(flat(doc.querySelector(".no-sanction")?.textContent)).toBe("Pas de pénalités");
    const style = doc.querySelector("style")!.textContent!;
    expect(style).toMatch(/tr\.empty-row td\{height:300px\}/);
    expect(style).toMatch(/\.no-sanction\{[^}]*color:#ff0000;font-size:28px/);
  });
});

describe("the files of a recap", () => {
  // Repeats the same team under different names, since only the number of groups and their names
  // decide which files are made.
  const gathering = (teams: string[], licensees: boolean) => ({
    classAbbrev: "ME 1.Pro",
    teams: teams.map((name) => ({ ...TEAM, team: name })),
    licensees: licensees ? [{ rows: [row({ name: "L" })] }] : [],
  });
  // Nothing gathered gives a single file with a fixed name that does not hold the race. Otherwise
  // there is one file per team, in the order gathered, then the licensees' file, which can also
  // stand alone.
  it.each([
    [[], false, ["recap no sanctions"]],
    [["Alpha", "Beta"], true, ["Infractions_Tour <b>de</b> Test_Alpha", "Infractions_Tour <b>de</b> Test_Beta", "Infractions_Tour <b>de</b> Test_Autres_licencies"]],
    [[], true, ["Infractions_Tour <b>de</b> Test_Autres_licencies"]],
  ])("teams %j, licensees %s → %j", (teams, licensees, names) => {
    const files = recapFiles(gathering(teams, licensees), ctx());
    expect(files.map((f) => f.name)).toEqual(names);
    if (names[0] === "recap no sanctions") expect(files[0]!.html).toContain("Pas de pénalités");
  });
});
