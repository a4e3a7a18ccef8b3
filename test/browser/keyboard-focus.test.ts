// Where the keyboard's focus is, a commissaire sees it: a ring that stands out from whatever lies
// behind it, and the name of an icon-only button without the mouse.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, screenshot, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * The focused element's ring: its style, and its contrast with the colour behind it (the
 * nearest painted background of its ancestors, translucent layers laid over what is under them).
 */
async function focusRing(page: Page): Promise<{ what: string; style: string; contrast: number }> {
  return page.evaluate(() => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[];
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const layers: number[][] = [];
    for (let at = el.parentElement; at; at = at.parentElement) {
      const c = rgba(getComputedStyle(at).backgroundColor);
      const alpha = c.length === 4 ? c[3]! : 1;
      if (alpha === 0) continue;
      layers.push([c[0]!, c[1]!, c[2]!, alpha]);
      if (alpha === 1) break;
    }
    let behind = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) behind = [r!, g!, b!].map((v, i) => v * a! + behind[i]! * (1 - a!));
    const ring = rgba(style.outlineColor);
    const [hi, lo] = [lum(ring), lum(behind)].sort((x, y) => y - x);
    return {
      what: `${el.tagName.toLowerCase()}.${el.className} ${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? ""}`,
      style: style.outlineStyle,
      contrast: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
    };
  });
}

let t: TestApp;
beforeAll(async () => {
  t = await launchApp();
}, 60_000);
afterAll(() => t?.close());

describe("the focus ring", () => {
  it("stands out at 3:1 or better at every Tab stop of the header, the ribbon and the workspace", async () => {
    await openWorkspace(t.page);
    await t.page.locator("body").click({ position: { x: 5, y: 300 } });
    const weak: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await t.page.keyboard.press("Tab");
      const ring = await focusRing(t.page);
      // The menu bar draws its own focus inside its shadow root.
      if (ring.what.startsWith("tarvique-menubar")) continue;
      seen.add(ring.what);
      if (ring.style === "none" || ring.contrast < 3) weak.push(`${ring.what}: ${ring.style} ${ring.contrast}:1`);
    }
    expect(seen.size).toBeGreaterThan(15);
    expect([...seen].some((w) => w.startsWith("select"))).toBe(true);
    expect(weak).toEqual([]);
  });
});

describe.each(["fr", "ar"])("an icon-only button's name on keyboard focus (%s)", (lang) => {
  const tip = () => t.page.locator(".focus-tooltip:visible");

  it("shows the button's tooltip beside it, within the window, and hides it on Escape and on leaving", async () => {
    await chooseLanguage(t.page, "fr");
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, lang);
    const add = view.locator(".ws-courses-panel .icon-btn").first();
    const edit = view.locator(".ws-courses-panel .icon-btn").nth(1);
    const name = (await add.getAttribute("title")) ?? "";
    expect(name).not.toBe("");
    // A mouse click focuses without announcing it: the browser's own tooltip serves the mouse.
    await edit.click();
    await expect.poll(() => edit.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await tip().count()).toBe(0);

    await t.page.keyboard.press("Shift+Tab");
    await expect.poll(() => add.evaluate((b) => b === document.activeElement)).toBe(true);
    await tip().waitFor();
    expect(await tip().innerText()).toBe(name);
    const [b, tb] = [await add.boundingBox(), await tip().boundingBox()];
    const viewport = t.page.viewportSize() ?? { width: 1366, height: 768 };
    expect(tb!.y).toBeGreaterThanOrEqual(b!.y + b!.height);
    expect(tb!.y - (b!.y + b!.height)).toBeLessThan(20);
    expect(tb!.x).toBeGreaterThanOrEqual(0);
    expect(tb!.x + tb!.width).toBeLessThanOrEqual(viewport.width);
    await screenshot(t.page, `focus-tooltip-${lang}`);

    await t.page.keyboard.press("Escape");
    expect(await tip().count()).toBe(0);
    await t.page.keyboard.press("Tab");
    await expect.poll(() => tip().count()).toBe(1);
    expect(await tip().innerText()).toBe((await edit.getAttribute("title")) ?? "");
    // Leaving for a control that shows its own name takes the tooltip away.
    await t.page.getByRole("tab").first().focus();
    await expect.poll(() => tip().count()).toBe(0);
  });
});
