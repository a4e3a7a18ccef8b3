// The communiqué workspace as a commissaire uses it: races made, numbered communiqués,
// restarts, course files carried to another computer, and files that are not course files.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";
import { openWorkspace, answerBox } from "./workspace.js";

/**
 * One class of each kind. `stages` decides whether the end date and stage fields appear, and the
 * numeric ids come back as the texts "11" and "21" in stored races.
 */
const CLASSES = [
  { id_communique_classe_course: 11, abrev_classe: "ME 1.1", description_classe: "Course d'un jour", stages: false },
  { id_communique_classe_course: 21, abrev_classe: "ME 2.1", description_classe: "Course par étapes", stages: true },
];

let service: DataService;
/**
 * These folders outlive a single test group. `out` receives the exported files, folder A is filled
 * by the first group and reopened by the restart and export groups, and folder B by the import and
 * refusal groups. The groups must therefore run in the order written.
 */
const out = tempDir("tarvique-comm-out-");
const folderA = tempDir("tarvique-comm-a-");
const folderB = tempDir("tarvique-comm-b-");

beforeAll(async () => {
  service = await startDataService({ data: { "classes-course": CLASSES } });
}, 30_000);
afterAll(async () => {
  await service?.close();
});

/**
 * Starting again on the same folder is how a restart is simulated: what the app then shows can
 * only come from disk.
 */
const launch = (dataDir: string) => launchApp({ dataDir, settings: { apiBase: service.url } });

/** Reads the open question, checks that Annuler holds the focus, presses a key, and gives its text. */
async function pressOnQuestion(page: Page, key: "Enter" | "Escape"): Promise<string> {
  const box = page.locator("dialog.modal-message[open]");
  await box.waitFor();
  const text = (await box.locator(".modal-text").textContent()) ?? "";
  // The focus decides what Enter does. With Annuler focused, a reflex press of Enter on a deletion
  // question cancels it instead of confirming.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Annuler");
  await page.keyboard.press(key);
  // Waits for the box to leave the page, so that a following question cannot be confused with this
  // one.
  await box.waitFor({ state: "detached" });
  return text;
}

/** The tree as read: year lines as shown, race lines as "date | name". */
const treeLines = (view: Locator) =>
  view.locator(".ws-tree").locator(".ws-year, .ws-race").evaluateAll((lines) =>
    lines.map((l) =>
      l.classList.contains("ws-year")
        ? (l.textContent ?? "")
        : `${l.querySelector(".ws-race-date")?.textContent ?? ""} | ${l.querySelector(".ws-race-name")?.textContent ?? ""}`,
    ),
  );
/**
 * One array per row, in column order: number, date, stage. A prologue shows as "P" and a
 * communiqué without a stage as an empty text.
 */
const commRows = (view: Locator) =>
  view.locator(".ws-comm-table tbody tr").evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll("td")].map((td) => td.textContent ?? "")));
const finesLine = (view: Locator) => view.locator(".ws-fines-total");

/**
 * Leaves a field untouched when it is not given. The class must be chosen before the end date is
 * filled, because the end date field is hidden for a one-day race.
 */
async function addRace(page: Page, view: Locator, fields: { nom: string; classe?: string; debut?: string; fin?: string }): Promise<void> {
  await view.getByRole("button", { name: "Ajouter une course" }).click();
  const win = page.locator("dialog.course-window[open]");
  await win.getByLabel("Nom de la course").fill(fields.nom);
  if (fields.classe) {
    // The class options arrive from the data service after the window opens. Options of a closed
    // list do not count as visible, so the wait is for their presence in the page.
    await win.locator("#course-classe option", { hasText: fields.classe }).waitFor({ state: "attached" });
    await win.getByLabel("Classe").selectOption({ label: fields.classe });
  }
  // Found by id, because its label changes with the class: "Date" for a one-day race, "Date de
  // début" for a stage race.
  if (fields.debut) await win.locator("#course-date-debut").fill(fields.debut);
  if (fields.fin) await win.getByLabel("Date de fin").fill(fields.fin);
  await win.getByRole("button", { name: "Enregistrer" }).click();
  // A refused entry leaves the window open, so reaching the hidden state also shows that the race
  // was accepted.
  await win.waitFor({ state: "hidden" });
}

/**
 * Returns the number the window proposed, read before it is overwritten, so a caller can check the
 * proposal and still save another number. Prologue and stage are not meant to be passed together,
 * since ticking Prologue disables the stage field.
 */
async function addCommunique(page: Page, view: Locator, fields: { numero?: string; etape?: string; prologue?: boolean }): Promise<string> {
  await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
  const win = page.locator("dialog.comm-window[open]");
  const proposed = await win.getByLabel("Communiqué N°").inputValue();
  if (fields.numero !== undefined) await win.getByLabel("Communiqué N°").fill(fields.numero);
  if (fields.prologue) await win.getByLabel("Prologue").check();
  if (fields.etape !== undefined) await win.getByLabel("Étape N°").fill(fields.etape);
  await win.getByRole("button", { name: "Enregistrer" }).click();
  await win.waitFor({ state: "hidden" });
  return proposed;
}

const storeFile = (dataDir: string, name: string) => path.join(dataDir, "qor-userdata", `${name}.json`);
/**
 * Throws when the record does not exist or is not whole JSON; callers use it directly where the
 * write is known to have happened.
 */
