// Texts typed into the fields of the workspace, as hostile as a keyboard allows: markup, right-to-
// left marks, emoji, 100,000 characters. Each is stored exactly, shown literally and printed as typed.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { openWorkspace } from "../browser/workspace.js";

/**
 * One test carries the same hostile strings through the whole path of a text: typed into a race
 * and an article, shown in the list, written to the JSON records and laid out in the print
 * preview. The strings are compared at each stage, so a failure tells where one was altered. The
 * records are read straight from the data directory, apart from what the page shows.
 */
const MARKUP = `<img src=x onerror="window.__ran=['typed']"> & </textarea><script>window.__ran=['typed']</script>`;
/**
 * The direction marks are written as escapes because they are invisible: an override and its end,
 * then a right-to-left and a left-to-right mark. The emoji are sequences of several code points,
 * which break if a text is cut or filtered by character.
 */
const BIDI = "\u202Eأبج\u202C \u200Fعربي\u200E ✓ 🚴🏽‍♀️ 👨‍👩‍👧";
/**
 * 17 characters repeated 6,250 times make 106,250, and the ending brings it to 106,254.
 */
const LONG = `${"Texte très long, ".repeat(6250)}fin.`;

let t: TestApp;
const dataDir = tempDir("tarvique-typed-");
const stored = (name: string) => JSON.parse(readFileSync(path.join(dataDir, "qor-userdata", `${name}.json`), "utf8")) as unknown;

beforeAll(async () => {
  t = await launchApp({ dataDir });
}, 60_000);
// Returns the promise of the close, so the runner waits for it.
afterAll(() => t?.close());

describe("texts typed into the fields", () => {
  it("are stored exactly, shown literally, and printed as typed", async () => {
    const page = t.page;
    expect(LONG.length).toBeGreaterThanOrEqual(100_000);
    await page.getByRole("tab", { name: "Route" }).click();
    const view = await openWorkspace(page);
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    const raceWin = page.locator("dialog.course-window[open]");
    await raceWin.getByLabel("Nom de la course").fill(`${MARKUP} ${BIDI}`);
    await raceWin.locator("#course-date-debut").fill("2026-06-01");
    await raceWin.getByRole("button", { name: "Enregistrer" }).click();
    await raceWin.waitFor({ state: "hidden" });
    const raceLine = view.locator(".ws-race", { hasText: "🚴🏽‍♀️" });
    // innerText holds the tags only if they were inserted as text; parsed as markup, they would be
    // missing from it.
    expect(await raceLine.innerText()).toContain(`${MARKUP} ${BIDI}`);
    await raceLine.click();
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    const commWin = page.locator("dialog.comm-window[open]");
    await commWin.getByRole("button", { name: "Enregistrer" }).click();
    await commWin.waitFor({ state: "hidden" });

    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const art = page.locator("dialog.article-window[open]");
    await art.getByLabel("Titre (Français)").fill(`${MARKUP} ${BIDI}`);
    await art.getByLabel("Texte (Français)").fill(LONG);
    await art.getByRole("button", { name: "Enregistrer" }).click();
    await art.waitFor({ state: "hidden" });

    const races = stored("courses") as { id: string; nom: string }[];
    const race = races.find((r) => r.nom.includes("🚴🏽‍♀️"))!;
    expect(race.nom, "the race name stored exactly").toBe(`${MARKUP} ${BIDI}`);
    const comm = (stored(`communiques-${race.id}`) as { list: { id: string }[] }).list[0]!;
    const article = (stored(`articles-${comm.id}`) as { list: { titles: { fr: string }; texts: { fr: string } }[] }).list[0]!;
    // The long text is compared by length here; its wording is checked in the preview.
    expect([article.titles.fr, article.texts.fr.length], "the article stored exactly").toEqual([`${MARKUP} ${BIDI}`, LONG.length]);

    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const body = page.frameLocator(".print-preview-frame").locator("body");
    // These are the last characters of the long text, so waiting for them means that its end has
    // been laid out before the body is read.
    await expect.poll(() => body.innerText()).toContain("fin.");
    const shown = await body.innerText();
    expect(shown, "the preview shows the title as typed").toContain(MARKUP);
    expect(shown, "the preview keeps the marks and emoji").toContain(BIDI);
    // Runs of white space become one space, so line breaks made by the layout do not count as
    // differences.
    expect(shown.replace(/\s+/g, " "), "the preview shows the long text whole").toContain(LONG.trim());
    await page.keyboard.press("Escape");
    // The markup has two ways to set this marker, a failing image's handler and a script placed
    // after a closing textarea tag. An unset marker reads as an empty list.
    expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? []), "nothing typed ran").toEqual([]);
  }, 90_000);
});
