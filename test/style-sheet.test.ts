// The style sheet as the browser reads it: a rule left open swallows every rule after it
// without a word, so each block must close before the next selector opens.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

function unclosedRules(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => "\n".repeat(c.split("\n").length - 1));
  const open: { selector: string; line: number }[] = [];
  const faults: string[] = [];
  text.split("\n").forEach((line, i) => {
    for (const m of line.matchAll(/[{}]/g)) {
      if (m[0] === "}") {
        if (!open.pop()) faults.push(`line ${i + 1}: "}" closes nothing`);
        continue;
      }
      const selector = line.slice(0, m.index).trim();
      const parent = open.at(-1);
      // Only at-rules hold rules; keyframes hold only their steps.
      if (parent && !parent.selector.startsWith("@")) faults.push(`line ${i + 1}: "${selector}" opens inside "${parent.selector}" (line ${parent.line})`);
      if (parent?.selector.startsWith("@keyframes") && !/^(from|to|[\d.]+%)/.test(selector)) faults.push(`line ${i + 1}: "${selector}" inside "${parent.selector}"`);
      open.push({ selector, line: i + 1 });
    }
  });
  return [...faults, ...open.map((o) => `line ${o.line}: "${o.selector}" never closed`)];
}

describe("the style sheet", () => {
  it("closes every rule before the next one opens", () => {
    const css = readFileSync(path.resolve(__dirname, "../src/renderer/style.css"), "utf8");
    expect(unclosedRules(css)).toEqual([]);
  });

  it.each([
    ["a rule left open", ".a {\n  color: red;\n.b {\n}\n", 1],
    ["keyframes left open", "@keyframes k {\n  to {\n  }\n.b {\n}\n", 2],
  ])("finds %s", (_what, css, count) => {
    expect(unclosedRules(css).length).toBeGreaterThanOrEqual(count);
  });
});
