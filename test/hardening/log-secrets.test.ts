// The diagnostic log after a signature session, its polls and a translation through the relay:
// the session's token and PIN, the signature image and the translated text are not in it.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRelay, type Relay } from "../sim/relay.js";
import { launchApp, type TestApp } from "../browser/harness.js";

let relay: Relay;
let t: TestApp;
beforeAll(async () => {
  relay = await startRelay();
  t = await launchApp({ env: { SIGN_API_BASE: relay.url } });
}, 60_000);
afterAll(async () => {
  await t?.close();
  await relay?.close();
});

describe("the diagnostic log", () => {
  it("holds no token, PIN, signature or typed text sent to the relay", async () => {
    const session = await t.page.evaluate(() => window.tarvique!.signCreateSession());
    expect(session.ok).toBe(true);
    const data = (session as { data: { token: string; pin?: string } }).data;
    for (let i = 0; i < 3; i++) await t.page.evaluate((token) => window.tarvique!.signPollResult(token), data.token);
    // A failing poll too: its failure is logged, its token is not.
    relay.faults.set("result", "http500");
    await t.page.evaluate((token) => window.tarvique!.signPollResult(token), data.token);
    const secretText = "Texte confidentiel du commissaire 4711";
    await t.page.evaluate((text) => window.tarvique!.translateText({ text, source: "fr", targets: ["en"] }), secretText);
    relay.faults.set("translate", "http500");
    await t.page.evaluate((text) => window.tarvique!.translateText({ text, source: "fr", targets: ["en"] }), secretText);
    const log = readFileSync(t.app.log.file, "utf8");
    expect(log.length, "the log was written").toBeGreaterThan(0);
    expect(log, "the session token").not.toContain(data.token);
    if (data.pin) expect(log, "the PIN").not.toMatch(new RegExp(`\\b${data.pin}\\b`));
    expect(log, "the translated text").not.toContain(secretText);
    expect(log, "an image").not.toMatch(/data:image\//);
  }, 60_000);
});
