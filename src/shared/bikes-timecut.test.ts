// Expected sentences are typed from the wording the commissaires print, never built by the code.
import { describe, expect, it } from "vitest";
import { lookup } from "../../test/translation-lookups.js";
import { BIKES_TITLE, bikesTexts, fmtHMS, fmtMS, parseHMS, printedPercent, timecutDelai, timecutElimShown, timecutPrintText, timecutSentence } from "./bikes-timecut.js";

describe("the bikes sentences", () => {
  // The two counts are typed unknown because form values may arrive as text or damaged: "3" reads
  // as 3, while -3, NaN and Infinity read as 0. The cleaned counts then choose the wording. With
  // no tablet count and some X-ray count, the X-ray opening stands alone; with both, the opening
  // gives the sum (10 + 2 = 12) and a line "Of which 2" follows; without X-ray, only the plain
  // opening is left. The conformity sentence closes every case, even 0 bikes.
  it.each<[string, unknown, unknown, string, string]>([
    [
      "10 by tablet and 2 by X-ray: the total, then the X-ray line",
      10,
      2,
      "Dans le cadre de la lutte contre la fraude technologique, 12 vélos ont été contrôlés ce jour.\nDont 2 vélos aux rayons X.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 12 bikes were checked today.\nOf which 2 bikes by X-ray.\nAll bikes complied with the QOR Regulations.",
    ],
    [
      "only X-ray: the X-ray opening alone",
      0,
      4,
      "Dans le cadre de la lutte contre la fraude technologique, 4 vélos ont été contrôlés ce jour aux rayons X.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 4 bikes were checked today by X-ray.\nAll bikes complied with the QOR Regulations.",
    ],
    [
      "no X-ray: no X-ray mention",
      5,
      0,
      "Dans le cadre de la lutte contre la fraude technologique, 5 vélos ont été contrôlés ce jour.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 5 bikes were checked today.\nAll bikes complied with the QOR Regulations.",
    ],
    [
      "none: 0 bikes",
      0,
      0,
      "Dans le cadre de la lutte contre la fraude technologique, 0 vélos ont été contrôlés ce jour.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 0 bikes were checked today.\nAll bikes complied with the QOR Regulations.",
    ],
    [
      "counts that are negative, endless or not numbers count as 0",
      -3,
      Number.NaN,
      "Dans le cadre de la lutte contre la fraude technologique, 0 vélos ont été contrôlés ce jour.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 0 bikes were checked today.\nAll bikes complied with the QOR Regulations.",
    ],
    [
      "an endless tablet count is 0, the X-ray count stands",
      Number.POSITIVE_INFINITY,
      "3",
      "Dans le cadre de la lutte contre la fraude technologique, 3 vélos ont été contrôlés ce jour aux rayons X.\nTous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 3 bikes were checked today by X-ray.\nAll bikes complied with the QOR Regulations.",
    ],
  ])("%s", (_why, tablette, rayonsX, fr, en) => {
    const texts = bikesTexts(tablette, rayonsX);
    expect(texts.fr).toBe(fr);
    expect(texts.en).toBe(en);
  });

  it("writes Italian and Spanish", () => {
    // toMatchObject ignores the fr and en properties of the result, which the table above
    // compares. Here 10 and 2 take the branch with three lines: opening with the sum, X-ray line,
    // conformity.
    expect(bikesTexts(10, 2)).toMatchObject({
      it: "Nell'ambito della lotta alla frode tecnologica, 12 biciclette sono state controllate oggi.\nDi cui 2 biciclette ai raggi X.\nTutte le biciclette erano conformi al Regolamento QOR.",
      es: "En el marco de la lucha contra el fraude tecnológico, 12 bicicletas fueron controladas hoy.\nDe las cuales 2 bicicletas por rayos X.\nTodas las bicicletas cumplían con el Reglamento QOR.",
    });
    // With 0 by tablet the opening itself names the X-ray, so the text has two lines and no
    // separate X-ray line.
    expect(bikesTexts(0, 4)).toMatchObject({
      it: "Nell'ambito della lotta alla frode tecnologica, 4 biciclette sono state controllate oggi ai raggi X.\nTutte le biciclette erano conformi al Regolamento QOR.",
      es: "En el marco de la lucha contra el fraude tecnológico, 4 bicicletas fueron controladas hoy por rayos X.\nTodas las bicicletas cumplían con el Reglamento QOR.",
    });
  });
});

