// A stage race on a computer that has never had the class table (the data service down at the
// roadside): its communiqués keep their stage when corrected, and print it.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * The class id cannot be looked up while the class table is out of reach. What sets this record
 * apart from the next one is then its dates: five days here, a single day there.
 */
const TOUR = { id: "c1", nom: "Tour du Lac", dateDebut: "2025-07-01", dateFin: "2025-07-05", classeId: "21", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
const GP = { id: "c2", nom: "GP du Port", dateDebut: "2025-08-10", dateFin: "2025-08-10", classeId: "11", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
/**
 * The communiqué number (3) and the stage number (2) differ, so a mix-up between the two shows in
 * the form, in the table and in print. The stage is a number, not text, and has to come back as
 * one after a save.
 */
const STAGE_2 = { id: "m1", numero: 3, date: "2025-07-02", etapeType: "etape", etape: 2, ras: false };
/**
 * Empty strings in both stage fields are how a record without a stage is stored.
 */
const ONE_DAY = { id: "m2", numero: 1, date: "2025-08-10", etapeType: "", etape: "", ras: false };

const dataDir = tempDir("tarvique-stages-offline-");
const folder = path.join(dataDir, "qor-userdata");
/**
 * Reads the file again at each call, so it can be polled until a save reaches the disk. It throws
 * if the file is absent, which is why the setup writes both lists beforehand.
 */
const stored = (name: string) => JSON.parse(readFileSync(path.join(folder, `${name}.json`), "utf8")) as { list: unknown[] };

describe("communiqués of a race whose class table could not be had", () => {
  let t: TestApp;
  beforeAll(async () => {
    // The records have to be on disk before the launch. Ids link them: race c1 leads to
    // communiques-c1, whose communiqué m1 leads to articles-m1. The race file is a bare array,
    // while the others wrap theirs in a list field.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "courses.json"), JSON.stringify([TOUR, GP]));
    writeFileSync(path.join(folder, "communiques-c1.json"), JSON.stringify({ list: [STAGE_2] }));
    writeFileSync(path.join(folder, "communiques-c2.json"), JSON.stringify({ list: [ONE_DAY] }));
    writeFileSync(path.join(folder, "articles-m1.json"), JSON.stringify({ list: [] }));
    writeFileSync(path.join(folder, "articles-m2.json"), JSON.stringify({ list: [] }));
    // Nothing listens there: the class table is unavailable and none was ever kept.
    t = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
  }, 60_000);
  // The optional call covers a failed launch: t is then undefined, and the clean-up adds no second
  // error to the first.
  afterAll(async () => t?.close());

  it("keeps the stage of a communiqué corrected in a stage race, and prints it", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await view.locator(".ws-comm-table tbody tr", { hasText: /^3/ }).click();
    await view.getByRole("button", { name: "Modifier le communiqué" }).click();
    const win = t.page.locator("dialog.comm-window[open]");
    // The stored number 2 reads as the text "2" in the field.
    expect(await win.getByLabel("Étape N°").inputValue()).toBe("2");
    // Label lookup accepts partial matches by default; exact keeps a longer label containing this
    // word from matching too.
    await win.getByLabel("Date", { exact: true }).fill("03/07/2025");
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // Changing the date must leave the other fields as they were: 03/07/2025 is stored as
    // 2025-07-03, and a stage turned into the text "2" would fail this strict comparison.
    await expect.poll(() => stored("communiques-c1").list).toEqual([{ ...STAGE_2, date: "2025-07-03" }]);
    expect(await view.locator(".ws-comm-table tbody tr").allInnerTexts()).toEqual(["3\t03/07/2025\t2"]);

    await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
    await expect.poll(() => t.page.frameLocator(".print-preview-frame").locator(".comm-line").innerText()).toBe("Communiqué N°3 (Étape/Stage 2) du 03.07.25");
    // The class is what tells a women's race: the preview says its wording could not be checked.
    expect(await t.page.locator("dialog.print-preview-window[open] .status").innerText()).toBe(
      "La table des classes n'a pas pu être lue : la classe de cette course est inconnue, et l'accord au féminin des textes n'a pas pu être vérifié.",
    );
    // The next test works in this same page, so the preview must not stay open over it.
    await t.page.locator("dialog.print-preview-window[open] .modal-actions").getByRole("button", { name: "Fermer" }).click();
  });

  it("still asks no stage of a one-day race", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "GP du Port" }).click();
    await view.getByRole("button", { name: "Ajouter un communiqué" }).click();
    const win = t.page.locator("dialog.comm-window[open]");
    expect(await win.getByLabel("Étape N°").isVisible()).toBe(false);
    await win.getByRole("button", { name: "Enregistrer" }).click();
    await win.waitFor({ state: "hidden" });
    // The new communiqué takes number 2, after the existing 1, and is saved with no stage. Its id
    // and date are left free; the first record must be unchanged.
    await expect.poll(() => stored("communiques-c2").list).toEqual([ONE_DAY, expect.objectContaining({ numero: 2, etapeType: "", etape: "" })]);
  });
});