const readStore = (dataDir: string, name: string) => JSON.parse(readFileSync(storeFile(dataDir, name), "utf8")) as unknown;
// The interface writes in the background after it has drawn: what is on disk is read once it has arrived.
const storedSoon = (dataDir: string, name: string, pick: (value: unknown) => unknown) =>
  expect.poll(() => {
    // A file that is missing or half written counts as "not yet": undefined lets the poll go on
    // until its time runs out, where an exception would hide which value was expected.
    try {
      return pick(readStore(dataDir, name));
    } catch {
      return undefined;
    }
  });

// The tests here share one running app and build on each other: the races of one are selected,
// numbered and translated by the next.
describe("race register and communiqué list", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launch(folderA);
  }, 60_000);
  afterAll(async () => t?.close());

  it("starts empty, and writes nothing until the first race is saved", async () => {
    const view = await openWorkspace(t.page);
    expect(await view.locator(".ws-tree").innerText()).toBe("Aucune course. Cliquez sur + pour en ajouter une.");
    expect(await view.locator(".ws-comm-body").innerText()).toBe("Sélectionnez une course.");
    expect(await view.locator(".ws-articles-body").innerText()).toBe("Sélectionnez d'abord un communiqué.");
    // Adding a communiqué needs a race to belong to, so without a selection the button answers
    // with a message and opens no window.
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    expect(await answerBox(t.page)).toBe("Sélectionnez d'abord une course.");
    // The read throws because the file does not exist: opening the workspace and closing a message
    // must not create an empty register.
    expect(() => readFileSync(storeFile(folderA, "courses"))).toThrow();
  });

  it("refuses a race without a name and keeps what was typed", async () => {
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    // A locator is looked up again at each use, so this one also serves the second opening of the
    // window further down.
    const win = t.page.locator("dialog.course-window[open]");
    await win.getByLabel("Pays").fill("Suisse");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    expect(await win.getByRole("alert").innerText()).toBe("Le nom de la course est obligatoire.");
    // The refusal must not reset the form: a commissaire adds the missing name without typing the
    // rest again.
    expect(await win.getByLabel("Pays").inputValue()).toBe("Suisse");
    await win.getByRole("button", { name: "Annuler" }).click();
    await win.waitFor({ state: "hidden" });

    // A click on the dimmed area around the window closes it without saving.
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    await win.getByLabel("Nom de la course").fill("Jamais enregistrée");
    await t.page.mouse.click(8, 400);
    await win.waitFor({ state: "hidden" });
    expect(await view.locator(".ws-tree").innerText()).toBe("Aucune course. Cliquez sur + pour en ajouter une.");
  });

  it("lists races by year, latest first, with the one-day and stage date forms", async () => {
    const view = await openWorkspace(t.page);
    // The races are added out of order on purpose: 2024, undated, June 2025, May 2025. The list
    // expected below can then come only from sorting.
    await addRace(t.page, view, { nom: "GP de Printemps", classe: "Course d'un jour (ME 1.1)", debut: "2024-04-14" });
    await addRace(t.page, view, { nom: "Critérium sans date" });
    await addRace(t.page, view, { nom: "Tour du Lac", classe: "Course par étapes (ME 2.1)", debut: "2025-06-01", fin: "2025-06-08" });
    await addRace(t.page, view, { nom: "Classique de Mai", classe: "Course d'un jour (ME 1.1)", debut: "2025-05-10" });
    // Years and the races within them run from latest to earliest, and a race without a date goes
    // under "—" at the end. A stage race shows both dates, a one-day race a single one.
    expect(await treeLines(view)).toEqual([
      "▾ 2025",
      "Du 01/06/2025 au 08/06/2025 | Tour du Lac",
      "10/05/2025 | Classique de Mai",
      "▾ 2024",
      "14/04/2024 | GP de Printemps",
      "▾ —",
      " | Critérium sans date",
    ]);
    // No end date was entered: a one-day race is stored with its end equal to its start, and with
    // the class id as a text.
    await storedSoon(folderA, "courses", (v) => (v as { nom: string }[]).find((r) => r.nom === "Classique de Mai")).toMatchObject({
      dateFin: "2025-05-10",
      classeId: "11",
    });
    // The new race is selected: its empty communiqué list is shown.
    expect(await view.locator(".ws-race.ws-selected").innerText()).toContain("Classique de Mai");
    expect(await view.locator(".ws-comm-body").innerText()).toBe("Aucun communiqué.");

    await view.getByRole("treeitem", { name: "▾ 2024" }).click();
    // The triangle turns from ▾ to ▸, and the folded year's races leave the tree.
    expect(await treeLines(view)).toContain("▸ 2024");
    expect((await treeLines(view)).join("\n")).not.toContain("GP de Printemps");
  });

  it("has no stage fields for a one-day race", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Classique de Mai" }).click();
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    const win = t.page.locator("dialog.comm-window[open]");
    expect(await win.getByLabel("Communiqué N°").inputValue()).toBe("1");
    // The proposed date is the start of the race, stored as 2025-05-10 and shown day first.
    expect(await win.getByLabel("Date", { exact: true }).inputValue()).toBe("10/05/2025");
    expect(await win.getByLabel("Prologue").isVisible()).toBe(false);
    expect(await win.getByLabel("Étape N°").isVisible()).toBe(false);
    await win.getByRole("button", { name: "Enregistrer" }).click();
    expect(await commRows(view)).toEqual([["1", "10/05/2025", ""]]);
    // Communiqués are stored in one record per race, named after the race's id, so the id has to
    // be read from the register first.
    const raceId = (readStore(folderA, "courses") as { id: string; nom: string }[]).find((r) => r.nom === "Classique de Mai")!.id;
    await storedSoon(folderA, `communiques-${raceId}`, (v) => (v as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ numero: 1, etapeType: "", etape: "", ras: false }),
    ]);
  });

  it("numbers the communiqués of a stage race, keeps them sorted and proposes the next number", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // Polled, because the list of the race just clicked may appear after the click has returned.
    await expect.poll(() => view.locator(".ws-comm-body").innerText()).toBe("Aucun communiqué.");
    // The proposal is the highest number plus one. It goes 1 on an empty list, then 2, then 3,
    // which is replaced by 5; the next proposal is 6, although 3 and 4 are free. That one is
    // replaced by 4.
    expect(await addCommunique(t.page, view, { etape: "1" })).toBe("1");
    expect(await addCommunique(t.page, view, { etape: "2" })).toBe("2");
    expect(await addCommunique(t.page, view, { numero: "5", etape: "5" })).toBe("3");
    expect(await addCommunique(t.page, view, { numero: "4", etape: "4" })).toBe("6");
    // Number 4 was saved after 5 but stands before it: the rows follow the number, not the order
    // of entry.
    expect(await commRows(view)).toEqual([
      ["1", "01/06/2025", "1"],
      ["2", "01/06/2025", "2"],
      ["4", "01/06/2025", "4"],
      ["5", "01/06/2025", "5"],
    ]);

    // Prologue empties and disables the stage number; a stage needs a number above 0.
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    const win = t.page.locator("dialog.comm-window[open]");
    await win.getByLabel("Étape N°").fill("0");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    expect(await win.getByRole("alert").innerText()).toBe("Le numéro d'étape doit être supérieur à 0.");
    // The stage still reads 0, so two fields are now wrong at once. The message expected is the
    // one about the number, which means the number is checked before the stage.
    await win.getByLabel("Communiqué N°").fill("");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    expect(await win.getByRole("alert").innerText()).toBe("Le numéro est obligatoire.");
    // A valid stage is typed first, so that the emptying caused by Prologue can be seen.
    await win.getByLabel("Étape N°").fill("3");
    await win.getByLabel("Prologue").check();
    expect(await win.getByLabel("Étape N°").isDisabled()).toBe(true);
    expect(await win.getByLabel("Étape N°").inputValue()).toBe("");
    // Zero is a valid communiqué number. It has to be told apart from an empty field, which was
    // refused just above, so a check by truthiness would be wrong here.
    await win.getByLabel("Communiqué N°").fill("0");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    expect((await commRows(view))[0]).toEqual(["0", "01/06/2025", "P"]);
    expect(await view.locator(".ws-comm-table tr.ws-selected td").first().innerText()).toBe("0");

    // Enter on the question deletes nothing; OK deletes, and the proposal comes back to 5.
    await view.locator(".ws-comm-table tbody tr", { hasText: /^5/ }).click();
    // The same deletion is asked twice: the first time Enter falls on Annuler and the five rows
    // stay, the second time the box is answered by its default and row 5 goes.
    await view.getByRole("button", { name: "Supprimer le communiqué" }).click();
    expect(await pressOnQuestion(t.page, "Enter")).toBe("Supprimer ce communiqué ?\nN° 5");
    expect((await commRows(view)).map((r) => r[0])).toEqual(["0", "1", "2", "4", "5"]);
    await view.getByRole("button", { name: "Supprimer le communiqué" }).click();
    expect(await answerBox(t.page)).toBe("Supprimer ce communiqué ?\nN° 5");
    expect((await commRows(view)).map((r) => r[0])).toEqual(["0", "1", "2", "4"]);
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    // The highest number left is 4, so 5 is proposed again: the number comes from the communiqués
    // present, not from a counter that is kept.
    expect(await win.getByLabel("Communiqué N°").inputValue()).toBe("5");
    await win.locator(".modal-close").click();
    await win.waitFor({ state: "hidden" });

    await expect.poll(() => finesLine(view).innerText()).toBe("Total des amendes : 0 CHF");
    await screenshot(t.page, "communiques-workspace-fr");
  });

  it("keeps a change in memory and warns until a later write of that record succeeds", async () => {
    const view = await openWorkspace(t.page);
    const file = storeFile(folderA, "courses");
    // Kept so that the record can be put back as it was, without the race that is about to fail to
    // save.
    const saved = readFileSync(file, "utf8");
    // A folder in the record's place makes every write of it fail.
    rmSync(file);
    mkdirSync(file);
    // The window closes as usual although the write fails: the race is accepted in memory first
    // and written afterwards.
    await addRace(t.page, view, { nom: "Course non enregistrée", debut: "2025-09-01" });
    const warning = view.locator(".workspace-save-warning");
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await warning.innerText()).toMatch(/^Les modifications n'ont pas pu être enregistrées \(.+\)/);
    // The host's reason (a system message with a path) keeps its own direction in an Arabic sentence.
    const reason = /^Les modifications n'ont pas pu être enregistrées \((.+)\)\. Elles/.exec(await warning.innerText())?.[1];
    // The isolated element must hold exactly the text between the brackets, the same reason that
    // was cut out of the sentence above.
    expect(await warning.locator("bdi[dir=ltr]").innerText()).toBe(reason);
    expect((await treeLines(view)).join("\n")).toContain("Course non enregistrée");
    await screenshot(t.page, "communiques-save-warning-fr");

    // The obstacle is a folder, hence the recursive removal. The register goes back to its earlier
    // content, so disk and memory still differ until the next write.
    rmSync(file, { recursive: true });
    writeFileSync(file, saved);
    await view.locator(".ws-race", { hasText: "Course non enregistrée" }).click();
    // Enter or Escape on the question deletes nothing.
    for (const key of ["Enter", "Escape"] as const) {
      await view.getByRole("button", { name: "Supprimer la course" }).click();
      expect(await pressOnQuestion(t.page, key)).toBe("Supprimer cette course ?\nCourse non enregistrée");
      expect((await treeLines(view)).join("\n")).toContain("Course non enregistrée");
      expect(await view.locator(".ws-race.ws-selected").innerText()).toContain("Course non enregistrée");
    }
    // Deleting the race writes the whole register again. That write now succeeds, which is what
    // makes the warning disappear.
    await view.getByRole("button", { name: "Supprimer la course" }).click();
    expect(await answerBox(t.page)).toBe("Supprimer cette course ?\nCourse non enregistrée");
    await expect.poll(() => warning.isVisible()).toBe(false);
    await storedSoon(folderA, "courses", (v) => (v as { nom: string }[]).map((r) => r.nom)).not.toContain("Course non enregistrée");
    // Deleting the selected race leaves no selection behind, rather than moving it to a neighbour.
    expect(await view.locator(".ws-comm-body").innerText()).toBe("Sélectionnez une course.");
  });

  it("shows the workspace right to left in Arabic", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await chooseLanguage(t.page, "ar");
    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await view.locator("#ws-courses-title").innerText()).toBe("السباقات");
    // Index 0 is the year line, so index 1 is the first race. The sentence around the dates is
    // translated, while the dates and the race name stay as they are.
    expect((await treeLines(view))[1]).toBe("من 01/06/2025 إلى 08/06/2025 | Tour du Lac");
    await expect.poll(() => view.locator(".ws-comm-table th").allInnerTexts()).toEqual(["رقم", "التاريخ", "المرحلة"]);
    await expect.poll(() => finesLine(view).innerText()).toBe("مجموع الغرامات: 0 CHF");
    await screenshot(t.page, "communiques-workspace-ar");
    await view.getByRole("button", { name: "إضافة بلاغ" }).click();
    await screenshot(t.page, "communiques-window-ar");
    await t.page.locator("dialog.comm-window[open] .modal-close").click();
    // The groups that follow start on this same folder and look for French labels.
    await chooseLanguage(t.page, "fr");
  });
});

