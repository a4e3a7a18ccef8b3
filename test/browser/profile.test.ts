// The commissaire's profile, asked for at the first start: the window in the commissaire's
// language, how its fields are written, the country suggestions, the save, the registration
// with the data service, and records that are damaged or cannot be written.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notBuiltHandlers } from "../../src/main/bridge-handlers.js";
import { startDataService, type DataService } from "../sim/data-service.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";

/** Once the host registers profiles, the data service is seen receiving them. */
const addUserBuilt = !("addUser" in notBuiltHandlers);

/**
 * Matches the dialog whether it is open or closed, so a test can read its `open` property or wait
 * for it to be hidden.
 */
const profileWindow = (page: Page) => page.locator("dialog.profile-window");
/**
 * Matches only while the dialog has its `open` attribute, so `waitFor` on this locator waits for
 * the opening itself.
 */
const openWindow = (page: Page) => page.locator("dialog.profile-window[open]");
/**
 * Tests that plant a record create this folder themselves before the launch; one puts a plain file
 * at this path to make writes fail.
 */
const storeFolder = (dataDir: string) => path.join(dataDir, "qor-userdata");
const profileFile = (dataDir: string) => path.join(storeFolder(dataDir), "profile.json");
/**
 * Reads the whole log again on each call, so it can be polled. The tests expect one line for each
 * failed registration and none for a successful one, and they count across restarts on the same
 * `dataDir`.
 */
const registrationLines = (t: TestApp) => readFileSync(t.app.log.file, "utf8").split("\n").filter((l) => l.includes("page : ajout_utilisateur"));

/** What the window shows, top to bottom. */
async function windowTexts(win: Locator): Promise<string[]> {
  // The callback runs in the page and sees nothing of this module, so its helpers are defined
  // inside it. A missing element yields "" instead of throwing: the array keeps its shape, and a
  // failed comparison shows which text is absent.
  return win.evaluate((d) => {
    const text = (sel: string) => d.querySelector(sel)?.textContent ?? "";
    // Takes the text of a label's inner span if there is one, else the whole label. It needs `||`
    // because `text` returns "", not null, when nothing matches.
    const label = (id: string) => text(`label[for="${id}"] span`) || text(`label[for="${id}"]`);
    // The order here is the order of `FRENCH` and `ENGLISH`: title, introduction, four labels, the
    // four options of the select, then the button, 11 texts in all. A change here must be made in
    // both lists too.
    return [
      text("h3"),
      text(".profile-intro"),
      label("profile-nom"),
      label("profile-prenom"),
      label("profile-pays"),
      label("profile-qualification"),
      ...[...d.querySelectorAll("#profile-qualification option")].map((o) => o.textContent ?? ""),
      text("button[type=submit]"),
    ];
  });
}

/**
 * Keys are the field names, values what each control holds. For the select that is the option's
 * value, such as "national", not the text shown. A field absent from the window makes this throw.
 */
async function fieldValues(win: Locator): Promise<Record<string, string>> {
  return win.evaluate((d) =>
    Object.fromEntries(["nom", "prenom", "pays", "qualification"].map((f) => [f, (d.querySelector(`#profile-${f}`) as HTMLInputElement).value])),
  );
}

/**
 * Compared as a whole with `windowTexts`, so a text added, dropped or moved in the window fails
 * the test.
 */
const FRENCH = [
  "Identification du commissaire",
  "Veuillez renseigner vos informations (demandées une seule fois).",
  "Nom",
  "Prénom",
  "Pays",
  "Qualification",
  "— Sélectionnez —",
  "QOR International",
  "National Élite",
  "Autre",
  "Valider",
];

const ENGLISH = [
  "Commissaire identification",
  "Please enter your details (asked only once).",
  "Surname",
  "First name",
  "Country",
  "Qualification",
  "— Select —",
  "QOR International",
  "National Elite",
  "Other",
  "Confirm",
];

