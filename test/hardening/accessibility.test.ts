// Every screen read as a screen reader reads it: each control that a user can reach has a role
// and a name, in French and in Arabic. The tree is the browser's own accessibility tree.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, type TestApp } from "../browser/harness.js";

const INTERACTIVE = new Set(["button", "textbox", "combobox", "checkbox", "radio", "link", "slider", "spinbutton", "searchbox", "tab", "menuitem", "listbox", "switch", "option"]);

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

let t: TestApp;
let cdp: CDPSession;

/** The controls of the screen shown that have no name, each told by its tag and class. */
async function unnamedControls(page: Page): Promise<string[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
  const unnamed = nodes.filter((n) => !n.ignored && INTERACTIVE.has(n.role?.value ?? "") && !(n.name?.value ?? "").trim());
  const told: string[] = [];
  for (const node of unnamed) {
    const { node: dom } = (await cdp.send("DOM.describeNode", { backendNodeId: node.backendDOMNodeId! })) as { node: { localName: string; attributes?: string[] } };
    const attrs = dom.attributes ?? [];
    const attr = (name: string) => (attrs.indexOf(name) % 2 === 0 ? attrs[attrs.indexOf(name) + 1] : undefined);
    told.push(`${node.role?.value} <${dom.localName}${attr("id") ? `#${attr("id")}` : ""}${attr("class") ? `.${attr("class")!.split(" ").join(".")}` : ""}>`);
  }
  void page;
  return told;
}

/** Every tool of the ribbon, tab by tab: its tab's name and its button's tool id. */
async function tools(page: Page): Promise<{ tab: string; tool: string }[]> {
  const found: { tab: string; tool: string }[] = [];
  for (const tab of await page.getByRole("tab").all()) {
    await tab.click();
    const name = (await tab.innerText()).trim();
    for (const button of await page.locator(".ribbon-btn:visible").all()) found.push({ tab: name, tool: (await button.getAttribute("data-tool")) ?? "" });
  }
  return found;
}

beforeAll(async () => {
  t = await launchApp();
  cdp = await t.page.context().newCDPSession(t.page);
  await cdp.send("DOM.enable");
  await cdp.send("Accessibility.enable");
}, 60_000);
afterAll(() => t?.close());

describe.each(["fr", "ar"])("every control named (%s)", (lang) => {
  it("on the welcome view and every tool", async () => {
    await chooseLanguage(t.page, lang);
    expect(await unnamedControls(t.page), "the welcome view").toEqual([]);
    const list = await tools(t.page);
    expect(list.length).toBeGreaterThan(8);
    for (const { tab, tool } of list) {
      await t.page.getByRole("tab", { name: tab }).click();
      await t.page.locator(`.ribbon-btn[data-tool='${tool}']`).click();
      await t.page.locator(`.tool-view[data-view='${tool}']`).waitFor();
      expect(await unnamedControls(t.page), `the tool ${tool}`).toEqual([]);
    }
  }, 120_000);
});

describe("windows", () => {
  it.each<[string, string]>([
    ["the race window", "Ajouter une course"],
    ["the colour window", "Couleur par langue"],
  ])("%s: named controls, the focus kept inside, Escape closes it", async (what, button) => {
    await chooseLanguage(t.page, "fr");
    await t.page.getByRole("tab", { name: "Route" }).click();
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    await t.page.locator(".tool-view[data-view='communiques']").getByRole("button", { name: button }).click();
    const dialog = t.page.locator("dialog[open]");
    await dialog.waitFor();
    expect(await unnamedControls(t.page), what).toEqual([]);
    for (let i = 0; i < 25; i++) {
      await t.page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      const inside = await dialog.evaluate((d) => d.contains(document.activeElement));
      expect(inside, `${what}: focus after ${i + 1} presses of Tab`).toBe(true);
    }
    // The focus is seen where it is.
    const outline = await t.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0 ? "outline" : style.boxShadow !== "none" ? "shadow" : "none";
    });
    expect(outline, `${what}: a visible focus`).not.toBe("none");
    await t.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" }).catch(async () => expect(await dialog.count(), `${what}: closed on Escape`).toBe(0));
    expect(await t.page.locator("dialog[open]").count(), `${what}: closed on Escape`).toBe(0);
  });
});
