// The starters of a race as a commissaire handles them: imported from a sheet, completed by hand,
// kept over a restart, refused when the file is not a starters list, deleted with the persons
// sanctioned from them, and the blank sheet downloaded from the header.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import ExcelJS from "exceljs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { fixture } from "./sheet-tools.js";
import { openWorkspace, answerBox } from "./workspace.js";

/**
 * The folder is kept apart from the app because two launches use it in turn, which is what makes
 * the restart test possible. Files saved through the dialogs go to the second folder.
 */
const dataDir = tempDir("tarvique-partants-");
const out = tempDir("tarvique-partants-out-");
const storeFile = (name: string) => path.join(dataDir, "qor-userdata", `${name}.json`);
const readStore = (name: string) => JSON.parse(readFileSync(storeFile(name), "utf8")) as unknown;
// What the page writes, or draws after a host's reply, comes in its own time on a busy machine.
const SOON = { timeout: 15_000 };
/**
 * Gives back the pending poll, so the caller adds the matcher and awaits the whole. A file that is
 * missing or half written, or a pick that fails on its content, counts as undefined and is tried
 * again until the time is up.
 */
const storedSoon = (name: string, pick: (value: unknown) => unknown) =>
  expect.poll(() => {
    try {
      return pick(readStore(name));
    } catch {
      return undefined;
    }
  }, SOON);
/**
 * The place in ds is the sport director's number less one, and null marks a number nobody holds.
 */
type Teams = { teams: { name: string; country: string; type: string; riders: unknown[]; ds: ({ name: string; qorId: string } | null)[] }[] };
const teamsOf = (v: unknown) => (v as Teams).teams;

async function launch(): Promise<TestApp> {
  // The address is this machine's own, so requests made to apiBase do not leave it.
  const app = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
  // A step that cannot be done says which, well before the test's own time runs out.
  app.page.setDefaultTimeout(10_000);
  return app;
}

const starters = (page: Page) => page.locator("dialog.partants-window[open]");

async function openStarters(page: Page, view: Locator): Promise<Locator> {
  await view.getByRole("button", { name: "Gérer les partants" }).click();
  const win = starters(page);
  await win.waitFor();
  // While the starters are being read the list holds a waiting text. Going on before it is gone
  // would let a check take that text for the list's content.
  await expect.poll(() => win.locator(".partants-team-list").innerText(), SOON).not.toBe("Lecture des partants…");
  return win;
}

/**
 * Returns once the file dialog has been asked for, not once the file has been imported. Callers
 * therefore poll for the effect they expect: the teams, a message or a question.
 */
async function importFile(t: TestApp, win: Locator, file: string): Promise<void> {
  const asked = t.dialogs.asked.length;
  // The answer is queued before the click, so that it is ready when the dialog is asked for.
  t.dialogs.open.push([file]);
  await win.getByRole("button", { name: "Importer les partants" }).click();
  await expect.poll(() => t.dialogs.asked.length, SOON).toBe(asked + 1);
  expect(t.dialogs.asked.at(-1)?.options).toMatchObject({ title: "Importer les partants" });
}

const teamNames = (win: Locator) => win.locator(".partants-team").allInnerTexts();
const riderLines = (win: Locator) => win.locator(".partants-riders li").allInnerTexts();
const raceName = (view: Locator) => view.locator(".ws-race-name").first().innerText();
/**
 * Country and type come first, then a name and an id for each of the three sport directors, eight
 * values in all. The labels must match exactly: "Directeur sportif 1" is also found, whatever the
 * case, inside "QOR Id du directeur sportif 1".
 */
const fieldValues = (win: Locator) =>
  Promise.all(
    ["Pays équipe", "Type", "Directeur sportif 1", "QOR Id du directeur sportif 1", "Directeur sportif 2", "QOR Id du directeur sportif 2", "Directeur sportif 3", "QOR Id du directeur sportif 3"].map((label) =>
      win.getByLabel(label, { exact: true }).inputValue(),
    ),
  );

