// A data service that answers an empty reference table, or only part of one, on a first start:
// every check says so instead of passing for a clean result, and finds its rows once the table comes back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { launchApp, type TestApp } from "./harness.js";
import { sampleTables } from "./sample-service.js";
import { fixture, importWith, openTool, statusText, tableRows } from "./sheet-tools.js";

const EMPTY_NOTE = "Base de référence vide : le service de données a répondu une table sans aucune ligne. Réessayez plus tard.";

describe("an empty reference table", () => {
  let service: DataService;
  let t: TestApp;
  beforeAll(async () => {
    // The empty tables come after the spread so that they replace the sample rows. The cases share
    // one app and one service, and each fills only the table it uses, so the others remain empty
    // for the tests that follow.
    service = await startDataService({ data: { ...sampleTables, "champions-rr": [], "champions-cx": [], licencies: [], morpho: [], "itt-penalty": [] } });
    t = await launchApp({ env: { TARVIQUE_API_BASE: service.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  // Each row gives the tool's button, its import and verify labels, the file to import, the table
  // that was empty, and a text its status must contain once that table has rows.
  it.each([
    ["Vérifier les Champions", "1 · Import des partants", "2 · Lancer la vérification", "champions-starters.xlsx", "champions-rr", "2 champion(s) trouvé(s)"],
    ["Contrôle des équipes", "1 · Import des engagés", "2 · Lancer le contrôle", "team-entries.xlsx", "licencies", "trouvé"],
    ["CLM – catégories de taille", "1 · Import des partants", "2 · Lancer la vérification", "tt-size-starters.xlsx", "morpho", "4 trouvé(s) dans la base morphologie"],
  ])("%s says the table is empty instead of finding nobody, then checks once it is back", async (button, importLabel, verifyLabel, file, dataset, found) => {
    const view = await openTool(t, "Route", button);
    await importWith(t, view, importLabel, fixture(file));
    await expect.poll(() => view.getByRole("button", { name: verifyLabel }).isDisabled()).toBe(false);
    await view.getByRole("button", { name: verifyLabel }).click();
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toContain(EMPTY_NOTE);
    // Neither a result area nor an export may be offered, since an empty result would read as
    // nobody found.
    expect(await view.locator(".results").isVisible()).toBe(false);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);

    // Only the service changes here. The retry has to fetch the table again and check the starters
    // already imported, without a new import.
    service.setTable(dataset, sampleTables[dataset] ?? []);
    await view.getByRole("button", { name: "Réessayer" }).click();
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toContain(found);
    expect(await statusText(view)).not.toContain(EMPTY_NOTE);
    expect((await tableRows(view)).length).toBeGreaterThan(0);
  });

  it("the champions list window says its table is empty instead of listing none of none, then lists it once it is back", async () => {
    await openTool(t, "Cyclo-cross", "Vérifier les Champions");
    await t.page.getByRole("button", { name: "Liste des champions" }).click();
    const window = t.page.getByRole("dialog");
    await expect.poll(() => window.locator(".status").innerText(), { timeout: 20_000 }).toBe(EMPTY_NOTE);
    service.setTable("champions-cx", sampleTables["champions-cx"] ?? []);
    await window.getByRole("button", { name: "Réessayer" }).click();
    // The status then counts the champions as two numbers around a slash, and the rows are counted
    // too, so a status of "0 / 0" alone would not pass.
    await expect.poll(() => window.locator(".status").innerText(), { timeout: 20_000 }).toMatch(/^\d+ \/ \d+$/);
    expect(await window.locator("tbody tr").count()).toBeGreaterThan(0);
    await t.page.keyboard.press("Escape");
  });

  it("the penalty lookup says its grid is empty, and gives the penalty once the grid is back", async () => {
    const view = await openTool(t, "Route", "CLM – pénalité en Temps");
    await view.getByLabel("Vitesse (km/h)").fill("45");
    // This tool has no verify button to press: filling in speed and distance is enough to start
    // the lookup, and with it the message about the empty grid.
    await view.getByLabel("Distance en mètres").fill("100");
    await expect.poll(() => view.locator(".status").innerText(), { timeout: 20_000 }).toBe(EMPTY_NOTE);
    service.setTable("itt-penalty", sampleTables["itt-penalty"] ?? []);
    await view.getByRole("button", { name: "Réessayer" }).click();
    await expect.poll(() => view.locator(".penalty-result").innerText(), { timeout: 20_000 }).toMatch(/\d+\s*secondes/);
    expect(await view.locator(".status").innerText()).toBe("");
  });
});

describe("a licence register that misses parts on a first start", () => {
  let service: DataService;
  let t: TestApp;
  // The register is requested one nationality at a time, so the distinct nationalities of the
  // sample rows are the parts that can fail separately.
  const nationalities = [...new Set((sampleTables.licencies ?? []).map((row) => String(row.nationalite_licencie)))];
  beforeAll(async () => {
    service = await startDataService({ data: sampleTables });
    // Every other nationality fails: the entries of those are in no part the host holds.
    nationalities.forEach((nationality, i) => {
      // Even positions fail, counted from 0. With five nationalities, numbers 0, 2 and 4 fail,
      // which makes three, the same as the rounded-up half the test expects in the status. The
      // faults are set before the launch so that the first load meets them.
      if (i % 2 === 0) service.faults.set(`/recup_licencies?nationalite_licencie=${nationality}`, "http500");
    });
    t = await launchApp({ env: { TARVIQUE_API_BASE: service.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  it("says the register is incomplete beside the result, and drops the word once it is whole", async () => {
    const view = await openTool(t, "Route", "Contrôle des équipes");
    await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
    const verify = view.getByRole("button", { name: "2 · Lancer le contrôle" });
    await expect.poll(() => verify.isDisabled()).toBe(false);
    await verify.click();
    const partial = `${Math.ceil(nationalities.length / 2)} parties n'ont pas pu être chargées`;
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toContain(partial);
    // The check still runs on the parts that did load, but its status is styled as an error so
    // that the result is not taken for a complete one.
    expect(await view.locator(".status").getAttribute("class")).toContain("status-error");

    service.faults.clear();
    await view.getByRole("button", { name: "Réessayer" }).click();
    // The pattern is anchored at the end, so nothing may follow the counts, and it requires at
    // least one rider found.
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toMatch(/11 engagés · [1-9]\d* trouvés$/);
    expect(await statusText(view)).not.toContain("incomplète");
  }, 90_000);
});
