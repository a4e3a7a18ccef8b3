// The grid's remembered draw on a bad day: a storage that refuses it, and a stored draw that
// cannot be read. Neither may pass for a draw remembered.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { launchApp, type TestApp } from "./harness.js";
import { fixture, importWith, openTool, statusText } from "./sheet-tools.js";

const DRAW_KEY = "qor.grilleCxDraw";
const UNSAVED = "Tirage non mémorisé : le stockage de cet ordinateur l'a refusé ; la prochaine grille tirera à nouveau les non-classés.";
const DAMAGED =
  "Le tirage mémorisé était illisible : il est gardé à part (qor.grilleCxDraw.illisible) et les non-classés ont été tirés à nouveau.";

/**
 * Imports both files and builds, waiting for the 20 lines. Those lines must appear even when the
 * draw could not be stored or read: the storage trouble is reported in the status line and does
 * not stop the grid.
 */
async function build(t: TestApp): Promise<Locator> {
  const view = await openTool(t, "Cyclo-cross", "Grille de départ");
  await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
  await importWith(t, view, "2 · Import du classement CX", fixture("cx-ranking.xlsx"));
  const button = view.getByRole("button", { name: "3 · Construire la grille" });
  await expect.poll(() => button.isDisabled()).toBe(false);
  await button.click();
  await expect.poll(() => view.locator("table tbody tr").count()).toBe(20);
  return view;
}

// Both tests share one application and its storage, so the second must first clear what the first
// may have left.
describe("the remembered draw of the start grid", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("says so when the storage refuses the draw, and no longer once it takes it", async () => {
    // The page's storage filled to its quota by other keys, as years of use could.
    await t.page.evaluate(() => {
      let i = 0;
      // Each size is written until the storage throws, then a smaller one fills what remains, down
      // to a single character. The counter runs on across the sizes, so no filler key is written
      // twice and space is never freed by replacing a larger value.
      for (const size of [1 << 20, 1 << 14, 1 << 8, 1]) {
        try {
          for (;;) localStorage.setItem(`filler-${i++}`, "x".repeat(size));
        } catch {
          // full at this size: try smaller
        }
      }
    });
    const view = await build(t);
    // A refused write must leave nothing under the key, not even part of a draw.
    expect(await t.page.evaluate((key) => localStorage.getItem(key), DRAW_KEY)).toBeNull();
    expect(await statusText(view)).toContain(UNSAVED);
    expect(await view.locator(".status").getAttribute("class")).toContain("status-error");

    await t.page.evaluate(() => {
      // `Object.keys` gives a fixed list before the loop starts, so removing entries on the way
      // skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith("filler-")) localStorage.removeItem(key);
    });
    // The imports are still loaded, so one click builds again and retries the storage.
    await view.getByRole("button", { name: "3 · Construire la grille" }).click();
    await expect.poll(() => statusText(view)).not.toContain(UNSAVED);
    expect(await t.page.evaluate((key) => localStorage.getItem(key), DRAW_KEY)).not.toBeNull();
  });

  it("keeps a stored draw that cannot be read aside instead of replacing it, and says so", async () => {
    // Cut off in the middle of a key, so it cannot be parsed although its first entry is whole.
    const damaged = '{"10010000148":0.28,"100101';
    await t.page.evaluate(([key, text]) => {
      // Repeats the clean-up of the first test, which may have failed before reaching its own.
      // Dropping the earlier set-aside copy ensures that the one checked below was made by this
      // build.
      for (const k of Object.keys(localStorage)) if (k.startsWith("filler-")) localStorage.removeItem(k);
      localStorage.setItem(key, text);
      localStorage.removeItem(`${key}.illisible`);
    }, [DRAW_KEY, damaged] as const);
    const view = await build(t);
    expect(await statusText(view)).toContain(DAMAGED);
    // The copy must match the damaged text character for character, so that nothing of it is lost.
    expect(await t.page.evaluate((key) => localStorage.getItem(`${key}.illisible`), DRAW_KEY)).toBe(damaged);
    // The new draw is remembered in its place, and the next build reads it without a word.
    const stored = await t.page.evaluate((key) => localStorage.getItem(key), DRAW_KEY);
    expect(() => JSON.parse(stored ?? "")).not.toThrow();
    await view.getByRole("button", { name: "3 · Construire la grille" }).click();
    await expect.poll(() => statusText(view)).not.toContain(DAMAGED);
    // The stored text is unchanged after the second build: the draw was read back, not made again.
    expect(await t.page.evaluate((key) => localStorage.getItem(key), DRAW_KEY)).toBe(stored);
  });
});
