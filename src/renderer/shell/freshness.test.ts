// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Resolved from the working directory, so the tests must be started from the folder that holds
 * `src`.
 */
const I18N_DIR = path.resolve("src/i18n");

/**
 * The places carry the entry names of the labels, which differ from the table names used in
 * `STATES`: `champion_tr` shows the state of `champions-track`. The footer starts with a dash, so
 * a test can tell when nothing was written.
 */
const PLACES = `
  <p class="tool-help">aide champions route<span class="maj-label" data-maj="champion_rr"></span></p>
  <p class="tool-help">aide champions cx<span class="maj-label" data-maj="champion_cx"></span></p>
  <p class="tool-help">aide champions piste<span class="maj-label" data-maj="champion_tr"></span></p>
  <p class="tool-help">aide tailles<span class="maj-label" data-maj="Morpho"></span></p>
  <p class="tool-help">aide licences<span class="maj-label" data-maj="licenciés"></span></p>
  <h3>Articles<span class="maj-label" data-maj="articles"></span></h3>
  <footer><span id="app-version">—</span></footer>`;

/** What the host holds of each table: its state, by table name. */
const STATES: Record<string, unknown> = {
  morpho: { state: "ready", rows: 12, fresh: true, updatedAt: "2025-11-03T09:05:00" },
  licencies: { state: "ready", rows: 40, fresh: true, updatedAt: "pas une date" },
  "champions-cx": { state: "ready", rows: 3, fresh: false, updatedAt: "2026-02-14T18:30:00" },
  articles: { state: "ready", rows: 9, fresh: true, updatedAt: "2025-12-20T16:40:00" },
  "champions-rr": { state: "unavailable", code: "refresh-failed", detail: "réseau indisponible" },
  "champions-track": { state: "loading", done: 3, total: 8 },
};

/**
 * Each call is optional, so that a test can play a host that does not offer it.
 */
type Bridge = {
  getDataset?: (name: string) => Promise<unknown>;
  getDatasetState?: (name: string) => Promise<unknown>;
  getAppVersion?: () => Promise<string>;
};

/**
 * Gives each test a page with no memory of the one before: new markup, a new host and new copies
 * of the modules, whose labels, states and run counter live at module level.
 */
async function startPage(bridge: Bridge | undefined) {
  // Must come before the imports below. Both then share one new copy of the language module, so
  // the redraw registered by the labels is run by the `setLanguage` returned here.
  vi.resetModules();
  document.body.innerHTML = PLACES;
  (window as { tarvique?: Bridge }).tarvique = bridge;
  const freshness = await import("./freshness.js");
  const i18n = await import("./i18n.js");
  // The labels the tools declare, as the page registers them when it builds the tools.
  const { TOOLS } = await import("./tools.js");
  const { majLabelsOf } = await import("./tool-registry.js");
  // Without this the list of labels is empty, and a reading would ask for no table and write
  // nothing.
  freshness.setMajLabels(majLabelsOf(TOOLS));
  return { ...freshness, setLanguage: i18n.setLanguage };
}

/**
 * A missing place gives undefined rather than an empty string, so it cannot pass for a label left
 * blank.
 */
const label = (entry: string) => document.querySelector<HTMLElement>(`[data-maj="${entry}"]`)?.textContent;
const version = () => document.getElementById("app-version")?.textContent;

