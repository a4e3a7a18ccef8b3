// @vitest-environment jsdom
// The expected texts below are typed from the regulations' wording, never built by the code.
import { describe, expect, it } from "vitest";
import { lookup, lookups, type TestLang } from "../../test/translation-lookups.js";
import {
  formatPenaltyTime,
  isCourseFeminine,
  penaltyFeminine,
  penaltyHtml,
  penaltyPrintLine,
  penaltyPrintLineLang,
  personsPenaltyHtml,
  type PenaltyPrint,
} from "./penalty-wording.js";
import type { ArticleLang, ArticleRecord, FineRecord, PersonRecord } from "./workspace-records.js";

/**
 * Riders with bibs 1 to n, all of team Alpha and without QOR ID or details. Each call builds new
 * objects with the same contents, so riders(1) twice gives two entries that are equal but not the
 * same object.
 */
const riders = (n: number): PersonRecord[] =>
  Array.from({ length: n }, (_, i) => ({ kind: "rider", bib: String(i + 1), name: `R${i + 1}`, team: "Alpha", qorId: "", details: "" }));
const ds: PersonRecord = { kind: "ds", team: "Alpha", dsSlot: 1, name: "Marc BLANC", qorId: "", details: "" };

/**
 * The fine may be any record and the result is cast, so that tests can store texts, null or NaN
 * where a number belongs. Without a list of its own, the article has all four printed languages.
 */
const fined = (fine: Partial<FineRecord> | Record<string, unknown>, persons: PersonRecord[], langs: string[] = ["fr", "en", "it", "es"]) =>
  ({ id: "a1", type: "base", langs, sanction: "fine", fine, persons }) as ArticleRecord;

/**
 * The Italian and Spanish values differ from LANG_COLOR_DEFAULTS, so the block tests show that the
 * colours handed in are the ones drawn.
 */
const COLOURS = { fr: "#000000", en: "#1f6fd0", it: "#1aa64b", es: "#e8920c" };

/**
 * The interface language only chooses the lookups; the default article language stays French
 * unless `extra`, spread last, replaces it. Gender is passed in directly, so these tests do not
 * depend on a race or its class.
 */
function printing(uiLang: TestLang = "fr", courseFeminine = false, extra: Partial<PenaltyPrint> = {}): PenaltyPrint {
  return { ...lookups(uiLang), courseFeminine, defaultLang: "fr", langColors: COLOURS, ...extra };
}

/**
 * Asks for each of the four languages in turn, whatever the article's own list says: the warning
 * row below lists only French and still expects four texts. The count is the number of persons
 * entered, which decides whether "each" is added.
 */
const sentences = (article: ArticleRecord, feminine = false) => {
  const wording = printing("fr", feminine);
  const count = article.persons.length;
  return (["fr", "en", "it", "es"] as const).map((lang) => penaltyPrintLineLang(article, count, lang, wording));
};

