// The sanctions recap as a commissaire gets it: the button under the race tree, the folder chosen,
// the progress window, the question after it, and the letters read back from the folder as the
// federation reads them. Expected texts are typed from the federation's form.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ArticleRecord, CommuniqueRecord, RaceRecord, TeamRecord } from "../../src/shared/workspace-records.js";
import { dataUrl, solidPng } from "../fixtures/png.js";
import { countPixels, pdfInfo, pdfText } from "../pdf-tools.js";
import { startDataService, type DataService } from "../sim/data-service.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * The letters of class 31 have the yellow-card column and those of class 32 do not, which the
 * tests below check. The number in this table corresponds to the text in a race's classeId: 31
 * here, "31" there.
 */
const CLASSES = [
  { id_communique_classe_course: 31, abrev_classe: "ME 1.Pro", description_classe: "ProSeries", stages: false },
  { id_communique_classe_course: 32, abrev_classe: "ME 2.1", description_classe: "Course d'un jour", stages: false },
];
const race = (r: Partial<RaceRecord> & { id: string; nom: string }): RaceRecord => ({
  dateDebut: "2025-07-01",
  dateFin: "2025-07-01",
  classeId: "31",
  pays: "FRA",
  pcc: "Claude ESSAI",
  organisateur: "",
  qorCompetitionId: "",
  ...r,
});
const FINED = race({ id: "c1", nom: "Tour de Test", signature: dataUrl(solidPng(400, 100, [0, 0, 0])) });
const CALM = race({ id: "c2", nom: "Course Calme", classeId: "32" });
const comm = (id: string, numero: number, date: string): CommuniqueRecord => ({ id, numero, date, etapeType: "", etape: "", ras: false });
const fine = (f: Record<string, unknown>) => ({ montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, ...f });
/**
 * An empty qorId is printed as a dash, as the row of Luc MOREL shows.
 */
const rider = (bib: string, name: string, team: string, qorId = "") => ({ kind: "rider", bib, name, team, qorId, details: "" });
const team = (name: string, country: string, type: string, ds: string): TeamRecord => ({ name, country, type, riders: [], ds: [{ name: ds, qorId: "" }, null, null] });

/**
 * Three outcomes in one communiqué. The fine reaches two riders of different teams and so gives a
 * row in two letters, each with 200 and 15. The yellow card gives a row without an amount. The
 * warning carries no fine and must leave no row in the team's letter. The cast goes through
 * unknown because only the fields needed here are filled in.
 */
const ARTICLES_M1 = [
  {
    id: "a1",
    type: "base",
    articleNo: "2.12.007",
    sanction: "fine",
    fine: fine({ montant: 200, pointsQOR: 15 }),
    persons: [rider("12", "Jean DUPONT", "Team Alpha", "10012"), rider("21", "Marco ROSSI", "Squadra Beta", "10021")],
  },
  { id: "a2", type: "yellowcard", title: "", texts: { fr: "Carton jaune" }, persons: [rider("14", "Luc MOREL", "Team Alpha")] },
  { id: "a3", type: "base", articleNo: "2.3.1", sanction: "warning", fine: null, persons: [rider("15", "Averti SEUL", "Team Alpha")] },
] as unknown as ArticleRecord[];
/**
 * A fined licensee without a team goes into the letter of the other licensees. The entry has no
 * article number, so its title stands in the article column.
 */
const ARTICLES_M2 = [
  {
    id: "a4",
    type: "manual",
    titles: { fr: "Déchets" },
    sanction: "fine",
    fine: fine({ montant: 100 }),
    persons: [{ kind: "licensee", name: "Paul MARTIN", qorId: "", fonction: "chauffeur", details: "" }],
  },
] as unknown as ArticleRecord[];

/**
 * The records hang together by id: the race list names c1 and c2, communiques-c1 lists m1 and m2,
 * articles-m1 and articles-m2 hold their articles, partants-c1 the teams. A wrong id leaves a
 * record that nothing refers to.
 */
