// Regulation articles taken from the federation's table, as a commissaire uses them: an article
// found by keyword for a world-level race, fined in money and time, naming riders by bib and
// edited; its row gone from the table at a later start, keeping its own texts; and a first
// start without the table, an article typed by hand, and the list offered once the service is back.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import type { Row } from "../sim/data-service.js";
import { sampleMajDates } from "../sim/sample-data.js";
import { FIXTURE_SEASON } from "../fixtures/make-road-check-fixtures.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { sampleTables } from "./sample-service.js";
import { openWorkspace } from "./workspace.js";

/**
 * The class id "15" decides which penalty column the window proposes, and the race id is part of
 * the names of two seeded files, so a change here must be carried through `seed` and the penalty
 * checks.
 */
const RACE = { id: "c1750000000000", nom: "Mondiaux du Lac", dateDebut: "2025-09-21", dateFin: "2025-09-21", classeId: "15", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
/**
 * The id "m1" gives the article file its name, `articles-m1.json`, which `stored` and the tests
 * that read the disk directly spell out by hand.
 */
const COMM = { id: "m1", numero: 1, date: "2025-09-21", etapeType: "", etape: "", ras: false };
const TEAM = "Équipe Alpha";
/**
 * Bibs stand here in ascending order, while the first test adds them as 21, 3, 12; the printed
 * name and team can then come from these starters alone, since the tests type nothing but the bib.
 */
const STARTERS = {
  teams: [
    {
      name: TEAM,
      country: "SUI",
      type: "",
      riders: [
        { bib: "3", name: "DUPONT Jean", qorId: "100" },
        { bib: "12", name: "MARTIN Paul", qorId: "101" },
        { bib: "21", name: "DURAND Marc", qorId: "102" },
      ],
      ds: [null, null, null],
    },
  ],
};

/**
 * Compared as a whole string with the window's status line, so a change of one space or apostrophe
 * in the application's wording fails the test.
 */
const UNAVAILABLE =
  "Base de référence indisponible : le chargement a échoué et aucune copie n'est enregistrée sur cet ordinateur. Vérifiez la connexion, puis réessayez. " +
  "Vous pouvez saisir l'article à la main ; la liste sera proposée à la prochaine ouverture une fois la base chargée.";

/**
 * Each call copies the rows anew, so a list handed to the service shares no row object with
 * `sampleTables` or with another call. The copy is one level deep, enough for replacing a row's
 * fields.
 */
const articleRows = () => (sampleTables.articles ?? []).map((r) => ({ ...r }));
/** The row found only by a word of its Spanish reason. */
const SPANISH_ONLY = articleRows().find((r) => String(r.motif_es).includes("chubasquero"))!;

const storeDir = (dataDir: string) => path.join(dataDir, "qor-userdata");
/**
 * Must run before the application starts on the folder. It writes the race, its communiqué and the
 * starters, but no article file: the first save by the window creates that one.
 */
function seed(dataDir: string): void {
  mkdirSync(storeDir(dataDir), { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(path.join(storeDir(dataDir), `${name}.json`), JSON.stringify(value));
  write("courses", [RACE]);
  write(`communiques-${RACE.id}`, { list: [COMM] });
  write(`partants-${RACE.id}`, STARTERS);
}
/**
 * Returns a poll, not a value: the caller must await the matcher chained to it. The file is read
 * again at each attempt, because a save may reach the disk after the window has closed.
 */
const stored = (dataDir: string) =>
  expect.poll(() => {
    // A file that doesn't exist yet, or is caught half written and fails to parse, counts as
    // undefined, so the poll tries again instead of ending the test with a read error.
    try {
      return (JSON.parse(readFileSync(path.join(storeDir(dataDir), "articles-m1.json"), "utf8")) as { list: Record<string, unknown>[] }).list;
    } catch {
      return undefined;
    }
  });

/**
 * Reads article and person lines in one pass, in page order, so a rider appears under its article.
 * Two leading spaces mark a rider: "  3 - DUPONT Jean - Équipe Alpha". It doesn't wait, so callers
 * poll it when the list may still be redrawn.
 */
const listLines = (view: Locator) =>
  view.locator(".ws-art-line, .ws-person-line").evaluateAll((lines) =>
    lines.map((l) => `${l.classList.contains("ws-person-line") ? "  " : ""}${l.querySelector(".ws-art-label")?.textContent ?? ""}`),
  );

async function openRace(page: Page): Promise<Locator> {
  const view = await openWorkspace(page);
  await view.locator(".ws-race", { hasText: RACE.nom }).click();
  // The communiqué's row is never clicked: opening the race must select it by itself, and this
  // wait fails if it doesn't.
  await view.locator(".ws-comm-table tr.ws-selected").waitFor();
  // The race's articles are read again after its communiqués: a double click on the list drawn
  // before would be lost in its redraw.
  await view.locator('.ws-articles-body[aria-busy="false"]').waitFor();
  return view;
}

/**
 * The returned locator matches the dialog solely while it has its `open` attribute. Once the
 * window closes it matches nothing, which Playwright accepts as "hidden", so the callers' wait
 * after saving or cancelling works.
 */
async function openBase(page: Page, view: Locator): Promise<Locator> {
  await view.getByRole("button", { name: "Ajout d'un article depuis la base" }).click();
  const win = page.locator("dialog.base-window[open]");
  await win.waitFor();
  return win;
}

/**
 * Only the bib is filled in; name and team have to be found among the seeded starters. Waiting for
 * the window to hide keeps a following call from typing into the one that is closing.
 */
async function addPersonByBib(page: Page, view: Locator, bib: string): Promise<void> {
  await view.getByRole("button", { name: "Ajout d'une personne" }).click();
  const win = page.locator("dialog.person-window[open]");
  await win.getByLabel("Dossard").fill(bib);
  await win.getByRole("button", { name: "Enregistrer" }).click();
  await win.waitFor({ state: "hidden" });
}

/**
 * Gives the text of the selected option, or an empty string if none is selected. It reads once
 * without polling, so the options must have been waited for first when the list is still loading.
 */
const chosenLabel = (win: Locator) => win.getByLabel("Articles").evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");

// The tests below share one folder, one service and one running application, and must run in
// order: the article saved by the first is edited, kept through a table change and read after a
// restart by the later ones.
describe("a regulation article for a world championship", () => {
  const folder = tempDir("tarvique-base-");
  let service: DataService;
  let t: TestApp;
  // A function because `service.url` exists only after `beforeAll` has started the service, and
  // because later tests start again on the same folder, where the saved articles and the cached
  // table remain.
  const launch = () => launchApp({ dataDir: folder, env: { TARVIQUE_API_BASE: service.url } });
  beforeAll(async () => {
    service = await startDataService({ data: { ...sampleTables, articles: articleRows() } });
    seed(folder);
    t = await launch();
  }, 60_000);
  // The optional calls cover a `beforeAll` that failed halfway: with the service up and the
  // application not started, the service is still closed.
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  it("is found by a keyword, fined 2 min 5 s and names three riders by bib", async () => {
    const view = await openRace(t.page);
    const win = await openBase(t.page, view);
    expect(await win.locator("h3").textContent()).toBe("Ajout d'un article depuis la base");
    expect(await win.getByLabel("Avertissement").isChecked()).toBe(true);
    expect(await win.getByLabel("Montant").isVisible()).toBe(false);
    // A new article opens on the first of the list, already loaded.
    await expect.poll(() => win.getByLabel("Articles").locator("option").count()).toBe(articleRows().length);
    expect(await chosenLabel(win)).toMatch(/^\S+   —   \S/);

    // Typed in capitals although the row was picked by the lower-case word, so the search has to
    // ignore case. The option's label holds French and English alone, hence the match can't be
    // explained by what the list displays.
    await win.getByLabel("Mot clé").fill("CHUBASQUERO");
    await expect.poll(() => win.getByLabel("Articles").locator("option").allTextContents()).toEqual([
      `${SPANISH_ONLY.article_no}   —   ${SPANISH_ONLY.motif_fr}   |   ${SPANISH_ONLY.motif_en}`,
    ]);
    expect(await win.getByLabel("Motif (Français)").inputValue()).toBe(SPANISH_ONLY.motif_fr);
    // A class-15 race reads the first column of penalties, in italics.
    const penaltyFr = win.getByLabel("Pénalité proposée (Français)");
    expect(await penaltyFr.textContent()).toBe(SPANISH_ONLY.penalite_col1);
    expect(await penaltyFr.evaluate((el) => getComputedStyle(el).fontStyle)).toBe("italic");
    // Labels match by substring unless told otherwise, and "Anglais" also occurs in "Motif
    // (Anglais)" and "Pénalité proposée (Anglais)"; `exact` singles out the language box.
    await win.getByLabel("Anglais", { exact: true }).check();
    expect(await win.getByLabel("Pénalité proposée (Anglais)").textContent()).toBe(SPANISH_ONLY.penalite_col1_en);
    // Makes the English reason differ from the table's, while the French one is left as loaded.
    // The saved record can then show that typed text wins over the row's and untouched text is
    // kept.
    await win.getByLabel("Motif (Anglais)").fill("Misuse of the team's rain jacket");

    await win.getByLabel("Amende", { exact: true }).check();
    await win.getByLabel("Montant").fill("200");
    // Minutes and seconds are typed apart but stored as one number: 2 × 60 + 5 = 125, the
    // `secondes` expected in the file below.
    await win.getByLabel("Minutes pén.").fill("2");
    await win.getByLabel("Secondes pén.").fill("5");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // Added out of order on purpose: the list and the saved `persons` must both come out as 3, 12,
    // 21. Sorted as text they would read 12, 21, 3, so the order is numeric.
    for (const bib of ["21", "3", "12"]) await addPersonByBib(t.page, view, bib);
    expect(await listLines(view)).toEqual([
      `${SPANISH_ONLY.article_no} - ${SPANISH_ONLY.motif_fr}`,
      `  3 - DUPONT Jean - ${TEAM}`,
      `  12 - MARTIN Paul - ${TEAM}`,
      `  21 - DURAND Marc - ${TEAM}`,
    ]);
    await stored(folder).toEqual([
      expect.objectContaining({
        type: "base",
        langs: ["fr", "en"],
        articleRowId: String(SPANISH_ONLY.id_communique_articles),
        articleNo: SPANISH_ONLY.article_no,
        motifs: { fr: SPANISH_ONLY.motif_fr, en: "Misuse of the team's rain jacket" },
        penalites: { fr: SPANISH_ONLY.penalite_col1, en: SPANISH_ONLY.penalite_col1_en },
        sanction: "fine",
        fine: expect.objectContaining({ montant: 200, secondes: 125, horsCourse: false, retroDSPlace: 0 }),
        persons: [expect.objectContaining({ bib: "3", name: "DUPONT Jean" }), expect.objectContaining({ bib: "12" }), expect.objectContaining({ bib: "21" })],
      }),
    ]);
    // The fine counts once per rider: 200 × 3 = 600.
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 600 CHF");

    // The communiqué prints the number and the reasons as saved; the proposed penalty nowhere.
    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const preview = t.page.locator("dialog.print-preview-window[open]");
    const printed = () => t.page.frameLocator(".print-preview-frame").locator("body").innerText();
    // The frame fills after the dialog appears, so its text is polled for a known phrase first;
    // the single read that follows then serves both the lines expected and the penalty that must
    // be absent.
    await expect.poll(printed).toContain("Le jury des commissaires");
    const text = await printed();
    for (const line of [String(SPANISH_ONLY.article_no), String(SPANISH_ONLY.motif_fr), "Misuse of the team's rain jacket", "DURAND Marc"]) expect(text, line).toContain(line);
    expect(text).not.toContain(String(SPANISH_ONLY.penalite_col1));
    await preview.locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
    await preview.waitFor({ state: "detached" });
  });

  it("is 1040 px wide, or 98 % of a narrower application window, also when it is resized while open", async () => {
    // The viewport belongs to the page shared with the next tests, so its size is kept and put
    // back in `finally` even if a width check fails. It may be null, in which case there is
    // nothing to restore.
    const size = t.page.viewportSize();
    try {
      await t.page.setViewportSize({ width: 1366, height: 768 });
      const view = await openRace(t.page);
      const win = await openBase(t.page, view);
      const width = () => win.evaluate((d) => Math.round(d.getBoundingClientRect().width));
      await win.getByLabel("Espagnol", { exact: true }).check();
      expect(await width()).toBe(1040);
      // 98 % of 800 is 784, below the 1040 limit, so the share applies. At 1366 it would be about
      // 1339, so the fixed width holds. The window stays open throughout, which makes the resize
      // itself the thing tested.
      await t.page.setViewportSize({ width: 800, height: 600 });
      await expect.poll(width).toBe(784);
      await t.page.setViewportSize({ width: 1366, height: 768 });
      await expect.poll(width).toBe(1040);
      await win.getByRole("button", { name: "Annuler" }).click();
      await win.waitFor({ state: "hidden" });
    } finally {
      if (size) await t.page.setViewportSize(size);
    }
  });

  it("is edited: the window shows what was saved, and the riders stay", async () => {
    const view = await openRace(t.page);
    await view.locator(".ws-art-line").first().dblclick();
    const win = t.page.locator("dialog.base-window[open]");
    await win.waitFor();
    expect(await chosenLabel(win)).toContain(String(SPANISH_ONLY.article_no));
    expect(await win.getByLabel("Motif (Anglais)").inputValue()).toBe("Misuse of the team's rain jacket");
    expect(await win.getByLabel("Amende", { exact: true }).isChecked()).toBe(true);
    // The stored 125 seconds have to be split back into 2 and 5 for the fields.
    expect([await win.getByLabel("Minutes pén.").inputValue(), await win.getByLabel("Secondes pén.").inputValue()]).toEqual(["2", "5"]);
    // Dropping the language also drops its texts from the record: `motifs` and `penalites` are
    // expected below with French alone, so an English reason left behind would fail the
    // comparison.
    await win.getByLabel("Anglais", { exact: true }).uncheck();
    await win.getByLabel("Motif (Français)").fill("Usage abusif de l'imperméable de l'équipe");
    await win.getByLabel("Montant").fill("-50");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    await stored(folder).toEqual([
      expect.objectContaining({
        langs: ["fr"],
        motifs: { fr: "Usage abusif de l'imperméable de l'équipe" },
        penalites: { fr: SPANISH_ONLY.penalite_col1 },
        // A negative amount typed is no refund: it reads as 0.
        fine: expect.objectContaining({ montant: 0, secondes: 125 }),
        persons: [expect.objectContaining({ bib: "3" }), expect.objectContaining({ bib: "12" }), expect.objectContaining({ bib: "21" })],
      }),
    ]);
  });

  it("keeps its own texts at a later start whose table no longer has its row", async () => {
    // The application is closed before the table changes, so the new start meets a folder whose
    // cached table still has the row and a service that no longer does.
    await t.close();
    service.setTable("articles", articleRows().filter((r) => r.id_communique_articles !== SPANISH_ONLY.id_communique_articles));
    // The update date served for the articles changes together with the rows; the other tables
    // keep their sample dates.
    service.setMaj({ ...sampleMajDates(FIXTURE_SEASON), articles: `${FIXTURE_SEASON}-06-30T12:00:00` });
    t = await launch();
    const view = await openRace(t.page);
    // Once the start's refresh has brought the new table (until then the cached one is read).
    await expect.poll(() => t.page.evaluate(() => window.tarvique!.getDatasetState("articles")), { timeout: 20_000 }).toMatchObject({ state: "ready", fresh: true });
    await expect.poll(() => listLines(view)).toEqual([
      `${SPANISH_ONLY.article_no} - Usage abusif de l'imperméable de l'équipe`,
      `  3 - DUPONT Jean - ${TEAM}`,
      `  12 - MARTIN Paul - ${TEAM}`,
      `  21 - DURAND Marc - ${TEAM}`,
    ]);
    await view.locator(".ws-art-line").first().dblclick();
    const win = t.page.locator("dialog.base-window[open]");
    await win.waitFor();
    // Leaves out the "no article chosen" entry, whose value is empty, so that the counts are of
    // table rows: one fewer than the sample here, then those matching the keyword.
    const rowEntries = win.getByLabel("Articles").locator("option:not([value=''])");
    await expect.poll(() => rowEntries.count()).toBe(articleRows().length - 1);
    // No entry is chosen for it; its number and reason stay until one is picked.
    expect(await chosenLabel(win)).toBe("— aucun article choisi —");
    expect(await win.getByLabel("Motif (Français)").inputValue()).toBe("Usage abusif de l'imperméable de l'équipe");
    // Typing a keyword only narrows the list.
    await win.getByLabel("Mot clé").fill("bidon");
    await expect.poll(() => rowEntries.count()).toBe(15);
    expect(await win.getByLabel("Motif (Français)").inputValue()).toBe("Usage abusif de l'imperméable de l'équipe");
    await win.getByLabel("Montant").fill("300");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // Saving with no entry chosen must not blank the link to the row: the old row id and number
    // are still expected, next to the new amount.
    await stored(folder).toEqual([
      expect.objectContaining({
        articleRowId: String(SPANISH_ONLY.id_communique_articles),
        articleNo: SPANISH_ONLY.article_no,
        motifs: { fr: "Usage abusif de l'imperméable de l'équipe" },
        fine: expect.objectContaining({ montant: 300, secondes: 125 }),
      }),
    ]);
  });

  it("keeps everything after a restart", async () => {
    // Taken before closing, then compared with the file after the restart, so a start that rewrote
    // or dropped a field while loading would be noticed. The total is now 300 × 3 = 900.
    const before = JSON.parse(readFileSync(path.join(storeDir(folder), "articles-m1.json"), "utf8")) as unknown;
    await t.close();
    t = await launch();
    const view = await openRace(t.page);
    await expect.poll(async () => (await listLines(view))[0]).toBe(`${SPANISH_ONLY.article_no} - Usage abusif de l'imperméable de l'équipe`);
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 900 CHF");
    expect(JSON.parse(readFileSync(path.join(storeDir(folder), "articles-m1.json"), "utf8"))).toEqual(before);
  });
});

// Uses its own folder, so no table cached by the tests above can stand in for the failed load.
// These tests also run in order, on one application that is never restarted.
describe("a first start without the article table", () => {
  const folder = tempDir("tarvique-base-down-");
  let service: DataService;
  let t: TestApp;
  beforeAll(async () => {
    service = await startDataService({ data: { ...sampleTables, articles: articleRows() } });
    // Set before the launch, so that the very first request for the articles already fails and
    // nothing gets cached.
    service.faults.set("/recup_articles", "http500");
    seed(folder);
    t = await launchApp({ dataDir: folder, env: { TARVIQUE_API_BASE: service.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  it("says the table is unavailable and saves an article typed by hand", async () => {
    const view = await openRace(t.page);
    const win = await openBase(t.page, view);
    await expect.poll(() => win.getByRole("status").textContent(), { timeout: 30_000 }).toBe(UNAVAILABLE);
    expect(await win.getByRole("button", { name: "Réessayer" }).isVisible()).toBe(true);
    expect(await win.getByLabel("Articles").locator("option").allTextContents()).toEqual(["— aucun article choisi —"]);
    // Tags, an ampersand and quotes have to come back unchanged in both the list and the file.
    // Were the text inserted as HTML, the `<b>` would vanish from the line's text content and the
    // comparison would fail.
    await win.getByLabel("Motif (Français)").fill("Jet de <b>bidon</b> & \"déchets\"");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    expect(await listLines(view)).toEqual(["Jet de <b>bidon</b> & \"déchets\""]);
    // An article with no row behind it is stored with empty id and number. No sanction was
    // touched, so it keeps the default warning, and `fine` is null rather than a fine of zero.
    await stored(folder).toEqual([
      expect.objectContaining({ type: "base", langs: ["fr"], articleRowId: "", articleNo: "", motifs: { fr: "Jet de <b>bidon</b> & \"déchets\"" }, sanction: "warning", fine: null }),
    ]);
  });

  it("an empty reply is said as such and asked again at the next opening", async () => {
    // The service now answers normally but with no rows. That case has its own message, distinct
    // from the one for a failed load, and must not be kept as a final answer, since the next test
    // fills the table without a restart.
    service.faults.clear();
    service.setTable("articles", []);
    const view = await openRace(t.page);
    const win = await openBase(t.page, view);
    await expect.poll(() => win.getByRole("status").textContent(), { timeout: 30_000 }).toBe(
      "La base des articles ne contient aucun article pour le moment ; saisissez le texte à la main ou rouvrez la fenêtre plus tard.",
    );
    await win.getByRole("button", { name: "Annuler" }).click();
    await win.waitFor({ state: "hidden" });
  });

  it("lists the articles at the next opening once the service has them", async () => {
    service.setTable("articles", articleRows() as Row[]);
    const view = await openRace(t.page);
    const win = await openBase(t.page, view);
    await expect.poll(() => win.getByLabel("Articles").locator("option").count(), { timeout: 30_000 }).toBe(articleRows().length);
    expect(await win.getByRole("status").isHidden()).toBe(true);
    // The first of the list, by its sort key, is chosen and loaded.
    expect(await chosenLabel(win)).not.toBe("— aucun article choisi —");
    expect(await win.getByLabel("Motif (Français)").inputValue()).not.toBe("");
    // The opening has preselected an article, yet cancelling must add nothing: the list still
    // holds the hand-typed one alone.
    await win.getByRole("button", { name: "Annuler" }).click();
    await expect.poll(() => listLines(view)).toEqual(["Jet de <b>bidon</b> & \"déchets\""]);
  });

  it("says plainly when the article list cannot be written, and keeps the article shown", async () => {
    const file = path.join(storeDir(folder), "articles-m1.json");
    // Kept so that `finally` can put the record back once the folder standing in its place is
    // removed.
    const saved = readFileSync(file, "utf8");
    const view = await openRace(t.page);
    await expect.poll(() => listLines(view)).toEqual(["Jet de <b>bidon</b> & \"déchets\""]);
    // Once the articles are read, a folder in the record's place makes every write of it fail.
    rmSync(file);
    mkdirSync(file);
    try {
      const win = await openBase(t.page, view);
      await expect.poll(() => win.getByLabel("Articles").locator("option").count(), { timeout: 30_000 }).toBe(articleRows().length);
      // Read before saving, since the selection is gone with the window and the new line in the
      // list is checked against it.
      const chosen = await chosenLabel(win);
      await win.getByRole("button", { name: "Enregistrer" }).click();
      await win.waitFor({ state: "hidden" });
      const warning = view.locator(".workspace-save-warning");
      await expect.poll(() => warning.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await warning.innerText()).toMatch(/^Les modifications n'ont pas pu être enregistrées \(.+\)/);
      // The new article comes second, after the hand-typed one. Its line is rebuilt from the
      // option's label by cutting at both separators: "7   —   Motif   |   Reason" gives "7 -
      // Motif".
      expect((await listLines(view))[1]).toBe(`${chosen.split("   —   ")[0]} - ${chosen.split("   —   ")[1]!.split("   |   ")[0]}`);
    } finally {
      // `recursive` is needed because the path is now a folder, and it must go before the saved
      // text can be written under the same name.
      rmSync(file, { recursive: true, force: true });
      writeFileSync(file, saved);
    }
  });
});
