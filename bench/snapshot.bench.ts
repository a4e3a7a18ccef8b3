// A snapshot of a workspace of 500 races with 30 communiqués each, against copying the same
// record files bare in the same run; then the longest pause of the page's main thread while
// the host takes the day's snapshot under it.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { SNAPSHOT_FOLDER, createSnapshotService } from "../src/main/snapshots.js";
import { USERDATA_FOLDER, createUserDataStore, isRecordFile } from "../src/main/user-data.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { info, median, report, time } from "./lib.js";

/**
 * Measures the snapshot in two parts over one temporary data folder, which the run creates and
 * deletes. The seeded records are written straight to disk, then the snapshot service and the bare
 * copy take turns over them, and the medians are reported. The application is then started on the
 * same folder, and a timer loop inside its page records the longest gap while one setting is
 * saved. Order matters: earlier snapshots are removed before the application starts, and its clock
 * jumps a day only once the page is up.
 */
const RACES = 500;
const COMMS = 30;
const RUNS = 3;

/**
 * The ids tie the files together: race c7 has communiques-c7 and partants-c7, and its communiqués
 * m7_0 to m7_29 each name an articles file. With 500 races of 30 communiqués that makes 1 + 500 ×
 * 2 + 500 × 30 = 16,001 small files, so the cost per file weighs more than the bytes.
 */
function seed(dataDir: string): void {
  const dir = path.join(dataDir, USERDATA_FOLDER);
  mkdirSync(dir, { recursive: true });
  const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value, null, 2));
  const races = Array.from({ length: RACES }, (_, r) => ({
    id: `c${r}`, nom: `Tour de la Région ${r}`, dateDebut: "2025-06-01", dateFin: "2025-06-08", classeId: "21", pays: "Suisse", pcc: "M. Rossi", organisateur: "VC", qorCompetitionId: "",
  }));
  put("courses", races);
  for (let r = 0; r < RACES; r++) {
    put(`communiques-c${r}`, { list: Array.from({ length: COMMS }, (_, m) => ({ id: `m${r}_${m}`, numero: m + 1, date: "2025-06-01", etapeType: "etape", etape: m + 1, ras: false })) });
    put(`partants-c${r}`, { teams: Array.from({ length: 4 }, (_, k) => ({ name: `Équipe ${k}`, country: "FRA", type: "", riders: Array.from({ length: 6 }, (_, b) => ({ bib: String(k * 10 + b), name: `COUREUR ${b}`, qorId: `1${b}` })), ds: [null, null, null] })) });
    for (let m = 0; m < COMMS; m++) {
      put(`articles-m${r}_${m}`, {
        list: [{ id: `a${m}`, type: "manual", langs: ["fr", "en"], titles: { fr: `Article ${m}`, en: `Article ${m}` }, texts: { fr: "Poussette entre coureurs dans la montée finale.", en: "Pushing between riders on the final climb." }, sanction: "fine", fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false }, persons: [{ kind: "rider", bib: "1", name: "COUREUR", team: "Équipe 0", qorId: "1", details: "" }] }],
      });
    }
  }
}

/** The same record files copied one by one, the quickest plain way: no thread pool, no pause. */
function bareCopy(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  // The filter is the predicate the snapshot service is also given, so both sides choose their
  // files by one rule.
  for (const name of readdirSync(from).filter(isRecordFile)) copyFileSync(path.join(from, name), path.join(to, name));
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-snap-"));
  try {
    seed(dataDir);
    const store = createUserDataStore(dataDir);
    const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The two sides alternate within each run, so a slow spell of the disk tends to touch both.
      // A refused snapshot comes back as a reply, not an exception; without the throw its short
      // time would count as a result.
      ours.push(await time(async () => {
        const taken = await snapshots.take("daily");
        if (!taken.ok) throw new Error(taken.error);
      }));
      const copy = path.join(dataDir, `bare-${i}`);
      bare.push(await time(() => bareCopy(store.dir, copy)));
      // Removed outside the timed call, so that deleting thousands of files is not charged to the
      // copy and the copies do not pile up.
      rmSync(copy, { recursive: true, force: true });
    }
    const files = readdirSync(store.dir).filter(isRecordFile).length;
    report(`Snapshot of ${RACES} races × ${COMMS} communiqués (${files} records) against a bare copy of the files (median of ${RUNS})`, median(ours), median(bare), 1.5);

    // The window while the host takes the day's snapshot: the page's longest pause.
    rmSync(path.join(dataDir, SNAPSHOT_FOLDER), { recursive: true, force: true });
    seedProfile(dataDir);
    // The host receives a function that reads this variable at each call, so adding to it later
    // moves the host's date without a restart.
    let clock = Date.now();
    const running = await start({ dataDir, headless: true, dialogs: scriptedDialogs(), settings: { apiBase: "http://127.0.0.1:9" }, now: () => clock });
    try {
      const page = drivenPagesForTests(running.windows).opened;
      await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
      await page.getByRole("tab", { name: "Route" }).click();
      await page.locator(".ribbon-btn[data-tool='communiques']").click();
      // A visible race row shows that the list has been drawn, which keeps that work out of the
      // pause measured next.
      await page.locator(".ws-race").first().waitFor();
      // The first change of a new day: the host snapshots before it writes.
      clock += 24 * 60 * 60 * 1000;
      // Given as text: the bench's own compiler would add helpers the page does not have.
      const longest = (await page.evaluate(`(async () => {
        let last = performance.now();
        let worst = 0;
        let going = true;
        const tick = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          if (going) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        await window.tarvique.setUserData("langColors", { fr: "#000000" });
        going = false;
        return worst;
      })()`)) as number;
      // The folder was deleted before the start, so what it holds now was made by this
      // application. A count of 0 would mean that the pause covers a plain save only.
      const taken = readdirSync(path.join(dataDir, SNAPSHOT_FOLDER)).length;
      // The figure is the widest gap between two timer ticks: ticks at 10, 14 and 64 ms give 50.
      // Browsers hold repeated zero-delay timers to about 4 ms, so an idle page does not read as
      // zero.
      info(`Longest pause of the page's main thread while the host took the day's snapshot (${taken} taken)`, `${longest.toFixed(1)} ms`);
    } finally {
      // The host must be closed before the outer block deletes the folder it works in.
      await running.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
