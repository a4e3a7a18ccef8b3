// A race day with the outside services in trouble: the data service hangs, cuts connections,
// answers errors and text that is not JSON, the relay cuts its translations, while the
// commissaire enters a race, a communiqué and an article and runs a check. The window keeps
// answering, each tool says what failed, nothing typed is lost, and everything works once the
// services are back; a restart shows the day's work.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { startRelay, type Relay } from "../sim/relay.js";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { sampleTables } from "../browser/sample-service.js";
import { fixture, importWith, openTool, statusText } from "../browser/sheet-tools.js";
import { openWorkspace } from "../browser/workspace.js";

/**
 * The tests here are steps of one day and must run in order: they share one application, one data
 * directory and two simulated services. Setting or clearing a fault on a simulator changes how it
 * answers the application that is already running. The first test enters the work, the next runs
 * the same check under three faults, the third clears the faults and reads the records from disk,
 * and the last launches the application again on the same directory. Each later step relies on
 * what the earlier ones left, so none can run alone.
 */
const UNAVAILABLE =
  "Base de référence indisponible : le chargement a échoué et aucune copie n'est enregistrée sur cet ordinateur. Vérifiez la connexion, puis réessayez.";
/**
 * Both :not([hidden]) parts matter: a button inside a hidden block must not match, because the
 * check below reads a count of zero as "no retry is offered".
 */
const retryButton = (view: Locator) => view.locator(".table-wait-actions:not([hidden]) button:not([hidden])", { hasText: "Réessayer" });

let service: DataService;
let relay: Relay;
let t: TestApp;
const dataDir = tempDir("tarvique-race-day-");
/**
 * A function, since the two addresses exist only once beforeAll has started the simulators; the
 * restart calls it again and gets the same ones.
 */
const env = () => ({ TARVIQUE_API_BASE: service.url, SIGN_API_BASE: relay.url, TARVIQUE_REQUEST_TIMEOUT_MS: "1500" });
/**
 * Reads the file from disk at the moment of the call, not through the page; a record that was
 * never written makes the read throw and fails the test.
 */
const stored = (name: string) => JSON.parse(readFileSync(path.join(dataDir, "qor-userdata", `${name}.json`), "utf8")) as unknown;

beforeAll(async () => {
  service = await startDataService({ data: sampleTables });
  relay = await startRelay();
  // A first start on a service that takes requests and never answers.
  service.faults.set(/./, "hang");
  // Only translations are cut. This fault outlasts the three failing checks, which clear the data
  // service's faults alone.
  relay.faults.set("translate", "reset");
  t = await launchApp({ dataDir, env: env() });
}, 60_000);
afterAll(async () => {
  // The application closes before the services it talks to. The optional calls cover a beforeAll
  // that failed before everything was started.
  await t?.close();
  await service?.close();
  await relay?.close();
});

describe("a race day with the services in trouble", () => {
  it("the commissaire enters the race, a communiqué and an article while the service hangs and the relay cuts", async () => {
    const page = t.page;
    await page.getByRole("tab", { name: "Route" }).click();
    const view = await openWorkspace(page);
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    const raceWin = page.locator("dialog.course-window[open]");
    await raceWin.getByLabel("Nom de la course").fill("Tour du Jour");
    await raceWin.locator("#course-date-debut").fill("2026-06-01");
    await raceWin.getByRole("button", { name: "Enregistrer" }).click();
    // The locator asks for an open dialog, so once the dialog closes it matches nothing, which
    // Playwright counts as hidden.
    await raceWin.waitFor({ state: "hidden" });
    await view.locator(".ws-race", { hasText: "Tour du Jour" }).click();
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    const commWin = page.locator("dialog.comm-window[open]");
    await commWin.getByRole("button", { name: "Enregistrer" }).click();
    await commWin.waitFor({ state: "hidden" });

    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const art = page.locator("dialog.article-window[open]");
    await art.getByLabel("Anglais", { exact: true }).check();
    await art.getByLabel("Titre (Français)").fill("Chute collective");
    // The translation is cut: the field keeps what the commissaire types by hand.
    await expect.poll(() => art.locator(".ws-tr-status[data-lang='en']").textContent(), { timeout: 10_000 }).toBe("");
    await art.getByLabel("Titre (Anglais)").fill("Mass crash");
    await art.getByLabel("Texte (Français)").fill("Neutralisation de 5 minutes");
    await art.getByRole("button", { name: "Enregistrer" }).click();
    await art.waitFor({ state: "hidden" });
    await expect.poll(() => view.locator(".ws-articles-body").innerText()).toContain("Chute collective");
  }, 60_000);

  it.each<[string, "reset" | "http500" | "not-json"]>([
    ["cuts every connection", "reset"],
    ["answers server errors", "http500"],
    ["answers text that is not JSON", "not-json"],
  ])("a check while the service %s says the table is unavailable, and counts nobody", async (_what, fault) => {
    // Clearing first removes the hang of the first start, or the fault of the previous case, so
    // that only one fault is in force.
    service.faults.clear();
    service.faults.set(/./, fault);
    const view = await openTool(t, "Route", "Contrôle des équipes");
    // The application is not restarted between the cases, so a retry may already be on offer. The
    // import happens only in the other branch, and the recovery test relies on it: it presses the
    // retry without importing and still expects 11 entries.
    if (await retryButton(view).count()) await retryButton(view).click();
    else {
      await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
      await view.getByRole("button", { name: "2 · Lancer le contrôle" }).click();
    }
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toContain(UNAVAILABLE);
    // A failed load must not pass for a result: neither a count of teams found nor a marked cell
    // may appear.
    expect(await statusText(view)).not.toMatch(/trouvés/);
    expect(await view.locator(".cell-mark").count()).toBe(0);
  }, 60_000);

  it("once the service is back the check works, and every record holds the day's work", async () => {
    service.faults.clear();
    relay.faults.clear();
    const view = await openTool(t, "Route", "Contrôle des équipes");
    await retryButton(view).click();
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toBe("Engagés : 11   —   11 engagés · 9 trouvés");
    const races = stored("courses") as { id: string; nom: string }[];
    const race = races.find((r) => r.nom === "Tour du Jour")!;
    // The records are chained by id: the race's id names its file of communiqués, and the
    // communiqué's id names its file of articles.
    const comms = (stored(`communiques-${race.id}`) as { list: { id: string }[] }).list;
    expect(comms).toHaveLength(1);
    // Searched as one string, so the check does not depend on which field holds each text.
    const articles = JSON.stringify(stored(`articles-${comms[0]!.id}`));
    for (const typed of ["Chute collective", "Mass crash", "Neutralisation de 5 minutes"]) expect(articles, typed).toContain(typed);
  }, 60_000);

  it("a restart shows the day's work", async () => {
    await t.close();
    // Assigned to the shared variable so that afterAll closes this second application, not the one
    // already closed.
    t = await launchApp({ dataDir, env: env() });
    await t.page.getByRole("tab", { name: "Route" }).click();
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Jour" }).click();
    await view.locator(".ws-comm-table tbody tr").first().click();
    await expect.poll(() => view.locator(".ws-articles-body").innerText()).toContain("Chute collective");
  }, 60_000);
});
