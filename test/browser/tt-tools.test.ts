// The two time-trial tools as a commissaire uses them: the bike size control with its
// morphology list, and the wake-penalty calculator, against the data service double.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Locator } from "playwright-core";
import type { DataService } from "../sim/data-service.js";
import { chooseLanguage, screenshot, tempDir, type TestApp } from "./harness.js";
import { launchOnSampleService, sampleTables as tables, type SampleSession } from "./sample-service.js";
import { exportTo, fixture, importWith, openTool, pdfIsLandscape, pdfText, readXlsx, statusText, tableHeads, tableRows } from "./sheet-tools.js";


const FOUND = [
  ["1", "10202243227", "HALNEL Elio", "Nova Kestrel Racing", "1.85", "2"],
  // The QOR ID as written in the sheet.
  ["3", "101 764 503 37", "LINO Nils", "Isotherm Nova Pro Team", "1.92", "3"],
  ["5", "10233695172", "TOSALAN Brune", "Alpenglow Ultramar Development", "1.78", "2"],
  ["DS1", "10202243227", "HALNEL Elio", "Nova Kestrel Racing", "1.85", "2"],
];

describe("bike size control", () => {
  let t: TestApp;
  const out = tempDir("tarvique-tt-size-");
  let session: SampleSession | undefined;
  beforeAll(async () => {
    ({ t } = session = await launchOnSampleService());
  }, 60_000);
  afterAll(async () => session?.close());

  it("lists the starters found in the morphology table with their height and category", async () => {
    const view = await openTool(t, "Route", "CLM – catégories de taille");
    const verify = view.getByRole("button", { name: "2 · Lancer la vérification" });
    expect(await statusText(view)).toBe("Partants : —");
    expect(await verify.isDisabled()).toBe(true);
    expect(await view.locator(".tool-help > .maj-label[data-maj='Morpho']").count()).toBe(1);
    await importWith(t, view, "1 · Import des partants", fixture("tt-size-starters.xlsx"));
    expect(t.dialogs.asked.at(-1)?.options.title).toBe("1 · Import des partants");
    await expect.poll(() => statusText(view)).toBe("Partants : 6");
    await verify.click();
    // The two starters who are not found show up as the gap between 6 and 4. They get no blank
    // line in the table, unlike in the team control.
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toBe("Partants : 6   —   4 trouvé(s) dans la base morphologie");
    expect(await tableHeads(view)).toEqual(["Dossard", "QOR Id", "Coureur", "Équipe", "Taille (m)", "Catégorie"]);
    expect(await tableRows(view)).toEqual(FOUND);
    await screenshot(t.page, "tt-size-fr");
  });

  it("exports the list as a spreadsheet and a portrait PDF", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    const xlsx = path.join(out, "tailles.xlsx");
    await exportTo(t, view, "xlsx", xlsx);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("controle_tailles.xlsx");
    const sheet = await readXlsx(xlsx);
    expect(sheet.name).toBe("Contrôle tailles");
    expect(sheet.rows[0]?.[0]).toBe("CLM – catégories de taille");
    // As in the other exports with a single table, the data begins at index 3, below the title and
    // the headings.
    expect(sheet.rows.slice(3)).toEqual(FOUND);
    const pdf = path.join(out, "tailles.pdf");
    await exportTo(t, view, "pdf", pdf);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("controle_tailles.pdf");
    expect(pdfIsLandscape(pdf)).toBe(false);
    expect(pdfText(pdf)).toContain("TOSALAN Brune");
  });

  it("tells an unreadable file by name and keeps the sheet held before", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    // The failed import must not replace the six starters already held; the check that follows
    // depends on them.
    await importWith(t, view, "1 · Import des partants", fixture("damaged.xlsx"));
    const status = view.locator(".status.status-error");
    // The file name is what this test requires of the message; the rest of its wording is left
    // open.
    await expect.poll(() => status.innerText()).toContain("damaged.xlsx");
    await view.getByRole("button", { name: "2 · Lancer la vérification" }).click();
    // Running the check again gives the earlier figures, which shows both that the old sheet is
    // still there and that the error has left the status line.
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toBe("Partants : 6   —   4 trouvé(s) dans la base morphologie");
    expect(await tableRows(view)).toEqual(FOUND);
  });

  it("rewrites the status line in the new language, the headings with it", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    await chooseLanguage(t.page, "es");
    // The count of starters found goes from the status line with the change of language, but the
    // rows stay.
    expect(await statusText(view)).toBe("Participantes: 6");
    expect(await tableHeads(view)).toEqual(["Dorsal", "QOR Id", "Corredor", "Equipo", "Estatura (m)", "Categoría"]);
    expect(await tableRows(view)).toEqual(FOUND);
    // The next test looks for a button by its French name.
    await chooseLanguage(t.page, "fr");
  });

  it("opens the morphology list, sorted by height as numbers", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    await view.getByRole("button", { name: "Liste morphologie" }).click();
    const dialog = t.page.getByRole("dialog");
    // The expected total is counted from the sample table itself, so a rider added there needs no
    // change here. Without such a table the expected text would be "0 / 0".
    const total = tables.morpho?.length ?? 0;
    await expect.poll(async () => (await dialog.locator(".status").textContent())?.trim(), { timeout: 20_000 }).toBe(`${total} / ${total}`);
    expect(await dialog.getByRole("heading").innerText()).toBe("Liste morphologie (tailles)");
    expect(await dialog.locator("thead .sort-label").allInnerTexts()).toEqual([
      "Coureur",
      "QOR Id",
      "Nationalité",
      "Équipe",
      "Taille (m)",
      "Catégorie",
    ]);
    // Loaded by name.
    const names = await dialog.locator("tbody tr td:first-child").allTextContents();
    // The first 50 names are enough to show the order. They are compared with a sorted copy that
    // uses the language rules of localeCompare, not plain character codes.
    expect(names.slice(0, 50)).toEqual([...names.slice(0, 50)].sort((a, b) => a.localeCompare(b)));
    // The second click reverses the first, so the order expected below is from the tallest down.
    // The heading is matched by its beginning, as its full text is "Taille (m)".
    await dialog.getByRole("button", { name: /^Taille/ }).click();
    await dialog.getByRole("button", { name: /^Taille/ }).click();
    // Converted to numbers so that the comparison is by size and not by text. An empty cell would
    // become 0 and so belong at the end.
    const heights = (await dialog.locator("tbody tr td:nth-child(5)").allTextContents()).map(Number);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass whatever the screen shows.
    expect(heights).toEqual([...heights].sort((a, b) => b - a));
    await screenshot(t.page, "morpho-list-fr");
    await t.page.keyboard.press("Escape");
  });
});

