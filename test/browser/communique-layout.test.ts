// The printed communiqué's layout as it leaves the tool: the PDF of the host's own print browser,
// and the Word file as a word processor lays it out (converted by LibreOffice), measured line by
// line. A commissaire hands both to the teams: they must be the same document, on whole sheets.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeContext } from "../fake-context.js";
import { createPdfRenderer, type PdfRenderer } from "../../src/main/desktop/pdf.js";
import { buildBookletHtml } from "../../src/renderer/documents/booklet-compute.js";
import { buildRecapHtml, type RecapRow } from "../../src/renderer/documents/recap/compute.js";
import { LOGO_HEIGHT_PRINT, LOGO_HEIGHT_WORD, buildCommuniquePrintHtml, type CommuniquePrintInput } from "../../src/renderer/documents/compute.js";
import type { ArticleRecord, CommuniqueRecord, PersonRecord, RaceRecord } from "../../src/shared/workspace-records.js";
import { pdfFooterFor } from "../../src/shared/table-html.js";
import { dataUrl, solidPng } from "../fixtures/png.js";
import { colourBounds, pdfInfo, pdfLines, type PdfLine } from "../pdf-tools.js";
import { lookup, lookups, type TestLang } from "../translation-lookups.js";
import { tempDir } from "./harness.js";

/**
 * Points, 72 to the inch: 210 mm × 72 / 25.4 gives 595.28.
 */
const A4_WIDTH = 595.28;
// The page's own margins, 16 mm, in points.
const MARGIN = (16 * 72) / 25.4;
/**
 * 595.28 less a margin of 45.35 is about 549.93 points. The tests measure right edges against this
 * value, with a tolerance of a few points for glyph shapes and rounding.
 */
const FRAME_RIGHT = A4_WIDTH - MARGIN;
const ALL = ["fr", "en", "it", "es"];
/**
 * A word with no place to break, so a layout that wraps only at spaces would push it out of the
 * frame. Its letters are counted later to show that none was cut.
 */
const LONG_WORD = "W".repeat(300);
/**
 * The phrase has 36 characters, so five copies make 180, and the cut at 150 falls after the first
 * word of the fifth copy. Unlike LONG_WORD it has spaces, so it tests height rather than breaking.
 */
const LONG_NAME = "Grand Prix de la Ville et du Canton ".repeat(5).slice(0, 150);

/**
 * The class is empty here. What makes the communiqué a stage one is `stages: true` in `input`,
 * together with the stage type and number in COMM.
 */