describe("the penalty sentence", () => {
  // The elements are joined by commas in one fixed order, whatever the order of the fields, and
  // "each" comes once at the end, only for more than one person. Zero, false and non-finite values
  // leave their element out. Yes-or-no fields need a real true: the text "true" and the number 1
  // impose nothing. A team car relegated without a place ends at the word for place, with no blank
  // after it.
  it.each<[string, ArticleRecord, boolean, string[]]>([
    [
      "amount and time, two riders of a women's race",
      fined({ montant: 200, secondes: 20 }, riders(2)),
      true,
      ["Amende de 200CHF, 20'' de pénalité chacune", "Fine of 200CHF, 20'' penalty each", "Ammenda di 200CHF, 20'' di penalità ciascuna", "Multa de 200CHF, 20'' de penalización cada una"],
    ],
    [
      "amount, time and QOR points, one sport director",
      fined({ montant: 100, secondes: 80, pointsQOR: 25 }, [ds]),
      false,
      ["Amende de 100CHF, 1'20'' de pénalité, 25 points QOR", "Fine of 100CHF, 1'20'' penalty, 25 QOR points", "Ammenda di 100CHF, 1'20'' di penalità, 25 punti QOR", "Multa de 100CHF, 1'20'' de penalización, 25 puntos QOR"],
    ],
    [
      "start refused and a team car relegated, two riders of a men's race",
      fined({ departRefuse: true, retroDS: true, retroDSPlace: 3 }, riders(2)),
      false,
      ["Départ refusé, rétrogradation DS - Place 3 chacun", "Start refused, DS relegation - Place 3 each", "Partenza rifiutata, retrocessione DS - Posto 3 ciascuno", "Salida rechazada, retrogradación DS - Puesto 3 cada uno"],
    ],
    [
      "a rider and a sport director of a women's race keep the masculine",
      fined({ montant: 50 }, [...riders(1), ds]),
      true,
      ["Amende de 50CHF chacun", "Fine of 50CHF each", "Ammenda di 50CHF ciascuno", "Multa de 50CHF cada uno"],
    ],
    [
      "every element, in the fixed order, one rider",
      fined({ cartonJaune: true, pointsGPM: 2, horsCourse: true, montant: 50, retroDS: true, retroDSPlace: 1, pointsClassif: 3, relegation: true, secondes: 10, departRefuse: true, pointsQOR: 5 }, riders(1)),
      false,
      [
        "Amende de 50CHF, 10'' de pénalité, 5 points QOR, 3 points au classement par points, 2 points au classement de la montagne, Mise hors course, Relégation, Carton jaune, Départ refusé, rétrogradation DS - Place 1",
        "Fine of 50CHF, 10'' penalty, 5 QOR points, 3 points classification points, 2 KOM classification points, Removal from race, Relegation, Yellow card, Start refused, DS relegation - Place 1",
        "Ammenda di 50CHF, 10'' di penalità, 5 punti QOR, 3 punti classifica a punti, 2 punti classifica scalatori, Messa fuori gara, Retrocessione, Cartellino giallo, Partenza rifiutata, retrocessione DS - Posto 1",
        "Multa de 50CHF, 10'' de penalización, 5 puntos QOR, 3 puntos clasif. por puntos, 2 puntos clasif. montaña, Fuera de carrera, Relegación, Tarjeta amarilla, Salida rechazada, retrogradación DS - Puesto 1",
      ],
    ],
    [
      "a team car relegated without a place",
      fined({ retroDS: true }, riders(1)),
      false,
      ["rétrogradation DS - Place", "DS relegation - Place", "retrocessione DS - Posto", "retrogradación DS - Puesto"],
    ],
    ["a fine with every field zero or false", fined({ montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, secondes: 0, retroDS: false }, riders(2)), false, ["", "", "", ""]],
    [
      "fields that are not finite numbers are not imposed",
      fined({ montant: Number.NaN, secondes: Number.POSITIVE_INFINITY, pointsQOR: "beaucoup", pointsClassif: null, pointsGPM: {}, horsCourse: "true", retroDS: 1 }, riders(2)),
      false,
      ["", "", "", ""],
    ],
    ["a NaN amount beside real points", fined({ montant: Number.NaN, pointsQOR: 5 }, riders(1)), false, ["5 points QOR", "5 QOR points", "5 punti QOR", "5 puntos QOR"]],
    ["an amount stored as a numeric text (an older record)", fined({ montant: " 150 " }, riders(1)), false, ["Amende de 150CHF", "Fine of 150CHF", "Ammenda di 150CHF", "Multa de 150CHF"]],
    ["an amount with decimals", fined({ montant: 12.5 }, riders(1)), false, ["Amende de 12.5CHF", "Fine of 12.5CHF", "Ammenda di 12.5CHF", "Multa de 12.5CHF"]],
    ["a warning on three riders never takes each", { id: "a", langs: ["fr"], sanction: "warning", fine: { montant: 100 }, persons: riders(3) } as ArticleRecord, false, ["Avertissement", "Warning", "Avvertimento", "Advertencia"]],
    ["no sanction", { id: "a", sanction: "none", fine: { montant: 100 }, persons: riders(1) } as ArticleRecord, false, ["", "", "", ""]],
    ["a sanction missing", { id: "a", fine: { montant: 100 }, persons: riders(1) } as ArticleRecord, false, ["", "", "", ""]],
    ["a fine without fine record", { id: "a", sanction: "fine", fine: null, persons: riders(1) } as ArticleRecord, false, ["", "", "", ""]],
  ])("%s", (_why, article, feminine, expected) => {
    expect(sentences(article, feminine)).toEqual(expected);
  });

  it("counts the entries, not the lines: two identical entries take each", () => {
    // The same rider entered twice makes a count of 2, so the sentence says "chacun" although only
    // one person is concerned.
    const twice = fined({ montant: 100 }, [...riders(1), ...riders(1)]);
    expect(sentences(twice)[0]).toBe("Amende de 100CHF chacun");
  });

  it.each<[TestLang, string]>([
    ["fr", "Amende de 200CHF, 20'' de pénalité chacun"],
    ["en", "Fine of 200CHF, 20'' penalty each"],
    ["ar", "غرامة قدرها 200CHF, 20'' عقوبة زمنية لكل واحد"],
  ])("without a language, is in the interface language (%s)", (uiLang, expected) => {
    // The default article language is French in all three rows, so the English and Arabic results
    // show that the interface language picks the wording here. The count is passed separately from
    // the article and has to agree with its persons.
    expect(penaltyPrintLine(fined({ montant: 200, secondes: 20 }, riders(2)), 2, printing(uiLang))).toBe(expected);
  });
});

