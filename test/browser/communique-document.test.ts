// The printed communiqué as a commissaire gets it: the preview and its zoom, the PDF and the Word
// file read back as a reader sees them, and a file that cannot be written. Expected texts are
// typed from the federation's wording.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ArticleRecord, CommuniqueRecord, RaceRecord } from "../../src/shared/workspace-records.js";
import { startDataService, type DataService } from "../sim/data-service.js";
import { dataUrl, noisePng, solidPng } from "../fixtures/png.js";
import { pdfInfo, pdfText } from "../pdf-tools.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";

const CLASSES = [{ id_communique_classe_course: 21, abrev_classe: "ME 2.1", description_classe: "Course par étapes", stages: true }];
/**
 * The race logo is one flat colour, so counting that colour on a rendered page finds where and how
 * large the logo was drawn.
 */
const MAGENTA: [number, number, number] = [255, 0, 255];
const CYAN: [number, number, number] = [0, 255, 255];

const RACE: RaceRecord = {
  id: "c1",
  nom: "Tour du Lac",
  dateDebut: "2025-07-01",
  dateFin: "2025-07-05",
  classeId: "21",
  pays: "",
  pcc: "",
  organisateur: "",
  qorCompetitionId: "",
  logo: dataUrl(solidPng(400, 200, MAGENTA)),
};
/**
 * Noise hardly compresses, so 1300 × 1300 pixels at three bytes each stay near 5 MB, the size the
 * large-logo test needs.
 */
const BIG_RACE: RaceRecord = { ...RACE, id: "c2", nom: "Grand Logo", logo: dataUrl(noisePng(1300, 1300)) };
const EMPTY_RACE: RaceRecord = { ...RACE, id: "c3", nom: "Sans communiqué" };
/**
 * The undefined logo is dropped by JSON.stringify, so the courses file holds none for this race;
 * the damaged one is written by seed in a file of its own.
 */
const DAMAGED_LOGO_RACE: RaceRecord = { ...RACE, id: "c4", nom: "Logo abîmé", logo: undefined };
const COMM: CommuniqueRecord = { id: "m1", numero: 3, date: "2025-07-05", etapeType: "etape", etape: 2, ras: false };
const ALL = ["fr", "en", "it", "es"];
/**
 * Articles name just what differs: the zero defaults come first and the spread overrides them.
 */
const fine = (f: Record<string, unknown>) => ({ montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, ...f });
const rider = (bib: string, name: string, qorId = "") => ({ kind: "rider", bib, name, team: "Alpha", qorId, details: "" });

/**
 * The four articles cover a fine in money and seconds, a warning, a fine with points, and a
 * refused start with relegation, for one person or several. The cast through unknown turns off
 * type checking, so a change to ArticleRecord will not be reported here.
 */
const ARTICLES: ArticleRecord[] = [
  {
    id: "a1",
    type: "base",
    articleNo: "2.12.007",
    langs: ALL,
    motifs: { fr: "Abri derrière véhicule", en: "Sheltering behind vehicle", it: "Riparo dietro veicolo", es: "Resguardo tras vehículo" },
    sanction: "fine",
    fine: fine({ montant: 200, secondes: 20 }),
    persons: [rider("12", "Jean DUPONT", "123"), rider("14", "Luc MOREL")],
  },
  {
    id: "a2",
    type: "manual",
    langs: ALL,
    titles: { fr: "Rappel", en: "Reminder", it: "Promemoria", es: "Recordatorio" },
    texts: { fr: "Texte français", en: "English text", it: "Testo italiano", es: "Texto español" },
    sanction: "warning",
    fine: null,
    persons: [
      { kind: "rider-unknown", team: "Alpha", details: "bidon" },
      { kind: "licensee", name: "Paul MARTIN", qorId: "", fonction: "mechanic", details: "" },
      rider("3", "Ana RUIZ"),
    ],
  },
  {
    id: "a3",
    type: "base",
    articleNo: "2.2.024",
    langs: ALL,
    motifs: { fr: "Comportement", en: "Behaviour", it: "Comportamento", es: "Comportamiento" },
    sanction: "fine",
    fine: fine({ montant: 100, secondes: 80, pointsQOR: 25 }),
    persons: [{ kind: "ds", team: "Alpha", dsSlot: 2, name: "", qorId: "", details: "" }],
  },
  {
    id: "a4",
    type: "base",
    articleNo: "2.2.025",
    langs: ALL,
    motifs: { fr: "Départ", en: "Start", it: "Partenza", es: "Salida" },
    sanction: "fine",
    fine: fine({ departRefuse: true, retroDS: true, retroDSPlace: 3 }),
    persons: [rider("21", "Marc BLANC"), rider("22", "Noé VERT")],
  },
] as unknown as ArticleRecord[];