beforeEach(() => {
  // A page of an earlier test polls on its own timer: with timers held by each test, that timer
  // is dropped with its test and never writes into the next one's labels.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // Answers with the real language files: only the last part of the address is kept and looked up
  // in the language folder. A file that does not exist makes the read throw, which rejects the
  // request.
  vi.stubGlobal("fetch", async (url: string) => {
    const file = path.join(I18N_DIR, path.basename(String(url)));
    return new Response(readFileSync(file, "utf8"), { status: 200 });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Needed beside `restoreAllMocks`, which does not put back globals replaced with `stubGlobal`.
  vi.unstubAllGlobals();
  delete (window as { tarvique?: Bridge }).tarvique;
});

/**
 * The record is looked up at each call, so a test may change it between two readings. A table it
 * lacks counts as having no copy. `getDataset` is there because `showMajLabels` stops at once when
 * the host does not offer it.
 */
const withStates = (states: Record<string, unknown>): Bridge => ({
  getDataset: async () => [],
  getDatasetState: async (name) => states[name] ?? { state: "unavailable", code: "no-cache" },
});

describe("freshness labels", () => {
  it("show the date of the rows each table holds, say which tables have none, and follow the interface language", async () => {
    const page = await startPage(withStates(STATES));
    await page.setLanguage("fr");
    await page.showMajLabels();
    expect(label("Morpho")).toBe(" (Base des tailles mise à jour le 03/11/2025 à 09:05)");
    // This table is marked as not fresh, yet its date is shown: the label tells when the rows held
    // were fetched, not whether they are current.
    expect(label("champion_cx")).toBe(" (Base des champions mise à jour le 14/02/2026 à 18:30)");
    expect(label("articles")).toBe(" (base mise à jour le 20/12/2025 à 16:40)");
    expect(label("licenciés")).toBe(" (date de la base inconnue)");
    expect(label("champion_rr")).toBe(" (base indisponible)");
    expect(label("champion_tr")).toBe(" (base en cours de chargement)");

    // No new reading is asked for: the change of language alone rewrites the labels from the
    // states already held.
    await page.setLanguage("en");
    expect(label("Morpho")).toBe(" (Sizes database updated on 03/11/2025 at 09:05)");
    expect(label("champion_cx")).toBe(" (Champions database updated on 14/02/2026 at 18:30)");
    expect(label("champion_rr")).toBe(" (database unavailable)");
  });

  it("keep the date and time left to right in Arabic", async () => {
    // No table on its way: no later reading is left pending for the tests after this one.
    const page = await startPage(withStates({ articles: STATES.articles }));
    await page.setLanguage("ar");
    await page.showMajLabels();
    expect(label("articles")).toContain("\u206620/12/2025\u2069");
    expect(label("articles")).toContain("\u206616:40\u2069");
    await page.setLanguage("fr");
  });

  it("never show a date without rows held: a first start without network says unavailable everywhere", async () => {
    const page = await startPage(withStates({}));
    await page.setLanguage("fr");
    await page.showMajLabels();
    // The entry is passed as the message too, so a failure names the label concerned.
    for (const entry of ["champion_rr", "champion_cx", "champion_tr", "Morpho", "licenciés", "articles"]) expect(label(entry), entry).toBe(" (base indisponible)");
  });

  // The rows offered here carry a date of their own, but a label takes its date from the table's
  // state and nowhere else.
  it("a host without the state of its tables gives no date either", async () => {
    const page = await startPage({ getDataset: async () => [{ description_maj: "Morpho", date_heure_maj: "2025-11-03T09:05:00" }] });
    await page.setLanguage("fr");
    await page.showMajLabels();
    expect(label("Morpho")).toBe(" (base indisponible)");
  });

  it("read a table on its way again until it has arrived", async () => {
    // A copy, because the test changes one table and `STATES` is shared with the others.
    const states: Record<string, unknown> = { ...STATES };
    const page = await startPage(withStates(states));
    await page.setLanguage("fr");
    // Set before the reading, so that the timer it starts belongs to the clock moved forward
    // below.
    vi.useFakeTimers();
    await page.showMajLabels();
    expect(label("champion_tr")).toBe(" (base en cours de chargement)");
    states["champions-track"] = { state: "ready", rows: 2, fresh: true, updatedAt: "2026-03-01T08:00:00" };
    // The asynchronous form also lets promises settle, so the second reading has been answered and
    // written before the label is checked.
    await vi.advanceTimersByTimeAsync(page.MAJ_POLL_MS);
    expect(label("champion_tr")).toBe(" (Base des champions mise à jour le 01/03/2026 à 08:00)");
  });

  it("only the newest reading is shown when the labels are read twice", async () => {
    let answerFirst!: (state: unknown) => void;
    // One reply for each reading of the table, in call order: the first stays pending until
    // `answerFirst` is called, the second is ready at once.
    const replies = [new Promise<unknown>((r) => (answerFirst = r)), Promise.resolve({ state: "ready", rows: 1, fresh: true, updatedAt: "2026-01-02T03:04:00" })];
    const page = await startPage({
      getDataset: async () => [],
      getDatasetState: (name) => (name === "morpho" ? (replies.shift() ?? Promise.resolve({})) : Promise.resolve(STATES[name])),
    });
    await page.setLanguage("fr");
    // Not awaited, since its reply is still held back. It has already taken its run number, so the
    // next call is the newer one.
    const older = page.showMajLabels();
    await page.showMajLabels();
    // The older reply arrives last. Its run number is no longer the current one, so it is dropped;
    // otherwise the label would go back to 03/11/2025.
    answerFirst(STATES.morpho);
    await older;
    expect(label("Morpho")).toBe(" (Base des tailles mise à jour le 02/01/2026 à 03:04)");
  });
});

describe("version footer", () => {
  // An empty version is not written at all, so the dash of the markup stays.
  it.each([
    ["2026.11.1", "2026.11-01"],
    ["1.2.3-beta", "1.2.3-beta"],
    ["", "—"],
  ])("the host's version %j is shown as %j", async (reply, shown) => {
    const page = await startPage({ getAppVersion: async () => reply });
    await page.showAppVersion();
    expect(version()).toBe(shown);
  });

  it("keeps the dash without a host", async () => {
    const page = await startPage(undefined);
    await page.showAppVersion();
    // Called to show that a page without a host gets through a reading without throwing.
    await page.showMajLabels();
    expect(version()).toBe("—");
  });
});
