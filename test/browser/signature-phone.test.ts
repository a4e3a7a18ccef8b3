// The signature captured on a phone, end to end on the real host: the application opens a
// session at the relay double, a second browser with touch emulation plays the phone (it opens
// the address read from the QR code, draws with a finger, types the PIN, sends), and the
// application's poll brings the drawing back.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../sim/data-service.js";
import { fakeTranslation, startRelay, type Relay } from "../sim/relay.js";
import { launchApp, type TestApp } from "./harness.js";
import { drawWithFinger as draw, pixels, scan as scanQr, sendPin, startPhone, type Phone } from "./phone.js";

const PIN = "604918";
/**
 * The relay reads its time from this object through `now: () => clock.now`, so adding to
 * `clock.now` ages its sessions at once, with no real waiting.
 */
const clock = { now: Date.UTC(2026, 4, 12, 8) };
let relay: Relay;
let service: DataService;
let t: TestApp;
let phone: Phone;

beforeAll(async () => {
  relay = await startRelay({ makePin: () => PIN, now: () => clock.now });
  service = await startDataService();
  // The application is given both addresses at launch, so the relay and the data service must be
  // listening first. The relay's address carries a trailing slash here, while the window tests
  // pass it without one.
  t = await launchApp({ env: { SIGN_API_BASE: `${relay.url}/`, TARVIQUE_API_BASE: service.url } });
  phone = await startPhone();
});

afterAll(async () => {
  // If a start in `beforeAll` throws, the variables after it are still undefined; `?.` lets the
  // ones that did start be closed.
  await phone?.close();
  await t?.close();
  await relay?.close();
  await service?.close();
});

type Session = { token: string; qr: string; pin?: string };

async function openSession(): Promise<Session> {
  const reply = await t.page.evaluate(() => window.tarvique!.signCreateSession());
  if (!reply.ok) throw new Error(reply.error);
  return reply.data as Session;
}

/**
 * The callback runs in the page, where this module's variables do not exist, so the token travels
 * as an argument.
 */
const pollFromApp = (token: string) => t.page.evaluate((tk) => window.tarvique!.signPollResult(tk), token);
const scan = (session: Session) => scanQr(phone, session.qr);
const drawWithFinger = (page: Page) => draw(phone, page);
const send = sendPin;

/**
 * Grows as the cases run, and the last case looks for each entry in the log. Order matters: index
 * 0 is the PIN and index 1 the first case's token, which the last case polls again.
 */
const secrets: string[] = [PIN];

describe("a signature drawn on a phone", () => {
  it("reaches the application through the QR code, the PIN and the poll, even with a token that needs encoding", async () => {
    relay.faults.once("session", "odd-token");
    const session = await openSession();
    // The token is kept raw and percent-encoded, because a logged address would hold the encoded
    // form and a logged argument the raw one.
    secrets.push(session.token, encodeURIComponent(session.token), session.qr.slice(22, 90));
    expect(session.token).toMatch(/[/?#% ]/);
    expect(session.pin).toBe(PIN);
    expect(await pollFromApp(session.token)).toEqual({ ok: true, data: { ready: false, expired: false } });

    const page = await scan(session);
    expect(page.url()).toBe(relay.session(session.token)!.phoneUrl);
    secrets.push(new URL(page.url()).pathname.split("/").at(-1)!);
    await drawWithFinger(page);
    await send(page, PIN, "Signature envoyée");

    const polled = await pollFromApp(session.token);
    if (!polled.ok) throw new Error(polled.error);
    expect(polled.data.ready).toBe(true);
    expect(polled.data.image).toBe(relay.session(session.token)!.image);
    expect(polled.data.image).toMatch(/^data:image\/png;base64,/);
    // `data:image/png;base64,` is 22 characters long, so the slice starts at the image's own data;
    // the prefix alone would match any PNG.
    secrets.push(polled.data.image!.slice(22, 200));
    // The finger's stroke is in the image: dark pixels on the white pad.
    const { data } = await pixels(page, polled.data.image!);
    let dark = 0;
    // Four bytes a pixel: `data[i]` is red and `data[i + 3]` alpha. A transparent pixel of 0,0,0,0
    // has a low red too, so without the alpha test an empty drawing could count as dark.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 0) dark++;
    expect(dark).toBeGreaterThan(200);
    await page.close();
  });

  it("is refused after wrong PINs, the phone says how many tries are left, and the poll reports expiry", async () => {
    const session = await openSession();
    secrets.push(session.token);
    const page = await scan(session);
    await drawWithFinger(page);
    await send(page, "111111", "Code incorrect : encore 2 essai(s).");
    await send(page, "222222", "Code incorrect : encore 1 essai(s).");
    await send(page, "333333", "Session expirée");
    expect(await pollFromApp(session.token)).toEqual({ ok: true, data: { ready: false, expired: true } });
    // Even the right PIN is refused now: the third wrong one ended the session itself.
    await send(page, PIN, "Session expirée");
    await page.close();
  });

  it("is refused once the session has outlived its lifetime", async () => {
    relay.setSessionLifetime(60_000);
    const session = await openSession();
    secrets.push(session.token);
    const page = await scan(session);
    await drawWithFinger(page);
    // One second past the 60 s lifetime set above, with the drawing made but not sent.
    clock.now += 61_000;
    await send(page, PIN, "Session expirée");
    expect(await pollFromApp(session.token)).toEqual({ ok: true, data: { ready: false, expired: true } });
    await page.close();
  });

  it("leaves no token, PIN, image, article text or profile field in the diagnostic log", async () => {
    const text = "Zéphyrin Quatrebarbes, dossard 77, exclu pour ravitaillement";
    const translated = await t.page.evaluate((tx) => window.tarvique!.translateText({ text: tx, source: "FR", targets: ["en"] }), text);
    expect(translated).toEqual({ ok: true, translations: { en: fakeTranslation(text, "en") } });
    secrets.push(text, fakeTranslation(text, "en"));
    // Failing calls are provoked as well, since an error message is a likely place for a token or
    // a text to slip into the log.
    relay.faults.once("translate", "not-json");
    expect((await t.page.evaluate((tx) => window.tarvique!.translateText({ text: tx, source: "FR", targets: ["en"] }), text)).ok).toBe(false);
    relay.faults.once("result", "http500");
    expect((await pollFromApp(secrets[1]!)).ok).toBe(false);

    const profile = { nom: "Quatrebarbes", prenom: "Zéphyrin", pays: "Groenland", qualification: "Commissaire international" };
    secrets.push(...Object.values(profile));
    const registered = await t.page.evaluate((p) => window.tarvique!.addUser(p), profile);
    expect(registered.ok).toBe(true);
    expect(service.registrations.at(-1)).toMatchObject(profile);

    const log = readFileSync(t.app.log.file, "utf8");
    // Proves that the log is written and records failures. An empty file would pass the absence
    // checks below without showing anything.
    expect(log).toContain("relais, relevé de la signature : HTTP 500");
    for (const secret of secrets) expect(log.includes(secret), `the log holds ${JSON.stringify(secret.slice(0, 40))}`).toBe(false);
    // Catches by shape what the list may lack, such as an image or a session address from another
    // reply.
    expect(log).not.toMatch(/data:image|\/sign\/|\/phone\//);
  });
});
