// The articles of a communiqué and the persons they sanction, as a commissaire uses them: a
// manual article naming riders found by bib, its fine counted per person, edits, moves and
// deletions that survive a restart, refusals, names typed as markup, and replies of the store
// that arrive after the commissaire has moved on to another communiqué.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace, answerBox } from "./workspace.js";

const RACE = { id: "c1750000000000", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
/**
 * It needs its own id, since the communiqués and starters of a race are stored under names built
 * from it.
 */
const OTHER_RACE = { ...RACE, id: "c1750000000001", nom: "Critérium du Soir" };
const comm = (id: string, numero: number) => ({ id, numero, date: "2025-06-01", etapeType: "", etape: "", ras: false });
/**
 * The team name holds markup on purpose: it must come out letter for letter in the list, the
 * lookups and the stored record.
 */
const TEAM_A = "Équipe <b>Alpha</b>";
/**
 * Bib 12 is in both teams, and the tests expect the lookup to give MARTIN Paul, from the team
 * listed first. The name of rider 21 would change the page's title if it were ever read as HTML. A
 * null in `ds` is an empty sport director slot.
 */
const STARTERS = {
  teams: [
    {
      name: TEAM_A,
      country: "SUI",
      type: "",
      riders: [
        { bib: "3", name: "DUPONT Jean", qorId: "100" },
        { bib: "12", name: "MARTIN Paul", qorId: "101" },
        { bib: "21", name: "<img src=x onerror=\"document.title='pwned'\">", qorId: "102" },
      ],
      ds: [{ name: "DIRECTEUR Marc", qorId: "900" }, null, null],
    },
    { name: "Team Beta", country: "", type: "", riders: [{ bib: "12", name: "BETA Twelve", qorId: "200" }], ds: [null, null, null] },
  ],
};

const storeDir = (dataDir: string) => path.join(dataDir, "qor-userdata");
const storeFile = (dataDir: string, name: string) => path.join(storeDir(dataDir), `${name}.json`);
/**
 * Used before the launch, so that the app finds its records when it first reads them.
 */
const writeStore = (dataDir: string, name: string, value: unknown) => {
  mkdirSync(storeDir(dataDir), { recursive: true });
  writeFileSync(storeFile(dataDir, name), JSON.stringify(value));
};
const readStore = (dataDir: string, name: string) => JSON.parse(readFileSync(storeFile(dataDir, name), "utf8")) as { list: Record<string, unknown>[] };
/**
 * Polls a stored record, because the save may land on disk after the window has closed. It hands
 * back the pending expectation: the caller adds the matcher and must await it.
 */
const storedSoon = (dataDir: string, name: string, pick: (value: { list: Record<string, unknown>[] }) => unknown) =>
  expect.poll(() => {
    // A file that is missing or does not parse yet counts as undefined, so the poll tries again
    // instead of failing the test.
    try {
      return pick(readStore(dataDir, name));
    } catch {
      return undefined;
    }
  });

/** The article list as read: article lines as they stand, person lines indented by two spaces. */
const listLines = (view: Locator) =>
  view.locator(".ws-art-line, .ws-person-line").evaluateAll((lines) =>
    lines.map((l) => `${l.classList.contains("ws-person-line") ? "  " : ""}${l.querySelector(".ws-art-label")?.textContent ?? ""}`),
  );

/**
 * Needs an article already selected, since the button is disabled without one. It waits until the
 * lookup shows the expected name and team before saving, so a wrong match fails here rather than
 * later in the list.
 */
async function addPersonByBib(page: Page, view: Locator, bib: string, expectedLine: string): Promise<void> {
  await view.getByRole("button", { name: "Ajout d'une personne" }).click();
  const win = page.locator("dialog.person-window[open]");
  await win.getByLabel("Dossard").fill(bib);
  await expect.poll(() => win.locator(".ws-person-bib .ws-info-line").textContent()).toBe(expectedLine);
  await win.getByRole("button", { name: "Enregistrer" }).click();
  await win.waitFor({ state: "hidden" });
}

describe("a manual article and its persons", () => {
  // The tests of this block share one folder and one app and build on each other: the article
  // added by one is extended, edited and reread by those after it. They can't be reordered or run
  // alone.
  const folder = tempDir("tarvique-articles-");
  let t: TestApp;
  beforeAll(async () => {
    writeStore(folder, "courses", [RACE]);
    writeStore(folder, `communiques-${RACE.id}`, { list: [comm("m1", 1), comm("m2", 2)] });
    writeStore(folder, `partants-${RACE.id}`, STARTERS);
    t = await launchApp({ dataDir: folder });
  }, 60_000);
  afterAll(async () => t?.close());

  it("says a communiqué must be selected before an article is added", async () => {
    const view = await openWorkspace(t.page);
    // No race has been chosen yet, so there is no communiqué to hold an article. The button still
    // answers, with a message, whereas the one for persons is disabled because no article is
    // selected.
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    expect(await answerBox(t.page)).toBe("Sélectionnez d'abord un communiqué.");
    expect(await view.getByRole("button", { name: "Ajout d'une personne" }).isDisabled()).toBe(true);
  });

  it("adds a fine of 200 naming three riders by bib, and the total counts it per person", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // Waits for the empty list to be shown, so that the communiqué's articles have been read
    // before one is added.
    await expect.poll(() => view.locator(".ws-articles-body").innerText()).toBe("Aucun article.");
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const win = t.page.locator("dialog.article-window[open]");
    expect(await win.locator("h3").textContent()).toBe("Article manuel");
    expect(await win.getByLabel("Français", { exact: true }).isChecked()).toBe(true);
    await win.getByLabel("Anglais", { exact: true }).check();
    await win.getByLabel("Titre (Français)").fill("Art. 2.12.007");
    await win.getByLabel("Texte (Français)").fill("Poussette entre coureurs");
    // Only the title gets an English version; the text is left empty and is expected as an empty
    // string in the stored record.
    await win.getByLabel("Titre (Anglais)").fill("Art. 2.12.007");
    // The amount belongs to a fine, so its field appears only once "Amende" is checked.
    expect(await win.getByLabel("Montant").isVisible()).toBe(false);
    await win.getByLabel("Amende").check();
    await win.getByLabel("Montant").fill("200");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    expect(await listLines(view)).toEqual(["Art. 2.12.007 - Poussette entre coureurs"]);

    // The bibs are entered as 12, 3, 21 and must be listed as 3, 12, 21: the order is by number,
    // where a comparison as text would put 12 and 21 before 3. The spaces around " 3 " check that
    // the entry is trimmed before the lookup.
    await addPersonByBib(t.page, view, "12", `MARTIN Paul — ${TEAM_A}`);
    await addPersonByBib(t.page, view, " 3 ", `DUPONT Jean — ${TEAM_A}`);
    await addPersonByBib(t.page, view, "21", `<img src=x onerror="document.title='pwned'"> — ${TEAM_A}`);
    expect(await listLines(view)).toEqual([
      "Art. 2.12.007 - Poussette entre coureurs",
      `  3 - DUPONT Jean - ${TEAM_A}`,
      `  12 - MARTIN Paul - ${TEAM_A}`,
      `  21 - <img src=x onerror="document.title='pwned'"> - ${TEAM_A}`,
    ]);
    // Names typed as markup are shown as typed, never read as markup.
    expect(await view.locator(".ws-art-label img, .ws-art-label b").count()).toBe(0);
    // The title would read "pwned" if the name of rider 21 had been inserted as HTML and its image
    // had failed to load.
    expect(await t.page.title()).not.toBe("pwned");
    // The fine counts once per person: 3 × 200 = 600.
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 600 CHF");
    // A partial match: the generated id is left out, and so is the name of rider 21. The array of
    // persons must still have exactly these three, in bib order. The points left untouched in the
    // window are stored as 0.
    await storedSoon(folder, "articles-m1", (v) => v.list[0]).toMatchObject({
      type: "manual",
      langs: ["fr", "en"],
      titles: { fr: "Art. 2.12.007", en: "Art. 2.12.007" },
      texts: { fr: "Poussette entre coureurs", en: "" },
      sanction: "fine",
      fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
      persons: [
        { kind: "rider", bib: "3", name: "DUPONT Jean", team: TEAM_A, qorId: "100", details: "" },
        { kind: "rider", bib: "12", name: "MARTIN Paul", team: TEAM_A, qorId: "101", details: "" },
        { kind: "rider", bib: "21", team: TEAM_A, qorId: "102" },
      ],
    });
  });

  it("names a sport director and a team licensee, and refuses what is missing", async () => {
    const view = await openWorkspace(t.page);
    // Adding a person acts on the selected article, so it is selected first.
    await view.locator(".ws-art-line").first().click();
    await view.getByRole("button", { name: "Ajout d'une personne" }).click();
    const win = t.page.locator("dialog.person-window[open]");
    await win.getByLabel("Dossard").fill("");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    // A refusal leaves the window open, so the test goes on in the same one with another kind of
    // person.
    expect(await win.getByRole("alert").innerText()).toBe("Saisissez un dossard.");
    await win.getByLabel("Directeur sportif").check();
    // No team was picked, yet the director shown is the one of the first team in `STARTERS`.
    expect(await win.locator(".ws-fieldset .ws-info-line").textContent()).toBe("DIRECTEUR Marc");
    // The second slot of that team is null, which the window puts into words instead of showing an
    // empty line.
    await win.getByLabel("DS2").check();
    expect(await win.locator(".ws-fieldset .ws-info-line").textContent()).toBe("pas de directeur sportif");
    await win.getByLabel("DS1").check();
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });

    await view.getByRole("button", { name: "Ajout d'une personne" }).click();
    await win.getByLabel("Autre Licencié d'une équipe").check();
    // The exact match keeps this to the team list: "équipe" is also found in the label "Autre
    // Licencié d'une équipe", and two matches would make the locator throw.
    await win.getByLabel("Équipe", { exact: true }).selectOption({ label: "Team Beta" });
    await win.getByLabel("NOM Prénom").fill("SOIGNEUR Luc");
    // The name is filled in and the function is not: one of the two missing is enough for the
    // refusal.
    await win.getByRole("button", { name: "Enregistrer" }).click();
    expect(await win.getByRole("alert").innerText()).toBe("Le nom et la fonction sont obligatoires.");
    await win.getByLabel("Fonction").fill("Soigneur");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // The slice skips the article line and the three riders. Persons without a bib come after
    // those with one.
    expect((await listLines(view)).slice(4)).toEqual([`  DIRECTEUR Marc (DS1) - ${TEAM_A}`, "  SOIGNEUR Luc - Soigneur - Team Beta"]);
    // Two more persons under the same fine: 5 × 200 = 1000.
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 1000 CHF");
  });

  it("edits, folds, moves and deletes, with a question before each deletion", async () => {
    const view = await openWorkspace(t.page);
    // A second article, then the first is edited: its fine becomes a warning.
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const win = t.page.locator("dialog.article-window[open]");
    await win.getByLabel("Titre (Français)").fill("Second");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // The new article has taken the selection, and the move that follows depends on it.
    expect(await view.locator(".ws-art-line.ws-selected").innerText()).toContain("Second");

    await view.getByRole("button", { name: "Monter l'article" }).click();
    // With an empty text the label keeps its separator, hence the trailing " - ".
    expect((await listLines(view))[0]).toBe("Second - ");
    await storedSoon(folder, "articles-m1", (v) => v.list.map((a) => (a.titles as { fr: string }).fr)).toEqual(["Second", "Art. 2.12.007"]);

    // The fold toggle folds without selecting; a double-click on it opens nothing.
    const first = view.locator(".ws-art", { hasText: "Art. 2.12.007" });
    // A double-click is also two clicks, so the article folds and unfolds again; the single click
    // further down then really folds it.
    await first.locator(".ws-fold").dblclick();
    expect(await t.page.locator("dialog[open]").count()).toBe(0);
    await first.locator(".ws-fold").click();
    expect(await first.locator(".ws-person-line").count()).toBe(0);
    // The selection is still on the other article, so folding did not take it.
    expect(await view.locator(".ws-art-line.ws-selected").innerText()).toContain("Second");
    await first.locator(".ws-fold").click();

    // Delete the person shown second (bib 12): confirmed, and its article stays selected.
    await first.locator(".ws-person-line").nth(1).click();
    await view.getByRole("button", { name: "Supprimer la personne" }).click();
    // Answered with "Annuler" first, to show that a refused question deletes nothing: the five
    // persons are still there. The marks U+2068 and U+2069 isolate the name's writing direction
    // and are part of the expected text.
    expect(await answerBox(t.page, "Annuler")).toBe(`Supprimer « \u206812 - MARTIN Paul - ${TEAM_A}\u2069 » de l'article ?`);
    expect(await first.locator(".ws-person-line").count()).toBe(5);
    await view.getByRole("button", { name: "Supprimer la personne" }).click();
    expect(await answerBox(t.page)).toBe(`Supprimer « \u206812 - MARTIN Paul - ${TEAM_A}\u2069 » de l'article ?`);
    expect(await first.locator(".ws-person-line").allInnerTexts()).not.toContain(`12 - MARTIN Paul - ${TEAM_A}`);
    // The selection passes from the deleted person to the article it stood under.
    expect(await first.locator(".ws-art-line").getAttribute("aria-selected")).toBe("true");

    await first.locator(".ws-art-line").dblclick();
    await win.getByLabel("Avertissement").check();
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // The article is at index 1 since "Second" was moved above it. Changing the sanction clears
    // the stored fine, so the total drops from 4 × 200 = 800 to 0.
    await storedSoon(folder, "articles-m1", (v) => v.list[1]).toMatchObject({ sanction: "warning", fine: null });
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 0 CHF");

    await view.locator(".ws-art-line", { hasText: "Second" }).click();
    await view.getByRole("button", { name: "Supprimer l'article" }).click();
    expect(await answerBox(t.page)).toBe("Supprimer cet article ?");
    expect(await view.locator(".ws-art-line").count()).toBe(1);
    // Once the selected article is deleted, the one that remains takes the selection.
    expect(await view.locator(".ws-art-line").getAttribute("aria-selected")).toBe("true");
  });

  it("redraws the list in the language chosen", async () => {
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, "en");
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total fines: 0 CHF");
    expect(await view.getByRole("button", { name: "Add a person" }).isVisible()).toBe(true);
    // The language is put back because the app and its folder are shared with the test that
    // follows.
    await chooseLanguage(t.page, "fr");
  });

  it("keeps everything after a restart", async () => {
    // The first app is closed before a second one opens the same folder. `t` is replaced, so
    // `afterAll` closes the new one.
    await t.close();
    t = await launchApp({ dataDir: folder });
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // What is left after the tests above: "Second" and bib 12 are gone, and the other four persons
    // are still in order.
    await expect.poll(() => listLines(view)).toEqual([
      "Art. 2.12.007 - Poussette entre coureurs",
      `  3 - DUPONT Jean - ${TEAM_A}`,
      `  21 - <img src=x onerror="document.title='pwned'"> - ${TEAM_A}`,
      `  DIRECTEUR Marc (DS1) - ${TEAM_A}`,
      "  SOIGNEUR Luc - Soigneur - Team Beta",
    ]);
  });
});

