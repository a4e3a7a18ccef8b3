// The champions checks of the three disciplines and the champions list window, as a commissaire
// uses them, against the data service double with its sample tables.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Locator } from "playwright-core";
import type { DataService } from "../sim/data-service.js";
import { chooseLanguage, screenshot, tempDir, type TestApp } from "./harness.js";
import { launchOnSampleService, sampleTables as tables, type SampleSession } from "./sample-service.js";
import { exportTo, fixture, importWith, openTool, pdfIsLandscape, pdfText, readXlsx, statusText, tableHeads, tableRows } from "./sheet-tools.js";

const STARTERS = fixture("champions-starters.xlsx");

/**
 * One rider with several titles takes one row, the titles joined by a line break in the last cell.
 * Both the table on screen and the exported sheet are compared with these rows, so the break has
 * to survive the export.
 */
const ROAD_IRR_ME = [
  [
    "1",
    "10083953244",
    "NONO Dario",
    "Équipe nationale République dominicaine",
    "Champion National République dominicaine 2025\nChampion National République dominicaine 2026",
  ],
  // The line shows the champions table's QOR ID, not the spaced one of the sheet.
  ["4", "10246746668", "LANPEL Timéo", "Équinoxe Borealis Cycling", "Champion du Monde 2025"],
];

/**
 * Returns the labels in page order, so callers check the order of the choices too. It does not
 * wait: a group that is absent gives an empty list.
 */
async function radioLabels(view: Locator, legend: string): Promise<string[]> {
  return view.getByRole("group", { name: legend }).locator("label").allInnerTexts();
}

