// The regulation-article window, in the real window. One keystroke in its keyword field over a
// table of 900 articles, until the list is laid out, against a bare loop that sets the same
// labels in one assignment in the same page. And its first opening, the table held by the host,
// until the list shows, against a bare `getDataset("articles")` round trip in the same page.
// Code and reference take turns, so that a drift of the machine weighs on both.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startDataService } from "../test/sim/data-service.js";
import { launchApp, tempDir, type TestApp } from "../test/browser/harness.js";
import { sampleTables } from "../test/browser/sample-service.js";
import { median, report, settle } from "./lib.js";

const KEY_RUNS = 15;
const OPEN_RUNS = 9;
const MAJ_DATE = "2026-01-15T08:30:00";
const LARGE = 900;
/** The keystroke: the field is empty, "e" is typed; most articles hold an "e" and the first stays chosen. */
const QUERY = "e";

type Row = Record<string, unknown>;
const sampleArticles = sampleTables.articles as Row[];

/** The sample articles repeated, each copy with its own identifiers and numbers, to 900 rows. */
function largeArticles(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; rows.length < LARGE; i++) {
    const row = sampleArticles[i % sampleArticles.length]!;
    const copy = Math.floor(i / sampleArticles.length);
    rows.push({ ...row, id_communique_articles: 10_000 + i, article_no: `${String(row.article_no)}${copy ? `/${copy}` : ""}`, ordre: i });
  }
  return rows;
}

const RACE = { id: "c1", nom: "Mondiaux du Lac", dateDebut: "2025-09-21", dateFin: "2025-09-21", classeId: "15", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };

async function launchWith(rows: Row[]): Promise<{ app: TestApp; close(): Promise<void> }> {
  const dataDir = tempDir("tarvique-bench-base-");
  // Served from the host's cache, fresh against the service's freshness date.
  mkdirSync(path.join(dataDir, "qor-data"), { recursive: true });
  writeFileSync(path.join(dataDir, "qor-data", "articles.json"), JSON.stringify({ ts: Date.now(), maj: MAJ_DATE, rows }));
  const store = path.join(dataDir, "qor-userdata");
  mkdirSync(store, { recursive: true });
  writeFileSync(path.join(store, "courses.json"), JSON.stringify([RACE]));
  writeFileSync(path.join(store, "communiques-c1.json"), JSON.stringify({ list: [{ id: "m1", numero: 1, date: "2025-09-21", etapeType: "", etape: "", ras: false }] }));
  const service = await startDataService({ data: { ...sampleTables, articles: [] } });
  service.setMaj({ articles: MAJ_DATE });
  const app = await launchApp({ dataDir, env: { TARVIQUE_API_BASE: service.url }, viewport: { width: 1366, height: 860 } });
  return {
    app,
    async close() {
      await app.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function openRace(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Route" }).click();
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  const view = page.locator(".tool-view[data-view='communiques']");
  await view.locator(".ws-race").first().click();
  await view.locator(".ws-comm-table tr.ws-selected").waitFor();
  await view.locator(".ws-articles-body").getByText("Aucun article.").waitFor();
}

// ---- One keystroke -------------------------------------------------------------------------

async function keystroke(page: Page): Promise<number> {
  await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>("#base-keyword")!;
    field.value = "";
    field.dispatchEvent(new Event("input"));
  });
  await settle(page);
  return page.evaluate((query) => {
    const field = document.querySelector<HTMLInputElement>("#base-keyword")!;
    const select = document.querySelector<HTMLSelectElement>("#base-article-select")!;
    field.value = query;
    const t0 = performance.now();
    field.dispatchEvent(new Event("input"));
    void select.closest("dialog")!.offsetHeight;
    const ms = performance.now() - t0;
    if (select.options.length < 500) throw new Error("the keyword should keep most articles");
    return ms;
  }, QUERY);
}

type BareWindow = Window & { bareOptions?: { id: string; label: string }[] };

/** The same labels, set in one assignment of their markup over the list as the keystroke found it, until laid out. */
async function bareLabels(page: Page): Promise<number> {
  await settle(page);
  return page.evaluate(() => {
    const options = (window as BareWindow).bareOptions!;
    const select = document.querySelector<HTMLSelectElement>("#base-article-select")!;
    const t0 = performance.now();
    let markup = "";
    // Inline: the page runs this as written, without the helpers the bundler adds to named functions.
    for (const o of options) markup += `<option value="${o.id.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}">${o.label.replace(/&/g, "&amp;").replace(/</g, "&lt;")}</option>`;
    select.innerHTML = markup;
    void select.closest("dialog")!.offsetHeight;
    return performance.now() - t0;
  });
}

async function measureKeystroke(): Promise<void> {
  const rows = largeArticles();
  const run = await launchWith(rows);
  try {
    const page = run.app.page;
    await openRace(page);
    await page.locator(".icon-btn[data-kind='base']").click();
    await page.waitForFunction((n) => document.querySelectorAll("#base-article-select option").length === n, rows.length, { timeout: 60_000 });
    // The labels the keystroke shows, kept for the bare loop.
    await page.locator("#base-keyword").fill(QUERY);
    await page.evaluate(() => {
      (window as BareWindow).bareOptions = [...document.querySelectorAll<HTMLOptionElement>("#base-article-select option")].map((o) => ({ id: o.value, label: o.textContent ?? "" }));
    });
    const code: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < KEY_RUNS; i++) {
      if (i % 2 === 0) {
        code.push(await keystroke(page));
        reference.push(await bareLabels(page));
      } else {
        reference.push(await bareLabels(page));
        code.push(await keystroke(page));
      }
    }
    report(`regulation articles (${rows.length} rows): one keystroke in the keyword field until the list is drawn (median of ${KEY_RUNS})`, median(code), median(reference), 1.5);
  } finally {
    await run.close();
  }
}