describe("formatPenaltyTime", () => {
  // Below a minute the seconds stand alone and unpadded. From 60 on, minutes come first and
  // seconds take two digits: 80 is 1 minute and 20 seconds, 60 gives 1'00''. There is no hour
  // step, so 3600 prints as 60 minutes, and a value that is no number prints as zero.
  it.each<[unknown, string]>([
    [45, "45''"],
    [59, "59''"],
    [60, "1'00''"],
    [80, "1'20''"],
    [600, "10'00''"],
    [3600, "60'00''"],
    [0, "0''"],
    ["abc", "0''"],
    [undefined, "0''"],
    [Number.NaN, "0''"],
  ])("%j seconds print as %s", (seconds, expected) => {
    expect(formatPenaltyTime(seconds)).toBe(expected);
  });
});

describe("women's races", () => {
  // Identifiers come as a number or as text, and a description may be null. Each class varies one
  // sign of a women's race: a W at the start of the abbreviation, blanks and case aside, or a word
  // for women in the description. Class 9 has its W in second place, which does not count.
  const classes = [
    { id_communique_classe_course: 1, abrev_classe: "ME", description_classe: "Hommes Elite" },
    { id_communique_classe_course: "2", abrev_classe: "  WE", description_classe: "Elite" },
    { id_communique_classe_course: "3", abrev_classe: "we", description_classe: "" },
    { id_communique_classe_course: "4", abrev_classe: "2.2", description_classe: "Course par étapes Féminin" },
    { id_communique_classe_course: "5", abrev_classe: "1.1", description_classe: "FEMMES juniors" },
    { id_communique_classe_course: "6", abrev_classe: "1.Pro", description_classe: "Women's WorldTour" },
    { id_communique_classe_course: "7", abrev_classe: "1.2", description_classe: "feminin U23" },
    { id_communique_classe_course: "8", abrev_classe: "MJ", description_classe: "Juniors" },
    { id_communique_classe_course: "9", abrev_classe: "XW", description_classe: null },
  ];

  // Masculine is the fallback: a class missing from the table and a race without class both give
  // false.
  it.each<[string, unknown, boolean]>([
    ["1", "a men's class, its identifier a number in the table", false],
    ["2", "an abbreviation beginning with blanks and W", true],
    ["3", "a lower-case w", true],
    ["4", "Féminin with a capital in the description", true],
    ["5", "FEMMES in capitals", true],
    ["6", "women in the description", true],
    ["7", "feminin without accent", true],
    ["8", "a class without any sign of a women's race", false],
    ["9", "a W that does not begin the abbreviation", false],
    ["99", "a class not in the table", false],
    ["", "a race without class", false],
  ])("class %j: %s", (classeId, _why, expected) => {
    expect(isCourseFeminine({ classeId }, classes)).toBe(expected);
  });

  // Both null and undefined are accepted in place of a race, so a caller need not check first.
  it("is a men's race when there is no race", () => {
    expect(isCourseFeminine(null, classes)).toBe(false);
    expect(isCourseFeminine(undefined, classes)).toBe(false);
  });

  // The feminine needs a women's race and riders only, identified or not. One sport director or
  // licensee among them brings the masculine back. An empty list gives false, where a bare `every`
  // over no persons would give true.
  it.each<[string, PersonRecord[], boolean, boolean]>([
    ["riders of a women's race", riders(2), true, true],
    ["an unidentified rider of a women's race", [{ kind: "rider-unknown", team: "Alpha", details: "" }], true, true],
    ["a rider and a sport director", [...riders(1), ds], true, false],
    ["a licensee", [{ kind: "licensee", name: "A", qorId: "", fonction: "f", details: "" }], true, false],
    ["nobody", [], true, false],
    ["riders of a men's race", riders(2), false, false],
  ])("the feminine agreement for %s: %s", (_why, persons, courseFeminine, expected) => {
    expect(penaltyFeminine({ persons }, courseFeminine)).toBe(expected);
  });
});

