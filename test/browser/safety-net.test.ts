// The commissaire's safety net: a deletion undone from its notice, a deletion restored from the
// recycle bin after a restart, and the bin emptied for good.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { pdfInfo, pdfText } from "../pdf-tools.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { answerBox, openWorkspace } from "./workspace.js";
import { PNG, manual, seedWorkspace } from "./safety-seed.js";

/**
 * Uses the folder that seedWorkspace writes to, so a test can compare what it seeded with what the
 * app has saved since.
 */
const storeFile = (dataDir: string, name: string) => path.join(dataDir, "qor-userdata", `${name}.json`);
/**
 * Gives undefined both for a missing file and for one that does not parse, such as a file caught
 * halfway through a write. The two cases cannot be told apart here, so the checks that a document
 * is really gone use existsSync instead.
 */
const readStore = (dataDir: string, name: string): unknown => {
  try {
    return JSON.parse(readFileSync(storeFile(dataDir, name), "utf8"));
  } catch {
    return undefined;
  }
};
/**
 * Returns the numbers as text in table order, hence comparisons with ["1", "2"] and not with
 * numbers.
 */
const commRows = (view: Locator) => view.locator(".ws-comm-table tbody tr td.num").allInnerTexts();
/** The article lines by their titles (each line reads "title - text"). */
const articleLines = async (view: Locator) => (await view.locator(".ws-art-line .ws-art-label").allInnerTexts()).map((l) => l.split(" - ")[0]);
/**
 * Each entry is the whole label, starter count included: the seeded first race reads "Tour du Lac
 * (2 partants)", while a race without starters shows its name alone. Array matchers compare
 * complete entries, so the count must be part of the expected text.
 */
const raceNames = (view: Locator) => view.locator(".ws-race-name").allInnerTexts();
/**
 * A locator is looked up anew at each use, so this finds whichever notice is on the page at that
 * moment.
 */
const notice = (page: Page) => page.locator(".ws-undo-notice");

/**
 * One service with an empty class table, shared by the suites that do not print a class. The
 * booklet suites start their own because they need class rows, a failure or a delay.
 */
let service: DataService;
beforeAll(async () => {
  service = await startDataService({ data: { "classes-course": [] } });
}, 30_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => service?.close());

/**
 * Reads service.url when called, so it may only run inside a hook or a test. In the body of a
 * describe block, which runs while tests are being collected, service is still undefined.
 */
const launch = (dataDir: string) => launchApp({ dataDir, settings: { apiBase: service.url } });

