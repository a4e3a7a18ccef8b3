// Arabic lines that carry left-to-right values: the status line of the champions check, the
// undo notice quoting a French article, the path of a file written. Each value keeps its own
// order, and stays beside its own words, as the words are placed on screen.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, tempDir, type TestApp } from "./harness.js";
import { launchOnDemoRaces, type SampleSession } from "./sample-service.js";
import { fixture } from "./sheet-tools.js";
import { openWorkspace } from "./workspace.js";

/**
 * Edges are horizontal positions in the viewport, in CSS pixels. No vertical position is kept, so
 * comparing two words tells their order only when they are drawn on the same line.
 */
interface Word {
  text: string;
  left: number;
  right: number;
}

/** The words of an element as drawn: each run of non-spaces with its box on screen, in reading order. */
async function drawnWords(el: Locator): Promise<Word[]> {
  // The callback runs inside the page and cannot reach this module's variables; plain objects are
  // returned because DOM boxes and ranges stay on the page's side.
  return el.evaluate((root) => {
    const words: Word[] = [];
    // Text nodes come in document order, which is the order of reading and not that of the screen.
    // The tests set this order against the measured edges to see where the browser placed each
    // word.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      // The invisible direction isolates (U+2066 to U+2069) are left out of the words; otherwise
      // one could cling to "ME" and an exact comparison would fail. A word split between two
      // elements gives two entries.
      for (const m of text.matchAll(/[^\s\u2066-\u2069]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const box = range.getBoundingClientRect();
        words.push({ text: m[0], left: box.left, right: box.right });
      }
    }
    return words;
  });
}

/** The box of one character of a word, by its index in the word. */
async function charBox(el: Locator, word: string, index: number): Promise<{ left: number; right: number }> {
  return el.evaluate(
    (root, { word, index }) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The word must lie whole within one text node, but it may contain spaces, which lets a
        // complete file path be looked up where drawnWords would cut it into pieces.
        const at = (node.textContent ?? "").indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        // The range covers exactly one character: index 0 measures from at to at + 1.
        range.setStart(node, at + index);
        range.setEnd(node, at + index + 1);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }
      throw new Error(`mot introuvable : ${word}`);
    },
    { word, index },
  );
}

/**
 * Returns the first match in reading order. A miss throws with the words that were drawn, so a
 * failed test shows the sentence instead of an undefined box.
 */
const find = (words: Word[], test: (w: Word) => boolean, what: string): Word => {
  const found = words.find(test);
  if (!found) throw new Error(`${what} introuvable dans ${words.map((w) => w.text).join(" ")}`);
  return found;
};
/**
 * Left unset, shoot returns at once and the tests do nothing but measure.
 */