// One session serves the road, cyclo-cross and track tests. The five road tests work on the same
// view and build on its imported starters and last filter, so they must keep their order.
describe("champions check", () => {
  let t: TestApp;
  const out = tempDir("tarvique-champions-");
  let session: SampleSession | undefined;
  beforeAll(async () => {
    // The inner assignment keeps the session for closing, and its value is then taken apart to set
    // t. The outer parentheses are needed, since a statement may not begin with the brace of a
    // pattern.
    ({ t } = session = await launchOnSampleService());
  }, 60_000);
  afterAll(async () => session?.close());

  it("lists the road race champions among the starters, with their titles", async () => {
    const view = await openTool(t, "Route", "Vérifier les Champions");
    const verify = view.getByRole("button", { name: "2 · Lancer la vérification" });
    expect(await statusText(view)).toBe("Partants : —   ·   IRR / ME");
    expect(await verify.isDisabled()).toBe(true);
    expect(await radioLabels(view, "Type d'épreuve")).toEqual(["IRR", "ITT", "TTT", "TTM"]);
    expect(await radioLabels(view, "Catégorie")).toEqual(["ME", "WE", "MU", "WU", "MJ", "WJ", "XE"]);
    expect(await view.getByRole("radio", { name: "IRR" }).isChecked()).toBe(true);
    // The tooltip sits on the parent of the label text, hence the step up before reading the
    // attribute.
    expect(await view.getByText("IRR", { exact: true }).locator("..").getAttribute("title")).toBe("Course en ligne individuelle");
    // The freshness of the champions table stands right after the help line.
    expect(await view.locator(".tool-help > .maj-label[data-maj='champion_rr']").count()).toBe(1);

    await importWith(t, view, "1 · Import des partants", STARTERS);
    expect(t.dialogs.asked.at(-1)?.options.title).toBe("1 · Import des partants");
    await expect.poll(() => statusText(view)).toBe("Partants : 7   ·   IRR / ME");

    await verify.click();
    // The longer limit leaves room for the first check of the session; later ones use the default.
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toBe("Partants : 7   ·   IRR / ME   —   2 champion(s) trouvé(s)");
    expect(await tableHeads(view)).toEqual(["Dossard", "QOR Id", "Coureur", "Équipe", "Titre"]);
    expect(await tableRows(view)).toEqual(ROAD_IRR_ME);
    expect(await verify.isDisabled()).toBe(false);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(true);
    await screenshot(t.page, "champions-road-fr");
  });

  it("exports the list with the category and event type in titles and file names", async () => {
    // openTool is not called again: the road view is found as the one view that is not hidden.
    // With two shown, Playwright would refuse a click as ambiguous.
    const view = t.page.locator("section.tool-view:not([hidden])");
    const xlsx = path.join(out, "road.xlsx");
    await exportTo(t, view, "xlsx", xlsx);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("champions_IRR_ME.xlsx");
    const sheet = await readXlsx(xlsx);
    expect(sheet.name).toBe("Champions");
    expect(sheet.rows[0]?.[0]).toBe("Liste des champions de la catégorie ME pour la discipline IRR");
    expect(sheet.rows[2]).toEqual(["Dossard", "QOR Id", "Coureur", "Équipe", "Titre"]);
    expect(sheet.rows.slice(3)).toEqual(ROAD_IRR_ME);

    const pdf = path.join(out, "road.pdf");
    await exportTo(t, view, "pdf", pdf);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("champions_IRR_ME.pdf");
    const text = pdfText(pdf);
    expect(text).toContain("Vérifier les Champions — IRR / ME");
    expect(text).toContain("10246746668");
    expect(text).toContain("Champion du Monde 2025");
    expect(pdfIsLandscape(pdf)).toBe(false);
  });

  it("hides the result when the filter changes, and finds the time-trial champion with ITT", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    await view.getByText("ITT", { exact: true }).click();
    expect(await view.locator(".results").isVisible()).toBe(false);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);
    // The count of champions leaves the line together with the result it described, while the
    // seven starters stay loaded and need no second import.
    expect(await statusText(view)).toBe("Partants : 7   ·   ITT / ME");
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    await expect.poll(() => statusText(view)).toBe("Partants : 7   ·   ITT / ME   —   1 champion(s) trouvé(s)");
    expect(await tableRows(view)).toEqual([
      ["2", "10066151257", "NELMOVE Pablo", "Granit Yuzu Procycling", "Champion National Croatie 2025\nChampion National Croatie 2026"],
    ]);
  });

  it("shows an empty table and no export bar when nobody holds a title", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    await view.getByText("TTM", { exact: true }).click();
    await view.getByText("XE", { exact: true }).click();
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    await expect.poll(() => statusText(view)).toBe("Partants : 7   ·   TTM / XE   —   0 champion(s) trouvé(s)");
    // A finished check with no match still shows its table, so an empty result and a check not yet
    // run look different.
    expect(await view.locator(".results").isVisible()).toBe(true);
    // The table says it found nothing, in the interface language.
    expect(await tableRows(view)).toEqual([["Aucun résultat"]]);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);
    await chooseLanguage(t.page, "en");
    // The note is rewritten by the language change itself, with no new check in between.
    expect(await tableRows(view)).toEqual([["No results"]]);
    await chooseLanguage(t.page, "fr");
  });

  it("writes the titles again in the new interface language", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    // Goes back to a pair that finds a rider, because the previous test left the view on TTM / XE
    // with no rows to translate.
    await view.getByText("ITT", { exact: true }).click();
    await view.getByText("ME", { exact: true }).click();
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    await expect.poll(() => statusText(view)).toContain("1 champion(s) trouvé(s)");
    await chooseLanguage(t.page, "en");
    // The count of champions is gone from the line after the switch, but the rows remain and are
    // retranslated, as the next checks show.
    expect(await statusText(view)).toBe("Starters: 7   ·   ITT / ME");
    expect(await tableHeads(view)).toEqual(["Bib", "QOR Id", "Rider", "Team", "Title"]);
    expect((await tableRows(view))[0]?.[4]).toBe("National Champion Croatia 2025\nNational Champion Croatia 2026");
    expect(await view.getByRole("button", { name: "2 · Run the check" }).isVisible()).toBe(true);
    await screenshot(t.page, "champions-road-en");
    await chooseLanguage(t.page, "ar");
    await screenshot(t.page, "champions-road-ar");
    // The tests that follow look up buttons and labels by their French names, so the language has
    // to be put back.
    await chooseLanguage(t.page, "fr");
  });

  it("lists the cyclo-cross champions with their discipline", async () => {
    const view = await openTool(t, "Cyclo-cross", "Vérifier les Champions");
    // The dash shows that the sheet imported in the road view is not shared: this view needs an
    // import of its own.
    expect(await statusText(view)).toBe("Partants : —   ·   ME");
    // Without an event type to choose, the status line names the category alone, and the export
    // titles name the discipline Cyclo-cross where the road ones name IRR.
    expect(await view.getByRole("group", { name: "Type d'épreuve" }).count()).toBe(0);
    expect(await radioLabels(view, "Catégorie")).toEqual(["ME", "WE", "MU", "WU", "MJ", "WJ", "XE"]);
    await importWith(t, view, "1 · Import des partants", STARTERS);
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    await expect.poll(() => statusText(view)).toBe("Partants : 7   ·   ME   —   1 champion(s) trouvé(s)");
    expect(await tableHeads(view)).toEqual(["Dossard", "QOR Id", "Coureur", "Équipe", "Discipline", "Titre"]);
    expect(await tableRows(view)).toEqual([
      ["6", "10113639424", "MIRTUNEL Viktor", "Pulsar Borealis Vélo Club", "Cyclo-cross", "Champion du Monde 2025"],
    ]);
    await screenshot(t.page, "champions-cx-fr");

    const xlsx = path.join(out, "cx.xlsx");
    await exportTo(t, view, "xlsx", xlsx);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("champions_cx_ME.xlsx");
    expect((await readXlsx(xlsx)).rows[0]?.[0]).toBe("Liste des champions de la catégorie ME pour la discipline Cyclo-cross");
    const pdf = path.join(out, "cx.pdf");
    await exportTo(t, view, "pdf", pdf);
    expect(pdfText(pdf)).toContain("Vérifier les Champions — Cyclo-cross / ME");
  });

  it("lists a track champion of several disciplines on one line, without XE on offer", async () => {
    const view = await openTool(t, "Piste", "Vérifier les Champions");
    expect(await radioLabels(view, "Catégorie")).toEqual(["ME", "WE", "MU", "WU", "MJ", "WJ"]);
    await importWith(t, view, "1 · Import des partants", STARTERS);
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    await expect.poll(() => statusText(view)).toBe("Partants : 7   ·   ME   —   1 champion(s) trouvé(s)");
    // The lines of the two last cells belong together by position: Scratch with 2025, Omnium and
    // Kilomètre each with 2026. The repeated 2026 title must therefore stay, or the pairs would
    // shift.
    expect(await tableRows(view)).toEqual([
      [
        "7",
        "10001202973",
        "MODRIDRI Gaspard",
        "Borealis Ultramar Racing",
        "Scratch\nOmnium\nKilomètre",
        "Champion National Albanie 2025\nChampion National Albanie 2026\nChampion National Albanie 2026",
      ],
    ]);
    await screenshot(t.page, "champions-track-fr");
    const xlsx = path.join(out, "track.xlsx");
    await exportTo(t, view, "xlsx", xlsx);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("champions_track_ME.xlsx");
    expect((await readXlsx(xlsx)).rows[3]?.[4]).toBe("Scratch\nOmnium\nKilomètre");
  });
});