// Both tests run on one app and one data folder. The second expects the workspace as seeded, so it
// relies on the first having undone its deletion completely.
describe("undo of a deletion", () => {
  const dataDir = tempDir("tarvique-undo-");
  let t: TestApp;
  beforeAll(async () => {
    // The stores must be on disk before the app starts on this folder.
    seedWorkspace(dataDir);
    t = await launch(dataDir);
  }, 60_000);
  afterAll(async () => t?.close());

  it("puts a deleted race back with its communiqués, articles, starters, logo and signature", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // Waits until the race's communiqués are shown, so that the deletion below acts on a race that
    // is selected and loaded.
    await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
    // Taken from disk before the deletion and compared in full after the undo, so a lost
    // signature, a changed field or a different order of races would all show.
    const before = readStore(dataDir, "courses");

    await view.getByRole("button", { name: "Supprimer la course" }).click();
    // answerBox returns the text of the question it answers: the question, then the race's name on
    // a second line. Called without a button name it lets the deletion go ahead.
    expect(await answerBox(t.page)).toBe("Supprimer cette course ?\nTour du Lac");
    await expect.poll(() => raceNames(view)).toEqual(["Grand Prix d'Automne"]);
    // The screen and the file are polled separately, since the list on screen can change before
    // the write has reached the disk.
    await expect.poll(() => (readStore(dataDir, "courses") as { id: string }[]).map((r) => r.id)).toEqual(["c2"]);
    // The notice says what went and offers to undo it, without taking the focus.
    await expect.poll(() => notice(t.page).innerText()).toContain("Course « Tour du Lac » supprimée.");
    const undo = notice(t.page).getByRole("button", { name: "Annuler" });
    expect(await undo.evaluate((b) => b === document.activeElement)).toBe(false);
    // The status role lets a screen reader announce the notice without interrupting, which fits a
    // message that leaves the focus where it was.
    expect(await notice(t.page).getAttribute("role")).toBe("status");

    await undo.click();
    // The "(2 partants)" suffix counts the two seeded riders, so this line also proves that the
    // starters came back, not just the race.
    await expect.poll(() => raceNames(view)).toEqual(["Tour du Lac (2 partants)", "Grand Prix d'Automne"]);
    await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
    await expect.poll(() => articleLines(view)).toEqual(["Ravitaillement", "Jets de bidons", "Comportement"]);
    // Back in the same place of the list, signature and all; the logo is its own record again.
    await expect.poll(() => readStore(dataDir, "courses")).toEqual(before);
    // Read directly without polling: the race list was already seen back on disk just above.
    expect(readStore(dataDir, "logo-c1")).toEqual({ logo: PNG });
    await view.getByRole("button", { name: "Ajouter un logo" }).click();
    const logoWin = t.page.locator("dialog.logo-window[open]");
    await expect.poll(() => logoWin.locator(".ws-logo-preview img").getAttribute("src")).toBe(PNG);
    await logoWin.locator(".modal-close").click();
    // Undoing also takes the entry out of the bin; otherwise the same race could be restored a
    // second time from there.
    await expect.poll(() => (readStore(dataDir, "corbeille") as { entries: unknown[] }).entries).toEqual([]);
  });

  it("puts a communiqué back where it was with Ctrl+Z, and an article in its place", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
    // hasText matches any part of a row's text, so "2" may also match another row, for instance
    // through a date. Taking the last match picks communiqué N°2, which stands at the bottom.
    await view.locator(".ws-comm-table tbody tr", { hasText: "2" }).last().click();
    await view.getByRole("button", { name: "Supprimer le communiqué" }).click();
    await answerBox(t.page);
    await expect.poll(() => commRows(view)).toEqual(["1"]);
    await expect.poll(() => notice(t.page).innerText()).toContain("Communiqué N°2 supprimé.");
    // Clicks near the top left corner first, so that the shortcut is pressed on the page itself
    // and not on a control used just before.
    await t.page.locator("body").click({ position: { x: 5, y: 5 } });
    await t.page.keyboard.press("Control+z");
    await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
    // "Sécurité" is the only article of m2, so seeing it means that the restored communiqué is
    // also the selected one. The articles of m1 would show here if the selection had stayed on the
    // first row.
    await expect.poll(() => articleLines(view)).toEqual(["Sécurité"]);

    // Goes back to m1, whose three articles allow one to be removed from the middle.
    await view.locator(".ws-comm-table tbody tr").first().click();
    await expect.poll(() => articleLines(view)).toEqual(["Ravitaillement", "Jets de bidons", "Comportement"]);
    await view.locator(".ws-art-line", { hasText: "Jets de bidons" }).click();
    await view.getByRole("button", { name: "Supprimer l'article" }).click();
    await answerBox(t.page);
    await expect.poll(() => articleLines(view)).toEqual(["Ravitaillement", "Comportement"]);
    await notice(t.page).getByRole("button", { name: "Annuler" }).click();
    await expect.poll(() => articleLines(view)).toEqual(["Ravitaillement", "Jets de bidons", "Comportement"]);
    // Checks the order on disk by id: a2 has to return between a1 and a3, and an undo that
    // appended it would give a1, a3, a2.
    await expect.poll(() => (readStore(dataDir, "articles-m1") as { list: { id: string }[] }).list.map((a) => a.id)).toEqual(["a1", "a2", "a3"]);
  });
});