/**
 * Each line is searched for on its own in the output, so the order of this list proves nothing
 * about the order on the page.
 */
const PERSON_LINES = [
  "12- Jean DUPONT - Alpha - 123",
  "14- Luc MOREL - Alpha",
  "3- Ana RUIZ - Alpha",
  "Alpha — Coureur non identifié - bidon",
  "Paul MARTIN - mechanic",
  "DS- pas de directeur sportif - Alpha",
  "21- Marc BLANC - Alpha",
  "22- Noé VERT - Alpha",
];
/**
 * Traced from ARTICLES: 80 seconds print as 1'20'' and 20 as 20''; values left at 0 print nothing,
 * so the last article shows no amount. "chacun" and its translations appear on the lines of a1 and
 * a4, which have two riders each, and not on a3, which has a single person.
 */
const PENALTY_LINES = [
  "Amende de 200CHF, 20'' de pénalité chacun",
  "Fine of 200CHF, 20'' penalty each",
  "Ammenda di 200CHF, 20'' di penalità ciascuno",
  "Multa de 200CHF, 20'' de penalización cada uno",
  "Avertissement / Warning / Avvertimento / Advertencia",
  "Amende de 100CHF, 1'20'' de pénalité, 25 points QOR",
  "Fine of 100CHF, 1'20'' penalty, 25 QOR points",
  "Ammenda di 100CHF, 1'20'' di penalità, 25 punti QOR",
  "Multa de 100CHF, 1'20'' de penalización, 25 puntos QOR",
  "Départ refusé, rétrogradation DS - Place 3 chacun",
  "Start refused, DS relegation - Place 3 each",
  "Partenza rifiutata, retrocessione DS - Posto 3 ciascuno",
  "Salida rechazada, retrogradación DS - Puesto 3 cada uno",
];
const HEAD_LINES = ["Communiqué des commissaires", "Tour du Lac", "Du 01.07.25 au 05.07.25", "Communiqué N°3 (Étape/Stage 2) du 05.07.25", "Le jury des commissaires"];

/**
 * Fills the data folder the app starts on. Files are linked by the ids in their names:
 * communiques-c1 lists the communiqués of race c1, and articles-m1 the articles of communiqué m1.
 */
function seed(dataDir: string): void {
  const folder = path.join(dataDir, "qor-userdata");
  mkdirSync(folder, { recursive: true });
  const write = (name: string, value: unknown) => writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(value));
  write("courses", [RACE, BIG_RACE, EMPTY_RACE, DAMAGED_LOGO_RACE]);
  write("communiques-c1", { list: [COMM] });
  write("articles-m1", { list: ARTICLES });
  write("communiques-c2", { list: [{ ...COMM, id: "m2" }] });
  write("articles-m2", { list: [ARTICLES[1]] });
  write("communiques-c3", { list: [] });
  write("communiques-c4", { list: [{ ...COMM, id: "m4" }] });
  write("articles-m4", { list: [ARTICLES[1]] });
  // Written as raw text because the helper would produce valid JSON; the string is cut off so that
  // reading it fails.
  writeFileSync(path.join(folder, "logo-c4.json"), '{"logo":"data:image/png;base64,iVBOR');
  write("langColors", { en: "#1f6fd0", it: "#1aa64b", es: "#e8920c" });
}

