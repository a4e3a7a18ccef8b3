// The search in the official calendar at the top of the race window, on the data service double
// with the sample calendar: typing, moving through the results, a pick, and a calendar that was
// unavailable at the first start and is back at the next opening of the window.
import { showDayFirst } from "../../src/shared/day-first-date.js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { FIXTURE_SEASON } from "../fixtures/make-road-check-fixtures.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { sampleTables } from "./sample-service.js";
import { openWorkspace } from "./workspace.js";

// The host fetches the seasons of its own clock: the sample calendar's.
const hostNow = () => Date.UTC(FIXTURE_SEASON, 5, 1);

/**
 * Dates are ISO texts such as "2026-05-03", since the tests compare them with a year-month-day
 * text. The end date may be null, so tests that show it fall back to an empty text.
 */
type CalendarRow = {
  id_competition_qor: number;
  nom: string;
  code_pays: string;
  categorie_qor: string;
  classe_qor: string;
  date_debut: string;
  date_fin: string | null;
};
/**
 * The same rows the data service double answers with, so expected values are read from the sample
 * instead of being written into the tests.
 */
const calendar = sampleTables["competitions-qor"] as CalendarRow[];
/**
 * Here the abbreviation holds category and class together, as in "ME 2.1", while a calendar row
 * keeps them in two fields.
 */
const classes = sampleTables["classes-course"] as { id_communique_classe_course: number; abrev_classe: string; description_classe: string }[];

/** A race whose name is found once in the calendar, of a class and category. */
function uniqueRace(cat: string, cls: string): CalendarRow {
  // The name is counted over the whole calendar, not just within the category and class. A
  // namesake in another class would otherwise make a result found by its name ambiguous.
  const race = calendar.find((r) => r.categorie_qor === cat && r.classe_qor === cls && calendar.filter((o) => o.nom === r.nom).length === 1);
  if (!race) throw new Error(`no unique ${cat} ${cls} race in the sample calendar`);
  return race;
}

/**
 * Builds the text the class list shows for an abbreviation: "ME 2.1" gives its description
 * followed by "(ME 2.1)". The lookup is exact, so an abbreviation missing from the sample fails
 * here with its name instead of as an unclear text mismatch.
 */
const classLabel = (abbreviation: string) => {
  const c = classes.find((r) => r.abrev_classe === abbreviation);
  if (!c) throw new Error(`no class ${abbreviation}`);
  return `${c.description_classe} (${c.abrev_classe})`;
};

/**
 * The returned locator is looked up again at each use and matches whichever race window is open.
 * It therefore also fits a window opened later, and matches nothing once the window is closed.
 */
async function openNewRace(page: Page, view: Locator): Promise<Locator> {
  await view.getByRole("button", { name: "Ajouter une course" }).click();
  return page.locator("dialog.course-window[open]");
}

/**
 * Found by its French label, so this helper finds nothing while the interface is in English.
 */
const search = (win: Locator) => win.getByRole("combobox", { name: "Course officielle QOR" });
/**
 * Counts messages too: "Aucune course trouvée." is also a list item. Tests that must count races
 * and not a message look for the race name inside the items.
 */
const options = (win: Locator) => win.locator("#course-qor-search-list li");
/**
 * Waits for a selected item to exist, and fails if two are selected at once, because Playwright
 * refuses to read a text from several matches.
 */
const activeName = (win: Locator) => win.locator("#course-qor-search-list li[aria-selected='true'] .qor-race-name").textContent();

/** The application on its own data service double for the tests of one group, closed after them. */
function session(options: { latencyMs?: number; prepare?: (service: DataService) => void; dataDir?: () => string } = {}) {
  // Filled in by the hook below, long after this function has returned. Tests must read `s.t` and
  // `s.service` inside their bodies; taking them apart in the describe block would give undefined.
  const held = {} as { service: DataService; t: TestApp };
  beforeAll(async () => {
    held.service = await startDataService({ data: sampleTables, latencyMs: options.latencyMs ?? 0 });
    // Runs before the application is launched, so that its very first requests already meet the
    // changed tables or faults.
    options.prepare?.(held.service);
    held.t = await launchApp({ dataDir: options.dataDir?.(), env: { TARVIQUE_API_BASE: held.service.url }, now: hostNow });
  }, 60_000);
  // The application goes first, so it does not lose its service while still running. The optional
  // calls cover a setup that failed halfway and left one or both unset.
  afterAll(async () => {
    await held.t?.close();
    await held.service?.close();
  });
  return held;
}

