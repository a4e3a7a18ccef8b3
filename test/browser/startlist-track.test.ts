// The track start list as a commissaire uses it: two sides on screen, two tables in the files.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Locator } from "playwright-core";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";
import {
  drawnLeftOf,
  exportTo,
  fixture,
  importWith,
  openTool,
  shownView,
  pdfIsLandscape,
  pdfText,
  readXlsx,
  scrollToTop,
  statusText,
} from "./sheet-tools.js";

// Position, bib, name, ranking cell: the whole list, riders in place order then the staff.
const LIST: [string, string, string, string | null][] = [
  ["1", "34", "LARSEN B Ingrid", "1 (300)"],
  ["2", "33", "GARCÍA B Chloé", "2 (250)"],
  ["3", "32", "ROSSI B Marco", "3 (200)"],
  ["4", "31", "BERNARD B Pablo", "4 (0)"],
  ["5", "24", "MARTIN B Lucas", "5 (0) SQC"],
  ["6", "23", "SÁNCHEZ Théo", "6 (0) SQC"],
  ["7", "22", "MORETTI Luca", "7 (0) SQC"],
  ["8", "21", "PETIT Álvaro", "8 (0) SQC"],
  ["9", "14", "HANSEN Sven", "9 (0) TBO"],
  ["10", "13", "LÓPEZ Élodie", "10 (0) TBO"],
  ["11", "12", "FERRARI Giulia", "11 (0) TBO"],
  ["12", "11", "DUBOIS Nuria", "12 (0) TBO"],
  ["13", "4", "LARSEN Ingrid", "13 (0) EAC"],
  ["14", "3", "GARCÍA Chloé", "14 (0) EAC"],
  ["15", "2", "ROSSI Marco", "15 (0) EAC"],
  ["16", "1", "BERNARD Pablo", "16 (0) EAC"],
  ["17", "DS1", "DIRECTEUR1 Paul", null],
  ["18", "D.S.1", "DIRECTEUR2 Paul", null],
  ["19", "DS1", "DIRECTEUR3 Paul", null],
  ["20", "DS1", "DIRECTEUR4 Paul", null],
];
/**
 * The filter works on the index from 0, so index 0 is position 1: the odd positions 1, 3, … 19 go
 * to this side.
 */
const BALUSTRADE = LIST.filter((_, i) => i % 2 === 0);
/**
 * The even positions 2, 4, … 20 go here, ten lines as on the other side. The staff follow the same
 * alternation: 17 and 19 opposite, 18 and 20 here.
 */
const AZUR = LIST.filter((_, i) => i % 2 === 1);

/** What a side column shows: its head, then each rider's two lines. */
async function side(view: Locator, index: number): Promise<{ head: string; items: string[][] }> {
  // Index 0 is the first column in the document and 1 the second, whatever side of the screen the
  // language draws them on.
  const column = view.locator(".startlist-side").nth(index);
  return {
    head: (await column.locator(".table-title").innerText()).trim(),
    items: await column
      .locator("li")
      .evaluateAll((lis) => lis.map((li) => [...li.children].map((c) => (c as HTMLElement).innerText.trim()))),
  };
}

/** The two lines of each rider on screen. */
/** French puts a space before the colon, the other languages none. */
const shown = (rows: typeof LIST, prefix: string, noRank: string, colon = " :") =>
  rows.map(([pos, bib, name, rank]) => [`${pos}- ${name} (${bib})`, `${prefix}${colon} ${rank ?? noRank}`]);
/** The rows of an export table. */
const exported = (rows: typeof LIST) => rows.map(([pos, bib, name, rank]) => [pos, bib, name, rank ?? "Pas de ranking QOR"]);

