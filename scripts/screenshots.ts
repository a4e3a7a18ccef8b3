// `npm run screenshots`: the pictures of the README's race-day walkthrough, taken from the real
// application on the demo's data (sample tables, the demo race) in a window of 1366 × 768,
// written to docs/screenshots/. Run it again after a change of the screens.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { start } from "../src/main/app.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { startDataService } from "../test/sim/data-service.js";
import { startRelay } from "../test/sim/relay.js";
import { buildSampleData } from "../test/sim/sample-data.js";
import { seedDemoRace } from "./demo-seed.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "./build.mjs";

/**
 * Two steps up from this script, scripts/screenshots.ts to scripts to the project folder, so the
 * paths below hold whatever folder the command is run from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, "docs", "screenshots");
const fixture = (name: string) => path.join(root, "test", "fixtures", name);

// The application serves its window from dist/, so the bundles are rebuilt before it starts;
// otherwise the pictures would show the screens of the last build.
await buildAll();
await mkdir(out, { recursive: true });
const data = buildSampleData();
/**
 * A throwaway data folder: the lock is held per data folder, so a Tarvique already open on the
 * user's own folder neither blocks this run nor shares its records.
 */
const dataDir = await mkdtemp(path.join(os.tmpdir(), "tarvique-screenshots-"));
await seedDemoRace(dataDir, data["classes-course"] ?? [], new Date(), data.articles ?? []);
seedProfile(dataDir);
const service = await startDataService({ data });
const relay = await startRelay();
const dialogs = scriptedDialogs();
/**
 * Scripted dialogs answer in place of the native ones, and both outside services are local
 * simulations, whose addresses exist only once they have started. Without the packaged option no
 * update check is scheduled.
 */
const app = await start({
  dataDir,
  dialogs,
  headless: true,
  viewport: { width: 1366, height: 768 },
  settings: { apiBase: service.url },
  env: { ...process.env, SIGN_API_BASE: relay.url },
});

/**
 * The name is given without its extension and is also the file's name in docs/screenshots, so two
 * shots with one name would leave only the later picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Fonts and images drawn, then the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(`[tarvique] ${name}.png`);
}

/**
 * Opens the tab before pressing the tool's button in the ribbon, then waits until the tool's view
 * is visible. Callers search inside the returned view, so that a like-named button of another tool
 * is not matched.
 */
async function tool(page: Page, tab: string, id: string): Promise<Locator> {
  await page.getByRole("tab", { name: tab }).click();
  await page.locator(`.ribbon-btn[data-tool='${id}']`).click();
  const view = page.locator(`.tool-view[data-view='${id}']`);
  await view.waitFor();
  return view;
}

/**
 * The file is queued before the click, because the click is what opens the dialog that takes it.
 * This returns once the button is pressed, not once the file is read, so callers wait for a sign
 * of the result themselves.
 */
async function importInto(view: Locator, button: string, file: string): Promise<void> {
  dialogs.open.push([file]);
  await view.getByRole("button", { name: button }).click();
}