/** Every run of blanks as one, so that a line reads the same whatever the layout of the reader. */
const flat = (text: string) => text.replace(/[ \t\u00a0]+/g, " ");

let service: DataService;
let t: TestApp;
const out = tempDir("tarvique-doc-out-");

// Order matters: the service must run before its address can go into the settings, and the records
// must be on disk before the app starts.
beforeAll(async () => {
  service = await startDataService({ data: { "classes-course": CLASSES } });
  const dataDir = tempDir("tarvique-doc-");
  seed(dataDir);
  t = await launchApp({ dataDir, settings: { apiBase: service.url } });
}, 60_000);
// A test that failed with the preview open leaves it to the next one closed.
afterEach(async () => {
  // With no preview open the key is not pressed, so it cannot close something else.
  if (await preview(t.page).count()) await t.page.keyboard.press("Escape");
});
afterAll(async () => {
  await t?.close();
  await service?.close();
});

/**
 * Selects the race by a part of its name, which must therefore match one race of the seed. It
 * returns once the view has settled.
 */
async function openRace(page: Page, name: string): Promise<Locator> {
  await page.getByRole("tab", { name: "Route" }).click();
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  const view = page.locator(".tool-view[data-view='communiques']");
  await view.locator(".ws-race", { hasText: name }).click();
  // Two outcomes end the wait: a selected communiqué, or the note for an empty list as with c3.
  // Without the second, a race with no communiqué would time out.
  await view.locator(".ws-comm-table tbody tr.ws-selected, .ws-comm-body .ws-empty").first().waitFor();
  return view;
}

const preview = (page: Page) => page.locator("dialog.print-preview-window");
const frameText = (page: Page) => page.frameLocator(".print-preview-frame").locator("body").innerText();
/**
 * The zoom is read inside the frame's own document, which the page can reach because the sandbox
 * allows the same origin. An empty string means that no zoom has been set.
 */
const zoom = (page: Page) => page.locator(".print-preview-frame").evaluate((f) => (f as HTMLIFrameElement).contentDocument?.documentElement.style.zoom ?? "");

async function openPreview(page: Page, view: Locator): Promise<Locator> {
  await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
  const win = preview(page);
  await win.and(page.locator("[open]")).waitFor();
  await expect.poll(() => frameText(page)).toContain("Le jury des commissaires");
  return win;
}

async function closePreview(page: Page): Promise<void> {
  await preview(page).locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  // Closing is over when the element has left the page; a later openPreview could otherwise pick
  // up the old window.
  await preview(page).waitFor({ state: "detached" });
}

/**
 * The pointer is first put in the middle of the frame, since a wheel event goes to what lies under
 * it, and Control is held over the whole run of turns. A negative deltaY zooms in.
 */
