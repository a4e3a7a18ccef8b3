// The standard articles (yellow card, 3 km rule) and the computed ones (checked bikes, riders
// outside the time limit, feed zone) as a commissaire adds them: the windows, what they store,
// their labels in the list, a restart, and the communiqué that prints them. Expected texts are
// typed from the federation's wording.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { pdfText } from "../pdf-tools.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { answerBox, openWorkspace } from "./workspace.js";

/**
 * The simulated data service serves these two rows as its "classes-course" table. The men's race
 * points at id 21 and the women's race at id 31, so the tests can compare the masculine and
 * feminine wording of the same articles.
 */
const CLASSES = [
  { id_communique_classe_course: 21, abrev_classe: "ME 2.1", description_classe: "Course par étapes", stages: true },
  { id_communique_classe_course: 31, abrev_classe: "WE 2.1", description_classe: "Course par étapes Femmes", stages: true },
];
/**
 * The class id is text here, while the table above holds it as a number: "21" in the race goes
 * with 21 in the row.
 */
const race = (id: string, nom: string, classeId: string) => ({ id, nom, dateDebut: "2025-07-01", dateFin: "2025-07-07", classeId, pays: "", pcc: "", organisateur: "", qorCompetitionId: "" });
const MEN = race("c1", "Tour du Lac", "21");
const WOMEN = race("c2", "Tour des Dames", "31");
/**
 * The third argument is the stage. Communiqué m1 is of stage 5, which is why its feed zone article
 * must announce stage 6 when printed.
 */
const comm = (id: string, numero: number, etape: number) => ({ id, numero, date: "2025-07-05", etapeType: "etape", etape, ras: false });

/**
 * The tests write and read the app's records straight on disk, so they check what was really
 * stored and not only what the window shows.
 */
const storeDir = (dataDir: string) => path.join(dataDir, "qor-userdata");
const storeFile = (dataDir: string, name: string) => path.join(storeDir(dataDir), `${name}.json`);
const writeStore = (dataDir: string, name: string, value: unknown) => writeFileSync(storeFile(dataDir, name), JSON.stringify(value));
/**
 * Gives an empty list while the record does not exist yet or cannot be parsed, so a poll can try
 * again instead of failing on the first read. It fits only records shaped { list: [...] };
 * "courses" is written as a bare array and would give undefined.
 */
const stored = (dataDir: string, name: string): Record<string, unknown>[] => {
  try {
    return (JSON.parse(readFileSync(storeFile(dataDir, name), "utf8")) as { list: Record<string, unknown>[] }).list;
  } catch {
    return [];
  }
};

/**
 * All four languages are expected in the stored article even when only one is chosen for display,
 * so this whole object is compared with the record, and single entries with labels and the printed
 * page.
 */
const YELLOW_TEXTS = {
  fr: "Le(s) coureur(s) suivant(s) est (sont) disqualifié(s) pour avoir reçu deux cartons jaunes dans la même course.",
  en: "The following rider(s) is/are disqualified for having received two yellow cards in the same race.",
  it: "Il/I corridore/i seguente/i è/sono squalificato/i per aver ricevuto due cartellini gialli nella stessa corsa.",
  es: "El corredor siguiente queda descalificado / Los corredores siguientes quedan descalificados por haber recibido dos tarjetas amarillas en la misma carrera.",
};
const THREE_KM_EN =
  "In the event of a duly acknowledged fall, puncture or mechanical incident in the last 3 kilometres, the rider or riders involved are credited with the time of the rider or riders in whose company they were riding at the moment of the incident.";

/** The stored article of that kind in a communiqué's list. */
const storedKind = (dataDir: string, name: string, type: string) => stored(dataDir, name).find((a) => a.type === type);

/**
 * Reads the labels as they are at that moment, without waiting for any to appear. A caller must
 * either know that the list has been redrawn or poll this. Line breaks inside a label are kept.
 */
const listLines = (view: Locator) => view.locator(".ws-art-line .ws-art-label").allTextContents();
/** The labels of the visible fields of a window, in order. */
const shownLabels = (win: Locator) =>
  win.locator("label[for]").evaluateAll((labels) => labels.filter((l) => (l as HTMLElement).offsetParent !== null).map((l) => l.textContent ?? ""));