const RACE: RaceRecord = { id: "c1", nom: "Tour du Lac", dateDebut: "2025-07-01", dateFin: "2025-07-05", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
const COMM: CommuniqueRecord = { id: "m1", numero: 3, date: "2025-07-05", etapeType: "etape", etape: 2, ras: false };
const fine = (montant: number) => ({ montant, secondes: 20, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false });
const rider = (bib: string, name: string, details = ""): PersonRecord => ({ kind: "rider", bib, name, team: "Alpha", qorId: "", details });

/** A regulation article in four languages whose every line carries its own mark `n`. */
function base(n: number, extra: Partial<ArticleRecord> = {}): ArticleRecord {
  // With n = 3 the marks are 9.3.1, Motif3, bibs 3 and 103, and a fine of 103. Tests find an
  // article's lines by these marks, so they must stay distinct between articles. `extra` is spread
  // last and replaces whole fields, the persons list included.
  return {
    id: `a${n}`,
    type: "base",
    articleNo: `9.${n}.1`,
    langs: ALL,
    motifs: { fr: `Motif${n} abri`, en: `Motif${n} shelter`, it: `Motif${n} riparo`, es: `Motif${n} resguardo` },
    sanction: "fine",
    fine: fine(100 + n),
    persons: [rider(String(n), `NOM${n}A`), rider(String(n + 100), `NOM${n}B`)],
    ...extra,
  } as unknown as ArticleRecord;
}

const TIMECUT = {
  id: "t1",
  type: "timecut",
  title: "Hors délais",
  winnerTime: "04:12:35",
  delaiPercent: "8",
  delaiTime: "20:12",
  persons: [rider("7", "Léa MARTIN")],
} as unknown as ArticleRecord;

const MANUAL = {
  id: "m",
  type: "manual",
  langs: ["fr", "en"],
  titles: { fr: "Rappel", en: "Reminder" },
  texts: { fr: "Texte français", en: "English text" },
  sanction: "warning",
  fine: null,
  persons: [rider("3", "Ana RUIZ")],
} as unknown as ArticleRecord;

/**
 * Builds a complete print input from defaults. `lookups(lang)` supplies the texts of the interface
 * language, while the default language stays French whatever `lang` is. `extra` comes last, so a
 * test overrides just what it is about.
 */
function input(lang: TestLang, extra: Partial<CommuniquePrintInput> = {}): CommuniquePrintInput {
  return {
    race: RACE,
    communique: COMM,
    articles: [],
    stages: true,
    courseFeminine: false,
    defaultLogo: null,
    langColors: { en: "#1f6fd0", it: "#1aa64b", es: "#e8920c" },
    lang,
    defaultLang: "fr",
    ...lookups(lang),
    ...extra,
  };
}

/**
 * Resolved from this module's own location, not from the working directory, so the output lands in
 * the same place wherever the test run is started.
 */
const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../../test-output/documents");
let renderer: PdfRenderer;
/**
 * Holds the .doc files, their conversions and the LibreOffice profile for the whole run.
 */
const work = tempDir("tarvique-layout-");

/** The PDF the host prints, with its page numbers in the interface language. */
async function printed(name: string, html: string, lang: TestLang): Promise<Buffer> {
  // The footer is built apart from the page and handed to the renderer, so its direction has to be
  // given here: right to left for Arabic, left to right otherwise.
  const footerHtml = pdfFooterFor({ html, pageLabel: lookup(lang, "communiques.printPage"), dir: lang === "ar" ? "rtl" : "ltr" });
  const pdf = await renderer.render(html, { footerHtml });
  // Saved before the caller measures anything, so the PDF is there to look at when an assertion
  // fails.
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, `${name}.pdf`), pdf);
  return pdf;
}

