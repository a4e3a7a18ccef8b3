// The parts of the window around the page: the right-click menu, the browser's own shortcuts,
// the calendar of the date fields and the language the browser speaks, as a commissaire meets
// them in English and Arabic, by mouse and by keyboard.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserPidFor } from "../../src/main/desktop/dialogs.js";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";

/**
 * Playwright's CSS locators look inside open shadow roots, so the entries are found through this
 * element. The tests take a count of 0 here to mean that the menu is closed, which holds because a
 * closed menu is gone from the document and not just hidden.
 */
const contextMenu = (page: Page) => page.locator("tarvique-contextmenu");
/**
 * Takes the text of the button's first child node, so anything drawn after the label stays out of
 * the comparison. A disabled entry is marked, as in "Copy (off)". The list is read at once,
 * without waiting: with no menu open it is empty.
 */
const menuEntries = async (page: Page) =>
  contextMenu(page)
    .locator(".item")
    .evaluateAll((items) => items.map((b) => `${b.firstChild?.textContent}${(b as HTMLButtonElement).disabled ? " (off)" : ""}`));

/** Opens the window to add a race, whose fields are a text field and a date field. */
async function openRaceWindow(page: Page, addRace: string): Promise<Locator> {
  // The name in `addRace` must be in the language the page shows at that moment, so
  // `chooseLanguage` has to come before this call.
  await page.locator(".ribbon-tab").first().click();
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  await page.locator(".tool-view[data-view='communiques']").getByRole("button", { name: addRace }).click();
  const win = page.locator("dialog.course-window[open]");
  await win.waitFor();
  return win;
}

/**
 * Records, from now on, whether the browser's own handling of each event of a kind was stopped,
 * as the page sees it last (keys held with another, such as Control, are left out).
 */
async function watchDefault(page: Page, type: "contextmenu" | "keydown"): Promise<void> {
  // The function runs in the page and sees nothing of this scope: the kind of event has to be
  // passed as an argument, and the results kept on the page's `window`, where `defaults` fetches
  // them.
  await page.evaluate((kind) => {
    const w = window as unknown as { seen: Record<string, boolean[]> };
    w.seen ??= {};
    // The listener is added once for a kind and stays for the life of the page. Without this test
    // a second call would add another one, and a single right-click would be recorded as two
    // entries.
    if (!w.seen[kind]) {
      // A bubbling event reaches `window` after the elements and the document, so the handlers
      // there have already decided whether to stop it. An event whose propagation is stopped on
      // the way leaves no entry.
      window.addEventListener(kind, (e) => {
        // Pressing "Control+Shift+I" sends three keydown events. Leaving out the first two gives
        // one entry for the whole shortcut, which the tests compare with a list of one value.
        if (e instanceof KeyboardEvent && ["Control", "Shift", "Alt", "Meta"].includes(e.key)) return;
        w.seen[kind]!.push(e.defaultPrevented);
      });
    }
    // Starts a fresh list on every call. The listener looks the list up again at each event, so it
    // writes to the new one.
    w.seen[kind] = [];
  }, type);
}
/**
 * Needs an earlier `watchDefault` on the same page, which creates `seen`. The list holds one value
 * for each event since the last call, in order, true where the browser's own action was stopped.
 */
const defaults = (page: Page, type: "contextmenu" | "keydown" = "contextmenu") =>
  page.evaluate((kind) => (window as unknown as { seen: Record<string, boolean[]> }).seen[kind], type);