/** The printed block as a reader sees it: each line's text and the colour of each segment. */
function readBlock(html: string) {
  // Parsing the HTML lets the tests compare text and colours instead of exact markup. No block at
  // all gives null, which differs from a block without lines.
  const host = document.createElement("div");
  host.innerHTML = html;
  const block = host.querySelector(".penalty");
  if (!block) return null;
  // Each direct child of the block is one printed line. Its text includes the separators between
  // languages, while colours are collected from the spans alone, so uncoloured text gives an empty
  // list.
  return [...block.children].map((line) => ({
    text: line.textContent,
    colours: [...line.querySelectorAll("span")].map((s) => (s as HTMLElement).style.color),
  }));
}

/**
 * The DOM reports a style colour in rgb() form, so these are the COLOURS entries written that way:
 * 1f, 6f and d0 become 31, 111 and 208.
 */
const BLACK = "rgb(0, 0, 0)";
const BLUE = "rgb(31, 111, 208)";
const GREEN = "rgb(26, 166, 75)";
const ORANGE = "rgb(232, 146, 12)";

describe("the printed penalty block", () => {
  it("keeps a warning in four languages (52 characters) on one line, each language in its colour", () => {
    // The languages are listed in reverse to show that printing follows its own order: French,
    // English, Italian, Spanish. The words take 13 + 7 + 12 + 11 = 43 characters and three
    // separators of 3 add 9, which makes 52.
    const warning = { id: "a", langs: ["es", "it", "en", "fr"], sanction: "warning", persons: riders(3) } as ArticleRecord;
    expect(readBlock(penaltyHtml(warning, printing()))).toEqual([
      { text: "Avertissement / Warning / Avvertimento / Advertencia", colours: [BLACK, BLUE, GREEN, ORANGE] },
    ]);
  });

  it("gives each language its own line when they join to more than 80 characters (101 here)", () => {
    // The four sentences have 23, 19, 26 and 24 characters, 92 together; three separators bring
    // the joined line to 101, past the limit of 80.
    expect(readBlock(penaltyHtml(fined({ montant: 200 }, riders(2)), printing()))).toEqual([
      { text: "Amende de 200CHF chacun", colours: [BLACK] },
      { text: "Fine of 200CHF each", colours: [BLUE] },
      { text: "Ammenda di 200CHF ciascuno", colours: [GREEN] },
      { text: "Multa de 200CHF cada uno", colours: [ORANGE] },
    ]);
  });

  // The limit includes 80 itself. In the first row 40 + 37 characters and one separator of 3 make
  // exactly 80. The feminine "chacune" adds one letter and splits the line. The third row has 43 +
  // 35 + 3 = 81, and its languages are stored in reverse yet print French first.
  it.each<[string, ArticleRecord, boolean, string[]]>([
    ["exactly 80 characters stay on one line", fined({ montant: 50, horsCourse: true }, riders(2), ["fr", "en"]), false, ["Amende de 50CHF, Mise hors course chacun / Fine of 50CHF, Removal from race each"]],
    ["the same fine in a women's race is 81 characters: two lines", fined({ montant: 50, horsCourse: true }, riders(2), ["fr", "en"]), true, ["Amende de 50CHF, Mise hors course chacune", "Fine of 50CHF, Removal from race each"]],
    ["81 characters split", fined({ montant: 100, secondes: 80 }, riders(2), ["en", "fr"]), false, ["Amende de 100CHF, 1'20'' de pénalité chacun", "Fine of 100CHF, 1'20'' penalty each"]],
  ])("%s", (_why, article, feminine, expected) => {
    expect(readBlock(penaltyHtml(article, printing("fr", feminine)))?.map((line) => line.text)).toEqual(expected);
  });

  it("prints a penalty once, uncoloured, in the interface language when the article has none of the printed languages", () => {
    // German is not a printed language, so nothing in the list can be used. The sentence then
    // follows the interface language, not the default article language, which is still French
    // here, and has no coloured span.
    const article = fined({ montant: 100 }, riders(1), ["de"]);
    expect(readBlock(penaltyHtml(article, printing("en")))).toEqual([{ text: "Fine of 100CHF", colours: [] }]);
  });

  it("prints an article without languages in the default article language", () => {
    // A missing list is handled differently from one without a printable language: the default
    // article language stands in for it and keeps its colour, even with a French interface.
    const article = { ...fined({ montant: 100 }, riders(1)), langs: undefined };
    expect(readBlock(penaltyHtml(article, printing("fr", false, { defaultLang: "it" })))).toEqual([{ text: "Ammenda di 100CHF", colours: [GREEN] }]);
  });

  // French keeps a valid black in every row, so the second colour is the one under test. A missing
  // or malformed colour is replaced by black and the sentence still prints.
  it.each<[string, Record<string, unknown>]>([
    ["a language without colour", { fr: "#000000" }],
    ["a colour that could break out of its attribute", { fr: "#000000", en: `red" onclick="alert(1)` }],
    ["a colour that would add a style", { fr: "#000000", en: "red;background:url(x)" }],
  ])("draws %s in black", (_why, langColors) => {
    const html = penaltyHtml(fined({ montant: 5 }, riders(1), ["fr", "en"]), printing("fr", false, { langColors }));
    expect(readBlock(html)?.[0]?.colours).toEqual([BLACK, BLACK]);
    // The raw HTML is searched as well, because the parsed style could drop an invalid colour and
    // hide that its text had been written out.
    expect(html).not.toContain("onclick");
    expect(html).not.toContain("url(");
  });

  // The result is an empty string, not an empty block, both for a fine whose only amount is zero
  // and for an article with no sanction.
  it("is empty when the article imposes nothing", () => {
    expect(penaltyHtml(fined({ montant: 0 }, riders(2)), printing())).toBe("");
    expect(penaltyHtml({ id: "a", persons: [] } as ArticleRecord, printing())).toBe("");
  });
});

