// The window at the sizes commissaires have: the 800 × 600 minimum, where nothing may stick out
// sideways and the header and ribbon leave room for the tool, and a 1366 × 768 laptop, where the
// whole communiqué workspace is in sight without scrolling.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { buildSampleData } from "../sim/sample-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";

/**
 * Built once and shared by every launch of both blocks. A missing table gives an empty list, so
 * the file still loads.
 */
const classes = buildSampleData()["classes-course"] ?? [];

/**
 * Seeds the races into a new folder before the application starts on it, so they are already there
 * at the first drawing. Months count from 0 in `Date.UTC`, so 4 is May and the races are seeded as
 * of 12 May 2026, whatever the day of the run.
 */
async function launchAt(width: number, height: number): Promise<TestApp> {
  const dataDir = tempDir();
  await seedDemoRace(dataDir, classes, new Date(Date.UTC(2026, 4, 12)));
  return launchApp({ dataDir, viewport: { width, height } });
}

/** Every tool of every tab, as the ribbon offers them. */
async function everyTool(page: Page, visit: (tool: string) => Promise<void>): Promise<void> {
  // Locators are looked up afresh at each use. The button locator therefore means the panel shown
  // after the tab click, and `nth(b)` still finds its button after a tool has redrawn the page.
  const tabs = page.locator(".ribbon-tab");
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    const buttons = page.locator(".ribbon-panel:not([hidden]) .ribbon-btn");
    for (let b = 0; b < (await buttons.count()); b++) {
      const button = buttons.nth(b);
      const tool = (await button.getAttribute("data-tool")) ?? "";
      await button.click();
      // Without this wait the visit could measure the view of the tool before.
      await page.locator(`.tool-view[data-view='${tool}']:not([hidden])`).waitFor();
      await visit(tool);
    }
  }
}

/** The elements that reach past the window's left or right edge. */
function overflowing(page: Page): Promise<string[]> {
  // The function runs inside the page, where the layout is known. Elements cannot be handed back
  // to the test, so each one is described as text.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const r = el.getBoundingClientRect();
      // Elements that are not displayed have an empty rectangle and cannot stick out.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is allowed for fractional layout. With a width of 800, a right edge at 800.4
      // passes and one at 800.6 is reported.
      if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${el.tagName.toLowerCase()}.${el.className || "-"} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
    }
    return faults;
  });
}

// Both tests share one window per language, and their order matters: the first needs the welcome
// view, which the second leaves by opening tools.
describe.each(["fr", "en", "ar"])("at 800 × 600 in %s", (lang) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchAt(800, 600);
    await chooseLanguage(t.page, lang);
  }, 60_000);
  afterAll(async () => {
    // `t` is still undefined when the launch itself failed. The `?.` keeps that first error from
    // being followed by a second one.
    await t?.close();
  });

  it("the welcome view needs no scrollbar, and header and ribbon take at most a quarter of the height", async () => {
    const { scroll, chrome } = await t.page.evaluate(() => {
      const workspace = document.getElementById("workspace")!;
      const header = document.querySelector(".app-header")!.getBoundingClientRect();
      const ribbon = document.querySelector(".ribbon")!.getBoundingClientRect();
      // The scroll figure is how much content lies beyond the visible height, 0 when it all fits.
      // The other runs from the header's top to the ribbon's bottom, so a gap between them counts
      // too.
      return { scroll: workspace.scrollHeight - workspace.clientHeight, chrome: ribbon.bottom - header.top };
    });
    expect(scroll).toBeLessThanOrEqual(0);
    // A quarter of 600 is 150 pixels.
    expect(chrome).toBeLessThanOrEqual(600 / 4);
  });

  it("no element of any tool is wider than the window", async () => {
    const faults: string[] = [];
    await everyTool(t.page, async (tool) => {
      for (const fault of await overflowing(t.page)) faults.push(`${tool}: ${fault}`);
    });
    // Comparing the list itself, not its length, makes a failure name each tool and element at
    // once.
    expect(faults).toEqual([]);
  }, 60_000);
});

describe.each(["fr", "en", "ar"])("at 1366 × 768 in %s", (lang) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchAt(1366, 768);
    await chooseLanguage(t.page, lang);
  }, 60_000);
  afterAll(async () => {
    await t?.close();
  });

  it("the whole communiqué workspace is in sight without scrolling, each panel scrolling on its own", async () => {
    // Tabs and tools are found by position and `data-tool`, since their labels change with the
    // language.
    await t.page.locator(".ribbon-tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    const view = t.page.locator(".tool-view[data-view='communiques']");
    await view.locator(".ws-race").first().click();
    // The panels are measured only once the chosen race has filled them.
    await view.locator(".ws-fines-total").waitFor();
    const seen = await t.page.evaluate(() => {
      const workspace = document.getElementById("workspace")!;
      // Answers with text instead of true or false, so a failed comparison tells which part is out
      // of sight and where.
      const inSight = (selector: string) => {
        const el = document.querySelector<HTMLElement>(`.tool-view[data-view='communiques'] ${selector}`);
        if (!el) return `${selector} missing`;
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth ? "in sight" : `${selector} at ${Math.round(r.top)}..${Math.round(r.bottom)}`;
      };
      const scrolls = (selector: string) => getComputedStyle(document.querySelector(`.tool-view[data-view='communiques'] ${selector}`)!).overflowY;
      return {
        pageScroll: workspace.scrollHeight - workspace.clientHeight,
        parts: [".ws-courses-panel", ".ws-comm-panel", ".ws-articles-panel", ".ws-comm-panel .ws-panel-foot .btn", ".ws-fines-total", ".ws-course-tools"].map(inSight),
        panelScroll: [".ws-tree", ".ws-comm-body", ".ws-articles-body"].map(scrolls),
      };
    });
    expect(seen.pageScroll).toBeLessThanOrEqual(0);
    // One answer for each of the six selectors listed above.
    expect(seen.parts).toEqual(Array(6).fill("in sight"));
    expect(seen.panelScroll).toEqual(["auto", "auto", "auto"]);
  });
});