try {
  const page = drivenPagesForTests(app.windows).opened;
  await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
  await shot(page, "welcome");

  const cars = await tool(page, "Route", "car-order");
  await importInto(cars, "1 · Import des partants", fixture("starters.xlsx"));
  // The count belongs to starters.xlsx: with a fixture of another number of starters this wait
  // would time out.
  await cars.locator(".status", { hasText: "Partants : 20" }).first().waitFor();
  await importInto(cars, "2 · Import du ranking QOR", fixture("ranking.xlsx"));
  const build = cars.getByRole("button", { name: "3 · Construire l'ordre des voitures" });
  // The second import is followed through the build button, polled until it is no longer disabled.
  // The page function needs the element itself, hence the handle instead of the locator.
  await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, await build.elementHandle());
  await build.click();
  await cars.locator("table tbody tr").first().waitFor();
  await shot(page, "car-order");

  const control = await tool(page, "Route", "team-control");
  await importInto(control, "1 · Import des engagés", fixture("team-entries.xlsx"));
  await control.locator(".status", { hasText: "Engagés" }).first().waitFor();
  await control.getByRole("button", { name: "2 · Lancer le contrôle" }).click();
  await control.locator("table tbody tr").first().waitFor();
  await shot(page, "team-control");

  const workspace = await tool(page, "Route", "communiques");
  await workspace.locator(".ws-race", { hasText: "Tour de Démonstration" }).click();
  await workspace.locator(".ws-comm-table tbody tr").first().click();
  await workspace.locator(".ws-art-list [role=treeitem]").first().waitFor();
  await shot(page, "communiques");

  await workspace.getByRole("button", { name: "Imprimer le communiqué" }).click();
  // The preview is a document in its own frame, so the wait is for text inside it; the frame alone
  // could still be blank when the picture is taken.
  await page.frameLocator(".print-preview-frame").locator("body", { hasText: "Le jury des commissaires" }).waitFor();
  await shot(page, "communique-preview");
  await page.keyboard.press("Escape");

  // The windows of the articles, each opened on an article of the demo race.
  const openArticle = async (commRow: number, label: RegExp, name: string) => {
    // Rows count from zero: 0 is the first communiqué of the race and 1 the second. Selecting one
    // changes the list of articles searched next.
    await workspace.locator(".ws-comm-table tbody tr").nth(commRow).click();
    await workspace.locator(".ws-art-list .ws-art-line", { hasText: label }).first().dblclick();
    const win = page.locator("dialog[open]");
    await win.waitFor();
    await shot(page, name);
    await page.keyboard.press("Escape");
    // The next article needs this dialog gone from the page. A wait that times out is ignored, so
    // the walkthrough goes on.
    await win.waitFor({ state: "detached" }).catch(() => undefined);
  };
  await openArticle(0, /\d+\.\d+\.\d+ - /, "article-base");
  await openArticle(1, /lutte|vélos|fraude/i, "article-bikes");
  await openArticle(1, /délais/i, "article-timecut");
  await openArticle(1, /ravitaillement/i, "article-feeding");

  await workspace.getByRole("button", { name: "Gérer les partants" }).click();
  await page.locator("dialog[open]").waitFor();
  await shot(page, "starters");
  await page.keyboard.press("Escape");

  // The recap letters: a folder chosen, the question answered no, a letter drawn from its PDF.
  const letters = await mkdtemp(path.join(os.tmpdir(), "tarvique-letters-"));
  dialogs.folder.push(letters);
  await workspace.getByRole("button", { name: "Imprimer le récapitulatif des sanctions par équipe" }).click();
  const question = page.locator("dialog.modal-message[open]", { hasText: "Ouvrir le dossier ?" });
  // Allows twice Playwright's usual 30 seconds, as the letters are read from the folder right
  // after this question appears.
  await question.waitFor({ timeout: 60_000 });
  await shot(page, "recap-question");
  await question.getByRole("button", { name: "Annuler" }).click();
  // The folder is listed in no promised order; sorting makes the choice the same for the same file
  // names. With no letter the value is undefined and the picture is skipped.
  const letter = (await readdir(letters)).filter((f) => f.startsWith("Infractions_")).sort()[0];
  if (letter) {
    // Needs pdftoppm on the PATH. With -singlefile it draws only the first page and adds .png
    // itself, so the target has no extension. At 60 dots per inch an A4 page gives about 496 × 702
    // pixels.
    execFileSync("pdftoppm", ["-png", "-r", "60", "-singlefile", path.join(letters, letter), path.join(out, "recap-letter")]);
    console.log("[tarvique] recap-letter.png");
  }
  await rm(letters, { recursive: true, force: true });

  const grid = await tool(page, "Cyclo-cross", "grille-cx");
  await shot(page, "cyclo-cross-grid");
  void grid;
} finally {
  // Runs after a failed step too. The application goes first, since its quit still finishes writes
  // in the data folder, and that folder is removed last.
  await app.close();
  await service.close();
  await relay.close();
  await rm(dataDir, { recursive: true, force: true });
}
