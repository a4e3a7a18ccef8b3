// The signature window as a commissaire uses it: the QR code read by a phone (a second browser
// with touch emulation), the drawing and the PIN sent from there, the signature stored on the
// race, kept after a restart and carried in a course file; expiry, wrong PINs, a failed save,
// and a window closed mid-session that polls no more.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { startRelay, type Relay } from "../sim/relay.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { asDataUrl, pngWithJunk } from "../images.js";
import { drawWithFinger, scan, sendPin, startPhone, type Phone } from "./phone.js";
import { openWorkspace } from "./workspace.js";

const PIN = "604918";
const clock = { now: Date.UTC(2026, 4, 12, 8) };
/**
 * Each launch uses this same folder, which is how the application started again in the second case
 * finds the race and its signature.
 */
const dataDir = tempDir("tarvique-sign-");
const out = tempDir("tarvique-sign-out-");
let relay: Relay;
let service: DataService;
let phone: Phone;
let t: TestApp;

const launch = () => launchApp({ dataDir, env: { SIGN_API_BASE: relay.url }, settings: { apiBase: service.url } });

beforeAll(async () => {
  relay = await startRelay({ makePin: () => PIN, now: () => clock.now });
  service = await startDataService();
  phone = await startPhone();
  t = await launch();
}, 60_000);

afterAll(async () => {
  // `t` is read when this runs, so it closes the application launched last: the second case closes
  // the first one itself and assigns its successor.
  await t?.close();
  await phone?.close();
  await relay?.close();
  await service?.close();
});

// A case that failed leaves no window open over the next one.
afterEach(async () => {
  // After a case that passed no dialog is open: the click gives up after one second and its error
  // is dropped, so the hook cannot fail a good case.
  await t.page.locator("dialog[open] .modal-close").click({ timeout: 1000 }).catch(() => undefined);
});

const storeFile = (name: string) => path.join(dataDir, "qor-userdata", `${name}.json`);
/**
 * Reads the disk afresh at each call, so it tells what was stored, not what the window shows. A
 * file that is missing or cannot be parsed gives undefined instead of throwing, which lets
 * `expect.poll` try again.
 */
const storedRaces = () => {
  try {
    return JSON.parse(readFileSync(storeFile("courses"), "utf8")) as { nom: string; signature?: string }[];
  } catch {
    return undefined;
  }
};

async function addRace(page: Page, view: Locator, nom: string): Promise<void> {
  await view.getByRole("button", { name: "Ajouter une course" }).click();
  const win = page.locator("dialog.course-window[open]");
  await win.getByLabel("Nom de la course").fill(nom);
  await win.locator("#course-date-debut").fill("2026-05-12");
  await win.getByRole("button", { name: "Enregistrer" }).click();
  await win.waitFor({ state: "hidden" });
}

const signWindow = (page: Page) => page.locator("dialog.signature-window[open]");
const status = (win: Locator) => win.getByRole("status");

/** Opens the window and waits for the session's QR code; gives the window and the session's token. */
async function openSigning(page: Page, view: Locator): Promise<{ win: Locator; token: string }> {
  // Counted before the click, so that the check below can require exactly one more session. With 3
  // tokens before, the list must reach 4, and the last entry is then this window's session.
  const before = relay.tokens().length;
  await view.getByRole("button", { name: "Ajouter sa signature" }).click();
  const win = signWindow(page);
  await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
  await expect.poll(() => relay.tokens().length).toBe(before + 1);
  return { win, token: relay.tokens().at(-1)! };
}

/** What the phone reads from the window's QR code, opened on the phone. */
async function scanWindow(win: Locator): Promise<Page> {
  // The code is taken from the image on screen, not from the relay, so a window showing a wrong or
  // stale code would send the phone to another address.
  const qr = await win.getByRole("img", { name: "QR code à scanner avec le téléphone" }).getAttribute("src");
  expect(qr).toMatch(/^data:image\/png;base64,/);
  return scan(phone, qr!);
}

