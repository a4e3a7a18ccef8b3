// The article list: 200 articles naming 1,000 persons redrawn after a move, against setting the
// same finished markup in one assignment in the same page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { USERDATA_FOLDER, serialise } from "../src/main/user-data.js";
import type { ArticleRecord } from "../src/shared/workspace-records.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { median, report } from "./lib.js";

/**
 * With PERSONS_EACH this gives the 1,000 persons: 200 × 5.
 */
const ARTICLES = 200;
const PERSONS_EACH = 5;
/**
 * An even round moves the chosen article up and an odd one moves it back down, so 15 rounds make 8
 * moves up and 7 down.
 */
const RUNS = 15;

/**
 * The files are tied by ids: "c1" names the race's list of communiqués and "m1" the article file
 * of its one communiqué. A changed id must change in the file name too, or the list would come up
 * empty and the wait for 200 rows would fail.
 */
function folder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-articles-"));
  const store = path.join(dir, USERDATA_FOLDER);
  mkdirSync(store, { recursive: true });
  const race = { id: "c1", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
  writeFileSync(path.join(store, "courses.json"), serialise([race]));
  writeFileSync(path.join(store, "communiques-c1.json"), serialise({ list: [{ id: "m1", numero: 1, date: "2025-06-01", etapeType: "", etape: "", ras: false }] }));
  // The ids differ by their index, which the page script relies on: it knows a move is done by the
  // data-id found in the last two places. Bibs run on across articles, from 1 to 5 in the first
  // and from 996 to 1000 in the last.
  const list: ArticleRecord[] = Array.from({ length: ARTICLES }, (_, i) => ({
    id: `a${1750000000000 + i}`,
    type: "manual",
    langs: ["fr", "en"],
    titles: { fr: `ARTICLE 2.12.${i}`, en: `ARTICLE 2.12.${i}` },
    texts: { fr: "Poussette entre coureurs lors de la montée finale", en: "Pushing between riders on the final climb" },
    sanction: "fine",
    fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
    persons: Array.from({ length: PERSONS_EACH }, (_, p) => ({
      kind: "rider" as const,
      bib: String(i * PERSONS_EACH + p + 1),
      name: `COUREUR ${i}-${p}`,
      team: "Équipe Alpha Cycling",
      qorId: "",
      details: "",
    })),
  }));
  writeFileSync(path.join(store, "articles-m1.json"), serialise({ list }));
  return dir;
}

/**
 * Data and profile are written before the start, then one page serves all rounds. A round times
 * the move first, then the assignment of the markup that this move produced, so both sides lay out
 * the same list.
 */
export async function run(): Promise<void> {
  const browser = findBrowser(process.env.TARVIQUE_BROWSER);
  if (!browser) throw new Error("no browser");
  const dir = folder();
  // A commissaire already known: the first start's profile window would stand over the workspace.
  seedProfile(dir);
  const running = await start({ dataDir: dir, headless: true, browser, dialogs: scriptedDialogs() });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    await page.locator(".ws-race").first().click();
    // The count is passed as an argument because the function runs in the page, where the bench's
    // constants do not exist. Waiting for the full list also makes sure that the last line clicked
    // next is really the last article.
    await page.waitForFunction((n) => document.querySelectorAll(".ws-art").length === n, ARTICLES);
    // This chooses the article that the two buttons move. In round 0 article 199 goes up and 198
    // becomes last; in round 1 it goes down and is last again, so every pair of rounds restores
    // the order.
    await page.locator(".ws-art-line").last().click();
    // Given as text: the page runs it as written, without the helpers the bundler adds to named functions.
    const { moves, assignments } = (await page.evaluate(`(async (runs) => {
      const body = document.querySelector(".ws-articles-body");
      const list = body.querySelector(".ws-art-list");
      const up = document.querySelector(".ws-articles-panel .ws-panel-actions .icon-btn:nth-child(1)");
      const down = document.querySelector(".ws-articles-panel .ws-panel-actions .icon-btn:nth-child(2)");
      const secondLast = () => list.children[list.children.length - 2];
      const moves = [];
      const assignments = [];
      for (let i = 0; i < runs; i++) {
        const moving = list.lastElementChild.dataset.id;
        const button = i % 2 === 0 ? up : down;
        const expected = i % 2 === 0 ? moving : secondLast().dataset.id;
        const t0 = performance.now();
        button.click();
        // The move waits for the articles read before it acts: a few microtasks, no task.
        while ((i % 2 === 0 ? secondLast() : (list.lastElementChild)).dataset.id !== expected) await Promise.resolve();
        void list.getBoundingClientRect().height;
        moves.push(performance.now() - t0);
        // The finished markup of the same list, set in one assignment beside it.
        const markup = list.outerHTML;
        const holder = document.createElement("div");
        body.append(holder);
        const t1 = performance.now();
        holder.innerHTML = markup;
        void holder.getBoundingClientRect().height;
        assignments.push(performance.now() - t1);
        holder.remove();
      }
      return { moves, assignments };
})(${RUNS})`)) as { moves: number[]; assignments: number[] };
    // Both timings end with a read of getBoundingClientRect, which forces the layout, so neither
    // leaves that work out. The markup is read from the list before the second clock starts and
    // costs the reference nothing. A move of 30 ms against an assignment of 20 ms gives 1.5.
    report(
      `redrawing ${ARTICLES} articles with ${ARTICLES * PERSONS_EACH} persons after a move (median of ${RUNS})`,
      median(moves),
      median(assignments),
      1.5,
    );
  } finally {
    // The host is closed before its data folder is deleted, also when a wait or the page script
    // has thrown.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The benchmark runs when this module is the script given to Node; an import gets run() without
// starting it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