/** The persons and penalty of an article as a reader sees them. */
function readPersonsPenalty(html: string) {
  const host = document.createElement("div");
  host.innerHTML = html;
  // Persons and penalty are read apart, and a missing block becomes an empty list. The tag names
  // of all elements are kept too, so that a test can tell whether a record's text turned into
  // markup.
  return {
    persons: [...host.querySelectorAll(".person")].map((p) => p.textContent),
    penalty: readBlock(html)?.map((line) => line.text) ?? [],
    elements: [...host.querySelectorAll("*")].map((e) => e.tagName.toLowerCase()),
  };
}

describe("the persons and penalty of an article", () => {
  // Unlike the generated riders, this one has a QOR ID, so the tests can see whether it is
  // printed.
  const jean: PersonRecord = { kind: "rider", bib: "12", name: "Jean DUPONT", team: "Alpha", qorId: "123", details: "" };

  it("prints an entry made twice once, with (x2), and the penalty for each", () => {
    // Jean is entered first and last with R1 between. The two equal entries print as one line
    // marked (x2), and bib 1 comes before bib 12 whatever the order of entry. The penalty still
    // goes by the three entries. R1's empty QOR ID leaves no dash behind.
    const article = fined({ montant: 100 }, [jean, riders(1)[0]!, jean], ["fr"]);
    expect(readPersonsPenalty(personsPenaltyHtml(article, printing()))).toMatchObject({
      persons: ["1- R1 - Alpha", "12- Jean DUPONT - Alpha - 123 (x2)"],
      penalty: ["Amende de 100CHF chacun"],
    });
  });

  it.each(["threekm", "timecut"])("prints no QOR ID in a %s article", (type) => {
    const article = { ...fined({ montant: 100 }, [jean, ds], ["fr"]), type } as ArticleRecord;
    // The shared sport director has no QOR ID, so a copy is given one; otherwise its absence from
    // the printed line would prove nothing. Copying leaves the shared record unchanged for the
    // other tests.
    const dsWithQor = { ...ds, qorId: "456" };
    article.persons = [jean, dsWithQor];
    expect(readPersonsPenalty(personsPenaltyHtml(article, printing())).persons).toEqual(["12- Jean DUPONT - Alpha", "DS- Marc BLANC - Alpha"]);
  });

  it("prints the QOR ID in other articles", () => {
    // The fine is empty, which shows that the identifier depends on the article's type and not on
    // a penalty being imposed.
    expect(readPersonsPenalty(personsPenaltyHtml(fined({}, [jean], ["fr"]), printing())).persons).toEqual(["12- Jean DUPONT - Alpha - 123"]);
  });

  it("prints persons without a penalty line when nothing is imposed", () => {
    // An amount of zero drops the penalty block but not the persons, who are printed on their own.
    expect(readPersonsPenalty(personsPenaltyHtml(fined({ montant: 0 }, [jean], ["fr"]), printing()))).toMatchObject({ persons: ["12- Jean DUPONT - Alpha - 123"], penalty: [] });
  });

  it("carries no markup from record texts, whatever they hold", () => {
    // Each text would make elements or end an attribute if it were inserted as it stands: a
    // script, an image with a handler, both kinds of quote, and a closing div followed by a false
    // penalty block. Every one is used as a name and again as details.
    const hostile = [`<script>alert(1)</script>`, `</style><img src=x onerror=alert(1)>`, `"quoted" & 'single'`, `</div><div class="penalty">faux</div>`];
    const persons: PersonRecord[] = hostile.map((text, i) => ({ kind: "licensee", name: text, qorId: "", fonction: `f${i}`, details: text }));
    const read = readPersonsPenalty(personsPenaltyHtml(fined({ montant: 5 }, persons, ["fr"]), printing()));
    // Only the tags of the printed layout may appear; a script or img in the list would mean that
    // a text had been parsed as markup.
    expect([...new Set(read.elements)].sort()).toEqual(["div", "span"]);
    // Reading the text back must give the stored characters exactly, so escaping may neither lose
    // nor double anything. Both sides are sorted because the order of the persons is not what this
    // test is about.
    expect([...read.persons].sort()).toEqual([
      `"quoted" & 'single' - f2 - "quoted" & 'single'`,
      `</div><div class="penalty">faux</div> - f3 - </div><div class="penalty">faux</div>`,
      `</style><img src=x onerror=alert(1)> - f1 - </style><img src=x onerror=alert(1)>`,
      `<script>alert(1)</script> - f0 - <script>alert(1)</script>`,
    ].sort());
    // The word "faux" stays in the person's text: the only penalty read is the real one, with
    // "chacun" for the four licensees.
    expect(read.penalty).toEqual(["Amende de 5CHF chacun"]);
  });

  it("keeps the line breaks of a person's details", () => {
    const html = personsPenaltyHtml(fined({}, [{ ...jean, details: "chute\nau km 12" }], ["fr"]), printing());
    // The raw HTML is checked because textContent skips a br element, which would hide the line
    // break between the two words.
    expect(html).toContain("123 - chute<br>au km 12");
  });
});

