// Import of a 20,000-row ranking sheet, the whole operation after the dialog, against SheetJS
// reading the same file with the import's own reading options and converting it to rows. Peak
// memory of each is measured in a fresh process of its own.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as XLSX from "@e965/xlsx";
import { readOptions, spreadsheetImportHandlers } from "../src/main/spreadsheet-import.js";
import { fakeContext } from "../test/fake-context.js";
import { rankingXlsx } from "../test/fixtures/make-fixtures.js";
import { median, report, time } from "./lib.js";

const ROWS = 20_000;
const RUNS = 9;

type Which = "import" | "reference";

async function importOnce(file: string): Promise<number> {
  const { ctx } = fakeContext({ open: [[file]] });
  const sheet = await spreadsheetImportHandlers(ctx).importXlsx({ title: "Classement" });
  return sheet?.rows.length ?? 0;
}

function referenceOnce(file: string): number {
  const wb = XLSX.read(readFileSync(file), readOptions({ type: "buffer" }));
  return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]!]!, { header: 1 }).length;
}

async function once(which: Which, file: string): Promise<number> {
  return which === "import" ? importOnce(file) : referenceOnce(file);
}

/** Peak resident memory of one operation in a fresh process, above that process's start. */
function peakInChild(which: Which, file: string): { peakMb: number; addedMb: number } {
  const out = execFileSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--child", which, file], {
    cwd: path.dirname(path.dirname(fileURLToPath(import.meta.url))),
    encoding: "utf8",
  });
  return JSON.parse(out.trim().split("\n").pop()!) as { peakMb: number; addedMb: number };
}

async function child(which: Which, file: string): Promise<void> {
  const before = process.resourceUsage().maxRSS;
  const rows = await once(which, file);
  if (rows !== ROWS + 1) throw new Error(`${which}: ${rows} rows`);
  const peak = process.resourceUsage().maxRSS;
  console.log(JSON.stringify({ peakMb: peak / 1024, addedMb: (peak - before) / 1024 }));
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "tarvique-bench-import-"));
  try {
    const file = path.join(dir, "classement.xlsx");
    // With its true used range, so that the reference converts every row as the import does.
    writeFileSync(file, rankingXlsx(ROWS, { trueRange: true }));
    const ours: number[] = [];
    const reference: number[] = [];
    // One warm-up each, then alternate so that both see the same machine state.
    await once("import", file);
    referenceOnce(file);
    for (let i = 0; i < RUNS; i++) {
      ours.push(await time(() => importOnce(file)));
      reference.push(await time(() => referenceOnce(file)));
    }
    report(`import of a ${ROWS.toLocaleString("en")}-row ranking sheet (median of ${RUNS})`, median(ours), median(reference), 1.05);
    const mine = peakInChild("import", file);
    const theirs = peakInChild("reference", file);
    report("import peak memory, whole process", mine.peakMb, theirs.peakMb, undefined, "MB");
    report("import memory added by the operation", mine.addedMb, theirs.addedMb, undefined, "MB");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf("--child");
  if (at > 0) await child(process.argv[at + 1] as Which, process.argv[at + 2]!);
  else await run();
}
