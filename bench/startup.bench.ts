// Cold start until the ribbon answers a click, against the same browser started bare on an
// empty page. Each run uses a fresh data folder, as a first start would.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests, QUIET_FLAGS } from "../src/main/desktop/window.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { median, report, time } from "./lib.js";

const RUNS = 5;
const browser = findBrowser(process.env.TARVIQUE_BROWSER);
if (!browser) throw new Error("no browser");

async function bare(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-bare-"));
  let context: Awaited<ReturnType<typeof chromium.launchPersistentContext>> | undefined;
  const ms = await time(async () => {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: browser,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: QUIET_FLAGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setContent("<button>ok</button>");
    await page.click("button");
  });
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

async function app(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-app-"));
  // A start after the first: the profile is there, so the window does not ask for it.
  seedProfile(dir);
  let close: (() => Promise<void>) | undefined;
  const ms = await time(async () => {
    const running = await start({ dataDir: dir, headless: true, browser, dialogs: scriptedDialogs() });
    close = running.close;
    const page = drivenPagesForTests(running.windows).opened;
    await page.locator('.ribbon-btn[data-tool="car-order"]').click();
    await page.waitForSelector('.tool-view[data-view="car-order"]:not([hidden])');
  });
  await close?.();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

const bareTimes: number[] = [];
const appTimes: number[] = [];
await bare(); // warm the system's file cache once for both
for (let i = 0; i < RUNS; i++) {
  bareTimes.push(await bare());
  appTimes.push(await app());
}
report("cold start until the ribbon answers a click (median of 5)", median(appTimes), median(bareTimes), 1.5);
