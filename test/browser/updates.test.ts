// Updates as the commissaire meets them: the real host of a packaged run against the feed
// simulator, the banner in the real window.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Timers } from "../../src/main/auto-update.js";
import { manifestText } from "../../src/main/update-feed.js";
import { packFolder } from "../../src/main/tar-archive.js";
import { PACKAGED_MARKER } from "../../src/main/update-install.js";
import { startUpdateFeed, type UpdateFeed } from "../sim/update-feed.js";
import { chooseLanguage, launchApp, screenshot, tempDir, type LaunchOptions, type TestApp } from "./harness.js";

/**
 * Random bytes stand for the release: tests that use this buffer download it, check it and keep
 * it, but never press Restart, so it need not be a real archive.
 */
const ARCHIVE = randomBytes(1024 * 1024);
/**
 * Ranks above the 2026.12.1 of the pretend installation, so it counts as an update. The tests
 * spell this version out in their patterns as 2099\.1\.1, so a change here has to be made there
 * too.
 */
const NEXT = "2099.1.1";
/**
 * Hash and size are computed from the buffer that the feed serves, so an undisturbed download
 * passes its check. The failure cases spoil the transfer through the feed's faults and leave this
 * manifest as it is.
 */
const MANIFEST = manifestText({
  version: NEXT,
  file: `Tarvique-${NEXT}-linux-x64.tar.gz`,
  sha512: createHash("sha512").update(ARCHIVE).digest("base64"),
  size: ARCHIVE.length,
  releaseDate: "2026-12-30T00:00:00.000Z",
});
/**
 * The shared feed serves its manifest under this one name, so the choice has to agree with the one
 * the host makes for the machine running the test. On Linux the processor counts too: arm64 reads
 * latest-linux-arm64.yml, any other latest-linux.yml.
 */
const MANIFEST_NAME = process.platform === "win32" ? "latest.yml" : process.platform === "darwin" ? "latest-mac.yml" : process.arch === "arm64" ? "latest-linux-arm64.yml" : "latest-linux.yml";

