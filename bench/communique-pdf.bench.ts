// A 40-article communiqué exported to PDF from the press of "Exporter en PDF" to the written file,
// through the real window and host, against a bare page of the same warm PDF browser printing the
// same markup; then the same with a 5 MB race logo.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { buildCommuniquePrintHtml } from "../src/renderer/documents/compute.js";
import type { ArticleRecord, CommuniqueRecord, RaceRecord } from "../src/shared/workspace-records.js";
import { dataUrl, noisePng, solidPng } from "../test/fixtures/png.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { info, launchedBrowsers, median, report, time } from "./lib.js";

const RUNS = 9;

type Table = { [key: string]: string | Table };
/**
 * Paths resolve against the working directory, so the bench has to be started from the repository
 * root; the logo read further down depends on this too.
 */
const tables = Object.fromEntries(["fr", "en", "it", "es"].map((l) => [l, JSON.parse(readFileSync(path.resolve(`src/i18n/${l}.json`), "utf8")) as Table]));
/**
 * Follows a dotted key one part at a time: "a.b" goes from the language's table to its "a"
 * subtree, then to "b". An unknown language, a missing part, a text reached before the last part
 * or a key that ends on a subtree all give undefined, which lets the callers fall back.
 */
function lookup(lang: string, key: string): string | undefined {
  let node: string | Table | undefined = tables[lang];
  for (const part of key.split(".")) node = node === undefined || typeof node === "string" ? undefined : node[part];
  return typeof node === "string" ? node : undefined;
}
const t = (key: string) => lookup("fr", key) ?? key;
/**
 * Falls back from the requested language to French, then to the key itself, so a missing
 * translation still prints something.
 */
const tl = (lang: string, key: string) => lookup(lang, key) ?? t(key);
const LANGS = ["fr", "en", "it", "es"];
const MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

const race = (id: string, nom: string, logo: string): RaceRecord => ({
  id, nom, dateDebut: "2025-07-01", dateFin: "2025-07-05", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", logo,
});
const COMM: CommuniqueRecord = { id: "m1", numero: 4, date: "2025-07-04", etapeType: "", etape: "", ras: false };