// The tests of this block share one app and one data folder and run in order: each finds the
// fields as the test before left them, and the last one restarts the app on the same folder.
describe("the profile at the first start", () => {
  let sim: DataService;
  let t: TestApp;
  const dataDir = tempDir("tarvique-profile-");

  // The data service starts first because its address goes into the app's settings, and the fault
  // is set before the launch so that the very first registration meets it.
  beforeAll(async () => {
    sim = await startDataService();
    // A refused registration: answered by the data service once the host sends it.
    sim.faults.set("/ajout_utilisateur", "http500");
    t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
  }, 60_000);
  // With `?.`, a start that failed in `beforeAll` reports its own error instead of a second one
  // from here.
  afterAll(async () => {
    await t?.close();
    await sim?.close();
  });

  it("is asked in French with every text of the window, and the window cannot be put away", async () => {
    const win = openWindow(t.page);
    await win.waitFor();
    expect(await windowTexts(win)).toEqual(FRENCH);
    // The keyboard must be in the first field without a click.
    expect(await t.page.evaluate(() => document.activeElement?.id)).toBe("profile-nom");
    expect(await win.locator(".profile-error").isVisible()).toBe(false);
    expect(await win.locator(".modal-close").count()).toBe(0);
    await t.page.keyboard.press("Escape");
    // Chromium can let a second Escape close a dialog even when the page cancelled the first, so a
    // single press would prove too little.
    await t.page.keyboard.press("Escape");
    // A click beside the window, on the dimmed page.
    await t.page.mouse.click(4, 300);
    await t.page.mouse.click(1000, 740);
    // Read through `profileWindow`: a closed dialog gives false here, where `openWindow` would
    // find nothing and run into its timeout.
    expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // Behind it the ribbon does not answer.
    await expect(t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click({ timeout: 500 })).rejects.toThrow();
  });

  it("goes from field to field with Tab", async () => {
    await openWindow(t.page).locator("#profile-nom").focus();
    const order: string[] = ["profile-nom"];
    // Four presses from the first field give five entries. The button has no id, so it is recorded
    // by its text, "Valider".
    for (let i = 0; i < 4; i++) {
      await t.page.keyboard.press("Tab");
      order.push(await t.page.evaluate(() => (document.activeElement?.id || document.activeElement?.textContent) ?? ""));
    }
    expect(order).toEqual(["profile-nom", "profile-prenom", "profile-pays", "profile-qualification", "Valider"]);
  });

  it("writes the surname in capitals and the first name with its first letter in capital, as typed", async () => {
    const win = openWindow(t.page);
    const nom = win.locator("#profile-nom");
    await nom.click();
    // Typed key by key, because the field is rewritten at each input; `fill` would set the whole
    // value in a single step.
    await nom.pressSequentially("le gal");
    expect(await nom.inputValue()).toBe("LE GAL");
    // Typing in the middle keeps the caret where it was.
    await t.page.keyboard.press("Home");
    // Home and two ArrowRight put the caret after "LE". Typing x gives "LEX GAL" with the caret at
    // 3, so y lands beside it: "LEXY GAL". A rewrite that sent the caret to the end would give
    // "LEX GALY".
    await t.page.keyboard.press("ArrowRight");
    await t.page.keyboard.press("ArrowRight");
    await t.page.keyboard.type("x");
    expect(await nom.inputValue()).toBe("LEX GAL");
    expect(await nom.evaluate((i) => (i as HTMLInputElement).selectionStart)).toBe(3);
    await t.page.keyboard.type("y");
    expect(await nom.inputValue()).toBe("LEXY GAL");

    const prenom = win.locator("#profile-prenom");
    await prenom.click();
    await prenom.pressSequentially("jean-pierre");
    // Only the first letter is raised; the part after the hyphen stays as typed.
    expect(await prenom.inputValue()).toBe("Jean-pierre");
    await t.page.keyboard.press("Home");
    // Deleting the J leaves "ean-pierre", whose new first letter is raised in turn, with the caret
    // still at 0.
    await t.page.keyboard.press("Delete");
    expect(await prenom.inputValue()).toBe("Ean-pierre");
    expect(await prenom.evaluate((i) => (i as HTMLInputElement).selectionStart)).toBe(0);
  });

  it("refuses a profile with an empty or blank field and says that all are required", async () => {
    const win = openWindow(t.page);
    // Country and qualification are filled so that the name field emptied in the loop is the only
    // one at fault.
    await win.locator("#profile-pays").fill("France");
    await win.locator("#profile-qualification").selectOption("qor");
    const error = win.locator(".profile-error");
    // Spaces alone count as missing, just like an empty text.
    for (const [field, value] of [["#profile-nom", "   "], ["#profile-prenom", ""]] as const) {
      // The value is put back at the end of the round, so the next round again has a single field
      // at fault.
      const kept = await win.locator(field).inputValue();
      await win.locator(field).fill(value);
      await win.getByRole("button", { name: "Valider" }).click();
      expect(await error.innerText()).toBe("Tous les champs sont obligatoires.");
      expect(await error.isVisible()).toBe(true);
      await win.locator(field).fill(kept);
    }
    // A refused profile leaves no file behind, so the next start would still ask.
    expect(existsSync(profileFile(dataDir))).toBe(false);
    expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  });

  it("offers the country names as they are typed, without regard to accents, and takes one by keyboard", async () => {
    const win = openWindow(t.page);
    const pays = win.locator("#profile-pays");
    const options = win.locator("#profile-pays-list [role=option]");
    // Clears the country left by the previous test; the typing that follows then starts from an
    // empty field.
    await pays.fill("");
    await pays.pressSequentially("etats");
    // Polled, since the list may be redrawn after the key press has returned.
    await expect.poll(() => options.allInnerTexts()).toEqual(["États-Unis"]);
    await pays.fill("");
    await pays.pressSequentially("iles c");
    await expect.poll(() => options.allInnerTexts()).toEqual(["Îles Caïmans", "Îles Cook"]);
    // The first press marks "Îles Caïmans" (index 0), the second "Îles Cook" (index 1).
    await t.page.keyboard.press("ArrowDown");
    await t.page.keyboard.press("ArrowDown");
    // The focus stays in the text field, which names the marked option by its id; this is how a
    // screen reader learns of it.
    expect(await pays.getAttribute("aria-activedescendant")).toBe(await options.nth(1).getAttribute("id"));
    expect(await options.nth(1).getAttribute("aria-selected")).toBe("true");
    // Enter takes the marked name; it does not confirm the window.
    await t.page.keyboard.press("Enter");
    expect(await pays.inputValue()).toBe("Îles Cook");
    expect(await win.locator("#profile-pays-list").isVisible()).toBe(false);
    expect(await pays.getAttribute("aria-expanded")).toBe("false");
    expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // Escape puts the list away and leaves the window and the text as they are.
    await pays.fill("");
    await pays.pressSequentially("sui");
    await expect.poll(() => options.allInnerTexts()).toEqual(["Suisse"]);
    await t.page.keyboard.press("Escape");
    expect(await win.locator("#profile-pays-list").isVisible()).toBe(false);
    expect(await pays.inputValue()).toBe("sui");
    expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // A name is taken with the mouse as well; all 205 are offered from an empty field.
    await pays.fill("");
    // On an empty field, ArrowDown opens the list without any typing.
    await t.page.keyboard.press("ArrowDown");
    expect(await options.count()).toBe(205);
    // A text that matches no name empties the list. That does not forbid the text: the next test
    // saves a country that is not offered.
    await pays.pressSequentially("royaume");
    expect(await options.count()).toBe(0);
  });

  it("saves with Enter, keeps a country typed freely, says and logs the refused registration, sends it again at the next start, and does not ask again", async () => {
    const win = openWindow(t.page);
    await win.locator("#profile-nom").fill("");
    // The spaces around the three typed values must be gone from the record: "  zorglub " is
    // stored as "ZORGLUB" and " Royaume des Ardennes " as "Royaume des Ardennes".
    await win.locator("#profile-nom").pressSequentially("  zorglub ");
    await win.locator("#profile-prenom").fill("");
    await win.locator("#profile-prenom").pressSequentially("anne-marie ");
    await win.locator("#profile-pays").fill(" Royaume des Ardennes ");
    await win.locator("#profile-qualification").selectOption("national");
    // Enter pressed in the last field confirms the window, without the button being clicked.
    await win.locator("#profile-qualification").press("Enter");
    // When the host registers profiles, the refusal keeps the window open until "Continuer" is
    // pressed; otherwise the window goes away by itself after the save.
    if (addUserBuilt) {
      // Saved, not registered: the window says both, and that the registration will be sent again.
      await expect
        .poll(() => win.locator(".profile-error").innerText())
        .toBe("Votre profil est enregistré sur cet ordinateur, mais son inscription auprès du service de données a échoué (HTTP 500 Internal Server Error). Elle sera réessayée au prochain démarrage de Tarvique.");
      expect(await win.getByRole("alert").count()).toBe(1);
      await win.getByRole("button", { name: "Continuer" }).press("Enter");
    }
    await profileWindow(t.page).waitFor({ state: "hidden" });
    // The keyboard is not dropped on the page: it goes on at the ribbon's tab.
    expect(await t.page.evaluate(() => document.activeElement?.textContent)).toBe("Route");
    const saved = { nom: "ZORGLUB", prenom: "Anne-marie", pays: "Royaume des Ardennes", qualification: "national" };
    // `toEqual` also rules out extra keys in the file, such as a mark that the registration is
    // still owed.
    expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toEqual(saved);
    // With registration built, the line carries the HTTP status of the fault set in `beforeAll`;
    // without it, the host's answer that the operation is not available.
    const refused = addUserBuilt ? "ajout_utilisateur : HTTP 500 Internal Server Error" : "ajout_utilisateur : opération non disponible";
    await expect.poll(() => registrationLines(t)).toHaveLength(1);
    // The `$` ties the expected reason to the end of the line, so nothing may follow it.
    expect(registrationLines(t)[0]).toMatch(new RegExp(`page : ${refused}$`));
    // The log keeps nothing of the profile itself.
    expect(readFileSync(t.app.log.file, "utf8")).not.toMatch(/ZORGLUB|Anne-marie|Ardennes/);
    // Counts requests received, refused ones included. The service outlives the restarts below, so
    // this number goes on from 1 to 2 to 3.
    expect(sim.counts.path("/ajout_utilisateur")).toBe(addUserBuilt ? 1 : 0);
    // The commissaire goes on working.
    await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();

    // The app is closed before another one is launched on the same folder, and `t` is replaced so
    // that `afterAll` closes the running one.
    await t.close();
    t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
    // This click is itself a check: an open profile window would block the ribbon, as the first
    // test shows.
    await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();
    expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // A host that sends no registration has nothing to send again, so the restarts below would
    // prove nothing.
    if (!addUserBuilt) return;
    // Refused again at this start, silently: the log says it, the workspace is not in the way.
    await expect.poll(() => sim.counts.path("/ajout_utilisateur")).toBe(2);
    await expect.poll(() => registrationLines(t)).toHaveLength(2);
    // Taken at the next start; sent no more after that.
    sim.faults.clear();
    // The fault is cleared before this restart, so the attempt made at the start is accepted.
    await t.close();
    t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
    // `registrations` holds the accepted profiles, `counts` the requests: one entry here after
    // three requests.
    await expect.poll(() => sim.registrations.length).toBe(1);
    // `toMatchObject` because the request also carries `environnement`, which the stored record
    // does not have.
    expect(sim.registrations[0]).toMatchObject(saved);
    await t.close();
    t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
    await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();
    // Still 3 after a fourth start: two refusals and one acceptance, then nothing more to send.
    expect(sim.counts.path("/ajout_utilisateur")).toBe(3);
  }, 90_000);
});