/** The first check at once after the page has loaded, no hourly one: the test waits for what it reads, not for the clock. */
const PROMPT_TIMERS: Timers = {
  // The delay asked for is dropped, but the run still goes through a real timer, so it starts
  // after the caller has finished and can be cancelled.
  setTimeout: (run) => setTimeout(run, 0),
  // No handle is given back, which is harmless: clearTimeout ignores undefined.
  setInterval: () => undefined,
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The place of an installation of this build: a versions folder and the pointer naming it. */
function installation(): string {
  const root = tempDir("tarvique-installation-");
  // The version's folder stays empty. Only its path matters to the tests, which compare it with
  // the folder handed to the relaunch.
  mkdirSync(path.join(root, "versions", "2026.12.1"), { recursive: true });
  // The restart test reads this file back and compares it to the byte, final newline included, to
  // show that the pointer did not move.
  writeFileSync(path.join(root, "current"), "2026.12.1\n");
  return root;
}

/** The first check waits for the test: it runs once the test has set the scene (a language). */
function heldTimers(): { timers: Timers; release(): void } {
  // Callbacks wait here whatever delay was asked for. As clear does nothing, a callback cancelled
  // in the meantime would still run on release.
  const held: (() => void)[] = [];
  return {
    timers: { setTimeout: (run) => void held.push(run), setInterval: () => undefined, clear: () => undefined },
    // splice(0) empties the list before the first callback runs. A callback that schedules another
    // one therefore adds it to the next release, and a second release does not run the first ones
    // again.
    release: () => held.splice(0).forEach((run) => run()),
  };
}

const SHOTS = "/tmp/shots-i25a";
/** The screen at the two sizes a commissaire's laptop shows. */
async function shots(page: Page, name: string): Promise<void> {
  // The pictures carry name and size, such as not-installed-en-800x600.png, and a later run
  // overwrites them.
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of [[1366, 768], [800, 600]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  // The size is put back to 1366 × 768 and not to whatever it was before, so callers launch at
  // that size or set their own again afterwards.
  await page.setViewportSize({ width: 1366, height: 768 });
}

const banner = (t: TestApp) => t.page.locator("#update-banner");
/** The banner's message while it is shown; null when hidden or never made. */
const bannerText = (t: TestApp) =>
  t.page.evaluate(() => {
    const el = document.getElementById("update-banner");
    // Null and the empty string differ on purpose: null means no banner in sight, the empty string
    // a banner shown without its message. A test expecting null therefore fails on an empty
    // banner.
    return el && !el.hidden ? (el.querySelector(".update-banner-msg")?.textContent ?? "") : null;
  });
/**
 * Only the pattern's source reaches the page, where the expression is built again without flags. A
 * pattern given here must not depend on one, such as i. The wait fails after 20 seconds.
 */
const waitBanner = (t: TestApp, pattern: RegExp) =>
  t.page.waitForFunction(
    (source) => {
      const el = document.getElementById("update-banner");
      return !!el && !el.hidden && new RegExp(source).test(el.querySelector(".update-banner-msg")?.textContent ?? "");
    },
    pattern.source,
    { timeout: 20_000 },
  );
/**
 * Read afresh at each call, so that a polling assertion sees the lines written since its last try.
 */
const log = (t: TestApp) => readFileSync(t.app.log.file, "utf8");
/**
 * Names in the updates folder. When the folder cannot be read, as when no download ever made it,
 * the answer is an empty list and not an error.
 */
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
    // One feed serves the whole group, so the faults, throttle and counts a test sets or raises
    // are shared state that afterEach has to put back.
    feed = await startUpdateFeed({ files: { [MANIFEST_NAME]: MANIFEST, [`Tarvique-${NEXT}-linux-x64.tar.gz`]: ARCHIVE } });
  });
  afterEach(async () => {
    // The application goes first: a request it still makes while closing must not be counted after
    // the reset below. Clearing t keeps a test whose launch fails from closing the previous
    // application a second time.
    await t?.close();
    t = undefined;
    feed.faults.clear();
    feed.setThrottle(undefined);
    feed.counts.reset();
  });
  afterAll(() => feed.close());

  // The default address is read at each call, once beforeAll has started the feed. The extra
  // options are spread last and replace whole entries: passing settings, for example, would drop
  // the feed address unless it is given again.
  const packaged = (feedUrl = feed.url, extra: LaunchOptions = {}) =>
    launchApp({ packaged: true, installRoot: installation(), updateTimers: PROMPT_TIMERS, settings: { updateFeed: feedUrl }, ...extra });

  it("offers the release, shows the download's progress and then offers to restart, in French and Arabic", async () => {
    // Slows the feed so that the 1 MiB archive takes long enough for the progress message to be
    // seen before the ready one replaces it.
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
    // The kept name has lost the platform part of the served one:
    // Tarvique-2099.1.1-linux-x64.tar.gz is stored as Tarvique-2099.1.1.tar.gz. Comparing the
    // whole list also shows that no partial file lies beside it.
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
    // Found by class and not by its label, since the offer may still read in French at this point.
    await banner(t).locator(".btn-primary").click();
    await waitBanner(t, /^التحديث جاهز/);
    await screenshot(t.page, "update-ready-ar");
  });

  it.each([
    ["a flipped byte", "flip-byte"],
    ["a cut download", "cut"],
    ["a server error", "http500"],
  ] as const)("on %s: the banner says the download failed, the log says why, no file is kept", async (_why, fault) => {
    // Set before the launch, because the first check starts as soon as the page has loaded.
    feed.faults.set("archive", fault);
    t = await packaged();
    await waitBanner(t, /^Une nouvelle version/);
    await banner(t).getByRole("button", { name: "Mettre à jour" }).click();
    // A constant for the closure below: t can be reassigned, so TypeScript would not accept it
    // there as defined.
    const app = t;
    await expect.poll(() => log(app), { timeout: 20_000 }).toMatch(/page : Mise à jour : .*(sha512|incomplet|interrompu|HTTP 500)/);
    // The banner that said "downloading" does not just go, as if the update were on its way.
    await waitBanner(t, /^La mise à jour n'a pas pu être téléchargée\. Tarvique reste dans sa version actuelle ; elle vous sera proposée de nouveau au prochain démarrage\.$/);
    // The log must not claim a verified download, and the folder must hold neither the spoiled
    // archive nor a part of it.
    expect(log(t)).not.toContain("téléchargée et vérifiée");
    expect(kept(t)).toEqual([]);
    await banner(t).getByRole("button", { name: "Fermer" }).click();
    expect(await bannerText(t)).toBeNull();
  });

  it("with no network shows no banner and logs a warning", async () => {
    t = await packaged("http://127.0.0.1:9/");
    const app = t;
    // Waiting for the warning first gives the next line its meaning: the check has run and failed,
    // so a missing banner is not merely one that is late.
    await expect.poll(() => log(app), { timeout: 30_000 }).toMatch(/mise à jour : réseau indisponible/);
    expect(await bannerText(t)).toBeNull();
  });

  it.each(["fr", "ar"])("at 800 × 600 in %s the banner takes a line of its own and lies over no control of the workspace", async (lang) => {
    // Launched without installRoot, so the banner holds the longer message of a copy that is not
    // installed, a harder case for a narrow window.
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
          // Each control is cut to the part the workspace shows before it is compared. With a
          // workspace ending at 560 and a banner from 560 to 600, a control from 540 to 580 is cut
          // to 540–560; 560 is not greater than 560, so it does not count as covered.
          const bottom = Math.min(r.bottom, shown.bottom);
          return r.width > 0 && top < bottom && r.left < o.right && r.right > o.left && top < o.bottom && bottom > o.top;
        })
        .map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "");
    });
    expect(covered).toEqual([]);
    // The overlap check alone would also pass for a banner pushed below the edge of the screen.
    expect(await banner(t).evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
  });

  it("a development run asks the feed nothing and shows no banner", async () => {
    t = await launchApp({ updateTimers: PROMPT_TIMERS, settings: { updateFeed: feed.url } });
    // Using the page first shows that it has loaded, the moment from which these timers would let
    // a check start.
    await t.page.getByRole("tab", { name: "Route" }).click();
    expect(feed.counts.total).toBe(0);
    expect(await bannerText(t)).toBeNull();
  });

  it("over the profile window of a first start, the banner's buttons work by mouse and keyboard, and typing goes on", async () => {
    t = await packaged(feed.url, { profile: null, viewport: { width: 1366, height: 768 } });
    const profile = t.page.getByRole("dialog", { name: "Identification du commissaire" });
    await profile.waitFor();
    await waitBanner(t, /^Une nouvelle version \(2099\.1\.1\)/);
    await shots(t.page, "banner-over-profile-fr");
    // On a small screen it stands clear of the window's own button.
    await t.page.setViewportSize({ width: 800, height: 600 });
    const [box, confirm] = [await banner(t).boundingBox(), await profile.getByRole("button", { name: "Valider" }).boundingBox()];
    // Two boxes are apart when one ends before the other begins, on either axis, so one true
    // comparison of the four is enough. A box that could not be measured is null and fails the
    // test.
    expect(box && confirm && (box.x + box.width <= confirm.x || confirm.x + confirm.width <= box.x || box.y + box.height <= confirm.y || confirm.y + confirm.height <= box.y)).toBe(true);
    await t.page.setViewportSize({ width: 1366, height: 768 });
    // Playwright clicks only where the button itself would receive the event. If the profile
    // window blocked the banner, this would fail after 5 seconds.
    await banner(t).getByRole("button", { name: "Mettre à jour" }).click({ timeout: 5_000 });
    await waitBanner(t, /^La mise à jour est prête\./);
    // The profile window keeps the keyboard: what is typed goes into its field.
    await profile.getByLabel("Nom", { exact: true }).click();
    await t.page.keyboard.type("Lefèvre");
    // Compared without regard to case, so the test holds whether or not the field changes the case
    // of a name.
    expect(await profile.getByLabel("Nom", { exact: true }).inputValue()).toMatch(/^Lefèvre$/i);
    // The banner's buttons are reached with Tab from the window, and Enter presses them.
    const later = banner(t).getByRole("button", { name: "Plus tard" });
    // Tab is pressed until the button has the focus, 30 times at most. The count may run out, so
    // the next line checks that the button was reached.
    for (let i = 0; i < 30 && !(await later.evaluate((b) => b === document.activeElement)); i++) await t.page.keyboard.press("Tab");
    expect(await later.evaluate((b) => b === document.activeElement)).toBe(true);
    await t.page.keyboard.press("Enter");
    expect(await bannerText(t)).toBeNull();
    // Enter acted on the banner alone and did not submit or close the profile window.
    expect(await profile.isVisible()).toBe(true);
  });

  it.each(["en", "ar"] as const)("over the profile window, in %s, the banner reads in the language chosen there and its buttons work", async (lang) => {
    const held = heldTimers();
    t = await packaged(feed.url, { profile: null, updateTimers: held.timers, viewport: { width: 1366, height: 768 } });
    await t.page.locator("#profile-language").selectOption(lang);
    // The check is let go only once the page carries the new language, so that the very first
    // offer is already written in it.
    await t.page.waitForFunction((l) => document.documentElement.lang === l, lang);
    held.release();
    await waitBanner(t, /\(2099\.1\.1\)/);
    expect(await banner(t).getAttribute("dir")).toBe(lang === "ar" ? "rtl" : "ltr");
    await shots(t.page, `banner-over-profile-${lang}`);
    await banner(t).locator(".btn-primary").click({ timeout: 5_000 });
    await waitBanner(t, lang === "en" ? /^The update is ready\./ : /^التحديث جاهز/);
    await shots(t.page, `banner-ready-over-profile-${lang}`);
  });

  it.each(["fr", "en", "ar"] as const)("a copy that is not installed says it cannot install updates and downloads nothing (%s)", async (lang) => {
    const held = heldTimers();
    t = await launchApp({ packaged: true, updateTimers: held.timers, settings: { updateFeed: feed.url }, viewport: { width: 1366, height: 768 } });
    if (lang !== "fr") await chooseLanguage(t.page, lang);
    held.release();
    const said = {
      fr: /^Une nouvelle version \(2099\.1\.1\) est disponible, mais cette copie de Tarvique n'est pas installée/,
      en: /^A new version \(2099\.1\.1\) is available, but this copy of Tarvique is not installed/,
      ar: /^يتوفر إصدار جديد \(2099\.1\.1\)، لكن نسخة Tarvique هذه غير مثبّتة/,
    }[lang];
    await waitBanner(t, said);
    // The whole list is compared: the one button closes the banner, and none offers an update that
    // this copy could not install.
    expect(await banner(t).getByRole("button").allTextContents()).toEqual([{ fr: "Fermer", en: "Close", ar: "إغلاق" }[lang]]);
    expect(await banner(t).getAttribute("dir")).toBe(lang === "ar" ? "rtl" : "ltr");
    await shots(t.page, `not-installable-${lang}`);
    await banner(t).getByRole("button").click();
    expect(await bannerText(t)).toBeNull();
    expect(feed.counts.route("archive")).toBe(0);
    expect(kept(t)).toEqual([]);
  });

  it("Restart after an install that fails starts Tarvique again, which says why and does not offer that release again", async () => {
    // An archive that holds another version than its manifest announces.
    const work = tempDir("tarvique-wrong-release-");
    const folder = path.join(work, "bundle");
    mkdirSync(path.join(folder, "dist"), { recursive: true });
    writeFileSync(path.join(folder, "package.json"), JSON.stringify({ version: "2099.1.2" }));
    writeFileSync(path.join(folder, PACKAGED_MARKER), "{}");
    // Packed as a real archive with its marker and package.json, so that installing gets as far as
    // comparing versions: 2099.1.2 inside against the 2099.1.1 announced.
    await packFolder(folder, path.join(work, "wrong.tar.gz"));
    const wrong = readFileSync(path.join(work, "wrong.tar.gz"));
    // A feed of its own, since the shared one serves other bytes under the same manifest name. The
    // hash and size are the true ones of this archive, so the download passes and the failure
    // comes at the install.
    const wrongFeed = await startUpdateFeed({
      files: {
        [MANIFEST_NAME]: manifestText({ version: NEXT, file: "wrong.tar.gz", sha512: createHash("sha512").update(wrong).digest("base64"), size: wrong.length, releaseDate: "2026-12-30T00:00:00.000Z" }),
        "wrong.tar.gz": wrong,
      },
    });
    try {
      const root = installation();
      const relaunched: string[] = [];
      // The relaunch only notes the folder it was asked to start, so no second process runs.
      t = await packaged(wrongFeed.url, { installRoot: root, relaunch: async (dir) => void relaunched.push(dir) });
      // Taken now because t is replaced below: the second launch must find the record that this
      // run leaves in its data folder.
      const { dataDir } = t;
      await waitBanner(t, /^Une nouvelle version/);
      await banner(t).getByRole("button", { name: "Mettre à jour" }).click();
      await waitBanner(t, /^La mise à jour est prête\./);
      await banner(t).getByRole("button", { name: "Redémarrer" }).click();
      // The files are read only after the host has closed, when the attempt to install is over.
      await t.app.closed;
      // Started again on the version in place: nothing was switched, nothing is kept to retry.
      expect(relaunched).toEqual([path.join(root, "versions", "2026.12.1")]);
      expect(readFileSync(path.join(root, "current"), "utf8")).toBe("2026.12.1\n");
      expect(existsSync(path.join(dataDir, "updates", `Tarvique-${NEXT}.tar.gz`))).toBe(false);
      expect(existsSync(path.join(dataDir, "snapshots")) ? readdirSync(path.join(dataDir, "snapshots")) : []).toEqual([]);
      t = await packaged(wrongFeed.url, { installRoot: root, dataDir, viewport: { width: 1366, height: 768 } });
      await waitBanner(t, /^La mise à jour 2099\.1\.1 n'a pas pu être installée : l'archive reçue contient une autre version que celle annoncée\. Tarvique reste dans sa version actuelle/);
      await shots(t.page, "not-installed-fr");
      const app = t;
      await expect.poll(() => log(app)).toMatch(/page : Mise à jour non installée : l'archive contient la version « 2099\.1\.2 », pas 2099\.1\.1/);
      await expect.poll(() => log(app)).toMatch(/mise à jour 2099\.1\.1 non proposée/);
      await banner(t).getByRole("button", { name: "Fermer" }).click();
      expect(await bannerText(t)).toBeNull();
      // One download over both runs: the second run saw the same release and did not fetch it
      // again.
      expect(wrongFeed.counts.route("archive")).toBe(1);
    } finally {
      await wrongFeed.close();
    }
  });

  it.each(["en", "ar"] as const)("says in %s why the last update could not be installed, the host's own reason kept left to right", async (lang) => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, "updates"), { recursive: true });
    writeFileSync(
      path.join(dataDir, "updates", "not-installed.json"),
      JSON.stringify({ version: NEXT, sha512: "x", reason: "failed", detail: "ENOENT: /opt/tarvique/versions", at: 1, reported: false }),
    );
    // The check is held until the language is set, so the notice is built in that language and not
    // in French.
    const held = heldTimers();
    t = await packaged(feed.url, { dataDir, updateTimers: held.timers, viewport: { width: 1366, height: 768 } });
    await chooseLanguage(t.page, lang);
    held.release();
    await waitBanner(t, lang === "en" ? /^Update 2099\.1\.1 could not be installed: ENOENT: \/opt\/tarvique\/versions\. Tarvique stays/ : /^تعذّر تثبيت التحديث 2099\.1\.1: ENOENT/);
    // The reason stands in an element of its own with a fixed direction, so that a path such as
    // /opt/tarvique/versions keeps its order inside an Arabic sentence.
    expect(await banner(t).locator("bdi").getAttribute("dir")).toBe("ltr");
    await shots(t.page, `not-installed-${lang}`);
    // The feed's release of another archive is offered once the reason has been read, not over it.
    await banner(t).getByRole("button").click();
    // The parentheses make this pattern fit the offer only: the notice before it names the version
    // without them. Two buttons then tell an offer that can be installed from the one that can
    // only be closed.
    await waitBanner(t, /\(2099\.1\.1\)/);
    expect(await banner(t).getByRole("button").count()).toBe(2);
  });
});