describe("the calendar search of the race window", () => {
  // The tests of this group share one application and its stored races, and their order matters.
  // The second test expects no race file at first and exactly two races at the end, so the first
  // must save nothing and the tests that save others come after it.
  const s = session();

  it("lists at most 40 races of two lines, moves through them with wrapping, and Escape keeps the window", async () => {
    const view = await openWorkspace(s.t.page);
    const win = await openNewRace(s.t.page, view);
    const field = search(win);
    await expect.poll(() => s.t.page.evaluate(() => document.activeElement?.id)).toBe("course-qor-search");
    expect(await field.getAttribute("placeholder")).toBe("Rechercher dans le calendrier QOR (nom, pays, classe…)");
    await field.pressSequentially("me");
    // The long wait leaves time for the calendar to arrive, as the typing may come before it has
    // loaded.
    await expect.poll(() => options(win).count(), { timeout: 20_000 }).toBe(40);
    const first = await options(win).first().locator(".qor-race-name").textContent();
    expect(await activeName(win)).toBe(first);
    // Dates, country and class on the second line, as plain text.
    expect(await options(win).first().locator(".qor-race-details").textContent()).toMatch(/^\d\d\/\d\d\/\d{4}( – \d\d\/\d\d\/\d{4})? · .+ · [A-Z]{2} \S+$/);
    // The first result is active, so one step up wraps to the last, and one step down from there
    // wraps back to the first.
    await field.press("ArrowUp");
    expect(await activeName(win)).toBe(await options(win).last().locator(".qor-race-name").textContent());
    await field.press("ArrowDown");
    expect(await activeName(win)).toBe(first);
    // Escape by default closes a modal dialog. Checking the window after the list has gone shows
    // that the key was used up by the list.
    await field.press("Escape");
    await expect.poll(() => win.locator("#course-qor-search-list").isHidden()).toBe(true);
    expect(await win.isVisible()).toBe(true);
    await field.fill("zzzz qqqq");
    expect(await options(win).allTextContents()).toEqual(["Aucune course trouvée."]);
    // The header's picker is behind the window: the language is changed as the picker does it.
    await s.t.page.evaluate(() => {
      // Setting the value from a script fires no change event, so it is dispatched by hand. This
      // event does not bubble, so it is sent to the picker itself.
      const picker = document.querySelector<HTMLSelectElement>("#lang-picker")!;
      picker.value = "en";
      picker.dispatchEvent(new Event("change"));
    });
    await s.t.page.waitForFunction(() => document.documentElement.lang === "en", undefined, { timeout: 5000 });
    // The message already on screen must be translated in place: nothing is typed again between
    // the two languages.
    await expect.poll(() => options(win).allTextContents()).toEqual(["No race found."]);
    expect(await win.getByRole("combobox", { name: "Official QOR race" }).getAttribute("placeholder")).toBe("Search the QOR calendar (name, country, class…)");
    expect(await win.locator(".qor-race-search .field-hint").textContent()).toBe("Fills in the name, dates, country and class automatically. Everything stays editable.");
    // French is restored because the application is shared with the following tests, whose helpers
    // find buttons and fields by their French labels.
    await s.t.page.evaluate(() => {
      const picker = document.querySelector<HTMLSelectElement>("#lang-picker")!;
      picker.value = "fr";
      picker.dispatchEvent(new Event("change"));
    });
    await expect.poll(() => options(win).allTextContents()).toEqual(["Aucune course trouvée."]);
    await win.getByRole("button", { name: "Annuler" }).click();
  });

  it("fills the window from a pick with the mouse or Enter, stores the calendar identifier on saving only", async () => {
    const view = await openWorkspace(s.t.page);
    const stage = uniqueRace("ME", "2.1");
    let win = await openNewRace(s.t.page, view);
    // The query joins words from two columns, the name and the class, so a result must match on
    // both together.
    await search(win).fill(`${stage.nom} 2.1`);
    const item = options(win).filter({ hasText: stage.nom }).first();
    await item.waitFor();
    // A real press: the pick must come before the field loses the focus and hides the list.
    await item.click();
    expect(await win.getByLabel("Nom de la course").inputValue()).toBe(stage.nom);
    expect(await s.t.page.evaluate(() => document.activeElement?.id)).toBe("course-nom");
    expect(await search(win).inputValue()).toBe("");
    expect(await win.locator("#course-date-debut").inputValue()).toBe(showDayFirst(stage.date_debut));
    expect(await win.getByLabel("Date de fin").inputValue()).toBe(showDayFirst(stage.date_fin ?? ""));
    expect(await win.locator("#course-classe option:checked").textContent()).toBe(classLabel("ME 2.1"));
    // Nothing is stored before the race is saved.
    expect(() => readFileSync(path.join(s.t.dataDir, "qor-userdata", "courses.json"))).toThrow();
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });

    const u23 = uniqueRace("MU", "1.2U");
    win = await openNewRace(s.t.page, view);
    // The class is typed in lower case although the calendar writes "1.2U": the search has to
    // ignore case.
    await search(win).fill(`${u23.nom} 1.2u`);
    await options(win).filter({ hasText: u23.nom }).first().waitFor();
    await search(win).press("Enter");
    expect(await win.getByLabel("Nom de la course").inputValue()).toBe(u23.nom);
    // The calendar has category "MU" with class "1.2U", but the class list names it "MU 1.2".
    // Joining the two calendar fields would give "MU 1.2U", so the expected label is written out
    // here.
    expect(await win.locator("#course-classe option:checked").textContent()).toBe(classLabel("MU 1.2"));
    expect(await win.getByLabel("Date de fin").isHidden()).toBe(true);
    expect(await win.getByLabel("Date de fin").inputValue()).toBe("");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });

    // Reads what is on disk at this moment. A file that is missing or not yet complete counts as
    // no races, so the poll below tries again instead of failing on the exception.
    const stored = () => {
      try {
        return (JSON.parse(readFileSync(path.join(s.t.dataDir, "qor-userdata", "courses.json"), "utf8")) as { nom: string; qorCompetitionId: string; dateFin: string; pays: string }[]).map(
          (c) => [c.nom, c.qorCompetitionId, c.dateFin],
        );
      } catch {
        return [];
      }
    };
    // The one-day race is stored with its start date as end date, although its end field was
    // hidden and empty in the window. The identifier, a number in the calendar, is stored as text.
    await expect
      .poll(stored)
      .toEqual([
        [stage.nom, String(stage.id_competition_qor), stage.date_fin],
        [u23.nom, String(u23.id_competition_qor), u23.date_debut],
      ]);
  });
  // The second text of each pair serves the test's title alone; the body takes just the class.
  it.each([
    ["ME 1.1", "a one-day race"],
    ["ME 2.1", "a stage race"],
  ])("picks %s with the arrows and Enter, saves it, and the race reopens as picked (%s)", async (cls) => {
    const view = await openWorkspace(s.t.page);
    const win = await openNewRace(s.t.page, view);
    await search(win).pressSequentially(cls.toLowerCase());
    await expect.poll(() => options(win).count(), { timeout: 20_000 }).toBeGreaterThan(2);
    // With at least three results the active item goes from index 0 to 1, 2 and back to 1 without
    // wrapping, hence the second item below.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp"]) await search(win).press(key);
    const item = options(win).nth(1);
    expect(await item.getAttribute("aria-selected")).toBe("true");
    const name = (await item.locator(".qor-race-name").textContent()) ?? "";
    // Takes the first date of the details line and turns it round: "03/05/2026" is looked up as
    // "2026-05-03". Name and start date together pick the calendar row, since a name alone may
    // occur more than once.
    const start = /^(\d\d)\/(\d\d)\/(\d{4})/.exec((await item.locator(".qor-race-details").textContent()) ?? "");
    const race = calendar.find((r) => r.nom === name && start && r.date_debut === `${start[3]}-${start[2]}-${start[1]}`);
    if (!race) throw new Error(`no calendar race ${name}`);
    await search(win).press("Enter");

    // Reads the window's fields anew at each call. It is called again after the race is reopened,
    // which works because `win` matches whichever race window is open then.
    const shown = async () => ({
      nom: await win.getByLabel("Nom de la course").inputValue(),
      debut: await win.locator("#course-date-debut").inputValue(),
      fin: await win.locator("#course-date-fin").inputValue(),
      finShown: await win.locator("#course-date-fin").isVisible(),
      classe: await win.locator("#course-classe option:checked").textContent(),
    });
    // A class starting with "1." is a one-day race, such as "1.1"; its end date must be empty and
    // hidden. A class such as "2.1" must show the calendar's end date.
    const oneDay = race.classe_qor.startsWith("1.");
    const expected = {
      nom: race.nom,
      debut: showDayFirst(race.date_debut),
      fin: oneDay ? "" : showDayFirst(race.date_fin ?? ""),
      finShown: !oneDay,
      classe: classLabel(`${race.categorie_qor} ${race.classe_qor}`),
    };
    expect(await shown()).toEqual(expected);
    // The country is not compared with the calendar's code. It must be filled in by the pick, and
    // must be the same after saving and reopening.
    const country = await win.locator("#course-pays").inputValue();
    expect(country).not.toBe("");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });

    await view.locator(".ws-race", { hasText: race.nom }).first().click();
    await view.getByRole("button", { name: "Modifier la course" }).click();
    const again = s.t.page.locator("dialog.course-window[open]");
    await again.waitFor();
    expect(await again.getByRole("heading", { name: "Modifier la course" }).count()).toBe(1);
    expect(await shown()).toEqual(expected);
    expect(await again.locator("#course-pays").inputValue()).toBe(country);
    expect(await search(again).inputValue()).toBe("");
    await again.getByRole("button", { name: "Annuler" }).click();
  });
});

