// Course files from outside, damaged or hostile: each is refused with the translated message and
// leaves the workspace as it was, or is taken and every text of it shown as typed, in the lists,
// the printed preview and the PDF, with no script run and nothing of the page's own changed.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfText } from "../pdf-tools.js";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { answerBox, openWorkspace } from "../browser/workspace.js";

// Markup that would run if it ever reached the page as markup, each with its own witness.
const SCRIPTS = [
  `<img src=x onerror="window.__ran=(window.__ran||[]).concat('img')">`,
  `<script>window.__ran=(window.__ran||[]).concat('script')</script>`,
  `"><svg onload="window.__ran=(window.__ran||[]).concat('svg')">`,
  `<iframe srcdoc="<script>parent.__ran=['frame']</script>"></iframe>`,
];
/**
 * Joins markup with a right-to-left override (closed by U+202C), Arabic letters and an emoji made
 * of several code points, so that a name altered on its way to the screen no longer matches.
 */
const NAME = `Course ${SCRIPTS[0]} \u202Eرتل\u202C 🚴‍♀️`;
/**
 * 100,010 characters with a different word at each end, so a cut on either side is noticed.
 */
const LONG_TEXT = `Début ${"é".repeat(100_000)} fin`;

/**
 * The overrides are spread last and win over the defaults.
 */
const race = (over: Record<string, unknown> = {}) => ({
  id: "c1", nom: NAME, dateDebut: "2025-07-01", dateFin: "2025-07-03", classeId: "", pays: SCRIPTS[1], pcc: SCRIPTS[2], organisateur: SCRIPTS[3], qorCompetitionId: "", ...over,
});
/**
 * Its id is the key of articlesByComm in courseFile(), and its number 7 is what the tests look for
 * at the start of a row.
 */
const COMM = { id: "m1", numero: 7, date: "2025-07-02", etapeType: "", etape: "", ras: false };
/**
 * The four scripts are spread over the titles, the texts and the person, so one printed article is
 * enough to look for all of them.
 */