/** Each race has one communiqué, of its own number. */
const COMM_NUMBER: Record<string, string> = { "Tour du Lac": "7", "Tour des Dames": "3" };

/**
 * Opens the workspace and selects a race, then returns the view once that race's communiqué and
 * its articles are in place. A race used here needs an entry in COMM_NUMBER, since without one the
 * poll compares with undefined and never succeeds.
 */
async function selectComm(page: Page, raceName: string): Promise<Locator> {
  const view = await openWorkspace(page);
  await view.locator(".ws-race", { hasText: raceName }).click();
  // The race's own communiqué, not the one of the race shown before.
  await expect.poll(() => view.locator(".ws-comm-table tbody tr.ws-selected td.num").textContent()).toBe(COMM_NUMBER[raceName]);
  // Its articles are read after it: a double click on the list drawn before would be lost in the redraw.
  await view.locator('.ws-articles-body[aria-busy="false"]').waitFor();
  return view;
}

/**
 * Waits until no open window matches, so the caller can read the list right after. The record on
 * disk may be written later than that, which is why the tests poll the store instead of reading it
 * once. The button's name depends on the interface language.
 */
async function save(win: Locator, name = "Enregistrer"): Promise<void> {
  await win.getByRole("button", { name }).click();
  await win.waitFor({ state: "detached" });
}

/**
 * One service and one app serve the whole suite, and the tests build on each other in order: m1
 * collects the yellow card, the 3 km rule, the bikes and the feed zone, which the last test
 * expects together. The restart replaces t, so t.page must be read when it is used and not kept
 * from before.
 */
let service: DataService;
let t: TestApp;
const dataDir = tempDir("tarvique-computed-");
const out = tempDir("tarvique-computed-out-");

beforeAll(async () => {
  service = await startDataService({ data: { "classes-course": CLASSES } });
  // The store's folder does not exist in a new temporary directory, and the records must be in it
  // before the app is launched on that directory.
  mkdirSync(storeDir(dataDir), { recursive: true });
  writeStore(dataDir, "courses", [MEN, WOMEN]);
  // Communiqués are stored per race, under the race's id. Articles are stored per communiqué, as
  // "articles-m1", and no such record is seeded: the first saved article creates it.
  writeStore(dataDir, "communiques-c1", { list: [comm("m1", 7, 5)] });
  writeStore(dataDir, "communiques-c2", { list: [comm("m2", 3, 2)] });
  t = await launchApp({ dataDir, settings: { apiBase: service.url } });
}, 60_000);
// A test that failed with a window open leaves it to the next one closed.
afterEach(async () => {
  // The count is read again before each press, so nothing is pressed when no dialog is open. The
  // limit of three keeps a dialog that ignores Escape from holding the suite in an endless loop.
  for (let i = 0; i < 3 && (await t.page.locator("dialog[open]").count()) > 0; i++) await t.page.keyboard.press("Escape");
});
afterAll(async () => {
  // Both are optional because the start itself may have failed before either was assigned, and
  // this still runs then.
  await t?.close();
  await service?.close();
});

