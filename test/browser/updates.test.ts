// Updates as the commissaire meets them: the real host of a packaged run against the feed
// simulator, the banner in the real window.
import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Timers } from "../../src/main/auto-update.js";
import { manifestText } from "../../src/main/update-feed.js";
import { startUpdateFeed, type UpdateFeed } from "../sim/update-feed.js";
import { chooseLanguage, launchApp, screenshot, type TestApp } from "./harness.js";

const ARCHIVE = randomBytes(1024 * 1024);
const NEXT = "2099.1.1";
const MANIFEST = manifestText({
  version: NEXT,
  file: `Tarvique-${NEXT}-linux-x64.tar.gz`,
  sha512: createHash("sha512").update(ARCHIVE).digest("base64"),
  size: ARCHIVE.length,
  releaseDate: "2026-12-30T00:00:00.000Z",
});
const MANIFEST_NAME = process.platform === "win32" ? "latest.yml" : process.platform === "darwin" ? "latest-mac.yml" : process.arch === "arm64" ? "latest-linux-arm64.yml" : "latest-linux.yml";

/** The first check at once after the page has loaded, no hourly one: the test waits for what it reads, not for the clock. */
const PROMPT_TIMERS: Timers = {
  setTimeout: (run) => setTimeout(run, 0),
  setInterval: () => undefined,
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const banner = (t: TestApp) => t.page.locator("#update-banner");
/** The banner's message while it is shown; null when hidden or never made. */
const bannerText = (t: TestApp) =>
  t.page.evaluate(() => {
    const el = document.getElementById("update-banner");
    return el && !el.hidden ? (el.querySelector(".update-banner-msg")?.textContent ?? "") : null;
  });
const waitBanner = (t: TestApp, pattern: RegExp) =>
  t.page.waitForFunction(
    (source) => {
      const el = document.getElementById("update-banner");
      return !!el && !el.hidden && new RegExp(source).test(el.querySelector(".update-banner-msg")?.textContent ?? "");
    },
    pattern.source,
    { timeout: 20_000 },
  );
const log = (t: TestApp) => readFileSync(t.app.log.file, "utf8");
const kept = (t: TestApp) => {
  try {
    return readdirSync(path.join(t.dataDir, "updates"));
  } catch {
    return [];
  }
};

describe("updates in the window", () => {
  let feed: UpdateFeed;
  let t: TestApp | undefined;

  beforeAll(async () => {
    feed = await startUpdateFeed({ files: { [MANIFEST_NAME]: MANIFEST, [`Tarvique-${NEXT}-linux-x64.tar.gz`]: ARCHIVE } });
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
    feed.faults.clear();
    feed.setThrottle(undefined);
    feed.counts.reset();
  });
  afterAll(() => feed.close());

  const packaged = (feedUrl = feed.url) => launchApp({ packaged: true, updateTimers: PROMPT_TIMERS, settings: { updateFeed: feedUrl } });

  it("offers the release, shows the download's progress and then offers to restart, in French and Arabic", async () => {
    feed.setThrottle(2 * 1024 * 1024);
    t = await packaged();
    await waitBanner(t, /^Une nouvelle version \(2099\.1\.1\) est disponible\./);
    await screenshot(t.page, "update-offer-fr");
    // Typing goes on in the window while the banner is shown.
    expect(await t.page.evaluate(() => document.activeElement?.closest("#update-banner") ?? null)).toBeNull();
    await banner(t).getByRole("button", { name: "Mettre à jour" }).click();
    await waitBanner(t, /^Téléchargement de la mise à jour… \d+ %$/);
    await screenshot(t.page, "update-progress-fr");
    await waitBanner(t, /^La mise à jour est prête\./);
    expect(kept(t)).toEqual([`Tarvique-${NEXT}.tar.gz`]);
    await screenshot(t.page, "update-ready-fr");
    await banner(t).getByRole("button", { name: "Plus tard" }).click();
    expect(await bannerText(t)).toBeNull();
  });

  it("shows the banner right to left in Arabic", async () => {
    t = await packaged();
    await chooseLanguage(t.page, "ar");
    // The offer may have come before the language was applied: the next banner is in Arabic.
    await waitBanner(t, /\(2099\.1\.1\)/);
    await banner(t).locator(".btn-primary").click();
    await waitBanner(t, /^التحديث جاهز/);
    await screenshot(t.page, "update-ready-ar");
  });

  it.each([
    ["a flipped byte", "flip-byte"],
    ["a cut download", "cut"],
    ["a server error", "http500"],
  ] as const)("on %s: the banner says the download failed, the log says why, no file is kept", async (_why, fault) => {
    feed.faults.set("archive", fault);
    t = await packaged();
    await waitBanner(t, /^Une nouvelle version/);
    await banner(t).getByRole("button", { name: "Mettre à jour" }).click();
    const app = t;
    await expect.poll(() => log(app), { timeout: 20_000 }).toMatch(/page : Mise à jour : .*(sha512|incomplet|interrompu|HTTP 500)/);
    // The banner that said "downloading" does not just go, as if the update were on its way.
    await waitBanner(t, /^La mise à jour n'a pas pu être téléchargée\. Tarvique reste dans sa version actuelle ; elle vous sera proposée de nouveau au prochain démarrage\.$/);
    expect(log(t)).not.toContain("téléchargée et vérifiée");
    expect(kept(t)).toEqual([]);
    await banner(t).getByRole("button", { name: "Fermer" }).click();
    expect(await bannerText(t)).toBeNull();
  });

  it("with no network shows no banner and logs a warning", async () => {
    t = await packaged("http://127.0.0.1:9/");
    const app = t;
    await expect.poll(() => log(app), { timeout: 30_000 }).toMatch(/mise à jour : réseau indisponible/);
    expect(await bannerText(t)).toBeNull();
  });

  it.each(["fr", "ar"])("at 800 × 600 in %s the banner takes a line of its own and lies over no control of the workspace", async (lang) => {
    t = await launchApp({ packaged: true, updateTimers: PROMPT_TIMERS, settings: { updateFeed: feed.url }, viewport: { width: 800, height: 600 } });
    await waitBanner(t, /2099\.1\.1/);
    await chooseLanguage(t.page, lang);
    await t.page.locator(".ribbon-btn[data-tool='communiques']").click();
    await t.page.locator(".tool-view[data-view='communiques']:not([hidden])").waitFor();
    await screenshot(t.page, `update-offer-workspace-${lang}-800x600`);
    const covered = await t.page.evaluate(() => {
      const o = document.getElementById("update-banner")!.getBoundingClientRect();
      // What the workspace shows of its controls: those scrolled out of it are not hidden by the banner.
      const shown = document.getElementById("workspace")!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>("button, select, input")]
        .filter((el) => !el.closest("#update-banner, dialog, tarvique-menubar"))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const top = Math.max(r.top, shown.top);
          const bottom = Math.min(r.bottom, shown.bottom);
          return r.width > 0 && top < bottom && r.left < o.right && r.right > o.left && top < o.bottom && bottom > o.top;
        })
        .map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "");
    });
    expect(covered).toEqual([]);
    expect(await banner(t).evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
  });

  it("a development run asks the feed nothing and shows no banner", async () => {
    t = await launchApp({ updateTimers: PROMPT_TIMERS, settings: { updateFeed: feed.url } });
    await t.page.getByRole("tab", { name: "Route" }).click();
    expect(feed.counts.total).toBe(0);
    expect(await bannerText(t)).toBeNull();
  });
});
