// The champions list window over 10,000 rows in the real window, each figure against the bare
// DOM work that gives the same page: opening the list against one bare assignment of the same
// lines to the same table (the markup made beforehand, untimed); a keystroke that narrows a
// filter, and one that clears it, against a bare loop setting `hidden` on every one of the same
// drawn lines. The measured code and its reference take turns in the same page, first one then
// the other, so that a drift of the machine weighs on both.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startDataService } from "../test/sim/data-service.js";
import { chooseLanguage, launchApp, tempDir } from "../test/browser/harness.js";
import type { Page } from "playwright-core";
import { median, report, settle } from "./lib.js";

const ROWS = 10_000;
const RUNS = 11;
/** Openings after a change of language, whose lines are drawn anew. */
const ANEW_RUNS = 4;
const OPENING_GOAL = 1.0;
const KEYSTROKE_GOAL = 1.2;
const MAJ_DATE = "2026-01-15T08:30:00";

function championRows(): Record<string, unknown>[] {
  const cats = ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE"];
  const kinds = ["QOR World Championships", "Continental Championships", "National Championships"];
  const syllables = ["ba", "ren", "to", "mar", "li", "ve", "sa", "dor", "ki", "lan", "mo", "ter"];
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    const kind = kinds[i % 3]!;
    const surname = (syllables[i % 12]! + syllables[(i * 7) % 12]! + syllables[(i * 5) % 11]!).toUpperCase();
    rows.push({
      qor_id: String(10_000_000_000 + i * 9_973),
      nom_prenom: `${surname} Prénom${i % 97}`,
      categorie: cats[i % cats.length],
      discipline: ["IRR", "ITT", "TTT"][i % 3],
      champion_type: kind,
      pays: kind === "National Championships" ? `Pays ${i % 120}` : null,
      continent: kind === "Continental Championships" ? ["Europe", "Afrique", "Asie"][i % 3] : null,
      annee: 2020 + (i % 7),
    });
  }
  return rows;
}

/** Opening the list from its icon until it is laid out, with the list closed before. */
async function opening(page: Page): Promise<number> {
  await settle(page);
  const ms = await page.evaluate((expected) => {
    const list = document.querySelector<HTMLDialogElement>("dialog.list-modal")!;
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('[data-list-source="champions-rr"]')!.click();
    void list.querySelector("tbody")!.offsetHeight;
    const ms = performance.now() - t0;
    if (list.querySelector(".status")?.textContent !== `${expected} / ${expected}`) throw new Error("list not drawn");
    return ms;
  }, ROWS);
  await settle(page);
  return ms;
}

/** The lines as the open list draws them, for the bare assignment. */
async function keepLinesForBare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const lines = [...document.querySelector("dialog.list-modal tbody")!.querySelectorAll("tr")];
    (window as Window & { bareLines?: string }).bareLines = lines.map((line) => line.outerHTML).join("");
  });
}

/**
 * One bare assignment of the lines the list draws to the body of a copy of the list window
 * (same header, same classes), shown while the list is closed, until laid out.
 */
async function bareOpening(page: Page): Promise<number> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLDialogElement>("dialog.list-modal")!;
    const bare = list.cloneNode(false) as HTMLDialogElement;
    bare.id = "bare-list";
    bare.append(list.firstElementChild!.cloneNode(true));
    for (const el of bare.querySelectorAll("[id]")) el.removeAttribute("id");
    bare.querySelector("tbody")!.replaceChildren();
    document.body.append(bare);
    bare.showModal();
  });
  await settle(page);
  const ms = await page.evaluate(() => {
    const body = document.getElementById("bare-list")!.querySelector("tbody")!;
    const html = (window as Window & { bareLines?: string }).bareLines ?? "";
    const t0 = performance.now();
    body.innerHTML = html;
    void body.offsetHeight;
    return performance.now() - t0;
  });
  await page.evaluate(() => {
    const bare = document.getElementById("bare-list") as HTMLDialogElement;
    bare.close();
    bare.remove();
  });
  await settle(page);
  return ms;
}

/**
 * In the open list: a keystroke in the rider filter ("a") and the one that clears it, each until
 * laid out; and a bare loop giving every drawn line the same `hidden`, then showing them all.
 */