/** The Word files as a word processor lays them out: converted in one run of LibreOffice. */
function wordProcessed(files: Record<string, string>): Record<string, Buffer> {
  const paths = Object.entries(files).map(([name, html]) => {
    const file = path.join(work, `${name}.doc`);
    // The byte order mark marks the file as UTF-8. Without it a converter may guess another
    // encoding, and the accented and Arabic texts would no longer match.
    writeFileSync(file, "\ufeff" + html);
    return file;
  });
  // A profile inside the work folder keeps the run apart from a LibreOffice already open and from
  // the user's settings. The call blocks, and throws on a failing exit code or after 240 seconds,
  // which is below the 300 seconds the calling hook has.
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${work}/profile`, "--convert-to", "pdf", "--outdir", work, ...paths], { timeout: 240_000 });
  // The converter names each output after its input, so four-fr.doc becomes four-fr.pdf. If a file
  // was not converted, this read throws and the setup fails at once.
  return Object.fromEntries(Object.keys(files).map((name) => [name, readFileSync(path.join(work, `${name}.pdf`))]));
}

/**
 * Runs of white space become one space, because the spacing a text tool reports depends on how the
 * glyphs were placed.
 */
const flat = (text: string) => text.replace(/\s+/g, " ").trim();
/**
 * An Arabic text as the text tools read it off the page: in the order it is drawn, right to left,
 * but for the lam-alef ligature, which they give in its own order.
 */
const drawn = (text: string, lang: TestLang) => (lang === "ar" ? (text.match(/\u0644\u0627|[\s\S]/gu) ?? []).reverse().join("") : text);
/**
 * Gives the first line that begins with `start`, or undefined. Matching at the beginning matters:
 * "1- NOM1A" must not be found inside a line such as "21- NOM2A".
 */
const lineOf = (lines: PdfLine[], start: string) => lines.find((l) => flat(l.text).startsWith(start));

/**
 * The second article replaces both default persons by one with details, which gives the line "21-
 * NOM2A - Alpha - maillot". The manual article has just two languages, so the mix covers articles
 * with four, two and no listed languages.
 */
const FOUR_LANGS = [base(1), base(2, { persons: [rider("21", "NOM2A", "maillot")] }), MANUAL, TIMECUT];
/**
 * The key names the .doc, its conversion and the saved PDF. Tests print the PDF from the same
 * `extra`, so that the two outputs compared come from one input; change an entry here and both
 * sides follow.
 */
const WORD_DOCS: Record<string, { lang: TestLang; extra: Partial<CommuniquePrintInput> }> = {
  "four-fr": { lang: "fr", extra: { articles: FOUR_LANGS } },
  "four-ar": { lang: "ar", extra: { articles: FOUR_LANGS } },
  "long-name-fr": { lang: "fr", extra: { race: { ...RACE, nom: LONG_NAME }, articles: [base(1)], defaultLogo: null } },
  "word-300": {
    lang: "fr",
    extra: {
      race: { ...RACE, nom: `Tour ${LONG_WORD}`, logo: dataUrl(solidPng(400, 200, [255, 0, 255])) },
      articles: [
        base(1, { motifs: { fr: `Motif ${LONG_WORD}` } as ArticleRecord["motifs"], persons: [rider("4", "NOM1A", LONG_WORD)] }),
        { ...MANUAL, titles: { fr: LONG_WORD, en: "Reminder" }, texts: { fr: LONG_WORD, en: "English" } } as unknown as ArticleRecord,
      ],
    },
  },
};
/**
 * Filled once by the setup below and only read by the tests, since starting LibreOffice for each
 * test would be slow.
 */
let word: Record<string, Buffer>;

beforeAll(async () => {
  const { ctx } = fakeContext();
  // Chromium refuses to start with its sandbox when run as root, hence the check for user id 0.
  // Where `getuid` does not exist the result is undefined, which differs from 0, and the sandbox
  // stays on.
  renderer = createPdfRenderer({ executablePath: "/usr/bin/chromium", sandbox: process.getuid?.() !== 0, log: ctx.log });
  // All documents are built first and converted together. The Word variant takes its own logo
  // height and the "word" mode; the tests build the print variant from the same input themselves.
  word = wordProcessed(
    Object.fromEntries(Object.entries(WORD_DOCS).map(([name, { lang, extra }]) => [name, buildCommuniquePrintHtml(input(lang, extra), LOGO_HEIGHT_WORD, "word")!])),
  );
  // The "-word" suffix keeps these files from overwriting the printed PDFs, which are saved under
  // the same names in this folder.
  mkdirSync(OUT, { recursive: true });
  for (const [name, pdf] of Object.entries(word)) writeFileSync(path.join(OUT, `${name}-word.pdf`), pdf);
}, 300_000);
// The optional call covers a setup that failed before the renderer was created.
afterAll(async () => {
  await renderer?.close();
});

describe("the Word file is the same document as the PDF", () => {
  it.each<TestLang>(["fr", "ar"])("puts every line of a four-language communiqué at the PDF's left edge, and the dates at the frame's right edge (%s)", async (lang) => {
    const pdf = pdfLines(await printed(`four-${lang}`, buildCommuniquePrintHtml(input(lang, WORD_DOCS[`four-${lang}`]!.extra), LOGO_HEIGHT_PRINT)!, lang));
    const doc = pdfLines(word[`four-${lang}`]!);
    const t = lookups(lang).t;
    // The beginnings expected in both runs. They are Latin script even under the Arabic interface,
    // because an article's text follows its own languages, so they can be searched without
    // reordering.
    const starts = [
      "Tour du Lac",
      "9.1.1",
      "Motif1 abri",
      "Motif1 shelter",
      "Motif1 riparo",
      "Motif1 resguardo",
      "1- NOM1A",
      "101- NOM1B",
      "Amende de 101CHF",
      "Fine of 101CHF",
      "Ammenda di 101CHF",
      "Multa de 101CHF",
      "21- NOM2A - Alpha - maillot",
      "Rappel",
      "Texte français",
      "English text",
      "3- Ana RUIZ",
      "Hors délais",
      "7- Léa MARTIN",
    ];
    for (const start of starts) {
      const inPdf = lineOf(pdf, start);
      const inWord = lineOf(doc, start);
      expect(inPdf, `${start} in the PDF`).toBeDefined();
      expect(inWord, `${start} in the Word file`).toBeDefined();
      // Three points are about one millimetre: room for the different glyph placement of two
      // programs, but not for a lost indent or a shifted column.
      expect(Math.abs(inWord!.xMin - inPdf!.xMin), `${start}: ${inWord!.xMin} in the Word file, ${inPdf!.xMin} in the PDF`).toBeLessThanOrEqual(3);
    }
    const dates = flat(t("communiques.dateFrom"));
    for (const [where, lines] of [["PDF", pdf], ["Word file", doc]] as const) {
      // `&&` binds before `||`, so a line qualifies by the dates label alone, or by the end date
      // 05.07.25 without the communiqué number's label. The exclusion is needed because the
      // communiqué carries the same date as the race's end.
      const line = lines.find((l) => flat(l.text).includes(dates) || flat(l.text).includes("05.07.25") && !flat(l.text).includes(t("communiques.printCommNo").trim()));
      expect(line, `the dates in the ${where}`).toBeDefined();
      expect(Math.abs(line!.xMax - FRAME_RIGHT), `the dates end at ${line!.xMax} in the ${where}`).toBeLessThanOrEqual(3);
    }
  }, 120_000);

  it("draws the built-in federation logo in the Word file", () => {
    const navy = colourBounds(word["four-fr"]!, "1d4f91", 1, 24);
    // Null would mean that no pixel of this colour was found, that is, no logo on the sheet.
    expect(navy, "the logo's navy").not.toBeNull();
    // 48 high, less the drawing's own margin.
    expect(navy!.yMax - navy!.yMin).toBeGreaterThan(30);
  });

  it("writes an Arabic time cut right to left in the Word file as in the PDF, its full stop at the line's left end", async () => {
    const html = buildCommuniquePrintHtml(input("ar", WORD_DOCS["four-ar"]!.extra), LOGO_HEIGHT_PRINT)!;
    // The search word is turned into drawing order first, since the extracted lines hold Arabic
    // text that way.
    const last = drawn("الذين", "ar");
    const inPdf = pdfLines(await printed("four-ar", html, "ar")).find((l) => l.text.includes(last));
    const inWord = pdfLines(word["four-ar"]!).find((l) => l.text.includes(last));
    expect(inPdf, "the Arabic time-cut line in the PDF").toBeDefined();
    expect(inWord, "the Arabic time-cut line in the Word file").toBeDefined();
    // Right to left, the line ends at the right, where the PDF ends it, and its last word (with
    // the full stop) is drawn leftmost.
    expect(Math.abs(inWord!.xMax - inPdf!.xMax), `${inWord!.xMax} in the Word file, ${inPdf!.xMax} in the PDF`).toBeLessThanOrEqual(3);
    expect(FRAME_RIGHT - inWord!.xMax).toBeLessThan(30);
    // The extracted text runs from left to right as drawn, so the full stop that ends an Arabic
    // sentence must be its first character.
    for (const line of [inPdf!, inWord!]) expect(line.text.trim().startsWith("."), line.text).toBe(true);
  });
});

describe("pages that hold", () => {

  it.each<TestLang>(["fr", "ar"])("prints a one-page communiqué on one sheet with a 150-character race name and the built-in logo (%s)", async (lang) => {
    const html = buildCommuniquePrintHtml(input(lang, { race: { ...RACE, nom: LONG_NAME }, articles: [base(1)], defaultLogo: null }), LOGO_HEIGHT_PRINT)!;
    const pdf = await printed(`long-name-${lang}`, html, lang);
    expect(pdfInfo(pdf).pages).toBe(1);
    // Joined into one text so that a label broken over two lines is still found. It shows that the
    // one-page result was not reached by losing the signature label.
    expect(flat(pdfLines(pdf).map((l) => l.text).join(" "))).toContain(drawn(flat(lookups(lang).t("communiques.printSignature")), lang));
  });

  it("keeps that communiqué's Word file on one sheet too", () => {
    expect(pdfInfo(word["long-name-fr"]!).pages).toBe(1);
  });

  it.each<TestLang>(["fr", "ar"])("keeps each of 22 articles whole on a sheet, repeats the communiqué's line and numbers every sheet (%s)", async (lang) => {
    const t = lookups(lang).t;
    const articles = Array.from({ length: 22 }, (_, i) => base(i + 1));
    const pdf = await printed(`articles-22-${lang}`, buildCommuniquePrintHtml(input(lang, { articles }), LOGO_HEIGHT_PRINT)!, lang);
    const pages = pdfInfo(pdf).pages;
    // Fewer sheets would leave little for the page-break and repeated-line checks below to
    // exercise.
    expect(pages).toBeGreaterThanOrEqual(4);
    const lines = pdfLines(pdf);
    for (let n = 1; n <= 22; n++) {
      // Anchored at the line's start, and "Motif1 " ends with a space so that it does not take
      // Motif12. " de " serves both the French and the Spanish fine, and the amounts 101 to 122
      // belong to one article each.
      const own = new RegExp(`^(9\\.${n}\\.1|Motif${n} |${n}- NOM${n}A|${n + 100}- NOM${n}B|.* de ${100 + n}CHF|.* of ${100 + n}CHF|.* di ${100 + n}CHF)`);
      const on = new Set(lines.filter((l) => own.test(flat(l.text))).map((l) => l.page));
      // A length of one fails in both bad cases: two when the article is split over sheets, zero
      // when none of its lines was found.
      expect([...on], `article ${n} on one sheet`).toHaveLength(1);
    }
    // The label is flattened before the number is added, then the whole is put in drawing order.
    // In Arabic the number therefore comes first, reversed along with the label.
    const commLine = drawn(flat(t("communiques.printCommNo")) + "3", lang);
    const label = drawn(lookup(lang, "communiques.printPage")!.split("{n}")[0]!.trim(), lang);
    for (let page = 1; page <= pages; page++) {
      // Sorted from top to bottom, so the first entry is what heads the sheet and the last is its
      // footer.
      const own = lines.filter((l) => l.page === page).sort((a, b) => a.yMin - b.yMin);
      const first = own.find((l) => flat(l.text).startsWith(commLine) || flat(l.text).endsWith(commLine));
      expect(first, `the communiqué's line on sheet ${page}`).toBeDefined();
      // The first sheet is left out because the race's heading may stand above the line there. On
      // later sheets `toBe` compares identity: the topmost line must be the very line found.
      if (page > 1) expect(own[0], `sheet ${page} starts with the communiqué's line`).toBe(first);
      const foot = own.at(-1)!;
      expect(flat(foot.text), `sheet ${page}'s number`).toContain(`${page} / ${pages}`);
      expect(flat(foot.text)).toContain(label);
    }
  }, 60_000);

  it("numbers the booklet's sheets and keeps its articles whole too", async () => {
    const articles = Array.from({ length: 12 }, (_, i) => base(i + 1));
    // The booklet takes a list of communiqués, so the single communiqué and its articles are
    // removed and the remaining shared fields are reused.
    const { communique: _c, articles: _a, ...rest } = input("en");
    // The second communiqué holds article 30, outside the range 1 to 12 checked below, so its
    // marks cannot be mistaken for those of the first.
    const html = buildBookletHtml({ ...rest, classLabel: "", communiques: [{ communique: COMM, articles }, { communique: { ...COMM, id: "m2", numero: 4 }, articles: [base(30)] }], langs: ["fr", "en", "it", "es"] });
    const pdf = await printed("booklet-en", html, "en");
    const pages = pdfInfo(pdf).pages;
    const lines = pdfLines(pdf);
    for (let page = 1; page <= pages; page++) expect(flat(lines.filter((l) => l.page === page).at(-1)!.text)).toBe(`page ${page} / ${pages}`);
    for (let n = 1; n <= 12; n++) {
      const on = new Set(lines.filter((l) => new RegExp(`^(9\\.${n}\\.1|Motif${n} |${n}- NOM${n}A|${n + 100}- NOM${n}B)`).test(flat(l.text))).map((l) => l.page));
      expect([...on], `article ${n} on one sheet`).toHaveLength(1);
    }
  }, 60_000);

  it("wraps a 300-character word of the race name, an article's text and title and a person's details inside the frame, in the PDF and the Word file", async () => {
    const { lang, extra } = WORD_DOCS["word-300"]!;
    const pdf = await printed("word-300", buildCommuniquePrintHtml(input(lang, extra), LOGO_HEIGHT_PRINT)!, lang);
    for (const [where, file] of [["PDF", pdf], ["Word file", word["word-300"]!]] as const) {
      const lines = pdfLines(file);
      // The five fields are the race name, the motif, the person's details, and the manual
      // article's title and text: 1500 letters in all. A clipped field would still respect the
      // frame, so the count is what shows that nothing was lost.
      const letters = lines.filter((l) => l.text.includes("WWWW")).reduce((n, l) => n + (l.text.match(/W/g)?.length ?? 0), 0);
      // Five fields of 300 letters each, none of them cut.
      expect(letters, `every letter in the ${where}`).toBe(5 * 300);
      for (const line of lines) expect(line.xMax, `"${line.text.slice(0, 30)}" in the ${where}`).toBeLessThanOrEqual(FRAME_RIGHT + 1);
      // The logo is a plain magenta image, a colour the rest of the input does not set, so its
      // bounds are those of the logo.
      const logo = colourBounds(file, "ff00ff");
      expect(logo, `the race logo in the ${where}`).not.toBeNull();
      expect(logo!.xMax, `the race logo in the ${where}`).toBeLessThanOrEqual(FRAME_RIGHT + 2);
    }
    expect(pdfInfo(pdf).pages).toBe(1);
  }, 60_000);
});

