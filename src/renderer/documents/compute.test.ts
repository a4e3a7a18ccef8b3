// @vitest-environment jsdom
// Expected texts are typed from the wording the federation prints, never built by the code.
import { describe, expect, it } from "vitest";
import { lookups, type TestLang } from "../../../test/translation-lookups.js";
import type { LogoImage } from "../../shared/bridge-contract.js";
import { imagePixelSize } from "../../shared/image-size.js";
import type { ArticleRecord, CommuniqueRecord, PersonRecord, RaceRecord } from "../../shared/workspace-records.js";
import { QOR_LOGO_SVG } from "../../shared/qor-logo.js";
import { breakableText, buildCommuniquePrintHtml, type CommuniquePrintInput } from "./compute.js";

/**
 * The common race, which tests change by spreading over it. It has no logo, so a test that needs
 * one adds it.
 */
const RACE: RaceRecord = {
  id: "c1",
  nom: "Tour de Test",
  dateDebut: "2025-07-01",
  dateFin: "2025-07-05",
  classeId: "21",
  pays: "",
  pcc: "",
  organisateur: "",
  qorCompetitionId: "",
};
/**
 * Its date is the race's last day, not its first, so a test can tell the communiqué's own date
 * from the fallback to the race's start.
 */
const COMM: CommuniqueRecord = { id: "m1", numero: 3, date: "2025-07-05", etapeType: "etape", etape: 2, ras: false };

/**
 * The QOR ID is empty here, so these riders print as bib, name and team; tests about the ID write
 * their person out in full.
 */
const rider = (bib: string, name: string): PersonRecord => ({ kind: "rider", bib, name, team: "Alpha", qorId: "", details: "" });

/**
 * A complete print input. The extras are spread last, so a test may replace any field, the
 * translation lookups included. The interface language follows ui, while the default article
 * language stays French, which keeps the two apart in tests run in another language.
 */
function input(extra: Partial<CommuniquePrintInput> = {}, ui: TestLang = "fr"): CommuniquePrintInput {
  return {
    race: RACE,
    communique: COMM,
    articles: [],
    stages: true,
    courseFeminine: false,
    defaultLogo: null,
    langColors: null,
    lang: ui,
    defaultLang: "fr",
    ...lookups(ui),
    ...extra,
  };
}

/**
 * Builds and parses the page, so tests read what a browser would see rather than the raw string. A
 * null result throws, which fails the test at once instead of at some later selector. Without h
 * the code's own default height applies.
 */
function page(extra: Partial<CommuniquePrintInput> = {}, ui: TestLang = "fr", h?: number): Document {
  const html = buildCommuniquePrintHtml(input(extra, ui), h);
  if (html === null) throw new Error("no document");
  return new DOMParser().parseFromString(html, "text/html");
}

/**
 * Gives null for a missing element and an empty string for an empty one, so a test for "" also
 * proves that the element is there.
 */
const text = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent ?? null;
/**
 * A line break element has no text, so two lines come out joined; tests that care for breaks read
 * innerHTML instead.
 */
const texts = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map((e) => e.textContent ?? "");
/** The colour a line is drawn in, read from its own style. */
const colourStyle = (e: Element) => /color:[^;]+/.exec(e.getAttribute("style") ?? "")?.[0] ?? null;

/** A PNG's first 24 bytes: the signature and the IHDR chunk's size fields. */
function pngUrl(width: number, height: number): string {
  // 33 bytes are the 8 of the signature and the 25 of an IHDR chunk: length, type, 13 bytes of
  // data and a checksum. The checksum stays zero and there are no pixels, so this serves for
  // reading a size, not for drawing.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write("IHDR", 12, "latin1");
  // PNG numbers are big-endian; the width stands at byte 16 and the height right after it at 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return `data:image/png;base64,${b.toString("base64")}`;
}

