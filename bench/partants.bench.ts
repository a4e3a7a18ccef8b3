// The import of a 2,000-row starters sheet in the starters window, from the click until the teams
// are drawn and the starters document is on disk, against the host reading the same file
// (`importXlsx`) and storing the same teams (`setUserData`) with nothing of the page between.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as XLSX from "@e965/xlsx";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { USERDATA_FOLDER, serialise } from "../src/main/user-data.js";
import { parsePartantsTeams } from "../src/shared/partants.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { raceStartersXlsx } from "../test/fixtures/make-fixtures.js";
import { median, report } from "./lib.js";

const ROWS = 2_000;
const RUNS = 9;
const GOAL = 1.3;
const RACE = "c1750000000000";

/** Resolves once the file's size or time differs from what it was. */
async function changed(file: string, before: string): Promise<void> {
  for (;;) {
    try {
      const s = statSync(file);
      if (`${s.size}:${s.mtimeMs}` !== before) return;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function stamp(file: string): string {
  try {
    const s = statSync(file);
    return `${s.size}:${s.mtimeMs}`;
  } catch {
    return "";
  }
}

export async function run(): Promise<void> {
  const browser = findBrowser(process.env.TARVIQUE_BROWSER);
  if (!browser) throw new Error("no browser");
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-partants-"));
  const store = path.join(dir, USERDATA_FOLDER);
  mkdirSync(store, { recursive: true });
  writeFileSync(
    path.join(store, "courses.json"),
    serialise([{ id: RACE, nom: "Tour", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" }]),
  );
  // Two sheets of the same size whose teams differ, so that each import draws something new.
  const sheets = [6, 5].map((perTeam) => {
    const file = path.join(dir, `partants-${perTeam}.xlsx`);
    writeFileSync(file, raceStartersXlsx(ROWS, perTeam));
    const wb = XLSX.read(readFileSync(file));
    const rows = XLSX.utils.sheet_to_json<string[]>(wb.Sheets[wb.SheetNames[0]!]!, { header: 1, raw: false, defval: "" });
    return { file, teams: parsePartantsTeams(rows, "fr") };
  });
  const dialogs = scriptedDialogs();
  // A commissaire already known: the first start's profile window would stand over the workspace.
  seedProfile(dir);
  const running = await start({ dataDir: dir, headless: true, browser, dialogs, settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    const view = page.locator(".tool-view[data-view='communiques']");
    await view.locator(".ws-race").first().click();
    await view.getByRole("button", { name: "Gérer les partants" }).click();
    const win = page.locator("dialog.partants-window[open]");
    await win.locator(".partants-team-list .ws-empty").waitFor();
    const target = path.join(store, `partants-${RACE}.json`);
    const reference = path.join(store, "partants-reference.json");

    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const sheet = sheets[i % 2]!;
      dialogs.open.push([sheet.file]);
      let before = stamp(target);
      let t0 = performance.now();
      await win.getByRole("button", { name: "Importer les partants" }).click();
      await Promise.all([
        page.waitForFunction((n) => document.querySelectorAll(".partants-team").length === n, sheet.teams.length, { polling: "raf" }),
        changed(target, before),
      ]);
      const oursMs = performance.now() - t0;

      dialogs.open.push([sheet.file]);
      before = stamp(reference);
      t0 = performance.now();
      await page.evaluate(async (teams) => {
        await window.tarvique!.importXlsx({ title: "Importer les partants" });
        await window.tarvique!.setUserData("partants-reference", { teams });
      }, sheet.teams);
      await changed(reference, before);
      const bareMs = performance.now() - t0;
      // The first of each is a warm-up.
      if (i > 0) {
        ours.push(oursMs);
        bare.push(bareMs);
      }
    }
    report(
      `importing ${ROWS.toLocaleString("en")} starters until drawn and saved (median of ${RUNS}), against importXlsx + setUserData of the same teams`,
      median(ours),
      median(bare),
      GOAL,
    );
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
