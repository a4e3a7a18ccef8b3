// Translation as the commissaire types in the manual article window, on the real host against the
// relay double: the pause after the last key, replies out of order, a reply arriving after the
// window was reopened, languages left unchecked, and a relay that fails.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeTranslation, startRelay, type Relay } from "../sim/relay.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";

/**
 * The id is also part of the name of the record that holds this race's communiqués,
 * `communiques-c1750000000000`, so both must keep using this constant.
 */
const RACE = { id: "c1750000000000", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };

/**
 * Writes one record as JSON under `qor-userdata`, making the folder if needed. Call it before
 * `launchApp`, so that the record is on disk when the app first reads it.
 */
function writeStore(dataDir: string, name: string, value: unknown): void {
  const dir = path.join(dataDir, "qor-userdata");
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
}

let relay: Relay;
let t: TestApp;

// The order matters: the relay must be listening before the launch, because its address goes into
// the app's environment, and the records must be on disk by then. One app and one relay serve all
// the tests, so each test has to close the windows it opened.
beforeAll(async () => {
  relay = await startRelay();
  const folder = tempDir("tarvique-translate-");
  writeStore(folder, "courses", [RACE]);
  writeStore(folder, `communiques-${RACE.id}`, { list: [{ id: "m1", numero: 1, date: "2025-06-01", etapeType: "", etape: "", ras: false }] });
  t = await launchApp({ dataDir: folder, env: { SIGN_API_BASE: relay.url } });
  await t.page.getByRole("tab", { name: "Route" }).click();
  await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
  // Choosing the race is enough to add articles to its one communiqué: no test here clicks the
  // communiqué itself.
  await t.page.locator(".tool-view[data-view='communiques'] .ws-race", { hasText: "Tour du Lac" }).click();
}, 60_000);

// The optional calls cover a `beforeAll` that failed halfway, with `t` or `relay` still unset.
afterAll(async () => {
  await t?.close();
  await relay?.close();
});

// The relay is shared, and the tests compare exact request counts and bodies, so leftovers of one
// would fail the next. `translations` is emptied in place, since the array belongs to the relay.
beforeEach(() => {
  relay.faults.clear();
  relay.setLatency(0);
  relay.counts.reset();
  relay.translations.length = 0;
});

/**
 * These are functions because `t` and `relay` are set only in `beforeAll`; `requests` can also be
 * handed to `expect.poll` as it is, to be called again on each try.
 */
const view = () => t.page.locator(".tool-view[data-view='communiques']");
const win = () => t.page.locator("dialog.article-window[open]");
const status = (lang: string) => win().locator(`.ws-tr-status[data-lang='${lang}']`);
const requests = () => relay.counts.route("translate");

/** Opens the window on a new article with these languages checked. */
async function newArticle(checked: string[]): Promise<Locator> {
  await view().getByRole("button", { name: "Ajout d'un article manuel" }).click();
  const w = win();
  await w.waitFor();
  for (const [lang, name] of [["fr", "Français"], ["en", "Anglais"], ["it", "Italien"], ["es", "Espagnol"]] as const) {
    // Every box is set, checked or not, so the result does not depend on what the window proposes
    // by default. The exact match is needed because "Français" is also found inside labels such as
    // "Titre (Français)".
    await w.getByLabel(name, { exact: true }).setChecked(checked.includes(lang));
  }
  return w;
}

/**
 * Waits for the window to be gone, so that the next opening does not find the old one through
 * `win()`.
 */
async function cancel(w: Locator): Promise<void> {
  await w.getByRole("button", { name: "Annuler" }).click();
  await w.waitFor({ state: "hidden" });
}