describe("a calendar whose first load is slow", () => {
  // Two seconds per answer leave time to open the window and read its class list before the tables
  // arrive.
  const s = session({ latencyMs: 2000 });

  it("finds the races in a window opened while it loads, and again in the next one", async () => {
    const view = await openWorkspace(s.t.page);
    let win = await openNewRace(s.t.page, view);
    // Opened while the reference tables are still on their way.
    expect(await win.locator("#course-classe option").allTextContents()).toEqual(["— classes en cours de chargement —"]);
    // Typed once, before the calendar is there: the results must appear by themselves when it
    // arrives, without another key press.
    await search(win).pressSequentially("tour");
    await expect.poll(() => options(win).locator(".qor-race-name").count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await win.getByRole("button", { name: "Annuler" }).click();
    await win.waitFor({ state: "hidden" });

    win = await openNewRace(s.t.page, view);
    await search(win).pressSequentially("tour");
    // No long wait this time: the calendar has been loaded once, and the new window must find its
    // races without a second slow load.
    await expect.poll(() => options(win).locator(".qor-race-name").count()).toBeGreaterThan(0);
    await win.getByRole("button", { name: "Annuler" }).click();
  });
});

describe("a calendar race whose name holds markup", () => {
  // If the name were inserted as HTML, the image would fail to load and its handler would set the
  // page title to "pris". The title checked at the end reveals that even if the element has gone
  // by then.
  const markup = `<b>Grand Prix</b> <img src=x onerror="document.title='pris'"> & Cie`;
  const s = session({
    // A copy of the first row with its own identifier and name, in a new array, so that the
    // calendar shared by the other groups stays unchanged.
    prepare: (service) => service.setTable("competitions-qor", [...calendar, { ...calendar[0]!, id_competition_qor: 20269999, nom: markup }]),
  });

  it("shows the name as it is written, in the list and in the window", async () => {
    const view = await openWorkspace(s.t.page);
    const win = await openNewRace(s.t.page, view);
    // The query itself contains a tag, so it must be matched as plain text and find this one race.
    await search(win).pressSequentially("grand prix</b>");
    const name = options(win).locator(".qor-race-name");
    await expect.poll(() => name.allTextContents(), { timeout: 20_000 }).toEqual([markup]);
    expect(await options(win).locator("b, img").count()).toBe(0);
    await search(win).press("Enter");
    expect(await win.getByLabel("Nom de la course").inputValue()).toBe(markup);
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // The filter looks at the text shown, so the tags must appear as characters in the list of
    // saved races too.
    await expect.poll(() => view.locator(".ws-race", { hasText: "<b>Grand Prix</b>" }).count()).toBe(1);
    expect(await view.locator(".ws-race b, .ws-race img").count()).toBe(0);
    expect(await s.t.page.title()).not.toBe("pris");
  });
});

describe("a calendar unavailable at the first start", () => {
  // The fault covers the calendar's requests alone and is in place before the launch; the other
  // tables load normally.
  const s = session({ prepare: (service) => service.faults.set(/^\/recup_competitions-qor/, "http500") });

  it("says so, and finds the races at the next opening once the service is back", async () => {
    const view = await openWorkspace(s.t.page);
    let win = await openNewRace(s.t.page, view);
    await search(win).fill("tour");
    await expect.poll(() => options(win).allTextContents(), { timeout: 20_000 }).toEqual(["Calendrier QOR indisponible pour le moment."]);
    await win.getByRole("button", { name: "Annuler" }).click();
    await win.waitFor({ state: "hidden" });

    // Cleared while the application keeps running and no race window is open, so the next opening
    // has to recover without a restart.
    s.service.faults.clear();
    win = await openNewRace(s.t.page, view);
    await search(win).fill("tour");
    await expect.poll(() => options(win).locator(".qor-race-name").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await win.getByRole("button", { name: "Annuler" }).click();
  });
});

describe("a class list that arrives after a pick", () => {
  // The calendar is in the cache and served at once; the classes come from a slow service.
  const s = session({
    latencyMs: 2500,
    // A function, so that the folder is made when the group's setup runs and not while the tests
    // are being collected.
    dataDir: () => {
      const dataDir = tempDir();
      mkdirSync(path.join(dataDir, "qor-data"), { recursive: true });
      // The time stamp comes from the same fixed clock the host is given, so the cache is brand
      // new by the host's reckoning whatever the real date.
      writeFileSync(path.join(dataDir, "qor-data", "competitions-qor.json"), JSON.stringify({ ts: hostNow(), maj: null, rows: calendar }));
      return dataDir;
    },
  });

  it("keeps the picked class and the end date of a stage race", async () => {
    const view = await openWorkspace(s.t.page);
    const stage = uniqueRace("ME", "2.1");
    const win = await openNewRace(s.t.page, view);
    await search(win).fill(`${stage.nom} 2.1`);
    await options(win).filter({ hasText: stage.nom }).first().waitFor();
    // Picked while the class list still says it is loading.
    expect(await win.locator("#course-classe option").allTextContents()).toEqual(["— classes en cours de chargement —"]);
    await search(win).press("Enter");
    // Waits for "attached" because Playwright does not count the options of a closed list as
    // visible; the default wait would time out.
    await win.locator("#course-classe option", { hasText: "(ME 2.1)" }).waitFor({ state: "attached", timeout: 20_000 });
    // When picked, the class had no option to select. The window must remember it and select it
    // once the list is filled, and the end date must survive that refill.
    expect(await win.locator("#course-classe option:checked").textContent()).toBe(classLabel("ME 2.1"));
    expect(await win.getByLabel("Date de fin").isVisible()).toBe(true);
    expect(await win.getByLabel("Date de fin").inputValue()).toBe(showDayFirst(stage.date_fin ?? ""));
    expect(await win.getByLabel("Nom de la course").inputValue()).toBe(stage.nom);
  });
});
