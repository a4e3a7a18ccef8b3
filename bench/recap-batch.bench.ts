// The recap batch of 30 team letters, from the page's call to the host's reply, against 30 bare
// prints of the same pages in the same warm browser (a fresh page each, the bytes written); and
// the memory of the host and its browsers over 200 letters, after letter 200 against after 20.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { info, launchedBrowsers, median, report, time } from "./lib.js";

const TEAMS = 30;
const RUNS = 5;
const LONG_BATCH = 200;
/**
 * Used by the bare prints alone: the batch call hands over just names and HTML, and the host
 * applies its own page settings.
 */
const MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

/**
 * Resolved against the working directory, so the benchmark has to be started from the project
 * root. As a data URL the picture travels inside each letter, and no print waits on a file.
 */
const header = `data:image/png;base64,${readFileSync(path.resolve("src/assets/qor-header.png")).toString("base64")}`;

/** A team letter as the recap composes it: letter-head, three tables at 11 px, notes and footer. */
function letterHtml(team: number): string {
  // Between 8 and 12 rows, so the letters differ in length: team 7 gets 8 + 2 = 10. The modulo 9
  // keeps the day to one digit after the 0, and the blank cells fall on every third amount and
  // every fourth points value.
  const rows = Array.from({ length: 8 + (team % 5) }, (_, i) =>
    `<tr><td>0${(i % 9) + 1}.06.25</td><td>COUREUR ${team}-${i} Prénom</td><td>100${team}${i}</td><td>2.12.${String(i).padStart(3, "0")}</td><td>${i % 3 ? 200 : ""}</td><td>${i % 4 ? 3 : ""}</td></tr>`,
  ).join("");
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><style>
@page { size: A4 landscape; margin: 12mm }
body { font: 11px sans-serif; margin: 0 }
table { width: 100%; border-collapse: collapse; margin-top: 8px }
td, th { border: 1px solid #000; padding: 3px 5px; text-align: center }
.info td { border: none; text-align: start }
.head { display: flex; gap: 24px; align-items: center }
.notes { font-size: 9px } .foot { display: flex; justify-content: space-between; margin-top: 16px }
</style></head><body>
<div class="head"><img src="${header}" style="width:300px" alt=""><h1 style="font-size:14px;text-align:center;flex:1">INFRACTIONS CONSTATEES ET SANCTIONNEES PAR LE COLLEGE DES COMMISSAIRES</h1></div>
<hr><table class="info"><tr><td>Nom de l'épreuve : <b>Tour de Test</b></td><td>Pays : <b>Suisse</b></td><td>Classe : <b>ME 2.1</b></td></tr>
<tr><td>Nom de l'équipe : <b>Équipe ${team}</b></td><td colspan="2">Enregistrée en (Pays) : <b>France</b></td></tr>
<tr><td>Nom du directeur sportif : <b>DS ${team}</b></td><td colspan="2">Type d'équipe : <b>Equipe Continentale QOR</b></td></tr></table>
<table><thead><tr><th>Date</th><th>Nom du contrevenant</th><th>QOR Id</th><th>Infraction<br>(N° d'article)</th><th>Montant<br>en CHF</th><th>Nombre de<br>points QOR</th></tr></thead><tbody>${rows}</tbody></table>
<ol class="notes"><li>A réception, l'QOR facturera les Equipes et/ou Fédérations Nationales concernées.</li><li>Possibilités : QOR WorldTeam, Equipe Continentale QOR, Equipe Nationale.</li><li>Il est interdit de déduire les amendes des prix aux coureurs.</li></ol>
<div class="foot"><div>Commissaire nom<br><i>Claude ESSAI</i></div><div>Date de saisie<br><i>05.06.25</i></div><div>Signature</div></div>
</body></html>`;
}

/**
 * Numbered from 1, so every letter in a batch has its own file name.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Infractions_Tour de Test_Équipe ${i + 1}`, html: letterHtml(i + 1) }));

