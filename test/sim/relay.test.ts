/*
 * Runs one relay on a free port for the whole suite and talks to it over real HTTP, playing both
 * the client that polls and the phone that signs. Each signing test opens its own session, so
 * sessions never mix. The relay's clock is a plain object moved by hand; it only goes forward, and
 * a new session takes its start from the current value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SESSION_LIFETIME_MS, MAX_PIN_TRIES, startRelay, type Relay } from "./relay.js";

/**
 * The relay matches the prefix and the base64 alphabet and never decodes the picture, so twelve
 * bytes are enough.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString("base64")}`;

let relay: Relay;
const clock = { now: Date.UTC(2026, 4, 12, 8) };

beforeAll(async () => {
  relay = await startRelay({ now: () => clock.now });
});
// A standing fault would otherwise reach the tests that follow. Counts and clock are not restored
// here.
beforeEach(() => {
  relay.faults.clear();
  relay.setSessionLifetime(DEFAULT_SESSION_LIFETIME_MS);
});
afterAll(() => relay.close());

/**
 * The reply carries the phone's address only inside the QR image, so it is read from the relay's
 * own view of the session.
 */
async function openSession(): Promise<{ token: string; pin: string; phoneUrl: string }> {
  const r = await fetch(`${relay.url}/sign/session`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  const { token, pin } = (await r.json()) as { token: string; pin: string };
  return { token, pin, phoneUrl: relay.session(token)!.phoneUrl };
}

const poll = async (token: string) => (await fetch(`${relay.url}/sign/${encodeURIComponent(token)}/result`)).json();
const sign = (phoneUrl: string, pin: string, image = PNG) =>
  fetch(`${phoneUrl}/signature`, { method: "POST", body: JSON.stringify({ pin, image }) });

describe("the relay double", () => {
  it("translates into a marked, reversed fake for each target", async () => {
    const r = await fetch(`${relay.url}/traduire`, { method: "POST", body: JSON.stringify({ text: "Vélo", source: "FR", targets: ["en", "es"] }) });
    expect(await r.json()).toEqual({ ok: true, translations: { en: "[en] oléV", es: "[es] oléV" } });
  });

  it("takes the signature drawn on the phone with the right PIN", async () => {
    const s = await openSession();
    expect(await poll(s.token)).toEqual({ ready: false, expired: false });
    expect((await fetch(s.phoneUrl)).headers.get("content-type")).toMatch(/text\/html/);
    expect((await sign(s.phoneUrl, s.pin)).status).toBe(200);
    expect(await poll(s.token)).toEqual({ ready: true, image: PNG, expired: false });
    // A stored image is checked before expiry and PIN, so even the right PIN gets 409.
    expect((await sign(s.phoneUrl, s.pin)).status).toBe(409);
  });

  it(`expires a session after ${MAX_PIN_TRIES} wrong PINs`, async () => {
    const s = await openSession();
    // PINs are random, so the wrong one must be chosen to differ.
    const wrong = s.pin === "000000" ? "111111" : "000000";
    const answers = [];
    for (let i = 0; i < MAX_PIN_TRIES; i++) {
      const r = await sign(s.phoneUrl, wrong);
      answers.push([r.status, await r.json()]);
    }
    // With three tries, the first two leave 3 - 1 = 2 and 3 - 2 = 1; the third expires the session
    // instead of reporting 0.
    expect(answers).toEqual([
      [403, { ok: false, reason: "wrong-pin", triesLeft: 2 }],
      [403, { ok: false, reason: "wrong-pin", triesLeft: 1 }],
      [410, { ok: false, reason: "expired" }],
    ]);
    expect((await sign(s.phoneUrl, s.pin)).status).toBe(410);
    expect(await poll(s.token)).toEqual({ ready: false, expired: true });
  });

  it("expires a session that outlives its lifetime on the relay's clock", async () => {
    relay.setSessionLifetime(60_000);
    const s = await openSession();
    clock.now += 59_000;
    expect(await poll(s.token)).toEqual({ ready: false, expired: false });
    // Age is now 61,000 ms against 60,000. The comparison is strict, so exactly 60,000 would still
    // be open.
    clock.now += 2_000;
    expect(await poll(s.token)).toEqual({ ready: false, expired: true });
    expect((await sign(s.phoneUrl, s.pin)).status).toBe(410);
  });

  it("refuses a signature that is not a PNG data URL", async () => {
    const s = await openSession();
    // The image is checked before the PIN.
    expect((await sign(s.phoneUrl, s.pin, "data:text/html;base64,PGI+")).status).toBe(400);
    expect(await poll(s.token)).toEqual({ ready: false, expired: false });
  });

  it("fails one request with a fault given once, every request with a standing one, and counts them", async () => {
    // Earlier tests have already counted requests on this shared relay.
    relay.counts.reset();
    relay.faults.once("translate", "http500");
    const ask = () => fetch(`${relay.url}/traduire`, { method: "POST", body: JSON.stringify({ text: "a", targets: ["en"] }) });
    expect((await ask()).status).toBe(500);
    expect((await ask()).status).toBe(200);
    relay.faults.set("translate", "not-json");
    expect(await (await ask()).text()).toBe("<html>maintenance</html>");
    expect(await (await ask()).text()).toBe("<html>maintenance</html>");
    // Requests are counted before a fault is applied, so failed ones count too.
    expect(relay.counts.route("translate")).toBe(4);
    expect(relay.counts.total).toBe(4);
  });

  it("answers an unknown session with 404", async () => {
    expect((await fetch(`${relay.url}/sign/inconnu/result`)).status).toBe(404);
  });
});