describe("undo of a deletion of starters", () => {
  const dataDir = tempDir("tarvique-undo-starters-");
  let t: TestApp;
  beforeAll(async () => {
    seedWorkspace(dataDir);
    t = await launch(dataDir);
  }, 60_000);
  afterAll(async () => t?.close());

  // Deleting starters touches two stores, partants-c1 for the teams and articles-m1 for the
  // persons named in an article. The undo has to put both back.
  it("puts the starters back, and the sanctioned riders that went with them", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // The single line is DUPONT Jean, attached to article a2 of the first communiqué. It must be
    // on screen beforehand, or its later absence would prove nothing.
    await expect.poll(() => view.locator(".ws-person-line").allInnerTexts()).toHaveLength(1);
    await view.getByRole("button", { name: "Gérer les partants" }).click();
    const win = t.page.locator("dialog.partants-window[open]");
    await expect.poll(() => win.innerText()).toContain("Équipe Alpha");
    await win.getByRole("button", { name: "Supprimer les partants" }).click();
    // The question opens with this warning because a seeded starter is also named in an article.
    // Only the start is matched, the rest of the wording being left free.
    expect(await answerBox(t.page)).toMatch(/^Des coureurs de ces partants sont sanctionnés/);
    // The store stays in place with an empty team list; the file itself is not removed.
    await expect.poll(() => (readStore(dataDir, "partants-c1") as { teams: unknown[] }).teams).toEqual([]);
    await expect.poll(() => view.locator(".ws-person-line").count()).toBe(0);
    // The notice is in the starters window, within reach while it is open.
    const undo = win.locator(".ws-undo-notice").getByRole("button", { name: "Annuler" });
    await expect.poll(() => win.locator(".ws-undo-notice").innerText()).toContain("Partants de « Tour du Lac » supprimés.");
    await undo.click();
    await expect.poll(() => win.innerText()).toContain("Équipe Alpha");
    // The starters window is closed before the race list and the article in the workspace behind
    // it are checked.
    await win.locator(".modal-close").click();
    await expect.poll(() => raceNames(view)).toContain("Tour du Lac (2 partants)");
    await expect.poll(() => view.locator(".ws-person-line").count()).toBe(1);
    await expect.poll(() => (readStore(dataDir, "partants-c1") as { teams: { name: string }[] }).teams.map((team) => team.name)).toEqual(["Équipe Alpha"]);
    // The on-screen count only says that one person is back. This looks up a2 by id and checks
    // that the right rider returned to the right article.
    expect((readStore(dataDir, "articles-m1") as { list: { id: string; persons: { name: string }[] }[] }).list.find((a) => a.id === "a2")?.persons.map((p) => p.name)).toEqual(["DUPONT Jean"]);
  });
});

describe("the notice and the bin together", () => {
  const dataDir = tempDir("tarvique-undo-bin-");
  let t: TestApp;
  beforeAll(async () => {
    seedWorkspace(dataDir);
    t = await launch(dataDir);
  }, 60_000);
  afterAll(async () => t?.close());

  // The same deletion can be reversed from two places, the notice and the bin. Once the bin has
  // done it, a notice still on offer would act on a deletion that no longer stands.
  it("stops offering to undo a deletion restored from the bin", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Grand Prix d'Automne" }).click();
    await view.getByRole("button", { name: "Supprimer la course" }).click();
    await answerBox(t.page);
    // Makes sure the notice was really shown; without this the later check that it is hidden could
    // pass for a notice that never appeared.
    await expect.poll(() => notice(t.page).isVisible()).toBe(true);
    await view.getByRole("button", { name: "Corbeille" }).click();
    const bin = t.page.locator("dialog.bin-window[open]");
    await bin.getByRole("button", { name: "Restaurer" }).click();
    await expect.poll(() => bin.innerText()).toContain("« Grand Prix d'Automne » a été restauré.");
    await expect.poll(() => notice(t.page).isVisible()).toBe(false);
    await expect.poll(() => raceNames(view)).toContain("Grand Prix d'Automne");
  });
});