const SHOTS = process.env.TARVIQUE_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const [w, h] of [[1366, 768], [800, 600]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${w}x${h}.png`) });
  }
  // Puts the wide window back, so the tests that follow are not measured in the 800 × 600 layout.
  await page.setViewportSize({ width: 1366, height: 768 });
}

/**
 * One app serves the whole suite, and the language and imported files outlast a test; hence each
 * test chooses its language before it reads any wording.
 */
let t: TestApp;
let session: SampleSession | undefined;
beforeAll(async () => {
  session = await launchOnDemoRaces("tarvique-rtl-");
  t = session.t;
}, 60_000);
afterAll(async () => {
  await session?.close();
});

/** The road champions check run on the sample starters, as the commissaire runs it. */
async function runChampionsCheck(): Promise<Locator> {
    // The tab is taken by position and the tool by its data-tool value, because their labels
    // change with the language.
    await t.page.getByRole("tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='champions']").click();
    const view = t.page.locator(".tool-view[data-view='champions']");
    // The answer to the file dialog is queued before the click that opens it.
    t.dialogs.open.push([fixture("champions-starters.xlsx")]);
    await view.locator(".btn-step", { hasText: "1 ·" }).click();
    // Step 2 stays disabled until the import is done, so its state tells when to go on.
    await expect.poll(() => view.locator(".btn-step", { hasText: "2 ·" }).isDisabled()).toBe(false);
    await view.locator(".btn-step", { hasText: "2 ·" }).click();
  return view;
}

describe("in Arabic, values inside a sentence keep their place", () => {
  it("the champions status line keeps the starters' count with its label and the champions' count with its words", async () => {
    await chooseLanguage(t.page, "ar");
    const view = await runChampionsCheck();
    const status = view.locator(".status").first();
    // Digits followed by the word for champion appear once the check has ended; before that, the
    // line has no second count to measure.
    await expect.poll(() => status.innerText()).toMatch(/\d+ بطل/);
    const words = await drawnWords(status);
    const numbers = words.filter((w) => /^\d+$/.test(w.text));
    // Exactly two bare numbers justify the destructuring below: in reading order the starters'
    // count comes first, the champions' count second.
    expect(numbers.length).toBe(2);
    const [starters, found] = numbers as [Word, Word];
    const irr = find(words, (w) => w.text === "IRR", "IRR");
    const me = find(words, (w) => w.text === "ME", "ME");
    // The second alternative accepts any Arabic letter, so this is in effect the first Arabic word
    // of the line.
    const label = find(words, (w) => /المشاركون|الانطلاق|المنطلقون/.test(w.text) || /[\u0600-\u06ff]/.test(w.text), "label");
    const foundWord = find(words, (w) => w.text.startsWith("بطل"), "champions");
    // Right to left: the starters' label, its count, the event and category, the champions found.
    expect(label.left).toBeGreaterThan(starters.right - 1);
    expect(starters.left).toBeGreaterThan(me.right);
    // The event and category are Latin text and keep their own direction: IRR stands left of ME,
    // although the sentence around them runs from right to left.
    expect(irr.right).toBeLessThanOrEqual(me.left);
    expect(irr.left).toBeGreaterThan(found.right);
    // The count of champions stands at the right of its own words.
    expect(found.left).toBeGreaterThan(foundWord.right - 1);
    await shoot(t.page, "champions-status-ar");
  });

  it("the undo notice quotes a French article title in its own order, within the Arabic sentence", async () => {
    // The article title is read while the interface is French; the language changes afterwards, so
    // that the Arabic notice has to quote French words.
    await chooseLanguage(t.page, "fr");
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour de Démonstration" }).click();
    await view.locator(".ws-comm-table tbody tr").first().click();
    const line = view.locator(".ws-art-line").first();
    await line.click();
    // Drops the fold marker drawn before the title: "▸ Titre" becomes "Titre".
    const title = (await line.innerText()).replace(/^[▾▸]\s*/, "").trim();
    await chooseLanguage(t.page, "ar");
    await view.locator(".ws-articles-edit .icon-btn").nth(1).click();
    await t.page.locator("dialog.modal-message[open] .btn-danger").click();
    const notice = t.page.locator(".ws-undo-notice .ws-undo-text");
    await notice.waitFor();
    // The isolates around the quoted title are invisible but count as characters, so they are
    // removed before the texts are compared.
    expect((await notice.innerText()).replace(/[\u2066-\u2069]/g, "")).toContain(title);
    const words = await drawnWords(notice);
    const titleWords = title.split(/\s+/);
    const first = find(words, (w) => w.text.includes(titleWords[0]!), "title start");
    // Searching a reversed copy finds the last match in reading order, and leaves words itself in
    // order for the checks below. Partial matches are accepted because quotation marks may touch
    // the title's first and last words.
    const last = find([...words].reverse(), (w) => w.text.includes(titleWords.at(-1)!), "title end");
    const verb = find(words, (w) => w.text === "حُذفت", "verb");
    // The title reads left to right, all of it to the left of the sentence's first words.
    expect(first.left).toBeLessThan(last.left);
    // The allowance of one pixel absorbs rounding where two boxes touch.
    expect(verb.left).toBeGreaterThan(last.right - 1);
    for (const w of words.filter((w) => titleWords.some((tw) => w.text.includes(tw)))) expect(w.right).toBeLessThanOrEqual(verb.left + 1);
    await shoot(t.page, "undo-notice-ar");
    // Takes the deletion back, so the shared session does not go on without the article.
    await t.page.keyboard.press("Control+z");
  });

  it("the path of a file written reads from its first character, left of its last, after the Arabic words", async () => {
    // The spaces in the file name matter: the path is drawn as several words, which could be
    // reordered separately within an Arabic sentence.
    const out = path.join(tempDir("tarvique-rtl-out-"), "ordre des voitures.pdf");
    await chooseLanguage(t.page, "ar");
    await t.page.getByRole("tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='car-order']").click();
    const view = t.page.locator(".tool-view[data-view='car-order']");
    for (const [step, file] of [["1 ·", "starters.xlsx"], ["2 ·", "ranking.xlsx"]] as const) {
      t.dialogs.open.push([fixture(file)]);
      await view.locator(".btn-step", { hasText: step }).click();
    }
    // Step 3 needs both files, so waiting for it covers the two imports started in the loop.
    await expect.poll(() => view.locator(".btn-step", { hasText: "3 ·" }).isDisabled()).toBe(false);
    await view.locator(".btn-step", { hasText: "3 ·" }).click();
    t.dialogs.save.push(out);
    await view.locator(".export-bar .icon-btn[data-i18n-title='export.pdf']").click();
    const said = view.locator(".export-written");
    // A PDF is printed by the browser: on a busy machine that takes more than a second.
    await expect.poll(() => said.innerText(), { timeout: 20_000 }).toBe(`تم حفظ الملف: ${out}`);
    const slash = await charBox(said, out, 0);
    const end = await charBox(said, out, out.length - 1);
    const saved = find(await drawnWords(said), (w) => w.text === "حفظ", "saved");
    // A leading slash has no direction of its own. Taken into the Arabic sentence it would land at
    // the right of the path, and its left edge would then exceed that of the last character.
    expect(slash.left).toBeLessThan(end.left);
    expect(saved.left).toBeGreaterThan(end.right - 1);
    await said.scrollIntoViewIfNeeded();
    await shoot(t.page, "export-written-ar");
  });
});

describe("the data service's French words in the interface language", () => {
  it.each([
    { lang: "ar", country: /[\u0600-\u06ff]/, kind: "بطل وطني" },
    { lang: "en", country: /Dominican Republic/, kind: "National Champion" },
  ])("names the champions' countries and continents in $lang", async ({ lang, country, kind }) => {
    await chooseLanguage(t.page, lang);
    const view = await runChampionsCheck();
    const titles = view.locator("table tbody tr", { hasText: "NONO" }).locator("td").last();
    // The row appears with the check's result, so the text is polled first; the stricter checks
    // then work on one settled reading.
    await expect.poll(() => titles.innerText()).toContain(kind);
    const text = await titles.innerText();
    expect(text).not.toContain("République dominicaine");
    expect(text).toMatch(country);

    await view.locator("[data-i18n-title='champions.listBtn']").click();
    const list = t.page.locator("dialog[open]");
    await list.locator("tbody tr").first().waitFor();
    const cells = await list.locator("tbody td").allInnerTexts();
    // Whole cells are compared here, not parts of their text. "Europe" is not in the list because
    // English spells it the same way; the Arabic case checks that continent by its translated
    // name.
    for (const french of ["Afrique", "Amérique", "Asie", "Océanie", "République dominicaine"]) expect(cells, french).not.toContain(french);
    if (lang === "ar") expect(cells).toContain("أوروبا");
    await shoot(t.page, `champions-list-${lang}`);
    await t.page.keyboard.press("Escape");
  });
});

describe("a file written is said", () => {
  it("in French beside the export icons, the tool's own line kept", async () => {
    const out = path.join(tempDir("tarvique-rtl-out-"), "ordre.xlsx");
    await chooseLanguage(t.page, "fr");
    // Relies on the Arabic test above, which built the car order in this same view; nothing is
    // imported or calculated again here.
    const view = t.page.locator(".tool-view[data-view='car-order']");
    await t.page.getByRole("tab").first().click();
    await t.page.locator(".ribbon-btn[data-tool='car-order']").click();
    // Kept to prove that the export sentence goes to its own place and does not overwrite the
    // tool's status.
    const before = await view.locator(".status").first().innerText();
    t.dialogs.save.push(out);
    await view.locator(".export-bar .icon-btn[data-i18n-title='export.excel']").click();
    await expect.poll(() => view.locator(".export-written").innerText()).toBe(`Fichier enregistré : ${out}`);
    expect(await view.locator(".status").first().innerText()).toBe(before);
    await shoot(t.page, "export-written-fr");
    // A closed dialog says nothing, and takes the last sentence away.
    await view.locator(".export-bar .icon-btn[data-i18n-title='export.pdf']").click();
    // No path was queued for this second export, so the save dialog closes without a file, and the
    // sentence about the Excel file must disappear.
    await expect.poll(() => view.locator(".export-written").isVisible()).toBe(false);
  });
});