describe("translation while typing", () => {
  it("a French title fills English after the pause, saying so meanwhile, with one request for the whole word", async () => {
    // Holds the reply back long enough for the poll below to catch the waiting status.
    relay.setLatency(400);
    const w = await newArticle(["fr", "en"]);
    // Nine keys 60 ms apart, each coming before the pause has run out: the relay must end up with
    // one request for "Chute <b>", not one per key.
    await w.getByLabel("Titre (Français)").pressSequentially("Chute <b>", { delay: 60 });
    await expect.poll(() => status("en").textContent(), { timeout: 5000 }).toBe("Traduction…");
    await expect.poll(() => w.getByLabel("Titre (Anglais)").inputValue(), { timeout: 5000 }).toBe(fakeTranslation("Chute <b>", "en"));
    expect(await status("en").textContent()).toBe("");
    // The French text was left empty, so it gives no translation and no second entry in
    // `relay.translations`.
    expect(await w.getByLabel("Texte (Anglais)").inputValue()).toBe("");
    expect(relay.translations).toEqual([{ text: "Chute <b>", source: "FR", targets: ["en"] }]);
    // Set as a value: nothing typed becomes markup.
    expect(await status("en").locator("*").count()).toBe(0);
    await cancel(w);
  });

  it("a slow first reply arriving after the second request left never wins", async () => {
    // Only the first request is slow: it leaves first and is answered last, 2.5 s later, while the
    // second is answered at once.
    relay.setLatency(({ n }) => (n === 1 ? 2500 : 0));
    const w = await newArticle(["fr", "en"]);
    await w.getByLabel("Titre (Français)").fill("Chute");
    // The first request must have left before more is typed; otherwise the pause would merge both
    // into a single request and there would be no race to test.
    await expect.poll(requests, { timeout: 5000 }).toBe(1);
    await w.getByLabel("Titre (Français)").pressSequentially(" au km 3");
    await expect.poll(() => w.getByLabel("Titre (Anglais)").inputValue(), { timeout: 5000 }).toBe(fakeTranslation("Chute au km 3", "en"));
    await expect.poll(() => relay.counts.inFlight, { timeout: 10_000 }).toBe(0);
    // The first reply has come back by now; the page has had the turn to handle it.
    await t.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await w.getByLabel("Titre (Anglais)").inputValue()).toBe(fakeTranslation("Chute au km 3", "en"));
    await cancel(w);
  });

  it("a reply still out when the window is reopened on another article is dropped", async () => {
    // Long enough for the reply to outlast both the cancel and the reopening. The second article
    // has English checked too, so a late reply would find a field to land in.
    relay.setLatency(1500);
    let w = await newArticle(["fr", "en"]);
    await w.getByLabel("Titre (Français)").fill("Chute");
    await expect.poll(requests, { timeout: 5000 }).toBe(1);
    await cancel(w);
    w = await newArticle(["fr", "en"]);
    expect(await status("en").textContent()).toBe("");
    await expect.poll(() => relay.counts.inFlight, { timeout: 10_000 }).toBe(0);
    await t.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await w.getByLabel("Titre (Anglais)").inputValue()).toBe("");
    await cancel(w);
  });

  it("with only French checked nothing is sent; checking Italian translates the title and the text", async () => {
    const w = await newArticle(["fr"]);
    await w.getByLabel("Titre (Français)").fill("Chute");
    await w.getByLabel("Texte (Français)").fill("Au km 12");
    await w.getByLabel("Italien", { exact: true }).check();
    await expect.poll(() => w.getByLabel("Texte (Italien)").inputValue(), { timeout: 5000 }).toBe(fakeTranslation("Au km 12", "it"));
    await expect.poll(() => w.getByLabel("Titre (Italien)").inputValue(), { timeout: 5000 }).toBe(fakeTranslation("Chute", "it"));
    // One request for the title and one for the text. The count runs from the start of the test,
    // so a request sent while only French was checked would push it above two.
    expect(requests()).toBe(2);
    expect(relay.translations.map((b) => (b as { targets: string[] }).targets)).toEqual([["it"], ["it"]]);
    await cancel(w);
  });

  it.each(["http500", "not-ok", "reset", "wrong-shape"] as const)("a relay answering %s leaves the fields as they were", async (fault) => {
    relay.faults.set("translate", fault);
    relay.setLatency(300);
    const w = await newArticle(["fr", "en"]);
    // A lone space does not stop the translation from being asked for, as the waiting status below
    // shows, yet it differs from an empty string: a failure that cleared the field would be seen.
    await w.getByLabel("Titre (Anglais)").fill(" ");
    await w.getByLabel("Titre (Français)").fill("Chute");
    await expect.poll(() => status("en").textContent(), { timeout: 5000 }).toBe("Traduction…");
    // The status going empty marks the end of the failed request; reading the fields earlier would
    // prove nothing.
    await expect.poll(() => status("en").textContent(), { timeout: 5000 }).toBe("");
    expect(await w.getByLabel("Titre (Anglais)").inputValue()).toBe(" ");
    expect(await w.getByLabel("Titre (Français)").inputValue()).toBe("Chute");
    await cancel(w);
  });
});