describe("the profile asked for in the language chosen before", () => {
  let sim: DataService;
  let t: TestApp;
  const dataDir = tempDir("tarvique-profile-en-");

  beforeAll(async () => {
    sim = await startDataService();
    // This first run only leaves the language in the page's storage. The window is not confirmed,
    // so the second run on the same folder asks again, this time in English.
    const first = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
    await first.page.evaluate(() => localStorage.setItem("qor.lang", "en"));
    await first.close();
    t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
  }, 90_000);
  afterAll(async () => {
    await t?.close();
    await sim?.close();
  });

  it("opens in English, never before the language is applied", async () => {
    const win = openWindow(t.page);
    await win.waitFor();
    expect(await windowTexts(win)).toEqual(ENGLISH);
    // Seen from the first moment the window opens, on a fresh load of the page.
    await t.page.addInitScript(() => {
      // An init script runs before the page's own scripts on each later load, so the observer is
      // in place before the window can open. It watches `document` because the root element may
      // not exist yet.
      const seen: string[] = [];
      // Kept on `window` so that the `evaluate` after the reload can read it.
      (window as unknown as { profileOpenings: string[] }).profileOpenings = seen;
      new MutationObserver(() => {
        const d = document.querySelector("dialog.profile-window[open]");
        // The mark records each dialog once, with the language and title it has when its opening
        // is first seen. Setting the mark does not call the observer again, since only `open` is
        // watched among attributes.
        if (d && !d.hasAttribute("data-seen")) {
          d.setAttribute("data-seen", "");
          seen.push(`${document.documentElement.lang}: ${d.querySelector("h3")?.textContent}`);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["open"] });
    });
    // The init script does not act on the page already loaded, hence the reload.
    await t.page.reload();
    await openWindow(t.page).waitFor();
    // A window opened too early would show here as an entry with another language or title, even
    // if it were translated a moment later.
    expect(await t.page.evaluate(() => (window as unknown as { profileOpenings: string[] }).profileOpenings)).toEqual(["en: Commissaire identification"]);
  });

  it("follows a change of language, its error line too", async () => {
    const win = openWindow(t.page);
    // The reload in the previous test left the fields empty, so confirming brings up the error
    // line.
    await win.getByRole("button", { name: "Confirm" }).click();
    expect(await win.locator(".profile-error").innerText()).toBe("All fields are required.");
    // The picker's own label is translated, so each step looks it up in the language then shown:
    // "Language", "اللغة", then "Langue".
    await win.getByLabel("Language").selectOption("ar");
    await t.page.waitForFunction(() => document.documentElement.lang === "ar" && document.documentElement.dir === "rtl");
    expect(await win.locator("h3").innerText()).toBe("تعريف الحكم");
    // The error follows the language without the window being confirmed again.
    expect(await win.locator(".profile-error").innerText()).toBe("جميع الحقول إلزامية.");
    // The page's own picker shows the choice, and the next start keeps it.
    expect(await t.page.locator("#lang-picker").inputValue()).toBe("ar");
    await win.getByLabel("اللغة").selectOption("fr");
    await t.page.waitForFunction(() => document.documentElement.lang === "fr");
    expect(await windowTexts(win)).toEqual(FRENCH);
    expect(await win.locator(".profile-error").innerText()).toBe("Tous les champs sont obligatoires.");
    // Back to English, because the next test finds its fields by their English labels.
    await win.getByLabel("Langue").selectOption("en");
    await t.page.waitForFunction(() => document.documentElement.lang === "en");
  });

  it.runIf(addUserBuilt)("says the profile is saved while a slow registration is out, and stores and registers the country by its French name", async () => {
    const win = openWindow(t.page);
    await win.getByLabel("Surname").fill("Okafor");
    await win.getByLabel("First name").fill("ngozi");
    const country = win.getByRole("combobox", { name: "Country" });
    // Suggestions are matched against the names of the current language, here English.
    await country.fill("switz");
    await win.getByRole("option", { name: "Switzerland" }).waitFor();
    await country.press("ArrowDown");
    await country.press("Enter");
    expect(await country.inputValue()).toBe("Switzerland");
    await win.getByLabel("Qualification").selectOption("qor");
    // Set before the click, and long enough for the progress text and the disabled button to be
    // seen while the answer is awaited.
    sim.setLatency(2500);
    try {
      await win.getByRole("button", { name: "Confirm" }).click();
      await expect
        .poll(() => win.locator(".profile-progress:not([hidden])").innerText())
        .toBe("Profile saved on this computer. Registering with the data service… the window will close as soon as it answers, or at the latest when the time limit runs out.");
      // Disabled while the registration is out, so the same profile cannot be confirmed twice.
      expect(await win.getByRole("button", { name: "Confirm" }).isDisabled()).toBe(true);
      // The file is already there while the service has not answered: the save comes before the
      // registration. The field shows "Switzerland", but the record holds "Suisse", so it does not
      // depend on the display language.
      expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toMatchObject({ nom: "OKAFOR", pays: "Suisse" });
      await profileWindow(t.page).waitFor({ state: "hidden", timeout: 10_000 });
    } finally {
      // Reset even when a check fails, so that later requests are not delayed.
      sim.setLatency(0);
    }
    // Exactly one registration, with the French country name; `environnement` may be any text that
    // is not blank.
    expect(sim.registrations).toEqual([
      { nom: "OKAFOR", prenom: "Ngozi", pays: "Suisse", qualification: "qor", environnement: expect.stringMatching(/\S/) },
    ]);
    expect(registrationLines(t)).toEqual([]);
  });
});

describe("a stored profile that is damaged", () => {
  it("opens the window with what the record holds that can be used", async () => {
    const dataDir = tempDir("tarvique-profile-damaged-");
    mkdirSync(storeFolder(dataDir));
    // Valid JSON with two values of the wrong type. The number and the array are dropped, while
    // the two usable strings still fill their fields.
    writeFileSync(profileFile(dataDir), JSON.stringify({ nom: 42, prenom: "Carla", pays: ["Italie"], qualification: "national" }));
    const t = await launchApp({ dataDir, profile: null, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      expect(await fieldValues(win)).toEqual({ nom: "", prenom: "Carla", pays: "", qualification: "national" });
      expect(await t.page.evaluate(() => document.activeElement?.id)).toBe("profile-nom");
    } finally {
      await t.close();
    }
  });

  it("opens the window with the three values of a record without qualification", async () => {
    const dataDir = tempDir("tarvique-profile-incomplete-");
    mkdirSync(storeFolder(dataDir));
    writeFileSync(profileFile(dataDir), JSON.stringify({ nom: "ROSSI", prenom: "Carla", pays: "Italie" }));
    const t = await launchApp({ dataDir, profile: null, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      // The missing qualification leaves the select on its empty value, so the commissaire has
      // only that field to complete.
      expect(await fieldValues(win)).toEqual({ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "" });
    } finally {
      await t.close();
    }
  });

  it("opens an empty window for a record that cannot be read, whose bytes stay kept aside", async () => {
    const dataDir = tempDir("tarvique-profile-unreadable-");
    // Cut off after a key, so it is not valid JSON and not even the surname can be recovered.
    const damaged = '{ "nom": "ROSSI", "prenom": ';
    mkdirSync(storeFolder(dataDir));
    writeFileSync(profileFile(dataDir), damaged);
    const t = await launchApp({ dataDir, profile: null, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      expect(await fieldValues(win)).toEqual({ nom: "", prenom: "", pays: "", qualification: "" });
      // `exact` is needed because a label is otherwise matched by part of its text in any case,
      // and "Prénom" contains "nom".
      await win.getByLabel("Nom", { exact: true }).fill("Rossi");
      await win.getByLabel("Prénom").fill("Carla");
      await win.getByRole("combobox", { name: "Pays" }).fill("Italie");
      await win.getByLabel("Qualification").selectOption("other");
      await win.getByRole("button", { name: "Valider" }).click();
      // No service at that address: saved here, the registration said to have failed.
      await win.getByRole("button", { name: "Continuer" }).click();
      await profileWindow(t.page).waitFor({ state: "hidden" });
      expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toEqual({ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "other" });
      // The new profile goes to `profile.json`, and the unreadable record must survive beside it
      // under a name that starts with this prefix.
      const copies = readdirSync(storeFolder(dataDir)).filter((f) => f.startsWith("profile.damaged-"));
      expect(copies).toHaveLength(1);
      expect(readFileSync(path.join(storeFolder(dataDir), copies[0]!), "utf8")).toBe(damaged);
    } finally {
      await t.close();
    }
  });
});

describe("a profile that cannot be written", () => {
  it("keeps the window open with what was typed and says why, then saves once the store can be written", async () => {
    const dataDir = tempDir("tarvique-profile-unwritable-");
    // A file in the store's place: every write of a record fails.
    writeFileSync(storeFolder(dataDir), "");
    const t = await launchApp({ dataDir, profile: null, settings: { apiBase: "http://127.0.0.1:9" } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      await win.getByLabel("Nom", { exact: true }).fill("Rossi");
      await win.getByLabel("Prénom").fill("carla");
      await win.getByRole("combobox", { name: "Pays" }).fill("Italie");
      await win.getByLabel("Qualification").selectOption("qor");
      const save = win.getByRole("button", { name: "Valider" });
      await save.click();
      const error = win.locator(".profile-error");
      // The reason in parentheses must name the store's folder; the words around it are fixed.
      await expect.poll(() => error.innerText()).toMatch(/^Votre profil n'a pas pu être enregistré \(.+qor-userdata.*\)\. Vos saisies restent dans la fenêtre ; cliquez de nouveau sur « Valider » pour réessayer\.$/);
      // What was typed is kept in its corrected form, capitals included, so a retry needs no new
      // typing.
      expect(await fieldValues(win)).toEqual({ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "qor" });
      // The button must come back after a failed save, since the message asks for another click on
      // it.
      expect(await save.isEnabled()).toBe(true);
      expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      // Nothing is registered for a profile that is not stored.
      expect(registrationLines(t)).toEqual([]);
      await win.getByLabel("Langue").selectOption("en");
      // The message is translated with its reason kept, without another attempt to save.
      await expect.poll(() => error.innerText()).toMatch(/^Your profile could not be saved \(.+\)\. What you typed stays in the window; click “Confirm” again to try once more\.$/);

      // A plain file, so no recursive removal is needed. The folder takes its place while the app
      // runs, which shows that a retry works without a restart.
      rmSync(storeFolder(dataDir));
      mkdirSync(storeFolder(dataDir));
      await win.getByRole("button", { name: "Confirm" }).click();
      // The save now succeeds and the failure moves one step on, to the registration, because no
      // service answers at the address.
      await expect.poll(() => error.innerText()).toMatch(/^Your profile is saved on this computer, but its registration with the data service failed \(.+\)\. It will be tried again the next time Tarvique starts\.$/);
      await win.getByRole("button", { name: "Continue" }).click();
      await profileWindow(t.page).waitFor({ state: "hidden" });
      expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toEqual({ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "qor" });
      // One line, from the attempt after the successful save; the failed save added none.
      await expect.poll(() => registrationLines(t)).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(addUserBuilt)("the registration of a saved profile", () => {
  // Names are filled in small letters, so `stored` also checks the capitals. `exact` keeps "Nom"
  // from matching "Prénom".
  const fill = async (win: Locator) => {
    await win.getByLabel("Nom", { exact: true }).fill("bianchi");
    await win.getByLabel("Prénom").fill("lucia");
    await win.getByRole("combobox", { name: "Pays" }).fill("Italie");
    await win.getByLabel("Qualification").selectOption("other");
  };
  // The record expected on disk; the registration sent is this plus `environnement`.
  const stored = { nom: "BIANCHI", prenom: "Lucia", pays: "Italie", qualification: "other" };

  it("is sent once for a double click on the button, and the next start does not ask", async () => {
    const sim = await startDataService();
    const dataDir = tempDir("tarvique-profile-twice-");
    // Replaced at the restart, so the `finally` block closes whichever app is running.
    let t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      await fill(win);
      // A slow service: the second click comes while the first registration is out.
      sim.setLatency(1500);
      await win.getByRole("button", { name: "Valider" }).dblclick();
      await profileWindow(t.page).waitFor({ state: "hidden" });
      // Both numbers matter: the request count would reveal a second send, and the list below
      // shows that the one request was accepted with the right content.
      expect(sim.counts.path("/ajout_utilisateur")).toBe(1);
      expect(sim.registrations).toEqual([{ ...stored, environnement: expect.stringMatching(/\S/) }]);
      expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toEqual(stored);
      sim.setLatency(0);

      await t.close();
      t = await launchApp({ dataDir, profile: null, settings: { apiBase: sim.url } });
      await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();
      expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
      // An accepted registration is not sent again at the next start.
      expect(sim.counts.path("/ajout_utilisateur")).toBe(1);
    } finally {
      await t.close();
      await sim.close();
    }
  }, 60_000);

  it("that cannot reach the service says so in the window, which then goes, and the next start does not ask but sends it again", async () => {
    // An address where the service was and no longer answers.
    const gone = await startDataService();
    // Read before the service closes: the address is well formed, but nothing listens there any
    // more.
    const apiBase = gone.url;
    await gone.close();
    const dataDir = tempDir("tarvique-profile-offline-");
    let t = await launchApp({ dataDir, profile: null, settings: { apiBase } });
    try {
      const win = openWindow(t.page);
      await win.waitFor();
      await fill(win);
      await win.getByRole("button", { name: "Valider" }).click();
      await expect
        .poll(() => win.locator(".profile-error").innerText())
        .toBe("Votre profil est enregistré sur cet ordinateur, mais son inscription auprès du service de données a échoué (service de données injoignable). Elle sera réessayée au prochain démarrage de Tarvique.");
      // Said again, reason included, in the language chosen then.
      await win.getByLabel("Langue").selectOption("en");
      await expect
        .poll(() => win.locator(".profile-error").innerText())
        .toBe("Your profile is saved on this computer, but its registration with the data service failed (data service unreachable). It will be tried again the next time Tarvique starts.");
      // The language chosen is kept for the next start, and the ribbon button is looked up below
      // by its French name.
      await win.getByLabel("Language").selectOption("fr");
      // Once the profile is stored, Escape may put the window away; before that, the first test
      // shows it being refused.
      await t.page.keyboard.press("Escape");
      await profileWindow(t.page).waitFor({ state: "hidden" });
      expect(registrationLines(t)).toHaveLength(1);
      // Only the presence of a reason is checked, not its wording.
      expect(registrationLines(t)[0]).toMatch(/page : ajout_utilisateur : \S/);
      expect(JSON.parse(readFileSync(profileFile(dataDir), "utf8"))).toEqual(stored);

      await t.close();
      t = await launchApp({ dataDir, profile: null, settings: { apiBase } });
      await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();
      expect(await profileWindow(t.page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
      // Sent again at the next start, without a word on screen: the log holds the second failure.
      await expect.poll(() => registrationLines(t)).toHaveLength(2);
    } finally {
      await t.close();
    }
  }, 60_000);
});