// The texts of the penalty keys as the regulations word them, in each article language.
const PENALTY_TEXTS: [string, string, string, string, string][] = [
  ["communiques.sancWarning", "Avertissement", "Warning", "Avvertimento", "Advertencia"],
  ["communiques.printFineOf", "Amende de", "Fine of", "Ammenda di", "Multa de"],
  ["communiques.printPenaltySec", "de pénalité", "penalty", "di penalità", "de penalización"],
  ["communiques.printPtsQor", "points QOR", "QOR points", "punti QOR", "puntos QOR"],
  ["communiques.printPtsClassif", "points au classement par points", "points classification points", "punti classifica a punti", "puntos clasif. por puntos"],
  ["communiques.printPtsGpm", "points au classement de la montagne", "KOM classification points", "punti classifica scalatori", "puntos clasif. montaña"],
  ["communiques.fineHorsCourse", "Mise hors course", "Removal from race", "Messa fuori gara", "Fuera de carrera"],
  ["communiques.fineRelegation", "Relégation", "Relegation", "Retrocessione", "Relegación"],
  ["communiques.fineCartonJaune", "Carton jaune", "Yellow card", "Cartellino giallo", "Tarjeta amarilla"],
  ["communiques.fineDepartRefuse", "Départ refusé", "Start refused", "Partenza rifiutata", "Salida rechazada"],
  ["communiques.fineRetroDS", "rétrogradation DS - Place", "DS relegation - Place", "retrocessione DS - Posto", "retrogradación DS - Puesto"],
  ["communiques.printEach", "chacun", "each", "ciascuno", "cada uno"],
  ["communiques.printEachF", "chacune", "each", "ciascuna", "cada una"],
];

describe("the translation files", () => {
  // Compares the translations themselves with the wording, so a changed text fails here under its
  // own key as well as in the sentences built from it. The parameter is called `it_` because `it`
  // would hide the test function.
  it.each(PENALTY_TEXTS)("hold %s exactly as worded in the four article languages", (key, fr, en, it_, es) => {
    const langs: ArticleLang[] = ["fr", "en", "it", "es"];
    expect(langs.map((lang) => lookup(lang, key))).toEqual([fr, en, it_, es]);
  });

  // Arabic is an interface language but not one of the four printed article languages, so its
  // exact wording is not fixed here. The two keys added to the list are ones the table above does
  // not hold.
  it.each([...PENALTY_TEXTS.map(([key]) => key), "communiques.pkRiderUnknown", "communiques.pkNoDS"])("hold an Arabic text for %s", (key) => {
    const text = lookup("ar", key) ?? "";
    // One character of the Arabic block is enough. A missing key becomes an empty text and fails,
    // as does a text left in Latin letters.
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });
});