// These tests have a session of their own and pass the open window from one to the next: sorting
// and filtering work on the road list that the first test leaves open, and the closing test begins
// by shutting it.
describe("champions list window", () => {
  let service: DataService;
  let t: TestApp;
  // A function, because t is not set until beforeAll has run and a locator built here would have
  // no page.
  const dialog = () => t.page.getByRole("dialog");
  const listStatus = async () => ((await dialog().locator(".status").textContent()) ?? "").trim();
  // Filtered lines stay in the table with the hidden attribute, so they are left out by the
  // selector. The read is immediate: an empty table gives an empty list and no wait.
  const visibleRows = () =>
    dialog()
      .locator("tbody tr:not([hidden])")
      .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].map((td) => td.textContent ?? "")));
  const column = async (index: number) => (await visibleRows()).map((row) => row[index] ?? "");

  let session: SampleSession | undefined;
  beforeAll(async () => {
    // Slow answers, so that a table can be asked for while the host is still downloading it.
    ({ service, t } = session = await launchOnSampleService(2500));
  }, 60_000);
  afterAll(async () => session?.close());

  it("shows the loading note while its table is on its way, and a list opened meanwhile keeps only its own rows", async () => {
    // Waits until the service has been asked for the cyclo-cross table at least once, so that its
    // download is under way when the lists are opened.
    await expect.poll(() => service.counts.path("/recup_champions-cx"), { timeout: 20_000 }).toBeGreaterThan(0);
    const road = await openTool(t, "Route", "Vérifier les Champions");
    await road.getByRole("button", { name: "Liste des champions" }).click();
    expect(await dialog().isVisible()).toBe(true);
    // The number of parts done depends on timing and is matched loosely; the total of 8 is fixed.
    await expect.poll(listStatus).toMatch(/^Chargement de la base de référence : \d+ sur 8 parties traitées$/);
    await t.page.keyboard.press("Escape");

    // The cyclo-cross list is opened while the road list still loads; the road rows, arriving
    // first, must not land in it.
    const cxView = await openTool(t, "Cyclo-cross", "Vérifier les Champions");
    await cxView.getByRole("button", { name: "Liste des champions" }).click();
    // Read at once and without polling: the list must open in its loading state, or the road rows
    // would have no chance to arrive in it.
    expect(await listStatus()).toMatch(/^Chargement/);
    const cx = tables["champions-cx"]?.length ?? 0;
    await expect.poll(listStatus, { timeout: 20_000 }).toBe(`${cx} / ${cx}`);
    expect(await dialog().getByRole("heading").innerText()).toBe("Liste des champions — Cyclo-cross");
    // Column 1 is the discipline. Reducing it to distinct values shows that no road line, such as
    // IRR, slipped in among the cyclo-cross ones.
    expect([...new Set(await column(1))].sort()).toEqual(["Cyclo-cross", "Relais mixte"]);
    await t.page.keyboard.press("Escape");

    const total = tables["champions-rr"]?.length ?? 0;
    await openTool(t, "Route", "Vérifier les Champions");
    await road.getByRole("button", { name: "Liste des champions" }).click();
    // The road table may still be on its last partitions on a busy machine: its list fills when it comes.
    await expect.poll(listStatus, { timeout: 20_000 }).toBe(`${total} / ${total}`);
    expect(await dialog().getByRole("heading").innerText()).toBe("Liste des champions — Route");
    // This order gives the indexes used by the later tests: 1 discipline, 2 rider, 4 kind of
    // title, 5 year.
    expect(await dialog().locator("thead th .sort-label").allInnerTexts()).toEqual([
      "Catégorie",
      "Discipline",
      "Coureur",
      "QOR Id",
      "Type de titre",
      "Année",
      "Pays",
      "Continent",
    ]);
    await screenshot(t.page, "champions-list-road-fr");
  });

  it("sorts a column ascending, descending, then ascending again", async () => {
    // The arrow is added to the button's name, so the pattern fixes the beginning alone and keeps
    // matching in each sort state.
    const year = dialog().getByRole("button", { name: /^Année/ });
    await year.click();
    expect(await year.innerText()).toBe("Année ▲");
    const asc = await column(5);
    expect(asc[0]).toBe("2025");
    expect(asc.at(-1)).toBe("2026");
    await year.click();
    expect(await year.innerText()).toBe("Année ▼");
    expect((await column(5))[0]).toBe("2026");
    await year.click();
    expect(await year.innerText()).toBe("Année ▲");
    expect(await column(5)).toEqual(asc);
    expect(await dialog().getByRole("button", { name: /^Coureur/ }).innerText()).toBe("Coureur");
  });

  it("filters by typed text in each column and counts the lines shown", async () => {
    const total = tables["champions-rr"]?.length ?? 0;
    // A field's accessible name starts with its column's name followed by a dash, so the pattern
    // is tied to that beginning.
    const filter = (name: string) => dialog().getByRole("searchbox", { name: new RegExp(`^${name} — `) });
    // Mixed case and a cut-off word: "NONO d" has to find "NONO Dario", so matching ignores case
    // and accepts part of a cell.
    await filter("Coureur").fill("NONO d");
    const rows = await visibleRows();
    expect(rows.map((r) => r[2])).toContain("NONO Dario");
    // every is true on an empty list; the check above, which needs NONO Dario, makes sure there
    // are rows.
    expect(rows.every((r) => r[2]?.toLowerCase().includes("nono d"))).toBe(true);
    expect(await listStatus()).toBe(`${rows.length} / ${total}`);

    await filter("Discipline").fill("irr");
    const both = await visibleRows();
    expect(both.length).toBeGreaterThan(0);
    // The second filter narrows the first instead of replacing it: a line must satisfy both.
    expect(both.every((r) => r[1] === "IRR" && r[2]?.toLowerCase().includes("nono d"))).toBe(true);
    expect(both.length).toBeLessThanOrEqual(rows.length);
    expect(await listStatus()).toBe(`${both.length} / ${total}`);
    await screenshot(t.page, "champions-list-filtered-fr");

    // Sorting keeps the filters.
    await dialog().getByRole("button", { name: /^Année/ }).click();
    expect(await filter("Discipline").inputValue()).toBe("irr");
    expect((await visibleRows()).length).toBe(both.length);
  });

  it("closes on the close button, on Escape and on a click beside it, and reopens unsorted and unfiltered", async () => {
    const total = tables["champions-rr"]?.length ?? 0;
    const view = t.page.locator("section.tool-view:not([hidden])");
    await dialog().getByRole("button", { name: "Fermer" }).click();
    expect(await dialog().count()).toBe(0);

    await view.getByRole("button", { name: "Liste des champions" }).click();
    // The table is already held, so the full count is expected at once, and the rider and
    // discipline filters of the last test are gone.
    expect(await listStatus()).toBe(`${total} / ${total}`);
    expect(await dialog().getByRole("button", { name: /^Année/ }).innerText()).toBe("Année");
    await t.page.keyboard.press("Escape");
    expect(await dialog().count()).toBe(0);

    await view.getByRole("button", { name: "Liste des champions" }).click();
    // The point lies near the window's top left corner, outside the dialog.
    await t.page.mouse.click(5, 5);
    expect(await dialog().count()).toBe(0);
  });

  it("reopens in the new interface language", async () => {
    await chooseLanguage(t.page, "en");
    const view = await openTool(t, "Road", "Check the champions");
    await view.getByRole("button", { name: "List of champions" }).click();
    expect(await dialog().getByRole("heading").innerText()).toBe("List of champions — Road");
    expect(await dialog().locator("thead th .sort-label").first().innerText()).toBe("Category");
    // A set ignores how often and in which order the kinds occur; it requires all three and no
    // other, each in English.
    const kinds = new Set(await column(4));
    expect(kinds).toEqual(new Set(["World Champion", "Continental Champion", "National Champion"]));
    expect(await dialog().getByRole("searchbox").first().getAttribute("placeholder")).toBe("Filter…");
    await screenshot(t.page, "champions-list-road-en");
    await t.page.keyboard.press("Escape");
    await chooseLanguage(t.page, "fr");
  });
});
