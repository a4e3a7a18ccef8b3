// The champions list window over 10,000 rows in the real window: opening and drawing, then one
// keystroke in a filter, each against the simplest way to do the same in the same page (the
// same rows set as one table in one assignment; a bare loop hiding the same lines).
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startDataService } from "../test/sim/data-service.js";
import { launchApp, tempDir } from "../test/browser/harness.js";
import { median, report } from "./lib.js";

const ROWS = 10_000;
const RUNS = 7;
const MAJ_DATE = "2026-01-15T08:30:00";
const FIELDS = ["categorie", "discipline", "nom_prenom", "qor_id", "champion_type", "annee", "pays", "continent"];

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
    await page.keyboard.press("Escape");

    const opening: number[] = [];
    const bareTable: number[] = [];
    const keystroke: number[] = [];
    const bareHide: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = await page.evaluate(
        async ({ fields, expected }) => {
          const list = document.querySelector<HTMLDialogElement>("dialog.list-modal")!;
          const button = document.querySelector<HTMLButtonElement>('[data-list-source="champions-rr"]')!;

          // Opening and drawing, until laid out.
          let t0 = performance.now();
          button.click();
          void list.querySelector("tbody")!.offsetHeight;
          const open = performance.now() - t0;
          if (list.querySelector(".status")?.textContent !== `${expected} / ${expected}`) throw new Error("list not drawn");
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

          // One keystroke in the rider filter.
          const filter = list.querySelectorAll<HTMLInputElement>("thead input")[2]!;
          filter.value = "a";
          t0 = performance.now();
          filter.dispatchEvent(new Event("input"));
          void list.querySelector("tbody")!.offsetHeight;
          const key = performance.now() - t0;
          const lines = [...list.querySelector("tbody")!.rows];
          const hidden = lines.map((line) => line.hidden);
          filter.value = "";
          filter.dispatchEvent(new Event("input"));
          void list.querySelector("tbody")!.offsetHeight;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

          // The same lines hidden by a bare loop.
          t0 = performance.now();
          for (let j = 0; j < lines.length; j++) lines[j]!.hidden = hidden[j]!;
          void list.querySelector("tbody")!.offsetHeight;
          const hide = performance.now() - t0;
          for (const line of lines) line.hidden = false;
          list.close();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

          // The same rows set as one table in one assignment, in the same kind of window.
          const rows = (await window.tarvique!.getDataset("champions-rr")) as Record<string, unknown>[];
          const bare = document.createElement("dialog");
          bare.className = "modal list-modal";
          const wrap = document.createElement("div");
          wrap.className = "table-wrap list-table-wrap";
          bare.append(wrap);
          document.body.append(bare);
          bare.showModal();
          t0 = performance.now();
          let html = '<table class="data-table list-table"><tbody>';
          for (const row of rows) {
            html += "<tr>";
            for (const f of fields) html += `<td>${row[f] ?? ""}</td>`;
            html += "</tr>";
          }
          html += "</tbody></table>";
          wrap.innerHTML = html;
          void wrap.offsetHeight;
          const table = performance.now() - t0;
          bare.close();
          bare.remove();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return { open, key, hide, table, shownAfterKey: hidden.filter((h) => !h).length };
        },
        { fields: FIELDS, expected: ROWS },
      );
      opening.push(figures.open);
      bareTable.push(figures.table);
      keystroke.push(figures.key);
      bareHide.push(figures.hide);
      if (figures.shownAfterKey === 0 || figures.shownAfterKey === ROWS) throw new Error("the filter should hide some lines only");
    }
    report(`champions list of ${ROWS} rows: opening and drawing (median of ${RUNS})`, median(opening), median(bareTable), 1.5);
    report(`champions list of ${ROWS} rows: one keystroke in a filter (median of ${RUNS})`, median(keystroke), median(bareHide), 1.5);
  } finally {
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
