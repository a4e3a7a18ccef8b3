// @vitest-environment jsdom
// The update banner over scripted host notices: what the commissaire reads and can click.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * `src`.
 */
const I18N_DIR = path.resolve("src/i18n");

/**
 * With `never` as the parameter, a callback of whatever payload type can be stored in one record;
 * `send` has to cast it back before it can pass a payload.
 */
type Callback = (payload: never) => void;

/**
 * Keeps one callback per short name, a later registration replacing the earlier, and logs the
 * requests made to the host in `calls`. It has no `onUpdateNotInstalled`, a notice
 * `initAutoUpdate` registers for only if the host offers it.
 */
function fakeBridge() {
  const on: Record<string, Callback> = {};
  const calls: string[] = [];
  const register = (name: string) => (cb: Callback) => void (on[name] = cb);
  const bridge = {
    onUpdateAvailable: register("available"),
    onUpdateProgress: register("progress"),
    onUpdateDownloaded: register("downloaded"),
    onUpdateError: register("error"),
    // Being async matters: `askDownload` chains `.catch` on the result, so a plain return value
    // would throw there.
    downloadUpdate: async () => void calls.push("downloadUpdate"),
    installUpdate: async () => void calls.push("installUpdate"),
  };
  // Throws if nothing registered under that name, so `initAutoUpdate` has to run before the first
  // notice is sent.
  const send = (name: string, payload: unknown) => (on[name] as (p: unknown) => void)(payload);
  return { bridge, send, calls };
}

/**
 * Applies the language before `initAutoUpdate`, so a notice sent by a test takes effect at once
 * and can be checked on the next line.
 */
async function startPage(lang = "fr") {
  // The banner element, `downloadAsked` and `updateState` live at module level; without the reset,
  // an offer shown in one test would suppress the offer in the next. The imports have to follow
  // it, so that the page and the banner share one fresh `i18n.js`.
  vi.resetModules();
  document.body.innerHTML = `<input id="typing">`;
  const fake = fakeBridge();
  (window as { tarvique?: unknown }).tarvique = fake.bridge;
  const i18n = await import("./i18n.js");
  await i18n.setLanguage(lang);
  const banner = await import("./update-banner.js");
  banner.initAutoUpdate();
  return { ...fake, banner, setLanguage: i18n.setLanguage };
}

const bannerEl = () => document.getElementById("update-banner");
/**
 * Gives undefined both for a banner never built and for a hidden one; a test that must tell them
 * apart looks at `bannerEl()` itself.
 */
const shown = () => (bannerEl() && !bannerEl()?.hidden ? bannerEl()?.querySelector(".update-banner-msg")?.textContent : undefined);
/**
 * Reads a hidden banner too, since hiding leaves its content in place: an empty list means a
 * banner without buttons, or none at all.
 */