// The four tests share one application and depend on their order: the first builds the list, the
// second exports it, the third reads it in another language and the last replaces the starters.
describe("track start list", () => {
  let t: TestApp;
  const out = tempDir("tarvique-startlist-");
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("alternates the riders in ranking order between Balustrade and Côte d'azur", async () => {
    const view = await openTool(t, "Piste", "Liste de départ");
    const build = view.getByRole("button", { name: "3 · Construire la liste de départ" });
    // A dash means that no file has been read yet. It is not the same as 0, which the last test
    // gets from a file without riders.
    expect(await statusText(view)).toBe("Partants : —   ·   Ranking QOR : —");
    expect(await build.isDisabled()).toBe(true);

    await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
    // With null in place of a path, the dialog is asked for but no ranking arrives, so the build
    // button must stay disabled although the starters are in.
    await importWith(t, view, "2 · Import du ranking QOR", null);
    expect(await build.isDisabled()).toBe(true);
    await importWith(t, view, "2 · Import du ranking QOR", fixture("track-ranking.xlsx"));
    // The ranking title appears twice because the attempt that brought no file also opened a
    // dialog.
    expect(t.dialogs.asked.map((d) => d.options.title)).toEqual([
      "1 · Import des partants",
      "2 · Import du ranking QOR",
      "2 · Import du ranking QOR",
    ]);
    await expect.poll(() => build.isDisabled()).toBe(false);
    // Having both files enables the button but builds nothing: the sides stay hidden until the
    // click.
    expect(await view.locator(".startlist-sides").isVisible()).toBe(false);
    await build.click();

    // Position 1 is expected as "1- LARSEN B Ingrid (34)" over "Ranking QOR : 1 (300)". Position
    // 17, whose ranking is null, gets "Ranking QOR : Pas de ranking QOR" as its second line.
    expect(await side(view, 0)).toEqual({
      head: "Balustrade",
      items: shown(BALUSTRADE, "Ranking QOR", "Pas de ranking QOR"),
    });
    expect(await side(view, 1)).toEqual({
      head: "Côte d'azur",
      items: shown(AZUR, "Ranking QOR", "Pas de ranking QOR"),
    });
    // Twenty starters less the four staff, who have no ranking, give the 16 ranked.
    expect(await statusText(view)).toBe("Partants : 20   ·   Ranking QOR : 16   ·   16 classés");

    // The two sides stand side by side, the Côte d'azur head tinted apart from the other.
    const [left, right] = await view
      .locator(".startlist-side")
      .evaluateAll((cols) => cols.map((c) => ({ box: c.getBoundingClientRect().toJSON(), bg: getComputedStyle(c.querySelector(".table-title")!).backgroundColor })));
    // The two fallbacks differ on purpose: if the columns were missing, 0 and 1 would be exactly 1
    // apart and the check would fail instead of passing on nothing.
    expect(Math.abs((left?.box.top ?? 0) - (right?.box.top ?? 1))).toBeLessThan(1);
    expect(left?.bg).not.toBe(right?.bg);
    await screenshot(t.page, "startlist-track-fr");
  });

  it("exports the two sides as two tables side by side, the second accented", async () => {
    // Takes up the view as the previous test left it, with the list already built.
    const view = shownView(t);
    const xlsx = path.join(out, "liste.xlsx");
    // The name that comes back is not the path handed in: the file is saved as liste.xlsx, and the
    // name checked is the one the tool proposes.
    expect(await exportTo(t, view, "xlsx", xlsx)).toBe("liste_depart_piste.xlsx");
    const sheet = await readXlsx(xlsx);
    // The sheet name is written without its accent, unlike the title in the first cell.
    expect(sheet.name).toBe("Liste de depart");
    expect(sheet.rows[0]?.[0]).toBe("Liste de départ");
    // Nine columns in all: four for the first side (A to D), a blank one (E) and four for the
    // second (F to I). The title runs across the nine, each side's name across its own four.
    expect(sheet.merges).toEqual(expect.arrayContaining(["A1:I1", "A3:D3", "F3:I3"]));
    expect(sheet.rows[2]?.[0]).toBe("Balustrade");
    expect(sheet.rows[2]?.[5]).toBe("Côte d'azur");
    const heads = ["Ordre", "Dossard", "Coureur", "Ranking QOR"];
    expect(sheet.rows[3]).toEqual([...heads, "", ...heads]);
    // The body starts at index 4, after the title, the side names (index 2) and the column
    // headings (index 3).
    const body = sheet.rows.slice(4);
    expect(body.map((r) => r.slice(0, 4))).toEqual(exported(BALUSTRADE));
    // Both sides share the sheet rows, so the first body row holds position 1 on the left and
    // position 2 from index 5. Index 4 is the blank column and is left out of both slices.
    expect(body.map((r) => r.slice(5, 9))).toEqual(exported(AZUR));

    const pdf = path.join(out, "liste.pdf");
    expect(await exportTo(t, view, "pdf", pdf)).toBe("liste_depart_piste.pdf");
    expect(pdfIsLandscape(pdf)).toBe(true);
    const text = pdfText(pdf);
    // DIRECTEUR4 Paul is position 20, the last of the list, so a PDF that stopped short would be
    // caught here.
    for (const words of ["Liste de départ", "Balustrade", "Côte d'azur", "LARSEN B Ingrid", "5 (0) SQC", "DIRECTEUR4 Paul"]) {
      expect(text).toContain(words);
    }
  });

  it("follows the interface language, right to left in Arabic", async () => {
    const view = shownView(t);
    // The list is not built again: the one on screen has to change its wording in place.
    await chooseLanguage(t.page, "ar");
    expect(await statusText(view)).toBe("المنطلقون: 20   ·   تصنيف QOR: 16   ·   16 مصنفون");
    expect(await side(view, 0)).toEqual({
      head: "الدرابزين",
      items: shown(BALUSTRADE, "تصنيف QOR", "بدون تصنيف QOR", ":"),
    });
    expect((await side(view, 1)).head).toBe("كوت دازور");
    // Read from the right: the position, then the name; the figures keep their own order.
    const first = view.locator(".startlist-side").first().locator("li").first();
    // The name drawn to the left of "1-" shows that the line is read from the right.
    expect(await drawnLeftOf(first, "LARSEN", "1-")).toBe(true);
    // Inside the ranking cell the figures still run left to right, "1" before "(300)", while the
    // next check puts them to the left of their Arabic label.
    expect(await drawnLeftOf(first.locator(".startlist-rank"), "1", "(300)")).toBe(true);
    expect(await drawnLeftOf(first.locator(".startlist-rank"), "(300)", "تصنيف")).toBe(true);
    await scrollToTop(t);
    await screenshot(t.page, "startlist-track-ar");
    // The next test finds its buttons by their French names.
    await chooseLanguage(t.page, "fr");
  });

  it("shows two empty sides and no export bar for a starters sheet with a header only", async () => {
    const view = shownView(t);
    // A sheet with headings but no rows is accepted as a list of 0 starters. The import alone
    // takes the sides built earlier off the screen.
    await importWith(t, view, "1 · Import des partants", fixture("header-only-starters.xlsx"));
    await expect.poll(() => view.locator(".startlist-sides").isVisible()).toBe(false);
    // The ranked count speaks of the last list built until the next build.
    expect(await statusText(view)).toBe("Partants : 0   ·   Ranking QOR : 16   ·   16 classés");
    // Building from 0 starters is allowed: both columns appear without a line, there is nothing to
    // export, and the ranked count leaves the status line.
    await view.getByRole("button", { name: "3 · Construire la liste de départ" }).click();
    expect(await view.locator(".startlist-sides").isVisible()).toBe(true);
    expect(await view.locator(".startlist-side li").count()).toBe(0);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);
    expect(await statusText(view)).toBe("Partants : 0   ·   Ranking QOR : 16");
  });
});
