// Export of a 500-row table to PDF (the whole operation after the dialog), against a bare page
// of the same headless browser printing the same markup and footer; and the browser started only once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import type { ExportPayload } from "../src/shared/bridge-contract.js";
import { buildTableHtml, tableFooterHtml } from "../src/shared/table-html.js";
import { createPdfRenderer } from "../src/main/desktop/pdf.js";
import { tableExportHandlers } from "../src/main/table-export.js";
import { fakeContext } from "../test/fake-context.js";
import { info, median, report, time } from "./lib.js";

/**
 * The median of 15 sorted times is the eighth, so a few slow exports do not move the printed
 * figure.
 */
const ROWS = 500;
const RUNS = 15;
const PAUSE_MS = 500;
/**
 * An empty variable is kept as it stands, since ?? falls back only when it is unset.
 */
const executablePath = process.env["TARVIQUE_BROWSER"] ?? "/usr/bin/chromium";

function payload(): ExportPayload {
  // Every ninth row, from the first, carries a two-line remark: 56 of the 500 rows, which makes
  // row heights uneven.
  const rows = Array.from({ length: ROWS }, (_, i) => [i + 1, `COUREUR${i} Prénom`, `Équipe ${i % 40}`, "FRA", 1000 - i, i % 9 === 0 ? "à vérifier\nrelevé 2" : ""]);
  return {
    title: "Contrôle des équipes — étape 3",
    columns: ["Dossard", "Nom", "Équipe", "Nation", "Points", "Remarque"],
    rows,
    marks: rows.map((_, i) => [false, false, i % 13 === 0, false, false, false]),
    defaultName: "controle",
    printedAt: "Imprimé le 31/12/2026 à 09:07",
  };
}

export async function run(): Promise<void> {
  const launched: Browser[] = [];
  // Bound to chromium because the saved function is later called without its object. The
  // replacement must be in place before the first export, since launched is the only way to reach
  // the renderer's browser.
  const launch = chromium.launch.bind(chromium);
  chromium.launch = async (options) => {
    const b = await launch(options);
    launched.push(b);
    return b;
  };
  const { ctx } = fakeContext();
  // The sandbox is turned off only for user id 0. Where the platform has no getuid, the comparison
  // gives undefined !== 0, so it stays on.
  const renderer = createPdfRenderer({ executablePath, sandbox: process.getuid?.() !== 0, log: ctx.log });
  const dir = mkdtempSync(path.join(tmpdir(), "tarvique-bench-pdf-"));
  try {
    const p = payload();
    let n = 0;
    // Each export gets its own context and a new file name, but all share one renderer, which is
    // what lets the browser be reused. A refused export throws, so it cannot pass for a fast one.
    const exportOnce = async () => {
      const { ctx: c } = fakeContext({ save: [path.join(dir, `controle-${n++}.pdf`)], renderPdf: renderer.render });
      const reply = await tableExportHandlers(c).exportPdf(p);
      if (!reply.ok) throw new Error(`export failed: ${JSON.stringify(reply)}`);
    };
    info("first export, browser start included", `${(await time(exportOnce)).toFixed(1)} ms`);

    // Filled only once the first export has run, so this cannot move above it.
    const browser = launched[0]!;
    const bare = await browser.newPage();
    const html = buildTableHtml(p);
    // The same page with the same footer: what the export adds is measured, not what it prints.
    const footer = { displayHeaderFooter: true, headerTemplate: "<span></span>", footerTemplate: tableFooterHtml(p) };
    const bareOnce = async () => {
      await bare.setContent(html, { waitUntil: "load" });
      await bare.pdf({ format: "A4", printBackground: true, margin: { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" }, ...footer });
    };
    // Untimed, so that the bare page's first print does not weigh on the reference.
    await bareOnce();

    const ours: number[] = [];
    const reference: number[] = [];
    // Exports come seconds apart in use: each measure starts after a short pause.
    const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    for (let i = 0; i < RUNS; i++) {
      // The pause stays outside time() and comes before both kinds of print, so neither gains from
      // a busier or idler browser.
      await pause();
      ours.push(await time(exportOnce));
      await pause();
      reference.push(await time(bareOnce));
    }
    await bare.close();
    report(`PDF export of a ${ROWS}-row table (median of ${RUNS})`, median(ours), median(reference), 1.1);
    info("browsers started for all the exports", String(launched.length));
    // Checked after the report, so the figures are printed even when this fails the run.
    if (launched.length !== 1) throw new Error("the PDF browser was started more than once");
  } finally {
    await renderer.close();
    rmSync(dir, { recursive: true, force: true });
    chromium.launch = launch;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