/**
 * The relay's own count of the polls received for one session. Comparing two readings shows
 * whether the application still asks about it. The token must be one the relay knows, or reading
 * `polls` throws.
 */
const pollsOf = (token: string) => relay.session(token)!.polls;

describe("the signature window", () => {
  // Must stay the first case: no race has been chosen yet, and the empty token list at the end
  // holds only while no other case has opened a session.
  it("asks for a race first", async () => {
    const view = await openWorkspace(t.page);
    await view.getByRole("button", { name: "Ajouter sa signature" }).click();
    const box = t.page.locator("dialog.modal-message[open]");
    expect(await box.locator(".modal-text").textContent()).toBe("Sélectionnez une course.");
    await box.getByRole("button", { name: "OK" }).click();
    expect(relay.tokens()).toHaveLength(0);
  });

  it("receives a signature drawn on a phone, stores it on the race, and keeps it after a restart and in a course file", async () => {
    let view = await openWorkspace(t.page);
    await addRace(t.page, view, "Tour du Signal");
    // No click on the race is needed here: the one just added is already the workspace's current
    // race. After the restart below it has to be chosen by hand.
    const { win, token } = await openSigning(t.page, view);
    expect(await win.getByRole("heading").innerText()).toBe("Signature du commissaire");
    expect(await win.locator(".sign-current").isVisible()).toBe(false);
    expect(await win.locator(".sign-pin").innerText()).toBe(`Code à saisir sur le téléphone : ${PIN}`);
    expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(false);

    const page = await scanWindow(win);
    expect(page.url()).toBe(relay.session(token)!.phoneUrl);
    await drawWithFinger(phone, page);
    await sendPin(page, PIN, "Signature envoyée");
    await page.close();

    await status(win).filter({ hasText: "Signature reçue et enregistrée." }).waitFor();
    // The relay's copy is the reference: the window, the stored race and the exported file are
    // each compared with this same string, so a signature altered at any step would show.
    const image = relay.session(token)!.image!;
    expect(image).toMatch(/^data:image\/png;base64,/);
    expect(await win.getByRole("img", { name: "Signature actuelle de la course" }).getAttribute("src")).toBe(image);
    // Once the signature is in, the session is over: the code and the PIN go away and the button
    // for a new code, hidden while waiting, appears.
    expect(await win.locator(".sign-qr img").count()).toBe(0);
    expect(await win.locator(".sign-pin").isVisible()).toBe(false);
    expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(true);
    // Said saved only once it was: the file holds it when the status says so.
    expect(storedRaces()?.find((r) => r.nom === "Tour du Signal")?.signature).toBe(image);
    await win.getByRole("button", { name: "Fermer" }).click();
    await win.waitFor({ state: "detached" });

    // The first application is closed before the second starts on the same data folder. `t` is
    // then reassigned, because the later cases and the clean-up use the running one.
    await t.close();
    t = await launch();
    view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour du Signal" }).click();
    // Opening the window again also opens a new session at the relay; this one is closed unused,
    // as only the stored signature matters here.
    const reopened = await openSigning(t.page, view);
    expect(await reopened.win.getByRole("img", { name: "Signature actuelle de la course" }).getAttribute("src")).toBe(image);
    expect(await reopened.win.locator(".sign-current").innerText()).toContain("Signature actuelle :");
    await reopened.win.getByRole("button", { name: "Fermer" }).click();

    const exported = path.join(out, "signal.json");
    // The answer to the save dialog is queued before the click that opens it, since no one is
    // there to choose a file.
    t.dialogs.save.push(exported);
    await view.getByRole("button", { name: "Exporter la course" }).click();
    // The click returns before the export is known to be finished. A file that is absent or half
    // written gives undefined, and the poll reads again until the signature matches.
    await expect.poll(() => {
      try {
        return (JSON.parse(readFileSync(exported, "utf8")) as { course: { signature?: string } }).course.signature;
      } catch {
        return undefined;
      }
    }).toBe(image);
  }, 90_000);

  it("replaces a signature by a new one, and removes it at once", async () => {
    const view = await openWorkspace(t.page);
    // Relies on the previous case: the race and its signature come from there, so this case cannot
    // run alone.
    const old = storedRaces()!.find((r) => r.nom === "Tour du Signal")!.signature!;
    const { win, token } = await openSigning(t.page, view);
    expect(await win.getByRole("img", { name: "Signature actuelle de la course" }).getAttribute("src")).toBe(old);
    const page = await scanWindow(win);
    // Drawn with 1.5 instead of the default used before, so that the two images differ. If they
    // were equal, `fresh` could not be told from `old` and a replacement that did nothing would
    // pass.
    await drawWithFinger(phone, page, 1.5);
    await sendPin(page, PIN, "Signature envoyée");
    await page.close();
    await status(win).filter({ hasText: "Signature reçue et enregistrée." }).waitFor();
    const fresh = relay.session(token)!.image!;
    expect(fresh).not.toBe(old);
    expect(await win.getByRole("img", { name: "Signature actuelle de la course" }).getAttribute("src")).toBe(fresh);

    await win.getByRole("button", { name: "Supprimer la signature" }).click();
    expect(await win.locator(".sign-current").isVisible()).toBe(false);
    // The window drops the image first and the file follows, hence the poll. The property itself
    // must be gone, not merely emptied.
    await expect.poll(() => storedRaces()?.find((r) => r.nom === "Tour du Signal")).not.toHaveProperty("signature");
    await win.getByRole("button", { name: "Fermer" }).click();
  }, 60_000);

  it("gets the signature through an HTML reply and a hung poll within 5 s of the phone sending it, and refuses a corrupt one keeping the race's own", async () => {
    const view = await openWorkspace(t.page);
    const { win, token } = await openSigning(t.page, view);
    // A captive portal's page with status 200, then a poll that is never answered.
    relay.faults.once("result", "not-json");
    relay.faults.once("result", "hang");
    await expect.poll(() => pollsOf(token), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const page = await scanWindow(win);
    await drawWithFinger(phone, page, 2);
    // Waits until the hung poll is really outstanding before the phone sends. Otherwise the
    // signature could arrive through an ordinary poll and the case would not show that the window
    // gets past one without an answer.
    await expect.poll(() => relay.counts.inFlight, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await sendPin(page, PIN, "Signature envoyée");
    const sentAt = Date.now();
    await page.close();
    await status(win).filter({ hasText: "Signature reçue et enregistrée." }).waitFor({ timeout: 5000 });
    // Measured from the phone's confirmation and including the closing of its page. The wait above
    // has a limit of its own, but it starts later; this check bounds the whole delay.
    expect(Date.now() - sentAt).toBeLessThan(5000);
    const good = relay.session(token)!.image!;
    expect(storedRaces()?.find((r) => r.nom === "Tour du Signal")?.signature).toBe(good);

    // A second session in the same window, so that the race already holds `good` when the corrupt
    // image arrives.
    await win.getByRole("button", { name: "Générer un nouveau QR" }).click();
    await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
    // The reply is made up at the relay, so no phone takes part: the next poll is told that a
    // signature is ready and is handed a PNG with junk in it. Being announced as ready and
    // labelled as a PNG must not be enough to replace the race's signature.
    relay.faults.once("result", { body: { ready: true, image: asDataUrl("image/png", pngWithJunk()), expired: false } });
    await status(win)
      .filter({ hasText: "La signature reçue n'est pas une image lisible : elle est refusée. La signature précédente de la course est conservée." })
      .waitFor({ timeout: 10_000 });
    expect(await win.getByRole("img", { name: "Signature actuelle de la course" }).getAttribute("src")).toBe(good);
    expect(storedRaces()?.find((r) => r.nom === "Tour du Signal")?.signature).toBe(good);
    expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(true);
    await win.getByRole("button", { name: "Fermer" }).click();
  }, 60_000);

  it("says expired after three wrong PINs, polls no more, and starts again on the restart button", async () => {
    const view = await openWorkspace(t.page);
    const { win, token } = await openSigning(t.page, view);
    const page = await scanWindow(win);
    await drawWithFinger(phone, page);
    await sendPin(page, "111111", "Code incorrect : encore 2 essai(s).");
    await sendPin(page, "222222", "Code incorrect : encore 1 essai(s).");
    await sendPin(page, "333333", "Session expirée");
    await page.close();
    await status(win).filter({ hasText: "Session expirée. Générez un nouveau QR." }).waitFor();
    expect(await win.locator(".sign-qr img").count()).toBe(0);
    // Read after the window has said expired, so a poll that was still under way when the third
    // PIN failed is already counted.
    const polled = pollsOf(token);

    await win.getByRole("button", { name: "Générer un nouveau QR" }).click();
    await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
    const next = relay.tokens().at(-1)!;
    expect(next).not.toBe(token);
    // Two polls of the new session take two periods: the expired one would have been polled meanwhile.
    await expect.poll(() => pollsOf(next), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(pollsOf(token)).toBe(polled);
    await win.getByRole("button", { name: "Fermer" }).click();
  }, 60_000);

  it("says expired once the session has outlived its lifetime at the relay", async () => {
    // Set before the window opens its session, and put back in `finally` even if the case fails,
    // because the relay is shared with the cases that follow.
    relay.setSessionLifetime(60_000);
    try {
      const view = await openWorkspace(t.page);
      const { win } = await openSigning(t.page, view);
      // No phone is involved: the relay's clock jumps 61 s against a lifetime of 60 s, and the
      // window has to learn of the expiry from its own next poll.
      clock.now += 61_000;
      await status(win).filter({ hasText: "Session expirée. Générez un nouveau QR." }).waitFor({ timeout: 10_000 });
      expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(true);
      await win.getByRole("button", { name: "Fermer" }).click();
    } finally {
      relay.setSessionLifetime(10 * 60_000);
    }
  });

  it("stops polling when the window is closed mid-session, and opens a fresh session next time", async () => {
    const view = await openWorkspace(t.page);
    const { win, token } = await openSigning(t.page, view);
    // Waits for one poll, so that polling has certainly begun; closing a window that had not yet
    // polled would prove nothing about stopping.
    await expect.poll(() => pollsOf(token), { timeout: 10_000 }).toBe(1);
    await win.getByRole("button", { name: "Fermer" }).click();
    await win.waitFor({ state: "detached" });
    // Taken once the window has left the page. The new session's two polls then give the old one
    // time to be polled again, and its count must not have moved.
    const polled = pollsOf(token);

    const again = await openSigning(t.page, view);
    expect(again.token).not.toBe(token);
    await expect.poll(() => pollsOf(again.token), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(pollsOf(token)).toBe(polled);
    // Escape closes it too, and stops it the same way.
    await t.page.keyboard.press("Escape");
    await again.win.waitFor({ state: "detached" });
    // The same comparison for the Escape key, with a third session serving as the measure of time.
    const last = pollsOf(again.token);
    const third = await openSigning(t.page, view);
    await expect.poll(() => pollsOf(third.token), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(pollsOf(again.token)).toBe(last);
    await third.win.getByRole("button", { name: "Fermer" }).click();
  }, 60_000);

  it("drops the reply of a session asked for before the window was closed: only the newer session is shown and polled", async () => {
    const view = await openWorkspace(t.page);
    let slow = true;
    // Delays just the first request for a session. `slow` turns false as that request is seen, so
    // with two requests the first waits 1500 ms and the second 0; polls and other routes are not
    // slowed.
    relay.setLatency(({ route }) => {
      if (route !== "session" || !slow) return 0;
      slow = false;
      return 1500;
    });
    try {
      const before = relay.tokens().length;
      await view.getByRole("button", { name: "Ajouter sa signature" }).click();
      const win = signWindow(t.page);
      // The status shows that the first request is still waiting for its answer, which is the
      // moment the window has to be closed for this case to mean anything.
      await status(win).filter({ hasText: "Connexion au service de signature…" }).waitFor();
      await win.getByRole("button", { name: "Fermer" }).click();
      await win.waitFor({ state: "detached" });
      await view.getByRole("button", { name: "Ajouter sa signature" }).click();
      await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
      // The second request was answered first; the first one's session is opened at the relay later.
      await expect.poll(() => relay.tokens().length, { timeout: 5000 }).toBe(before + 2);
      // The relay lists sessions in the order they were opened, not asked for: the delayed request
      // comes second, so `late` belongs to the closed window and `fresh` to the one on screen.
      const [fresh, late] = relay.tokens().slice(before) as [string, string];
      const page = await scanWindow(win);
      // Had the late reply been taken up, the code on screen would lead to the other session's
      // address.
      expect(page.url()).toBe(relay.session(fresh)!.phoneUrl);
      await page.close();
      await expect.poll(() => pollsOf(fresh), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      // Zero, not merely unchanged: the late session's token must not be polled even once while
      // the fresh one is polled twice.
      expect(pollsOf(late)).toBe(0);
      await win.getByRole("button", { name: "Fermer" }).click();
    } finally {
      relay.setLatency(0);
    }
  }, 60_000);

  it("follows a change of language while it is open", async () => {
    const view = await openWorkspace(t.page);
    const { win } = await openSigning(t.page, view);
    // The picker lies under the window; its change is what a change of language does.
    const switchTo = (lang: string) =>
      t.page.evaluate((l) => {
        const picker = document.querySelector<HTMLSelectElement>("#lang-picker")!;
        picker.value = l;
        // Setting `value` from a script fires no event, so the change is dispatched by hand;
        // without it the application would not hear of the new language.
        picker.dispatchEvent(new Event("change"));
      }, lang);
    await switchTo("en");
    await status(win).filter({ hasText: "Waiting for the signature from the phone…" }).waitFor();
    expect(await win.getByRole("heading").innerText()).toBe("Commissaire's signature");
    expect(await win.locator(".sign-pin").innerText()).toBe(`Code to enter on the phone: ${PIN}`);
    // The code is looked up by its English name, which shows both that the image is still there
    // and that its alternative text was translated.
    expect(await win.getByRole("img", { name: "QR code to scan with the phone" }).count()).toBe(1);
    await switchTo("fr");
    await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
    await win.getByRole("button", { name: "Fermer" }).click();
  });

  it("says the service is unavailable when no session can be opened, and offers to try again", async () => {
    const view = await openWorkspace(t.page);
    // The fault serves one request, so the first opening fails and the new attempt made with the
    // button below succeeds in the same window.
    relay.faults.once("session", "http500");
    await view.getByRole("button", { name: "Ajouter sa signature" }).click();
    const win = signWindow(t.page);
    await status(win).filter({ hasText: "Service de signature indisponible." }).waitFor();
    expect(await win.locator(".sign-qr img").count()).toBe(0);
    await win.getByRole("button", { name: "Générer un nouveau QR" }).click();
    await status(win).filter({ hasText: "En attente de la signature du téléphone…" }).waitFor();
    await win.getByRole("button", { name: "Fermer" }).click();
  });

  it("refuses a signature that the relay says ready but is not an image, and keeps the race's own", async () => {
    const view = await openWorkspace(t.page);
    // Whatever the race holds at this point, a signature or none, is the value it must still hold
    // at the end.
    const before = storedRaces()?.find((r) => r.nom === "Tour du Signal")?.signature;
    const { win } = await openSigning(t.page, view);
    // Two kinds of bad reply in turn. The HTTP 500 must not end the wait, or the second would not
    // be reached; the non-image is a final answer, which stops the session and brings back the
    // button for a new code.
    relay.faults.once("result", "http500");
    relay.faults.once("result", "non-image");
    await status(win).filter({ hasText: "La signature reçue n'est pas une image lisible : elle est refusée." }).waitFor({ timeout: 15_000 });
    expect(await win.getByRole("button", { name: "Générer un nouveau QR" }).isVisible()).toBe(true);
    expect(await win.locator(".sign-qr img").count()).toBe(0);
    expect(storedRaces()?.find((r) => r.nom === "Tour du Signal")?.signature).toBe(before);
    await win.getByRole("button", { name: "Fermer" }).click();
  }, 30_000);

  it("does not say saved when the race list could not be written, and the workspace warns", async () => {
    const view = await openWorkspace(t.page);
    const file = storeFile("courses");
    // The record is read before it is removed, so that `finally` can put the same text back for
    // the next case.
    const saved = readFileSync(file, "utf8");
    // A folder in the record's place makes every write of it fail.
    rmSync(file);
    mkdirSync(file);
    try {
      const { win } = await openSigning(t.page, view);
      const page = await scanWindow(win);
      await drawWithFinger(phone, page);
      await sendPin(page, PIN, "Signature envoyée");
      await page.close();
      // The pattern requires some reason between the brackets, so a message with an empty pair
      // would fail. The text must also start at the failure, with no claim of success before it.
      await status(win).filter({ hasText: /^Signature reçue, mais elle n'a pas pu être enregistrée \(.+\)\. Elle reste/ }).waitFor();
      expect(await status(win).innerText()).not.toContain("Signature reçue et enregistrée.");
      expect(await view.locator(".workspace-save-warning").innerText()).toMatch(/^Les modifications n'ont pas pu être enregistrées/);
      // The unsaved signature stays on show: a failed write does not throw away what the phone
      // sent.
      expect(await win.getByRole("img", { name: "Signature actuelle de la course" }).isVisible()).toBe(true);
      await win.getByRole("button", { name: "Fermer" }).click();
    } finally {
      // What stands at this path is now a folder, hence `recursive`. It has to go before the file
      // is written back, as writing to a folder's path fails.
      rmSync(file, { recursive: true });
      writeFileSync(file, saved);
    }
  }, 60_000);

  it("says in the new language that a removal was not saved, after a change of language", async () => {
    const view = await openWorkspace(t.page);
    const { win } = await openSigning(t.page, view);
    const page = await scanWindow(win);
    await drawWithFinger(phone, page, 2);
    await sendPin(page, PIN, "Signature envoyée");
    await page.close();
    // Waits until the signature is stored, and only then is the record blocked: the write that
    // fails must be the removal's, not the signature's.
    await status(win).filter({ hasText: "Signature reçue et enregistrée." }).waitFor();
    const file = storeFile("courses");
    const saved = readFileSync(file, "utf8");
    rmSync(file);
    mkdirSync(file);
    const switchTo = async (lang: string) => {
      await t.page.evaluate((l) => {
        const picker = document.querySelector<HTMLSelectElement>("#lang-picker")!;
        picker.value = l;
        picker.dispatchEvent(new Event("change"));
      }, lang);
      // The page's `lang` shows that the change was taken up. The messages are polled as well,
      // since their text may follow a little later.
      await t.page.waitForFunction((l) => document.documentElement.lang === l, lang);
    };
    try {
      await win.getByRole("button", { name: "Supprimer la signature" }).click();
      // The failed removal is said in an alert, apart from the status line that tells of the
      // session.
      const note = win.getByRole("alert");
      await expect.poll(() => note.innerText()).toMatch(/^La suppression de la signature n'a pas pu être enregistrée \(.+\)\.$/);
      await switchTo("en");
      // The same failure is said again in the new language without another attempt at removal. The
      // reason has to be there too: the English pattern asks for `courses`, the record that could
      // not be written, inside the brackets.
      await expect.poll(() => note.innerText()).toMatch(/^The removal of the signature could not be saved \(.+courses.+\)\.$/);
      await switchTo("ar");
      await expect.poll(() => note.innerText()).toMatch(/^تعذّر حفظ حذف التوقيع \(.+\)\.$/);
      await switchTo("fr");
      // Back to the first language, so the message is shown to be rebuilt at each change and the
      // next user of this application finds it in French.
      await expect.poll(() => note.innerText()).toMatch(/^La suppression de la signature n'a pas pu être enregistrée/);
      await win.getByRole("button", { name: "Fermer" }).click();
    } finally {
      rmSync(file, { recursive: true });
      writeFileSync(file, saved);
    }
  }, 60_000);
});
