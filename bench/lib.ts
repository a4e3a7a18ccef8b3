// Small helpers shared by the benchmarks: timing, medians and the printed figure.
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";

export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Marks the line through which each benchmark process tells run.mjs about one goal. */
export const GOAL_LINE_PREFIX = "bench-goal ";

/**
 * Prints one figure as a ratio to its reference measured in the same run. With a goal, also
 * prints the machine-readable line that run.mjs gathers into its count of goals met.
 */
export function report(name: string, value: number, reference: number, goal?: number, unit = "ms"): void {
  const ratio = value / reference;
  const met = goal !== undefined && ratio <= goal;
  const verdict = goal === undefined ? "" : met ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: NOT met)`;
  console.log(`${name}: ${value.toFixed(1)} ${unit} vs reference ${reference.toFixed(1)} ${unit} (ratio ${ratio.toFixed(2)}×)${verdict}`);
  if (goal !== undefined) console.log(GOAL_LINE_PREFIX + JSON.stringify({ name, ratio, goal, met }));
}

export function info(name: string, value: string): void {
  console.log(`${name}: ${value}`);
}

const collectors = new WeakMap<Page, CDPSession>();

/**
 * Until the page has drawn what it was given and is idle, its garbage collected: a collection
 * left over from the step before would otherwise fall into the next timing, whichever it is.
 */
export async function settle(page: Page): Promise<void> {
  let cdp = collectors.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    collectors.set(page, cdp);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/**
 * The browsers launched from now on (the host's PDF renderer among them), so that a reference can
 * be measured in the very browser the application prints with; `restore` stops the tracking.
 */
export function launchedBrowsers(): { browsers: Browser[]; restore(): void } {
  const browsers: Browser[] = [];
  const launch = chromium.launch.bind(chromium);
  chromium.launch = async (options) => {
    const b = await launch(options);
    browsers.push(b);
    return b;
  };
  return { browsers, restore: () => void (chromium.launch = launch) };
}
