// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const I18N_DIR = path.resolve("src/i18n");

const PLACES = `
  <p class="tool-help">aide champions route<span class="maj-label" data-maj="champion_rr"></span></p>
  <p class="tool-help">aide champions cx<span class="maj-label" data-maj="champion_cx"></span></p>
  <p class="tool-help">aide champions piste<span class="maj-label" data-maj="champion_tr"></span></p>
  <p class="tool-help">aide tailles<span class="maj-label" data-maj="Morpho"></span></p>
  <p class="tool-help">aide licences<span class="maj-label" data-maj="licenciés"></span></p>
  <h3>Articles<span class="maj-label" data-maj="articles"></span></h3>
  <footer><span id="app-version">—</span></footer>`;

const MAJ_ROWS = [
  { description_maj: "Morpho", date_heure_maj: "2025-11-03T09:05:00" },
  { description_maj: "licenciés", date_heure_maj: "pas une date" },
  { description_maj: "champion_cx", date_heure_maj: "2026-02-14T18:30:00" },
  { description_maj: "articles", date_heure_maj: "2025-12-20T16:40:00" },
];

type Bridge = { getDataset?: (name: string) => Promise<unknown>; getAppVersion?: () => Promise<string> };

async function startPage(bridge: Bridge | undefined) {
  vi.resetModules();
  document.body.innerHTML = PLACES;
  (window as { tarvique?: Bridge }).tarvique = bridge;
  const freshness = await import("./freshness.js");
  const i18n = await import("./i18n.js");
  return { ...freshness, setLanguage: i18n.setLanguage };
}

const label = (entry: string) => document.querySelector<HTMLElement>(`[data-maj="${entry}"]`)?.textContent;
const version = () => document.getElementById("app-version")?.textContent;

beforeEach(() => {
  vi.stubGlobal("fetch", async (url: string) => {
    const file = path.join(I18N_DIR, path.basename(String(url)));
    return new Response(readFileSync(file, "utf8"), { status: 200 });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (window as { tarvique?: Bridge }).tarvique;
});

describe("freshness labels", () => {
  it("show the date of each table after its help line, and follow the interface language", async () => {
    const page = await startPage({ getDataset: async (name) => (name === "maj" ? MAJ_ROWS : []) });
    await page.setLanguage("fr");
    await page.showMajLabels();
    expect(label("Morpho")).toBe(" (Base des tailles mise à jour le 03/11/2025 à 09:05)");
    expect(label("champion_cx")).toBe(" (Base des champions mise à jour le 14/02/2026 à 18:30)");
    expect(label("articles")).toBe(" (base mise à jour le 20/12/2025 à 16:40)");
    expect(label("licenciés")).toBe("");
    expect(label("champion_rr")).toBe("");

    await page.setLanguage("en");
    expect(label("Morpho")).toBe(" (Sizes database updated on 03/11/2025 at 09:05)");
    expect(label("champion_cx")).toBe(" (Champions database updated on 14/02/2026 at 18:30)");
    expect(label("licenciés")).toBe("");
  });

  it.each([
    ["an empty freshness table", async () => []],
    ["a reply that is not a list", async () => ({ rows: MAJ_ROWS })],
    ["a failed request", async () => Promise.reject(new Error("pont coupé"))],
  ])("stay empty with %s", async (_case, getDataset) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const page = await startPage({ getDataset });
    await page.setLanguage("fr");
    await page.showMajLabels();
    for (const entry of ["champion_rr", "champion_cx", "champion_tr", "Morpho", "licenciés", "articles"]) expect(label(entry), entry).toBe("");
  });

  it("only the newest reading is shown when the table is read twice", async () => {
    let answerFirst!: (rows: unknown) => void;
    const replies = [
      new Promise<unknown>((r) => (answerFirst = r)),
      Promise.resolve([{ description_maj: "Morpho", date_heure_maj: "2026-01-02T03:04:00" }]),
    ];
    const page = await startPage({ getDataset: () => replies.shift() ?? Promise.resolve([]) });
    await page.setLanguage("fr");
    const older = page.showMajLabels();
    await page.showMajLabels();
    answerFirst(MAJ_ROWS);
    await older;
    expect(label("Morpho")).toBe(" (Base des tailles mise à jour le 02/01/2026 à 03:04)");
  });
});

describe("version footer", () => {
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
    await page.showMajLabels();
    expect(version()).toBe("—");
  });
});
