// Every screen and every window checked by axe-core, the accessibility rules engine, in French
// and in Arabic: contrast, landmarks, roles and their children, names.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { buildSampleData } from "../sim/sample-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "../browser/harness.js";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeResult {
  violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

/** The violations on the page as shown, each told by its rule and the elements at fault. */
async function violations(page: Page): Promise<string[]> {
  // Given to the page through the driver, not as a script tag, which its content policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  )) as AxeResult;
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}${process.env.AXE_DETAIL ? ` ${n.failureSummary}` : ""}`));
}

let t: TestApp;

beforeAll(async () => {
  const dataDir = tempDir("tarvique-axe-");
  const sample = buildSampleData();
  await seedDemoRace(dataDir, sample["classes-course"] ?? [], new Date("2026-05-14T09:00:00Z"), sample.articles ?? []);
  t = await launchApp({ dataDir });
}, 60_000);
afterAll(() => t?.close());

async function openWorkspaceOnDemoRace(page: Page): Promise<void> {
  await page.locator(".ribbon-tab").first().click();
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  const view = page.locator(".tool-view[data-view='communiques']");
  await view.locator(".ws-race", { hasText: "Tour de Démonstration" }).click();
  await view.locator(".ws-comm-table tbody tr").first().click();
  await view.locator(".ws-art-list .ws-art-line").first().click();
}

// Each window by the French name of the button that opens it in the workspace.
const WINDOWS = [
  "Ajouter une course",
  "Couleur par langue",
  "Ajouter un logo",
  "Gérer les partants",
  "Ajouter un communiqué",
  "Ajout d'un article manuel",
  "Ajout d'un article depuis la base",
  "Ajout de la règle des 3 kilomètres",
  "Ajout d'un carton jaune",
  "Ajout des vélos contrôlés",
  "Coureurs hors délais",
  "Ajout du ravitaillement",
  "Ajout d'une personne",
  "Imprimer le communiqué",
  "Corbeille",
  "Instantanés de l'espace de travail",
  "Livret des communiqués",
];

describe.each(["fr", "ar"])("axe-core finds nothing (%s)", (lang) => {
  it("on the welcome view and every tool", async () => {
    await chooseLanguage(t.page, lang);
    const found: string[] = (await violations(t.page)).map((v) => `welcome — ${v}`);
    for (const tab of await t.page.getByRole("tab").all()) {
      await tab.click();
      for (const button of await t.page.locator(".ribbon-panel:not([hidden]) .ribbon-btn").all()) {
        const tool = (await button.getAttribute("data-tool")) ?? "";
        await button.click();
        await t.page.locator(`.tool-view[data-view='${tool}']`).waitFor();
        found.push(...(await violations(t.page)).map((v) => `${tool} — ${v}`));
      }
    }
    expect(found).toEqual([]);
  }, 120_000);

  it.each(WINDOWS)("in the window opened by \"%s\"", async (name) => {
    await chooseLanguage(t.page, "fr");
    await openWorkspaceOnDemoRace(t.page);
    // Found by its French name, then clicked in the language under test.
    await t.page.locator(".tool-view[data-view='communiques']").getByRole("button", { name, exact: true }).evaluate((b) => b.setAttribute("data-axe-opener", ""));
    await chooseLanguage(t.page, lang);
    await t.page.locator("[data-axe-opener]").click();
    await t.page.locator("[data-axe-opener]").evaluate((b) => b.removeAttribute("data-axe-opener"));
    await t.page.locator("dialog[open]").waitFor();
    const found = await violations(t.page);
    await t.page.keyboard.press("Escape");
    await expect.poll(() => t.page.locator("dialog[open]").count()).toBe(0);
    expect(found).toEqual([]);
  });
});