describe("the recycle bin", () => {
  const dataDir = tempDir("tarvique-bin-");
  // Only the seeding is shared here. The test launches the app itself, twice on the same folder,
  // to get a real restart in between.
  beforeAll(() => seedWorkspace(dataDir));

  it("restores after a restart what was deleted, and empties itself for good after a confirmation", async () => {
    // Reassigned after the restart; each launch has its own try and finally so that a failed
    // expectation still closes the app that is running.
    let t = await launch(dataDir);
    try {
      const view = await openWorkspace(t.page);
      await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
      await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
      await view.getByRole("button", { name: "Supprimer la course" }).click();
      await answerBox(t.page);
      // The entry must be on disk before the app is closed, since the second launch knows only
      // what was saved. The seed writes no corbeille file, so the store may still be undefined in
      // the first polls.
      await expect.poll(() => (readStore(dataDir, "corbeille") as { entries?: unknown[] } | undefined)?.entries?.length).toBe(1);
    } finally {
      await t.close();
    }

    t = await launch(dataDir);
    try {
      const view = await openWorkspace(t.page);
      await expect.poll(() => raceNames(view)).toEqual(["Grand Prix d'Automne"]);
      await view.getByRole("button", { name: "Corbeille" }).click();
      const bin = t.page.locator("dialog.bin-window[open]");
      // Comparing with an array of one pattern also checks that the bin holds a single row. The
      // pattern allows any white space between the cells: kind, name and button.
      await expect.poll(() => bin.locator("tbody tr").allInnerTexts()).toEqual([expect.stringMatching(/Course\s+Tour du Lac\s+Restaurer/)]);
      await bin.getByRole("button", { name: "Restaurer" }).click();
      // Restoring uses up the entry, so the bin is empty again although nothing was erased.
      await expect.poll(() => bin.innerText()).toContain("La corbeille est vide.");
      await expect.poll(() => raceNames(view)).toEqual(["Tour du Lac (2 partants)", "Grand Prix d'Automne"]);
      // The rows show that the restored race is selected again, which is why the second deletion
      // below does not click on it first.
      await expect.poll(() => commRows(view)).toEqual(["1", "2"]);
      // The exact name leaves out buttons whose name merely contains "Fermer", and the last one in
      // document order is used if several remain. The window has to be closed to reach the
      // workspace behind it.
      await bin.getByRole("button", { name: "Fermer", exact: true }).last().click();

      // Deleted again, then the bin emptied: only then are the race's documents gone.
      await view.getByRole("button", { name: "Supprimer la course" }).click();
      await answerBox(t.page);
      await expect.poll(() => raceNames(view)).toEqual(["Grand Prix d'Automne"]);
      await view.getByRole("button", { name: "Corbeille" }).click();
      // The earlier bin locator still serves, because it is resolved again against the window that
      // was just reopened.
      await bin.getByRole("button", { name: "Vider la corbeille" }).click();
      // Cancelling the question removes nothing.
      expect(await answerBox(t.page, "Annuler")).toMatch(/^Vider la corbeille \?/);
      // The race has left the list, yet its communiqués stay on disk for as long as the bin can
      // restore it.
      expect(existsSync(storeFile(dataDir, "communiques-c1"))).toBe(true);
      await bin.getByRole("button", { name: "Vider la corbeille" }).click();
      await answerBox(t.page);
      await expect.poll(() => bin.innerText()).toContain("La corbeille a été vidée.");
      // These are the seeded documents that belong to c1: its communiqués, the articles of both,
      // its starters and its logo. The name is passed as the message so that a failure tells which
      // one was left behind.
      for (const name of ["communiques-c1", "articles-m1", "articles-m2", "partants-c1", "logo-c1"]) {
        expect(existsSync(storeFile(dataDir, name)), name).toBe(false);
      }
      // The bin's own store is kept with an empty list, and the race that was never deleted is
      // untouched.
      expect(readStore(dataDir, "corbeille")).toEqual({ entries: [] });
      expect((readStore(dataDir, "courses") as { id: string }[]).map((r) => r.id)).toEqual(["c2"]);
    } finally {
      await t.close();
    }
  });
});

