// An installation whose relay address was never set: the signature window and the article
// window's translation say so plainly, with the setting to fill, and nothing is sent anywhere.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * The id also forms the name of the file holding the race's communiqués, so the two files written
 * below belong together through it.
 */
const RACE = { id: "c1750000000000", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };

let t: TestApp;

beforeAll(async () => {
  const folder = tempDir("tarvique-no-relay-");
  const store = path.join(folder, "qor-userdata");
  // The register and the communiqués are on disk before the launch, so the tests can select a race
  // without creating one.
  mkdirSync(store, { recursive: true });
  writeFileSync(path.join(store, "courses.json"), JSON.stringify([RACE]));
  writeFileSync(path.join(store, `communiques-${RACE.id}.json`), JSON.stringify({ list: [{ id: "m1", numero: 1, date: "2025-06-01", etapeType: "", etape: "", ras: false }] }));
  t = await launchApp({ dataDir: folder, env: { SIGN_API_BASE: "" } });
}, 60_000);

afterAll(async () => t?.close());

describe("no relay configured", () => {
  it("the signature window says that no relay is set and how to set one, with no restart button", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    await view.getByRole("button", { name: "Ajouter sa signature" }).click();
    const win = t.page.locator("dialog.signature-window[open]");
    await expect
      .poll(() => win.getByRole("status").innerText())
      .toBe(
        "Aucun relais n'est configuré : la signature par téléphone est indisponible. Indiquez l'adresse du relais dans le réglage signApiBase du fichier settings.json, ou dans la variable d'environnement SIGN_API_BASE, puis redémarrez Tarvique.",
      );
    // This holds for a button that is absent as well as for one that is hidden.
    expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(false);
    // The window stays open while the language changes, so the message already on show has to be
    // rewritten in place.
    await chooseLanguage(t.page, "en");
    await expect.poll(() => win.getByRole("status").innerText()).toContain("No relay is configured");
    // The window and the next test are driven by French names, so French is put back before
    // leaving.
    await chooseLanguage(t.page, "fr");
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("the article window says on the languages to translate into that translation is unavailable", async () => {
    // The race selected in the previous test is still the current one; this test does not select
    // it again.
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const win = t.page.locator("dialog.article-window[open]");
    // "Anglais" is also part of the label "Titre (Anglais)", so the match must be exact.
    await win.getByLabel("Anglais", { exact: true }).check();
    // A French title gives the window something to translate into the language just ticked.
    await win.getByLabel("Titre (Français)").fill("Amende de 50");
    const said = "Traduction indisponible : aucun relais configuré (réglage signApiBase de settings.json ou variable SIGN_API_BASE).";
    await expect.poll(() => win.locator(".ws-tr-status[data-lang='en']").textContent(), { timeout: 5000 }).toBe(said);
    // French is the language translated from, so its line stays empty; the message belongs to the
    // target language alone, whose title is left blank.
    expect(await win.locator(".ws-tr-status[data-lang='fr']").textContent()).toBe("");
    expect(await win.getByLabel("Titre (Anglais)").inputValue()).toBe("");
    await win.getByRole("button", { name: "Annuler" }).click();
  });
});