const ARTICLE = {
  id: "a1", type: "manual", langs: ["fr", "en"],
  titles: { fr: SCRIPTS[0], en: SCRIPTS[2] }, texts: { fr: SCRIPTS[1], en: LONG_TEXT },
  sanction: "fine", fine: { montant: 50, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
  persons: [{ kind: "rider", bib: "1", name: SCRIPTS[3], team: SCRIPTS[0], qorId: "", details: SCRIPTS[1] }],
};
/**
 * An override of undefined removes the field, because JSON.stringify leaves such keys out; that is
 * how the file without its race is made.
 */
const courseFile = (over: Record<string, unknown> = {}) => ({
  format: "qor-course", version: 1, course: race(), communiques: [COMM], articlesByComm: { m1: [ARTICLE] },
  partants: [{ name: SCRIPTS[2], country: SCRIPTS[0], type: "", riders: [{ bib: "1", name: SCRIPTS[1], qorId: "" }], ds: [null, null, null] }],
  ...over,
});

let t: TestApp;
const dir = tempDir("tarvique-hostile-course-");
/**
 * Grows with each file written, so no import reuses a path, and the logo tests borrow it for their
 * race names.
 */
let n = 0;
function fileOf(content: string): string {
  const file = path.join(dir, `course-${n++}.json`);
  writeFileSync(file, content);
  return file;
}

/**
 * The file is queued before the click that opens the dialog. The text of the message box is the
 * result, for an import taken as for one refused.
 */
async function importFile(page: Page, file: string): Promise<string> {
  const view = await openWorkspace(page);
  t.dialogs.open.push([file]);
  await view.getByRole("button", { name: "Importer une course" }).click();
  return answerBox(page);
}

const raceCount = (page: Page) => page.locator(".tool-view[data-view='communiques'] .ws-race").count();
/**
 * The scripts leave their trace in __ran; when nothing has set it, the answer is an empty list.
 */
const ran = (page: Page) => page.evaluate(() => (window as { __ran?: string[] }).__ran ?? []);

beforeAll(async () => {
  const dataDir = tempDir("tarvique-hostile-data-");
  mkdirSync(path.join(dataDir, "qor-userdata"), { recursive: true });
  // A race already in place before any import, under an id other than the c1 that the course files
  // carry.
  writeFileSync(path.join(dataDir, "qor-userdata", "courses.json"), JSON.stringify([{ ...race(), id: "c0", nom: "Tour du Lac", pays: "", pcc: "", organisateur: "" }]));
  t = await launchApp({ dataDir });
  await t.page.getByRole("tab", { name: "Route" }).click();
}, 60_000);
afterAll(() => t?.close());

describe("course files refused", () => {
  // Built as text, two rounds giving [[0]]: turning a real value this deep into JSON could exhaust
  // the stack in the test itself.
  let nested = "0";
  for (let i = 0; i < 20_000; i++) nested = `[${nested}]`;
  it.each<[string, string]>([
    ["a file that is not JSON", "{ this is not json"],
    ["a race that is a number", JSON.stringify(courseFile({ course: 5 }))],
    ["a file without its race", JSON.stringify(courseFile({ course: undefined }))],
    ["another format", JSON.stringify(courseFile({ format: "autre" }))],
    ["a format that is not a text", JSON.stringify(courseFile({ format: ["qor-course"] }))],
    ["a nesting 20,000 deep", `{"format":"qor-course","version":1,"course":${nested}}`],
    ["an empty file", ""],
  ])("%s: \"Fichier de course invalide.\", and the workspace as it was", async (what, content) => {
    // Counted before and after the import, so a file that is refused with the right message but
    // still adds a race is caught.
    const before = await raceCount(t.page);
    expect(await importFile(t.page, fileOf(content)), what).toBe("Fichier de course invalide.");
    expect(await raceCount(t.page), `${what}: races`).toBe(before);
  });
});

describe("course files taken, every text shown as typed", () => {
  it("scripts in every text field run nowhere, and read literally in the lists, the preview and the PDF", async () => {
    const page = t.page;
    // Put in as text, because __proto__ written in an object literal sets the prototype and would
    // be missing from the JSON. JSON.parse, by contrast, makes it an ordinary key.
    const proto = JSON.stringify(courseFile()).replace('"format":"qor-course"', '"__proto__":{"polluted":"yes"},"format":"qor-course"');
    expect(await importFile(page, fileOf(proto))).toBe("Course importée avec succès.");
    const view = await openWorkspace(page);
    // Both filters are needed to name one line: the emoji sets the imported race apart from the
    // one seeded at the start.
    const raceLine = view.locator(".ws-race", { hasText: "Course" }).filter({ hasText: "🚴‍♀️" });
    expect(await raceLine.innerText()).toContain(NAME);
    await raceLine.click();
    await view.locator(".ws-comm-table tbody tr", { hasText: /^7/ }).click();
    // innerText gives what is displayed. Markup found in it was shown as characters; had it been
    // parsed, it would have become elements and left the text.
    await expect.poll(() => view.locator(".ws-articles-body").innerText()).toContain(SCRIPTS[0]);

    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const frameBody = page.frameLocator(".print-preview-frame").locator("body");
    await expect.poll(() => frameBody.innerText()).toContain(SCRIPTS[3]);
    const shown = await frameBody.innerText();
    for (const script of SCRIPTS) expect(shown, `the preview shows ${script.slice(0, 20)}… as typed`).toContain(script);
    expect(shown).toContain(LONG_TEXT);
    const file = path.join(dir, "hostile.pdf");
    t.dialogs.save.push(file);
    await page.locator("dialog.print-preview-window").getByRole("button", { name: "Exporter en PDF" }).click();
    // Reading throws until the file exists, which counts as not yet. A file with some bytes may
    // still be incomplete, so the status line is awaited next before the PDF is read.
    await expect.poll(() => { try { return readFileSync(file).length > 0; } catch { return false; } }, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.locator("dialog.print-preview-window .status").textContent()).toBe(`Fichier enregistré : ${file}`);
    // Runs of white space become one space, so that line breaks in the PDF do not split the words
    // looked for.
    const printed = pdfText(readFileSync(file)).replace(/\s+/g, " ");
    expect(printed, "the PDF prints the markup as text").toContain('<img src=x onerror="window.__ran');
    // The Word file is a page too: every text in it is escaped, none is markup of its own.
    const doc = path.join(dir, "hostile.doc");
    t.dialogs.save.push(doc);
    await page.locator("dialog.print-preview-window").getByRole("button", { name: "Exporter vers Word" }).click();
    await expect.poll(() => { try { return readFileSync(doc).length > 0; } catch { return false; } }, { timeout: 30_000 }).toBe(true);
    const word = readFileSync(doc, "utf8");
    // The reverse of the preview's check, since this reads the source and not the display: the raw
    // markup must be absent and its escaped form, such as &lt;img, present.
    for (const script of SCRIPTS) expect(word, `the Word file holds ${script.slice(0, 20)}… as text`).not.toContain(script);
    expect(word).toContain("&lt;img src=x onerror=");
    expect(word).not.toMatch(/<script|<iframe|<svg onload|onerror="/i);
    await page.keyboard.press("Escape");

    expect(await ran(page), "no script of the file ran").toEqual([]);
    // Any plain object would inherit "polluted" if the import had copied the file's __proto__ key
    // onto the shared prototype.
    expect(await page.evaluate(() => ({}) as Record<string, unknown>).then(() => page.evaluate(() => ({} as Record<string, unknown>).polluted))).toBeUndefined();
  }, 90_000);

  it.each<[string, string]>([
    ["a logo that is a page", "data:text/html,<script>window.__ran=['logo']</script>"],
    ["a logo that is a script address", "javascript:window.__ran=['logo']"],
    ["a logo drawn with script", `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran=['svg-logo']"><script>window.__ran=['svg-logo']</script></svg>`)}`],
  ])("%s is never drawn as a page or run", async (what, logo) => {
    const page = t.page;
    // Read before fileOf() raises the counter. In a full run the seven refused files and the
    // scripts file take 0 to 7, so the first logo race is "Logo 8", stored in course-8.json.
    const name = `Logo ${n}`;
    expect(await importFile(page, fileOf(JSON.stringify(courseFile({ course: race({ nom: name, logo }) })))), what).toBe("Course importée avec succès.");
    const view = await openWorkspace(page);
    await view.locator(".ws-race", { hasText: name }).click();
    await view.locator(".ws-comm-table tbody tr", { hasText: /^7/ }).click();
    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const frameBody = page.frameLocator(".print-preview-frame").locator("body");
    await expect.poll(() => frameBody.innerText()).toContain(name);
    // Covers the elements that could load a page as well as images; object keeps its address in
    // data, not src. One with neither gives an empty text and is reported. An SVG logo passes this
    // filter, so its script is judged by ran() below.
    const sources = await page.frameLocator(".print-preview-frame").locator("img, iframe, object, embed").evaluateAll((els) => els.map((e) => e.getAttribute("src") ?? e.getAttribute("data") ?? ""));
    expect(sources.filter((s) => !s.startsWith("data:image/")), `${what}: nothing but embedded images`).toEqual([]);
    await page.keyboard.press("Escape");
    expect(await ran(page), `${what}: no script ran`).toEqual([]);
  }, 60_000);
});