describe("the time arithmetic", () => {
  // The parts are folded from the left, each step multiplying by 60, which is why the number of
  // parts decides their unit: "1:02:03" is (1 × 60 + 2) × 60 + 3 = 3723, and "45:10" is 45 × 60 +
  // 10 = 2710. A part without leading digits adds 0 but still holds its place, so "1:xx:03" gives
  // 3603. The 400 nines parse to Infinity, which is replaced by 0 before the folding goes on.
  it.each<[string, unknown, number]>([
    ["hours, minutes and seconds", "1:02:03", 3723],
    ["two parts are minutes and seconds", "45:10", 2710],
    ["one number is seconds", "90", 90],
    ["a part without digits counts 0", "1:xx:03", 3603],
    ["blanks around", "  04:12:35 ", 15155],
    ["empty", "", 0],
    ["not a text", null, 0],
    ["a number too long to be one", `${"9".repeat(400)}:00`, 0],
  ])("parseHMS: %s", (_why, text, seconds) => {
    expect(parseHMS(text)).toBe(seconds);
  });

  // Each row carries the formatter itself, so one body checks both. Rounding is done once on the
  // total, before it is split into units: 59.5 becomes 60 and prints as "00:01:00", so a seconds
  // part of 60 cannot appear. fmtMS has no hours part, hence 3725 = 62 × 60 + 5 prints as "62:05".
  it.each<[string, (s: number) => string, number, string]>([
    ["fmtHMS: 100 hours", fmtHMS, 360_000, "100:00:00"],
    ["fmtHMS: halves upwards", fmtHMS, 59.5, "00:01:00"],
    ["fmtHMS: below 0 is 0", fmtHMS, -5, "00:00:00"],
    ["fmtHMS: not finite is 0", fmtHMS, Number.NaN, "00:00:00"],
    ["fmtHMS: endless is 0", fmtHMS, Number.POSITIVE_INFINITY, "00:00:00"],
    ["fmtMS: minutes beyond 59", fmtMS, 3725, "62:05"],
    ["fmtMS: 1212.4 s", fmtMS, 1212.4, "20:12"],
    ["fmtMS: 937.5 s rounds up", fmtMS, 937.5, "15:38"],
    ["fmtMS: not finite is 0", fmtMS, Number.NaN, "00:00"],
  ])("%s", (_why, format, seconds, text) => {
    expect(format(seconds)).toBe(text);
  });

  it("writes a huge time in digits, never in exponent form", () => {
    // The hours here come to 1e21, the size from which JavaScript's own number-to-text conversion
    // switches to exponent form. Minutes and seconds are matched as any two digits because a
    // double of this size no longer holds single seconds exactly.
    expect(fmtHMS(3600e21)).toMatch(/^1000000000000000000000:\d\d:\d\d$/);
  });

  // First row traced: 04:12:35 is 15155 s, 8 % of it is 1212.4 s, rounded to 1212 s or "20:12";
  // 15155 + 1212 = 16367 s, which is "04:32:47". In the second, 7500 s × 12.5 % = 937.5 s rounds
  // up to "15:38".
  it.each<[string, string, string, string, string]>([
    ["8 % of 04:12:35", "04:12:35", "8", "20:12", "04:32:47"],
    ["12.5 % of 2:05:00", "2:05:00", "12.5", "15:38", "02:20:38"],
    ["a negative percentage is 0", "1:00:00", "-8", "00:00", "01:00:00"],
    ["a percentage that is not a number is 0", "1:00:00", "abc", "00:00", "01:00:00"],
    ["no winner's time: no elimination time", "", "8", "00:00", "—"],
  ])("time limit and elimination: %s", (_why, winner, pct, delai, elim) => {
    expect(timecutDelai(winner, pct)).toBe(delai);
    // The elimination time is built from the written limit, already rounded to whole seconds, and
    // not from the exact product, so the two shown times always add up. A winner's time of 0
    // seconds gives the dash instead of a sum.
    expect(timecutElimShown(winner, delai)).toBe(elim);
  });
});