/** Screens at both window sizes a commissaire's computer may have. */
async function shoot(page: Page, name: string, reopen?: () => Promise<void>): Promise<void> {
  for (const [width, height] of [
    [1366, 768],
    [800, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Runs after the resize, so that a menu or a calendar which closed with the change of size is
    // open again for the picture.
    await reopen?.();
    await screenshot(page, `${name}-${width}x${height}`);
  }
  // Leaves a size that is neither of the two photographed, and calls no `reopen` after it: a
  // caller that needs its menu afterwards opens it again itself.
  await page.setViewportSize({ width: 1366, height: 860 });
}

/** Closes a window holding what was typed: Escape asks first, and the changes are let go. */
async function closeDiscarding(page: Page, win: Locator, discard: string): Promise<void> {
  // The Escape has to reach the window itself, so no menu or calendar may still be open. The
  // window must also hold a change: without one there is no question, and the click below would
  // wait until it times out.
  await page.keyboard.press("Escape");
  await page.locator("dialog.modal-message[open]").getByRole("button", { name: discard }).click();
  await win.waitFor({ state: "hidden" });
}

describe("the right-click menu and the browser's shortcuts", () => {
  // One application serves all the tests of this block, so the language, the open windows and the
  // recorded events carry over from one test to the next. Each test sets what it depends on.
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp();
    // Only for the test to read what was copied.
    await t.page.context().grantPermissions(["clipboard-read"], { origin: "https://tarvique.invalid" });
  }, 60_000);
  // When the launch fails, `t` is still undefined. The `?.` keeps this hook from adding a second
  // error to the real one.
  afterAll(async () => t?.close());

  describe.each([
    ["fr", "Ajouter une course", ["Couper", "Copier", "Coller", "Tout sélectionner"], "ltr", "Abandonner les modifications"],
    ["en", "Add a race", ["Cut", "Copy", "Paste", "Select All"], "ltr", "Discard the changes"],
    ["ar", "إضافة سباق", ["قص", "نسخ", "لصق", "تحديد الكل"], "rtl", "التخلي عن التعديلات"],
  ])("in %s", (lang, addRace, [cut, copy, paste, selectAll], dir, discard) => {
    // The same window stays open for both tests of a language, with what the first one typed. Each
    // test therefore begins by filling the field again.
    let win: Locator;
    beforeAll(async () => {
      await chooseLanguage(t.page, lang);
      win = await openRaceWindow(t.page, addRace);
    });
    afterAll(() => closeDiscarding(t.page, win, discard));

    it("offers only the editing commands of a text field, in the language, and they work by mouse", async () => {
      const name = win.locator("#course-nom");
      await name.fill("Boucles");
      await watchDefault(t.page, "contextmenu");
      await name.click({ button: "right" });
      await contextMenu(t.page).waitFor();
      // Read before the pictures are taken, since their right-clicks add to the same list. One
      // value means one event, and true means that the browser's menu was held back.
      expect(await defaults(t.page)).toEqual([true]);
      // Nothing selected yet: cutting and copying are not offered.
      expect(await menuEntries(t.page)).toEqual([`${cut} (off)`, `${copy} (off)`, paste, selectAll]);
      expect(await contextMenu(t.page).locator(".menu").getAttribute("dir")).toBe(dir);
      await shoot(t.page, `context-menu-${lang}`, async () => {
        await name.click({ button: "right" });
        await contextMenu(t.page).waitFor();
      });

      await name.click({ button: "right" });
      await contextMenu(t.page).getByRole("menuitem", { name: selectAll }).click();
      // "Boucles" has 7 letters, so the whole text is the range from 0 to 7. Polled, because the
      // selection may come a moment after the click on the entry.
      await expect.poll(() => name.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 7]);
      await name.click({ button: "right" });
      // Cut and Copy can now be used, which also shows that the right-click on the field kept the
      // selection.
      expect(await menuEntries(t.page)).toEqual([cut, copy, paste, selectAll]);
      await contextMenu(t.page).getByRole("menuitem", { name: copy }).click();
      await expect.poll(() => contextMenu(t.page).count()).toBe(0);
      // The copy is done by the host a moment later: its text is on the clipboard before the caret moves.
      await expect.poll(() => t.page.evaluate(() => navigator.clipboard.readText())).toBe("Boucles");
      // Drops the selection and puts the caret after the last letter. With the word still
      // selected, pasting would replace it and leave "Boucles" instead of "BouclesBoucles".
      await t.page.keyboard.press("End");
      await name.click({ button: "right" });
      await contextMenu(t.page).getByRole("menuitem", { name: paste }).click();
      await expect.poll(() => name.inputValue()).toBe("BouclesBoucles");
    });

    it("opens from the keyboard on the field, moves with the arrows, and Escape closes only the menu", async () => {
      const name = win.locator("#course-nom");
      await name.fill("Tour du Jura");
      await name.focus();
      await t.page.keyboard.press("Shift+F10");
      await contextMenu(t.page).waitFor();
      // For a focus inside a shadow root, `document.activeElement` gives just the host element.
      // The focused entry has to be asked of the shadow root itself.
      const focusedEntry = () => t.page.evaluate(() => document.querySelector("tarvique-contextmenu")?.shadowRoot?.activeElement?.firstChild?.textContent);
      // Nothing is selected: the first entry that can be used is "Paste".
      expect(await focusedEntry()).toBe(paste);
      await t.page.keyboard.press("ArrowDown");
      expect(await focusedEntry()).toBe(selectAll);
      await t.page.keyboard.press("Enter");
      // "Tour du Jura" has 12 characters, spaces included, so a selection that ends at 12 reaches
      // the end of the text.
      await expect.poll(() => name.evaluate((el: HTMLInputElement) => el.selectionEnd)).toBe(12);
      expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
      await t.page.keyboard.press("Shift+F10");
      await contextMenu(t.page).waitFor();
      // The whole text is selected now, so Cut can be used and has the focus when the menu opens.
      // One step down leads to Copy, where the first opening began at Paste.
      await t.page.keyboard.press("ArrowDown");
      expect(await focusedEntry()).toBe(copy);
      await t.page.keyboard.press("Escape");
      await expect.poll(() => contextMenu(t.page).count()).toBe(0);
      // If the Escape also reached the window, it would set off the question about unsaved
      // changes, and the focus would not be back in the field.
      expect(await win.isVisible()).toBe(true);
      expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });

  it("offers nothing where there is nothing to edit, and only Copy for selected text", async () => {
    await chooseLanguage(t.page, "en");
    await watchDefault(t.page, "contextmenu");
    // A tab is neither editable nor selected text: no menu of the application appears, yet the
    // event is still stopped, which is the first of the two values checked at the end.
    await t.page.locator(".ribbon-tab").first().click({ button: "right" });
    expect(await contextMenu(t.page).count()).toBe(0);
    await t.page.locator(".tool-view[data-view='communiques'] h2, .tool-view:not([hidden]) h2").first().selectText();
    await t.page.locator(".tool-view:not([hidden]) h2").first().click({ button: "right" });
    expect(await menuEntries(t.page)).toEqual(["Copy"]);
    await t.page.keyboard.press("Escape");
    // The browser's own menu (developer tools, web search, print) never opens.
    expect(await defaults(t.page)).toEqual([true, true]);
  });

  it("opens no browser menu in a frame that runs no script of its own, as the print preview", async () => {
    await t.page.evaluate(() => {
      const frame = document.createElement("iframe");
      // Without "allow-scripts" the frame runs none of its own scripts, while "allow-same-origin"
      // lets the page reach its document. Both are needed to reproduce this case.
      frame.setAttribute("sandbox", "allow-same-origin");
      frame.className = "frame-probe";
      frame.srcdoc = "<p>Le jury des commissaires</p>";
      document.body.prepend(frame);
    });
    const text = t.page.frameLocator("iframe.frame-probe").locator("p");
    await text.waitFor();
    await t.page.evaluate(() => {
      // Events inside a frame do not bubble to the page around it, so `watchDefault` would not see
      // them. These listeners belong to the page and run in spite of the sandbox. They are added
      // once the paragraph is there, because the frame's first empty document is replaced when its
      // content loads.
      const doc = document.querySelector<HTMLIFrameElement>("iframe.frame-probe")!.contentDocument!;
      const w = window as unknown as { inFrame: boolean[] };
      w.inFrame = [];
      doc.addEventListener("contextmenu", (e) => w.inFrame.push(e.defaultPrevented));
      doc.addEventListener("keydown", (e) => w.inFrame.push(e.defaultPrevented));
    });
    await text.click({ button: "right" });
    await text.press("F12");
    expect(await t.page.evaluate(() => (window as unknown as { inFrame: boolean[] }).inFrame)).toEqual([true, true]);
    // The next test takes the first frame that is not the main one, so a frame left behind here
    // would be mistaken for its own.
    await t.page.evaluate(() => document.querySelector("iframe.frame-probe")?.remove());
  });

  it("takes the language to start the browser in from the application's page only", async () => {
    await chooseLanguage(t.page, "en");
    const saved = () => readFileSync(path.join(t.dataDir, "window-language.json"), "utf8");
    // The file is written some time after the choice. Waiting for "en" gives a known starting
    // value, so that a later "ar" could come from nothing but the frame.
    await expect.poll(saved).toContain('"en"');
    await t.page.evaluate(() => {
      const f = document.createElement("iframe");
      f.srcdoc = "<p>cadre</p>";
      f.id = "language-probe";
      document.body.append(f);
      // Waits for the load, so that the calls below run in the frame's final document.
      return new Promise((r) => f.addEventListener("load", r));
    });
    const frame = t.page.frames().find((f) => f !== t.page.mainFrame())!;
    const replies = await frame.evaluate(async () => {
      const w = window as unknown as Record<string, (lang: string) => Promise<unknown>>;
      const names = Object.getOwnPropertyNames(w).filter((n) => n.startsWith("__tql_"));
      // Calls every function with this prefix that the frame's window carries. A refusal is turned
      // into its text, so that one rejection does not hide the other replies, and a call that went
      // through gives "answered", which fails the check below.
      return Promise.all(names.map((n) => w[n]!("ar").then(() => "answered", (e: unknown) => String(e))));
    });
    // With no function found, the loop would check nothing and the test would pass without having
    // tried a call.
    expect(replies.length).toBeGreaterThan(0);
    for (const r of replies) expect(r).toContain("appel refusé");
    expect(saved()).toContain('"en"');
    await t.page.evaluate(() => document.getElementById("language-probe")?.remove());
  });

  // The rows marked false matter as much as the others: copying, selecting everything and plain
  // typing must still reach the browser.
  it.each([
    ["F12", true],
    ["Control+Shift+I", true],
    ["Control+Shift+J", true],
    ["Control+Shift+C", true],
    ["Control+U", true],
    ["Control+S", true],
    ["Control+P", true],
    ["Control+O", true],
    ["Control+H", true],
    ["Control+J", true],
    ["Control+C", false],
    ["Control+A", false],
    ["a", false],
  ])("%s: the browser's own action is stopped (%s)", async (keys, stopped) => {
    // Puts the focus on a button-like part of the page, so that the keys are not typed into a
    // field.
    await t.page.locator(".ribbon-tab").first().focus();
    await watchDefault(t.page, "keydown");
    await t.page.keyboard.press(keys);
    expect(await defaults(t.page, "keydown")).toEqual([stopped]);
  });
});

describe("for the application's developers", () => {
  let t: TestApp;
  beforeAll(async () => {
    // The variable is read from the environment of the application, so this case needs a launch of
    // its own.
    t = await launchApp({ env: { TARVIQUE_DEVTOOLS: "1" } });
  }, 60_000);
  afterAll(async () => t?.close());

  it("a variable leaves the browser its own menu and developer tools", async () => {
    await watchDefault(t.page, "contextmenu");
    await t.page.locator(".ribbon-tab").first().click({ button: "right" });
    await t.page.keyboard.press("Escape");
    expect(await defaults(t.page)).toEqual([false]);
    expect(await contextMenu(t.page).count()).toBe(0);
    // Recording of keys starts here, after the Escape above, so F12 is the one key in the list.
    await watchDefault(t.page, "keydown");
    await t.page.keyboard.press("F12");
    expect(await defaults(t.page, "keydown")).toEqual([false]);
  });
});

describe("the date fields' calendar", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  // Each row gives the labels expected for the same dates. The Monday is the first column in all
  // three languages, in Arabic too, where the row is read from the right.
  describe.each([
    ["fr", "Ajouter une course", "mai 2026", "juin 2026", "lun.", "Aujourd’hui", "ltr", "Abandonner les modifications"],
    ["en", "Add a race", "May 2026", "June 2026", "Mon", "Today", "ltr", "Discard the changes"],
    ["ar", "إضافة سباق", "مايو 2026", "يونيو 2026", "ن", "اليوم", "rtl", "التخلي عن التعديلات"],
  ])("in %s", (lang, addRace, may, june, monday, today, dir, discard) => {
    let win: Locator;
    const calendar = () => t.page.locator(".calendar");
    beforeAll(async () => {
      await chooseLanguage(t.page, lang);
      win = await openRaceWindow(t.page, addRace);
    });
    afterAll(() => closeDiscarding(t.page, win, discard));

    it("shows the month in the language, and a day picked by mouse fills the field", async () => {
      const start = win.locator("#course-date-debut");
      // The field takes day/month/year in every language, while the calendar's cells carry
      // year-month-day: 12/05/2026 is the cell 2026-05-12.
      await start.fill("12/05/2026");
      await win.locator(".date-pick").first().click();
      await calendar().waitFor();
      expect(await calendar().getAttribute("dir")).toBe(dir);
      expect(await calendar().locator(".calendar-title").textContent()).toBe(may);
      expect(await calendar().locator("th").first().textContent()).toBe(monday);
      // Accepts the French label with a straight or a curved apostrophe.
      expect((await calendar().locator(".calendar-today").textContent())?.replace("'", "’")).toBe(today);
      expect(await calendar().locator("[aria-selected='true']").getAttribute("data-iso")).toBe("2026-05-12");
      // The chosen day has the focus, ready for the arrows.
      expect(await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.iso)).toBe("2026-05-12");
      await shoot(t.page, `calendar-${lang}`, async () => {
        // The button is clicked only if the resize closed the calendar, as a click with the
        // calendar still open is not needed and could act on it.
        if ((await calendar().count()) === 0) await win.locator(".date-pick").first().click();
        await calendar().waitFor();
      });
      await calendar().locator("[data-iso='2026-05-21']").click();
      await expect.poll(() => calendar().count()).toBe(0);
      expect(await start.inputValue()).toBe("21/05/2026");
      expect(await start.evaluate((el) => el === document.activeElement)).toBe(true);
    });

    it("is used by keyboard alone: the arrows follow the reading direction, Escape closes only the calendar", async () => {
      const start = win.locator("#course-date-debut");
      await start.fill("12/05/2026");
      await start.focus();
      await t.page.keyboard.press("Alt+ArrowDown");
      await calendar().waitFor();
      // The arrow that points to the next day on screen: right, or left when read right to left.
      await t.page.keyboard.press(dir === "rtl" ? "ArrowLeft" : "ArrowRight");
      // From 12 May the first arrow leads to the 13th, this one a week further to the 20th, and
      // PageDown to the same day of the next month, 20 June.
      await t.page.keyboard.press("ArrowDown");
      await t.page.keyboard.press("PageDown");
      expect(await calendar().locator(".calendar-title").textContent()).toBe(june);
      expect(await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.iso)).toBe("2026-06-20");
      // Home and End go to the Monday and the Sunday of the week, whichever side they are drawn on.
      await t.page.keyboard.press("End");
      expect(await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.iso)).toBe("2026-06-21");
      await t.page.keyboard.press("Home");
      expect(await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.iso)).toBe("2026-06-15");
      await t.page.keyboard.press("End");
      // One step each way ends on the same day in both directions: 21, 20, 21 read from the left,
      // and 21, 22, 21 read from the right. The arrow after that goes back one day, to the 20th.
      await t.page.keyboard.press("ArrowLeft");
      await t.page.keyboard.press("ArrowRight");
      expect(await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.iso)).toBe("2026-06-21");
      await t.page.keyboard.press(dir === "rtl" ? "ArrowRight" : "ArrowLeft");
      await t.page.keyboard.press("Enter");
      await expect.poll(() => calendar().count()).toBe(0);
      expect(await start.inputValue()).toBe("20/06/2026");

      await win.locator(".date-pick").first().focus();
      await t.page.keyboard.press("Enter");
      await calendar().waitFor();
      await t.page.keyboard.press("Escape");
      await expect.poll(() => calendar().count()).toBe(0);
      expect(await win.isVisible()).toBe(true);
      // The focus returns to what opened the calendar, here the button and not the field, and the
      // date picked before is unchanged.
      expect(await win.locator(".date-pick").first().evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await start.inputValue()).toBe("20/06/2026");
    });
  });
});