// ---- The first opening ---------------------------------------------------------------------

/** A page started again (the window's table is read once per start), on the race. */
async function freshPage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
  await openRace(page);
}

/** A click on the add button until the list holds every article, the window laid out. */
async function firstOpening(page: Page, count: number): Promise<number> {
  await settle(page);
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>(".icon-btn[data-kind='base']")!;
        const t0 = performance.now();
        // The window is put in the page at its opening: its list is watched from the body.
        const watch = new MutationObserver(() => {
          const select = document.querySelector<HTMLSelectElement>("dialog[open] #base-article-select");
          if (select && select.options.length === n) {
            watch.disconnect();
            void select.closest("dialog")!.offsetHeight;
            resolve(performance.now() - t0);
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
    count,
  );
}

async function bareRoundTrip(page: Page, count: number): Promise<number> {
  await settle(page);
  return page.evaluate(async (n) => {
    const t0 = performance.now();
    const rows = await window.tarvique!.getDataset("articles");
    const ms = performance.now() - t0;
    if (!Array.isArray(rows) || rows.length !== n) throw new Error("the table should be held");
    return ms;
  }, count);
}

async function measureOpening(): Promise<void> {
  const rows = sampleArticles;
  const run = await launchWith(rows);
  try {
    const page = run.app.page;
    const code: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      await freshPage(page);
      if (i % 2 === 0) {
        code.push(await firstOpening(page, rows.length));
        reference.push(await bareRoundTrip(page, rows.length));
      } else {
        reference.push(await bareRoundTrip(page, rows.length));
        code.push(await firstOpening(page, rows.length));
      }
    }
    report(`regulation-article window (${rows.length} rows, table held): first opening until the list shows (median of ${OPEN_RUNS})`, median(code), median(reference), 1.3);
  } finally {
    await run.close();
  }
}

export async function run(): Promise<void> {
  await measureKeystroke();
  await measureOpening();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
