// Every screen and every window checked by axe-core, the accessibility rules engine, in French
// and in Arabic: contrast, landmarks, roles and their children, names.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { chooseLanguage, launchApp, type TestApp } from "../browser/harness.js";
import { launchOnDemoRaces, type SampleSession } from "../browser/sample-service.js";
import { fixture, importWith } from "../browser/sheet-tools.js";

// A full axe run on a long page takes seconds, more on a machine under load.
vi.setConfig({ testTimeout: 90_000 });

/**
 * Loaded once as text, since the page cannot reach Node's modules; violations() hands this same
 * text to any page that does not hold axe yet.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Just the part of axe's report that is read here. The report comes back from the page unchecked,
 * so the cast below relies on this shape.
 */
interface AxeResult {
  violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

/** The violations on the page as shown, each told by its rule and the elements at fault. */
async function violations(page: Page): Promise<string[]> {
  // Given to the page through the driver, not as a script tag, which its content policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // axe.run gives a promise, which evaluate waits for. Asking for violations alone spares axe the
  // full detail of the rules that passed.
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  )) as AxeResult;
  // One text per element, not per rule: a rule broken by two buttons gives two entries, so the
  // failure message points at both. Setting AXE_DETAIL in the environment adds axe's own
  // explanation.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}${process.env.AXE_DETAIL ? ` ${n.failureSummary}` : ""}`));
}

/**
 * One application is shared by the first group of tests, in both languages. What a test leaves
 * behind is where the next one starts, so each test there chooses its language first, and those
 * that open a window close it before asserting.
 */
let t: TestApp;
/**
 * Stays undefined if the launch throws, and afterAll then has nothing to close.
 */
let session: SampleSession | undefined;
beforeAll(async () => {
  session = await launchOnDemoRaces("tarvique-axe-");
  t = session.t;
}, 60_000);
afterAll(async () => {
  await session?.close();
});

/** Opens a tool by its ribbon tab's position and its id, in whatever language is shown. */
async function openTool(page: Page, tab: number, tool: string) {
  // Tabs are counted from 0 because their text changes with the language; the tool's id does not.
  await page.getByRole("tab").nth(tab).click();
  await page.locator(`.ribbon-btn[data-tool='${tool}']`).click();
  const view = page.locator(`.tool-view[data-view='${tool}']`);
  await view.waitFor();
  return view;
}

/**
 * Selects a race, its first communiqué and that one's first article, in that order. The race is
 * found by its text, which is why callers switch to French first.
 */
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

