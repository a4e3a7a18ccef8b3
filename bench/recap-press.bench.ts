// The sanctions recap of a race of 30 teams as the commissaire runs it, from the press of the
// button to the question that follows the last letter, against 30 bare prints of the same forms
// in the same warm browser (a fresh page each, the bytes written).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { gatherRecapTeams, readRecapAddress, recapFiles } from "../src/renderer/documents/recap/compute.js";
import type { ArticleRecord, CommuniqueRecord, RaceRecord, TeamRecord } from "../src/shared/workspace-records.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { launchedBrowsers, median, report, time } from "./lib.js";

const TEAMS = 30;
const RUNS = 5;
const MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

/**
 * The ids tie the stored records together: "c1" is repeated in the names of the communiqué and
 * starters records, and "m1" below in that of the articles. Changing one here means changing the
 * names written in run().
 */
const RACE: RaceRecord = { id: "c1", nom: "Tour de Test", dateDebut: "2025-06-05", dateFin: "2025-06-05", classeId: "", pays: "Suisse", pcc: "Claude ESSAI", organisateur: "", qorCompetitionId: "" };
const COMM: CommuniqueRecord = { id: "m1", numero: 1, date: "2025-06-05", etapeType: "", etape: "", ras: false };
const teamName = (i: number) => `Équipe ${i + 1}`;
/**
 * These records serve three times: as the stored starters, as the source of the fined riders' team
 * names, and as input to the reference forms. That keeps the names identical on both sides of the
 * comparison.
 */
const TEAM_RECORDS: TeamRecord[] = Array.from({ length: TEAMS }, (_, i) => ({ name: teamName(i), country: "FRA", type: "CTM", riders: [], ds: [{ name: `DS ${i + 1}`, qorId: "" }, null, null] }));
// Eight fines per team, as a long stage race gives.
const ARTICLES: ArticleRecord[] = Array.from({ length: 8 }, (_, a) => ({
  id: `a${a}`,
  type: "base",
  articleNo: `2.12.${String(a).padStart(3, "0")}`,
  sanction: "fine",
  fine: { montant: 200, pointsQOR: a % 2 ? 3 : 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
  persons: TEAM_RECORDS.map((team, i) => ({ kind: "rider", bib: String(i * 10 + a + 1), name: `COUREUR ${i}-${a} Prénom`, team: team.name, qorId: `100${i}${a}`, details: "" })),
}));

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-bench-recap-press-"));
  seedProfile(dir);
  const store = path.join(dir, "qor-userdata");
  // Writing a file does not create its folder, so the store must already exist, which is why
  // seedProfile runs first. The records are written before the host starts, so the page finds them
  // when it loads.
  const write = (name: string, value: unknown) => writeFileSync(path.join(store, `${name}.json`), JSON.stringify(value));
  write("courses", [RACE]);
  write("communiques-c1", { list: [COMM] });
  // Eight articles, each naming one rider from each of the 30 teams, make 240 fines.
  write("articles-m1", { list: ARTICLES });
  write("partants-c1", { teams: TEAM_RECORDS });

  const tracking = launchedBrowsers();
  const launched = tracking.browsers;
  const dialogs = scriptedDialogs();
  const running = await start({ dataDir: dir, headless: true, dialogs, openInSystem: async () => undefined, settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    const view = page.locator(".tool-view[data-view='communiques']");
    await view.locator(".ws-race", { hasText: RACE.nom }).click();
    // A selected row shows that the race's communiqués have been loaded and drawn. All this
    // navigation is done once and stays outside the timings.
    await view.locator(".ws-comm-table tbody tr.ws-selected").waitFor();
    const button = view.locator(".ws-course-tools").getByRole("button", { name: "Imprimer le récapitulatif des sanctions par équipe" });

    let n = 0;
    // The whole function is timed, so making the folder and dismissing the question count too,
    // besides the work from the click to the message.
    const press = async () => {
      const out = path.join(dir, `out-${n++}`);
      mkdirSync(out);
      dialogs.folder.push(out);
      await button.click();
      const box = page.locator("dialog.modal-message[open]");
      // Thirty letters may outlast Playwright's default wait of 30 seconds, so this one allows two
      // minutes.
      await box.waitFor({ timeout: 120_000 });
      const said = (await box.locator(".modal-text").textContent()) ?? "";
      // The message must open with the full count, "30 PDF créés.", so a recap that made fewer
      // letters stops the benchmark instead of being timed.
      if (!said.startsWith(`${TEAMS} PDF créés.`)) throw new Error(`recap failed: ${said}`);
      await box.getByRole("button", { name: "Annuler" }).click();
      // The next press looks for the same open dialog, so this one has to be gone first, or it
      // would be taken for the new answer.
      await box.waitFor({ state: "detached" });
    };
    // The renderer's browser is started by a first recap, as after any earlier print.
    await press();
    const browser = launched[0]!;

    // The same forms, built from the same records by the same pure code.
    const header = readFileSync(path.resolve("src/assets/qor-header.png"));
    // The logo's size is read from the PNG header: 8 bytes of signature, 4 of length and 4 of
    // chunk type put the width at byte 16 and the height at byte 20.
    const files = recapFiles(
      gatherRecapTeams({ classAbbrev: "", teams: TEAM_RECORDS, communiques: [{ communique: COMM, articles: ARTICLES }], t: (key) => key }),
      {
        race: RACE,
        classAbbrev: "",
        yellow: false,
        headerLogo: { dataUrl: `data:image/png;base64,${header.toString("base64")}`, width: header.readUInt32BE(16), height: header.readUInt32BE(20) },
        defaultLogo: null,
        address: readRecapAddress(null),
        // Returns the key itself, so the reference forms show keys where the application shows
        // translated text.
        t: (key) => key,
        now: new Date(),
      },
    );
    // Building the forms stays outside this function, so the reference times only loading,
    // printing and writing them, while a press includes whatever the application does to compose
    // its own.
    const bare = async () => {
      const out = path.join(dir, `bare-${n++}`);
      mkdirSync(out);
      for (const [i, f] of files.entries()) {
        const p = await browser.newPage();
        await p.setContent(f.html, { waitUntil: "load" });
        writeFileSync(path.join(out, `${i}.pdf`), await p.pdf({ format: "A4", landscape: true, printBackground: true, margin: MARGIN }));
        await p.close();
      }
    };
    // An untimed round, to match the untimed press above.
    await bare();
    const ours: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await time(press));
      reference.push(await time(bare));
    }
    // The goal leaves 15 % for the application's own work: 3300 ms against 3000 ms gives 1.10 and
    // meets it, 3600 ms gives 1.20 and does not.
    report(`Recap of ${TEAMS} teams, from the press to the question after the last letter (median of ${RUNS})`, median(ours), median(reference), 1.15);
  } finally {
    // Puts the original launch function back even after a failure, since the replacement sits on
    // an object shared by the whole process.
    tracking.restore();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when Node was started with this module; an importer calls run() itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
