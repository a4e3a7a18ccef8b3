// The user-data store: crash-safe writes of large workspace documents against a bare write of
// the same bytes, and the opening of a large workspace against drawing its race list from memory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { USERDATA_FOLDER, createUserDataStore, serialise } from "../src/main/user-data.js";
import type { ArticleRecord, CommuniqueRecord, RaceRecord, TeamRecord } from "../src/shared/workspace-records.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { info, median, report, time } from "./lib.js";

/**
 * Takes two kinds of measure, each in temporary folders of its own that are deleted afterwards.
 * Generated documents are saved in turn through the store and with a plain file write, and the
 * medians and worst times are compared. Then a folder of generated races is opened in the real
 * application, whose page is reloaded several times: each pass times the list appearing, the
 * starter counts arriving and one redraw from memory. A last start on an empty folder gives the
 * cost of a reload alone. Everything is awaited in sequence, so no two measures overlap.
 */
const WRITE_RUNS = 40;
const OPEN_RUNS = 5;
/** Every starters count shown within this time of the opening. */
const COUNTS_GOAL_MS = 500;

function articles(count: number): { list: ArticleRecord[] } {
  return {
    list: Array.from({ length: count }, (_, i) => ({
      id: `a${1750000000000 + i}`,
      type: "manual",
      langs: ["fr", "en", "it", "es"],
      titles: { fr: `ARTICLE 2.12.${i}`, en: `ARTICLE 2.12.${i}`, it: `ARTICOLO 2.12.${i}`, es: `ARTÍCULO 2.12.${i}` },
      texts: {
        fr: "Poussette entre coureurs lors de la montée finale, constatée par le jury des commissaires.",
        en: "Pushing between riders on the final climb, observed by the commissaires' panel.",
        it: "Spinta tra corridori durante la salita finale, constatata dal collegio dei commissari.",
        es: "Empujón entre corredores en la subida final, constatado por el jurado de comisarios.",
      },
      sanction: "fine",
      fine: { montant: 200, pointsQOR: 5, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
      persons: [
        { kind: "rider", bib: String(i + 1), name: `COUREUR ${i}`, team: "Équipe Alpha Cycling", qorId: `1000${i}`, details: "" },
        { kind: "ds", team: "Équipe Alpha Cycling", dsSlot: 1, name: "DIRECTEUR Sportif", qorId: "", details: "" },
      ],
    })),
  };
}

/**
 * The remainders keep each date valid without padding: months run from 1 to 9 behind a fixed 0,
 * days from 10 to 19. Race 12 gets 2016-04-12 and class 13. The years cycle through 2015 to 2025,
 * so 500 races fall into eleven year groups of 45 or 46.
 */
function races(count: number): RaceRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c${1700000000000 + i}`,
    nom: `Tour de la Région ${i}`,
    dateDebut: `${2015 + (i % 11)}-0${1 + (i % 9)}-1${i % 10}`,
    dateFin: `${2015 + (i % 11)}-0${1 + (i % 9)}-1${i % 10}`,
    classeId: String(1 + (i % 20)),
    pays: "Suisse",
    pcc: "M. Rossi",
    organisateur: "Vélo Club",
    qorCompetitionId: "",
  }));
}

async function measureWrites(name: string, record: string, value: unknown): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-store-"));
  try {
    const store = createUserDataStore(dir);
    const bytes = serialise(value);
    const bare = path.join(dir, "bare.json");
    // Both files are written once untimed, so each timed write on either side replaces an existing
    // document and none pays for a first creation.
    await store.set(record, value);
    await writeFile(bare, bytes);
    const safe: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < WRITE_RUNS; i++) {
      safe.push(await time(() => store.set(record, value)));
      // The reference serialises too: what differs is only the safety of the write.
      plain.push(await time(() => writeFile(bare, serialise(value))));
    }
    info(`${name} size`, `${(bytes.length / 1024).toFixed(0)} kB`);
    report(`${name}, safe write (median of ${WRITE_RUNS})`, median(safe), median(plain), 3);
    // The two maxima may come from different rounds. This call passes no goal, so a single slow
    // write cannot decide the result.
    report(`${name}, safe write (worst of ${WRITE_RUNS})`, Math.max(...safe), Math.max(...plain));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A data folder of `raceCount` races, each with 30 communiqués and a few starters. */
function workspaceFolder(raceCount: number): string {
  // Holds one list of races plus two files for each, 1,001 files for 500 races. No articles are
  // written. The caller owns the folder and must delete it.
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-ws-"));
  const store = path.join(dir, USERDATA_FOLDER);
  mkdirSync(store, { recursive: true });
  const all = races(raceCount);
  writeFileSync(path.join(store, "courses.json"), serialise(all));
  const team: TeamRecord = { name: "Équipe", country: "SUI", type: "", riders: Array.from({ length: 6 }, (_, i) => ({ bib: String(i + 1), name: `R${i}`, qorId: "" })), ds: [null, null, null] };
  for (const race of all) {
    // Race ids all have the same length, so appending the communiqué's number cannot make two ids
    // alike.
    const list: CommuniqueRecord[] = Array.from({ length: 30 }, (_, n) => ({ id: `m${race.id}${n}`, numero: n + 1, date: race.dateDebut, etapeType: "", etape: "", ras: false }));
    writeFileSync(path.join(store, `communiques-${race.id}.json`), serialise({ list }));
    writeFileSync(path.join(store, `partants-${race.id}.json`), serialise({ teams: [team] }));
  }
  return dir;
}

async function measureOpening(raceCount: number): Promise<void> {
  const browser = findBrowser(process.env.TARVIQUE_BROWSER);
  // Checked before any folder is made, so a missing browser leaves nothing to delete.
  if (!browser) throw new Error("no browser");
  const dir = workspaceFolder(raceCount);
  seedProfile(dir);
  const running = await start({ dataDir: dir, headless: true, browser, dialogs: scriptedDialogs() });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    // A locator is looked up again at each use, so this one stays valid through the reloads and
    // redraws below.
    const tree = page.locator(".tool-view[data-view='communiques'] .ws-tree");
    const opening: number[] = [];
    const ownOpening: number[] = [];
    const counted: number[] = [];
    const fromMemory: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      // This clock belongs to the bench process and the one in the predicate to the page. Their
      // origins differ, so each duration is taken within a single clock and the two are never
      // subtracted from each other.
      const t0 = performance.now();
      await page.reload();
      // The predicate notes, in the page, when it first sees the whole list drawn.
      const ownMs = await (
        await page.waitForFunction(
          (n) => {
            // Returning false keeps the wait going; the first non-zero number ends it and becomes
            // the result. The page computes it itself, so the trip back to the bench is not
            // included. Polling once per frame makes it coarse by up to a frame, about 17 ms at 60
            // Hz.
            if (document.querySelectorAll(".ws-tree .ws-race").length !== n) return false;
            const mount = performance.getEntriesByName("workspace-mount").at(-1);
            return mount ? performance.now() - mount.startTime : false;
          },
          raceCount,
          { polling: "raf", timeout: 60_000 },
        )
      ).jsonValue();
      opening.push(performance.now() - t0);
      ownOpening.push(Number(ownMs));
      // The seeded names contain no parenthesis, so one appearing means that the page has added
      // the count. A test for every element also passes on an empty list, which is why the wait
      // for all the rows has to come first.
      await page.waitForFunction(() => [...document.querySelectorAll(".ws-tree .ws-race-name")].every((e) => e.textContent?.includes("(")), undefined, { polling: "raf", timeout: 60_000 });
      counted.push(performance.now() - t0);
      // The waits above count rows in the document whether or not they are visible, but a click
      // needs a visible target, so the tool is opened before a year is clicked.
      await page.locator(".ribbon-btn[data-tool='communiques']").click();
      // Unfolding one year redraws the whole list of races from what is in memory.
      const firstYear = tree.locator(".ws-year").first();
      // This first click folds the year and is not timed; the second unfolds it, and the wait ends
      // when all the rows are back. The pair leaves the year as it was, so each pass starts alike.
      await firstYear.click();
      const t1 = performance.now();
      await firstYear.click();
      await page.waitForFunction((n) => document.querySelectorAll(".ws-tree .ws-race").length === n, raceCount, { polling: "raf" });
      fromMemory.push(performance.now() - t1);
    }
    // The workspace's own opening (reading its records and drawing them, from its mount) is what
    // the goal is about; the page's own start before it is the same with no race at all (below).
    report(`opening a workspace of ${raceCount} races × 30 communiqués, from its mount until the races panel is drawn (median of ${OPEN_RUNS})`, median(ownOpening), median(fromMemory), 1.5);
    report(`… the same from the page's reload (median of ${OPEN_RUNS})`, median(opening), median(fromMemory));
    const countedMs = median(counted);
    // The comparison uses the unrounded median: 500.04 ms prints as 500.0 ms and still reads NOT
    // met.
    info(`… until every race shows its starter count (median of ${OPEN_RUNS})`, `${countedMs.toFixed(1)} ms  (goal ≤ ${COUNTS_GOAL_MS} ms: ${countedMs <= COUNTS_GOAL_MS ? "met" : "NOT met"})`);
    info("reference: drawing the same race list from memory (one redraw)", `${median(fromMemory).toFixed(1)} ms`);
  } finally {
    // The host is closed first, as its folder is deleted next and a second application is started
    // after that.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // What the page's own start costs without any race: the part of the opening no workspace work can take away.
  const emptyDir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-ws-empty-"));
  const bare = await start({ dataDir: emptyDir, headless: true, browser, dialogs: scriptedDialogs() });
  try {
    const reloads: number[] = [];
    // A reload resolves at the page's load event by default, so this reference stops there and
    // does not wait for anything drawn later.
    for (let i = 0; i < OPEN_RUNS; i++) reloads.push(await time(() => drivenPagesForTests(bare.windows).opened.reload()));
    info(`reference: reloading the page with no race at all (median of ${OPEN_RUNS})`, `${median(reloads).toFixed(1)} ms`);
  } finally {
    await bare.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measureWrites('"articles-" document of a communiqué with 200 articles', "articles-m1750000000000", articles(200));
  await measureWrites('"courses" document of 500 races', "courses", races(500));
  await measureOpening(500);
}

// Makes the measures start only when this module is the program being run; importing it just
// provides the function.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
