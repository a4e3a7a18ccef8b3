// The car order as a commissaire uses it: two sheets picked, the order built, read and exported.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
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

/**
 * Expected rows shared by the table, spreadsheet and PDF checks below, so one edit here moves them
 * all. The last cell joins rider, points and, in brackets, the ranking place: "3000 (1)". Rows run
 * from most points to fewest: 3000, 1500, 1000, 750.
 */
const EXPECTED_ORDER = [
  ["1", "Équipe Alpha Cycling", "BERNARD Pablo 3000 (1)"],
  ["2", "Team Borealis", "DUBOIS Nuria 1500 (5)"],
  ["3", "Squadra Cometa", "PETIT Álvaro 1000 (9)"],
  ["4", "Equipo Dunas", "BERNARD B Pablo 750 (13)"],
];

// The tests run in order on one app and one open view: the export, failure and unreadable-file
// tests need what the first one imported and built, so none of them works when run alone.
describe("car order", () => {
  let t: TestApp;
  const out = tempDir("tarvique-car-order-");
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("builds the order from the starters and the ranking picked in the dialogs", async () => {
    const view = await openTool(t, "Route", "Ordre des voitures en World Tour");
    const build = view.getByRole("button", { name: "3 · Construire l'ordre des voitures" });
    expect(await statusText(view)).toBe("Partants : —");
    expect(await build.isDisabled()).toBe(true);
    expect(await view.locator(".results").isVisible()).toBe(false);

    await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
    expect(t.dialogs.asked.at(-1)?.options.title).toBe("1 · Import des partants");
    await expect.poll(() => statusText(view)).toBe("Partants : 20");
    // Starters without a ranking are not enough; the button waits for both sheets.
    expect(await build.isDisabled()).toBe(true);

    // A cancelled dialog changes nothing.
    await importWith(t, view, "2 · Import du ranking QOR", null);
    // The null answered the dialog in place of a path, so no ranking was loaded and the button
    // keeps its state.
    expect(await build.isDisabled()).toBe(true);

    await importWith(t, view, "2 · Import du ranking QOR", fixture("ranking.xlsx"));
    expect(t.dialogs.asked.at(-1)?.options.title).toBe("2 · Import du ranking QOR");
    // The sheet is read after the dialog has been answered, so the button's state is polled rather
    // than read once.
    await expect.poll(() => build.isDisabled()).toBe(false);
    expect(await statusText(view)).toBe("Partants : 20");

    await build.click();
    expect(await tableHeads(view)).toEqual(["Ordre", "Équipe", "Meilleur coureur (points / ranking)"]);
    expect(await tableRows(view)).toEqual(EXPECTED_ORDER);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(true);
    await screenshot(t.page, "car-order-fr");
  });

  it("exports the order as a spreadsheet and as a portrait PDF", async () => {
    const view = shownView(t);
    const xlsx = path.join(out, "ordre.xlsx");
    // The file goes to ordre.xlsx, while the name that comes back is the one the app proposed in
    // the dialog.
    expect(await exportTo(t, view, "xlsx", xlsx)).toBe("ordre_voitures.xlsx");
    const sheet = await readXlsx(xlsx);
    expect(sheet.name).toBe("Ordre voitures");
    expect(sheet.rows[0]?.[0]).toBe("Ordre des voitures en World Tour");
    expect(sheet.merges).toContain("A1:C1");
    // Row 0 holds the merged title and row 2 the heads, so the data starts at index 3.
    expect(sheet.rows[2]).toEqual(["Ordre", "Équipe", "Meilleur coureur (points / ranking)"]);
    expect(sheet.rows.slice(3)).toEqual(EXPECTED_ORDER);

    const pdf = path.join(out, "ordre.pdf");
    expect(await exportTo(t, view, "pdf", pdf)).toBe("ordre_voitures.pdf");
    const text = pdfText(pdf);
    expect(text).toContain("Ordre des voitures en World Tour");
    // The order number is skipped: a bare "1" could be found inside other numbers, such as 1500,
    // and would prove nothing.
    for (const [, team, rider] of EXPECTED_ORDER) {
      expect(text).toContain(team);
      expect(text).toContain(rider);
    }
    expect(pdfIsLandscape(pdf)).toBe(false);
  });

  it("says in the status line that an export failed, with the host's reason", async () => {
    const view = shownView(t);
    // The folder is never created, so the path is accepted in the dialog but the write fails.
    t.dialogs.save.push(path.join(out, "no-such-folder", "ordre.xlsx"));
    await view.getByRole("button", { name: "Exporter en Excel" }).click();
    const status = view.locator(".status.status-error");
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe("Le fichier n’a pas pu être enregistré : dossier introuvable");
    const message = await status.innerText();
    // A cancelled save is not a failure: the status line stays as it was.
    await view.getByRole("button", { name: "Exporter en PDF" }).click();
    // Four saves so far: the spreadsheet and the PDF of the export test, then the failed one and
    // this cancelled one. The total depends on the earlier tests having run.
    await expect.poll(() => t.dialogs.asked.filter((d) => d.kind === "save").length).toBe(4);
    expect(await status.innerText()).toBe(message);
  });

  it("tells an unreadable file by name and keeps the sheet held before", async () => {
    const view = shownView(t);
    await importWith(t, view, "1 · Import des partants", fixture("damaged.xlsx"));
    // The status line may still tell an earlier failure until the refusal arrives.
    const status = view.locator(".status.status-error");
    await expect.poll(() => status.innerText()).toContain("damaged.xlsx");
    await view.getByRole("button", { name: "3 · Construire l'ordre des voitures" }).click();
    // Building again gives the same rows, which shows that the twenty starters read earlier are
    // still in use.
    expect(await tableRows(view)).toEqual(EXPECTED_ORDER);
    expect(await statusText(view)).toBe("Partants : 20");
  });

  it("hides the order after a new import until the next build", async () => {
    const view = shownView(t);
    await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
    await expect.poll(() => view.locator(".results").isVisible()).toBe(false);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);
    // Both sheets are held, so a build is possible at once even though its old result is gone.
    expect(await view.getByRole("button", { name: "3 · Construire l'ordre des voitures" }).isDisabled()).toBe(false);
  });

  it("follows the interface language, right to left in Arabic", async () => {
    const view = shownView(t);
    // The test before left the results hidden; without this build there would be no table to read
    // in Arabic.
    await view.getByRole("button", { name: "3 · Construire l'ordre des voitures" }).click();
    await chooseLanguage(t.page, "ar");
    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await statusText(view)).toBe("المنطلقون: 20");
    expect(await tableHeads(view)).toEqual(["الترتيب", "الفريق", "أفضل دراج (النقاط / التصنيف)"]);
    expect(await view.getByRole("button", { name: "3 · إعداد ترتيب السيارات" }).isVisible()).toBe(true);
    // The best rider keeps its left-to-right reading: name, points, then the place in brackets.
    const best = view.locator("table tbody tr").first().locator("td").nth(2);
    // Drawn positions are compared because the cell's text has the same character order whichever
    // way it is laid out.
    expect(await drawnLeftOf(best, "BERNARD", "3000")).toBe(true);
    expect(await drawnLeftOf(best, "3000", "(1)")).toBe(true);
    await scrollToTop(t);
    await screenshot(t.page, "car-order-ar");
    await chooseLanguage(t.page, "fr");
  });
});
