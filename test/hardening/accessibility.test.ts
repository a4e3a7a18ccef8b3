// Every screen read as a screen reader reads it: each control that a user can reach has a role
// and a name, in French and in Arabic. The tree is the browser's own accessibility tree.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { buildSampleData } from "../sim/sample-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "../browser/harness.js";

/**
 * Roles that must carry a name; nodes with other roles, such as plain text or groups, are left out
 * of the check.
 */
const INTERACTIVE = new Set(["button", "textbox", "combobox", "checkbox", "radio", "link", "slider", "spinbutton", "searchbox", "tab", "menuitem", "listbox", "switch", "option"]);

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/**
 * One application and one protocol session serve all the tests below, so the language, the open
 * view and any open window carry over from one test to the next.
 */
let t: TestApp;
let cdp: CDPSession;

/** The controls of the screen shown that have no name, each told by its tag and class. */
async function unnamedControls(page: Page): Promise<string[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  // A name made only of spaces counts as missing, and a node without a role falls outside the set.
  const unnamed = nodes.filter((n) => !n.ignored && INTERACTIVE.has(n.role?.value ?? "") && !(n.name?.value ?? "").trim());
  const told: string[] = [];
  for (const node of unnamed) {
    // The accessibility node only holds a backend id, so the element behind it is looked up to
    // give a failure that can be traced to the markup.
    const { node: dom } = (await cdp.send("DOM.describeNode", { backendNodeId: node.backendDOMNodeId! })) as { node: { localName: string; attributes?: string[] } };
    const attrs = dom.attributes ?? [];
    // Attributes come as one flat list of names and values in turn. In ["id", "save", "class",
    // "btn big"], "class" is at 2, which is even, so its value is at 3. An absent name gives -1,
    // whose remainder is -1 and not 0, hence undefined.
    const attr = (name: string) => (attrs.indexOf(name) % 2 === 0 ? attrs[attrs.indexOf(name) + 1] : undefined);
    // With those attributes a button is told as "button <button#save.btn.big>".
    told.push(`${node.role?.value} <${dom.localName}${attr("id") ? `#${attr("id")}` : ""}${attr("class") ? `.${attr("class")!.split(" ").join(".")}` : ""}>`);
  }
  void page;
  return told;
}

/** Every tool of the ribbon, tab by tab: its tab's name and its button's tool id. */
async function tools(page: Page): Promise<{ tab: string; tool: string }[]> {
  const found: { tab: string; tool: string }[] = [];
  for (const tab of await page.getByRole("tab").all()) {
    // The tab is opened first because only the visible ribbon buttons are collected.
    await tab.click();
    const name = (await tab.innerText()).trim();
    for (const button of await page.locator(".ribbon-btn:visible").all()) found.push({ tab: name, tool: (await button.getAttribute("data-tool")) ?? "" });
  }
  return found;
}

beforeAll(async () => {
  // The demo's races: every window of the workspace has something to open on.
  const dataDir = tempDir("tarvique-a11y-");
  const sample = buildSampleData();
  // Seeded before the launch, so the application starts on a folder that already holds the races.
  await seedDemoRace(dataDir, sample["classes-course"] ?? [], new Date("2026-05-14T09:00:00Z"), sample.articles ?? []);
  t = await launchApp({ dataDir });
  cdp = await t.page.context().newCDPSession(t.page);
  await cdp.send("DOM.enable");
  await cdp.send("Accessibility.enable");
}, 60_000);
// `t` is still undefined if the launch failed; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => t?.close());

describe.each(["fr", "ar"])("every control named (%s)", (lang) => {
  it("on the welcome view and every tool", async () => {
    await chooseLanguage(t.page, lang);
    expect(await unnamedControls(t.page), "the welcome view").toEqual([]);
    // Collected anew for each language, since the tabs are found again below by the text they show
    // in it.
    const list = await tools(t.page);
    // Without a minimum, an empty list would skip the loop and the test would pass having checked
    // no tool.
    expect(list.length).toBeGreaterThan(8);
    for (const { tab, tool } of list) {
      await t.page.getByRole("tab", { name: tab }).click();
      await t.page.locator(`.ribbon-btn[data-tool='${tool}']`).click();
      // The tree is read only once the tool's view is visible; read earlier, it could still
      // describe the previous screen.
      await t.page.locator(`.tool-view[data-view='${tool}']`).waitFor();
      expect(await unnamedControls(t.page), `the tool ${tool}`).toEqual([]);
    }
  }, 120_000);
});

describe("windows", () => {
  // Each window as a commissaire opens it on the demo's stage race: its button, then the window.
  const WINDOWS: [string, string][] = [
    ["the race window", "Ajouter une course"],
    ["the colour window", "Couleur par langue"],
    ["the logo window", "Ajouter un logo"],
    ["the starters window", "Gérer les partants"],
    ["the communiqué window", "Ajouter un communiqué"],
    ["the manual article window", "Ajout d'un article manuel"],
    ["the regulation article window", "Ajout d'un article depuis la base"],
    ["the 3 km window", "Ajout de la règle des 3 kilomètres"],
    ["the yellow card window", "Ajout d'un carton jaune"],
    ["the bikes window", "Ajout des vélos contrôlés"],
    ["the time-cut window", "Coureurs hors délais"],
    ["the feeding window", "Ajout du ravitaillement"],
    ["the person window", "Ajout d'une personne"],
    ["the preview", "Imprimer le communiqué"],
    ["the bin", "Corbeille"],
    ["the snapshots", "Instantanés de l'espace de travail"],
    ["the booklet", "Livret des communiqués"],
  ];

  it.each(WINDOWS)("%s: named controls, the focus kept inside and seen, Escape closes it", async (what, button) => {
    // The button names in the table are French, and the tests above leave the page in Arabic.
    await chooseLanguage(t.page, "fr");
    await t.page.getByRole("tab", { name: "Route" }).click();
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    const view = t.page.locator(".tool-view[data-view='communiques']");
    // A race, then a communiqué, then an article are selected, so that the buttons acting on any
    // of them have something to act on.
    await view.locator(".ws-race", { hasText: "Tour de Démonstration" }).click();
    await view.locator(".ws-comm-table tbody tr").first().click();
    await view.locator(".ws-art-list .ws-art-line").first().click();
    // An exact match, because a name given as a string otherwise also matches longer names that
    // contain it.
    await view.getByRole("button", { name: button, exact: true }).click();
    const dialog = t.page.locator("dialog[open]");
    await dialog.waitFor();
    expect(await unnamedControls(t.page), what).toEqual([]);
    for (let i = 0; i < 25; i++) {
      // Every fifth press goes backwards: of the 25 presses, numbers 5, 10, 15, 20 and 25 are
      // Shift+Tab and the other 20 are Tab, so the focus is tried in both directions.
      await t.page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      const inside = await dialog.evaluate((d) => d.contains(document.activeElement) || document.activeElement === d);
      expect(inside, `${what}: focus after ${i + 1} presses of Tab`).toBe(true);
    }
    // The focus is seen where it is (a frame's document shows its own).
    const seen = await t.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      if (el.tagName === "IFRAME" || el.tagName === "DIALOG") return "frame";
      const style = getComputedStyle(el);
      // An outline needs both a style and a width above zero; failing that, a box shadow is
      // accepted as the mark of focus.
      return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0 ? "outline" : style.boxShadow !== "none" ? "shadow" : "none";
    });
    expect(seen, `${what}: a visible focus`).not.toBe("none");
    await t.page.keyboard.press("Escape");
    // Polled, as the window may close a moment after the key press returns. None may stay open, or
    // the next case would find two windows on the shared page.
    await expect.poll(() => t.page.locator("dialog[open]").count(), { message: `${what}: closed on Escape` }).toBe(0);
  });
});