async function keystrokes(page: Page, codeFirst: boolean): Promise<{ narrow: number; widen: number; bareNarrow: number; bareWiden: number }> {
  const type = (text: string) =>
    page.evaluate((text) => {
      const list = document.querySelector<HTMLDialogElement>("dialog.list-modal")!;
      const filter = list.querySelectorAll<HTMLInputElement>("thead input")[2]!;
      filter.value = text;
      const t0 = performance.now();
      filter.dispatchEvent(new Event("input"));
      void list.querySelector("tbody")!.offsetHeight;
      return performance.now() - t0;
    }, text);
  const hiddenAfterA = () =>
    page.evaluate(() => [...document.querySelector<HTMLDialogElement>("dialog.list-modal")!.querySelector("tbody")!.rows].map((line) => line.hidden));
  const bare = (hidden: boolean[] | null) =>
    page.evaluate((hidden) => {
      const body = document.querySelector<HTMLDialogElement>("dialog.list-modal")!.querySelector("tbody")!;
      const lines = body.rows;
      const t0 = performance.now();
      for (let j = 0; j < lines.length; j++) lines[j]!.hidden = hidden ? hidden[j]! : false;
      void body.offsetHeight;
      return performance.now() - t0;
    }, hidden);

  const out = { narrow: 0, widen: 0, bareNarrow: 0, bareWiden: 0 };
  let hidden: boolean[] | null = null;
  const code = async () => {
    await settle(page);
    out.narrow = await type("a");
    hidden = await hiddenAfterA();
    await settle(page);
    out.widen = await type("");
    await settle(page);
  };
  const reference = async () => {
    if (!hidden) {
      // The lines the keystroke hides, found once without timing.
      await type("a");
      hidden = await hiddenAfterA();
      await type("");
    }
    await settle(page);
    out.bareNarrow = await bare(hidden);
    await settle(page);
    out.bareWiden = await bare(null);
    await settle(page);
  };
  if (codeFirst) {
    await code();
    await reference();
  } else {
    await reference();
    await code();
  }
  const shown = (hidden ?? []).filter((h) => !h).length;
  if (shown === 0 || shown === ROWS) throw new Error("the filter should hide some lines only");
  return out;
}

export async function run(): Promise<void> {
  const dataDir = tempDir("tarvique-bench-list-");
  // The host serves the table from its cache, fresh against the service's freshness date: the
  // service itself caps a table at 1000 rows per partition.
  mkdirSync(path.join(dataDir, "qor-data"), { recursive: true });
  writeFileSync(
    path.join(dataDir, "qor-data", "champions-rr.json"),
    JSON.stringify({ ts: Date.now(), maj: MAJ_DATE, rows: championRows() }),
  );
  const service = await startDataService({});
  service.setMaj({ champion_rr: MAJ_DATE });
  const app = await launchApp({ dataDir, env: { TARVIQUE_API_BASE: service.url }, viewport: { width: 1366, height: 860 } });
  try {
    const page = app.page;
    await page.locator('.ribbon-btn[data-tool="champions"]').click();
    await page.locator('[data-list-source="champions-rr"]').click();
    await page.waitForFunction((n) => document.querySelector("dialog.list-modal .status")?.textContent === `${n} / ${n}`, ROWS, { timeout: 60_000 });

    await keepLinesForBare(page);
    await page.keyboard.press("Escape");

    const figures = { open: [] as number[], bareOpen: [] as number[], narrow: [] as number[], bareNarrow: [] as number[], widen: [] as number[], bareWiden: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const codeFirst = i % 2 === 0;
      if (codeFirst) {
        figures.open.push(await opening(page));
        await page.keyboard.press("Escape");
        figures.bareOpen.push(await bareOpening(page));
        await opening(page);
      } else {
        figures.bareOpen.push(await bareOpening(page));
        figures.open.push(await opening(page));
      }
      const keys = await keystrokes(page, codeFirst);
      figures.narrow.push(keys.narrow);
      figures.bareNarrow.push(keys.bareNarrow);
      figures.widen.push(keys.widen);
      figures.bareWiden.push(keys.bareWiden);
      // Sorted before closing, as a commissaire may leave it: the next opening starts again
      // unsorted and unfiltered.
      await page.locator("dialog.list-modal .sort-label").nth(5).click();
      await page.keyboard.press("Escape");
    }
    // After a change of language the lines are made anew from the rows: texts, markup, body.
    const anew: number[] = [];
    const bareAnew: number[] = [];
    for (let i = 0; i < ANEW_RUNS; i++) {
      await chooseLanguage(page, i % 2 === 0 ? "en" : "fr");
      anew.push(await opening(page));
      await keepLinesForBare(page);
      await page.keyboard.press("Escape");
      bareAnew.push(await bareOpening(page));
    }

    const m = (xs: number[]) => median(xs);
    report(`champions list of ${ROWS} rows: opening (median of ${RUNS})`, m(figures.open), m(figures.bareOpen), OPENING_GOAL);
    report(`champions list of ${ROWS} rows: opening after a change of language, lines made anew (median of ${ANEW_RUNS})`, m(anew), m(bareAnew));
    report(`champions list of ${ROWS} rows: one keystroke narrowing a filter (median of ${RUNS})`, m(figures.narrow), m(figures.bareNarrow), KEYSTROKE_GOAL);
    report(`champions list of ${ROWS} rows: one keystroke clearing a filter (median of ${RUNS})`, m(figures.widen), m(figures.bareWiden), KEYSTROKE_GOAL);
  } finally {
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