async function ctrlWheel(page: Page, deltaY: number, times: number): Promise<void> {
  const box = (await page.locator(".print-preview-frame").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down("Control");
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
  await page.keyboard.up("Control");
}

describe("the preview", () => {
  it("says to select a communiqué first when the race has none, and opens nothing", async () => {
    const view = await openRace(t.page, "Sans communiqué");
    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const box = t.page.locator("dialog.modal-message[open]");
    expect(await box.locator(".modal-text").textContent()).toBe("Sélectionnez d'abord un communiqué.");
    await box.getByRole("button", { name: "OK" }).click();
    expect(await preview(t.page).count()).toBe(0);
  });

  it("refuses to print a communiqué whose race logo cannot be read, rather than print it without", async () => {
    const view = await openRace(t.page, "Logo abîmé");
    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    const box = t.page.locator("dialog.modal-message[open]");
    expect(await box.locator(".modal-text").textContent()).toBe(
      "Le logo de cette course n'a pas pu être lu : le communiqué n'est pas imprimé, pour ne pas paraître sans logo. Ajoutez le logo à nouveau dans la fenêtre « Logo ».",
    );
    await box.getByRole("button", { name: "OK" }).click();
    expect(await preview(t.page).count()).toBe(0);
  });

  it("shows the communiqué as it prints, in a frame that runs no script", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    const win = await openPreview(t.page, view);
    expect(await win.locator("h3").textContent()).toBe("Aperçu du communiqué");
    expect(await win.locator(".modal-actions button").allTextContents()).toEqual(["Fermer", "Exporter vers Word", "Exporter en PDF"]);
    // The frame may share the page's origin but lacks allow-scripts, so the browser runs no script
    // in it while the page can still read its content.
    expect(await t.page.locator(".print-preview-frame").getAttribute("sandbox")).toBe("allow-same-origin");
    const shown = await frameText(t.page);
    for (const line of [...HEAD_LINES, ...PERSON_LINES, ...PENALTY_LINES]) expect(flat(shown), line).toContain(line);
    await win.locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  });

  it("zooms with Ctrl and the wheel between 40 % and 300 %, starts again at 100 %, and leaves the window's zoom alone", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    await openPreview(t.page, view);
    // The browser's own zoom changes devicePixelRatio, so an unchanged value at the end shows that
    // the wheel moved the frame's zoom alone.
    const ratio = await t.page.evaluate(() => window.devicePixelRatio);
    expect(await zoom(t.page)).toBe("1");
    await ctrlWheel(t.page, -100, 3);
    // Each turn is a tenth: three turns give 1.3. The next 25 would reach 3.8 and stop at 3; the
    // 30 down would reach 0 and stop at 0.4.
    expect(await zoom(t.page)).toBe("1.3");
    await ctrlWheel(t.page, -100, 25);
    expect(await zoom(t.page)).toBe("3");
    await ctrlWheel(t.page, 100, 30);
    expect(await zoom(t.page)).toBe("0.4");
    expect(await t.page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
    // Closed by its cross, then opened again: back at 100 %.
    await preview(t.page).locator(".modal-close").click();
    await preview(t.page).waitFor({ state: "detached" });
    await openPreview(t.page, view);
    expect(await zoom(t.page)).toBe("1");
    await closePreview(t.page);
  });

  // Each pair holds the wording for the test's name and the way to close. The tests wait for the
  // window to be gone from the page, so one that is merely hidden fails.
  it.each<[string, (page: Page) => Promise<void>]>([
    ["Fermer", (page) => preview(page).locator(".modal-actions").getByRole("button", { name: "Fermer" }).click()],
    ["the close cross", (page) => preview(page).locator(".modal-close").click()],
    ["a click beside it", (page) => page.mouse.click(3, 300)],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ])("closes on %s", async (_how, close) => {
    const view = await openRace(t.page, "Tour du Lac");
    await openPreview(t.page, view);
    await close(t.page);
    await preview(t.page).waitFor({ state: "detached" });
  });

  it("opens on Ctrl+P in the workspace", async () => {
    await openRace(t.page, "Tour du Lac");
    await t.page.keyboard.press("Control+p");
    await preview(t.page).and(t.page.locator("[open]")).waitFor();
    await preview(t.page).locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  });
});