describe("the standard articles", () => {
  // This has to run before any test that selects a communiqué, because the app is shared and a
  // selection made earlier would open the windows instead of the message.
  it("says a communiqué must be selected first", async () => {
    const view = await openWorkspace(t.page);
    for (const name of ["Ajout d'un carton jaune", "Ajout de la règle des 3 kilomètres", "Ajout des vélos contrôlés", "Coureurs hors délais", "Ajout du ravitaillement"]) {
      await view.getByRole("button", { name }).click();
      expect(await answerBox(t.page)).toBe("Sélectionnez d'abord un communiqué.");
    }
  });

  it("adds a yellow card in an English interface: only the English text, all four stored", async () => {
    const view = await selectComm(t.page, "Tour du Lac");
    // The interface language decides which language a new article starts with: here the window
    // opens with English alone and the record gets langs ["en"].
    await chooseLanguage(t.page, "en");
    try {
      await view.getByRole("button", { name: "Add a yellow card" }).click();
      const win = t.page.locator("dialog.artml-window[open]");
      expect(await win.locator("h3").textContent()).toBe("Add a yellow card");
      expect(await win.getByLabel("Title").inputValue()).toBe("ARTICLE 2.12.007 ter");
      expect(await shownLabels(win)).toEqual(["Title", "Text (English)"]);
      expect(await win.getByLabel("Text (English)").inputValue()).toBe(YELLOW_TEXTS.en);
      await save(win, "Save");
      expect(await listLines(view)).toEqual([`ARTICLE 2.12.007 ter - ${YELLOW_TEXTS.en}`]);
      // langs says what is shown and printed, while texts keeps the defaults of all four
      // languages, so another language can be added later with its wording ready.
      await expect.poll(() => storedKind(dataDir, "articles-m1", "yellowcard")).toMatchObject({ type: "yellowcard", title: "ARTICLE 2.12.007 ter", langs: ["en"], texts: YELLOW_TEXTS, persons: [] });
    } finally {
      // Put back even when an expectation fails, because the following tests find their buttons by
      // French names.
      await chooseLanguage(t.page, "fr");
    }
  });

  it("adds a 3 km article with its article number and motif, and keeps typed blank lines", async () => {
    const view = await selectComm(t.page, "Tour du Lac");
    await view.getByRole("button", { name: "Ajout de la règle des 3 kilomètres" }).click();
    const win = t.page.locator("dialog.artml-window[open]");
    expect(await win.locator("h3").textContent()).toBe("Ajout de la règle des 3 kilomètres");
    expect(await shownLabels(win)).toEqual(["Article", "Motif (Français)"]);
    expect(await win.getByLabel("Article").inputValue()).toBe("2.6.027");
    // The exact match is needed: by default a label matches on part of its text, and "Anglais" is
    // also contained in "Motif (Anglais)".
    await win.getByLabel("Anglais", { exact: true }).check();
    expect(await win.getByLabel("Motif (Anglais)").inputValue()).toBe(THREE_KM_EN);
    // The leading and trailing line breaks must come back unchanged from the store, whereas the
    // spaces typed around the article number below are trimmed: "  2.6.027  " is stored as
    // "2.6.027".
    await win.getByLabel("Motif (Français)").fill("\nLe temps du groupe est attribué.\n");
    await win.getByLabel("Article").fill("  2.6.027  ");
    await save(win);
    await expect.poll(() => storedKind(dataDir, "articles-m1", "threekm")).toMatchObject({
      type: "threekm",
      title: "2.6.027",
      langs: ["fr", "en"],
      texts: { fr: "\nLe temps du groupe est attribué.\n", en: THREE_KM_EN },
    });
    const texts = storedKind(dataDir, "articles-m1", "threekm")!.texts as Record<string, string>;
    // The match above looks only at the languages it names, so the keys are checked apart: Spanish
    // and Italian stay stored although they were not chosen.
    expect(Object.keys(texts).sort()).toEqual(["en", "es", "fr", "it"]);

    // A double click on a line opens the same window for editing, under another heading and with
    // the fields of the stored languages, here French and English.
    await view.locator(".ws-art-line", { hasText: "2.6.027" }).dblclick();
    const edit = t.page.locator("dialog.artml-window[open]");
    expect(await edit.locator("h3").textContent()).toBe("Modifier l'article");
    expect(await shownLabels(edit)).toEqual(["Article", "Motif (Français)", "Motif (Anglais)"]);
    await edit.getByRole("button", { name: "Annuler" }).click();
    await edit.waitFor({ state: "detached" });
  });
});

