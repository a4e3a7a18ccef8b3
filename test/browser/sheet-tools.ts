// What the tests of the sheet tools do as a commissaire: open a tool from the ribbon, pick
// files in the scripted dialogs, read the result, and read back the exported files.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ExcelJS from "exceljs";
import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { TestApp } from "./harness.js";

export const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../fixtures");
export const fixture = (name: string): string => path.join(FIXTURES, name);

/** The tool view on screen. */
export function shownView(t: TestApp): Locator {
  return t.page.locator("section.tool-view:not([hidden])");
}

/** Opens a tool from its ribbon tab and returns its view. */
export async function openTool(t: TestApp, tab: string, button: string): Promise<Locator> {
  await t.page.getByRole("tab", { name: tab }).click();
  await t.page.locator(".ribbon-panel:not([hidden])").getByRole("button", { name: button }).click();
  const view = shownView(t);
  await expect.poll(() => view.count()).toBe(1);
  return view;
}

/** Clicks an import button with the file the commissaire will pick (null: the dialog is cancelled). */
export async function importWith(t: TestApp, view: Locator, button: string, file: string | null): Promise<void> {
  const asked = t.dialogs.asked.length;
  t.dialogs.open.push(file ? [file] : undefined);
  await view.getByRole("button", { name: button }).click();
  await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);
}

/** The status line's text (its runs of spaces as written; the page may draw them narrower). */
export async function statusText(view: Locator): Promise<string> {
  return ((await view.locator(".status").textContent()) ?? "").trim();
}

/** The visible rows of the view's table, cell texts as shown. */
export async function tableRows(view: Locator): Promise<string[][]> {
  return view.locator("table tbody tr").evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll("td")].map((td) => (td as HTMLElement).innerText.trim())),
  );
}

export async function tableHeads(view: Locator): Promise<string[]> {
  return view.locator("table thead th").evaluateAll((cells) => cells.map((c) => (c as HTMLElement).innerText.trim()));
}

/**
 * Exports through the export bar to a path chosen in the scripted save dialog and waits for the
 * file; returns the file name the dialog offered.
 */
export async function exportTo(t: TestApp, view: Locator, kind: "xlsx" | "pdf", file: string): Promise<string> {
  t.dialogs.save.push(file);
  await view.getByRole("button", { name: kind === "xlsx" ? "Exporter en Excel" : "Exporter en PDF" }).click();
  await expect.poll(() => existsSync(file) && statSync(file).size > 0, { timeout: 20_000 }).toBe(true);
  return path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "");
}

/** The cell values of the first worksheet, row by row from row 1 (empty rows as []). */
export async function readXlsx(file: string): Promise<{ name: string; rows: string[][]; merges: string[] }> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  const ws = wb.worksheets[0];
  if (!ws) throw new Error(`${file}: no worksheet`);
  const rows: string[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(row.getCell(c).text);
    rows.push(cells);
  }
  const merges = (ws.model as { merges?: string[] }).merges ?? [];
  return { name: ws.name, rows, merges };
}

export function pdfText(file: string): string {
  return execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
}

export function pdfIsLandscape(file: string): boolean {
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
  if (!size) throw new Error(`${file}: no page size`);
  return Number(size[1]) > Number(size[2]);
}

/**
 * Whether the first character of `before` is drawn left of that of `after` inside the element:
 * tells whether a right-to-left page shows figures and names in the order they are read.
 */
export async function drawnLeftOf(element: Locator, before: string, after: string): Promise<boolean> {
  return element.evaluate(
    (el, [a, b]) => {
      const xOf = (needle: string): number => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(needle) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`« ${needle} » absent`);
      };
      return xOf(a) < xOf(b);
    },
    [before, after] as const,
  );
}

/** Brings the top of the tool view back into sight, for a screenshot of what opens first. */
export async function scrollToTop(t: TestApp): Promise<void> {
  await t.page.locator("#workspace").evaluate((el) => el.scrollTo(0, 0));
}
