// A starters sheet from a team, hostile: markup and formula-looking texts in its cells, a real
// formula, a cell of 10 MB. The tool reads it, shows every text as typed, runs nothing, and
// the export carries the same texts.
import { readFileSync } from "node:fs";
import path from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { fixture, importWith, openTool, statusText, tableRows } from "../browser/sheet-tools.js";

/**
 * Both tests share one application window and one temporary folder: hostileStarters writes a
 * workbook there, importWith hands it to the tool, and the assertions read the status line, the
 * table on screen and the exported file. They must run in order, because the second test imports
 * nothing but a refused starters sheet and still expects the build button to be enabled, thanks to
 * the starters and ranking the first one loaded.
 */
const TEAMS = [
  `<img src=x onerror="window.__ran=(window.__ran||[]).concat('img')">`,
  `=HYPERLINK("https://example.org","clic")`,
  `<script>window.__ran=['script']</script>`,
];
/** 10 MB of letters that do not repeat, so that the archive holds about as much as it gives. */
function hugeText(): string {
  // A fixed non-zero seed gives the same text on each run; zero would stay zero through the shifts
  // and xors.
  let seed = 7;
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  const out = new Array<string>(10 * 1024 * 1024);
  for (let i = 0; i < out.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The xors leave a signed number, so `>>> 0` keeps the index from going negative. The first
    // round turns 7 into 1892583, and 1892583 % 62 is 33, the letter "h".
    out[i] = letters[(seed >>> 0) % letters.length]!;
  }
  // The prefix is what the first test looks for in the table, without comparing the whole text.
  return `ZZZZ${out.join("")}`;
}

let t: TestApp;
const dir = tempDir("tarvique-hostile-sheet-");

async function hostileStarters(huge: string, name: string): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Partants");
  sheet.addRow(["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"]);
  // Rows 1 to 3 carry the TEAMS texts; with the formula row and the long one, that makes the five
  // starters the status line must count.
  TEAMS.forEach((team, i) => sheet.addRow([String(i + 1), `1001000000${i}`, `COUREUR ${i}`, team, "FRA", "WT"]));
  // A formula whose stored result is what a reader gets, and a cell of 10 MB.
  sheet.addRow(["4", "10010000004", { formula: "UPPER(\"calc\")", result: "CALC" }, "Équipe Formule", "FRA", "WT"]);
  sheet.addRow(["5", "10010000005", "COUREUR LONG", huge, "FRA", "WT"]);
  const file = path.join(dir, name);
  await book.xlsx.writeFile(file);
  return file;
}

beforeAll(async () => {
  t = await launchApp();
}, 60_000);
afterAll(() => t?.close());

describe("a hostile starters sheet", () => {
  it("is read with every text as typed, nothing run, and exported the same", async () => {
    const view = await openTool(t, "Route", "Ordre des voitures en World Tour");
    await importWith(t, view, "1 · Import des partants", await hostileStarters(hugeText(), "hostile-starters.xlsx"));
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toBe("Partants : 5");
    await importWith(t, view, "2 · Import du ranking QOR", fixture("ranking.xlsx"));
    const build = view.getByRole("button", { name: "3 · Construire l'ordre des voitures" });
    await expect.poll(() => build.isDisabled()).toBe(false);
    await build.click();
    const shown = (await tableRows(view)).map((r) => r[1]);
    for (const team of [...TEAMS, "Équipe Formule"]) expect(shown, `the order shows ${team.slice(0, 24)}… as typed`).toContain(team);
    expect(shown.some((s) => s?.startsWith("ZZZZ")), "the 10 MB team name is shown").toBe(true);
    // The image's handler and the script would each leave their mark in `__ran`. Both are needed,
    // since a script element inserted through innerHTML does not run while an image's onerror
    // does.
    expect(await t.page.evaluate(() => (window as { __ran?: string[] }).__ran ?? []), "no script of the sheet ran").toEqual([]);

    const out = path.join(dir, "ordre.xlsx");
    // Queued before the click, so that the save dialog has its answer ready.
    t.dialogs.save.push(out);
    await view.getByRole("button", { name: "Exporter en Excel" }).click();
    // Reading throws until the file exists, which counts as not ready yet.
    await expect.poll(() => { try { return readFileSync(out).length > 0; } catch { return false; } }, { timeout: 30_000 }).toBe(true);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out);
    const texts: unknown[] = [];
    // A formula cell is replaced by a marker, so a team text turned into a formula fails both
    // checks below.
    book.worksheets[0]!.eachRow((row) => row.eachCell((cell) => texts.push(cell.type === ExcelJS.ValueType.Formula ? "formula" : cell.value)));
    for (const team of TEAMS) expect(texts, `the export keeps ${team.slice(0, 24)}… as a text`).toContain(team);
    expect(texts).not.toContain("formula");
  }, 120_000);

  it("with a cell of 10 MB that inflates a thousand times, is refused with the reason, the sheet before it kept", async () => {
    const view = await openTool(t, "Route", "Ordre des voitures en World Tour");
    // As long as the accepted text bar its prefix, but one repeated letter deflates to about ten
    // kilobytes: the ratio differs, not the size.
    await importWith(t, view, "1 · Import des partants", await hostileStarters("Z".repeat(10 * 1024 * 1024), "bomb-starters.xlsx"));
    await expect.poll(() => statusText(view), { timeout: 30_000 }).toBe("Le fichier bomb-starters.xlsx ne peut pas être lu : contenu trop volumineux une fois décompressé");
    expect(await view.getByRole("button", { name: "3 · Construire l'ordre des voitures" }).isDisabled()).toBe(false);
  }, 60_000);
});