describe("the communiqué and race lines", () => {
  // Each row gives what differs from the common communiqué and race, the stages flag, the
  // interface language, then the two expected lines. The fourth row has no communiqué date, so the
  // race's start is printed, and its equal start and end give one date, not a range. The Italian
  // row keeps stage 2 in the record, yet a prologue prints no number.
  it.each<[string, Partial<CommuniqueRecord>, Partial<RaceRecord>, boolean, TestLang, string, string]>([
    ["stage race, stage 2", {}, {}, true, "fr", "Communiqué N°3 (Étape/Stage 2) du 05.07.25", "Du 01.07.25 au 05.07.25"],
    ["prologue", { etapeType: "prologue", etape: "" }, {}, true, "fr", "Communiqué N°3 (Prologue) du 05.07.25", "Du 01.07.25 au 05.07.25"],
    ["one-day race, one date", { etapeType: "", etape: "" }, { dateFin: "" }, false, "fr", "Communiqué N°3 du 05.07.25", "01.07.25"],
    ["no date: the race's start", { date: "" }, { dateFin: "2025-07-01" }, false, "fr", "Communiqué N°3 du 01.07.25", "01.07.25"],
    ["English", {}, {}, true, "en", "Communiqué No.3 (Stage 2) of 05.07.25", "From 01.07.25 to 05.07.25"],
    ["Italian prologue", { etapeType: "prologue" }, {}, true, "it", "Comunicato N°3 (Prologo) del 05.07.25", "Dal 01.07.25 al 05.07.25"],
    ["Spanish", {}, {}, true, "es", "Comunicado N°3 (Etapa/Stage 2) del 05.07.25", "Del 01.07.25 al 05.07.25"],
  ])("%s", (_why, comm, race, stages, ui, commLine, dates) => {
    const doc = page({ communique: { ...COMM, ...comm }, race: { ...RACE, ...race }, stages }, ui);
    expect(text(doc, ".comm-line")).toBe(commLine);
    expect(text(doc, ".race-dates")).toBe(dates);
    expect(text(doc, ".race-name")).toBe("Tour de Test");
  });

  it.each<[TestLang, string, string]>([
    ["fr", "Communiqué des commissaires", "Le jury des commissaires"],
    ["en", "Commissaires' Communiqué", "The Commissaires' Panel"],
    ["it", "Comunicato dei commissari", "Il collegio dei commissari"],
    ["es", "Comunicado de los comisarios", "El jurado de comisarios"],
  ])("title and closing line in %s", (ui, title, signature) => {
    const doc = page({}, ui);
    expect(text(doc, ".head-title")).toBe(title);
    expect(text(doc, ".signature")).toBe(signature);
  });

  it("is written left to right in UTF-8 in the interface language, Arabic too", () => {
    // Read as a raw string, because a parser would supply a missing head or root element and hide
    // its absence. Only the language follows the interface; the page direction stays ltr even for
    // Arabic.
    const html = buildCommuniquePrintHtml(input({}, "ar"))!;
    expect(html).toMatch(/^<!DOCTYPE html><html lang="ar" dir="ltr"><head><meta charset="utf-8">/);
  });

  it("without a race keeps the communiqué line, with an empty date when the communiqué has none", () => {
    // With stages off, the stage 2 still held by the record is not printed. With no date in the
    // communiqué and no race to fall back on, the line ends after "du " with its space.
    const doc = page({ race: null, communique: { ...COMM, date: "" }, stages: false });
    expect(text(doc, ".comm-line")).toBe("Communiqué N°3 du ");
    expect(text(doc, ".race-name")).toBe("");
    expect(text(doc, ".race-dates")).toBe("");
    expect(doc.querySelector(".head-right img")).toBeNull();
  });

  it("gives nothing without a communiqué", () => {
    expect(buildCommuniquePrintHtml(input({ communique: null }))).toBeNull();
  });
});

