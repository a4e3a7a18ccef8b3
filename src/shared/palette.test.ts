// The screen and the exported tables take their colours from one palette: a table header, a
// marked cell or a title reads the same on screen as in the spreadsheet and the PDF.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { COLORS, PALETTE, paletteCss } from "./palette.js";

const STYLE = readFileSync(path.resolve("src/renderer/style.css"), "utf8");

/** The declarations of the first rule whose selector list is exactly `selector`. */
function declarations(selector: string): Map<string, string> {
  const rule = new RegExp(`(^|})\\s*${selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*\\{([^}]*)\\}`, "m").exec(STYLE);
  if (!rule) throw new Error(`règle introuvable : ${selector}`);
  return new Map(
    (rule[2] ?? "")
      .split(";")
      .map((d) => d.split(":").map((p) => p.trim()))
      .filter((p): p is [string, string] => p.length === 2 && p[0] !== ""),
  );
}

/** A colour as the screen shows it: a palette variable resolved, upper-case hexadecimal. */
function screenColour(value: string | undefined): string | undefined {
  const name = /^var\(--c-([\w-]+)\)$/.exec(value ?? "")?.[1];
  return name ? COLORS[name as keyof typeof COLORS] : value;
}

describe("one palette for the screen and the exports", () => {
  it.each([
    [".data-table th", "background", PALETTE.headerFill, "a table header's fill"],
    [".data-table th", "color", PALETTE.headerText, "a table header's text"],
    [".data-table th.accent", "background", PALETTE.headerFillAccent, "the accented side's header fill"],
    [".tool-title", "color", PALETTE.title, "a tool's title"],
  ])("%s %s is the export's colour (%s)", (selector, property, exported, _why) => {
    expect(screenColour(declarations(selector).get(property))).toBe(exported);
  });

  it("marks a cell on screen with the export's mark colours", () => {
    const rule = /\.data-table td\.cell-mark,\s*\.data-table tbody tr:nth-child\(even\) td\.cell-mark[^{]*\{([^}]*)\}/.exec(STYLE);
    expect(rule?.[1]).toBeDefined();
    expect(screenColour(/background:\s*([^;]+);/.exec(rule![1]!)?.[1])).toBe(PALETTE.markFill);
    expect(screenColour(/[^-]color:\s*([^;]+);/.exec(rule![1]!)?.[1])).toBe(PALETTE.markText);
  });

  it("leaves the style sheet no colour variable of its own, and no use of one the palette lacks", () => {
    expect(STYLE).not.toMatch(/--c-[\w-]+\s*:/);
    const used = new Set([...STYLE.matchAll(/var\(--c-([\w-]+)\)/g)].map((m) => m[1]));
    expect([...used].filter((name) => !(name! in COLORS))).toEqual([]);
  });

  it("is what the build writes for the page", async () => {
    // @ts-expect-error plain JavaScript build script
    const { paletteCss: built } = (await import("../../scripts/build.mjs")) as { paletteCss(): Promise<string> };
    const css = await built();
    expect(css).toBe(paletteCss());
    expect(css).toContain(`--c-primary: #${PALETTE.title.toLowerCase()};`);
  });
});