describe("a person edited so that the list sorts again", () => {
  const folder = tempDir("tarvique-articles-resort-");
  let t: TestApp;
  const TEAM = "Team Gamma";
  beforeAll(async () => {
    writeStore(folder, "courses", [RACE]);
    writeStore(folder, `communiques-${RACE.id}`, { list: [comm("m1", 1)] });
    writeStore(folder, `partants-${RACE.id}`, {
      teams: [{ name: TEAM, country: "", type: "", riders: [{ bib: "3", name: "DUPONT Jean", qorId: "1" }, { bib: "12", name: "MARTIN Paul", qorId: "2" }, { bib: "30", name: "ZED Zoé", qorId: "3" }], ds: [null, null, null] }],
    });
    // Builds a rider with all the fields of the stored form, so the two below differ only in bib,
    // name and `qorId`.
    const rider = (bib: string, name: string, qorId: string) => ({ kind: "rider", bib, name, team: TEAM, qorId, details: "" });
    // DUPONT Jean, with bib 3, stands before bib 12. Changing that bib to 30 sends the line behind
    // 12, so a selection kept by position would then point at MARTIN Paul.
    writeStore(folder, "articles-m1", {
      list: [{ id: "a1", type: "manual", langs: ["fr"], titles: { fr: "Amende" }, texts: { fr: "" }, sanction: "fine", fine: { montant: 100 }, persons: [rider("3", "DUPONT Jean", "1"), rider("12", "MARTIN Paul", "2")] }],
    });
    t = await launchApp({ dataDir: folder });
  }, 60_000);
  afterAll(async () => t?.close());

  it("keeps the edited person selected, names it in the question, and its deletion can be undone", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await view.locator(".ws-person-line", { hasText: "DUPONT Jean" }).dblclick();
    const win = t.page.locator("dialog.person-window[open]");
    await win.getByLabel("Dossard").fill("30");
    // The bib now belongs to another rider of the starters: name and team follow it. Saving waits
    // for this lookup.
    await expect.poll(() => win.locator(".ws-person-bib .ws-info-line").textContent()).toBe(`ZED Zoé — ${TEAM}`);
    // Enter saves the window just as its button does.
    await t.page.keyboard.press("Enter");
    await win.waitFor({ state: "hidden" });
    expect(await listLines(view)).toEqual(["Amende - ", `  12 - MARTIN Paul - ${TEAM}`, `  30 - ZED Zoé - ${TEAM}`]);
    expect(await view.locator(".ws-person-line.ws-selected").innerText()).toContain("30 - ZED Zoé");

    // Deletes right after the new sort, when a stale position would remove bib 12 instead of bib
    // 30.
    await view.getByRole("button", { name: "Supprimer la personne" }).click();
    expect(await answerBox(t.page)).toBe(`Supprimer « \u206830 - ZED Zoé - ${TEAM}\u2069 » de l'article ?`);
    expect(await listLines(view)).toEqual(["Amende - ", `  12 - MARTIN Paul - ${TEAM}`]);
    await storedSoon(folder, "articles-m1", (v) => (v.list[0]!.persons as { bib: string }[]).map((p) => p.bib)).toEqual(["12"]);

    const notice = t.page.locator(".ws-undo-notice");
    // Unlike the question, the notice is compared without direction marks around the name.
    await expect.poll(() => notice.locator(".ws-undo-text").textContent()).toBe(`« 30 - ZED Zoé - ${TEAM} » retiré de l'article.`);
    // Looked up inside the notice, because "Annuler" is also the name of buttons in other windows.
    await notice.getByRole("button", { name: "Annuler" }).click();
    // The person comes back to the sorted place with the selection on it, and the stored record
    // below has to follow.
    await expect.poll(() => listLines(view)).toEqual(["Amende - ", `  12 - MARTIN Paul - ${TEAM}`, `  30 - ZED Zoé - ${TEAM}`]);
    expect(await view.locator(".ws-person-line.ws-selected").innerText()).toContain("30 - ZED Zoé");
    await storedSoon(folder, "articles-m1", (v) => (v.list[0]!.persons as { bib: string }[]).map((p) => p.bib)).toEqual(["12", "30"]);
  });
});