describe("the articles", () => {
  // A regulation article with a fine of 100 and one rider named after the bib: bib "1" gives "1-
  // R1 - Alpha". The motif is the same by default, so only a test that passes another one can tell
  // whose motif was printed.
  const base = (id: string, no: string, bib: string, motif = "Motif A"): ArticleRecord => ({
    id,
    type: "base",
    articleNo: no,
    langs: ["fr"],
    motifs: { fr: motif },
    sanction: "fine",
    fine: { montant: 100, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
    persons: [rider(bib, `R${bib}`)],
  });
  // The languages are stored English first, while the tests expect French first, so the printed
  // order cannot come from the record. The English text is empty, and so must give no line of its
  // own.
  const manual: ArticleRecord = {
    id: "a9",
    type: "manual",
    langs: ["en", "fr"],
    titles: { fr: "Titre", en: "Title" },
    texts: { fr: "Ligne 1\nLigne 2", en: "" },
    sanction: "warning",
    fine: null,
    persons: [rider("5", "Jean DUPONT")],
  };

  it("prints RAS alone in the frame, whatever the list holds", () => {
    const doc = page({ communique: { ...COMM, ras: true }, articles: [manual] });
    // Empty cells are dropped, then the whole list is compared, so that anything of the manual
    // article left in the frame would fail the test.
    expect(texts(doc, ".frame td").filter((text) => text !== "")).toEqual(["Communiqué N°3 (Étape/Stage 2) du 05.07.25", "RAS", "Le jury des commissaires"]);
  });

  it("prints consecutive regulation articles of one number once, then each one's persons and penalty", () => {
    // The second article has another motif, "autre", which is not printed: the first article's
    // heading and motif stand for the whole run.
    const doc = page({ articles: [base("a1", "2.12.007", "1"), base("a2", "2.12.007", "2", "autre"), base("a3", "2.12.007", "3")] });
    expect(texts(doc, ".art-heading")).toEqual(["2.12.007"]);
    expect(texts(doc, ".body-line")).toEqual(["Motif A"]);
    // The three riders and the three equal fines are not merged; each article keeps its own block,
    // in list order.
    expect(texts(doc, ".sub-block .person")).toEqual(["1- R1 - Alpha", "2- R2 - Alpha", "3- R3 - Alpha"]);
    expect(texts(doc, ".sub-block .penalty")).toEqual(["Amende de 100CHF", "Amende de 100CHF", "Amende de 100CHF"]);
  });

  it("prints the same number twice in full when another article stands between, and never groups articles without a number", () => {
    // Only neighbours are grouped. The manual article parts the two of 2.12.007, so that number
    // heads twice. The last two are neighbours with equal, empty numbers, and still print as two
    // articles without a heading: five articles, two headings.
    const doc = page({ articles: [base("a1", "2.12.007", "1"), manual, base("a2", "2.12.007", "2"), base("a3", "", "3"), base("a4", "", "4")] });
    expect(texts(doc, ".art-heading")).toEqual(["2.12.007", "2.12.007"]);
    expect(doc.querySelectorAll(".sub-block")).toHaveLength(0);
    expect(doc.querySelectorAll(".article")).toHaveLength(5);
  });

  it("prints a manual article's titles in their colours, then its texts with their line breaks, then persons and warning", () => {
    const doc = page({ articles: [manual], langColors: { en: "#112233" } });
    const title = doc.querySelector(".art-title")!;
    expect(title.textContent).toBe("Titre / Title");
    // French has no stored colour and takes the default black; English takes the stored one. The
    // separator between the titles lies outside both spans.
    expect([...title.querySelectorAll("span")].map((s) => s.getAttribute("style"))).toEqual(["color:#000000", "color:#112233"]);
    const lines = doc.querySelectorAll(".body-line");
    expect(lines).toHaveLength(1);
    // innerHTML shows the typed line break as a br element, which textContent would drop.
    expect(lines[0]!.innerHTML).toBe("Ligne 1<br>Ligne 2");
    expect(texts(doc, ".person")).toEqual(["5- Jean DUPONT - Alpha"]);
    expect(texts(doc, ".penalty")).toEqual(["Avertissement / Warning"]);
  });

  // After the article come the expected headings, coloured titles and body lines. An empty list is
  // a check too: it proves that a kind prints its title in one place and not in the other. The
  // yellow card also holds an English text outside its languages, and the regulation article an
  // Italian motif of spaces only; neither is printed.
  it.each<[string, ArticleRecord, string[], string[], string[]]>([
    [
      "an older manual article's single title and text belong to its first language",
      { id: "a1", type: "manual", langs: ["en"], title: "Old title", text: "Old text", persons: [] },
      [],
      ["Old title"],
      ["Old text"],
    ],
    [
      "a yellow card: its title as heading, each language's text in its colour",
      { id: "a1", type: "yellowcard", title: "Art. 12.1.040", langs: ["es", "fr"], texts: { fr: "Deux cartons", es: "Dos tarjetas", en: "unprinted" }, persons: [] },
      ["Art. 12.1.040"],
      [],
      ["Deux cartons", "Dos tarjetas"],
    ],
    [
      "an early single-language article: its title as heading, its text uncoloured",
      { id: "a1", title: "Avis", text: "Route fermée", persons: [] },
      ["Avis"],
      [],
      ["Route fermée"],
    ],
    [
      "a regulation article skips the languages without a motif",
      { id: "a1", type: "base", articleNo: "2.3.4", langs: ["fr", "en", "it"], motifs: { fr: "Poussette", it: "  " }, persons: [] },
      ["2.3.4"],
      [],
      ["Poussette"],
    ],
  ])("%s", (_why, article, headings, titles, bodies) => {
    const doc = page({ articles: [article] });
    expect(texts(doc, ".art-heading")).toEqual(headings);
    expect(texts(doc, ".art-title")).toEqual(titles);
    expect(texts(doc, ".body-line")).toEqual(bodies);
  });

  it("draws each language in its colour: defaults, a stored colour, a malformed one replaced by the default", () => {
    // All four languages carry a text, so the lines stand in a fixed order and each colour can be
    // matched by position.
    const article: ArticleRecord = { id: "a1", type: "threekm", title: "3 km", langs: ["fr", "en", "it", "es"], texts: { fr: "a", en: "b", it: "c", es: "d" }, persons: [] };
    // Italian's stored colour is valid and kept with its capitals. Spanish has a colour name
    // instead of a hex value and English a number instead of a string, so both fall back to their
    // defaults; French has nothing stored.
    const doc = page({ articles: [article], langColors: { it: "#ABCDEF", es: "orange", en: 12 } });
    expect([...doc.querySelectorAll(".body-line")].map(colourStyle)).toEqual([
      "color:#000000",
      "color:#1f6fd0",
      "color:#ABCDEF",
      "color:#b35c00",
    ]);
  });
});

describe("the computed articles", () => {
  // The printed total is the sum of the two counts, 10 + 2 = 12, with the 2 X-rayed bikes named
  // again on their own line. The title is empty, so the heading must come from the languages.
  const bikes: ArticleRecord = {
    id: "b1",
    type: "bikes",
    langs: ["en", "fr"],
    tablette: 10,
    rayonsX: 2,
    // Texts of an older wording: never printed, the counts are.
    texts: { fr: "ancien texte", en: "old text" },
    title: "",
    persons: [],
  };
  // The elimination time is the winner's time plus the limit: 04:12:35 + 20:12 = 04:32:47. It is
  // not stored, so the tests prove the sum. The article names no languages, which is why its
  // wording follows the interface. The rider has a QOR ID so that its absence from the print can
  // be checked.
  const timecut: ArticleRecord = {
    id: "t1",
    type: "timecut",
    title: "Hors délais",
    winnerTime: "04:12:35",
    delaiPercent: "8",
    delaiTime: "20:12",
    persons: [{ kind: "rider", bib: "7", name: "Léa MARTIN", team: "Alpha", qorId: "10012345678", details: "" }],
  };
  // The addition after the opening kilometre exists only in English and the optional text only in
  // French, so each line shows that a missing part is left out and not borrowed from the other
  // language.
  const feeding: ArticleRecord = {
    id: "f1",
    type: "feeding",
    langs: ["fr", "en"],
    fromKm: 72,
    toKm: 20,
    titles: { fr: "Ravitaillement", en: "Feeding" },
    textsFrom: { en: "after the climb" },
    textsOptional: { fr: "Bidons dans les zones vertes." },
    persons: [],
  };

  it("prints a bikes article under the titles of its languages, its texts computed again from its counts", () => {
    // The record lists English first, yet the French title and text lead. The heading joins the
    // titles of both languages, while each text keeps its own line.
    const doc = page({ articles: [bikes], langColors: { en: "#112233" } });
    expect(texts(doc, ".art-heading")).toEqual(["Lutte contre la fraude technologique / Fight against technological fraud"]);
    const lines = [...doc.querySelectorAll(".body-line")];
    expect(lines.map((l) => l.innerHTML)).toEqual([
      "Dans le cadre de la lutte contre la fraude technologique, 12 vélos ont été contrôlés ce jour.<br>Dont 2 vélos aux rayons X.<br>Tous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 12 bikes were checked today.<br>Of which 2 bikes by X-ray.<br>All bikes complied with the QOR Regulations.",
    ]);
    // The second line takes the stored English colour; French, with none stored, stays black.
    expect(lines.map(colourStyle)).toEqual(["color:#000000", "color:#112233"]);
  });

  // Each row gives the interface language, whether the race is a women's one, and the full line.
  // The two French rows differ only in the flag, so they show each word that must agree: the
  // winner, the riders and their participles.
  it.each<[TestLang, boolean, string]>([
    ["fr", false, "Temps du vainqueur : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.<br>Les coureurs suivants arrivés au-delà du délai de l'étape sont éliminés."],
    ["fr", true, "Temps de la vainqueure : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.<br>Les coureuses suivantes arrivées au-delà du délai de l'étape sont éliminées."],
    ["es", true, "Tiempo de la ganadora: 04:12:35, plazo: 20:12 (8 %), tiempo de eliminación: 04:32:47.<br>Las corredoras siguientes, llegadas fuera del plazo de la etapa, quedan eliminadas."],
  ])("prints a time cut once, in black, in the interface language %s (women %s), its riders without QOR ID", (ui, courseFeminine, line) => {
    // Colours are stored for French and Spanish on purpose: the line must stay black in spite of
    // them.
    const doc = page({ articles: [timecut], courseFeminine, langColors: { fr: "#112233", es: "#112233" } }, ui);
    expect(texts(doc, ".art-heading")).toEqual(["Hors délais"]);
    const lines = [...doc.querySelectorAll(".body-line")];
    // Comparing the whole list also proves that there is a single line, not one for each article
    // language.
    expect(lines.map((l) => [l.innerHTML, colourStyle(l), l.getAttribute("dir")])).toEqual([[line, "color:#000000", "ltr"]]);
    expect(texts(doc, ".person")).toEqual(["7- Léa MARTIN - Alpha"]);
  });

  it("prints an Arabic time cut in its own direction inside the left-to-right page", () => {
    const doc = page({ articles: [timecut] }, "ar");
    const line = doc.querySelector(".body-line")!;
    // The two sentences touch here because the break between them has no text.
    expect(line.textContent).toBe("زمن الفائز: 04:12:35، المهلة: 20:12 (8 %)، زمن الإقصاء: 04:32:47.يُقصى الدراجون التالون الذين وصلوا بعد مهلة المرحلة.");
    // Said on the line itself: a word processor guesses no direction, and would put the full stop on the wrong side.
    expect(line.getAttribute("dir")).toBe("rtl");
    // The rtl direction belongs to the line alone; the page around it keeps its layout.
    expect(doc.documentElement.getAttribute("dir")).toBe("ltr");
  });

  // A feeding article speaks of the next stage, so the number is the communiqué's plus one: 5
  // gives 6. A prologue or a race without stages has no number to add to and gives 1.
  it.each<[string, Partial<CommuniqueRecord>, boolean, string]>([
    ["stage 5 announces stage 6", { etapeType: "etape", etape: 5 }, true, "6"],
    ["a prologue announces stage 1", { etapeType: "prologue", etape: "" }, true, "1"],
    ["a one-day race announces stage 1", { etapeType: "", etape: "" }, false, "1"],
  ])("prints a feeding article in each language: %s", (_why, comm, stages, stage) => {
    const doc = page({ articles: [feeding], communique: { ...COMM, ...comm }, stages });
    expect(texts(doc, ".art-heading")).toEqual(["Ravitaillement"]);
    // The optional text follows after an empty line, hence two breaks. The English line has no
    // optional text and must end without them.
    expect([...doc.querySelectorAll(".body-line")].map((l) => l.innerHTML)).toEqual([
      `Pour l'étape ${stage}, le ravitaillement sera ouvert à partir du kilomètre 72 et sera terminé à 20 kilomètres de l'arrivée.<br><br>Bidons dans les zones vertes.`,
      `For stage ${stage}, the feed zone will be open from kilometre 72 (after the climb) and will end 20 kilometres from the finish.`,
    ]);
  });

  it("heads a feeding article with the title of the interface language", () => {
    // Unlike the bikes article, this heading holds one title only. Arabic is an interface language
    // without a title in the record, and the French one is printed.
    expect(texts(page({ articles: [feeding] }, "en"), ".art-heading")).toEqual(["Feeding"]);
    expect(texts(page({ articles: [feeding] }, "ar"), ".art-heading")).toEqual(["Ravitaillement"]);
  });

  it("prints a 3 km article's texts as typed, blank lines kept, its riders without QOR ID; a yellow card's with it", () => {
    const person: PersonRecord = { kind: "rider", bib: "3", name: "Jean DUPONT", team: "Alpha", qorId: "10011112222", details: "" };
    // The empty language list makes the default article language, French, count, so the English
    // text stays out. The line breaks at both ends of the French text must survive as br elements,
    // which a trim would lose.
    const threekm: ArticleRecord = { id: "k1", type: "threekm", title: "2.6.027", langs: [], texts: { fr: "\nRègle des 3 km\n", en: "3 km rule" }, persons: [person] };
    // The same person as above, so that a difference in the printed rider can only come from the
    // kind of article.
    const yellow: ArticleRecord = { id: "y1", type: "yellowcard", title: "ARTICLE 2.12.007 ter", langs: ["en"], texts: { fr: "Deux cartons", en: "Two cards" }, persons: [person] };
    const doc = page({ articles: [threekm, yellow] });
    expect(texts(doc, ".art-heading")).toEqual(["2.6.027", "ARTICLE 2.12.007 ter"]);
    // No language stored: the default article language.
    expect([...doc.querySelectorAll(".body-line")].map((l) => l.innerHTML)).toEqual(["<br>Règle des 3 km<br>", "Two cards"]);
    const persons = texts(doc, ".person");
    // Persons come in article order: the first line belongs to the 3 km article, the second to the
    // yellow card.
    expect(persons[0]).not.toContain("10011112222");
    expect(persons[1]).toContain("10011112222");
    expect(doc.querySelectorAll(".penalty")).toHaveLength(0);
  });
});

describe("the logos", () => {
  // The sizes are passed beside the image and differ from its real 10 × 10, so the federation
  // logo's expected sizes can only come from the given width and height.
  const fed = (width: number | null, height: number | null, dataUrl = pngUrl(10, 10)): LogoImage => ({ dataUrl, width, height });
  // A missing image gives undefined and a missing attribute null, so neither can pass for a size.
  const size = (img: Element | null) => [img?.getAttribute("width"), img?.getAttribute("height")];

  // The height is fixed first and the width follows: 400 × 200 at 80 high is 160 wide. 1000 × 100
  // would be 800 wide at that height, so the width is held at 230 and the height falls to 23.
  // Without both dimensions the width is 210 at the full height.
  it.each<[string, LogoImage | null, number, (string | null | undefined)[]]>([
    ["400 × 200 in the preview and the PDF", fed(400, 200), 80, ["160", "80"]],
    ["400 × 200 in the word-processor file", fed(400, 200), 48, ["96", "48"]],
    ["unknown dimensions: 210 wide", fed(null, null), 80, ["210", "80"]],
    ["a zero dimension counts as unknown", fed(400, 0), 80, ["210", "80"]],
    ["a wide logo is scaled down in proportion to 230 wide", fed(1000, 100), 80, ["230", "23"]],
  ])("federation logo, %s", (_why, logo, h, expected) => {
    const doc = page({ defaultLogo: logo }, "fr", h);
    expect(size(doc.querySelector(".head-left img"))).toEqual(expected);
  });

  it.each<[string, LogoImage | null]>([
    ["none from the host", null],
    ["a source that is not an embedded image", fed(400, 200, "https://example.org/logo.png")],
  ])("the built-in drawing replaces the federation logo at the logo's height: %s", (_why, logo) => {
    const doc = page({ defaultLogo: logo });
    expect(doc.querySelector(".head-left img")).toBeNull();
    // 520 × 230 drawn 80 high: taller, it pushed the frame onto a second sheet.
    expect(size(doc.querySelector(".head-left svg"))).toEqual(["181", "80"]);
  });

  it("gives a word processor the built-in drawing as an embedded image, 48 high", () => {
    // The "word" target asks for an img in place of inline svg; at 48 high the width is 520 × 48 /
    // 230 = 108.5, rounded up to 109.
    const html = buildCommuniquePrintHtml(input({ defaultLogo: null }), 48, "word")!;
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelector(".head-left svg")).toBeNull();
    const img = doc.querySelector(".head-left img")!;
    expect(size(img)).toEqual(["109", "48"]);
    // The prefix is taken off and the rest decoded, so the embedded drawing must equal the
    // built-in one sign for sign.
    expect(decodeURIComponent(img.getAttribute("src")!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ""))).toBe(QOR_LOGO_SVG);
  });

  // No size is stored with a race logo, so it is read from the image data. 300 × 100 at 80 high
  // would be 240 wide; held at 210, its height becomes 70. 100 × 300 gives 26.7, rounded to 27.
  it.each<[string, string, number, (string | null | undefined)[]]>([
    ["300 × 100 is capped at 210 wide", pngUrl(300, 100), 80, ["210", "70"]],
    ["100 × 300 keeps its proportions", pngUrl(100, 300), 80, ["27", "80"]],
    ["150 × 100 in the word-processor file", pngUrl(150, 100), 48, ["72", "48"]],
  ])("race logo, %s", (_why, logo, h, expected) => {
    const doc = page({ race: { ...RACE, logo } }, "fr", h);
    expect(size(doc.querySelector(".head-right img"))).toEqual(expected);
  });

  it("draws no race logo whose source is not an embedded image", () => {
    // The empty cell shows that, unlike the federation logo, a refused race logo gets no drawing
    // in its place.
    const doc = page({ race: { ...RACE, logo: "file:///etc/passwd" } });
    expect(doc.querySelector(".head-right")?.innerHTML).toBe("");
  });
});