// The whole group runs once per language: 1 + 3 + 1 + 3 + 1 + 17 = 26 tests in French, then 26 in
// Arabic.
describe.each(["fr", "ar"])("axe-core finds nothing (%s)", (lang) => {
  it("on the welcome view and every tool", async () => {
    await chooseLanguage(t.page, lang);
    // Findings are collected with the place they came from and asserted at the end, so one run
    // reports the tools together instead of stopping at the first.
    const found: string[] = (await violations(t.page)).map((v) => `welcome — ${v}`);
    for (const tab of await t.page.getByRole("tab").all()) {
      await tab.click();
      // Asked again after each tab click, because only the panel now shown has buttons that can be
      // clicked.
      for (const button of await t.page.locator(".ribbon-panel:not([hidden]) .ribbon-btn").all()) {
        const tool = (await button.getAttribute("data-tool")) ?? "";
        await button.click();
        await t.page.locator(`.tool-view[data-view='${tool}']`).waitFor();
        found.push(...(await violations(t.page)).map((v) => `${tool} — ${v}`));
      }
    }
    expect(found).toEqual([]);
  }, 120_000);

  // Each tool with a result on screen, reached by its numbered buttons (found by their number).
  const RESULTS: [string, number, string, [string, string | null][], string, string][] = [
    ["the order of the team cars", 0, "car-order", [["1 ·", "starters.xlsx"], ["2 ·", "ranking.xlsx"]], "3 ·", "table"],
    ["the road champions", 0, "champions", [["1 ·", "champions-starters.xlsx"]], "2 ·", "table"],
    ["the track start list", 2, "startlist-track", [["1 ·", "starters.xlsx"], ["2 ·", "track-ranking.xlsx"]], "3 ·", ".startlist-sides"],
  ];

  // For the team cars: starters.xlsx goes in through step 1, ranking.xlsx through step 2, then
  // step 3 is run and a table awaited. The step numbers are matched because they read the same in
  // both languages.
  it.each(RESULTS)("on %s with its result", async (_what, tab, tool, imports, run, result) => {
    await chooseLanguage(t.page, lang);
    const view = await openTool(t.page, tab, tool);
    for (const [step, file] of imports) {
      // Queued before the click, since the click is what opens the dialog that takes this answer.
      t.dialogs.open.push(file ? [fixture(file)] : undefined);
      await view.locator(".btn-step", { hasText: step }).click();
    }
    // The import goes on after its click has returned, so the run button is polled until it is
    // enabled.
    await expect.poll(() => view.locator(".btn-step", { hasText: run }).isDisabled()).toBe(false);
    await view.locator(".btn-step", { hasText: run }).click();
    await view.locator(result).first().waitFor();
    expect(await violations(t.page)).toEqual([]);
  });

  it("in the champions list window", async () => {
    await chooseLanguage(t.page, lang);
    const view = await openTool(t.page, 0, "champions");
    await view.locator("[data-i18n-title='champions.listBtn']").first().click();
    await t.page.locator("dialog[open]").waitFor();
    await t.page.locator("dialog[open] table").first().waitFor();
    // Kept, then asserted after Escape: a failing expectation throws, and would otherwise leave
    // the window open over the shared page.
    const found = await violations(t.page);
    await t.page.keyboard.press("Escape");
    expect(found).toEqual([]);
  });

  it.each([0, 1, 2])("in the help window of the Help menu's entry %i", async (entry) => {
    await chooseLanguage(t.page, lang);
    // Opened by mouse from the menu bar (the keyboard's way is tested with the menu itself).
    await t.page.locator("tarvique-menubar .top").last().click();
    await t.page.locator("tarvique-menubar .menu:not([hidden]) .item").nth(entry).click();
    await t.page.locator("dialog[open]").waitFor();
    const found = await violations(t.page);
    await t.page.keyboard.press("Escape");
    // Waits for the window to be gone; one still open would also match the next test's
    // "dialog[open]" and be checked in place of the right one.
    await expect.poll(() => t.page.locator("dialog[open]").count()).toBe(0);
    expect(found).toEqual([]);
  });

  it("in a question box (deleting a race)", async () => {
    await chooseLanguage(t.page, "fr");
    await openWorkspaceOnDemoRace(t.page);
    await chooseLanguage(t.page, lang);
    await t.page.locator(".ws-courses-panel .icon-btn[data-i18n-title='communiques.btnDelete']").click();
    await t.page.locator("dialog.modal-message[open]").waitFor();
    const found = await violations(t.page);
    // Escape leaves the deletion unconfirmed. The race has to survive, as the window tests below
    // open it again.
    await t.page.keyboard.press("Escape");
    await expect.poll(() => t.page.locator("dialog[open]").count()).toBe(0);
    expect(found).toEqual([]);
  });

  it.each(WINDOWS)("in the window opened by \"%s\"", async (name) => {
    await chooseLanguage(t.page, "fr");
    await openWorkspaceOnDemoRace(t.page);
    // Found by its French name, then clicked in the language under test.
    await t.page.locator(".tool-view[data-view='communiques']").getByRole("button", { name, exact: true }).evaluate((b) => b.setAttribute("data-axe-opener", ""));
    await chooseLanguage(t.page, lang);
    await t.page.locator("[data-axe-opener]").click();
    // The mark is taken off once used: a second marked button in the next test would make the
    // locator ambiguous, and Playwright refuses to click when two elements match.
    await t.page.locator("[data-axe-opener]").evaluate((b) => b.removeAttribute("data-axe-opener"));
    await t.page.locator("dialog[open]").waitFor();
    const found = await violations(t.page);
    await t.page.keyboard.press("Escape");
    await expect.poll(() => t.page.locator("dialog[open]").count()).toBe(0);
    expect(found).toEqual([]);
  });
});

describe.each(["fr", "ar"])("axe-core finds nothing in the profile window (%s)", (lang) => {
  it("as asked at the first start, and once its registration has failed", async () => {
    // A separate application, as the shared one already has a profile. The service address points
    // at this machine, where the registration is expected to fail, so the error state is reached
    // without a server.
    const first = await launchApp({ profile: null, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const win = first.page.locator("dialog.profile-window");
      await win.waitFor();
      await win.locator("#profile-language").selectOption(lang);
      // The document's lang attribute tells when the chosen language has taken hold; checking
      // earlier could examine the previous one.
      await first.page.waitForFunction((l) => document.documentElement.lang === l, lang);
      const found = (await violations(first.page)).map((v) => `asked — ${v}`);
      await win.locator("#profile-nom").fill("Rossi");
      await win.locator("#profile-prenom").fill("Carla");
      await win.locator("#profile-pays").fill("Italie");
      await win.locator("#profile-qualification").selectOption("qor");
      await win.locator("button[type=submit]").click();
      await win.locator(".profile-error:visible").waitFor();
      found.push(...(await violations(first.page)).map((v) => `not registered — ${v}`));
      expect(found).toEqual([]);
    } finally {
      await first.close();
    }
  });
});