describe("persons of older data", () => {
  const folder = tempDir("tarvique-articles-old-");
  let t: TestApp;
  beforeAll(async () => {
    writeStore(folder, "courses", [RACE]);
    writeStore(folder, `communiques-${RACE.id}`, { list: [comm("m1", 1)] });
    // No starters at all, so bib 41 of the second article can't be looked up.
    writeStore(folder, `partants-${RACE.id}`, { teams: [] });
    // The records lack fields that newer ones carry: the feed zone has no `texts` or `sanction`,
    // and the fine holds nothing but its amount. The feed zone also has a person, though none can
    // be added to it now.
    writeStore(folder, "articles-m1", {
      list: [
        { id: "a1", type: "feeding", fromKm: 80, toKm: 20, titles: { fr: "Ravitaillement" }, langs: ["fr"], persons: [{ kind: "licensee", name: "X", qorId: "", fonction: "F", details: "" }] },
        { id: "a2", type: "manual", langs: ["fr"], titles: { fr: "Ancien" }, texts: { fr: "" }, sanction: "fine", fine: { montant: -300 }, persons: [{ kind: "rider", bib: "41", name: "GONE Rider", team: "Old Team", qorId: "555", details: "" }] },
      ],
    });
    t = await launchApp({ dataDir: folder });
  }, 60_000);
  afterAll(async () => t?.close());

  it("refuses a person under a feed zone, and keeps a rider whose bib the starters no longer have", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await view.locator(".ws-art-line", { hasText: "Ravitaillement" }).click();
    expect(await view.getByRole("button", { name: "Ajout d'une personne" }).isDisabled()).toBe(true);
    // The person already there is still listed, but opening it gives the refusal instead of the
    // window.
    await view.locator(".ws-person-line", { hasText: "X - F" }).dblclick();
    expect(await answerBox(t.page)).toBe("Impossible d'ajouter une personne à cet article (ravitaillement ou contrôle des vélos).");
    // A negative amount gives nothing back.
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 0 CHF");

    await view.locator(".ws-person-line", { hasText: "GONE Rider" }).dblclick();
    const win = t.page.locator("dialog.person-window[open]");
    expect(await win.getByLabel("Dossard").inputValue()).toBe("41");
    await win.getByLabel("Détails (Optionnel)").fill("vu à l'arrivée");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // An exact comparison: only `details` may change. Since the starters don't know bib 41, name,
    // team and `qorId` have to come from the stored person; a save relying on the lookup alone
    // would lose them.
    await storedSoon(folder, "articles-m1", (v) => (v.list[1]!.persons as unknown[])[0]).toEqual({
      kind: "rider", bib: "41", name: "GONE Rider", team: "Old Team", qorId: "555", details: "vu à l'arrivée",
    });
  });
});

