// The whole update cycle on packaged copies: version N installed per user in a temporary home,
// the feed simulator serving N+1. Packaging twice and several starts take over a minute, so the
// cycle runs when TARVIQUE_FULL_CYCLE=1 is set.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import semver from "semver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Timers } from "../../src/main/auto-update.js";
import type { RunningApp, StartOptions } from "../../src/main/app.js";
import { extractArchive } from "../../src/main/tar-archive.js";
import { currentVersionDir } from "../../src/main/update-install.js";
import { packageApp } from "../../scripts/package.js";
import { scriptedDialogs, seedProfile } from "../browser/harness.js";
import { startUpdateFeed, type FeedFault, type UpdateFeed } from "../sim/update-feed.js";
import { formatVersion } from "../../src/renderer/shell/freshness-format.js";
import type { Page } from "playwright-core";

// The install script is the Linux one; Windows and macOS have theirs, untested.
const RUN = process.env.TARVIQUE_FULL_CYCLE === "1" && process.platform === "linux";
const N = JSON.parse(readFileSync("package.json", "utf8")).version as string;
const NEXT = semver.inc(N, "patch") as string;

const PROMPT_TIMERS: Timers = {
  setTimeout: (run) => setTimeout(run, 0),
  setInterval: () => undefined,
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface BundleModule {
  start(options: StartOptions): Promise<RunningApp>;
  drivenPagesForTests(windows: RunningApp["windows"]): { opened: Page };
}

interface Running {
  app: RunningApp;
  page: Page;
  dataDir: string;
}

describe.skipIf(!RUN)("update cycle of packaged copies", () => {
  let work: string;
  let unpackedN: string;
  let feed: UpdateFeed;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), "tarvique-cycle-"));
    // dist/ is the one the test run built; it is packed as it stands.
    const n = await packageApp({ version: N, out: path.join(work, "feed-n"), quiet: true, build: false });
    await packageApp({ version: NEXT, out: path.join(work, "feed-next"), quiet: true, build: false });
    unpackedN = path.join(work, "unpacked-n");
    await extractArchive(n.archive, unpackedN);
    feed = await startUpdateFeed({ dir: path.join(work, "feed-next"), bytesPerSecond: 40 * 1024 * 1024 });
  }, 240_000);

  afterAll(async () => {
    await feed?.close();
    if (work) await rm(work, { recursive: true, force: true });
  });

  /** Installs N for a user whose home is new, as the commissaire would with the install script. */
  function installN(name: string): string {
    const home = path.join(work, name);
    const r = spawnSync("sh", [path.join(unpackedN, "installer", "install.sh")], { env: { ...process.env, HOME: home, XDG_DATA_HOME: "" }, encoding: "utf8" });
    expect(r.status, r.stderr).toBe(0);
    return path.join(home, ".local", "share", "Tarvique");
  }

  async function startInstalled(root: string, dataDir: string, extra: Partial<StartOptions> = {}): Promise<Running> {
    const dir = currentVersionDir(root);
    const bundle = (await import(pathToFileURL(path.join(dir, "dist", "app.mjs")).href)) as BundleModule;
    await mkdir(dataDir, { recursive: true });
    seedProfile(dataDir);
    const app = await bundle.start({
      dataDir,
      headless: true,
      packaged: true,
      dialogs: scriptedDialogs(),
      settings: { updateFeed: feed.url, apiBase: "http://127.0.0.1:9" },
      updateTimers: PROMPT_TIMERS,
      ...extra,
    });
    const page = bundle.drivenPagesForTests(app.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 30_000 });
    return { app, page, dataDir };
  }

  const waitBanner = (page: Page, pattern: RegExp) =>
    page.waitForFunction(
      (source) => {
        const el = document.getElementById("update-banner");
        return !!el && !el.hidden && new RegExp(source).test(el.querySelector(".update-banner-msg")?.textContent ?? "");
      },
      pattern.source,
      { timeout: 60_000 },
    );
  const click = (page: Page, label: string) => page.locator("#update-banner").getByRole("button", { name: label }).click();
  const footer = (page: Page) =>
    page.waitForFunction(() => document.getElementById("app-version")?.textContent !== "—").then(() => page.locator("#app-version").textContent());
  const pointer = (root: string) => readFileSync(path.join(root, "current"), "utf8").trim();

  async function downloadToReady(page: Page): Promise<void> {
    await waitBanner(page, new RegExp(`^Une nouvelle version \\(${NEXT.replace(/\./g, "\\.")}\\)`));
    await click(page, "Mettre à jour");
    await waitBanner(page, /^Téléchargement de la mise à jour…/);
    await waitBanner(page, /^La mise à jour est prête\./);
  }

  it("offers N+1, shows progress, and Restart starts N+1 with the records intact", async () => {
    const root = installN("home-restart");
    const dataDir = path.join(work, "data-restart");
    let relaunched!: (r: Running) => void;
    const next = new Promise<Running>((resolve) => (relaunched = resolve));
    const n = await startInstalled(root, dataDir, {
      // The new version is started as its own process by default; here in this one, to read its window.
      relaunch: async (dir) => {
        expect(dir).toBe(path.join(root, "versions", NEXT));
        relaunched(await startInstalled(root, dataDir));
      },
    });
    expect(await footer(n.page)).toBe(formatVersion(N));
    expect(await n.page.evaluate(() => window.tarvique?.setUserData("communiques-essaimaj", { dossard: 42 }))).toEqual({ ok: true });
    await downloadToReady(n.page);
    await click(n.page, "Redémarrer");
    await n.app.closed;
    const started = await next;
    try {
      expect(pointer(root)).toBe(NEXT);
      expect(await footer(started.page)).toBe(formatVersion(NEXT));
      expect(await started.page.evaluate(() => window.tarvique?.readUserData("communiques-essaimaj"))).toEqual({ state: "ready", value: { dossard: 42 } });
    } finally {
      await started.app.close();
    }
  }, 180_000);

  it("installs on quit after Later, without starting anything", async () => {
    const root = installN("home-later");
    let relaunches = 0;
    const n = await startInstalled(root, path.join(work, "data-later"), { relaunch: async () => void (relaunches += 1) });
    await downloadToReady(n.page);
    await click(n.page, "Plus tard");
    await n.app.close();
    expect(pointer(root)).toBe(NEXT);
    expect(relaunches).toBe(0);
    expect(readdirSync(path.join(root, "versions")).sort()).toEqual([N, NEXT].sort());
  }, 180_000);

  it.each<[string, FeedFault]>([
    ["a flipped byte", "flip-byte"],
    ["a cut download", "cut"],
  ])("on %s installs nothing, and N still starts", async (_why, fault) => {
    const root = installN(`home-${fault}`);
    const dataDir = path.join(work, `data-${fault}`);
    feed.faults.set("archive", fault);
    try {
      const n = await startInstalled(root, dataDir);
      await waitBanner(n.page, /^Une nouvelle version/);
      await click(n.page, "Mettre à jour");
      await expect.poll(() => readFileSync(n.app.log.file, "utf8"), { timeout: 60_000 }).toMatch(/page : Mise à jour : /);
      // The download the commissaire asked for is said to have failed, not just put away.
      await waitBanner(n.page, /^La mise à jour n'a pas pu être téléchargée\./);
      expect(existsSync(path.join(dataDir, "updates")) ? readdirSync(path.join(dataDir, "updates")) : []).toEqual([]);
      await n.app.close();
    } finally {
      feed.faults.clear();
    }
    expect(pointer(root)).toBe(N);
    expect(readdirSync(path.join(root, "versions"))).toEqual([N]);
    feed.faults.set("manifest", "http500");
    try {
      const again = await startInstalled(root, dataDir);
      expect(await footer(again.page)).toBe(formatVersion(N));
      await again.app.close();
    } finally {
      feed.faults.clear();
    }
  }, 180_000);
});
