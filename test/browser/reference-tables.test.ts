// Reference tables that are not there, as a commissaire meets them: a first start with the data
// service down (every tool says the table is unavailable, marks and counts nobody, exports
// nothing, and works once "Réessayer" finds the service back), and a slow service (progress
// shown, the wait abandoned, the other tools usable meanwhile).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { startDataService, type DataService } from "../sim/data-service.js";
import { launchApp, type TestApp } from "./harness.js";
import { sampleTables } from "./sample-service.js";
import { fixture, importWith, openTool, statusText } from "./sheet-tools.js";

/**
 * Shared by the check tools, where it follows the imported count and is looked for with toContain,
 * and by the penalty calculator, where it must be the whole status line.
 */
const UNAVAILABLE =
  "Base de référence indisponible : le chargement a échoué et aucune copie n'est enregistrée sur cet ordinateur. Vérifiez la connexion, puis réessayez.";

/**
 * Both the bar and the button must lack the hidden attribute, so an empty result means that no
 * action is offered to the commissaire at that moment.
 */
const visibleButtons = (view: Locator) => view.locator(".table-wait-actions:not([hidden]) button:not([hidden])");

// The tests share one app and one service and depend on their order: the first ones leave imports
// and typed values behind, and the two "Réessayer" tests reuse them once the faults are cleared.
describe("a first start with the data service down", () => {
  let service: DataService;
  let t: TestApp;
  beforeAll(async () => {
    service = await startDataService({ data: sampleTables });
    // Set before the app is launched, so that its very first requests fail too; the pattern
    // matches any text of at least one character.
    service.faults.set(/./, "http500");
    t = await launchApp({ env: { TARVIQUE_API_BASE: service.url } });
  }, 60_000);
  afterAll(async () => {
    // When start-up fails part-way, t or service is still undefined; the optional calls let the
    // clean-up close whatever did start.
    await t?.close();
    await service?.close();
  });

  it.each([
    ["Contrôle des équipes", "1 · Import des engagés", "team-entries.xlsx", "2 · Lancer le contrôle", "Engagés : 11"],
    ["Vérifier les Champions", "1 · Import des partants", "champions-starters.xlsx", "2 · Lancer la vérification", "Partants : "],
    ["CLM – catégories de taille", "1 · Import des partants", "tt-size-starters.xlsx", "2 · Lancer la vérification", "Partants : 6"],
  ])("%s says the table is unavailable, marks and counts nobody, and offers no export", async (tool, importKey, file, verifyKey, counts) => {
    const view = await openTool(t, "Route", tool);
    await importWith(t, view, importKey, fixture(file));
    // The import ends after the click returns, so the check is pressed once the count shows that
    // the file has been read.
    await expect.poll(() => statusText(view)).toContain(counts);
    await view.getByRole("button", { name: verifyKey }).click();
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toContain(UNAVAILABLE);
    // The imported count may stay: in "Engagés : 11" the digits follow a capitalised word, so the
    // pattern does not match it. A check result such as "11 engagés · 9 trouvés" would match twice
    // over.
    expect(await statusText(view)).not.toMatch(/trouvé|\d+ engagés/);
    expect(await view.locator(".results").isHidden()).toBe(true);
    expect(await view.locator("table tbody tr").count()).toBe(0);
    expect(await view.locator(".cell-mark").count()).toBe(0);
    expect(await view.locator(".export-bar").isHidden()).toBe(true);
    // Comparing the whole list also proves that "Abandonner l'attente" has gone once the loading
    // has failed.
    expect(await visibleButtons(view).allInnerTexts()).toEqual(["Réessayer"]);
    // The label is read again while any table is still on its way; it settles on the same word.
    await expect.poll(() => view.locator(".maj-label").first().textContent(), { timeout: 30_000 }).toBe(" (base indisponible)");
  });

  it("the penalty calculator says its table is unavailable instead of a bare dash", async () => {
    const view = await openTool(t, "Route", "CLM – pénalité en Temps");
    // There is no check button here: filling the two fields is enough to ask for a result. Both
    // values stay typed for the later retry test, which expects a penalty from them without
    // filling anything.
    await view.getByLabel("Vitesse (km/h)").fill("45");
    await view.getByLabel("Distance en mètres").fill("100");
    await expect.poll(() => view.locator(".status").innerText(), { timeout: 30_000 }).toBe(UNAVAILABLE);
    expect(await visibleButtons(view).allInnerTexts()).toEqual(["Réessayer"]);
  });

  it("the race window says the classes are unavailable rather than offering none", async () => {
    await t.page.getByRole("tab", { name: "Route" }).click();
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    await t.page.locator(".tool-view[data-view='communiques']").getByRole("button", { name: "Ajouter une course" }).click();
    const select = t.page.locator("dialog.course-window[open] #course-classe");
    await expect.poll(() => select.locator("option").first().textContent(), { timeout: 20_000 }).toBe("— classes indisponibles (base non chargée) —");
    // Leaves the race window, so that no open dialog stands over the ribbon when the next test
    // opens a tool.
    await t.page.keyboard.press("Escape");
  });

  it("\"Réessayer\" once the service is back loads the register and the control works", async () => {
    service.faults.clear();
    // Nothing is imported here: the 11 entries come from the first case of the table above, still
    // held by this tool.
    const view = await openTool(t, "Route", "Contrôle des équipes");
    await visibleButtons(view).getByText("Réessayer").click();
    // One press both loads the table and finishes the check that had failed; "2 · Lancer le
    // contrôle" is not pressed again.
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toBe("Engagés : 11   —   11 engagés · 9 trouvés");
    // One row per entry, those not found included: 11 rows for 9 found.
    expect(await view.locator("table tbody tr").count()).toBe(11);
    expect(await view.locator(".export-bar").isHidden()).toBe(false);
    expect(await visibleButtons(view).count()).toBe(0);
    await expect.poll(() => view.locator(".maj-label").first().textContent(), { timeout: 10_000 }).toMatch(/^ \(Base des licenciés mise à jour le \d\d\/\d\d\/\d{4} à \d\d:\d\d\)$/);
    // Only that table was asked again: the morphology is still unavailable.
    const size = await openTool(t, "Route", "CLM – catégories de taille");
    expect(await size.locator(".maj-label").first().textContent()).toBe(" (base indisponible)");
  });

  it("\"Réessayer\" in the penalty calculator gives the result of what is typed", async () => {
    const view = await openTool(t, "Route", "CLM – pénalité en Temps");
    await visibleButtons(view).getByText("Réessayer").click();
    // The result belongs to the 45 km/h and 100 m typed while the service was down. The loose
    // spacing accepts line breaks between the parts of the result.
    await expect.poll(() => view.locator(".penalty-result").innerText(), { timeout: 30_000 }).toMatch(/^Pénalité\s+5\s+secondes$/);
    expect(await view.locator(".status").isHidden()).toBe(true);
  });
});

