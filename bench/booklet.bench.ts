// The booklet of a 21-communiqué race, from the press of "Créer le PDF" to the written file,
// through the real window and host, against 21 bare page.pdf calls of the same warm PDF browser
// printing each communiqué's single document.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { buildCommuniquePrintHtml } from "../src/renderer/documents/compute.js";
import type { ArticleRecord, CommuniqueRecord, RaceRecord } from "../src/shared/workspace-records.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { launchedBrowsers, median, report, time } from "./lib.js";

const RUNS = 5;
const COUNT = 21;
/**
 * For the bare calls: 0.4 inch is 10.16 mm, which leaves 189.68 mm of the 210 mm width of an A4
 * page. Other margins would change the line breaks and so the work measured.
 */
const MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

type Table = { [key: string]: string | Table };
/**
 * The path is resolved from the working directory, so the bench must be started at the root of the
 * repository.
 */
const fr = JSON.parse(readFileSync(path.resolve("src/i18n/fr.json"), "utf8")) as Table;
/**
 * Follows the dotted key one part at a time. A missing part, a text met before the last part, or a
 * key that stops at a whole table gives the key itself back, so a lookup never throws.
 */
const t = (key: string) => {
  let node: string | Table | undefined = fr;
  for (const part of key.split(".")) node = node === undefined || typeof node === "string" ? undefined : node[part];
  return typeof node === "string" ? node : key;
};

const RACE: RaceRecord = { id: "c1", nom: "Tour des Vingt-et-un", dateDebut: "2025-07-01", dateFin: "2025-07-21", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
/**
 * Ids count from 0 and numbers from 1: "m0" is communiqué 1 and "m20" is communiqué 21.
 */
const comms: CommuniqueRecord[] = Array.from({ length: COUNT }, (_, i) => ({ id: `m${i}`, numero: i + 1, date: "2025-07-01", etapeType: "", etape: "", ras: false }));
/**
 * Called twice for each communiqué, once for the file the host reads and once for the bare
 * documents. The result depends on the index alone, so both sides print the same six articles.
 */
const articles = (i: number): ArticleRecord[] =>
  Array.from({ length: 6 }, (_, k) => ({
    id: `a${i}_${k}`, type: "manual", langs: ["fr", "en"], titles: { fr: `Article ${k}`, en: `Article ${k}` },
    texts: { fr: "Poussette entre coureurs dans la montée finale, constatée par le jury.", en: "Pushing between riders on the final climb, seen by the panel." },
    sanction: "fine", fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
    persons: [{ kind: "rider", bib: String(k + 1), name: `COUREUR ${k}`, team: "Équipe", qorId: "1", details: "" }],
  })) as ArticleRecord[];

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-booklet-"));
  const out = path.join(dir, "out");
  mkdirSync(out);
  const folder = path.join(dir, "qor-userdata");
  mkdirSync(folder, { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(value));
  write("courses", [RACE]);
  write("communiques-c1", { list: comms });
  comms.forEach((c, i) => write(`articles-${c.id}`, { list: articles(i) }));
  seedProfile(dir);

  // Set up before the application starts, so that the browser launched for the PDFs can be found
  // in the list later and print the bare pages too.
  const tracking = launchedBrowsers();
  const launched = tracking.browsers;
  const dialogs = scriptedDialogs();
  const running = await start({ dataDir: dir, headless: true, dialogs, settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    await page.locator(".ws-race", { hasText: RACE.nom }).click();
    // Rows count from 0, so this waits for the 21st: the booklet is not opened on a list still
    // being filled.
    await page.locator(".ws-comm-table tbody tr").nth(COUNT - 1).waitFor();
    await page.getByRole("button", { name: "Livret des communiqués" }).click();
    const win = page.locator("dialog.booklet-window[open]");
    await win.getByLabel("English").setChecked(true);
    let n = 0;
    // The file name is queued before the click, for the save dialog's double to answer with. A new
    // name each time (b0.pdf, b1.pdf and so on) keeps the status line of the previous booklet from
    // ending the wait early, and the file itself is then looked for every 5 ms.
    const bookletOnce = async () => {
      const file = path.join(out, `b${n++}.pdf`);
      dialogs.save.push(file);
      await win.getByRole("button", { name: "Créer le PDF" }).click();
      await page.waitForFunction((f) => document.querySelector(".booklet-status")?.textContent === `Livret enregistré : ${f}`, file);
      while (!existsSync(file)) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // Unmeasured: it pays for the first launch of the PDF browser, and the bare page below needs
    // that browser to be running.
    await bookletOnce();
    // The same communiqués, built by the same code, printed bare one by one.
    const pages = comms.map((communique, i) =>
      buildCommuniquePrintHtml({ race: RACE, communique, articles: articles(i), stages: false, courseFeminine: false, defaultLogo: null, langColors: null, lang: "fr", defaultLang: "fr", t, tl: (_l, k) => t(k) })!,
    );
    const bare = await launched[0]!.newPage();
    // One page prints the documents in turn. Waiting for "load" lets embedded images arrive before
    // the print, and the bytes are dropped, so the reference includes no file writing.
    const bareOnce = async () => {
      for (const html of pages) {
        await bare.setContent(html, { waitUntil: "load" });
        await bare.pdf({ format: "A4", printBackground: true, margin: MARGIN });
      }
    };
    await bareOnce();
    const ours: number[] = [];
    const reference: number[] = [];
    // Booklet and bare series take turns within a round, so a slow spell of the machine weighs on
    // both medians.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await time(bookletOnce));
      reference.push(await time(bareOnce));
    }
    await bare.close();
    // As an example, 2.4 s for the booklet against 2 s for the 21 bare calls gives exactly 1.2.
    report(`Booklet of ${COUNT} communiqués, from the press to the file, against ${COUNT} bare page.pdf calls (median of ${RUNS})`, median(ours), median(reference), 1.2);
  } finally {
    // Undone in the finally block, so that a failed run does not leave the tracking in place for
    // whatever runs next in the same process.
    tracking.restore();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