function seed(dataDir: string): void {
  const folder = path.join(dataDir, "qor-userdata");
  mkdirSync(folder, { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(value));
  write("courses", [FINED, CALM]);
  write("communiques-c1", { list: [comm("m1", 1, "2025-07-01"), comm("m2", 2, "2025-07-02")] });
  write("articles-m1", { list: ARTICLES_M1 });
  write("articles-m2", { list: ARTICLES_M2 });
  // The country, the type and the first sports director of a team end up in the head of its
  // letter. PRT is printed as QOR ProTeams, while XYZ has no such name and is printed as it
  // stands.
  write("partants-c1", { teams: [team("Team Alpha", "FRA", "PRT", "Anne CHEF"), team("Squadra Beta", "ITA", "XYZ", "Bruno DS")] });
  write("communiques-c2", { list: [comm("m3", 1, "2025-07-01")] });
  // This race has only the warning, so it counts as a race without sanctions and gives the single
  // letter.
  write("articles-m3", { list: [ARTICLES_M1[2]] });
}

/**
 * In sorted order, as the tests compare it with a sorted listing, and used by position: 0 is the
 * other licensees, 1 Squadra Beta, 2 Team Alpha. The app writes them in another order, with Team
 * Alpha first.
 */
const TEAM_FILES = ["Infractions_Tour de Test_Autres_licencies.pdf", "Infractions_Tour de Test_Squadra Beta.pdf", "Infractions_Tour de Test_Team Alpha.pdf"];
/**
 * Pieces expected on each of the three letters of Tour de Test. Headings such as "Montant" and "en
 * CHF" are given as separate pieces, so a line break between them in the extracted text does no
 * harm. 03.03.26 is the day of the fixed clock.
 */
const FIXED_TEXTS = [
  "INFRACTIONS CONSTATEES ET SANCTIONNEES PAR LE COLLEGE DES COMMISSAIRES",
  "Nom de l'épreuve : Tour de Test",
  "Pays : FRA",
  "Classe : ME 1.Pro",
  "Date",
  "Nom du contrevenant",
  "QOR Id",
  "Infraction",
  "(N° d'article)",
  "Montant",
  "en CHF",
  "Cartons",
  "jaune",
  "A réception, l'QOR facturera les Equipes et/ou Fédérations Nationales (Equipe Nationale, de Club ou Régionale) concernées.",
  "Il est interdit de déduire les amendes des prix aux coureurs.",
  "Commissaire nom",
  "Claude ESSAI",
  "Date de saisie",
  "03.03.26",
  "Signature",
];

/**
 * Runs of spaces, tabs and no-break spaces become one space, while line breaks stay. A pattern for
 * a row of the table, with its plain spaces, can therefore match only within a single line.
 */
const flat = (text: string) => text.replace(/[ \t\u00a0]+/g, " ");
const RECAP_BUTTON = "Imprimer le récapitulatif des sanctions par équipe";

let service: DataService;
let t: TestApp;
const opened: string[] = [];
/** Set, the system's opener refuses with this reason. */
let openerRefuses: string | null = null;

beforeAll(async () => {
  service = await startDataService({ data: { "classes-course": CLASSES } });
  const dataDir = tempDir("tarvique-recap-");
  seed(dataDir);
  t = await launchApp({
    dataDir,
    settings: { apiBase: service.url },
    openInSystem: async (target) => {
      // Read at each call, so one test can make the opener fail for a while in the running app.
      if (openerRefuses !== null) throw new Error(openerRefuses);
      opened.push(target);
    },
  });
  // The class decides the yellow-card column: the letters are printed once its table is in.
  // An async predicate of waitForFunction would pass at once (its promise is truthy).
  await vi.waitFor(
    async () => {
      // An error makes vi.waitFor try again; after 30 seconds the last one is reported, with the
      // state that was reached.
      const state = await t.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state);
      if (state !== "ready") throw new Error(`table des classes : ${state}`);
    },
    { timeout: 30_000, interval: 100 },
  );
  // The day the letters are printed, whatever the communiqués' dates.
  await t.page.clock.setFixedTime(new Date(2026, 2, 3, 10, 0));
}, 60_000);
afterEach(async () => {
  // Closes a question that a failed test left open, since the app is shared by the tests that
  // follow. When no box is there, the click gives up after half a second and the error is dropped.
  await t.page.locator("dialog.modal-message[open]").getByRole("button", { name: "Annuler" }).click({ timeout: 500 }).catch(() => undefined);
});
afterAll(async () => {
  await t?.close();
  await service?.close();
});