/** Pixels of one colour on the first page at 96 dots per inch, and the box that holds them. */
function colourBox(pdf: Buffer, rgb: [number, number, number], tolerance = 8): { count: number; width: number; height: number } {
  const dir = tempDir("tarvique-doc-px-");
  const file = path.join(dir, "doc.pdf");
  writeFileSync(file, pdf);
  // At 96 dots per inch one pixel is one CSS pixel, so sizes compare directly with those of the
  // page. A4 gives about 794 × 1123 pixels, or 2.7 MB, beyond the 1 MB that execFileSync accepts
  // by default.
  const ppm = execFileSync("pdftoppm", ["-r", "96", "-f", "1", "-l", "1", file], { maxBuffer: 64 * 1024 * 1024 });
  // The output is a PPM image: a short text header, then three bytes a pixel. Read as latin1, one
  // character is one byte, so the header's length is also the offset of the first pixel. The last
  // \s takes a single blank, as more could swallow pixel data.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"))!;
  const width = Number(header[1]);
  const start = header[0].length;
  let count = 0;
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
  // p walks over bytes and i counts pixels. With a width of 794, pixel 800 is at x = 6, y = 1.
  for (let p = start, i = 0; p + 2 < ppm.length; p += 3, i++) {
    if (Math.abs(ppm[p]! - rgb[0]) <= tolerance && Math.abs(ppm[p + 1]! - rgb[1]) <= tolerance && Math.abs(ppm[p + 2]! - rgb[2]) <= tolerance) {
      count++;
      const x = i % width;
      const y = Math.floor(i / width);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // Both edges are included, hence the + 1: columns 100 to 259 are 160 wide. With no match the
  // count is 0 and the sizes are -Infinity, which no size check below accepts.
  return { count, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** Pixels near a colour inside the box of the first word `word` on the first page. */
function colourOnWord(pdf: Buffer, word: string, rgb: [number, number, number]): number {
  const dir = tempDir("tarvique-doc-word-");
  const file = path.join(dir, "doc.pdf");
  writeFileSync(file, pdf);
  const bbox = execFileSync("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"]).toString("utf8");
  // The word goes into the pattern as it is, so it must be plain letters, and it must stand alone
  // in the way pdftotext splits the line.
  const found = new RegExp(`<word xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)">${word}</word>`).exec(bbox);
  if (!found) throw new Error(`no word ${word}`);
  // pdftotext gives points, 72 to the inch, and the picture is drawn at 150: a word starting at 72
  // points begins at pixel 150.
  const [x0, y0, x1, y1] = found.slice(1).map((v) => Math.round((Number(v) * 150) / 72));
  // Just the word's box is rendered, so the same colour elsewhere on the page cannot count.
  const ppm = execFileSync("pdftoppm", ["-r", "150", "-f", "1", "-l", "1", "-x", String(x0), "-y", String(y0), "-W", String(x1! - x0!), "-H", String(y1! - y0!), file]);
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"))!;
  let count = 0;
  for (let p = header[0].length; p + 2 < ppm.length; p += 3) {
    if (Math.abs(ppm[p]! - rgb[0]) <= 40 && Math.abs(ppm[p + 1]! - rgb[1]) <= 40 && Math.abs(ppm[p + 2]! - rgb[2]) <= 40) count++;
  }
  return count;
}

const NAVY: [number, number, number] = [0x1d, 0x4f, 0x91];

/**
 * Presses an export button and returns when its save dialog has been asked for, not when a file
 * exists. The answer is queued before the click, so that it is there when the dialog opens;
 * undefined stands for a cancel.
 */
async function exportVia(page: Page, button: string, target: string | undefined): Promise<void> {
  t.dialogs.save.push(target);
  const asked = t.dialogs.asked.length;
  await preview(page).getByRole("button", { name: button }).click();
  await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);
}

/** Exports and waits for the host's reply: the status line says where the file was written. */
async function exportTo(page: Page, button: "Exporter en PDF" | "Exporter vers Word", file: string): Promise<void> {
  await exportVia(page, button, file);
  // The file can exist before it is complete, so the saved message is awaited too before a caller
  // reads it.
  await expect.poll(() => existsSync(file), { timeout: 30_000 }).toBe(true);
  const status = preview(page).locator(".status");
  await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe(`Fichier enregistré : ${file}`);
  expect(await status.getAttribute("class")).toContain("status-ok");
}

describe("the exports", () => {
  it("writes an A4 portrait PDF with every line, the colours on their lines and both logos at their sizes; the preview stays open", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    await openPreview(t.page, view);
    const file = path.join(out, "communique.pdf");
    await exportTo(t.page, "Exporter en PDF", file);
    const asked = t.dialogs.asked.at(-1)!.options as { title: string; defaultPath: string };
    expect([asked.title, asked.defaultPath]).toEqual(["Exporter en PDF", "communique.pdf"]);
    const pdf = readFileSync(file);
    expect(pdfInfo(pdf).orientation).toBe("portrait");
    const printed = flat(pdfText(pdf));
    for (const line of [...HEAD_LINES, ...PERSON_LINES, ...PENALTY_LINES]) expect(printed, line).toContain(line);
    // English, Italian and Spanish must carry the colours that seed wrote. French must be black
    // and hold no pixel of the English blue, which would mean that a colour had moved to the wrong
    // words.
    expect(colourOnWord(pdf, "Warning", [0x1f, 0x6f, 0xd0])).toBeGreaterThan(5);
    expect(colourOnWord(pdf, "Avvertimento", [0x1a, 0xa6, 0x4b])).toBeGreaterThan(5);
    expect(colourOnWord(pdf, "Advertencia", [0xe8, 0x92, 0x0c])).toBeGreaterThan(5);
    expect(colourOnWord(pdf, "Avertissement", [0, 0, 0])).toBeGreaterThan(5);
    expect(colourOnWord(pdf, "Avertissement", [0x1f, 0x6f, 0xd0])).toBe(0);
    // The race logo 400 × 200 is drawn 160 × 80; the federation's 1040 × 460, 181 × 80.
    const race = colourBox(pdf, MAGENTA);
    expect(Math.abs(race.width - 160)).toBeLessThanOrEqual(1);
    expect(Math.abs(race.height - 80)).toBeLessThanOrEqual(1);
    // The emblem's navy spans 506 × 208 of its 520 × 230 drawing.
    const federation = colourBox(pdf, NAVY, 24);
    // The navy part is smaller than the picture: 80 × 208 / 230 is about 72 pixels high, and 181 ×
    // 506 / 520 about 176 wide.
    expect(Math.abs(federation.height - (80 * 208) / 230)).toBeLessThanOrEqual(3);
    expect(Math.abs(federation.width - (181 * 506) / 520)).toBeLessThanOrEqual(3);
    expect(await preview(t.page).isVisible()).toBe(true);
    await closePreview(t.page);
  }, 60_000);

  it("writes a Word file that a word processor opens with the same texts and both logos in proportion, 48 high", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    await openPreview(t.page, view);
    const file = path.join(out, "communique.doc");
    await exportTo(t.page, "Exporter vers Word", file);
    const asked = t.dialogs.asked.at(-1)!.options as { title: string; defaultPath: string };
    expect([asked.title, asked.defaultPath]).toEqual(["Exporter en Word", "communique.doc"]);
    const bytes = readFileSync(file);
    // The file must start with the UTF-8 byte order mark, which tells a reader how to decode the
    // accents.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const converted = tempDir("tarvique-doc-soffice-");
    // LibreOffice gets a profile in the temporary folder, so it does not touch the user's own or
    // clash with a running instance. Converting to PDF lets the same text and colour readers be
    // used as above.
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${converted}/profile`, "--convert-to", "pdf", "--outdir", converted, file], { timeout: 120_000 });
    const pdf = readFileSync(path.join(converted, "communique.pdf"));
    const printed = flat(pdfText(pdf));
    for (const line of [...HEAD_LINES, ...PERSON_LINES, ...PENALTY_LINES]) expect(printed, line).toContain(line);
    const race = colourBox(pdf, MAGENTA);
    expect(Math.abs(race.width - 96)).toBeLessThanOrEqual(2);
    expect(Math.abs(race.height - 48)).toBeLessThanOrEqual(2);
    const federation = colourBox(pdf, NAVY, 24);
    // The whole emblem is 109 wide at 48 high, since 1040 × 48 / 460 is about 108.5; its navy part
    // is about 43 high and 106 wide.
    expect(Math.abs(federation.height - (48 * 208) / 230)).toBeLessThanOrEqual(3);
    expect(Math.abs(federation.width - (109 * 506) / 520)).toBeLessThanOrEqual(3);
    expect(await preview(t.page).isVisible()).toBe(true);
    await closePreview(t.page);
  }, 180_000);

  it("prints a 5 MB race logo in both files", async () => {
    const view = await openRace(t.page, "Grand Logo");
    await openPreview(t.page, view);
    const pdfFile = path.join(out, "grand.pdf");
    await exportTo(t.page, "Exporter en PDF", pdfFile);
    const images = execFileSync("pdfimages", ["-list", pdfFile]).toString("utf8");
    // The image keeps its full pixel size in the PDF, so it is scaled for display and not
    // resampled.
    expect(images).toMatch(/\s1300\s+1300\s/);
    const docFile = path.join(out, "grand.doc");
    await exportTo(t.page, "Exporter vers Word", docFile);
    expect(readFileSync(docFile, "utf8")).toContain(BIG_RACE.logo!);
    await preview(t.page).locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  }, 120_000);

  // This gives race c4 a readable logo, so the test that expects a refusal must have run before
  // it.
  it("prints a logo chosen just before over one that could not be read, the host putting it in from its record", async () => {
    const view = await openRace(t.page, "Logo abîmé");
    await view.locator(".ws-course-tools").getByRole("button", { name: "Ajouter un logo" }).click();
    const logoWin = t.page.locator("dialog.logo-window[open]");
    await logoWin.locator("input[type=file]").setInputFiles({ name: "cyan.png", mimeType: "image/png", buffer: solidPng(300, 300, CYAN) });
    await logoWin.locator(".ws-logo-preview img").waitFor();
    await t.page.keyboard.press("Escape");
    await openPreview(t.page, view);
    const file = path.join(out, "new-logo.pdf");
    await exportTo(t.page, "Exporter en PDF", file);
    const drawn = colourBox(readFileSync(file), CYAN);
    // The 300 × 300 square is brought to the same height of 80 as the other race logo, so its
    // width is 80 too.
    expect([Math.abs(drawn.width - 80) <= 1, Math.abs(drawn.height - 80) <= 1]).toEqual([true, true]);
    await closePreview(t.page);
  }, 60_000);

  it("says in the preview that a file could not be written, with the host's reason; a cancel says nothing", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    const win = await openPreview(t.page, view);
    const status = win.locator(".status");
    // exportVia and not exportTo: no file and no success message will come.
    await exportVia(t.page, "Exporter en PDF", path.join(out, "missing-folder", "communique.pdf"));
    await expect.poll(() => status.textContent()).toBe("Le fichier n’a pas pu être enregistré : dossier introuvable");
    expect(await status.getAttribute("class")).toContain("status-error");
    await exportVia(t.page, "Exporter vers Word", undefined);
    await expect.poll(() => status.isHidden()).toBe(true);
    await chooseLanguage(t.page, "en");
    await exportVia(t.page, "Export to Word", path.join(out, "missing-folder", "communique.doc"));
    await expect.poll(() => status.textContent()).toBe("The file could not be saved: folder not found");
    // closePreview looks for the button "Fermer", so French must be back first.
    await chooseLanguage(t.page, "fr");
    await closePreview(t.page);
  }, 60_000);

  it("does nothing on a second press while its export is still waiting for its dialog", async () => {
    const view = await openRace(t.page, "Tour du Lac");
    await openPreview(t.page, view);
    // The dialog is held open until release is called, which keeps the first export pending while
    // the second press is made.
    const release = t.dialogs.holdNext();
    const asked = t.dialogs.asked.length;
    await preview(t.page).getByRole("button", { name: "Exporter en PDF" }).click();
    await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);
    // The page is inert while the native dialog is open: the second press comes by the page itself.
    await t.page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLButtonElement>(".print-preview-window button")].find((b) => b.textContent === "Exporter en PDF");
      button?.click();
    });
    release();
    await expect.poll(() => preview(t.page).locator(".status").isHidden()).toBe(true);
    expect(t.dialogs.asked.length).toBe(asked + 1);
    await preview(t.page).locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
  });
});
