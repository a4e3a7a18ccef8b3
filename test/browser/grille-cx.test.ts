// The cyclo-cross start grid as a commissaire uses it, and its draw remembered across restarts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Locator } from "playwright-core";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";
import {
  exportTo,
  fixture,
  importWith,
  drawnLeftOf,
  openTool,
  shownView,
  pdfIsLandscape,
  pdfText,
  readXlsx,
  scrollToTop,
  statusText,
  tableHeads,
  tableRows,
} from "./sheet-tools.js";

// Row, call, bib, rider, team, ranking: the eleven riders of the CX ranking by place.
const RANKED = [
  ["1", "1", "22", "MORETTI Luca", "Squadra Cometa", "1 (400)"],
  ["1", "2", "3", "GARCÍA Chloé", "Équipe Alpha Cycling", "2 (375)"],
  ["1", "3", "33", "GARCÍA B Chloé", "Equipo Dunas", "3 (350)"],
  ["1", "4", "1", "BERNARD Pablo", "Équipe Alpha Cycling", "4 (325)"],
  ["1", "5", "12", "FERRARI Giulia", "Team Borealis", "5 (300)"],
  ["1", "6", "24", "MARTIN B Lucas", "Squadra Cometa", "6 (275)"],
  ["1", "7", "34", "LARSEN B Ingrid", "Equipo Dunas", "7 (250)"],
  ["1", "8", "2", "ROSSI Marco", "Équipe Alpha Cycling", "8 (225)"],
  ["2", "9", "13", "LÓPEZ Élodie", "Team Borealis", "9 (200)"],
  ["2", "10", "31", "BERNARD B Pablo", "Equipo Dunas", "10 (175)"],
  ["2", "11", "11", "DUBOIS Nuria", "Team Borealis", "11"],
];
// Unranked, drawn by lot: the rider without place, those outside the ranking, and the staff.
const DRAWN_BIBS = ["14", "21", "23", "32", "4", "D.S.1", "DS1", "DS1", "DS1"];

const HEADS = ["Ligne", "Appel", "Dossard", "Coureur", "Équipe", "Ranking"];

/**
 * Imports both files and builds the grid, returning the view once all 20 lines are there: 11
 * ranked and 9 drawn. Buttons are found by their French labels, so the interface must be in French
 * when this is called.
 */
async function buildGrid(t: TestApp): Promise<Locator> {
  const view = await openTool(t, "Cyclo-cross", "Grille de départ");
  await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
  await importWith(t, view, "2 · Import du classement CX", fixture("cx-ranking.xlsx"));
  const build = view.getByRole("button", { name: "3 · Construire la grille" });
  // The build button starts disabled, so the click waits until the imports have enabled it.
  await expect.poll(() => build.isDisabled()).toBe(false);
  await build.click();
  await expect.poll(() => view.locator("table tbody tr").count()).toBe(20);
  return view;
}

/**
 * Returns the raw stored text, not the parsed draw, so that comparing two readings shows any
 * rewrite, even a change in key order.
 */
const storedDraw = (t: TestApp) => t.page.evaluate(() => localStorage.getItem("qor.grilleCxDraw"));

