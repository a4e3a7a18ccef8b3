// What lies beyond the page's own texts, in English and Arabic: the menu bar and its help
// window, the words of the native dialogs, the date fields and a ribbon label that wraps.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, type TestApp } from "./harness.js";

let t: TestApp;
/**
 * Both language runs add to this list and nothing empties it, so the test looks at its last entry
 * rather than at its length.
 */
const opened: string[] = [];

beforeAll(async () => {
  t = await launchApp();
  // The data folder is opened by the system's file explorer; here it is only recorded.
  t.app.ctx.openInSystem = async (target) => {
    opened.push(target);
  };
}, 60_000);

afterAll(async () => {
  // When the launch itself failed, t is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await t?.close();
});

const menuBar = (page: Page) => page.locator("#tarvique-menubar");
/**
 * The texts are read at once, without waiting for the menus to be redrawn. After a change of
 * language, callers therefore poll this function until the expected words are there.
 */
const topMenus = async (page: Page) => (await menuBar(page).locator(".top").allTextContents()).map((s) => s.trim());

// Each row is spread over the parameters by position, so a value added to one row needs its place
// in the other row and in the parameter list. The menus and file types are compared in the order
// given here.
describe.each([
  ["en", ["File", "Edit", "View", "Help"], "Help", "About", "The folder could not be opened:", "1 · Import starters", ["Excel files", "All files"], "Add a race", "dd/mm/yyyy"],
  ["ar", ["ملف", "تحرير", "عرض", "مساعدة"], "مساعدة", "حول البرنامج", "تعذّر فتح المجلد:", "1 · استيراد قائمة المنطلقين", ["ملفات Excel", "كل الملفات"], "إضافة سباق", "يوم/شهر/سنة"],
])("in %s", (lang, menus, help, about, openFailed, importTitle, importTypes, addRace, placeholder) => {
  // Both runs share one app, so each sets its language once, before its tests. A test that changes
  // the language has to put it back for those that follow.
  beforeAll(async () => {
    await chooseLanguage(t.page, lang);
  });

  it("an open menu stays open when the page applies its language again, and closes for another one", async () => {
    await t.page.keyboard.press("F1");
    // Without exact, a role name matches any part of a longer one, whatever its case.
    const helpTop = menuBar(t.page).getByRole("menuitem", { name: help, exact: true });
    await expect.poll(() => helpTop.getAttribute("aria-expanded")).toBe("true");
    // The page sets the same language again a moment later (a language chosen twice, a late table).
    await t.page.evaluate(() => {
      const root = document.documentElement;
      // Writing an attribute with the value it already has still counts as a mutation, so a
      // MutationObserver on it is told although nothing differs. That is how the same language
      // gets applied a second time here.
      root.setAttribute("lang", root.lang);
      root.setAttribute("dir", root.dir);
    });
    // A poll would succeed at once, since the menu is open to begin with. Only a fixed wait gives
    // an unwanted closing the time to happen.
    await t.page.waitForTimeout(100);
    expect(await helpTop.getAttribute("aria-expanded")).toBe("true");
    // French is neither of the two languages under test, so this is a real change in both runs.
    await chooseLanguage(t.page, "fr");
    await expect.poll(() => menuBar(t.page).locator(".top[aria-expanded='true']").count()).toBe(0);
    await chooseLanguage(t.page, lang);
    await expect.poll(() => topMenus(t.page)).toEqual(menus);
  });

  it("the menu bar speaks the language, and F1 opens its help menu", async () => {
    await expect.poll(() => topMenus(t.page)).toEqual(menus);
    expect(await menuBar(t.page).locator(".bar").getAttribute("dir")).toBe(lang === "ar" ? "rtl" : "ltr");
    await t.page.keyboard.press("F1");
    const helpTop = menuBar(t.page).getByRole("menuitem", { name: help, exact: true });
    expect(await helpTop.getAttribute("aria-expanded")).toBe("true");
    await menuBar(t.page).getByRole("menuitem", { name: about, exact: true }).click();
    const win = t.page.locator("dialog.help-window[open]");
    await win.waitFor();
    // The about page names the folders of this installation and opens the data folder.
    await expect.poll(() => win.locator(".help-path").first().textContent()).toBe(t.dataDir);
    // Built with path.join so that the expected text has the separators of the system the test
    // runs on.
    expect(await win.locator(".help-path").nth(1).textContent()).toBe(path.join(t.dataDir, "logs", "tarvique.log"));
    await win.locator(".help-about .btn").click();
    await expect.poll(() => opened.at(-1)).toBe(t.dataDir);
    expect(await win.locator(".help-about .status").isVisible()).toBe(false);
    // A system that cannot open it says so, the reason after the window's own words.
    const opener = t.app.ctx.openInSystem;
    // The recording function, kept in opener, gives way to one that throws. It has to be put back
    // afterwards, or the opening that should succeed in the next language's run would fail as
    // well.
    t.app.ctx.openInSystem = async () => {
      throw new Error("xdg-open introuvable");
    };
    await win.locator(".help-about .btn").click();
    // Only the part before the reason is translated. In English the whole line reads "The folder
    // could not be opened: xdg-open introuvable", with the error's message left as it was thrown.
    await expect.poll(() => win.locator(".help-about .status").textContent()).toBe(`${openFailed} xdg-open introuvable`);
    t.app.ctx.openInSystem = opener;
    await win.getByRole("tab").nth(2).click();
    expect(await win.locator(".help-race-day li").count()).toBeGreaterThan(3);
    // A line beginning with "help." would be the key of a text shown in place of the text itself.
    expect(await win.locator(".help-race-day li").first().textContent()).not.toMatch(/^help\./);
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("the import dialog gets its title and file types in the language", async () => {
    await t.page.locator(".ribbon-tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='car-order']").click();
    // The list of requests grows over both runs, so the new one is recognised by the count going
    // up by exactly one.
    const before = t.dialogs.asked.length;
    await t.page.locator(".tool-view[data-view='car-order']").getByRole("button", { name: importTitle }).click();
    await expect.poll(() => t.dialogs.asked.length).toBe(before + 1);
    const asked = t.dialogs.asked.at(-1)!;
    expect(asked.kind).toBe("open");
    const options = asked.options as { title?: string; filters?: { name: string; extensions: string[] }[] };
    expect(options.title).toBe(importTitle);
    expect(options.filters).toEqual([
      { name: importTypes[0], extensions: ["xlsx", "xls"] },
      { name: importTypes[1], extensions: ["*"] },
    ]);
  });

  it("the race's date fields read day first with the language's placeholder, stored as year-month-day", async () => {
    await t.page.locator(".ribbon-tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    await t.page.locator(".tool-view[data-view='communiques']").getByRole("button", { name: addRace }).click();
    const win = t.page.locator("dialog.course-window[open]");
    await win.waitFor();
    const start = win.locator("#course-date-debut");
    expect(await start.getAttribute("placeholder")).toBe(placeholder);
    // Both runs save a race into the same register; the language in the name lets each find its
    // own.
    const name = `Course ${lang}`;
    await win.locator("#course-nom").fill(name);
    // The text has the right form but names a day the calendar lacks, so it is the date itself
    // that must be refused, not the way it is written.
    await start.fill("31/02/2026");
    await win.locator(".modal-actions .btn-primary").click();
    // No such day: said, and nothing saved.
    await expect.poll(() => win.locator(".ws-window-error").isVisible()).toBe(true);
    expect(await start.getAttribute("aria-invalid")).toBe("true");
    // Day and month are both 12 or less, so the two readings give different dates: day first
    // stores 2026-05-12, month first would store 2026-12-05. The single-digit month also shows the
    // padding to 05 once the field is left.
    await start.fill("12/5/2026");
    await start.blur();
    expect(await start.inputValue()).toBe("12/05/2026");
    await win.locator(".modal-actions .btn-primary").click();
    await win.waitFor({ state: "hidden" });
    await expect
      .poll(() => {
        // The register may not hold the race yet, or may be caught half written. A failed read or
        // parse gives undefined, as a missing race does, and the poll tries again.
        try {
          const races = JSON.parse(readFileSync(path.join(t.dataDir, "qor-userdata", "courses.json"), "utf8")) as { nom: string; dateDebut: string }[];
          return races.find((r) => r.nom === name)?.dateDebut;
        } catch {
          return undefined;
        }
      })
      .toBe("2026-05-12");
  });
});

describe("a ribbon label that wraps in Arabic", () => {
  it("keeps \"(World Tour)\" on one line, read left to right", async () => {
    await chooseLanguage(t.page, "ar");
    await t.page.locator(".ribbon-tab").first().click();
    const part = t.page.locator(".ribbon-btn[data-tool='car-order'] .ribbon-label bdi.keep-together");
    expect(await part.textContent()).toBe("(World Tour)");
    // An inline element has one client rectangle for each line it is spread over, so a single one
    // means the words were not parted. The computed direction is the one in effect, even inside a
    // right-to-left page.
    const { lines, direction } = await part.evaluate((el) => ({ lines: el.getClientRects().length, direction: getComputedStyle(el).direction }));
    expect(lines).toBe(1);
    expect(direction).toBe("ltr");
  });
});