describe("the language of the browser around the page", () => {
  // Both launches below share this folder, so the second one starts from the language the first
  // one saved.
  const dataDir = tempDir();
  const note = (page: Page) => page.locator(".window-language-note");
  const browserStart = (t: TestApp) => {
    const pid = browserPidFor(path.join(t.dataDir, "browser-profile"));
    expect(pid).toBeDefined();
    // Linux gives the arguments and the environment of a process as texts separated by a zero
    // character. A value that is absent comes out as undefined and fails the comparison.
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    const env = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
    return { lang: args.find((a) => a.startsWith("--lang=")), language: env.find((e) => e.startsWith("LANGUAGE=")) };
  };

  it.skipIf(process.platform !== "linux")("starts in the interface language, and says when a change needs a new start", async () => {
    // Has to be written before the launch, because the language is given to the browser as it
    // starts.
    writeFileSync(path.join(dataDir, "window-language.json"), JSON.stringify({ lang: "ar" }));
    let t = await launchApp({ dataDir });
    try {
      expect(browserStart(t)).toEqual({ lang: "--lang=ar", language: "LANGUAGE=ar" });
      await chooseLanguage(t.page, "ar");
      expect(await note(t.page).isVisible()).toBe(false);
      // The browser runs in Arabic, so English in the page no longer matches it and the note
      // appears. Arabic, chosen just before, called for none.
      await chooseLanguage(t.page, "en");
      await note(t.page).waitFor();
      expect(await note(t.page).textContent()).toContain("from the next start of Tarvique");
      await shoot(t.page, "window-language-note-en");
      await chooseLanguage(t.page, "fr");
      expect(await note(t.page).textContent()).toContain("au prochain démarrage");
      await shoot(t.page, "window-language-note-fr");
      await chooseLanguage(t.page, "en");
      // The second launch depends on this value, so the file must hold "en" before the application
      // is closed.
      await expect
        .poll(() => (JSON.parse(readFileSync(path.join(dataDir, "window-language.json"), "utf8")) as { lang: string }).lang)
        .toBe("en");
      // Closed by its cross, it stays closed for this language.
      await note(t.page).getByRole("button").click();
      expect(await note(t.page).isVisible()).toBe(false);
    } finally {
      // Closes even after a failed check, and before the second launch, which uses the same
      // folder.
      await t.close();
    }

    t = await launchApp({ dataDir });
    try {
      // The saved "en" becomes the British variant, written with a hyphen for the argument and
      // with an underscore for the variable, where plain "en" follows as a fallback.
      expect(browserStart(t)).toEqual({ lang: "--lang=en-GB", language: "LANGUAGE=en_GB:en" });
      expect(await t.page.evaluate(() => document.documentElement.lang)).toBe("en");
      expect(await note(t.page).isVisible()).toBe(false);
      await chooseLanguage(t.page, "ar");
      await note(t.page).waitFor();
      // With the role "status", a screen reader announces the note without the focus moving to it.
      expect(await note(t.page).getAttribute("role")).toBe("status");
      await shoot(t.page, "window-language-note-ar");
    } finally {
      await t.close();
    }
  });
});