describe("the recap letter of a team with a long unbroken name", () => {
  const row: RecapRow = { date: "01.07.25", name: "Jean DUPONT", qorId: "10012", articleNo: "2.12.007", montant: "200", pointsQOR: "", yellowCount: "" };
  // Only the team name varies between letters, and the date is fixed (months count from 0, so 2 is
  // March), which makes two letters comparable.
  const letter = (team: string) =>
    buildRecapHtml(
      { race: { nom: "Tour de Test", pays: "FRA", pcc: "Claude ESSAI" }, classAbbrev: "ME 2.1", yellow: false, headerLogo: null, defaultLogo: null, address: ["QOR"], t: lookups("fr").t, now: new Date(2026, 2, 3) },
      { team, dsName: "DS", country: "FRA", type: "", rows: [row] },
    );
  // The title's height stands for the scale of the sheet: if the browser shrank the page to fit an
  // overlong name, the title would shrink with it.
  const titleHeight = (pdf: Buffer) => {
    const title = pdfLines(pdf).find((l) => l.text.startsWith("INFRACTIONS"))!;
    return title.yMax - title.yMin;
  };

  it("wraps the name inside the page and prints at the letter's usual scale", async () => {
    const usual = await renderer.render(letter("Team Alpha"), { landscape: true });
    const long = await renderer.render(letter(`Team${"L".repeat(300)}`), { landscape: true });
    writeFileSync(path.join(OUT, "recap-long-team.pdf"), long);
    expect(pdfInfo(long).pages).toBe(1);
    expect(Math.abs(titleHeight(long) - titleHeight(usual))).toBeLessThan(0.5);
    const lines = pdfLines(long);
    expect(lines.filter((l) => l.text.includes("LLLL")).reduce((n, l) => n + (l.text.match(/L/g)?.length ?? 0), 0)).toBe(300);
    // 842 points is the long side of an A4 sheet, 297 mm, as the letter is printed in landscape.
    for (const line of lines) expect(line.xMax, line.text.slice(0, 30)).toBeLessThanOrEqual(842);
  });
});
