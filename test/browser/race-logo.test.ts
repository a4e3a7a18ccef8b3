// The race logo and the language colours as a commissaire meets them: the colour window kept over
// a restart, logos of every common format added and removed, files that are not images refused,
// a logo kept to its own race and carried by its course file, and older lists with inline logos.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGO_FIXTURES } from "../fixtures/make-logo-fixtures.js";
import { jpegBytes, pngBytes, pngWithJunk, truncatedPng } from "../images.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";

const FIXTURES = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../fixtures");
const fixture = (name: string) => path.join(FIXTURES, name);
/** A file past the bound of what is read, written on disk: too large to hand to the browser in memory. */
function bigFile(): string {
  const file = path.join(tempDir("tarvique-logo-big-"), "grand.png");
  // One byte more than 100 × 1024 × 1024, that is 104 857 601 zero bytes. The content is no image
  // either, so the case that uses this file also shows that its size is what gets reported.
  writeFileSync(file, Buffer.alloc(100 * 1024 * 1024 + 1));
  return file;
}

/**
 * The id names the race's logo record on disk: c1700000000001 gives logo-c1700000000001.json. A
 * race is picked in the tree by a part of its text, so the names of the two races must not contain
 * one another.
 */
const RACE_A = { id: "c1700000000001", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
const RACE_B = { ...RACE_A, id: "c1700000000002", nom: "Classique de Mai", dateDebut: "2025-05-10", dateFin: "2025-05-10" };

const storeFile = (dataDir: string, name: string) => path.join(dataDir, "qor-userdata", `${name}.json`);
/**
 * A missing file and one that does not parse both give undefined. The polls need that: a read may
 * come before the app has written the record, or in the middle of a write, and must then count as
 * "not yet" rather than throw.
 */
const readStore = (dataDir: string, name: string): unknown => {
  try {
    return JSON.parse(readFileSync(storeFile(dataDir, name), "utf8"));
  } catch {
    return undefined;
  }
};
/**
 * Called before launchApp, so that the app finds the records when it starts. The folder is created
 * here because a new temporary directory does not have it yet.
 */
function seed(dataDir: string, records: Record<string, unknown>): void {
  mkdirSync(path.join(dataDir, "qor-userdata"), { recursive: true });
  for (const [name, value] of Object.entries(records)) writeFileSync(storeFile(dataDir, name), JSON.stringify(value, null, 2));
}
const storedLogo = (dataDir: string, raceId: string) => (readStore(dataDir, `logo-${raceId}`) as { logo?: string } | undefined)?.logo;

async function openWorkspace(page: Page): Promise<Locator> {
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  return page.locator(".tool-view[data-view='communiques']");
}

async function answerBox(page: Page): Promise<string> {
  const box = page.locator("dialog.modal-message[open]");
  await box.waitFor();
  // The text has to be read before the click, since the button closes the box. Waiting for the box
  // to go keeps a following call from picking up the same one again.
  const text = (await box.locator(".modal-text").textContent()) ?? "";
  await box.locator(".btn-primary").click();
  await box.waitFor({ state: "detached" });
  return text;
}

/**
 * Both locators match open dialogs only, so waiting for "detached" means waiting until no open
 * dialog matches.
 */
const logoWindow = (page: Page) => page.locator("dialog.logo-window[open]");
const colourWindow = (page: Page) => page.locator("dialog.colour-window[open]");

async function openLogoWindow(page: Page, view: Locator, race: string): Promise<Locator> {
  await view.locator(".ws-race", { hasText: race }).click();
  await view.locator(".ws-course-tools").getByRole("button", { name: "Ajouter un logo" }).click();
  const win = logoWindow(page);
  await win.waitFor();
  // The stored logo is known once one of the two buttons shows.
  await win.locator(".modal-actions .btn:not(.btn-secondary):visible").waitFor();
  return win;
}

/** The buttons of the logo window that change the logo, as a user sees them ("Fermer" always stands beside). */
const visibleButtons = (win: Locator) => win.locator(".modal-actions .btn:not(.btn-secondary):visible").allInnerTexts();

describe("language colours", () => {
  // Both launches of the first test share this folder: the second launch can know the colours only
  // from what the first one left on disk.
  const dataDir = tempDir("tarvique-colours-");

  it("shows the defaults, writes every change at once, and shows the change again after a restart", async () => {
    let t: TestApp = await launchApp({ dataDir });
    try {
      const view = await openWorkspace(t.page);
      await view.locator(".ws-course-tools").getByRole("button", { name: "Couleur par langue" }).click();
      const win = colourWindow(t.page);
      expect(await win.locator("h3").innerText()).toBe("Choix des couleurs par langue");
      expect(await win.locator(".ws-colour-row").allInnerTexts()).toEqual(["Texte français", "Texte anglais", "Texte italien", "Texte espagnol"]);
      const values = () => win.locator("input[type=color]").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
      expect(await values()).toEqual(["#000000", "#1f6fd0", "#1a7f3c", "#b35c00"]);
      expect(await win.getByRole("button", { name: "Annuler" }).count()).toBe(0);

      // A drag sends a stream of input events; the record ends with the last colour.
      await win.getByLabel("Texte anglais").evaluate((input: HTMLInputElement) => {
        // Setting the value from script fires no event, so each one is dispatched by hand. All
        // four go out in one run of the script, which gives the page's asynchronous work no turn
        // between them.
        for (const v of ["#100000", "#200000", "#300000", "#aa1100"]) {
          input.value = v;
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
      });
      // Comparing the whole record shows that the three untouched colours are stored as well, at
      // their defaults. A write of an earlier step, such as #300000, only makes the poll try
      // again.
      await expect.poll(() => readStore(dataDir, "langColors")).toEqual({ fr: "#000000", en: "#aa1100", it: "#1a7f3c", es: "#b35c00" });
      await win.getByLabel("Texte espagnol").fill("#123456");
      await expect.poll(() => (readStore(dataDir, "langColors") as { es?: string } | undefined)?.es).toBe("#123456");
      await t.page.keyboard.press("Escape");
      await win.waitFor({ state: "detached" });
    } finally {
      await t.close();
    }
    t = await launchApp({ dataDir });
    try {
      const view = await openWorkspace(t.page);
      await view.locator(".ws-course-tools").getByRole("button", { name: "Couleur par langue" }).click();
      const inputs = colourWindow(t.page).locator("input[type=color]");
      await expect.poll(() => inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value))).toEqual(["#000000", "#aa1100", "#1a7f3c", "#123456"]);
    } finally {
      await t.close();
    }
  }, 90_000);

  it("gives a damaged colour its language's default", async () => {
    const damaged = tempDir("tarvique-colours-damaged-");
    // Each field is judged alone. The French value is CSS text and falls back to #000000, the
    // Italian is a number and falls back to #1a7f3c, the Spanish has five digits instead of six
    // and falls back to #b35c00; the English one is well formed and stays #00ff00.
    seed(damaged, { langColors: { fr: "red;background:url(x)", en: "#00ff00", it: 12, es: "#12345" } });
    const t = await launchApp({ dataDir: damaged });
    try {
      const view = await openWorkspace(t.page);
      await view.locator(".ws-course-tools").getByRole("button", { name: "Couleur par langue" }).click();
      const inputs = colourWindow(t.page).locator("input[type=color]");
      await expect.poll(() => inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value))).toEqual(["#000000", "#00ff00", "#1a7f3c", "#b35c00"]);
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe("race logo", () => {
  const dataDir = tempDir("tarvique-logo-");
  const exported = path.join(tempDir("tarvique-logo-out-"), "Course_Tour du Lac.json");
  // One app serves the whole group, so the tests depend on their order. Those that add, refuse or
  // scale a logo leave Tour du Lac without one; the test of the delayed read leaves one in place,
  // and the course file test exports it.
  let t: TestApp;
  let view: Locator;
  beforeAll(async () => {
    seed(dataDir, { courses: [RACE_A, RACE_B] });
    t = await launchApp({ dataDir });
    view = await openWorkspace(t.page);
  }, 60_000);
  afterAll(async () => t?.close());

  it("asks for a race first, and opens no window without one", async () => {
    // Must run before the tests that select a race, since the selection would stay in the shared
    // page.
    await view.locator(".ws-course-tools").getByRole("button", { name: "Ajouter un logo" }).click();
    expect(await answerBox(t.page)).toBe("Sélectionnez une course.");
    expect(await t.page.locator("dialog.logo-window").count()).toBe(0);
  });

  it.each([
    ["PNG", LOGO_FIXTURES.png, "image/png"],
    ["JPEG", LOGO_FIXTURES.jpeg, "image/jpeg"],
    ["GIF", LOGO_FIXTURES.gif, "image/gif"],
    ["WebP", LOGO_FIXTURES.webp, "image/webp"],
  ])("adds a %s logo, shows it with only the remove button, and removes it", async (_kind, file, type) => {
    const win = await openLogoWindow(t.page, view, "Tour du Lac");
    expect(await win.locator("h3").innerText()).toBe("Logo");
    expect(await visibleButtons(win)).toEqual(["Ajouter un logo"]);
    await win.locator("input[type=file]").setInputFiles(fixture(file));
    await win.locator(".ws-logo-preview img").waitFor();
    expect(await visibleButtons(win)).toEqual(["Supprimer le logo"]);
    // A width above zero means the browser has decoded the picture; an img element alone would
    // also be there for a broken source.
    expect(await win.locator(".ws-logo-preview img").evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    // The chooser is emptied, so that the same file can be chosen again.
    expect(await win.locator("input[type=file]").inputValue()).toBe("");
    // The fixtures must be stored byte for byte: the expected data URL is built from the file on
    // disk, so a logo drawn again or scaled would not match.
    const expected = `data:${type};base64,${readFileSync(fixture(file)).toString("base64")}`;
    await expect.poll(() => storedLogo(dataDir, RACE_A.id)).toBe(expected);
    // The race list does not carry it: saving a race never rewrites the logos.
    expect((readStore(dataDir, "courses") as { logo?: string }[]).every((r) => r.logo === undefined)).toBe(true);

    await win.getByRole("button", { name: "Supprimer le logo" }).click();
    await expect.poll(() => visibleButtons(win)).toEqual(["Ajouter un logo"]);
    expect(await win.locator(".ws-logo-preview img").count()).toBe(0);
    await expect.poll(() => storedLogo(dataDir, RACE_A.id)).toBeUndefined();
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  const NOT_IMAGE = "Ce fichier n'est pas une image lisible en entier : choisissez un fichier PNG, JPEG, GIF ou WebP complet. Le logo de la course n'a pas changé.";
  // The rows are evaluated while the tests are collected, so bigFile() writes its file before the
  // first test runs. A row gives either a path or an in-memory file, both accepted by
  // setInputFiles. The first three share one message although they fail differently: a text under
  // an image's name, a start without its end, and a signature with nothing valid behind it.
  it.each([
    ["a text file named .png", fixture(LOGO_FIXTURES.fake), NOT_IMAGE],
    ["a PNG cut before its end", { name: "coupe.png", buffer: truncatedPng(400, 200), mimeType: "image/png" }, NOT_IMAGE],
    ["a PNG signature followed by junk", { name: "faux.png", buffer: pngWithJunk(), mimeType: "image/png" }, NOT_IMAGE],
    [
      "a file over 100 MB",
      bigFile(),
      "Cette image dépasse 100 Mo : choisissez un fichier plus petit. Le logo de la course n'a pas changé.",
    ],
  ] as [string, string | { name: string; buffer: Buffer; mimeType: string }, string][])("refuses %s: the race stays as it was", async (_what, file, said) => {
    const win = await openLogoWindow(t.page, view, "Tour du Lac");
    await win.locator("input[type=file]").setInputFiles(file);
    await expect.poll(() => win.locator(".ws-logo-message").innerText()).toBe(said);
    expect(await win.locator(".ws-logo-preview img").count()).toBe(0);
    expect(await visibleButtons(win)).toEqual(["Ajouter un logo"]);
    expect(storedLogo(dataDir, RACE_A.id)).toBeUndefined();
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  // The longer side comes down to 1600 pixels and the other follows in proportion. 2400 × 1200 is
  // multiplied by 2/3 and gives 1600 × 800; 900 × 3600 is multiplied by 4/9 and gives 400 × 1600.
  // The image type stays that of the file. Each file is made by a function, so it is built only
  // when its case runs.
  it.each([
    ["a PNG poster of 2400 × 1200 pixels", () => ({ name: "affiche.png", buffer: pngBytes(2400, 1200), mimeType: "image/png" }), "image/png", 1600, 800],
    ["a tall JPEG", () => ({ name: "banniere.jpg", buffer: jpegBytes(900, 3600), mimeType: "image/jpeg" }), "image/jpeg", 400, 1600],
  ])("takes %s, scaled down to what prints, and says so", async (_what, make, type, width, height) => {
    const win = await openLogoWindow(t.page, view, "Tour du Lac");
    const file = make();
    await win.locator("input[type=file]").setInputFiles(file);
    await win.locator(".ws-logo-preview img").waitFor();
    await expect.poll(() => win.locator(".ws-logo-message").innerText()).toBe(`Logo enregistré, réduit à ${width} × ${height} pixels, la taille qui s'imprime.`);
    expect(await win.locator(".ws-logo-preview img").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([width, height]);
    await expect.poll(() => storedLogo(dataDir, RACE_A.id)?.startsWith(`data:${type};base64,`)).toBe(true);
    expect(storedLogo(dataDir, RACE_A.id)!.length).toBeLessThan(file.buffer.toString("base64").length);
    await win.getByRole("button", { name: "Supprimer le logo" }).click();
    await expect.poll(() => storedLogo(dataDir, RACE_A.id)).toBeUndefined();
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("gives the logo to the race the window was opened for, even when another is selected before the file is read", async () => {
    // The file is read only once released: meanwhile the window is closed and another race chosen.
    await t.page.evaluate(() => {
      const read = FileReader.prototype.readAsDataURL;
      const w = window as unknown as { releaseLogoRead?: () => void };
      // The replacement serves one call: it puts the original back at once, then holds the real
      // read until releaseLogoRead is called. The promise's function runs immediately, so
      // releaseLogoRead exists as soon as the page has asked for the read. Calling the original on
      // the same reader lets the handlers set on it fire as usual.
      FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
        FileReader.prototype.readAsDataURL = read;
        new Promise<void>((resolve) => (w.releaseLogoRead = resolve)).then(() => read.call(this, blob));
      };
    });
    const win = await openLogoWindow(t.page, view, "Tour du Lac");
    await win.locator("input[type=file]").setInputFiles(fixture(LOGO_FIXTURES.png));
    // From here to the release the read is pending: the window closes and the selection moves to
    // the other race, so a logo given to the current selection would land in the wrong record.
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
    await view.locator(".ws-race", { hasText: "Classique de Mai" }).click();
    await t.page.evaluate(() => (window as unknown as { releaseLogoRead: () => void }).releaseLogoRead());
    await expect.poll(() => storedLogo(dataDir, RACE_A.id)).toMatch(/^data:image\/png;base64,/);
    expect(storedLogo(dataDir, RACE_B.id)).toBeUndefined();

    // The other race has none.
    const other = await openLogoWindow(t.page, view, "Classique de Mai");
    expect(await visibleButtons(other)).toEqual(["Ajouter un logo"]);
    expect(await other.locator(".ws-logo-preview img").count()).toBe(0);
    await t.page.keyboard.press("Escape");
    await other.waitFor({ state: "detached" });
  });

  it("carries the logo in the race's course file, and an import brings it to the new race", async () => {
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // The scripted answers are queued before the click that opens the dialog. A save takes one
    // path, the open further down takes a list of them.
    t.dialogs.save.push(exported);
    await view.getByRole("button", { name: "Exporter la course" }).click();
    await expect.poll(() => { try { return JSON.parse(readFileSync(exported, "utf8")).format; } catch { return null; } }).toBe("qor-course");
    const file = JSON.parse(readFileSync(exported, "utf8"));
    expect(file.course.logo).toBe(storedLogo(dataDir, RACE_A.id));

    const fresh = tempDir("tarvique-logo-import-");
    const other = await launchApp({ dataDir: fresh });
    try {
      const otherView = await openWorkspace(other.page);
      other.dialogs.open.push([exported]);
      await otherView.getByRole("button", { name: "Importer une course" }).click();
      expect(await answerBox(other.page)).toBe("Course importée avec succès.");
      const win = await openLogoWindow(other.page, otherView, "Tour du Lac");
      expect(await win.locator(".ws-logo-preview img").getAttribute("src")).toBe(file.course.logo);
      // The id is read from the new list instead of being taken from RACE_A, so the check holds
      // whatever id the import gives. The logo must lie in the record of that id and not in the
      // list.
      const [race] = readStore(fresh, "courses") as { id: string; logo?: string }[];
      expect(race?.logo).toBeUndefined();
      expect(storedLogo(fresh, race!.id)).toBe(file.course.logo);
    } finally {
      await other.close();
    }
  }, 60_000);
});

describe("logos of an older race list", () => {
  it("shows a logo stored inside the race list, whatever its size, and moves it to a record of its own", async () => {
    const dataDir = tempDir("tarvique-logo-inline-");
    const png = readFileSync(fixture(LOGO_FIXTURES.png));
    // Over the bound of a chosen file: a logo already stored is kept and shown all the same.
    const big = `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]).toString("base64")}`;
    // Only the first race gets an inline logo. The picture is the PNG fixture followed by 11 ×
    // 1024 × 1024 zero bytes, about 15.4 million characters once in base64.
    seed(dataDir, { courses: [{ ...RACE_A, logo: big }, RACE_B] });
    const t = await launchApp({ dataDir });
    try {
      // The move happens without the workspace being opened, which comes only afterwards. First
      // the separate record must hold the full text, then the field must be gone from the list.
      await expect.poll(() => storedLogo(dataDir, RACE_A.id), { timeout: 20_000 }).toBe(big);
      await expect.poll(() => (readStore(dataDir, "courses") as { logo?: string }[] | undefined)?.[0]?.logo, { timeout: 20_000 }).toBeUndefined();
      const view = await openWorkspace(t.page);
      const win = await openLogoWindow(t.page, view, "Tour du Lac");
      expect(await win.locator(".ws-logo-preview img").getAttribute("src")).toBe(big);
      expect(await visibleButtons(win)).toEqual(["Supprimer le logo"]);
    } finally {
      await t.close();
    }
  }, 90_000);
});

describe("a race logo that cannot be read", () => {
  it("is said in the logo window and in the workspace, never shown as no logo", async () => {
    const dataDir = tempDir("tarvique-logo-damaged-");
    seed(dataDir, { courses: [RACE_A] });
    // A JSON text cut in the middle of its string: the record exists but cannot be parsed. It is
    // written after seed, which creates the folder.
    writeFileSync(storeFile(dataDir, `logo-${RACE_A.id}`), '{"logo": "data:image/png;base64,');
    const t = await launchApp({ dataDir });
    try {
      const view = await openWorkspace(t.page);
      const win = await openLogoWindow(t.page, view, "Tour du Lac");
      await expect.poll(() => win.locator(".ws-logo-message").innerText()).toBe("Le logo enregistré de cette course n'a pas pu être lu.");
      await t.page.keyboard.press("Escape");
      await expect.poll(() => view.locator(".workspace-read-notice").innerText()).toContain("le logo de la course « Tour du Lac »");
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe("the windows follow the interface language", () => {
  it("labels both windows in English after a change of language", async () => {
    const dataDir = tempDir("tarvique-logo-lang-");
    seed(dataDir, { courses: [RACE_A] });
    const t = await launchApp({ dataDir });
    try {
      const view = await openWorkspace(t.page);
      await chooseLanguage(t.page, "en");
      await view.locator(".ws-course-tools").getByRole("button", { name: "Colour per language" }).click();
      const colours = colourWindow(t.page);
      expect(await colours.locator("h3").innerText()).toBe("Choice of colours per language");
      expect(await colours.locator(".ws-colour-row").allInnerTexts()).toEqual(["French text", "English text", "Italian text", "Spanish text"]);
      await t.page.keyboard.press("Escape");
      await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
      // openLogoWindow cannot be used here because it looks for the French label, so its steps are
      // repeated with the English one.
      await view.locator(".ws-course-tools").getByRole("button", { name: "Add a logo" }).click();
      const win = logoWindow(t.page);
      await win.locator(".modal-actions .btn:not(.btn-secondary):visible").waitFor();
      expect(await visibleButtons(win)).toEqual(["Add a logo"]);
      await win.locator("input[type=file]").setInputFiles(fixture(LOGO_FIXTURES.fake));
      await expect.poll(() => win.locator(".ws-logo-message").innerText()).toBe("This file is not an image that can be read to the end: choose a complete PNG, JPEG, GIF or WebP file. The race's logo has not changed.");
    } finally {
      await t.close();
    }
  }, 60_000);
});
