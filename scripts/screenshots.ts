// `npm run screenshots`: the pictures of the README's race-day walkthrough, taken from the real
// application on the demo's data (sample tables, the demo race) in a window of 1366 × 768,
// written to docs/screenshots/. Run it again after a change of the screens.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { startDataService } from "../test/sim/data-service.js";
import { startRelay } from "../test/sim/relay.js";
import { buildSampleData } from "../test/sim/sample-data.js";
import { seedDemoRace } from "./demo-seed.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "./build.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, "docs", "screenshots");
const fixture = (name: string) => path.join(root, "test", "fixtures", name);

await buildAll();
await mkdir(out, { recursive: true });
const data = buildSampleData();
const dataDir = await mkdtemp(path.join(os.tmpdir(), "tarvique-screenshots-"));
await seedDemoRace(dataDir, data["classes-course"] ?? [], new Date());
seedProfile(dataDir);
const service = await startDataService({ data });
const relay = await startRelay();
const dialogs = scriptedDialogs();
const app = await start({
  dataDir,
  dialogs,
  headless: true,
  viewport: { width: 1366, height: 768 },
  settings: { apiBase: service.url },
  env: { ...process.env, SIGN_API_BASE: relay.url },
});

async function shot(page: Page, name: string): Promise<void> {
  // Fonts and images drawn, then the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(`[tarvique] ${name}.png`);
}

async function tool(page: Page, tab: string, id: string): Promise<Locator> {
  await page.getByRole("tab", { name: tab }).click();
  await page.locator(`.ribbon-btn[data-tool='${id}']`).click();
  const view = page.locator(`.tool-view[data-view='${id}']`);
  await view.waitFor();
  return view;
}

async function importInto(view: Locator, button: string, file: string): Promise<void> {
  dialogs.open.push([file]);
  await view.getByRole("button", { name: button }).click();
}

try {
  const page = drivenPagesForTests(app.windows).opened;
  await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
  await shot(page, "welcome");

  const cars = await tool(page, "Route", "car-order");
  await importInto(cars, "1 · Import des partants", fixture("starters.xlsx"));
  await cars.locator(".status", { hasText: "Partants : 20" }).first().waitFor();
  await importInto(cars, "2 · Import du ranking QOR", fixture("ranking.xlsx"));
  const build = cars.getByRole("button", { name: "3 · Construire l'ordre des voitures" });
  await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, await build.elementHandle());
  await build.click();
  await cars.locator("table tbody tr").first().waitFor();
  await shot(page, "car-order");

  const control = await tool(page, "Route", "team-control");
  await importInto(control, "1 · Import des engagés", fixture("team-entries.xlsx"));
  await control.locator(".status", { hasText: "Engagés" }).first().waitFor();
  await control.getByRole("button", { name: "2 · Lancer le contrôle" }).click();
  await control.locator("table tbody tr").first().waitFor();
  await shot(page, "team-control");

  const workspace = await tool(page, "Route", "communiques");
  await workspace.locator(".ws-race").first().click();
  await workspace.locator(".ws-comm-table tbody tr").first().click();
  await workspace.locator(".ws-art-list [role=treeitem]").first().waitFor();
  await shot(page, "communiques");

  await workspace.getByRole("button", { name: "Imprimer le communiqué" }).click();
  await page.frameLocator(".print-preview-frame").locator("body", { hasText: "Le jury des commissaires" }).waitFor();
  await shot(page, "communique-preview");
  await page.keyboard.press("Escape");

  const grid = await tool(page, "Cyclo-cross", "grille-cx");
  await shot(page, "cyclo-cross-grid");
  void grid;
} finally {
  await app.close();
  await service.close();
  await relay.close();
  await rm(dataDir, { recursive: true, force: true });
}
