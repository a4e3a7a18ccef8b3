// A sheet picked by mistake (a ranking as starters, starters as a ranking) is read all the same,
// and the tool says beside its status line that the file does not look like the list asked for.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, screenshot, type TestApp } from "./harness.js";
import { fixture, importWith, openTool, shownView, statusText, tableRows } from "./sheet-tools.js";

/**
 * The whole warning area of a view. Each sheet complained about has its own `.sheet-warning-line`
 * inside it.
 */
const warningOf = (view: ReturnType<typeof shownView>) => view.locator(".sheet-warning");

describe("a sheet that does not look like the list asked for", () => {
  // One window serves all the tests, which run in order: the second goes on from the view and the
  // warning the first leaves behind.
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("a ranking picked as starters in the car order is read, and said, in French then in English", async () => {
    const view = await openTool(t, "Route", "Ordre des voitures en World Tour");
    await importWith(t, view, "1 · Import des partants", fixture("ranking.xlsx"));
    // The sheet is read as the starters layout says: thirty rows, a car order of its teams.
    await expect.poll(() => statusText(view)).toBe("Partants : 30");
    const warning = warningOf(view);
    // `importWith` returns as soon as the file dialog has been asked for, not when the sheet has
    // been read, so what follows from the reading is polled.
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await warning.innerText()).toBe(
      "Le fichier ranking.xlsx ressemble à un classement, pas à une liste de partants. " +
        "Colonnes attendues : QOR ID, Nom / Name / Coureur / Rider, Équipe / Team / Squadra.",
    );
    await importWith(t, view, "2 · Import du ranking QOR", fixture("ranking.xlsx"));
    await view.getByRole("button", { name: "3 · Construire l'ordre des voitures" }).click();
    // The warning does not stop the work: an order can still be built from the doubtful sheet.
    expect((await tableRows(view)).length).toBeGreaterThan(0);
    // The ranking picked as a ranking is what was asked: only the starters' warning stays.
    expect(await warning.locator(".sheet-warning-line").count()).toBe(1);

    // No file is picked again here, so the warning already on screen has to be translated in
    // place.
    await chooseLanguage(t.page, "en");
    expect(await warning.innerText()).toBe(
      "The file ranking.xlsx looks like a ranking, not a starters list. " +
        "Expected columns: QOR ID, Nom / Name / Coureur / Rider, Équipe / Team / Squadra.",
    );
    // The next tests find tabs and buttons by their French names.
    await chooseLanguage(t.page, "fr");
  });

  it("the starters list picked next takes the warning away", async () => {
    // Takes the view already on screen. Opening the tool again could itself clear the warning and
    // hide what is tested.
    const view = shownView(t);
    await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
    // The count going from 30 to 20 shows that the new list has replaced the ranking.
    await expect.poll(() => statusText(view)).toBe("Partants : 20");
    await expect.poll(() => warningOf(view).isVisible()).toBe(false);
  });

  it("a starters list picked as the CX ranking is said too, naming the ranking's headers", async () => {
    const view = await openTool(t, "Cyclo-cross", "Grille de départ");
    await importWith(t, view, "1 · Import des partants", fixture("starters.xlsx"));
    // The same file is right for the first import and wrong for the second. The full text is
    // compared below, so an extra line about the starters would fail.
    await importWith(t, view, "2 · Import du classement CX", fixture("starters.xlsx"));
    const warning = warningOf(view);
    await expect.poll(() => warning.innerText()).toBe(
      "Le fichier starters.xlsx ressemble à une liste de partants, pas à un classement. " +
        "Colonnes attendues : Place / Rang / Rank / Pos, QOR ID, Points / Pts / Score.",
    );
    // A fitting file for the same button clears the warning that button raised.
    await importWith(t, view, "2 · Import du classement CX", fixture("cx-ranking.xlsx"));
    await expect.poll(() => warning.isVisible()).toBe(false);
  });

  it("a check tool says it of its starters sheet", async () => {
    const view = await openTool(t, "Route", "Contrôle des équipes");
    await importWith(t, view, "1 · Import des engagés", fixture("track-ranking.xlsx"));
    // Only the start of the message is matched, because the expected columns that follow are not
    // the subject here.
    await expect.poll(() => warningOf(view).innerText()).toMatch(/^Le fichier track-ranking\.xlsx ressemble à un classement/);
    await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
    await expect.poll(() => warningOf(view).isVisible()).toBe(false);
    await screenshot(t.page, "sheet-warning-none");
  });
});