describe("time-trial penalty", () => {
  let service: DataService;
  let t: TestApp;
  // Set by the first test and used by the following ones, which therefore need it to have run.
  let view: Locator;
  // Reads the view at the moment of the call, so it can be declared before the view is set. Runs
  // of white space, non-breaking spaces included, become one plain space, which keeps the expected
  // texts simple.
  const result = async () => ((await view.locator(".penalty-result").innerText()) ?? "").replace(/\s+/g, " ").trim();

  let session: SampleSession | undefined;
  beforeAll(async () => {
    // Slow answers, so that a table can be asked for while the host is still downloading it.
    ({ service, t } = session = await launchOnSampleService(2500));
  }, 60_000);
  afterAll(async () => session?.close());

  it("gives the result of a distance typed while the table loads as soon as it is there", async () => {
    view = await openTool(t, "Route", "CLM – pénalité en Temps");
    await view.getByLabel("Vitesse (km/h)").fill("45");
    // A speed without a distance gives a dash, not an error.
    expect(await result()).toBe("Pénalité —");
    // The host is downloading the table now (a first start: it has no copy yet).
    await expect.poll(() => service.counts.path("/recup_itt-penalty"), { timeout: 20_000 }).toBeGreaterThan(0);
    // The request has reached the service but its answer is held back for 2.5 seconds, so this
    // distance is typed before the table is there.
    await view.getByLabel("Distance en mètres").fill("100");
    // Both fields are now filled, and the dash stands for the missing table. Nothing more is typed
    // before the penalty appears, so its arrival alone has to refresh the result.
    expect(await result()).toBe("Pénalité —");
    // 45 km/h over 100 m: the sample table's 4 s rounds up to its floor of 5 s.
    await expect.poll(result, { timeout: 20_000 }).toBe("Pénalité 5 secondes");
    await screenshot(t.page, "tt-penalty-fr");
  });

  it.each([
    ["35,5", "1200", "Pénalité 50 secondes", "a decimal comma; 36 km/h over 1000 m"],
    ["35.5", "1200", "Pénalité 50 secondes", "a decimal point"],
    ["25", "20", "Pénalité 5 secondes", "limits of the grid: 30 km/h over 50 m"],
    ["72", "975", "Pénalité 30 secondes", "60 km/h over 1000 m"],
    ["", "100", "Pénalité —", "an empty speed"],
    ["45", "0", "Pénalité —", "a distance of 0"],
    ["abc", "100", "Pénalité —", "a speed that is not a number"],
  ])("speed %j and distance %j give %j (%s)", async (speed, distance, expected) => {
    // Filling replaces what the previous case left. The empty speed thus comes right after a
    // result of 30 seconds, which must give way to the dash and not linger.
    await view.getByLabel("Vitesse (km/h)").fill(speed);
    await view.getByLabel("Distance en mètres").fill(distance);
    // Read at once, without polling: the table is loaded by now and the result is expected to
    // follow the typing directly.
    expect(await result()).toBe(expected);
  });

  it("reads in Arabic, right to left", async () => {
    await view.getByLabel("Vitesse (km/h)").fill("45,5");
    await view.getByLabel("Distance en mètres").fill("125");
    await chooseLanguage(t.page, "ar");
    // The result is reworded without typing again, and its figure stays a Western digit.
    expect(await result()).toBe("العقوبة 6 ثوانٍ");
    await screenshot(t.page, "tt-penalty-ar");
    await chooseLanguage(t.page, "fr");
  });
});