describe("the computed articles", () => {
  it("adds checked bikes, and a count below 0 reads as 0", async () => {
    const view = await selectComm(t.page, "Tour du Lac");
    await view.getByRole("button", { name: "Ajout des vélos contrôlés" }).click();
    const win = t.page.locator("dialog.bikes-window[open]");
    expect(await win.locator("h3").textContent()).toBe("Ajout des vélos contrôlés");
    const tablet = win.getByLabel("Nombre de vélos contrôlés (Tablette)");
    // The next step types on the page's keyboard and not into a located field, so the count only
    // arrives if this field has the focus.
    expect(await tablet.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await tablet.inputValue()).toBe("0");
    // The selected 0 is replaced by what is typed.
    await t.page.keyboard.type("10");
    await win.getByLabel("Nombre de vélos contrôlés (Rayons X)").fill("2");
    await save(win);
    // The label's first number is the total of both fields, 10 + 2 = 12, and the second is the
    // X-ray part. A new article goes to the end of the list, hence at(-1).
    expect((await listLines(view)).at(-1)).toBe("Lutte contre la fraude technologique (12 / 2 rayons X)");
    // The two counts are stored apart and the total is not among the values checked here; the
    // label derives it from them.
    await expect.poll(() => storedKind(dataDir, "articles-m1", "bikes")).toMatchObject({ type: "bikes", langs: ["fr"], tablette: 10, rayonsX: 2, title: "" });

    await view.locator(".ws-art-line", { hasText: "(12 / 2 rayons X)" }).dblclick();
    const edit = t.page.locator("dialog.bikes-window[open]");
    expect(await edit.getByLabel("Nombre de vélos contrôlés (Tablette)").inputValue()).toBe("10");
    // A negative count is taken as 0 and does not lower the total: 10 on the tablet and -4 by
    // X-ray give 10 / 0, not 6.
    await edit.getByLabel("Nombre de vélos contrôlés (Rayons X)").fill("-4");
    await edit.getByLabel("Anglais", { exact: true }).check();
    await save(edit);
    expect((await listLines(view)).at(-1)).toBe("Lutte contre la fraude technologique (10 / 0 rayons X)");
    await expect.poll(() => storedKind(dataDir, "articles-m1", "bikes")).toMatchObject({ rayonsX: 0, langs: ["fr", "en"] });
    expect(JSON.stringify(storedKind(dataDir, "articles-m1", "bikes"))).not.toMatch(/NaN|-4/);

    // Back to 10 and 2 for the printed communiqué.
    await view.locator(".ws-art-line", { hasText: "(10 / 0 rayons X)" }).dblclick();
    // The last test prints this article and expects 12 bikes, 2 of them by X-ray, so the counts
    // must not stay at 10 and 0.
    await t.page.locator("dialog.bikes-window[open]").getByLabel("Nombre de vélos contrôlés (Rayons X)").fill("2");
    await save(t.page.locator("dialog.bikes-window[open]"));
    expect((await listLines(view)).at(-1)).toBe("Lutte contre la fraude technologique (12 / 2 rayons X)");
  });

  it("computes the time limit and elimination time while typing, in a women's race, and keeps a typed title as text", async () => {
    const view = await selectComm(t.page, "Tour des Dames");
    await view.getByRole("button", { name: "Coureurs hors délais" }).click();
    const win = t.page.locator("dialog.timecut-window[open]");
    expect(await win.locator("h3").textContent()).toBe("Coureurs hors délais");
    expect(await win.getByLabel("Titre").inputValue()).toBe("Coureurs hors délais");
    const elim = win.locator(".tc-elim-value");
    expect(await elim.textContent()).toBe("—");
    await win.getByLabel("Temps du vainqueur (HH:MM:SS)").fill("04:12:35");
    await win.getByLabel("Délai (%)").fill("8");
    // 04:12:35 is 15,155 seconds and 8 % of it is 1,212.4, shown in whole seconds as 20:12. The
    // elimination time is the sum, 15,155 + 1,212 = 16,367 seconds, or 04:32:47.
    expect(await win.getByLabel("Délai (mm:ss)").inputValue()).toBe("20:12");
    expect(await elim.textContent()).toBe("04:32:47");
    // A time limit typed by hand stays until the winner's time or the percentage changes.
    await win.getByLabel("Délai (mm:ss)").fill("25:00");
    // With the typed limit of 25:00 the sum is 15,155 + 1,500 = 16,655 seconds, or 04:37:35, so
    // the elimination time follows the limit field and not the percentage.
    expect(await elim.textContent()).toBe("04:37:35");
    // Filling in the same 8 again still counts as a change of the percentage, so the computed
    // 20:12 replaces the typed 25:00.
    await win.getByLabel("Délai (%)").fill("8");
    expect(await win.getByLabel("Délai (mm:ss)").inputValue()).toBe("20:12");
    // A title that looks like markup must appear letter for letter in the list and in the print
    // preview. The image counts of 0 and the page title checked below show that it was never
    // turned into elements.
    await win.getByLabel("Titre").fill(`Hors délais <img src=x onerror="document.title='pwned'">`);
    await save(win);
    expect(await listLines(view)).toEqual([`Hors délais <img src=x onerror="document.title='pwned'">`]);
    expect(await view.locator(".ws-art-label img").count()).toBe(0);
    await expect.poll(() => storedKind(dataDir, "articles-m2", "timecut")).toMatchObject({ type: "timecut", winnerTime: "04:12:35", delaiPercent: "8", delaiTime: "20:12" });

    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const frame = t.page.frameLocator(".print-preview-frame");
    // The preview's content arrives after the click, so its text is polled. The sentence takes its
    // feminine form from the women's race, and the same three times as in the window must appear
    // in it.
    await expect.poll(() => frame.locator("body").innerText()).toContain("Temps de la vainqueure : 04:12:35, délai : 20:12 (8 %), temps d'élimination : 04:32:47.");
    const shown = await frame.locator("body").innerText();
    expect(shown).toContain("Les coureuses suivantes arrivées au-delà du délai de l'étape sont éliminées.");
    expect(shown).toContain(`Hors délais <img src=x onerror="document.title='pwned'">`);
    expect(await frame.locator(".art-heading img").count()).toBe(0);
    expect(await t.page.title()).not.toBe("pwned");
    await t.page.locator("dialog.print-preview-window .modal-actions").getByRole("button", { name: "Fermer" }).click();

    // Clearing the winner's time: no elimination time in the window.
    await view.locator(".ws-art-line").first().dblclick();
    const edit = t.page.locator("dialog.timecut-window[open]");
    expect(await edit.locator(".tc-elim-value").textContent()).toBe("04:32:47");
    // Without a winner's time there is nothing to add the limit to, so the dash comes back even
    // though the percentage is still filled in. The window is then cancelled, which leaves the
    // stored article as it was for the later tests.
    await edit.getByLabel("Temps du vainqueur (HH:MM:SS)").fill("");
    expect(await edit.locator(".tc-elim-value").textContent()).toBe("—");
    await edit.getByRole("button", { name: "Annuler" }).click();
  });

  it("adds the feed zone of stage 5, announcing stage 6, and keeps what an unchecked language holds while open", async () => {
    const view = await selectComm(t.page, "Tour du Lac");
    await view.getByRole("button", { name: "Ajout du ravitaillement" }).click();
    const win = t.page.locator("dialog.feeding-window[open]");
    expect(await win.locator("h3").textContent()).toBe("Ajout du ravitaillement");
    // The same optional text label appears twice, once for the start and once for the end of the
    // zone, which is why the fields are addressed by id further down.
    expect(await shownLabels(win)).toEqual(["Titre (Français)", "Du km", "Texte (Français, optionnel)", "A km (arrivée)", "Texte (Français, optionnel)", "Texte optionnel (Français)"]);
    expect(await win.getByLabel("Titre (Français)").inputValue()).toBe("Ravitaillement");
    await win.getByLabel("Anglais", { exact: true }).check();
    await win.getByLabel("Du km").fill("72");
    await win.getByLabel("A km (arrivée)").fill("20");
    await win.locator("#feed-from-en").fill("after the climb");
    // An emptied title is not stored empty: the record below has the default "Ravitaillement"
    // again.
    await win.getByLabel("Titre (Français)").fill("");
    await win.getByLabel("Italien", { exact: true }).check();
    await win.locator("#feed-optional-it").fill("Testo in sospeso");
    await win.getByLabel("Italien", { exact: true }).uncheck();
    await win.getByLabel("Italien", { exact: true }).check();
    expect(await win.locator("#feed-optional-it").inputValue()).toBe("Testo in sospeso");
    expect(await win.locator("#feed-from-en").inputValue()).toBe("after the climb");
    expect(await win.getByLabel("Du km").inputValue()).toBe("72");
    // Italian is unchecked at the moment of saving, so neither its title nor the text typed for it
    // reaches the record. What it held lives only as long as the window is open.
    await win.getByLabel("Italien", { exact: true }).uncheck();
    await save(win);
    // This compares the whole record, so a leftover Italian entry would fail it. The kilometres
    // are stored as numbers, and texts left blank have no key at all. 72 is counted from the start
    // and 20 back from the finish, so the first may be the larger.
    await expect.poll(() => storedKind(dataDir, "articles-m1", "feeding")).toEqual({
      id: expect.stringMatching(/^a\d+$/),
      type: "feeding",
      langs: ["fr", "en"],
      fromKm: 72,
      toKm: 20,
      titles: { fr: "Ravitaillement", en: "Feeding" },
      textsFrom: { en: "after the climb" },
      textsTo: {},
      textsOptional: {},
      persons: [],
    });
    expect((await listLines(view)).at(-1)).toBe("Ravitaillement");
  });

  it("sizes the feeding window to its grid, at most 98 % of the window, and scrolls the grid beyond", async () => {
    const view = await selectComm(t.page, "Tour du Lac");
    await view.getByRole("button", { name: "Ajout du ravitaillement" }).click();
    const win = t.page.locator("dialog.feeding-window[open]");
    const measure = () =>
      win.evaluate((d) => {
        const scroller = d.querySelector<HTMLElement>(".feed-grid-scroll")!;
        // The extra pixel absorbs rounding between the two widths. The computed
        // gridTemplateColumns lists one size per column, so splitting it at the spaces counts
        // them.
        return { width: d.getBoundingClientRect().width, scrolls: scroller.scrollWidth > scroller.clientWidth + 1, columns: getComputedStyle(d.querySelector(".feed-grid")!).gridTemplateColumns.split(" ").length };
      });
    const one = await measure();
    expect(one.width).toBeGreaterThanOrEqual(360);
    for (const lang of ["Anglais", "Italien", "Espagnol"]) await win.getByLabel(lang).check();
    const four = await measure();
    // Four languages give five columns, one more than there are languages, and at this viewport
    // they fit without scrolling.
    expect(four).toMatchObject({ scrolls: false, columns: 5 });
    // Wider than the frame's cap of every other window, within 98 % of 1366.
    expect(four.width).toBeGreaterThan(960);
    expect(four.width).toBeLessThanOrEqual(1366 * 0.98);
    try {
      await t.page.setViewportSize({ width: 800, height: 600 });
      // 98 % of 800 is 784. The width is polled because the window is sized again only after the
      // viewport has changed.
      await expect.poll(async () => (await measure()).width).toBe(Math.floor(800 * 0.98));
      expect((await measure()).scrolls).toBe(true);
    } finally {
      // The page is shared, so the size goes back even after a failure. The window still open must
      // then return to the width measured before.
      await t.page.setViewportSize({ width: 1366, height: 860 });
    }
    await expect.poll(async () => (await measure()).width).toBe(four.width);
    await win.getByRole("button", { name: "Annuler" }).click();
  });

  it("says plainly when the articles could not be written, and keeps the change shown", async () => {
    const view = await selectComm(t.page, "Tour des Dames");
    const file = storeFile(dataDir, "articles-m2");
    // The record's bytes are kept so that the timecut article from the earlier test can be put
    // back exactly once the failure has been seen.
    const kept = readFileSync(file);
    // A folder in the record's place makes every write of it fail.
    rmSync(file);
    mkdirSync(file);
    try {
      await view.getByRole("button", { name: "Ajout des vélos contrôlés" }).click();
      await save(t.page.locator("dialog.bikes-window[open]"));
      const warning = view.locator(".workspace-save-warning");
      await expect.poll(() => warning.isVisible()).toBe(true);
      expect(await warning.innerText()).toMatch(/^Les modifications n'ont pas pu être enregistrées \(.+\)/);
      // The list shows the new article although it is not on disk, so the user's change is not
      // lost from view when the write fails.
      expect((await listLines(view)).at(-1)).toBe("Lutte contre la fraude technologique (0 / 0 rayons X)");
    } finally {
      // The record's path is a folder at this point, so it needs a recursive removal before the
      // file can be written back there.
      rmSync(file, { recursive: true });
      writeFileSync(file, kept);
    }
    await view.locator(".ws-art-line", { hasText: "(0 / 0 rayons X)" }).click();
    // Deleting the article makes the app write the list again. That write succeeds, which clears
    // the warning and leaves only the timecut article on disk.
    await view.getByRole("button", { name: "Supprimer l'article" }).click();
    await answerBox(t.page);
    await expect.poll(() => view.locator(".workspace-save-warning").isVisible()).toBe(false);
    await expect.poll(() => stored(dataDir, "articles-m2").map((a) => a.type)).toEqual(["timecut"]);
  });
});

describe("after a restart", () => {
  it("keeps every article and prints them in the communiqué", async () => {
    // The new app gets the same data directory, so everything it lists must come from the records.
    // It is assigned to t so that the final cleanup closes this one.
    await t.close();
    t = await launchApp({ dataDir, settings: { apiBase: service.url } });
    const view = await selectComm(t.page, "Tour du Lac");
    // The list is read from the store after the communiqué is selected.
    await expect.poll(() => listLines(view)).toEqual([
      `ARTICLE 2.12.007 ter - ${YELLOW_TEXTS.en}`,
      "2.6.027 - \nLe temps du groupe est attribué.\n",
      "Lutte contre la fraude technologique (12 / 2 rayons X)",
      "Ravitaillement",
    ]);
    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const preview = t.page.locator("dialog.print-preview-window");
    await expect.poll(() => t.page.frameLocator(".print-preview-frame").locator("body").innerText()).toContain("Le jury des commissaires");
    const file = path.join(out, "communique.pdf");
    // The answer for the save dialog is queued before the click that asks for it, so the export
    // finds its path waiting.
    t.dialogs.save.push(file);
    await preview.getByRole("button", { name: "Exporter en PDF" }).click();
    await expect.poll(() => {
      try {
        // The read throws until the file exists, and an empty file does not count as written yet.
        // The status message checked afterwards confirms that the export has finished before the
        // PDF is parsed.
        return readFileSync(file).length > 0;
      } catch {
        return false;
      }
    }, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => preview.locator(".status").textContent()).toBe(`Fichier enregistré : ${file}`);
    // Long sentences wrap on the page: read the text as one line.
    const printed = pdfText(readFileSync(file)).replace(/\s+/g, " ");
    // These lines tie the print to the earlier tests: 12 bikes is 10 + 2, stage 6 follows from
    // stage 5, and "after the climb" stands only in the English sentence because it was typed only
    // there.
    for (const line of [
      "ARTICLE 2.12.007 ter",
      YELLOW_TEXTS.en,
      "2.6.027",
      "Le temps du groupe est attribué.",
      "Lutte contre la fraude technologique / Fight against technological fraud",
      "Dans le cadre de la lutte contre la fraude technologique, 12 vélos ont été contrôlés ce jour.",
      "Dont 2 vélos aux rayons X.",
      "Tous les vélos étaient conformes à la Règlementation QOR.",
      "As part of the fight against technological fraud, 12 bikes were checked today.",
      "Of which 2 bikes by X-ray.",
      "All bikes complied with the QOR Regulations.",
      "Ravitaillement",
      "Pour l'étape 6, le ravitaillement sera ouvert à partir du kilomètre 72 et sera terminé à 20 kilomètres de l'arrivée.",
      "For stage 6, the feed zone will be open from kilometre 72 (after the climb) and will end 20 kilometres from the finish.",
    ]) {
      // The second argument names the missing line in the failure message, which would otherwise
      // show only the whole printed text.
      expect(printed, line).toContain(line);
    }
    // English was the yellow card's only language: its French default is not printed.
    expect(printed).not.toContain(YELLOW_TEXTS.fr);
    expect(printed).not.toMatch(/NaN|Infinity|non disponible/);
    await preview.locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  });
});