describe("starters of a race", () => {
  let t: TestApp;
  // Filled in by the import test and used by the later ones to name the stored files. The tests
  // build on each other's data and have to run in the order written.
  let raceId = "";
  beforeAll(async () => {
    t = await launch();
  }, 60_000);
  afterAll(async () => t?.close());

  // Has to come before the test that adds a race, while there is none to select.
  it("asks for a race first", async () => {
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Gérer les partants" }).click();
    expect(await answerBox(t.page)).toBe("Sélectionnez d'abord une course.");
  });

  it("imports 120 riders whose sport directors are written several ways, and counts the riders only", async () => {
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    const raceWin = t.page.locator("dialog.course-window[open]");
    await raceWin.getByLabel("Nom de la course").fill("Tour du Lac");
    await raceWin.getByRole("button", { name: "Enregistrer" }).click();
    await raceWin.waitFor({ state: "hidden" });
    // The register is written in the background, after the tree is drawn.
    await storedSoon("courses", (v) => (v as { id: string }[])[0]?.id).toMatch(/^c\d+$/);
    raceId = (readStore("courses") as { id: string }[])[0]!.id;

    const win = await openStarters(t.page, view);
    expect(await win.locator(".partants-team-list").innerText()).toBe("Aucune équipe. Importez un fichier de partants.");
    expect(await win.getByLabel("Pays équipe").isVisible()).toBe(false);
    await importFile(t, win, fixture("race-starters.xlsx"));
    await expect.poll(() => win.locator(".partants-team").count(), SOON).toBe(20);
    expect(await raceName(view)).toBe("Tour du Lac (120 partants)");
    // The first team by name is selected; its riders read "bib- name".
    expect(await win.locator(".partants-team.ws-selected").innerText()).toBe("Équipe A Cycling");
    expect((await riderLines(win)).slice(0, 2)).toEqual(["11- BERNARD Pablo", "12- ROSSI Marco"]);
    // Six riders only: the team's two sport directors, also rows of the sheet, appear in the
    // fields below and are counted neither here nor in the 120.
    expect(await riderLines(win)).toHaveLength(6);
    expect(await fieldValues(win)).toEqual(["FRA", "WTT", "DIRECTEUR1 Paul", "10010185000", "ADJOINT1 Marc", "10010222000", "", ""]);
    // "ds 3" and "TM1"; a nationality typed "ita", the type "Pro".
    await win.getByRole("option", { name: "Équipe B Cycling" }).click();
    // The number written in the sheet decides the place. With directors 3 and 1 given, the second
    // pair stays empty instead of the third moving up.
    expect(await fieldValues(win)).toEqual(["ITA", "PRT", "ADJOINT2 Marc", "10010222037", "", "", "DIRECTEUR2 Paul", "10010185037"]);
    // Waits for the write to be complete, as the next line reads the file once, without another
    // try.
    await storedSoon(`partants-${raceId}`, (v) => teamsOf(v).length).toBe(20);
    const stored = teamsOf(readStore(`partants-${raceId}`));
    // "T.M.2" then "D.S1"; "sui " with its space; "wprt".
    expect(stored[2]).toMatchObject({ name: "Équipe C Cycling", country: "ESP", type: "PRW", ds: [{ name: "ADJOINT3 Marc" }, { name: "DIRECTEUR3 Paul" }, null] });
    expect(stored[3]).toMatchObject({ country: "SUI", type: "CTM" });
    expect(stored[5]).toMatchObject({ type: "" });
  });

  it("keeps the country as typed, the type and the sport directors over a closing of the window", async () => {
    // The window is still open from the import.
    const view = t.page.locator(".tool-view[data-view='communiques']");
    let win = starters(t.page);
    await win.getByRole("option", { name: "Équipe B Cycling" }).click();
    await win.getByLabel("Pays équipe").fill("itx");
    // The fourth letter is typed as a key press and must be turned away: the field holds three, so
    // "itx" followed by "y" stays "itx".
    await win.getByLabel("Pays équipe").pressSequentially("y");
    expect(await win.getByLabel("Pays équipe").inputValue()).toBe("itx");
    // Two small letters are kept as they are. The import made "ITA" of "ita", but what is typed by
    // hand is neither put in capitals nor completed.
    await win.getByLabel("Pays équipe").fill("it");
    await win.getByLabel("Type", { exact: true }).selectOption({ label: "Equipes nationales" });
    // This is the number the import left empty between the first and third directors, so both
    // neighbours must come through unchanged.
    await win.getByLabel("Directeur sportif 2", { exact: true }).pressSequentially("NOUVEAU Directeur");
    await win.getByLabel("QOR Id du directeur sportif 2").fill("100 1999 0000");
    await win.getByRole("button", { name: "Fermer" }).click();
    // The old window has to be gone before another is opened, or the checks could read the fields
    // of the one being closed.
    await win.waitFor({ state: "detached" });
    win = await openStarters(t.page, view);
    // The window opens on the first team again.
    expect(await win.locator(".partants-team.ws-selected").innerText()).toBe("Équipe A Cycling");
    await win.getByRole("option", { name: "Équipe B Cycling" }).click();
    expect(await fieldValues(win)).toEqual(["it", "NAT", "ADJOINT2 Marc", "10010222037", "NOUVEAU Directeur", "100 1999 0000", "DIRECTEUR2 Paul", "10010185037"]);
    // An empty object matches any object but not null, so the first and third places must still
    // hold someone, whoever it is. The id keeps the spaces it was typed with.
    await storedSoon(`partants-${raceId}`, (v) => teamsOf(v)[1]).toMatchObject({ country: "it", type: "NAT", ds: [{}, { name: "NOUVEAU Directeur", qorId: "100 1999 0000" }, {}] });
    // A click beside the window closes it.
    await t.page.mouse.click(4, 300);
    await win.waitFor({ state: "detached" });
  });

  it("warns in the window when the starters cannot be written, with the host's reason in its own direction", async () => {
    const view = t.page.locator(".tool-view[data-view='communiques']");
    const win = await openStarters(t.page, view);
    await win.getByRole("option", { name: "Équipe B Cycling" }).click();
    const file = storeFile(`partants-${raceId}`);
    // The record's text is held in memory, because the file is removed to make room for the folder
    // and has to come back unchanged.
    const saved = readFileSync(file, "utf8");
    // A folder in the record's place makes every write of it fail.
    rmSync(file);
    mkdirSync(file);
    try {
      // Any edit sets off a write, and this one meets the folder.
      await win.getByLabel("QOR Id du directeur sportif 3").fill("1");
      const warning = win.locator(".partants-save-warning");
      await expect.poll(() => warning.isVisible(), SOON).toBe(true);
      const text = await warning.innerText();
      expect(text).toMatch(/^Les modifications n'ont pas pu être enregistrées \(.+\)\. Elles/);
      // A system message with a path would be scrambled in an Arabic sentence without it.
      expect(`Les modifications n'ont pas pu être enregistrées (${await warning.locator("bdi[dir=ltr]").innerText()}). Elles`).toBe(text.slice(0, text.indexOf(" Elles") + 6));
      // The failed write must not take back what was typed: the field still shows 1.
      expect(await win.getByLabel("QOR Id du directeur sportif 3").inputValue()).toBe("1");
    } finally {
      // Done even when a check above fails, so the later tests find a file there again. Removing
      // it needs recursive, since it is a folder by now.
      rmSync(file, { recursive: true });
      writeFileSync(file, saved);
    }
    // A further edit sets off a new write, which succeeds and clears the warning. It also gives
    // the third director back the id that the restart test expects.
    await win.getByLabel("QOR Id du directeur sportif 3").fill("10010185037");
    await expect.poll(() => win.locator(".partants-save-warning").isVisible(), SOON).toBe(false);
    await storedSoon(`partants-${raceId}`, (v) => teamsOf(v)[1]?.ds[2]).toEqual({ name: "DIRECTEUR2 Paul", qorId: "10010185037" });
    await win.getByRole("button", { name: "Fermer" }).click();
    await win.waitFor({ state: "detached" });
  });

  it("refuses a sheet with only its header row and a damaged file, in the window, changing nothing", async () => {
    const view = await openWorkspace(t.page);
    const win = await openStarters(t.page, view);
    // Kept as text, so the comparison at the end catches any rewriting of the file, even one with
    // the same content laid out differently.
    const before = readFileSync(storeFile(`partants-${raceId}`), "utf8");
    await importFile(t, win, fixture("header-only-starters.xlsx"));
    await expect.poll(() => win.locator(".partants-message").innerText(), SOON).toBe(
      "Le fichier header-only-starters.xlsx ne contient aucune ligne sous sa ligne d'en-tête : les partants n'ont pas été modifiés.",
    );
    await importFile(t, win, fixture("damaged.xlsx"));
    // The first refusal may still be on show when this poll starts; the file name in the pattern
    // makes it wait for the second one.
    await expect.poll(() => win.locator(".partants-message").innerText(), SOON).toMatch(/^Le fichier damaged\.xlsx ne peut pas être lu : /);
    expect(await win.locator(".partants-team").count()).toBe(20);
    expect(await raceName(view)).toBe("Tour du Lac (120 partants)");
    expect(readFileSync(storeFile(`partants-${raceId}`), "utf8")).toBe(before);
    await win.getByRole("button", { name: "Fermer" }).click();
  });

  it("asks before a ranking replaces the starters, and an import can be undone from its notice", async () => {
    const view = await openWorkspace(t.page);
    let win = await openStarters(t.page, view);
    // Serves twice: compared as text after the refusal, when nothing may have been written, and as
    // parsed data after the undo, when the file has been written again.
    const before = readFileSync(storeFile(`partants-${raceId}`), "utf8");
    await importFile(t, win, fixture("ranking.xlsx"));
    const question = await answerBox(t.page, "Annuler");
    expect(question).toContain("Le fichier ranking.xlsx ressemble à un classement, pas à une liste de partants.");
    expect(question).toContain("Remplacer quand même les partants de la course par ce fichier ?");
    expect(await win.locator(".partants-team").count()).toBe(20);
    expect(readFileSync(storeFile(`partants-${raceId}`), "utf8")).toBe(before);

    await importFile(t, win, fixture("ranking.xlsx"));
    await answerBox(t.page, "OK");
    // The ranking has taken the starters' place once the count beside the race's name is no longer
    // 120.
    await expect.poll(() => raceName(view), SOON).not.toBe("Tour du Lac (120 partants)");
    await win.getByRole("button", { name: "Fermer" }).click();
    await win.waitFor({ state: "detached" });
    const notice = t.page.locator(".ws-undo-notice");
    await expect.poll(() => notice.locator(".ws-undo-text").textContent(), SOON).toBe("Partants de « Tour du Lac » remplacés par l'import.");
    await notice.getByRole("button", { name: "Annuler" }).click();
    await expect.poll(() => raceName(view), SOON).toBe("Tour du Lac (120 partants)");
    await storedSoon(`partants-${raceId}`, (v) => teamsOf(v)).toEqual(teamsOf(JSON.parse(before)));
    // Opened again so that the teams are drawn from the restored starters.
    win = await openStarters(t.page, view);
    expect(await win.locator(".partants-team").count()).toBe(20);
    await win.getByRole("button", { name: "Fermer" }).click();
  });

  it("keeps everything over a restart", async () => {
    // The app is closed before its files are written by hand, so it starts from them and cannot
    // write over them from what it held in memory.
    await t.close();
    // Sanctions written as the article panel stores them: a rider, a sport director and a licensee outside the teams.
    writeFileSync(storeFile(`communiques-${raceId}`), JSON.stringify({ list: [{ id: "m1", numero: 1, date: "", etapeType: "", etape: "", ras: false }] }));
    // The file is named after communiqué m1, which belongs to the race. Its first article mixes a
    // rider of a team with a person outside the teams, and its second holds a sport director
    // alone, so that the deletion has persons to take and one to leave.
    writeFileSync(
      storeFile("articles-m1"),
      JSON.stringify({
        list: [
          {
            id: "a1",
            type: "manual",
            langs: ["fr"],
            titles: { fr: "Comportement" },
            texts: { fr: "Geste déplacé." },
            sanction: "fine",
            fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
            persons: [
              { kind: "rider", bib: "11", name: "BERNARD Élodie", team: "Équipe A Cycling", qorId: "10010000037", details: "" },
              { kind: "licensee", name: "DUPONT Jean", qorId: "", fonction: "Spectateur", details: "" },
            ],
          },
          { id: "a2", type: "yellowcard", langs: [], title: "", texts: {}, persons: [{ kind: "ds", team: "Équipe B Cycling", dsSlot: 2, name: "NOUVEAU Directeur", qorId: "", details: "" }] },
        ],
      }),
    );
    // The new app takes over t, so the teardown closes this one.
    t = await launch();
    const view = await openWorkspace(t.page);
    await expect.poll(() => raceName(view), SOON).toBe("Tour du Lac (120 partants)");
    await view.locator(".ws-race").first().click();
    const win = await openStarters(t.page, view);
    await win.getByRole("option", { name: "Équipe B Cycling" }).click();
    // The values typed before the closing, on the same folder: those edited by hand and those left
    // from the import.
    expect(await fieldValues(win)).toEqual(["it", "NAT", "ADJOINT2 Marc", "10010222037", "NOUVEAU Directeur", "100 1999 0000", "DIRECTEUR2 Paul", "10010185037"]);
  });

  it("deletes the starters with the persons sanctioned from them after the longer question, and keeps the outside licensee", async () => {
    const view = t.page.locator(".tool-view[data-view='communiques']");
    // The window is still open from the restart test, with the starters loaded.
    const win = starters(t.page);
    await win.getByRole("button", { name: "Supprimer les partants" }).click();
    const question = await answerBox(t.page, "Annuler");
    // The two are the rider BERNARD in the first article and the sport director in the second.
    // DUPONT, a licensee without a team, is not counted.
    expect(question).toBe(
      "Des coureurs de ces partants sont sanctionnés dans des communiqués. Supprimer les partants supprimera aussi ces coureurs sanctionnés. Continuer ?\n" +
        "Personnes sanctionnées qui seront retirées des articles (coureurs, directeurs sportifs et licenciés des équipes) : 2",
    );
    expect(await win.locator(".partants-team").count()).toBe(20);
    // After the refusal the second article still has its one person, so asking the question
    // changed nothing in the store.
    expect((readStore("articles-m1") as { list: { persons: unknown[] }[] }).list[1]!.persons).toHaveLength(1);

    await win.getByRole("button", { name: "Supprimer les partants" }).click();
    await answerBox(t.page, "OK");
    await expect.poll(() => win.locator(".partants-team-list").innerText(), SOON).toBe("Aucune équipe. Importez un fichier de partants.");
    expect(await win.getByLabel("Pays équipe").isVisible()).toBe(false);
    expect(await raceName(view)).toBe("Tour du Lac");
    // Read once, without polling: the persons must be gone from the stored articles by the time
    // the window shows no team.
    const articles = readStore("articles-m1") as { list: { id: string; persons: { kind: string; name: string }[]; fine?: unknown }[] };
    // The articles themselves stay, even the second one, which has nobody left in it.
    expect(articles.list.map((a) => [a.id, a.persons.map((p) => `${p.kind} ${p.name}`)])).toEqual([
      ["a1", ["licensee DUPONT Jean"]],
      ["a2", []],
    ]);
    // The fine belongs to the article and not to the rider, so it keeps its amount.
    expect(articles.list[0]!.fine).toMatchObject({ montant: 200 });
    // The record is emptied, not removed: the file stays with a list of no teams.
    await storedSoon(`partants-${raceId}`, (v) => v).toEqual({ teams: [] });

    // Without teams: the alert, nothing asked.
    await win.getByRole("button", { name: "Supprimer les partants" }).click();
    expect(await answerBox(t.page)).toBe("Aucune équipe. Importez un fichier de partants.");
  });

  it("shows names holding markup as they were typed, and a team called __proto__ as any other", async () => {
    const win = starters(t.page);
    // The image name would change the page's title if it were run as markup, so the title is
    // compared with this one at the end.
    const title = await t.page.title();
    await importFile(t, win, fixture("markup-starters.xlsx"));
    await expect.poll(() => win.locator(".partants-team").count(), SOON).toBe(3);
    // "__proto__" and "constructor" are names every plain JavaScript object already answers to, so
    // a lookup by team name could meet an inherited value instead of a team. Each must be listed,
    // and stored with its own rider, like any other.
    expect(await teamNames(win)).toEqual(["__proto__", `<img src=x onerror="document.title='injecté'">`, "constructor"]);
    expect(await riderLines(win)).toEqual(["2- MARTIN <i>Lucas</i>"]);
    // No element was made out of a name, so the tags are there as characters only.
    expect(await win.locator(".partants-team-list img, .partants-riders b").count()).toBe(0);
    expect(await win.getByLabel("Directeur sportif 1", { exact: true }).inputValue()).toBe("<script>alert(1)</script>");
    expect(await fieldValues(win).then((v) => v.slice(0, 2))).toEqual(["SUI", "CTM"]);
    // A part of the name is enough to find the option, since the match is not exact here.
    await win.getByRole("option", { name: "<img" }).click();
    expect(await riderLines(win)).toEqual(["1- <b>GRAS</b> Jean"]);
    expect(await t.page.title()).toBe(title);
    await storedSoon(`partants-${raceId}`, (v) => teamsOf(v).map((team) => [team.name, team.riders.length])).toEqual([
      ["__proto__", 1],
      [`<img src=x onerror="document.title='injecté'">`, 1],
      ["constructor", 1],
    ]);
    await win.getByRole("button", { name: "Fermer" }).click();
  });

  it("offers the blank sheet from the header with its French headers in an Arabic interface, and builds the type list in Arabic", async () => {
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, "ar");
    // Three teams of one rider each, left by the previous test. The poll waits for the name to be
    // drawn again in Arabic.
    await expect.poll(() => raceName(view), SOON).toBe("Tour du Lac (3 متسابقًا)");
    await view.getByRole("button", { name: "إدارة المشاركين" }).click();
    const win = starters(t.page);
    await win.waitFor();
    expect(await win.locator("h3").innerText()).toBe("إدارة المشاركين");
    expect(await win.locator("#partants-type option").allInnerTexts()).toContain("فرق QOR القارية");
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });

    const file = path.join(out, "modele.xlsx");
    t.dialogs.save.push(file);
    await t.page.locator("#btn-template-partants").click();
    const book = new ExcelJS.Workbook();
    // Read once it is whole.
    await expect
      .poll(async () => existsSync(file) && (await book.xlsx.readFile(file).then(() => true, () => false)), SOON)
      .toBe(true);
    // The name proposed to the user is separate from the path chosen, so the file is written to
    // modele.xlsx although another name was suggested.
    expect(t.dialogs.asked.at(-1)?.options).toMatchObject({ defaultPath: expect.stringContaining("modele_partants.xlsx") });
    const sheet = book.worksheets[0]!;
    expect(book.worksheets.map((s) => s.name)).toEqual(["Partants"]);
    const rows: string[][] = [];
    // ExcelJS numbers the cells of a row from 1 and leaves place 0 unused, hence the slice. Empty
    // cells become empty strings, and empty rows are included so that a stray one would show in
    // the count.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ""))));
    expect(rows[0]).toEqual([
      "Dossard",
      "QOR Id",
      "NOM Prénom",
      "Equipe (nom complet)",
      "Nation équipe (tri-code) - optionnel",
      "Type équipe (WTT, WTW, PRT, PRW, CTM, CTW, NAT, REG, MIX, CLUB) - optionnel",
    ]);
    // In the bib column, a number marks a rider, and DS1 or DS2 a sport director with their place.
    expect(rows.slice(1).map((r) => r[0])).toEqual(["1", "2", "3", "4", "5", "6", "DS1", "DS2"]);
    // One header row, six riders and two sport directors.
    expect(rows).toHaveLength(9);
    // The template written is said, its path read left to right inside the Arabic sentence.
    expect((await answerBox(t.page)).replace(/[\u2066-\u2069]/g, "")).toBe(`تم حفظ الملف: ${file}`);
    // The next test finds its button by its French name.
    await chooseLanguage(t.page, "fr");
  });

  it("says so when the blank sheet cannot be written after its dialog", async () => {
    // A folder already bears the chosen name, so the dialog gives a path that no file can be
    // written to.
    mkdirSync(path.join(out, "occupied.xlsx"));
    t.dialogs.save.push(path.join(out, "occupied.xlsx"));
    await t.page.getByRole("button", { name: "Modèle de partants" }).click();
    // Something must follow the colon: the reason may not be left blank.
    expect(await answerBox(t.page)).toMatch(/^Le fichier n’a pas pu être enregistré : \S/);
  });
});
