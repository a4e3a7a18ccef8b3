// Reads printed PDFs back for the tests with the poppler tools: text, page size, pixels.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

function withFile<T>(pdf: Buffer, use: (file: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), "tarvique-pdf-"));
  try {
    const file = path.join(dir, "doc.pdf");
    writeFileSync(file, pdf);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of every page, laid out as printed. */
export function pdfText(pdf: Buffer): string {
  return withFile(pdf, (file) => execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", file, "-"]).toString("utf8"));
}

export function pdfInfo(pdf: Buffer): { pages: number; width: number; height: number; orientation: "portrait" | "landscape" | "other" } {
  const info = withFile(pdf, (file) => execFileSync("pdfinfo", [file]).toString("utf8"));
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const pages = /Pages:\s+(\d+)/.exec(info);
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  // A4 is 595 × 842 points; printers round it by a point or so.
  const near = (a: number, b: number) => Math.abs(a - b) < 3;
  const orientation = near(width, 595) && near(height, 842) ? "portrait" : near(width, 842) && near(height, 595) ? "landscape" : "other";
  return { pages: Number(pages?.[1]), width, height, orientation };
}

/** How many pixels of the first page have the given colour (hexadecimal RGB), within a tolerance. */
export function countPixels(pdf: Buffer, rgb: string, tolerance = 3): number {
  const ppm = withFile(pdf, (file) => execFileSync("pdftoppm", ["-r", "40", "-f", "1", "-l", "1", file]));
  // P6 header: magic, width, height, maximum value, each followed by one white-space byte.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("not a PPM image");
  const start = header[0].length;
  const want = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  let count = 0;
  for (let p = start; p + 2 < ppm.length; p += 3) {
    if (Math.abs(ppm[p]! - want[0]!) <= tolerance && Math.abs(ppm[p + 1]! - want[1]!) <= tolerance && Math.abs(ppm[p + 2]! - want[2]!) <= tolerance) count++;
  }
  return count;
}

/** Position (in points from the top-left corner) of the first word of the first page. */
export function firstWordAt(pdf: Buffer): { x: number; y: number } {
  const html = withFile(pdf, (file) => execFileSync("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"]).toString("utf8"));
  const word = /<word xMin="([\d.]+)" yMin="([\d.-]+)"/.exec(html);
  if (!word) throw new Error("no word on the first page");
  return { x: Number(word[1]), y: Number(word[2]) };
}

export interface PdfWord {
  /** Page number, from 1. */
  page: number;
  text: string;
  /** Box in points from the top-left corner of its page. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word of every page with its box, as the text tools find them. */
export function pdfWords(pdf: Buffer): PdfWord[] {
  const html = withFile(pdf, (file) => execFileSync("pdftotext", ["-bbox", "-enc", "UTF-8", file, "-"]).toString("utf8"));
  const words: PdfWord[] = [];
  let page = 0;
  for (const m of html.matchAll(/<page |<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g)) {
    if (m[0] === "<page ") {
      page++;
      continue;
    }
    const decoded = m[5]!.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");
    words.push({ page, text: decoded, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return words;
}

/**
 * How many pixels a black-and-white printer would print black in the band around a box of the
 * first page (the box itself left out): the page is rendered in grey, then cut at half grey.
 */
export function blackAround(pdf: Buffer, box: Pick<PdfWord, "xMin" | "yMin" | "xMax" | "yMax">, band: { x: number; y: number }): number {
  const dpi = 100;
  const pgm = withFile(pdf, (file) => execFileSync("pdftoppm", ["-gray", "-r", String(dpi), "-f", "1", "-l", "1", file]));
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("not a PGM image");
  const width = Number(header[1]);
  const start = header[0].length;
  const px = (pt: number) => Math.round((pt * dpi) / 72);
  const inner = { x0: px(box.xMin) - 1, y0: px(box.yMin) - 1, x1: px(box.xMax) + 1, y1: px(box.yMax) + 1 };
  let count = 0;
  for (let y = px(box.yMin - band.y); y <= px(box.yMax + band.y); y++) {
    for (let x = px(box.xMin - band.x); x <= px(box.xMax + band.x); x++) {
      if (x >= inner.x0 && x <= inner.x1 && y >= inner.y0 && y <= inner.y1) continue;
      if (pgm[start + y * width + x]! < 128) count++;
    }
  }
  return count;
}

export interface PdfLine extends Omit<PdfWord, "text"> {
  /** The line's words joined by single blanks. */
  text: string;
}

/** Every line of every page with its box, as the text tools group the words into lines. */
export function pdfLines(pdf: Buffer): PdfLine[] {
  const html = withFile(pdf, (file) => execFileSync("pdftotext", ["-bbox-layout", "-enc", "UTF-8", file, "-"]).toString("utf8"));
  const lines: PdfLine[] = [];
  let page = 0;
  const decode = (s: string) => s.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&#39;/g, "'").replace(/&amp;/g, "&");
  for (const m of html.matchAll(/<page |<line xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([\s\S]*?)<\/line>/g)) {
    if (m[0] === "<page ") {
      page++;
      continue;
    }
    const words = [...m[5]!.matchAll(/>([^<]*)<\/word>/g)].map((w) => decode(w[1]!));
    lines.push({ page, text: words.join(" "), xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return lines;
}

/** The box, in points, of the pixels of one colour on a page (null when there are none). */
export function colourBounds(pdf: Buffer, rgb: string, page = 1, tolerance = 8): { xMin: number; yMin: number; xMax: number; yMax: number } | null {
  const dpi = 72;
  const ppm = withFile(pdf, (file) => execFileSync("pdftoppm", ["-r", String(dpi), "-f", String(page), "-l", String(page), file], { maxBuffer: 64 * 1024 * 1024 }));
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("not a PPM image");
  const width = Number(header[1]);
  const want = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  let box: { xMin: number; yMin: number; xMax: number; yMax: number } | null = null;
  for (let p = header[0].length, i = 0; p + 2 < ppm.length; p += 3, i++) {
    if (Math.abs(ppm[p]! - want[0]!) > tolerance || Math.abs(ppm[p + 1]! - want[1]!) > tolerance || Math.abs(ppm[p + 2]! - want[2]!) > tolerance) continue;
    const x = i % width;
    const y = Math.floor(i / width);
    box = box ? { xMin: Math.min(box.xMin, x), yMin: Math.min(box.yMin, y), xMax: Math.max(box.xMax, x + 1), yMax: Math.max(box.yMax, y + 1) } : { xMin: x, yMin: y, xMax: x + 1, yMax: y + 1 };
  }
  return box;
}
