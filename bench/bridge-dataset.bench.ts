// `getDataset` of the licence register through the real bridge (real application, headless, the
// table in the host's memory from its cache file), from the call in the page until the rows are
// there, at three sizes, against the page parsing the same JSON text itself: the least any way
// of handing the page these rows must cost.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { DatasetRow } from "../src/shared/bridge-contract.js";
import { CACHE_DIR_NAME, getDataset } from "../src/main/datasets.js";
import { start } from "../src/main/app.js";
import { scriptedDialogs } from "../test/browser/harness.js";
import { info, median, report } from "./lib.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";

const SIZES = [12_500, 50_000, 200_000];
const GOAL_SIZE = 200_000;
const GOAL = 1.3;
const RUNS = 5;

const NATIONS = ["FRA", "ITA", "ESP", "BEL", "NED", "GER", "GBR", "USA", "COL", "NOR"];
const TEAMS = ["Équipe Alpha Cycling", "Team Borealis", "Squadra Cometa", "Equipo Dunas", "Club Vélo Lumière"];
const TYPES = ["WTT", "PRT", "CTM", "CLUB", "NAT"];
const NAMES = ["MARTIN Lucas", "GARCÍA Álvaro", "ROSSI Giulia", "LARSEN Ingrid", "DUBOIS Théo", "LÓPEZ Nuria"];

/** Licence rows of the service's shape. */
function licences(count: number): DatasetRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id_licencie: i + 1,
    num_qor_id: String(10_000_000_000 + i * 9_973 + ((i * 7_919) % 9_000)),
    nom_prenom: `${NAMES[i % NAMES.length]} ${i}`,
    equipe_qor: `${TEAMS[(i * 7) % TEAMS.length]} ${(i * 31) % 400}`,
    type_equipe_qor: TYPES[(i * 3) % TYPES.length],
    nationalite_licencie: NATIONS[(i * 11) % NATIONS.length],
  }));
}

async function measure(size: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-bridge-dataset-"));
  const dataDir = path.join(dir, "data");
  const rows = licences(size);
  const rowsJson = JSON.stringify(rows);
  mkdirSync(path.join(dataDir, CACHE_DIR_NAME), { recursive: true });
  // A young cache and no data service: the host serves it from memory and asks for nothing.
  writeFileSync(path.join(dataDir, CACHE_DIR_NAME, "licencies.json"), `{"ts":${Date.now()},"maj":null,"rows":${rowsJson}}`);
  const app = await start({ dataDir, headless: true, dialogs: scriptedDialogs(), settings: { apiBase: "http://127.0.0.1:9" } });
  try {
    const page = drivenPagesForTests(app.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 20_000 });
    // Until the refresh has put the table in memory, each read parses the cache file afresh.
    for (let first = await getDataset(app.ctx, "licencies"); ; ) {
      const next = await getDataset(app.ctx, "licencies");
      if (next === first && next.length === size) break;
      first = next;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.evaluate((text: string) => {
      (globalThis as { benchRowsJson?: string }).benchRowsJson = text;
    }, rowsJson);

    const parses: number[] = [];
    const calls: number[] = [];
    // One of each unmeasured, then alternating, so that both see the same machine state.
    for (let i = -1; i < RUNS; i++) {
      const r = await page.evaluate(async () => {
        const text = (globalThis as { benchRowsJson?: string }).benchRowsJson!;
        const t0 = performance.now();
        const parsed = JSON.parse(text) as unknown[];
        const parse = performance.now() - t0;
        const t1 = performance.now();
        const replied = await window.tarvique!.getDataset("licencies");
        const call = performance.now() - t1;
        return { parse, call, parsed: parsed.length, replied: replied.length };
      });
      if (r.parsed !== size || r.replied !== size) throw new Error(`${r.replied} rows replied, ${r.parsed} parsed, instead of ${size}`);
      if (i >= 0) {
        parses.push(r.parse);
        calls.push(r.call);
      }
    }
    const name = `getDataset of ${size.toLocaleString("en")} licences (${(rowsJson.length / 1e6).toFixed(1)} MB of JSON) through the bridge, against JSON.parse of the same text in the page (median of ${RUNS})`;
    report(name, median(calls), median(parses), size === GOAL_SIZE ? GOAL : undefined);
    info("  per 1,000 rows", `${((median(calls) * 1000) / size).toFixed(2)} ms through the bridge, ${((median(parses) * 1000) / size).toFixed(2)} ms parsed in the page`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const size of SIZES) await measure(size);