const buttons = () => [...(bannerEl()?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
/**
 * A label that matches no button is passed over silently, so the failure shows in the expectation
 * that follows the click.
 */
const click = (label: string) => [...(bannerEl()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label)?.click();

beforeEach(() => {
  // Serves the real language files by the last part of the requested address, so the expected
  // sentences below have to change along with those files.
  vi.stubGlobal("fetch", async (url: string) => new Response(readFileSync(path.join(I18N_DIR, path.basename(String(url))), "utf8"), { status: 200 }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Assigned directly rather than through `vi.stubGlobal`, so the two calls above do not remove
  // it.
  delete (window as { tarvique?: unknown }).tarvique;
});

describe("update banner", () => {
  it("offers the release once per run; Later hides it and a second offer is not shown", async () => {
    const page = await startPage();
    page.send("available", { version: "2026.12.2" });
    expect(shown()).toBe("Une nouvelle version (2026.12.2) est disponible. Voulez-vous la télécharger maintenant ?");
    expect(buttons()).toEqual(["Mettre à jour", "Plus tard"]);
    expect(bannerEl()?.querySelector(".btn-primary")?.textContent).toBe("Mettre à jour");
    expect(page.banner.updateState).toEqual({ updateNotified: true, updateNewVersion: "2026.12.2" });
    click("Plus tard");
    expect(shown()).toBeUndefined();
    // `updateNotified` stays true after Later, so `onAvailable` returns before it stores or shows
    // this version.
    page.send("available", { version: "2026.12.3" });
    expect(shown()).toBeUndefined();
    expect(page.calls).toEqual([]);
  });

  // 49.6 is rounded to 50 by `wholePercent`. The row for 0 matters because `showDownloading`
  // leaves the figure out only for undefined; a plain truthiness test would drop "0 %".
  it.each([
    [0, "Téléchargement de la mise à jour… 0 %"],
    [50, "Téléchargement de la mise à jour… 50 %"],
    [100, "Téléchargement de la mise à jour… 100 %"],
    [49.6, "Téléchargement de la mise à jour… 50 %"],
  ])("Update asks the download; progress %s reads %s, without buttons", async (percent, text) => {
    const page = await startPage();
    page.send("available", { version: "2026.12.2" });
    click("Mettre à jour");
    expect(page.calls).toEqual(["downloadUpdate"]);
    expect(shown()).toBe("Téléchargement de la mise à jour…");
    page.send("progress", { percent });
    expect(shown()).toBe(text);
    expect(buttons()).toEqual([]);
  });

  it("once downloaded offers Restart, which asks the install; Later hides the banner", async () => {
    const page = await startPage();
    page.send("available", { version: "2026.12.2" });
    click("Mettre à jour");
    page.send("downloaded", { version: "2026.12.2" });
    expect(shown()).toBe("La mise à jour est prête. Redémarrer l'application maintenant pour l'installer ?");
    expect(buttons()).toEqual(["Redémarrer", "Plus tard"]);
    click("Redémarrer");
    expect(page.calls).toEqual(["downloadUpdate", "installUpdate"]);
    // Still there to click, because Restart only asks the host and leaves the banner as it is.
    click("Plus tard");
    expect(shown()).toBeUndefined();
  });

  it("an error of a check hides the banner and is only logged", async () => {
    const page = await startPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    page.send("available", { version: "2026.12.2" });
    // Update was not clicked, so `downloadAsked` is still false and the handler takes its hiding
    // branch.
    page.send("error", { message: "réseau indisponible" });
    expect(shown()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Mise à jour : réseau indisponible");
  });

  it("a download asked for that fails says so until closed, in the language of its moment", async () => {
    const page = await startPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    page.send("available", { version: "2026.12.2" });
    click("Mettre à jour");
    page.send("progress", { percent: 30 });
    // Changed in mid-download to show that the failure text is looked up when the error arrives,
    // not when the download was asked for.
    await page.setLanguage("en");
    page.send("error", { message: "somme sha512 différente" });
    expect(shown()).toBe("The update could not be downloaded. Tarvique stays in its current version; the update will be offered again at the next start.");
    expect(buttons()).toEqual(["Close"]);
    expect(warn).toHaveBeenCalledWith("Mise à jour : somme sha512 différente");
    click("Close");
    expect(shown()).toBeUndefined();
    // A later error, of an hourly check, is only logged again.
    page.send("error", { message: "réseau indisponible" });
    expect(shown()).toBeUndefined();
  });

  it("keeps a banner's texts on a change of language; the next banner is in the new one", async () => {
    const page = await startPage();
    page.send("available", { version: "2026.12.2" });
    await page.setLanguage("ar");
    expect(shown()).toMatch(/^Une nouvelle version/);
    // Still French, so still left to right inside the right-to-left page.
    expect(bannerEl()?.dir).toBe("ltr");
    await page.setLanguage("en");
    expect(buttons()).toEqual(["Mettre à jour", "Plus tard"]);
    // The button is still found by its French label; the progress notice after it rewrites the
    // whole banner, now in English.
    click("Mettre à jour");
    page.send("progress", { percent: 42 });
    expect(shown()).toBe("Downloading update… 42 %");
  });

  it("holds notices that come before the first language is applied, and shows them in it, in order", async () => {
    // Repeats the setup of `startPage` by hand because that helper applies a language before the
    // banner starts listening.
    vi.resetModules();
    document.body.innerHTML = "";
    const fake = fakeBridge();
    (window as { tarvique?: unknown }).tarvique = fake.bridge;
    const i18n = await import("./i18n.js");
    const banner = await import("./update-banner.js");
    banner.initAutoUpdate();
    // The host's first check can end while the page still loads its language.
    fake.send("available", { version: "2026.12.2" });
    // The notice is waiting in `whenLanguageApplied`, so no text has been looked up yet.
    expect(shown()).toBeUndefined();
    await i18n.setLanguage("en");
    expect(shown()).toBe("A new version (2026.12.2) is available. Do you want to download it now?");
    expect(buttons()).toEqual(["Update", "Later"]);
  });

  it("never takes the focus: typing goes on in the field that had it", async () => {
    const page = await startPage();
    const field = document.getElementById("typing") as HTMLInputElement;
    field.focus();
    page.send("available", { version: "2026.12.2" });
    // A second notice replaces the banner's content, so both the first showing and an update are
    // covered.
    page.send("progress", { percent: 10 });
    expect(document.activeElement).toBe(field);
    expect(bannerEl()?.getAttribute("aria-live")).toBe("polite");
  });

  it("does nothing when the host offers no update notices", async () => {
    vi.resetModules();
    document.body.innerHTML = "";
    // The bridge exists but is empty, so `initAutoUpdate` returns at its first check, before
    // registering for a notice.
    (window as { tarvique?: unknown }).tarvique = {};
    const banner = await import("./update-banner.js");
    expect(() => banner.initAutoUpdate()).not.toThrow();
    expect(bannerEl()).toBeNull();
  });
});