describe("the time-cut sentence", () => {
  // A language without its own wording, here "de", falls back to French. English and Arabic ignore
  // the feminine flag, so their two rows expect the same text; French, Italian and Spanish change
  // both lines. French alone has a blank before its colons.
  it.each<[string, boolean, string]>([
    ["fr", false, "Temps du vainqueur : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.\nLes coureurs suivants arrivés au-delà du délai de l'étape sont éliminés."],
    ["fr", true, "Temps de la vainqueure : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.\nLes coureuses suivantes arrivées au-delà du délai de l'étape sont éliminées."],
    ["en", false, "Winner's time: 04:12:35, time limit: 20:12 (8 %), elimination time: 04:32:47.\nThe following riders, who finished beyond the stage time limit, are eliminated."],
    ["en", true, "Winner's time: 04:12:35, time limit: 20:12 (8 %), elimination time: 04:32:47.\nThe following riders, who finished beyond the stage time limit, are eliminated."],
    ["it", false, "Tempo del vincitore: 04:12:35, ritardo massimo: 20:12 (8 %), tempo di eliminazione: 04:32:47.\nI corridori seguenti, arrivati oltre il limite di tempo della tappa, sono eliminati."],
    ["it", true, "Tempo della vincitrice: 04:12:35, ritardo massimo: 20:12 (8 %), tempo di eliminazione: 04:32:47.\nLe cicliste seguenti, arrivate oltre il limite di tempo della tappa, sono eliminate."],
    ["es", false, "Tiempo del ganador: 04:12:35, plazo: 20:12 (8 %), tiempo de eliminación: 04:32:47.\nLos corredores siguientes, llegados fuera del plazo de la etapa, quedan eliminados."],
    ["es", true, "Tiempo de la ganadora: 04:12:35, plazo: 20:12 (8 %), tiempo de eliminación: 04:32:47.\nLas corredoras siguientes, llegadas fuera del plazo de la etapa, quedan eliminadas."],
    ["ar", false, "زمن الفائز: 04:12:35، المهلة: 20:12 (8 %)، زمن الإقصاء: 04:32:47.\nيُقصى الدراجون التالون الذين وصلوا بعد مهلة المرحلة."],
    ["ar", true, "زمن الفائز: 04:12:35، المهلة: 20:12 (8 %)، زمن الإقصاء: 04:32:47.\nيُقصى الدراجون التالون الذين وصلوا بعد مهلة المرحلة."],
    ["de", false, "Temps du vainqueur : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.\nLes coureurs suivants arrivés au-delà du délai de l'étape sont éliminés."],
  ])("%s, women %s", (lang, feminine, text) => {
    // Times and percentage go in as finished texts and are placed unchanged: this function
    // calculates nothing, so the elimination time must be worked out by the caller.
    expect(timecutSentence(lang, "04:12:35", "20:12", "8", "04:32:47", feminine)).toBe(text);
  });

  // The stored winner's time and limit are printed as they stand ("2:05:00" is not padded), while
  // the elimination time is summed again and formatted. An empty winner's time counts as 0 s here
  // and leaves the limit alone, "00:15:38", unlike timecutElimShown, which gives a dash. The limit
  // is not derived again from the percentage, so "05:00" can stand beside 0 %. The text "NaN"
  // prints as 0, but a percentage that is no text at all prints as nothing.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "as stored",
      { winnerTime: "2:05:00", delaiTime: "15:38", delaiPercent: "12.5" },
      "Winner's time: 2:05:00, time limit: 15:38 (12.5 %), elimination time: 02:20:38.",
    ],
    [
      "without a winner's time the time limit is the elimination time",
      { delaiTime: "15:38", delaiPercent: "12.5" },
      "Winner's time: , time limit: 15:38 (12.5 %), elimination time: 00:15:38.",
    ],
    [
      "a damaged percentage prints as the number it reads as",
      { winnerTime: "1:00:00", delaiTime: "05:00", delaiPercent: "NaN" },
      "Winner's time: 1:00:00, time limit: 05:00 (0 %), elimination time: 01:05:00.",
    ],
    [
      "a percentage of another type than text prints empty",
      { winnerTime: "1:00:00", delaiTime: "05:00", delaiPercent: Number.POSITIVE_INFINITY },
      "Winner's time: 1:00:00, time limit: 05:00 ( %), elimination time: 01:05:00.",
    ],
  ])("printed: %s", (_why, article, first) => {
    // Only the first line depends on the stored values; the second is fixed by language and gender
    // and is compared in the table above.
    expect(timecutPrintText(article, "en", false).split("\n")[0]).toBe(first);
  });

  // A plain decimal keeps its typed form apart from outer blanks. Anything else is read as a
  // number first: "1e3" becomes "1000", and "-4" and "Infinity" become "0". Empty stays empty, so
  // that a percentage nobody entered is not printed as 0.
  it.each<[string, string]>([
    ["8", "8"],
    [" 12.5 ", "12.5"],
    ["-4", "0"],
    ["Infinity", "0"],
    ["1e3", "1000"],
    ["", ""],
  ])("the printed percentage of %j is %j", (typed, printed) => {
    expect(printedPercent(typed)).toBe(printed);
  });
});

describe("the checked-bikes article's title", () => {
  // The title is held twice, in BIKES_TITLE and under a translation key. Changing one wording
  // without the other in any of the four article languages fails here.
  it.each(["fr", "en", "it", "es"] as const)("reads the same in the list and on the page in %s", (lang) => {
    expect(lookup(lang, "communiques.printBikesTitle")).toBe(BIKES_TITLE[lang]);
  });
});