// A named pipe stands in for a record: the host's read of it waits until the test writes into
// it, so that its reply arrives exactly when the test wants.
const pipes = process.platform !== "win32";

/** Puts a pipe in the place of a record; the returned function answers the read waiting on it with `value`. */
function holdRecord(dataDir: string, name: string): (value: unknown) => Promise<void> {
  // `mkfifo` fails if the path exists, so an earlier record is removed first; `force` accepts that
  // there may be none. From here on a read of this record waits until the returned function is
  // called.
  const file = storeFile(dataDir, name);
  rmSync(file, { force: true });
  execFileSync("mkfifo", [file]);
  return async (value) => {
    const text = JSON.stringify(value);
    // Opening for writing waits for the host's reader; the plain file then takes the pipe's
    // place for the reads that follow.
    const writer = await open(file, "w");
    // The file is swapped before the pipe is answered: the host already holds the pipe open, and
    // `writer` still leads to it after the rename. Were the pipe left in place, a later read of
    // this name would wait with nobody writing.
    writeFileSync(`${file}.plain`, text);
    renameSync(`${file}.plain`, file);
    await writer.writeFile(text);
    // Closing the pipe gives the host its end of file, which lets the waiting read finish.
    await writer.close();
  };
}

describe.runIf(pipes)("replies that arrive after the commissaire moved on", () => {
  const folder = tempDir("tarvique-articles-late-");
  let t: TestApp;
  // The records of A and B differ in their fines: A has one person at 100, B has no person and no
  // fine. A total of 100 can therefore come only from A.
  const ofA = { list: [{ id: "aA", type: "manual", langs: ["fr"], titles: { fr: "Article de A" }, texts: { fr: "" }, sanction: "fine", fine: { montant: 100 }, persons: [{ kind: "licensee", name: "X", qorId: "", fonction: "F", details: "" }] }] };
  const ofB = { list: [{ id: "bB1", type: "manual", langs: ["fr"], titles: { fr: "Premier de B" }, texts: { fr: "" }, persons: [] }, { id: "bB2", type: "manual", langs: ["fr"], titles: { fr: "Second de B" }, texts: { fr: "" }, persons: [] }] };
  beforeAll(async () => {
    writeStore(folder, "courses", [RACE, OTHER_RACE]);
    writeStore(folder, `communiques-${RACE.id}`, { list: [comm("mA", 1), comm("mB", 2)] });
    writeStore(folder, `communiques-${OTHER_RACE.id}`, { list: [] });
    writeStore(folder, `partants-${RACE.id}`, STARTERS);
    writeStore(folder, `partants-${OTHER_RACE.id}`, { teams: [] });
    writeStore(folder, "articles-mB", ofB);
    t = await launchApp({ dataDir: folder });
  }, 60_000);
  afterAll(async () => t?.close());

  it("never shows or saves A's articles under B", async () => {
    const view = await openWorkspace(t.page);
    await expect.poll(() => view.locator(".ws-race").first().innerText()).toContain("partants");
    // The pipe must be in place before the race is clicked, because that click selects A and
    // starts the read to be held.
    const answerA = holdRecord(folder, "articles-mA");
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // A is selected first and its articles are on their way; B is chosen before they arrive.
    await view.locator(".ws-comm-table tbody tr[data-id='mB']").click();
    // B's list appears while A's read is still waiting, so one does not block the other.
    await expect.poll(() => listLines(view)).toEqual(["Premier de B - ", "Second de B - "]);
    await answerA(ofA);
    // The total reads A from the store after the late reply: once it shows A's fine, that reply is in.
    await expect.poll(() => view.locator(".ws-fines-total").textContent()).toBe("Total des amendes : 100 CHF");
    expect(await listLines(view)).toEqual(["Premier de B - ", "Second de B - "]);
    // A move makes the app save the list it holds. Had the late reply replaced B's list in memory,
    // A's articles would now be written under B.
    await view.locator(".ws-art-line", { hasText: "Second de B" }).click();
    await view.getByRole("button", { name: "Monter l'article" }).click();
    await storedSoon(folder, "articles-mB", (v) => v.list.map((a) => a.id)).toEqual(["bB2", "bB1"]);
    // A's own record must also be as the test wrote it, not overwritten by the save.
    expect(readStore(folder, "articles-mA").list.map((a) => a.id)).toEqual(["aA"]);
  });

  it("opens no person window for a race left while its starters were read", async () => {
    const view = await openWorkspace(t.page);
    // Starts from where the previous test ended, with B's articles on screen. The pipe replaces
    // the starters just before the click that reads them again.
    const answerStarters = holdRecord(folder, `partants-${RACE.id}`);
    await view.locator(".ws-art-line").first().click();
    await view.getByRole("button", { name: "Ajout d'une personne" }).click();
    await view.locator(".ws-race", { hasText: "Critérium du Soir" }).click();
    // Shows that the change of race is complete before the starters are released; otherwise the
    // reply could still come in time for the race being left.
    await expect.poll(() => view.locator(".ws-comm-body").innerText()).toBe("Aucun communiqué.");
    await answerStarters(STARTERS);
    // Reads of one record are served in turn: once a later read has its reply, the late one was handled.
    const raceId = RACE.id;
    // Runs through the page's own bridge to the host and asks for the same record, which is a
    // plain file again by now.
    await t.page.evaluate((name) => window.tarvique!.readUserData(name as `partants-${string}`), `partants-${raceId}`);
    expect(await t.page.locator("dialog.person-window[open]").count()).toBe(0);
  });
});