describe("image sizes read from the data", () => {
  // The type in the address is chosen freely by the caller, so a test can label bytes as an image
  // they are not.
  const url = (type: string, bytes: number[] | Buffer) => `data:image/${type};base64,${Buffer.from(bytes).toString("base64")}`;
  const jpeg = (width: number, height: number) => {
    // SOI, an APP1 segment of 300 bytes, a Huffman table segment, then the SOF0 header.
    const app1 = [0xff, 0xe1, 0x01, 0x2e, ...Array<number>(300).fill(7)];
    // A segment's length counts its own two bytes: 0x012e above is 302 for 300 bytes of content,
    // and 4 here is for 2. A reader must step over both by these lengths to reach the size.
    const dht = [0xff, 0xc4, 0x00, 0x04, 0, 0];
    // The frame header gives the height before the width, each as two bytes, high byte first. Its
    // length 0x11 is 17: 2 for itself, 6 for precision, sizes and component count, 9 for the three
    // components.
    const sof = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
    return url("jpeg", [0xff, 0xd8, ...app1, ...dht, ...sof, 0xff, 0xd9]);
  };
  // Makes a 40-byte WebP with a single chunk. The RIFF size is 32, the total less the first 8
  // bytes. The body is copied right after the chunk's name, so its first four bytes are the
  // chunk's length field, which the tests leave at zero.
  const riff = (chunk: string, body: number[]) => {
    const b = Buffer.alloc(40);
    b.write("RIFF", 0, "latin1");
    b.writeUInt32LE(32, 4);
    b.write("WEBP", 8, "latin1");
    b.write(chunk, 12, "latin1");
    Buffer.from(body).copy(b, 16);
    return url("webp", b);
  };
  // GIF sizes are low byte first: 40 01 is 0x0140 = 320 and c8 00 is 200. Latin-1 keeps each
  // escape as one byte; UTF-8 would turn c8 into two.
  const gif = Buffer.from("GIF89a\x40\x01\xc8\x00\x00\x00\x00", "latin1");

  // The rows cover each format's own way of writing the size. Lossy WebP stores 0x0190 = 400 as it
  // is, while the extended form stores one less on three bytes: 0x018f = 399 for 400, and 0xc7 =
  // 199 for 200. The last row is labelled PNG without a PNG signature and gives null, as do a zero
  // width and data that is not base64.
  it.each<[string, string, { width: number; height: number } | null]>([
    ["PNG", pngUrl(640, 480), { width: 640, height: 480 }],
    ["JPEG past its metadata", jpeg(1024, 300), { width: 1024, height: 300 }],
    ["GIF", url("gif", gif), { width: 320, height: 200 }],
    ["WebP lossy", riff("VP8 ", [0, 0, 0, 0, 0x30, 0x01, 0, 0x9d, 0x01, 0x2a, 0x90, 0x01, 0xc8, 0x00]), { width: 400, height: 200 }],
    // 400 × 200 on 14 bits each, minus one: (399) | (199 << 14).
    ["WebP lossless", riff("VP8L", [0, 0, 0, 0, 0x2f, 399 & 255, (399 >> 8) | ((199 & 3) << 6), (199 >> 2) & 255, 199 >> 10]), { width: 400, height: 200 }],
    ["WebP extended", riff("VP8X", [0, 0, 0, 0, 0, 0, 0, 0, 0x8f, 0x01, 0, 0xc7, 0, 0]), { width: 400, height: 200 }],
    ["a PNG of zero width", pngUrl(0, 480), null],
    ["not base64", "data:image/svg+xml,<svg/>", null],
    ["not an image", "data:text/plain;base64,aGVsbG8=", null],
    ["bytes of no known format", url("png", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), null],
  ])("%s", (_why, dataUrl, expected) => {
    expect(imagePixelSize(dataUrl)).toEqual(expected);
  });
});