async function openRace(page: Page, name: string): Promise<Locator> {
  const view = await openWorkspace(page);
  await view.locator(".ws-race", { hasText: name }).click();
  // Waits until the race's communiqués are on the page: either a selected row of the table or the
  // notice of an empty list. Without it the button could be pressed before the race is in.
  await view.locator(".ws-comm-table tbody tr.ws-selected, .ws-comm-body .ws-empty").first().waitFor();
  return view;
}

const recapButton = (view: Locator) => view.locator(".ws-course-tools").getByRole("button", { name: RECAP_BUTTON });

/** Listens to the progress notices beside the workspace, noting the bar and count the window shows at each. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { recapSeen?: unknown[] };
    // A second call empties the list and keeps the one listener. Registering another would note
    // each notice twice.
    if (w.recapSeen) {
      w.recapSeen.length = 0;
      return;
    }
    w.recapSeen = [];
    window.tarvique!.onRecapProgress((notice) => {
      const win = document.querySelector<HTMLDialogElement>("dialog.recap-progress-window");
      // The window is read inside the listener, so each entry pairs the notice with what a user
      // sees at that moment, not with what the window shows at the end.
      w.recapSeen!.push({
        current: notice.current,
        total: notice.total,
        open: win?.open ?? false,
        text: win?.querySelector(".recap-progress-text")?.textContent,
        bar: win?.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow"),
        count: win?.querySelector(".recap-progress-count")?.textContent,
        // The notice of an open file dialog has gone once the folder is chosen.
        guard: document.querySelector(".dialog-guard") !== null,
      });
    });
  });
}
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { recapSeen: unknown[] }).recapSeen);

async function question(page: Page): Promise<Locator> {
  const box = page.locator("dialog.modal-message[open]");
  await box.waitFor();
  return box;
}

describe("the class a race remembers", () => {
  it("is kept in the race's record once the class table is in, for the day it cannot be had", async () => {
    const file = path.join(t.dataDir, "qor-userdata", "courses.json");
    // The seeded races carry no classeConnue, so its presence shows that the app added it. The id
    // is kept as the race writes it, the text "31", while the two names come from the table.
    await expect
      // Written once the class table has come, which takes its time on a busy machine.
      .poll(() => (JSON.parse(readFileSync(file, "utf8")) as RaceRecord[]).map((r) => [r.id, r.classeConnue]), { timeout: 20_000 })
      .toEqual([
        ["c1", { id: "31", abrev: "ME 1.Pro", description: "ProSeries" }],
        ["c2", { id: "32", abrev: "ME 2.1", description: "Course d'un jour" }],
      ]);
  });
});

describe("the recap button", () => {
  it("says to select a race first, and asks for no folder", async () => {
    // Has to come before the tests that select a race or ask for a folder: the app is shared, and
    // its list of asked dialogs is not cleared between them.
    const view = await openWorkspace(t.page);
    await recapButton(view).click();
    const box = await question(t.page);
    expect(await box.locator(".modal-text").textContent()).toBe("Sélectionnez une course.");
    await box.getByRole("button", { name: "OK" }).click();
    expect(t.dialogs.asked.filter((d) => d.kind === "folder")).toHaveLength(0);
  });

  it("prints two teams and the other licensees as three letters, with the progress shown and the folder opened on yes", async () => {
    const out = tempDir("tarvique-recap-out-");
    const view = await openRace(t.page, "Tour de Test");
    await watchProgress(t.page);
    t.dialogs.folder.push(out);
    // Keeps the folder dialog unanswered until release is called, so that the disabled button can
    // be seen. Both this and the answer are set up before the click.
    const release = t.dialogs.holdNext();
    await recapButton(view).click();
    // One batch at a time: the button waits for this one to end.
    await expect.poll(() => recapButton(view).isDisabled()).toBe(true);
    release();

    const box = await question(t.page);
    expect(await box.locator(".modal-text").textContent()).toBe("3 PDF créés. Ouvrir le dossier ?");
    expect(await t.page.locator("dialog.recap-progress-window").count()).toBe(0);
    expect(t.dialogs.asked.at(-1)).toMatchObject({ kind: "folder", options: { title: "Dossier de destination des PDF" } });
    // Three letters give four notices, the first before any is written. The percentage is rounded:
    // 1 of 3 is 33, 2 of 3 is 67.
    expect(await progressSeen(t.page)).toEqual([
      { current: 0, total: 3, open: true, text: "Création des PDF en cours…", bar: "0", count: "0 / 3", guard: false },
      { current: 1, total: 3, open: true, text: "Création des PDF en cours…", bar: "33", count: "1 / 3", guard: false },
      { current: 2, total: 3, open: true, text: "Création des PDF en cours…", bar: "67", count: "2 / 3", guard: false },
      { current: 3, total: 3, open: true, text: "Création des PDF en cours…", bar: "100", count: "3 / 3", guard: false },
    ]);
    await box.getByRole("button", { name: "Ouvrir le dossier" }).click();
    await expect.poll(() => opened).toEqual([out]);
    expect(await recapButton(view).isDisabled()).toBe(false);
    // The keyboard is back on the button the recap was asked from, not dropped on the page.
    await expect.poll(() => recapButton(view).evaluate((b) => b === document.activeElement)).toBe(true);

    expect(readdirSync(out).sort()).toEqual(TEAM_FILES);
    const read = (name: string) => readFileSync(path.join(out, name));
    for (const file of TEAM_FILES) {
      expect(pdfInfo(read(file)), file).toMatchObject({ pages: 1, orientation: "landscape" });
      const text = flat(pdfText(read(file)));
      for (const fixed of FIXED_TEXTS) expect(text, `${file}: ${fixed}`).toContain(fixed);
      // The letter-head's name in the federation's blue.
      expect(countPixels(read(file), "1d4f91", 12), file).toBeGreaterThan(40);
    }
    const alpha = flat(pdfText(read(TEAM_FILES[2]!)));
    for (const line of ["Nom de l'équipe : Team Alpha", "Enregistrée en (Pays) : FRA", "Nom du directeur sportif : Anne CHEF", "Type d'équipe : QOR ProTeams", "Nombre de", "points QOR"])
      expect(alpha, line).toContain(line);
    // Date of communiqué m1, rider, id, article number, amount and points, in the order of the
    // columns.
    expect(alpha).toMatch(/01\.07\.25 +Jean DUPONT +10012 +2\.12\.007 +200 +15/);
    // Without an id the row shows a dash, and the last 1 is the yellow card; the article's text
    // stands where a number would.
    expect(alpha).toMatch(/01\.07\.25 +Luc MOREL +- +Carton jaune +1/);
    // The rider belongs to this team but was only warned.
    expect(alpha).not.toContain("Averti SEUL");
    const beta = flat(pdfText(read(TEAM_FILES[1]!)));
    expect(beta).toContain("Type d'équipe : XYZ");
    expect(beta).toMatch(/01\.07\.25 +Marco ROSSI +10021 +2\.12\.007 +200 +15/);
    expect(beta).not.toContain("Jean DUPONT");
    const others = flat(pdfText(read(TEAM_FILES[0]!)));
    for (const line of ["Entreprise / Organisation :", "Adresse :", "Fonction dans l'épreuve :"]) expect(others, line).toContain(line);
    // The date is that of m2. The function follows the name in brackets, the title replaces the
    // article number and 100 is the fine.
    expect(others).toMatch(/02\.07\.25 +Paul MARTIN \(chauffeur\) +- +Déchets +100/);
    expect(others).not.toContain("points QOR");
    rmSync(out, { recursive: true, force: true });
  });

  it("prints the single letter without sanctions, its red band across the table, and opens nothing on no", async () => {
    const out = tempDir("tarvique-recap-calm-");
    const view = await openRace(t.page, "Course Calme");
    t.dialogs.folder.push(out);
    // Emptied in place, because the opener of the running app holds on to this same array.
    opened.length = 0;
    await recapButton(view).click();
    const box = await question(t.page);
    expect(await box.locator(".modal-text").textContent()).toBe("1 PDF créé. Ouvrir le dossier ?");
    await box.getByRole("button", { name: "Annuler" }).click();
    expect(readdirSync(out)).toEqual(["recap no sanctions.pdf"]);
    const pdf = readFileSync(path.join(out, "recap no sanctions.pdf"));
    const text = flat(pdfText(pdf));
    for (const fixed of ["Pas de pénalités", "Classe : ME 2.1", "Nom de l'équipe :", "Nombre de", "Commissaire nom"]) expect(text, fixed).toContain(fixed);
    expect(text).not.toContain("Cartons");
    expect(countPixels(pdf, "ff0000", 40)).toBeGreaterThan(100);
    expect(opened).toEqual([]);
    rmSync(out, { recursive: true, force: true });
  });

  it("shows nothing when the folder dialog is cancelled", async () => {
    const view = await openRace(t.page, "Tour de Test");
    await watchProgress(t.page);
    const asked = t.dialogs.asked.length;
    // No folder has been queued, which the scripted dialog takes as cancelled.
    await recapButton(view).click();
    await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);
    // The button coming back marks the end of the run; only then do the checks for absent windows
    // and notices mean something.
    await expect.poll(() => recapButton(view).isDisabled()).toBe(false);
    expect(await t.page.locator("dialog.modal-message[open], dialog.recap-progress-window").count()).toBe(0);
    expect(await progressSeen(t.page)).toEqual([]);
  });

  it("says how many letters were written when one cannot be, names it and offers the folder", async () => {
    const out = tempDir("tarvique-recap-cut-");
    // A folder standing where the second letter goes: that letter cannot be written.
    mkdirSync(path.join(out, "Infractions_Tour de Test_Squadra Beta.pdf"));
    const view = await openRace(t.page, "Tour de Test");
    t.dialogs.folder.push(out);
    opened.length = 0;
    await recapButton(view).click();
    const box = await question(t.page);
    const said = (await box.locator(".modal-text").textContent()) ?? "";
    expect(await t.page.locator("dialog.recap-progress-window").count(), "the progress window goes after a failure too").toBe(0);
    // Team Alpha comes first and is written, Squadra Beta fails, and the letter of the other
    // licensees is not tried any more: 1 of 3. The reason in brackets may vary, so any text is
    // accepted there.
    expect(said).toMatch(/^Lettres écrites : 1 sur 3\. La lettre « Infractions_Tour de Test_Squadra Beta\.pdf » n'a pas pu être écrite \(.+\) ; les suivantes non plus\. Ouvrir le dossier \?$/);
    await box.getByRole("button", { name: "Ouvrir le dossier" }).click();
    await expect.poll(() => opened).toEqual([out]);
    // The first name is the folder put there by the test, the second the one letter that was
    // written.
    expect(readdirSync(out).sort()).toEqual(["Infractions_Tour de Test_Squadra Beta.pdf", "Infractions_Tour de Test_Team Alpha.pdf"]);
    rmSync(out, { recursive: true, force: true });
  });

  it("says so when the folder cannot be opened", async () => {
    const out = tempDir("tarvique-recap-open-");
    const view = await openRace(t.page, "Course Calme");
    t.dialogs.folder.push(out);
    openerRefuses = "aucun explorateur de fichiers";
    try {
      await recapButton(view).click();
      await (await question(t.page)).getByRole("button", { name: "Ouvrir le dossier" }).click();
      const box = await question(t.page);
      expect(await box.locator(".modal-text").textContent()).toBe("Le dossier n'a pas pu être ouvert : aucun explorateur de fichiers");
      await box.getByRole("button", { name: "OK" }).click();
    } finally {
      // Put back even after a failed check, since the same opener serves the later tests of this
      // app.
      openerRefuses = null;
      rmSync(out, { recursive: true, force: true });
    }
  });

  it("names a folder that cannot take the letters, in the interface language", async () => {
    const out = tempDir("tarvique-recap-gone-");
    // The folder is named but not created, so writing into it fails.
    const gone = path.join(out, "gone");
    const view = await openRace(t.page, "Tour de Test");
    await chooseLanguage(t.page, "en");
    try {
      t.dialogs.folder.push(gone);
      // recapButton looks for the French label, so the button is found here by its English one.
      await view.locator(".ws-course-tools").getByRole("button", { name: "Print the sanctions recap per team" }).click();
      const box = await question(t.page);
      // The path goes into a pattern, so its special characters, such as dots or the backslashes
      // of Windows paths, are escaped first.
      expect(await box.locator(".modal-text").textContent()).toMatch(new RegExp(`^The PDF letters were not created in “${gone.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}”: .+`));
      // The folder dialog speaks the interface language, as the host's other dialogs do.
      expect((t.dialogs.asked.at(-1)!.options as { title?: string }).title).toBe("Destination folder of the PDFs");
      await box.getByRole("button", { name: "OK" }).click();
    } finally {
      await chooseLanguage(t.page, "fr");
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe("the recap with the data service unreachable and no table ever downloaded", () => {
  let app: TestApp;
  const dataDir = tempDir("tarvique-recap-offline-");
  beforeAll(async () => {
    // The data folder keeps no copy of the table, and nothing answers at the service's address.
    seed(dataDir);
    // The race list of seed is replaced by one with a third race, c3, which already carries its
    // class. Its list of communiqués reuses m1, so articles-m1 serves it as well and no new
    // articles are needed.
    const folder = path.join(dataDir, "qor-userdata");
    const remembered = race({ id: "c3", nom: "Tour Connu", classeConnue: { id: "31", abrev: "ME 1.Pro", description: "ProSeries" } });
    writeFileSync(path.join(folder, "courses.json"), JSON.stringify([FINED, CALM, remembered]));
    writeFileSync(path.join(folder, "communiques-c3.json"), JSON.stringify({ list: [comm("m1", 1, "2025-07-01")] }));
    app = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
    await vi.waitFor(
      async () => {
        // The tests start only when the app has given up on the table. While it is still loading,
        // the recap would wait instead of asking.
        const state = await app.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state);
        if (state !== "unavailable") throw new Error(`table des classes : ${state}`);
      },
      { timeout: 30_000, interval: 100 },
    );
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("offers the letters after one plain question, makes none on no, and marks their class unknown on yes", async () => {
    const view = await openRace(app.page, "Tour de Test");
    await recapButton(view).click();
    let box = await question(app.page);
    expect(await box.locator(".modal-text").textContent()).toBe(
      "La table des classes de course n'a pas pu être chargée et aucune copie n'est enregistrée sur cet ordinateur. Les lettres peuvent être créées quand même, sans la classe de la course (marquée « inconnue ») et sans la colonne des cartons jaunes. Créer les lettres ?",
    );
    await box.getByRole("button", { name: "Annuler" }).click();
    // The question about the class comes before the folder dialog, so after a no the dialog must
    // not have been asked for at all.
    expect(app.dialogs.asked.filter((d) => d.kind === "folder")).toHaveLength(0);

    const out = tempDir("tarvique-recap-unknown-");
    app.dialogs.folder.push(out);
    await recapButton(view).click();
    box = await question(app.page);
    // By keyboard: Enter answers yes.
    await app.page.keyboard.press("Enter");
    box = await question(app.page);
    expect(await box.locator(".modal-text").textContent()).toBe("3 PDF créés. Ouvrir le dossier ?");
    await box.getByRole("button", { name: "Annuler" }).click();
    expect(readdirSync(out).sort()).toEqual(TEAM_FILES);
    const alpha = flat(pdfText(readFileSync(path.join(out, "Infractions_Tour de Test_Team Alpha.pdf"))));
    expect(alpha).toContain("Classe : inconnue");
    // The yellow-card column depends on the class, so it is left out even though Luc MOREL has a
    // card.
    expect(alpha).not.toContain("Cartons");
    rmSync(out, { recursive: true, force: true });
  });

  it("makes complete letters without a word for a race that remembers its class", async () => {
    const view = await openRace(app.page, "Tour Connu");
    const out = tempDir("tarvique-recap-known-");
    app.dialogs.folder.push(out);
    await recapButton(view).click();
    // The first box to appear is already the result, so no question about the class came before
    // it.
    const box = await question(app.page);
    // Its one communiqué fines riders of two teams.
    expect(await box.locator(".modal-text").textContent()).toBe("2 PDF créés. Ouvrir le dossier ?");
    await box.getByRole("button", { name: "Annuler" }).click();
    const text = flat(pdfText(readFileSync(path.join(out, "Infractions_Tour Connu_Team Alpha.pdf"))));
    expect(text).toContain("Classe : ME 1.Pro");
    // A ProSeries class counts yellow cards.
    expect(text).toContain("Cartons");
    rmSync(out, { recursive: true, force: true });
  });
});

describe("the recap while the class table is still on its way", () => {
  it("waits for it with the progress shown, then makes the letters with their class", async () => {
    // Twelve seconds leave time to open the race and press the button before the table arrives;
    // the test must still see it arrive.
    const slow = await startDataService({ latencyMs: 12_000, data: { "classes-course": CLASSES } });
    const dataDir = tempDir("tarvique-recap-slow-");
    seed(dataDir);
    const app = await launchApp({ dataDir, settings: { apiBase: slow.url } });
    const out = tempDir("tarvique-recap-waited-");
    try {
      // Makes sure that the table is really on its way; if it were already there, the waiting
      // window would not appear.
      await expect.poll(() => app.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state), { timeout: 20_000 }).toBe("loading");
      const view = await openRace(app.page, "Tour de Test");
      app.dialogs.folder.push(out);
      await recapButton(view).click();
      const wait = app.page.locator("dialog.recap-class-wait[open]");
      await wait.waitFor();
      expect(await wait.locator(".recap-progress-text").textContent()).toBe(
        "Les lettres attendent la table des classes de course, qui décide de leur classe et de la colonne des cartons jaunes.",
      );
      expect(await wait.locator(".recap-progress-line").textContent()).toMatch(/^Chargement de la base de référence/);
      expect(await wait.getByRole("button", { name: "Abandonner l'attente" }).isVisible()).toBe(true);
      // Once the table is in, the letters go on by themselves.
      const box = app.page.locator("dialog.modal-message[open]");
      await box.waitFor({ timeout: 60_000 });
      expect(await box.locator(".modal-text").textContent()).toBe("3 PDF créés. Ouvrir le dossier ?");
      await box.getByRole("button", { name: "Annuler" }).click();
      expect(await wait.count()).toBe(0);
      expect(flat(pdfText(readFileSync(path.join(out, "Infractions_Tour de Test_Team Alpha.pdf"))))).toContain("Classe : ME 1.Pro");
    } finally {
      await app.close();
      await slow.close();
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);

  // Each row brings its action as a function of the page, because the app is launched only inside
  // the test.
  it.each([
    ["the button", (page: Page) => page.locator("dialog.recap-class-wait[open]").getByRole("button", { name: "Abandonner l'attente" }).click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("stops waiting on %s and asks for no folder", async (_how, abandon) => {
    // The delay is as long as the test's own time limit, so the table cannot arrive and end the
    // wait by itself.
    const slow = await startDataService({ latencyMs: 60_000, data: { "classes-course": CLASSES } });
    const dataDir = tempDir("tarvique-recap-abandon-");
    seed(dataDir);
    const app = await launchApp({ dataDir, settings: { apiBase: slow.url } });
    try {
      await expect.poll(() => app.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state), { timeout: 20_000 }).toBe("loading");
      const view = await openRace(app.page, "Tour de Test");
      await recapButton(view).click();
      await app.page.locator("dialog.recap-class-wait[open]").waitFor();
      await abandon(app.page);
      await app.page.locator("dialog.recap-class-wait").waitFor({ state: "detached" });
      await expect.poll(() => recapButton(view).isDisabled()).toBe(false);
      expect(app.dialogs.asked.filter((d) => d.kind === "folder")).toHaveLength(0);
      expect(await app.page.locator("dialog.modal-message[open]").count()).toBe(0);
    } finally {
      await app.close();
      await slow.close();
    }
  }, 60_000);
});
