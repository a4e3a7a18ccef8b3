// A data folder whose list of races was damaged outside the application (a text editor, a copy
// cut short): the workspace says so in the commissaire's language and where the old bytes are,
// and the work that follows never touches them.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * Cut off inside the first race, so it cannot be parsed as JSON. Its indentation and CRLF line
 * ends would not survive being parsed and written again, so an equal copy has to be the old text
 * itself.
 */
const DAMAGED = '[\r\n  {\r\n    "id": "c1",\r\n    "nom": "Tour du Lac",\r\n    "dateDebut": "2025-06-01"';

const dataDir = tempDir("tarvique-unreadable-");
const folder = path.join(dataDir, "qor-userdata");
/**
 * Lists the folder at each call, so a copy added later is counted. The end of the name is not
 * assumed, and the tests look the name up instead of spelling it out.
 */
const copies = () => readdirSync(folder).filter((f) => f.startsWith("courses.damaged-"));

describe("a list of races that cannot be read", () => {
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    // The damaged list has to be in place before the launch, as this is what the application finds
    // on its first reading.
    writeFileSync(path.join(folder, "courses.json"), DAMAGED);
    t = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
  }, 60_000);
  afterAll(async () => t?.close());

  it("is said in French with the place of its copy, which holds the old bytes", async () => {
    const view = await openWorkspace(t.page);
    const notice = view.locator(".workspace-read-notice");
    await notice.waitFor();
    // Exactly one copy is expected; this also guarantees that the first name taken below exists.
    expect(copies()).toHaveLength(1);
    const copy = path.join(folder, copies()[0]!);
    // Comparing text is as strict as comparing bytes here, because the damaged content is plain
    // ASCII.
    expect(readFileSync(copy, "utf8")).toBe(DAMAGED);
    expect(await notice.locator("li").allInnerTexts()).toEqual([
      `Impossible de lire la liste des courses (enregistrement « courses »). Son contenu est conservé tel quel dans le fichier ${copy} ; le travail reprend à partir d'un document vide.`,
    ]);
    // The tree must say that the list could not be read, so that it does not pass for a folder
    // without races.
    expect(await view.locator(".ws-tree").innerText()).toBe(
      "La liste des courses n'a pas pu être lue (voir l'avis ci-dessus). Cliquez sur + pour ajouter une course.",
    );
    await screenshot(t.page, "unreadable-courses-fr");
  });

  it("is said in English too", async () => {
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, "en");
    const copy = path.join(folder, copies()[0]!);
    // Polled because the notice on screen is reworded after the language changes. The path inside
    // it is the same as in French.
    await expect.poll(() => view.locator(".workspace-read-notice li").allInnerTexts()).toEqual([
      `Could not read the list of races (record “courses”). Its content is kept as it was in the file ${copy}; work goes on from an empty record.`,
    ]);
    expect(await view.locator(".ws-tree").innerText()).toBe("The list of races could not be read (see the notice above). Click + to add a race.");
    // Back to French for the next test, which finds its buttons and fields by their French labels.
    await chooseLanguage(t.page, "fr");
  });

  it("keeps the copy when the commissaire adds a race after it", async () => {
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Ajouter une course" }).click();
    const win = t.page.locator("dialog.course-window[open]");
    await win.getByLabel("Nom de la course").fill("Nouvelle course");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    await expect
      .poll(() => {
        // Until the new list is on disk, reading or parsing may throw. Null turns that into a
        // plain mismatch, and the poll tries again.
        try {
          return (JSON.parse(readFileSync(path.join(folder, "courses.json"), "utf8")) as { nom: string }[]).map((r) => r.nom);
        } catch {
          return null;
        }
      })
      .toEqual(["Nouvelle course"]);
    // Saving a race neither makes a second copy nor changes the first, whose text is compared
    // again on the next line.
    expect(copies()).toHaveLength(1);
    expect(readFileSync(path.join(folder, copies()[0]!), "utf8")).toBe(DAMAGED);
    // The notice outlives the save, so the commissaire can still read where the old list is kept.
    expect(await view.locator(".workspace-read-notice").isVisible()).toBe(true);
    expect(await view.locator(".ws-race-name").allInnerTexts()).toEqual(["Nouvelle course"]);
  });
});