describe("a slow data service", () => {
  let service: DataService;
  let t: TestApp;
  // 205 partitions taken 8 at a time make 26 rounds, and 26 × 300 ms is 7.8 s: long enough to see
  // the progress move and to press the abandon button before the register is complete.
  beforeAll(async () => {
    // 205 partitions, 8 at a time, 300 ms each: the register takes some eight seconds.
    service = await startDataService({ data: sampleTables, latencyMs: 300 });
    t = await launchApp({ env: { TARVIQUE_API_BASE: service.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  it("shows how far the register has come, lets the wait be abandoned, and keeps the other tools usable", async () => {
    const view = await openTool(t, "Route", "Contrôle des équipes");
    await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
    await expect.poll(() => statusText(view)).toBe("Engagés : 11");
    const verify = view.getByRole("button", { name: "2 · Lancer le contrôle" });
    await verify.click();
    // The count must start with a digit from 1 to 9, so "0 sur 205" is not accepted as progress
    // yet.
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toMatch(/Chargement de la base de référence : ([1-9]\d*) sur 205 parties traitées$/);
    const first = Number(/: (\d+) sur/.exec(await statusText(view))?.[1]);
    // A status without a progress count reads as 0, which cannot exceed the first reading, so a
    // later and higher count is what passes.
    await expect.poll(async () => Number(/: (\d+) sur/.exec(await statusText(view))?.[1] ?? 0), { timeout: 20_000 }).toBeGreaterThan(first);
    expect(await verify.isDisabled()).toBe(true);
    await visibleButtons(view).getByText("Abandonner l'attente").click();
    // Read at once, without polling: the sentence must be there as soon as the click is done, with
    // the imported count kept in front of it.
    expect(await statusText(view)).toBe("Engagés : 11   —   Attente abandonnée : la base continue de se charger ; relancez quand vous le souhaitez.");
    expect(await verify.isDisabled()).toBe(false);

    // Another tool works meanwhile.
    const penalty = await openTool(t, "Route", "CLM – pénalité en Temps");
    // 10 km/h lies below the table, whose lower bound is 30 km/h according to the note expected
    // below; the seconds themselves are left open.
    await penalty.getByLabel("Vitesse (km/h)").fill("10");
    await penalty.getByLabel("Distance en mètres").fill("100");
    await expect.poll(() => penalty.locator(".penalty-result").innerText(), { timeout: 20_000 }).toMatch(/^Pénalité\s+\d+\s+secondes$/);
    expect(await penalty.locator(".penalty-note").allInnerTexts()).toEqual(["Vitesse hors du tableau : calculée à 30 km/h, borne du tableau"]);

    // Back to the control: pressed again, it completes once the register is there.
    const again = await openTool(t, "Route", "Contrôle des équipes");
    // The entries imported before the wait was abandoned are still there, so pressing the check
    // again is enough. The long limit covers whatever remains of the loading.
    await again.getByRole("button", { name: "2 · Lancer le contrôle" }).click();
    await expect.poll(() => statusText(again), { timeout: 60_000 }).toBe("Engagés : 11   —   11 engagés · 9 trouvés");
  });
});
