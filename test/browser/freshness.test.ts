// The freshness labels beside the tools and the version in the footer, as a commissaire sees them.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";

/**
 * Covers the cases the labels must tell apart: a readable date, a text that is no date, a dated
 * table that is also cached (`champion_rr`) and a dated table with no cached copy (`champion_cx`).
 * `champion_tr` has no row here, so the date its label shows must come from that table's own
 * cached file.
 */
const MAJ = [
  { description_maj: "Morpho", date_heure_maj: "2025-11-03T09:05:00" },
  { description_maj: "licenciés", date_heure_maj: "pas une date" },
  { description_maj: "champion_rr", date_heure_maj: "2026-01-15T18:30:00" },
  { description_maj: "champion_cx", date_heure_maj: "2026-01-15T18:30:00" },
];

/** The tables an earlier run left on disk, each with the service's date it was fetched with. */
const CACHED: Record<string, string | null> = {
  morpho: "2025-11-03T09:05:00",
  licencies: "pas une date",
  "champions-rr": "2026-01-15T18:30:00",
  // A day without a time: that day at midnight, wherever the computer is.
  articles: "2025-12-20",
  "champions-track": "2026-02-01T07:45:00",
};

/**
 * Reads the label once, without polling for its text, so a caller must first wait until the labels
 * are filled. The expected strings begin with a space because `textContent` is compared untrimmed.
 */
const label = (t: TestApp, entry: string) => t.page.locator(`[data-maj="${entry}"]`).first().textContent();

async function openTool(t: TestApp, tab: string, button: string): Promise<void> {
  await t.page.getByRole("tab", { name: tab }).click();
  // The search is limited to the panel that is not hidden, which is why the tab must be clicked
  // first.
  await t.page.locator(".ribbon-panel:not([hidden])").getByRole("button", { name: button }).click();
}

describe("freshness labels and version", () => {
  let sim: DataService;
  let t: TestApp;

  // The order matters: the fault is set and the cache files are written before the launch, since
  // the application may ask for both as soon as it starts.
  beforeAll(async () => {
    sim = await startDataService();
    // The service keeps the freshness request waiting, so the page reads the copy cached by
    // an earlier run, as at a start where the network is slow.
    sim.faults.set("/recup_maj", "hang");
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, "qor-data"), { recursive: true });
    writeFileSync(path.join(dataDir, "qor-data", "maj.json"), JSON.stringify({ ts: Date.now(), maj: null, rows: MAJ }));
    // Each key becomes a file name, so `champions-rr` is written to `qor-data/champions-rr.json`.
    // The single row keeps the table from being empty, as a date is expected only for rows held.
    for (const [name, maj] of Object.entries(CACHED)) {
      writeFileSync(path.join(dataDir, "qor-data", `${name}.json`), JSON.stringify({ ts: Date.now(), maj, rows: [{ qor_id: "1" }] }));
    }
    t = await launchApp({ dataDir, env: { TARVIQUE_API_BASE: sim.url, TARVIQUE_REQUEST_TIMEOUT_MS: "60000" } });
  }, 60_000);

  // The optional calls cover a `beforeAll` that failed before one of the two was assigned. The
  // application closes before the service it talks to.
  afterAll(async () => {
    await t?.close();
    await sim?.close();
  });

  it("shows the morphology table's date after the help line of the bike size control", async () => {
    await openTool(t, "Route", "CLM – catégories de taille");
    // The label is filled some time after the tool opens, and `label` does not wait for it. A
    // missing element counts as empty here, so the wait goes on.
    await t.page.waitForFunction(() => (document.querySelector('[data-maj="Morpho"]')?.textContent ?? "") !== "");
    expect(await label(t, "Morpho")).toBe(" (Base des tailles mise à jour le 03/11/2025 à 09:05)");
    expect(await t.page.locator('[data-view="tt-size"] .tool-help').textContent()).toContain("Base des tailles mise à jour le 03/11/2025 à 09:05");
    await screenshot(t.page, "freshness-tt-size-fr");
  });

  it("gives a date only for rows held: a table held without a readable date, or still on its way, says so", async () => {
    // Both sources hold the same unreadable text for this table, so neither can supply a date.
    expect(await label(t, "licenciés")).toBe(" (date de la base inconnue)");
    // The freshness table has a date for it, but no copy of it is held yet.
    expect(await label(t, "champion_cx")).toBe(" (base en cours de chargement)");
    expect(await label(t, "champion_rr")).toBe(" (Base des champions mise à jour le 15/01/2026 à 18:30)");
    expect(await label(t, "champion_tr")).toBe(" (Base des champions mise à jour le 01/02/2026 à 07:45)");
  });

  it("shows the regulation articles' date after the heading of the article panel", async () => {
    await openTool(t, "Route", "Communiqués");
    await t.page.waitForFunction(() => (document.querySelector('[data-maj="articles"]')?.textContent ?? "") !== "");
    expect(await label(t, "articles")).toBe(" (base mise à jour le 20/12/2025 à 00:00)");
    await screenshot(t.page, "freshness-articles-fr");
  });

  it("rewrites the labels in the new language with the same date", async () => {
    // `chooseLanguage` returns once the document's language has changed, and the label is then
    // read at once, so the labels must be rewritten by that moment.
    await chooseLanguage(t.page, "en");
    // Only the wording changes: day, month and year keep the order they have in French.
    expect(await label(t, "Morpho")).toBe(" (Sizes database updated on 03/11/2025 at 09:05)");
    expect(await label(t, "champion_rr")).toBe(" (Champions database updated on 15/01/2026 at 18:30)");
    await screenshot(t.page, "freshness-tt-size-en");
    await chooseLanguage(t.page, "ar");
    expect(await label(t, "Morpho")).toContain("03/11/2025");
    await screenshot(t.page, "freshness-tt-size-ar");
    // The application is shared by the whole group, so the language is put back for whatever runs
    // next.
    await chooseLanguage(t.page, "fr");
  });

  it("shows the version as releases are numbered for users", async () => {
    const version = JSON.parse(readFileSync("package.json", "utf8")).version as string;
    const [year, month, build] = version.split(".");
    // Month and build are padded to two digits and the last separator is a hyphen: 2026.3.7 would
    // read 2026.03-07.
    await expect.poll(() => t.page.locator("#app-version").textContent()).toBe(`${year}.${month?.padStart(2, "0")}-${build?.padStart(2, "0")}`);
  });
});

describe("first start without a network", () => {
  it("says every table is unavailable, never a date", async () => {
    // No data folder is given, so `launchApp` makes a new temporary one and no cached table can
    // supply a date.
    const t = await launchApp({ env: { TARVIQUE_API_BASE: "http://127.0.0.1:9" } });
    try {
      await openTool(t, "Route", "Vérifier les Champions");
      await expect.poll(() => t.page.locator("#app-version").textContent()).not.toBe("—");
      const texts = await t.page.$$eval("[data-maj]", (places) => places.map((p) => p.textContent));
      // Guards against an empty pass: with no labels on the page, the comparison below would match
      // one empty list with another.
      expect(texts.length).toBeGreaterThan(0);
      // `texts` serves only for its length: each label found must end up with the same sentence,
      // which may take until the failed requests have been noticed.
      await expect
        .poll(() => t.page.$$eval("[data-maj]", (places) => places.map((p) => p.textContent)), { timeout: 30_000 })
        .toEqual(texts.map(() => " (base indisponible)"));
    } finally {
      await t.close();
    }
  }, 60_000);
});