describe("hostile record texts", () => {
  // One text with tags, both kinds of quotes, an ampersand and a closing style tag, so that a
  // single value tries each place where typed text could be taken for markup.
  const HOSTILE = `<b>x</b> "q" 'a' </style><script>alert(1)</script> & <img src=x onerror=alert(1)>`;
  // The same text goes into the title, the body and the person's name, as each is printed by its
  // own piece of code.
  const hostileArticle = (t: string): ArticleRecord => ({
    id: "a1",
    type: "manual",
    langs: ["fr"],
    titles: { fr: t },
    texts: { fr: t },
    sanction: "warning",
    persons: [{ kind: "licensee", name: t, qorId: "", fonction: "", details: "" }],
  });
  // The logo address serves both as the race's and as the federation's, and both builds have the
  // same articles and languages, so their pages may differ in text and attribute values only.
  const build = (t: string, colour: string, logo: string) =>
    page({
      race: { ...RACE, nom: t, logo },
      articles: [hostileArticle(t)],
      langColors: { fr: colour },
      defaultLogo: { dataUrl: logo, width: 10, height: 10 },
    });

  it("prints markup, quotes and a closing style tag as typed, and a quoted colour or logo adds nothing", () => {
    // The harmless build is the yardstick: the expected elements are not written out, so a change
    // of layout does not break this test.
    const plain = build("plain", "#000000", pngUrl(10, 10));
    const hostile = build(HOSTILE, `#000000" onload="x`, `${pngUrl(10, 10)}" onerror="alert(1)`);
    const elements = (doc: Document) => [...doc.querySelectorAll("*")].map((e) => e.tagName).join(",");
    // Comparing the tag names in document order catches an element that is added, lost or moved,
    // such as a b or script read from the typed text.
    expect(elements(hostile)).toBe(elements(plain));
    // Equal text after parsing proves that each sign was escaped once: unescaped markup would
    // vanish from the text, and doubly escaped signs would show as entities.
    expect(text(hostile, ".race-name")).toBe(HOSTILE);
    expect(text(hostile, ".art-title")).toBe(HOSTILE);
    expect(text(hostile, ".body-line")).toBe(HOSTILE);
    expect(text(hostile, ".person")).toBe(HOSTILE);
    // A quote that ended its attribute early would leave onload or onerror behind as an attribute
    // of its own.
    const attributes = [...hostile.querySelectorAll("*")].flatMap((e) => e.getAttributeNames());
    expect(attributes.filter((a) => a.startsWith("on"))).toEqual([]);
    // The whole logo string, quote included, comes back as the value of src, so it was kept within
    // the attribute and not cut short.
    expect(hostile.querySelector(".head-left img")?.getAttribute("src")).toBe(`${pngUrl(10, 10)}" onerror="alert(1)`);
  });
});

