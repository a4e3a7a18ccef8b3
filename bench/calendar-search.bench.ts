// One keystroke in the official calendar search of the race window, in the real window, until
// the list of results is laid out: over the two seasons of the sample calendar and over a
// calendar of 20,000 rows. Its reference, in the same page: a bare filter of the same rows over
// haystacks folded beforehand (untimed), then one assignment of the same 40 items to the list.
// The two take turns, first one then the other, so that a drift of the machine weighs on both.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startDataService } from "../test/sim/data-service.js";
import { launchApp, tempDir } from "../test/browser/harness.js";
import { sampleTables } from "../test/browser/sample-service.js";
import { median, report, settle } from "./lib.js";

const RUNS = 15;
const GOAL = 1.5;
const MAJ_DATE = "2026-01-15T08:30:00";
const LARGE = 20_000;
/** The keystroke: "m" is in the field, "e" is typed; both calendars have more than 40 matches. */
const BEFORE = "m";
const QUERY = "me";

type Row = Record<string, unknown>;
const sampleCalendar = sampleTables["competitions-qor"] as Row[];

/** The sample calendar repeated, each copy with its own identifiers and names, to 20,000 rows. */
function largeCalendar(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; rows.length < LARGE; i++) {
    const row = sampleCalendar[i % sampleCalendar.length]!;
    rows.push({ ...row, id_competition_qor: 900_000 + i, nom: `${String(row.nom)} ${Math.floor(i / sampleCalendar.length) + 1}` });
  }
  return rows;
}

/** The keystroke as the field receives it, until the list is laid out. */
async function keystroke(page: Page): Promise<number> {
  await page.evaluate((before) => {
    const field = document.querySelector<HTMLInputElement>("#course-qor-search")!;
    field.value = before;
    field.dispatchEvent(new Event("input"));
  }, BEFORE);
  await settle(page);
  return page.evaluate((query) => {
    const field = document.querySelector<HTMLInputElement>("#course-qor-search")!;
    const list = document.querySelector<HTMLElement>("#course-qor-search-list")!;
    field.value = query;
    const t0 = performance.now();
    field.dispatchEvent(new Event("input"));
    void list.offsetHeight;
    const ms = performance.now() - t0;
    if (list.querySelectorAll("li.qor-race-option").length !== 40) throw new Error("the list should hold 40 races");
    return ms;
  }, QUERY);
}

type BareWindow = Window & { bareHaystacks?: string[]; bareItems?: string };

/** The haystacks of the rows folded beforehand, and the items the list drew, for the bare work. */
async function keepForBare(page: Page, rows: Row[], names: Record<string, string>): Promise<void> {
  const fold = (s: string) => s.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  const haystacks = rows.map((r) => fold([r.nom, r.pays, names[str(r.code_pays)] ?? "", r.code_pays, r.classe_qor, r.categorie_qor].map(str).join(" ")));
  await page.evaluate((haystacks) => {
    (window as BareWindow).bareHaystacks = haystacks;
    (window as BareWindow).bareItems = document.querySelector("#course-qor-search-list")!.innerHTML;
  }, haystacks);
}

/** The bare filter over the folded haystacks, then one assignment of the 40 items, until laid out. */
async function bare(page: Page): Promise<number> {
  await settle(page);
  return page.evaluate((query) => {
    const w = window as BareWindow;
    const haystacks = w.bareHaystacks!;
    const list = document.querySelector<HTMLElement>("#course-qor-search-list")!;
    list.replaceChildren();
    void list.offsetHeight;
    const t0 = performance.now();
    const words = query.split(/\s+/);
    const kept: number[] = [];
    for (let i = 0; i < haystacks.length; i++) if (words.every((word) => haystacks[i]!.includes(word))) kept.push(i);
    list.innerHTML = w.bareItems!;
    void list.offsetHeight;
    const ms = performance.now() - t0;
    if (kept.length < 40) throw new Error("the bare filter should keep at least 40 rows");
    return ms;
  }, QUERY);
}

async function measure(label: string, rows: Row[]): Promise<void> {
  const dataDir = tempDir("tarvique-bench-calendar-");
  // Served from the host's cache, fresh against the service's freshness date.
  mkdirSync(path.join(dataDir, "qor-data"), { recursive: true });
  writeFileSync(path.join(dataDir, "qor-data", "competitions-qor.json"), JSON.stringify({ ts: Date.now(), maj: MAJ_DATE, rows }));
  const service = await startDataService({ data: { ...sampleTables, "competitions-qor": [] } });
  service.setMaj({ competitions_qor: MAJ_DATE });
  const app = await launchApp({ dataDir, env: { TARVIQUE_API_BASE: service.url }, viewport: { width: 1366, height: 860 } });
  try {
    const page = app.page;
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    await page.locator(".tool-view[data-view='communiques']").getByRole("button", { name: "Ajouter une course" }).click();
    const field = page.locator("dialog.course-window[open] #course-qor-search");
    await field.fill(QUERY);
    await page.locator("#course-qor-search-list li.qor-race-option").nth(39).waitFor({ timeout: 60_000 });
    const names = (await page.evaluate(() => window.tarvique!.getCountryNames())) as Record<string, string>;
    await keepForBare(page, rows, names);

    const code: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        code.push(await keystroke(page));
        reference.push(await bare(page));
      } else {
        reference.push(await bare(page));
        code.push(await keystroke(page));
      }
    }
    report(`calendar search over ${label} (${rows.length} rows): one keystroke until the list is drawn (median of ${RUNS})`, median(code), median(reference), GOAL);
  } finally {
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measure("two seasons", sampleCalendar);
  await measure("a large calendar", largeCalendar());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
