// A ranking sheet imported through the real bridge (real application, headless, the open dialog
// scripted), from the call in the page until the rows are there, at three sizes, each against
// the host's own read of the same file: what the bridge adds, and how it grows with the size.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { start } from "../src/main/app.js";
import { importLimits, readSpreadsheet } from "../src/main/spreadsheet-import.js";
import { scriptedDialogs } from "../test/browser/harness.js";
import { rankingXlsx } from "../test/fixtures/make-fixtures.js";
import { info, median, report, time } from "./lib.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";

const SIZES = [10_000, 40_000, 160_000];
const GOAL_SIZE = 160_000;
const GOAL = 1.3;
const runsFor = (rows: number) => (rows >= 100_000 ? 3 : 5);

const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-bridge-import-"));
const dialogs = scriptedDialogs();
const app = await start({ dataDir: path.join(dir, "data"), headless: true, dialogs, settings: { apiBase: "http://127.0.0.1:9" } });
try {
  const page = drivenPagesForTests(app.windows).opened;
  await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 20_000 });
  const limits = importLimits(app.ctx.settings.maxImportBytes);

  const hostRead = async (file: string): Promise<number> => {
    let rows = 0;
    const ms = await time(async () => (rows = (await readSpreadsheet(file, limits)).rows.length));
    return check(rows, ms);
  };
  const throughBridge = async (file: string): Promise<number> => {
    dialogs.open.push([file]);
    const { ms, rows } = await page.evaluate(async () => {
      const t0 = performance.now();
      const sheet = await window.tarvique!.importXlsx({ title: "Classement" });
      return { ms: performance.now() - t0, rows: sheet?.rows.length ?? 0 };
    });
    return check(rows, ms);
  };
  let expected = 0;
  const check = (rows: number, ms: number): number => {
    if (rows !== expected) throw new Error(`${rows} rows instead of ${expected}`);
    return ms;
  };

  for (const size of SIZES) {
    const file = path.join(dir, `classement-${size}.xlsx`);
    const bytes = rankingXlsx(size);
    writeFileSync(file, bytes);
    expected = size + 1;
    // One of each unmeasured, then alternating, so that both see the same machine state.
    await hostRead(file);
    await throughBridge(file);
    const reads: number[] = [];
    const imports: number[] = [];
    for (let i = 0; i < runsFor(size); i++) {
      reads.push(await hostRead(file));
      imports.push(await throughBridge(file));
    }
    const name = `import of a ${size.toLocaleString("en")}-row ranking sheet (${(bytes.length / 1e6).toFixed(1)} MB) through the bridge, against the host's read (median of ${runsFor(size)})`;
    report(name, median(imports), median(reads), size === GOAL_SIZE ? GOAL : undefined);
    info(`  of which the bridge adds`, `${(median(imports) - median(reads)).toFixed(0)} ms`);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