describe("a translation left behind by its source", () => {
  it("is marked beside the field while the relay fails, kept marked after saving, and the preview names the article", async () => {
    const w = await newArticle(["fr", "en"]);
    await w.getByLabel("Titre (Français)").fill("Amende");
    await w.getByLabel("Texte (Français)").fill("Amende de 500");
    await expect.poll(() => w.getByLabel("Texte (Anglais)").inputValue(), { timeout: 5000 }).toBe(fakeTranslation("Amende de 500", "en"));
    // Set only once the English text has arrived, so that there is a translation to fall behind:
    // it still speaks of 500 when the French says 50.
    relay.faults.set("translate", "http500");
    await w.getByLabel("Texte (Français)").fill("Amende de 50");
    const said = "Traduction dépassée : le texte source a changé depuis. Retraduisez ou corrigez le texte.";
    await expect.poll(() => status("en").textContent(), { timeout: 5000 }).toBe(said);
    expect(await w.getByLabel("Texte (Anglais)").evaluate((el) => el.classList.contains("ws-tr-stale"))).toBe(true);
    expect(await w.getByLabel("Texte (Anglais)").getAttribute("aria-describedby")).toBe("ws-tr-status-en");
    // The mark goes by field: the French title did not change, so its translation is still good.
    expect(await w.getByLabel("Titre (Anglais)").evaluate((el) => el.classList.contains("ws-tr-stale"))).toBe(false);
    await w.getByRole("button", { name: "Enregistrer" }).click();
    await w.waitFor({ state: "hidden" });

    await view().locator(".ws-art-line", { hasText: "Amende de 50" }).dblclick();
    await expect.poll(() => status("en").textContent()).toBe(said);
    await cancel(win());

    await t.page.keyboard.press("Control+p");
    const preview = t.page.locator("dialog.print-preview-window[open]");
    await preview.waitFor();
    // The expected text holds invisible direction marks: U+2068 and U+2069 around the article's
    // name, U+2066 and U+2069 around the language code. They are part of the comparison and must
    // survive an edit of this string.
    await expect
      .poll(() => preview.locator(".status").innerText(), { timeout: 5000 })
      .toBe("Attention : traduction dépassée, le texte source a changé depuis, dans « \u2068Amende - Amende de 50\u2069 » (\u2066EN\u2069). Vérifiez ces langues avant d'envoyer le communiqué.");
    await preview.getByRole("button", { name: "Fermer" }).first().click();

    // Put right by hand: no mark, and the preview says nothing more.
    await view().locator(".ws-art-line", { hasText: "Amende de 50" }).dblclick();
    // The relay is still failing here, so it is the typing in the English field itself that lifts
    // the mark.
    await win().getByLabel("Texte (Anglais)").fill("Fine of 50");
    expect(await status("en").textContent()).toBe("");
    expect(await win().getByLabel("Texte (Anglais)").evaluate((el) => el.classList.contains("ws-tr-stale"))).toBe(false);
    await win().getByRole("button", { name: "Enregistrer" }).click();
    await t.page.keyboard.press("Control+p");
    await expect.poll(() => preview.locator(".status").innerText()).toBe("");
    await preview.getByRole("button", { name: "Fermer" }).first().click();
  });
});

describe("a change of language while a translation is out", () => {
  /** The header's picker is behind the window: the language is changed as the picker does it. */
  const pickLanguage = async (lang: string) => {
    // Setting `value` from script fires no event, so `change` is dispatched by hand for the page
    // to react.
    await t.page.evaluate((l) => {
      const picker = document.querySelector<HTMLSelectElement>("#lang-picker")!;
      picker.value = l;
      picker.dispatchEvent(new Event("change"));
    }, lang);
    await t.page.waitForFunction((l) => document.documentElement.lang === l, lang);
  };

  it("writes the waiting status in the new language, and empties it when the reply comes", async () => {
    // The reply has to stay out through two changes of language, or the waiting status would be
    // gone before it is read in Arabic.
    relay.setLatency(3000);
    const w = await newArticle(["fr", "en"]);
    await w.getByLabel("Titre (Français)").fill("Chute");
    await expect.poll(() => status("en").textContent(), { timeout: 5000 }).toBe("Traduction…");
    await pickLanguage("en");
    await expect.poll(() => status("en").textContent()).toBe("Translating…");
    await pickLanguage("ar");
    await expect.poll(() => status("en").textContent()).toBe("جارٍ الترجمة…");
    // Found by its id, because the label is in Arabic by now.
    await expect.poll(() => w.locator("#art-title-en").inputValue(), { timeout: 10_000 }).toBe(fakeTranslation("Chute", "en"));
    expect(await status("en").textContent()).toBe("");
    // Emptied, it stays so through the next change of language.
    await pickLanguage("fr");
    // French must be back before `cancel`, which looks for the button by its French name.
    expect(await status("en").textContent()).toBe("");
    await cancel(w);
  });
});