/** The resident memory of a process and all its descendants, in MB (proportional share where the system tells it). */
function treeMemory(root: number): number {
  // Linux gives each process its parent, not its children, so one pass over /proc inverts that
  // into parent to children before the walk starts from the root.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name stands in parentheses and may itself hold spaces or a closing one, so
      // fields are counted from the last ")". In "42 (my app) S 17 …" the slice starts at "S", and
      // the second field is the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  let kb = 0;
  const walk = (pid: number) => {
    try {
      // Pss divides a shared page among the processes that map it, so adding up the browser's many
      // processes does not count it several times. VmRSS, read when this file cannot be, counts
      // shared pages in full for each process.
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      try {
        kb += Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
      } catch {
        // ended meanwhile
      }
    }
    // Reached even when neither figure could be read, so a process that has ended adds nothing but
    // its known children still count.
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return kb / 1024;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-bench-recap-"));
  seedProfile(dir);
  // Tracking has to begin before the host starts, because launches made earlier are not recorded.
  const tracking = launchedBrowsers();
  const launched = tracking.browsers;
  const dialogs = scriptedDialogs();
  const running = await start({ dataDir: dir, headless: true, dialogs, openInSystem: async () => undefined, settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    let n = 0;
    // The folder answer is queued before the call that asks for it. The reply must count every
    // letter, or a batch cut short would pass for a quick one. The counter n is shared with the
    // bare prints, so no output folder is used twice.
    const batch = async (files: { name: string; html: string }[]) => {
      const out = path.join(dir, `out-${n++}`);
      mkdirSync(out);
      dialogs.folder.push(out);
      // The letters go in as an argument because the function runs in the page, where this
      // process's variables do not exist.
      const reply = await page.evaluate((f) => window.tarvique!.exportRecapPdfs({ files: f }), files);
      if (!reply.ok || reply.count !== files.length) throw new Error(`batch failed: ${JSON.stringify(reply)}`);
      return out;
    };
    const files = letters(TEAMS);
    // The renderer's browser is started by a first letter, as after any earlier print.
    await batch(files.slice(0, 1));
    const browser = launched[0]!;
    const bare = async () => {
      const out = path.join(dir, `bare-${n++}`);
      mkdirSync(out);
      // One letter at a time, each page closed before the next opens, so the reference is a plain
      // sequential print.
      for (const [i, f] of files.entries()) {
        const p = await browser.newPage();
        await p.setContent(f.html, { waitUntil: "load" });
        writeFileSync(path.join(out, `${i}.pdf`), await p.pdf({ format: "A4", landscape: true, printBackground: true, margin: MARGIN }));
        await p.close();
      }
    };
    // An untimed round, so the first timed reference does not start cold.
    await bare();
    const ours: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The two kinds take turns, so a machine that slows down during the run affects both medians
      // alike.
      ours.push(await time(() => batch(files)));
      reference.push(await time(bare));
    }
    // A goal of 1.0 means the batch may not be slower than the bare prints: 2900 ms against 3000
    // ms meets it, 3100 ms does not.
    report(`Recap of ${TEAMS} team letters, from the call to the reply (median of ${RUNS})`, median(ours), median(reference), 1.0);

    if (process.platform !== "linux") {
      info("memory over 200 letters", "skipped (reads /proc)");
      // The finally block still closes the host and removes the folder on this early return.
      return;
    }
    const long = letters(LONG_BATCH);
    const out = path.join(dir, "long");
    mkdirSync(out);
    dialogs.folder.push(out);
    const samples = new Map<number, number>();
    // Left unawaited so that the loop below can measure while the letters are being printed.
    const pending = page.evaluate((f) => window.tarvique!.exportRecapPdfs({ files: f }), long);
    // Sampled as the letters land in the folder.
    let done = false;
    void pending.finally(() => (done = true));
    while (!done) {
      const count = readdirSync(out).filter((f) => f.endsWith(".pdf")).length;
      // Taken at the first look that finds 20 or more files, and only once. If 23 have landed by
      // then, the figure is still kept under 20.
      if (count >= 20 && !samples.has(20)) samples.set(20, treeMemory(process.pid));
      // The host runs in this same process, so the loop must give the event loop back between
      // looks, or the export could not advance and done would never be set.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const reply = await pending;
    if (!reply.ok || reply.count !== LONG_BATCH) throw new Error(`long batch failed: ${JSON.stringify(reply)}`);
    // Measured after the reply but before anything is closed, so the browsers are still part of
    // the process tree.
    samples.set(LONG_BATCH, treeMemory(process.pid));
    // The first value is the later one: 430 MB against 400 MB gives 1.075 and meets the goal, 450
    // MB gives 1.125 and does not.
    report(`Memory of the host and its browsers over ${LONG_BATCH} letters, after letter ${LONG_BATCH} against after letter 20`, samples.get(LONG_BATCH)!, samples.get(20)!, 1.1, "MB");
  } finally {
    tracking.restore();
    // The host is closed before its data folder is deleted, so it is not left running on a folder
    // that has gone.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