describe("without the class dataset", () => {
  it("offers no class and treats every race as a one-day race", async () => {
    const dataDir = tempDir("tarvique-comm-c-");
    mkdirSync(path.join(dataDir, "qor-userdata"));
    // Written straight into the store before the app starts: a stage race of class 21, as if saved
    // earlier when the classes could be loaded.
    const stageRace = { id: "c1", nom: "Tour ancien", dateDebut: "2024-06-01", dateFin: "2024-06-05", classeId: "21", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
    writeFileSync(storeFile(dataDir, "courses"), JSON.stringify([stageRace]));
    // Points the app at a local port where no service is expected to answer, so the class list
    // cannot be loaded. The `finally` below closes the app, as this group has no shared teardown.
    const t = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const view = await openWorkspace(t.page);
      await view.getByRole("button", { name: "Ajouter une course" }).click();
      const win = t.page.locator("dialog.course-window[open]");
      // Said as unavailable, not offered as "no class".
      await expect.poll(() => win.locator("#course-classe option").allInnerTexts()).toEqual(["— classes indisponibles (base non chargée) —"]);
      // Without the dataset the app cannot know that a class has stages, so it falls back to the
      // one-day form: no end date here, and no prologue or stage in the communiqué window below.
      expect(await win.getByLabel("Date de fin").isVisible()).toBe(false);
      await win.getByLabel("Nom de la course").fill("Hors ligne");
      await win.locator("#course-date-debut").fill("2025-03-02");
      await win.getByRole("button", { name: "Enregistrer" }).click();
      await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
      const comm = t.page.locator("dialog.comm-window[open]");
      expect(await comm.getByLabel("Prologue").isVisible()).toBe(false);
      expect(await comm.getByLabel("Étape N°").isVisible()).toBe(false);
      await comm.locator(".modal-close").click();

      // Editing a race while the classes cannot be had keeps its class and its end date.
      await view.locator(".ws-race", { hasText: "Tour ancien" }).click();
      await view.getByRole("button", { name: "Modifier la course" }).click();
      // Waits until the list has settled on its single "unavailable" entry, so that the save
      // happens in the state under test.
      await expect.poll(() => win.locator("#course-classe option").count()).toBe(1);
      await win.getByLabel("Pays").fill("Italie");
      await win.getByRole("button", { name: "Enregistrer" }).click();
      await win.waitFor({ state: "hidden" });
      // Compared whole, not in part: only the country may differ. The class "21" and the end date
      // 2024-06-05 must survive although the window could show neither.
      await storedSoon(dataDir, "courses", (v) => (v as object[])[0]).toEqual({ ...stageRace, pays: "Italie" });
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe("after a restart", () => {
  it("shows every race and communiqué again, with nothing selected", async () => {
    // Uses what the first group left on disk: three dated races and one undated, with communiqués
    // 0, 1, 2 and 4 for the stage race.
    const t = await launch(folderA);
    try {
      const view = await openWorkspace(t.page);
      expect(await view.locator(".ws-comm-body").innerText()).toBe("Sélectionnez une course.");
      expect(await view.locator(".ws-race.ws-selected").count()).toBe(0);
      // Folding is forgotten.
      expect(await treeLines(view)).toContain("▾ 2024");
      await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
      await expect.poll(() => commRows(view)).toEqual([
        ["0", "01/06/2025", "P"],
        ["1", "01/06/2025", "1"],
        ["2", "01/06/2025", "2"],
        ["4", "01/06/2025", "4"],
      ]);
      await view.getByRole("button", { name: "Modifier la course" }).click();
      const win = t.page.locator("dialog.course-window[open]");
      expect(await win.locator("h3").innerText()).toBe("Modifier la course");
      // The stored class can be shown as chosen only once the options have arrived, hence the
      // poll.
      await expect.poll(() => win.getByLabel("Classe").inputValue()).toBe("21");
      expect(await win.getByLabel("Date de fin").inputValue()).toBe("08/06/2025");
      expect(await win.getByText("Date de début").isVisible()).toBe(true);
      await screenshot(t.page, "communiques-race-window-fr");
      await win.getByLabel("Classe").selectOption({ label: "Course d'un jour (ME 1.1)" });
      expect(await win.getByLabel("Date de fin").isVisible()).toBe(false);
      expect(await win.getByText("Date", { exact: true }).isVisible()).toBe(true);
      await win.getByLabel("Classe").selectOption({ label: "Course par étapes (ME 2.1)" });
      // Going to a one-day class and back empties the end date; the old value is not brought back.
      expect(await win.getByLabel("Date de fin").inputValue()).toBe("");
      // Cancelled on purpose: the stored end date of 08/06/2025 must remain, because the export
      // and import tests expect it.
      await win.getByRole("button", { name: "Annuler" }).click();
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe("course files", () => {
  // Written by the export test and read again by the import test and by the failed-import test in
  // the last group, which builds the same path itself.
  const exported = path.join(out, "Course_Tour_du_Lac.json");
  let raceId = "";

  it("exports the selected race with its communiqués, articles and starters", async () => {
    const t = await launch(folderA);
    try {
      const races = readStore(folderA, "courses") as { id: string; nom: string }[];
      // Kept outside the test because the import test checks that no imported race reuses this id.
      raceId = races.find((r) => r.nom === "Tour du Lac")!.id;
      const { list } = readStore(folderA, `communiques-${raceId}`) as { list: { id: string; numero: number }[] };
      const idOf = (n: number) => list.find((c) => c.numero === n)!.id;
      // Articles and starters as their windows store them.
      const person = (bib: string) => ({ kind: "rider", bib, name: `R${bib}`, team: "Team A", qorId: "", details: "" });
      // The function runs inside the page and cannot see this test's variables. The ids and
      // persons are passed as arguments, and the small `fine` helper is defined inside it.
      await t.page.evaluate(
        async ([a, b, race, p]) => {
          const fine = (montant: number) => ({ montant, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false });
          // A fine counts once per person: 3 × 200 here and 1 × 500 in the next article make the
          // total of 1100 CHF expected below.
          await window.tarvique!.setUserData(`articles-${a}`, {
            list: [{ id: "a1", type: "manual", langs: ["fr"], titles: { fr: "T" }, texts: { fr: "x" }, sanction: "fine", fine: fine(200), persons: p }],
          });
          await window.tarvique!.setUserData(`articles-${b}`, {
            list: [{ id: "a2", type: "manual", langs: ["fr"], titles: { fr: "U" }, texts: { fr: "y" }, sanction: "fine", fine: fine(500), persons: [p[0]] }],
          });
          await window.tarvique!.setUserData(`partants-${race}`, {
            teams: [{ name: "Team A", country: "SUI", type: "", riders: [{ bib: "1", name: "R1", qorId: "" }, { bib: "2", name: "R2", qorId: "" }], ds: [null, null, null] }],
          });
        },
        [idOf(1), idOf(2), raceId, ["1", "2", "3"].map(person)] as const,
      );
      // Opened after the records are written, so that the workspace reads them when the race is
      // selected.
      const view = await openWorkspace(t.page);
      await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
      await expect.poll(() => finesLine(view).innerText()).toBe("Total des amendes : 1100 CHF");

      // The answer is queued before the click, since the save dialog is replaced by this list. The
      // chosen path differs from the proposed name, which keeps the spaces of the race name.
      t.dialogs.save.push(exported);
      await view.getByRole("button", { name: "Exporter la course" }).click();
      await expect.poll(() => t.dialogs.asked.length).toBe(1);
      expect(t.dialogs.asked[0]?.options).toMatchObject({ title: "Exporter la course", defaultPath: "Course_Tour du Lac.json" });
      // The file appears some time after the dialog is answered. A missing or unfinished file
      // reads as null, and the poll continues.
      await expect.poll(() => { try { return JSON.parse(readFileSync(exported, "utf8")).format; } catch { return null; } }).toBe("qor-course");
      const file = JSON.parse(readFileSync(exported, "utf8"));
      expect(file.course).toMatchObject({ id: raceId, nom: "Tour du Lac", classeId: "21" });
      expect(file.communiques).toHaveLength(4);
      expect(file.articlesByComm[idOf(1)][0].persons).toHaveLength(3);
      // A communiqué without articles is exported with an empty list under its id, not left out.
      expect(file.articlesByComm[idOf(0)]).toEqual([]);
      expect(file.partants[0].riders).toHaveLength(2);

      // A failed export is said, with the host's reason.
      t.dialogs.save.push(path.join(out, "missing-folder", "x.json"));
      // The target lies in a folder that does not exist, so the write itself fails after the
      // dialog was answered.
      await view.getByRole("button", { name: "Exporter la course" }).click();
      expect(await answerBox(t.page)).toBe("La course n'a pas pu être exportée : dossier introuvable");
    } finally {
      await t.close();
    }
  }, 60_000);

  it("imports it on a fresh data folder as the same race, and a second copy only when asked for", async () => {
    const t = await launch(folderB);
    try {
      const view = await openWorkspace(t.page);
      // The open dialog answers with a list of paths, unlike the save dialog, which answers with a
      // single one.
      t.dialogs.open.push([exported]);
      await view.getByRole("button", { name: "Importer une course" }).click();
      expect(await answerBox(t.page)).toBe("Course importée avec succès.");
      expect(t.dialogs.asked[0]?.options).toMatchObject({ title: "Importer une course" });
      // The count in brackets is that of the riders in the file's single team. It shows that the
      // starters were imported along with the race.
      expect(await treeLines(view)).toEqual(["▾ 2025", "Du 01/06/2025 au 08/06/2025 | Tour du Lac (2 partants)"]);
      expect(await view.locator(".ws-race.ws-selected").count()).toBe(1);
      expect(await commRows(view)).toEqual([
        ["0", "01/06/2025", "P"],
        ["1", "01/06/2025", "1"],
        ["2", "01/06/2025", "2"],
        ["4", "01/06/2025", "4"],
      ]);
      await expect.poll(() => finesLine(view).innerText()).toBe("Total des amendes : 1100 CHF");

      // The same race again is a question first, whose Enter and Annuler add nothing.
      const question = "La course « Tour du Lac » du 01/06/2025 existe déjà. L'importer quand même comme une seconde course ?";
      // Both ways of declining are tried. Each round queues the file again, because the question
      // comes after a file has been chosen and so uses up one answer.
      for (const answer of ["Enter", "Annuler"] as const) {
        t.dialogs.open.push([exported]);
        await view.getByRole("button", { name: "Importer une course" }).click();
        expect(answer === "Enter" ? await pressOnQuestion(t.page, "Enter") : await answerBox(t.page, "Annuler")).toBe(question);
        expect(await treeLines(view)).toEqual(["▾ 2025", "Du 01/06/2025 au 08/06/2025 | Tour du Lac (2 partants)"]);
        expect(await t.page.locator("dialog.modal-message[open]").count()).toBe(0);
        expect(readStore(folderB, "courses")).toHaveLength(1);
      }
      t.dialogs.open.push([exported]);
      await view.getByRole("button", { name: "Importer une course" }).click();
      // Two boxes follow one another: the question, confirmed by the default answer, then the
      // success message.
      expect(await answerBox(t.page)).toBe(question);
      expect(await answerBox(t.page)).toBe("Course importée avec succès.");
      const races = readStore(folderB, "courses") as { id: string; nom: string }[];
      expect(races.map((r) => r.nom)).toEqual(["Tour du Lac", "Tour du Lac"]);
      // Both copies came from one file, yet their ids differ from each other and from the exported
      // one. Communiqués are stored under the race's id, so a shared id would make two races use
      // one record.
      expect(new Set(races.map((r) => r.id)).size).toBe(2);
      expect(races.map((r) => r.id)).not.toContain(raceId);
      const [first, second] = races.map((r) => (readStore(folderB, `communiques-${r.id}`) as { list: { id: string }[] }).list.map((c) => c.id));
      expect(first).toHaveLength(4);
      // The communiqués get new ids as well. Articles are stored by communiqué id, so a common id
      // would let an edit in one race change the other.
      expect(first!.filter((id) => second!.includes(id))).toEqual([]);
      await screenshot(t.page, "communiques-imported-fr");
    } finally {
      await t.close();
    }
  }, 60_000);

});

describe("a race too large for a course file", () => {
  it("is not exported, and the commissaire is told the bound before any dialog", async () => {
    const dataDir = tempDir("tarvique-comm-big-");
    mkdirSync(path.join(dataDir, "qor-userdata"));
    // The logo alone is 21 × 1024 × 1024 letters, above the 20 MB bound for a course file. The
    // race is put straight into the store, as the bound applies to the exported file.
    const heavy = { id: "c1", nom: "Logo lourd", dateDebut: "2026-05-01", dateFin: "2026-05-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", logo: "data:image/png;base64," + "A".repeat(21 * 1024 * 1024) };
    writeFileSync(storeFile(dataDir, "courses"), JSON.stringify([heavy]));
    const t = await launch(dataDir);
    try {
      const view = await openWorkspace(t.page);
      await view.locator(".ws-race", { hasText: "Logo lourd" }).click();
      // A path is queued although no dialog should open: if the size check came too late, the
      // export would find its answer, and the checks below would fail clearly.
      t.dialogs.save.push(path.join(out, "heavy.json"));
      await view.getByRole("button", { name: "Exporter la course" }).click();
      expect(await answerBox(t.page)).toBe(
        "La course n'a pas été exportée : le fichier dépasserait 20 Mo, la taille maximale d'un fichier de course. Un logo ou une signature plus légers réduisent sa taille.",
      );
      expect(t.dialogs.asked.filter((d) => d.kind === "save")).toEqual([]);
      expect(() => readFileSync(path.join(out, "heavy.json"))).toThrow();
    } finally {
      await t.close();
    }
  }, 60_000);
});

// Works on folder B as the import group left it, so there are races whose survival can be checked.
// One app serves the whole group, and each test compares with the state it finds.
describe("files that are not course files", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launch(folderB);
  }, 60_000);
  afterAll(async () => t?.close());

  // An oversized file gets a message of its own, with the reason in brackets; the other cases of
  // the table share the plain "invalid" one.
  const unreadable = (reason: string) => `Le fichier choisi n'a pas pu être lu comme fichier de course (${reason}). Aucune course n'a été ajoutée.`;
  it.each([
    ["a number", "42", "Fichier de course invalide."],
    ["another format", JSON.stringify({ format: "other", course: { nom: "X" } }), "Fichier de course invalide."],
    ["no race", JSON.stringify({ format: "qor-course" }), "Fichier de course invalide."],
    ["a race that is a text", JSON.stringify({ format: "qor-course", course: "X" }), "Fichier de course invalide."],
    ["a country nested a hundred thousand levels deep", `{"format":"qor-course","course":{"nom":"X","pays":${"[".repeat(100_000)}${"]".repeat(100_000)}}}`, "Fichier de course invalide."],
    ["broken JSON", '{"format":"qor-course",', "Fichier de course invalide."],
    ["bytes that are no text at all", Buffer.from([0xff, 0xfe, 0x00, 0x50, 0x4b, 0x03, 0x04, 0x9c, 0x80]), "Fichier de course invalide."],
    ["a 40 MB file", null, unreadable("fichier trop volumineux (plus de 20 Mo)")],
  ])("refuses a course file with %s, and changes nothing", async (_why, text, message) => {
    const file = path.join(out, "hostile.json");
    // Null in the table stands for this case, built here: a well-formed course file whose logo is
    // 40 × 1024 × 1024 letters. Its structure is right, so the refusal is due to the size alone.
    if (text === null) writeFileSync(file, JSON.stringify({ format: "qor-course", course: { nom: "Big", logo: "data:image/png;base64," + "A".repeat(40 * 1024 * 1024) } }));
    else writeFileSync(file, text);
    // Taken as raw text, so the comparison at the end also catches a register rewritten with the
    // same races in another form.
    const before = readFileSync(storeFile(folderB, "courses"), "utf8");
    const view = await openWorkspace(t.page);
    const treeBefore = await treeLines(view);
    t.dialogs.open.push([file]);
    await view.getByRole("button", { name: "Importer une course" }).click();
    const shown = await answerBox(t.page);
    expect(shown).toBe(message);
    expect(await treeLines(view)).toEqual(treeBefore);
    expect(readFileSync(storeFile(folderB, "courses"), "utf8")).toBe(before);
  });

  it.each([
    ["fr", "Fichier de course invalide."],
    ["en", "Invalid race file."],
    ["ar", "ملف سباق غير صالح."],
  ])("says in %s that a file which is not JSON is no race file", async (lang, message) => {
    const file = path.join(out, "not-json.json");
    writeFileSync(file, "Ceci n'est pas une course \u00e9\u00e8 \u0000\u00ff");
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, lang);
    const treeBefore = await treeLines(view);
    try {
      t.dialogs.open.push([file]);
      // The import button is found by position, the fifth of the panel, because its label changes
      // with the language.
      await view.locator(".ws-courses-panel .ws-panel-actions button").nth(4).click();
      const box = t.page.locator("dialog.modal-message[open]");
      await box.waitFor();
      expect(await box.locator(".modal-text").textContent()).toBe(message);
      // Answered by class rather than by label, for the same reason: the button's text is
      // translated.
      await box.locator(".btn-primary").click();
      await box.waitFor({ state: "detached" });
      expect(await treeLines(view)).toEqual(treeBefore);
    } finally {
      // Restored even when a check fails, as the following tests share this app and look for
      // French labels.
      await chooseLanguage(t.page, "fr");
    }
  });

  it("imports a file of a later version whole: odd values read with their defaults, unknown fields carried to the next export", async () => {
    const file = path.join(out, "later-version.json");
    const later = {
      format: "qor-course",
      version: 3,
      meteo: "ignored at the top",
      course: { id: "c9", nom: "Course future", dateDebut: { annee: 2027 }, pays: "Suisse", chronometreur: { nom: "Bolt" } },
      communiques: [{ id: "m1", numero: "3", date: "2027-04-01", etapeType: "contre-la-montre", ras: "non", heure: "12:00" }],
      articlesByComm: {
        m1: [
          { id: "a1", type: "podium", langs: ["es", "fr", "de"], texts: { fr: "Podium", de: "Siegerehrung" }, persons: [] },
          {
            id: "a2", type: "manual", langs: ["en", "fr"], titles: { fr: "T", en: "T" }, texts: { fr: "x", en: "x" }, sanction: "fine",
            fine: { montant: 0.1, pointsQOR: "n/a", horsCourse: false, bonus: 1 },
            persons: [{ name: "Sans genre" }, { kind: "coach", name: "Entraîneur" }, { kind: "ds", team: "Team A", dsSlot: 4, name: "DS4", qorId: "", details: "" }],
          },
        ],
      },
      partants: [{ name: "Team A", country: "SUI", type: "", sponsor: "Acme", riders: [{ bib: 1, name: "R1", qorId: "" }], ds: [null, null, { name: "C" }, { name: "D" }] }],
    };
    writeFileSync(file, JSON.stringify(later));
    const view = await openWorkspace(t.page);
    t.dialogs.open.push([file]);
    await view.getByRole("button", { name: "Importer une course" }).click();
    expect(await answerBox(t.page)).toBe("Course importée avec succès.");
    // Three persons fined 0.10 each.
    await expect.poll(() => finesLine(view).innerText()).toBe("Total des amendes : 0.3 CHF");
    // The number arrived as the text "3" and is read as a number. The stage kind is unknown to the
    // app, so the stage column is empty.
    expect(await commRows(view)).toEqual([["3", "01/04/2027", ""]]);

    const again = path.join(out, "later-again.json");
    t.dialogs.save.push(again);
    await view.getByRole("button", { name: "Exporter la course" }).click();
    await expect.poll(() => { try { return JSON.parse(readFileSync(again, "utf8")).format; } catch { return null; } }).toBe("qor-course");
    const exported = JSON.parse(readFileSync(again, "utf8"));
    // The start date was an object, which is no date, so it became empty. The unknown field
    // `chronometreur` is carried along untouched, nested value included.
    expect(exported.course).toMatchObject({ nom: "Course future", dateDebut: "", pays: "Suisse", chronometreur: { nom: "Bolt" } });
    // "non" is a text, not a boolean, so `ras` takes its default of false. Reading it by
    // truthiness would give true.
    expect(exported.communiques).toEqual([expect.objectContaining({ numero: 3, etapeType: "", ras: false, heure: "12:00" })]);
    // The articles are looked up by the exported communiqué's id, since the import does not
    // promise to keep "m1".
    const [podium, manual] = exported.articlesByComm[exported.communiques[0].id];
    // An article of an unknown type goes through as it came, in the order of its languages and
    // with its German text, although the app does not know what it is.
    expect(podium).toEqual({ id: "a1", type: "podium", langs: ["es", "fr", "de"], texts: { fr: "Podium", de: "Siegerehrung" }, persons: [] });
    expect(manual.langs).toEqual(["en", "fr"]);
    // "n/a" is no number and becomes 0, the two absent amounts are filled with 0, and the unknown
    // `bonus` stays.
    expect(manual.fine).toEqual({ montant: 0.1, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, bonus: 1 });
    // Persons without a kind, of an unknown kind or with a fourth `dsSlot` come back unchanged:
    // nothing is dropped or filled in.
    expect(manual.persons).toEqual([{ name: "Sans genre" }, { kind: "coach", name: "Entraîneur" }, later.articlesByComm.m1[1]!.persons[2]]);
    // The bib 1 becomes the text "1", the third `ds` entry receives its missing `qorId`, and the
    // fourth is left out because a team has three places. The unknown `sponsor` is kept.
    expect(exported.partants).toEqual([{ name: "Team A", country: "SUI", type: "", riders: [{ bib: "1", name: "R1", qorId: "" }], ds: [null, null, { name: "C", qorId: "" }], sponsor: "Acme" }]);
  });

  it("adds no race when its documents cannot be written, and says why", async () => {
    const folder = path.join(folderB, "qor-userdata");
    const kept = `${folder}-kept`;
    const before = readFileSync(storeFile(folderB, "courses"), "utf8");
    const view = await openWorkspace(t.page);
    // Counted before the store is disturbed; the same number must stand after each failed import.
    const racesBefore = await view.locator(".ws-race").count();
    // A file in the store's place makes every write fail.
    renameSync(folder, kept);
    writeFileSync(folder, "");
    try {
      for (const lang of ["fr", "ar"]) {
        await chooseLanguage(t.page, lang);
        // Depends on the file written by the export test. One answer is queued for each language,
        // as the import is started anew in each round.
        t.dialogs.open.push([path.join(out, "Course_Tour_du_Lac.json")]);
        await view.locator(".ws-courses-panel .ws-panel-actions button").nth(4).click();
        // The race is already in the register: its copy is asked for first.
        await t.page.locator("dialog.modal-message[open] .btn-danger").click();
        // The question's confirming button is .btn-danger and the failure message has a
        // .btn-primary, so waiting for the latter makes sure the second box is the one read below.
        await t.page.locator("dialog.modal-message[open] .btn-primary").waitFor();
        await screenshot(t.page, `communiques-import-failed-${lang}`);
        const shown = await t.page.locator("dialog.modal-message[open] .modal-text").textContent();
        await t.page.locator("dialog.modal-message[open] .btn-primary").click();
        expect(shown).toMatch(
          lang === "fr"
            ? /^La course n'a pas pu être importée \(.+\)\. Aucune course n'a été ajoutée\.$/
            : /^تعذّر استيراد السباق \(.+\)\. لم يُضَف أي سباق\.$/,
        );
        expect(await view.locator(".ws-race").count()).toBe(racesBefore);
        // A failed import is reported by its box alone. The warning would mean that unsaved
        // changes are held in memory, and here no race was added.
        expect(await view.locator(".workspace-save-warning").isVisible()).toBe(false);
      }
    } finally {
      // The placeholder file has to go first: a folder cannot be renamed onto an existing file.
      rmSync(folder);
      renameSync(kept, folder);
      await chooseLanguage(t.page, "fr");
    }
    expect(readFileSync(storeFile(folderB, "courses"), "utf8")).toBe(before);
  });

  it("imports a race whose logo and signature are not images without them", async () => {
    const file = path.join(out, "not-images.json");
    // Neither value is an image: one is a data URL of type text/html, the other a script link. The
    // name and the date are valid, so the rest of the race can be imported.
    const course = { id: "c1", nom: "Logo douteux", dateDebut: "2026-03-01", logo: "data:text/html,<script>alert(1)</script>", signature: "javascript:alert(1)" };
    writeFileSync(file, JSON.stringify({ format: "qor-course", version: 1, course, communiques: [], articlesByComm: {}, partants: [] }));
    const view = await openWorkspace(t.page);
    t.dialogs.open.push([file]);
    await view.getByRole("button", { name: "Importer une course" }).click();
    expect(await answerBox(t.page)).toBe("Course importée avec succès.");
    const imported = (readStore(folderB, "courses") as Record<string, unknown>[]).find((r) => r.nom === "Logo douteux");
    expect(imported).toBeDefined();
    // The keys themselves must be absent, not merely empty, in the record read from disk.
    expect(imported).not.toHaveProperty("logo");
    expect(imported).not.toHaveProperty("signature");
  });
});