describe("long words in the Word file", () => {
  // The 60 letters become 24 + 24 + 12 with two breaks. Exactly 24 letters get none, not even at
  // the end. The 60 letters inside the src attribute stay whole, as a sign added there would spoil
  // the image data. In the last row the entity parts two runs of 20, each under the limit, so no
  // break is added.
  it.each([
    ["<b>" + "x".repeat(60) + "</b>", "<b>" + "x".repeat(24) + "\u200b" + "x".repeat(24) + "\u200b" + "x".repeat(12) + "</b>", "a run of letters gets a place to wrap every 24"],
    ['<img src="data:image/png;base64,' + "A".repeat(60) + '">', '<img src="data:image/png;base64,' + "A".repeat(60) + '">', "markup is left as it is"],
    ["<i>" + "y".repeat(24) + "</i>", "<i>" + "y".repeat(24) + "</i>", "a word that fits is left whole"],
    ["<i>" + "a".repeat(20) + "&amp;" + "b".repeat(20) + "</i>", "<i>" + "a".repeat(20) + "&amp;" + "b".repeat(20) + "</i>", "an entity is never cut"],
  ])("%s (%s)", (html, expected) => {
    expect(breakableText(html)).toBe(expected);
  });

  it("is given to the Word file only: the PDF wraps by its style sheet", () => {
    // The 100 letters are well past the limit of 24, so the Word file must hold the zero-width
    // space, and its absence from the other output cannot be due to a text too short.
    const article = { id: "a1", type: "manual", langs: ["fr"], texts: { fr: "z".repeat(100) }, persons: [] } as unknown as ArticleRecord;
    expect(buildCommuniquePrintHtml(input({ articles: [article] }), 48, "word")).toContain("\u200b");
    expect(buildCommuniquePrintHtml(input({ articles: [article] }), 80)).not.toContain("\u200b");
  });
});