function articles(): ArticleRecord[] {
  // Bibs run on across articles without repeating: article 0 holds 1 to 3 and article 39 ends at
  // 39 × 3 + 2 + 1 = 120.
  return Array.from({ length: 40 }, (_, i) => ({
    id: `a${i}`,
    type: "base",
    articleNo: `2.12.${String(i).padStart(3, "0")}`,
    langs: LANGS,
    motifs: { fr: `Motif ${i} en français`, en: `Reason ${i} in English`, it: `Motivo ${i} in italiano`, es: `Motivo ${i} en español` },
    sanction: "fine",
    fine: { montant: 100 + i, pointsQOR: i % 5, pointsClassif: 0, pointsGPM: 0, horsCourse: false, secondes: 20 },
    persons: [0, 1, 2].map((k) => ({ kind: "rider", bib: String(i * 3 + k + 1), name: `Coureur ${i}-${k}`, team: `Équipe ${i % 8}`, qorId: String(10_000 + i), details: "" })),
  })) as ArticleRecord[];
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-bench-comm-"));
  const out = path.join(dir, "out");
  mkdirSync(out);
  const folder = path.join(dir, "qor-userdata");
  mkdirSync(folder, { recursive: true });
  const small = race("c1", "Tour du Banc", dataUrl(solidPng(400, 200, [200, 40, 40])));
  // Noise hardly compresses, so at three bytes a pixel 1300 × 1300 stays near 5 MB, while the
  // single colour of the small logo shrinks to almost nothing.
  const big = race("c2", "Tour du Grand Logo", dataUrl(noisePng(1300, 1300)));
  const list = articles();
  const write = (name: string, value: unknown) => writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(value));
  write("courses", [small, big]);
  // The file names carry the links: communiqués are filed under the race's id, articles under the
  // communiqué's, here "m-c1" and "m-c2". Changing an id in one place only would leave the preview
  // without its articles.
  for (const r of [small, big]) write(`communiques-${r.id}`, { list: [{ ...COMM, id: `m-${r.id}` }] });
  for (const r of [small, big]) write(`articles-m-${r.id}`, { list });
  seedProfile(dir);

  // Set up before the application starts, so that the browser it launches for PDFs is there to
  // borrow as the first entry.
  const tracking = launchedBrowsers();
  const launched = tracking.browsers;
  const dialogs = scriptedDialogs();
  const running = await start({ dataDir: dir, headless: true, dialogs, settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    const logo = readFileSync(path.resolve("src/assets/qor-logo.png"));
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // which puts the width at byte 16 and the height at byte 20, both big-endian.
    const defaultLogo = { dataUrl: dataUrl(logo), width: logo.readUInt32BE(16), height: logo.readUInt32BE(20) };
    // Counts on across both races, so each export gets a path that does not exist yet; a reused
    // name would end the wait for the file at once.
    let n = 0;
    for (const r of [small, big]) {
      await page.locator(".ws-race", { hasText: r.nom }).click();
      await page.getByRole("button", { name: "Imprimer le communiqué" }).click();
      const win = page.locator("dialog.print-preview-window[open]");
      await win.waitFor();
      const exportOnce = async () => {
        const file = path.join(out, `c${n++}.pdf`);
        // Queued before the press, because the scripted save dialog answers from this list.
        dialogs.save.push(file);
        await win.getByRole("button", { name: "Exporter en PDF" }).click();
        await page.waitForFunction(() => document.querySelector(".print-preview-window .status")?.hasAttribute("hidden") === true);
        // The hidden status alone does not prove the file is there, so its presence is polled too,
        // which can add about 5 ms to a run.
        while (!existsSync(file)) await new Promise((resolve) => setTimeout(resolve, 5));
      };
      // Untimed: it warms the export path, and the browser borrowed just below must already have
      // been launched.
      await exportOnce();
      // The same document, built from the same records by the same code, printed bare.
      const html = buildCommuniquePrintHtml({
        race: r, communique: { ...COMM, id: `m-${r.id}` }, articles: list, stages: false, courseFeminine: false,
        defaultLogo, langColors: null, lang: "fr", defaultLang: "fr", t, tl,
      })!;
      const bare = await launched[0]!.newPage();
      const bareOnce = async () => {
        await bare.setContent(html, { waitUntil: "load" });
        await bare.pdf({ format: "A4", printBackground: true, margin: MARGIN });
      };
      await bareOnce();
      // The application prints each document on a page that has never held another, where the
      // warm page above may keep the decoded logo: the same bare print on a fresh page, for scale.
      const freshOnce = async () => {
        // Opening and closing the context fall inside the timed call, so this figure includes more
        // than the print.
        const context = await launched[0]!.newContext({ javaScriptEnabled: false });
        const fresh = await context.newPage();
        await fresh.setContent(html, { waitUntil: "load" });
        await fresh.pdf({ format: "A4", printBackground: true, margin: MARGIN });
        await context.close();
      };
      const ours: number[] = [];
      const reference: number[] = [];
      const freshReference: number[] = [];
      // The three take turns within each pass, so a slow spell of the machine touches all of them.
      for (let i = 0; i < RUNS; i++) {
        ours.push(await time(exportOnce));
        reference.push(await time(bareOnce));
        freshReference.push(await time(freshOnce));
      }
      await bare.close();
      const label = r === big ? "with a 5 MB race logo" : "";
      report(`Communiqué of 40 articles to PDF, from the press to the file ${label}(median of ${RUNS})`, median(ours), median(reference), r === big ? 1.3 : 1.15);
      info(`  the same against a bare print on a fresh page ${label}`.trimEnd(), `${(median(ours) / median(freshReference)).toFixed(2)}× (${median(freshReference).toFixed(1)} ms)`);
      // The preview locator matches whichever preview is open, so this one has to be closed before
      // the next race is chosen.
      await win.locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
    }
  } finally {
    tracking.restore();
    // The application goes first, since its data folder lies inside the directory removed next.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