describe("workspace snapshots", () => {
  const dataDir = tempDir("tarvique-snapshots-");
  // Months count from zero, so 11 is December and this is 30/12/2026 at 18:05 local time, the form
  // in which the window lists it.
  const yesterday = new Date(2026, 11, 30, 18, 5).getTime();
  let clock = yesterday;
  let t: TestApp;
  beforeAll(async () => {
    seedWorkspace(dataDir);
    // Launched directly to pass a clock. The function reads the variable at each call, so
    // assigning to it moves the app's date while the app keeps running.
    t = await launchApp({ dataDir, settings: { apiBase: service.url }, now: () => clock });
  }, 60_000);
  afterAll(async () => t?.close());

  const deleteRace = async (view: Locator, name: string) => {
    await view.locator(".ws-race", { hasText: name }).click();
    await view.getByRole("button", { name: "Supprimer la course" }).click();
    await answerBox(t.page);
    await expect.poll(() => raceNames(view)).not.toContain(name);
  };
  // Runs in the page and joins the first three cells of each row: date, kind and number of races,
  // as in "30/12/2026 18:05 | Du jour | 2". Cells after the third, such as the one with the
  // button, are left out.
  const rows = (win: Locator) => win.locator("tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 3).map((td) => td.textContent ?? "").join(" | ")));

  it("restores yesterday's workspace, and undoes that restore", async () => {
    let view = await openWorkspace(t.page);
    // The first change of each day keeps the workspace as it was before it.
    await deleteRace(view, "Grand Prix d'Automne");
    // Moves on 86,400,000 ms, to 31/12/2026 18:05, so that the next deletion is the first change
    // of a new day and gets its own snapshot.
    clock = yesterday + 24 * 60 * 60 * 1000;
    await deleteRace(view, "Tour du Lac");
    await expect.poll(() => readStore(dataDir, "courses")).toEqual([]);

    await view.getByRole("button", { name: "Instantanés de l'espace de travail" }).click();
    let win = t.page.locator("dialog.snapshots-window[open]");
    // Newest first. The first day's snapshot holds 2 races because it precedes both deletions; the
    // second holds 1, since one race was already gone when that day's first change came.
    await expect.poll(() => rows(win)).toEqual(["31/12/2026 18:05 | Du jour | 1", "30/12/2026 18:05 | Du jour | 2"]);
    await win.locator("tbody tr", { hasText: "30/12/2026" }).getByRole("button", { name: "Restaurer" }).click();
    expect(await answerBox(t.page, "Annuler")).toMatch(/^Remettre l'espace de travail tel qu'il était le 30\/12\/2026 18:05 \?/);
    // Cancelling leaves the race list as empty as the two deletions had made it.
    expect(readStore(dataDir, "courses")).toEqual([]);
    await win.locator("tbody tr", { hasText: "30/12/2026" }).getByRole("button", { name: "Restaurer" }).click();
    await answerBox(t.page);

    // The page starts again on the restored workspace and says how to go back.
    win = t.page.locator("dialog.snapshots-window[open]");
    // The longer timeout covers the page starting again, after which the window is open with its
    // status line.
    await expect.poll(() => win.locator(".ws-snapshots-status").innerText(), { timeout: 20_000 }).toContain("L'espace de travail du 30/12/2026 18:05 a été restauré.");
    // The restore first keeps the state it is about to replace: a third snapshot with 0 races,
    // dated by the unchanged clock. It shares its minute with the daily one, so only the kind
    // tells them apart.
    await expect.poll(() => rows(win)).toEqual(["31/12/2026 18:05 | Avant une restauration | 0", "31/12/2026 18:05 | Du jour | 1", "30/12/2026 18:05 | Du jour | 2"]);
    await win.locator(".modal-close").click();
    // The workspace is opened again because the page restarted after the earlier view was
    // obtained.
    view = await openWorkspace(t.page);
    await expect.poll(() => raceNames(view)).toEqual(["Tour du Lac (2 partants)", "Grand Prix d'Automne"]);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // Shows that the snapshot brought back the documents of the race too, and not just the list of
    // races.
    await expect.poll(() => commRows(view)).toEqual(["1", "2"]);

    // The restore undone: the state before it comes back.
    await view.getByRole("button", { name: "Instantanés de l'espace de travail" }).click();
    win = t.page.locator("dialog.snapshots-window[open]");
    // Picked by its kind, as its date is the same as that of the daily snapshot of 31/12.
    await win.locator("tbody tr", { hasText: "Avant une restauration" }).getByRole("button", { name: "Restaurer" }).click();
    await answerBox(t.page);
    win = t.page.locator("dialog.snapshots-window[open]");
    await expect.poll(() => win.locator(".ws-snapshots-status").innerText(), { timeout: 20_000 }).toContain("a été restauré");
    await win.locator(".modal-close").click();
    view = await openWorkspace(t.page);
    // The restored state is the one after both deletions, so the tree shows its message for an
    // empty workspace.
    await expect.poll(() => view.locator(".ws-tree").innerText()).toBe("Aucune course. Cliquez sur + pour en ajouter une.");
    expect(readStore(dataDir, "courses")).toEqual([]);
  });

  // Works on the snapshots left by the previous test in the same data folder; run alone it would
  // find none to damage.
  it("lists a damaged snapshot as such and restores nothing of it", async () => {
    const dir = path.join(dataDir, "snapshots");
    const { readdirSync } = await import("node:fs");
    // The sort is by file name, so the first name is the oldest snapshot only as long as the names
    // follow the order of time.
    const oldest = readdirSync(dir).sort()[0]!;
    const bytes = readFileSync(path.join(dir, oldest));
    // Dropping the last 50 bytes leaves a file that is still listed but no longer complete.
    writeFileSync(path.join(dir, oldest), bytes.subarray(0, bytes.length - 50));
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Instantanés de l'espace de travail" }).click();
    const win = t.page.locator("dialog.snapshots-window[open]");
    // Reading the text of a locator fails in Playwright when several elements match, so this also
    // requires that exactly one snapshot is marked as damaged.
    await expect.poll(() => win.locator("tr.ws-snapshot-damaged").innerText()).toContain("Instantané endommagé : il ne peut pas être restauré.");
    expect(await win.locator("tr.ws-snapshot-damaged button").count()).toBe(0);
    await win.locator(".modal-close").click();
  });
});

describe("the race booklet", () => {
  const dataDir = tempDir("tarvique-booklet-");
  const out = tempDir("tarvique-booklet-out-");
  let t: TestApp;
  // A separate service, because the cover needs a class row that the shared one does not have.
  let stageService: DataService;
  beforeAll(async () => {
    const dir = path.join(dataDir, "qor-userdata");
    mkdirSync(dir, { recursive: true });
    const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
    // classeId "21" refers to the class row with the number 21 served below, from which the cover
    // takes the class name and abbreviation.
    put("courses", [{ id: "c1", nom: "Tour des Vingt-et-un", dateDebut: "2025-07-01", dateFin: "2025-07-21", classeId: "21", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", logo: PNG }]);
    // Stored out of order: the booklet follows the numbers.
    const list = Array.from({ length: 21 }, (_, i) => ({ id: `m${i + 1}`, numero: i + 1, date: `2025-07-${String(i + 1).padStart(2, "0")}`, etapeType: "etape", etape: i + 1, ras: false })).reverse();
    put("communiques-c1", { list });
    for (let i = 1; i <= 21; i++) {
      // Each title carries its communiqué's number, which lets the tests check that articles land
      // under the right heading: m3 holds "Decision 3" and "Ruling 3". Both languages are stored
      // so that one not asked for can be seen to be missing.
      put(`articles-m${i}`, { list: [{ ...manual(`a${i}`, `Decision ${i}`), langs: ["fr", "en"], titles: { fr: `Decision ${i}`, en: `Ruling ${i}` }, texts: { fr: `Texte ${i}`, en: `Text ${i}` } }] });
    }
    stageService = await startDataService({ data: { "classes-course": [{ id_communique_classe_course: 21, abrev_classe: "ME 2.1", description_classe: "Course par étapes", stages: true }] } });
    t = await launchApp({ dataDir, settings: { apiBase: stageService.url } });
  }, 60_000);
  // The app is closed before the service it calls.
  afterAll(async () => {
    await t?.close();
    await stageService?.close();
  });

  // Makes one booklet through the window and returns its text and page count. The scope is the
  // exact label of the option, count included, and also gives the file name: each run of
  // characters outside A-Z, a-z, 0-9 and _ becomes one underscore, so "Étape 5 (1)" gives
  // "_tape_5_1_.pdf".
  const make = async (scope: string, langs: string[]): Promise<{ text: string; pages: number }> => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour des Vingt-et-un" }).click();
    await expect.poll(() => commRows(view).then((r) => r.length)).toBe(21);
    await view.getByRole("button", { name: "Livret des communiqués" }).click();
    const win = t.page.locator("dialog.booklet-window[open]");
    // Options of a closed list do not count as visible, so the wait is for the option to be
    // present. Its arrival shows that the stages have been filled in.
    await win.locator("#booklet-scope option", { hasText: "Étape 3" }).waitFor({ state: "attached" });
    await win.getByLabel("Communiqués").selectOption({ label: scope });
    // Sets all four boxes either way, so that neither the defaults nor the choice made by an
    // earlier call carries over.
    for (const lang of ["Français", "English", "Italiano", "Español"]) await win.getByLabel(lang).setChecked(langs.includes(lang));
    const file = path.join(out, `${scope.replace(/\W+/g, "_")}.pdf`);
    // The path is queued before the click so that the save dialog has its answer when it opens.
    t.dialogs.save.push(file);
    await win.getByRole("button", { name: "Créer le PDF" }).click();
    // The file is read only after the window has reported it as saved; reading sooner could find
    // no file or part of one.
    await expect.poll(() => win.locator(".booklet-status").innerText(), { timeout: 30_000 }).toBe(`Livret enregistré : ${file}`);
    await win.locator(".modal-close").click();
    const pdf = readFileSync(file);
    return { text: pdfText(pdf), pages: pdfInfo(pdf).pages };
  };

  it("writes every communiqué of a 21-stage race in order, after a cover and a contents page", async () => {
    const { text, pages } = await make("Toute la course (21)", ["Français"]);
    // A cover, a contents page, then one page per communiqué.
    expect(pages).toBe(23);
    // Text taken from a PDF keeps spacing from the layout, so runs of white space become one space
    // and blank lines are dropped before lines are compared.
    const all = text.split("\n").map((l) => l.trim().replace(/\s+/g, " ")).filter(Boolean);
    // Every sheet says its number.
    expect(all.filter((l) => /^page \d+ \/ 23$/.test(l))).toEqual(Array.from({ length: 23 }, (_, i) => `page ${i + 1} / 23`));
    // The page numbers are taken out because they would otherwise fall between the lines of the
    // cover, the contents and the body.
    const lines = all.filter((l) => !/^page \d+ \/ 23$/.test(l));
    // All lines before the contents title form the cover, so a stray extra line there fails the
    // comparison.
    const cover = lines.slice(0, lines.indexOf("Sommaire"));
    expect(cover).toEqual(["Communiqués officiels", "Tour des Vingt-et-un", "Du 01.07.25 au 21.07.25", "Classe : Course par étapes (ME 2.1)", "21 communiqués"]);
    // For n = 3 this gives "Communiqué N°3 (Étape/Stage 3) du 03.07.25": the number, the stage and
    // the day are the same by construction of the seed.
    const heading = (n: number) => `Communiqué N°${n} (Étape/Stage ${n}) du ${String(n).padStart(2, "0")}.07.25`;
    // The 21 lines after the title are the contents, one per communiqué; the body starts right
    // after them, at an offset of 22.
    const contents = lines.slice(lines.indexOf("Sommaire") + 1, lines.indexOf("Sommaire") + 22);
    expect(contents).toEqual(Array.from({ length: 21 }, (_, i) => `${i + 1}. ${heading(i + 1)}`));
    // Each communiqué's heading, then its article, in the order of the numbers; only French printed.
    const body = lines.slice(lines.indexOf("Sommaire") + 22);
    // The pattern accepts a title only when it fills the line, so one printed with its English
    // version, "Decision 5 / Ruling 5", would be left out and the comparison would fail.
    const order = body.filter((l) => /^Communiqué N°|^Decision \d+$/.test(l));
    expect(order).toEqual(Array.from({ length: 21 }, (_, i) => [heading(i + 1), `Decision ${i + 1}`]).flat());
    expect(text).not.toContain("Ruling");
    expect(body.filter((l) => l === "Communiqué des commissaires")).toHaveLength(21);
  });

  it("writes one stage alone, in the languages chosen", async () => {
    const { text, pages } = await make("Étape 5 (1)", ["Français", "English"]);
    // A cover, a contents page and the single communiqué.
    expect(pages).toBe(3);
    expect(text).toContain("1 communiqués");
    // The heading appears twice, once in the contents and once on its own page. Any other stage
    // would add another number to the matches.
    expect(text.match(/Communiqué N°\d+ \(/g)).toEqual(["Communiqué N°5 (", "Communiqué N°5 ("]);
    expect(text).toMatch(/Decision 5 \/ Ruling 5/);
  });
});

describe("the race booklet while the class table cannot be had", () => {
  const dataDir = tempDir("tarvique-booklet-offline-");
  let t: TestApp;
  let failing: DataService;
  beforeAll(async () => {
    const dir = path.join(dataDir, "qor-userdata");
    mkdirSync(dir, { recursive: true });
    const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
    put("courses", [{ id: "c1", nom: "Tour du Lac", dateDebut: "2025-07-01", dateFin: "2025-07-03", classeId: "21", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" }]);
    put("communiques-c1", { list: [{ id: "m1", numero: 1, date: "2025-07-01", etapeType: "etape", etape: 1, ras: false }] });
    put("articles-m1", { list: [manual("a1", "Décision")] });
    failing = await startDataService({ data: { "classes-course": [] } });
    // Set before the launch so that the app's very first request for the table already fails.
    failing.faults.set("/recup_classes-course", "http500");
    // The data folder keeps no copy of the table.
    t = await launchApp({ dataDir, settings: { apiBase: failing.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await failing?.close();
  });

  it("says so instead of writing a cover without the race's class", async () => {
    // Waits until the app has given up on the table. While it is still loading, the booklet would
    // wait instead of refusing.
    await expect.poll(() => t.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state), { timeout: 20_000 }).toBe("unavailable");
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await expect.poll(() => commRows(view)).toEqual(["1"]);
    await view.getByRole("button", { name: "Livret des communiqués" }).click();
    const win = t.page.locator("dialog.booklet-window[open]");
    await win.getByRole("button", { name: "Créer le PDF" }).click();
    await expect
      .poll(() => win.locator(".booklet-status").innerText())
      .toBe(
        "La table des classes de course n'a pas pu être chargée et aucune copie n'est enregistrée sur cet ordinateur : la page de garde du livret perdrait la classe de la course. Vérifiez la connexion, puis réessayez.",
      );
    // The refusal comes before the save dialog, so the user is never asked where to put a file
    // that will not be written.
    expect(t.dialogs.asked.filter((d) => d.kind === "save")).toHaveLength(0);
    await win.locator(".modal-close").click();
  });
});

describe("the race booklet while the class table is still on its way", () => {
  const CLASS_ROWS = [{ id_communique_classe_course: 21, abrev_classe: "ME 2.1", description_classe: "Course par étapes", stages: true }];

  // Gives each test its own folder, service and app, and returns only while the table is still
  // loading. The caller has to close both the app and the service.
  async function bookletApp(latencyMs: number): Promise<{ app: TestApp; slow: DataService }> {
    const dataDir = tempDir("tarvique-booklet-slow-");
    const dir = path.join(dataDir, "qor-userdata");
    mkdirSync(dir, { recursive: true });
    const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
    put("courses", [{ id: "c1", nom: "Tour du Lac", dateDebut: "2025-07-01", dateFin: "2025-07-03", classeId: "21", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" }]);
    put("communiques-c1", { list: [{ id: "m1", numero: 1, date: "2025-07-01", etapeType: "etape", etape: 1, ras: false }] });
    put("articles-m1", { list: [manual("a1", "Décision")] });
    const slow = await startDataService({ latencyMs, data: { "classes-course": CLASS_ROWS } });
    const app = await launchApp({ dataDir, settings: { apiBase: slow.url } });
    await expect.poll(() => app.page.evaluate(async () => (await window.tarvique!.getDatasetState("classes-course")).state), { timeout: 20_000 }).toBe("loading");
    return { app, slow };
  }

  // Leaves the booklet waiting for the table and returns its window. It can be called again on the
  // same app once the window is closed.
  async function askBooklet(app: TestApp): Promise<Locator> {
    const view = await openWorkspace(app.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await expect.poll(() => commRows(view)).toEqual(["1"]);
    await view.getByRole("button", { name: "Livret des communiqués" }).click();
    const win = app.page.locator("dialog.booklet-window[open]");
    await win.getByRole("button", { name: "Créer le PDF" }).click();
    // Only the fixed beginning is matched, since the text after it follows the progress of the
    // loading.
    await expect.poll(() => win.locator(".booklet-status").innerText()).toMatch(/^Le livret attend la table des classes de course, pour la classe de sa page de garde\. Chargement de la base de référence/);
    expect(await win.locator(".booklet-progress").isVisible()).toBe(true);
    return win;
  }

  it("waits for it, its progress shown, then writes the booklet with the race's class", async () => {
    // Twelve seconds leave time to open the window and see the wait before the table arrives, well
    // within the 60 seconds allowed for the result.
    const { app, slow } = await bookletApp(12_000);
    const file = path.join(tempDir("tarvique-booklet-waited-"), "livret.pdf");
    try {
      app.dialogs.save.push(file);
      const win = await askBooklet(app);
      await expect.poll(() => win.locator(".booklet-status").innerText(), { timeout: 60_000 }).toBe(`Livret enregistré : ${file}`);
      // The last dialog asked is the save dialog, and it proposes a name made from the race's
      // name.
      expect((app.dialogs.asked.at(-1)!.options as { defaultPath?: string }).defaultPath).toBe("Livret_Tour du Lac.pdf");
      // The class name comes only from the delayed table, so its presence proves that the booklet
      // waited for it.
      expect(pdfText(readFileSync(file))).toContain("Classe : Course par étapes (ME 2.1)");
    } finally {
      await app.close();
      await slow.close();
    }
  }, 120_000);

  it("stops waiting when asked, and asks for no file; closing the window stops it too", async () => {
    // With a delay of a minute the table should still be on its way through both attempts, so they
    // end by being stopped and not by the answer.
    const { app, slow } = await bookletApp(60_000);
    try {
      let win = await askBooklet(app);
      await win.getByRole("button", { name: "Abandonner l'attente" }).click();
      await expect.poll(() => win.locator(".booklet-status").innerText()).toBe("Attente abandonnée : la base continue de se charger ; relancez quand vous le souhaitez.");
      // The button works again after giving up, which the second attempt below depends on.
      await expect.poll(() => win.getByRole("button", { name: "Créer le PDF" }).isEnabled()).toBe(true);
      await win.locator(".modal-close").click();
      win = await askBooklet(app);
      await app.page.keyboard.press("Escape");
      // Detached means that the window has left the document, not merely that it is hidden.
      await win.waitFor({ state: "detached" });
      // Long enough for the host's next answer on the table.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Covers both attempts, the one given up with the button and the one ended by closing the
      // window.
      expect(app.dialogs.asked.filter((d) => d.kind === "save")).toHaveLength(0);
    } finally {
      await app.close();
      await slow.close();
    }
  }, 90_000);
});