describe("cyclo-cross start grid", () => {
  // Created outside `beforeAll` because the last test starts the application a second time on this
  // same folder.
  const dataDir = tempDir("tarvique-grille-");
  const out = tempDir("tarvique-grille-out-");
  let t: TestApp;
  // Set by the test that first builds the grid and compared by the later ones, so the tests depend
  // on running in the order written.
  let firstGrid: string[][] = [];
  let firstDraw: string | null = null;

  beforeAll(async () => {
    t = await launchApp({ dataDir });
  }, 60_000);
  afterAll(async () => t?.close());

  it("starts with nothing imported and the build button disabled", async () => {
    const view = await openTool(t, "Cyclo-cross", "Grille de départ");
    expect(await statusText(view)).toBe("Partants : —   ·   Classement CX : —");
    expect(await view.getByRole("button", { name: "3 · Construire la grille" }).isDisabled()).toBe(true);
    expect(await view.locator("table").isVisible()).toBe(false);
  });

  it("calls the ranked riders by place, then the others by lot, in rows of eight", async () => {
    const view = await buildGrid(t);
    expect(t.dialogs.asked.map((d) => d.options.title)).toEqual(["1 · Import des partants", "2 · Import du classement CX"]);
    expect(await tableHeads(view)).toEqual(HEADS);
    const rows = await tableRows(view);
    expect(rows.slice(0, 11)).toEqual(RANKED);
    const drawn = rows.slice(11);
    expect(drawn.map((r) => r[5])).toEqual(Array(9).fill("Tirage au sort"));
    // The order of the lot is not known in advance, so the bibs are compared sorted. The sort is
    // by text, not by number, which puts 14 before 4, and `DRAWN_BIBS` must be listed the same
    // way.
    expect(drawn.map((r) => r[2]).sort()).toEqual(DRAWN_BIBS);
    // Calls run from 1 to 20 without a gap across ranked and drawn riders. Index 7 gives row 1,
    // call 8; index 8 gives row 2, call 9; the last row holds only calls 17 to 20.
    expect(rows.map((r) => [r[0], r[1]])).toEqual(
      Array.from({ length: 20 }, (_, i) => [String(Math.floor(i / 8) + 1), String(i + 1)]),
    );
    expect(await statusText(view)).toBe("Partants : 20   ·   Classement CX : 12   ·   11 classés");

    // The first rider of rows 2 and 3 carries a thicker rule than the other lines.
    const rules = await view
      .locator("table tbody tr")
      .evaluateAll((trs) => trs.map((tr) => parseFloat(getComputedStyle(tr.querySelector("td")!).borderTopWidth)));
    const thick = rules.flatMap((w, i) => (w >= 2 ? [i + 1] : []));
    expect(thick).toEqual([9, 17]);

    firstGrid = rows;
    firstDraw = await storedDraw(t);
    // One entry for each drawn line. The nine lines carry only seven different bibs, DS1 appearing
    // three times, so a draw keyed by bib alone would fall short here.
    expect(Object.keys(JSON.parse(firstDraw ?? "{}"))).toHaveLength(9);
    await screenshot(t.page, "grille-cx-fr");
    await view.locator("tr.grille-row-start").last().scrollIntoViewIfNeeded();
    await screenshot(t.page, "grille-cx-fr-last-row");
  });

  it("gives the same grid when built again", async () => {
    // Works on the view the previous test left open, with its imports still loaded.
    const view = shownView(t);
    await view.getByRole("button", { name: "3 · Construire la grille" }).click();
    // Nine lines can fall in 362,880 orders, so an identical grid shows that the remembered draw
    // was used again.
    expect(await tableRows(view)).toEqual(firstGrid);
    expect(await storedDraw(t)).toBe(firstDraw);
  });

  it("exports the grid as a spreadsheet and as a landscape PDF", async () => {
    const view = shownView(t);
    const xlsx = path.join(out, "grille.xlsx");
    expect(await exportTo(t, view, "xlsx", xlsx)).toBe("grille_cx.xlsx");
    const sheet = await readXlsx(xlsx);
    expect(sheet.name).toBe("Grille");
    expect(sheet.rows[0]?.[0]).toBe("Grille de départ");
    // The title is on the first line of the sheet and the heads on the third, so the riders start
    // at index 3.
    expect(sheet.rows[2]).toEqual(HEADS);
    expect(sheet.rows.slice(3)).toEqual(firstGrid);

    const pdf = path.join(out, "grille.pdf");
    expect(await exportTo(t, view, "pdf", pdf)).toBe("grille_cx.pdf");
    expect(pdfIsLandscape(pdf)).toBe(true);
    const text = pdfText(pdf);
    expect(text).toContain("Grille de départ");
    expect(text).toContain("MORETTI Luca");
    // Counts the drawn riders in the PDF's text: nine mentions mean that none was lost between the
    // screen and the document.
    expect(text.match(/Tirage au sort/g)).toHaveLength(9);
  });

  it("writes the drawn riders in the interface language, right to left in Arabic", async () => {
    const view = shownView(t);
    await chooseLanguage(t.page, "ar");
    expect(await statusText(view)).toBe("المنطلقون: 20   ·   تصنيف CX: 12   ·   11 مصنفون");
    // Read from the right, part after part: the ranked count comes last, drawn leftmost.
    expect(await drawnLeftOf(view.locator(".status"), "11", "12")).toBe(true);
    const rows = await tableRows(view);
    expect(rows.slice(11).map((r) => r[5])).toEqual(Array(9).fill("بالقرعة"));
    // Names, teams and points are data, not interface text, so the ranked lines must be identical
    // to the French ones.
    expect(rows.slice(0, 11)).toEqual(RANKED);
    // Places and points keep their reading order on the right-to-left page.
    const rank = view.locator("table tbody tr").first().locator("td").nth(5);
    // In a cell such as 1 (400), the place must be drawn to the left of the bracket.
    expect(await drawnLeftOf(rank, "1", "(")).toBe(true);
    await scrollToTop(t);
    await screenshot(t.page, "grille-cx-ar");
    // `buildGrid` looks for French labels, and the next test calls it after restarting on the same
    // folder.
    await chooseLanguage(t.page, "fr");
  });

  it("keeps every remembered draw after a restart with the same data folder", async () => {
    await t.close();
    // Assigned to the shared variable so that `afterAll` closes this second application; the first
    // is already closed.
    t = await launchApp({ dataDir });
    // Checked before any grid is built, so the text can only have come through the restart and not
    // from a new draw.
    expect(await storedDraw(t)).toBe(firstDraw);
    const view = await buildGrid(t);
    expect(await tableRows(view)).toEqual(firstGrid);
    expect(await storedDraw(t)).toBe(firstDraw);
  }, 60_000);
});
