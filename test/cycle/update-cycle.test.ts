// The whole update cycle on packaged copies: version N installed per user in a temporary home
// by its install script, the feed simulator serving N+1. The installed command is started as the
// commissaire types it, through its link on the PATH, and "Restart" starts the next Tarvique by
// the application's own relaunch, as a process of its own in a display of its own (Xvfb).
// Packaging twice and several starts take over a minute, so the cycle runs when
// TARVIQUE_FULL_CYCLE=1 is set.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import semver from "semver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Timers } from "../../src/main/auto-update.js";
import type { RunningApp, StartOptions } from "../../src/main/app.js";
import { LOCK_FILE } from "../../src/main/instance-lock.js";
import { extractArchive } from "../../src/main/tar-archive.js";
import { manifestName, manifestText } from "../../src/main/update-feed.js";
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
/** A release whose manifest announces one version while its archive holds NEXT. */
const BROKEN = semver.inc(NEXT, "patch") as string;
const MANIFEST = manifestName(process.platform, process.arch);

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
}

/** A commissaire's account: a home, the installation in it, and the data folder it uses. */
interface Home {
  home: string;
  root: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
}

const escape = (v: string) => v.replace(/\./g, "\\.");

describe.skipIf(!RUN)("update cycle of packaged copies", () => {
  let work: string;
  let unpackedN: string;
  let feed: UpdateFeed;
  let broken: UpdateFeed;
  let display = process.env.DISPLAY ?? "";
  let xvfb: ChildProcess | undefined;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), "tarvique-cycle-"));
    // dist/ is the one the test run built; it is packed as it stands.
    const n = await packageApp({ version: N, out: path.join(work, "feed-n"), quiet: true, build: false });
    const next = await packageApp({ version: NEXT, out: path.join(work, "feed-next"), quiet: true, build: false });
    unpackedN = path.join(work, "unpacked-n");
    await extractArchive(n.archive, unpackedN);
    feed = await startUpdateFeed({ dir: path.join(work, "feed-next"), bytesPerSecond: 40 * 1024 * 1024 });
    // The broken feed serves NEXT's archive under a manifest that announces BROKEN.
    const brokenDir = path.join(work, "feed-broken");
    mkdirSync(brokenDir);
    const file = path.basename(next.archive);
    copyFileSync(next.archive, path.join(brokenDir, file));
    const sums = readFileSync(next.manifest, "utf8");
    const sha512 = /^sha512: (.+)$/m.exec(sums)?.[1] ?? "";
    const size = Number(/size: (\d+)/.exec(sums)?.[1]);
    writeFileSync(path.join(brokenDir, MANIFEST), manifestText({ version: BROKEN, file, sha512, size, releaseDate: "2026-12-30T00:00:00.000Z" }));
    broken = await startUpdateFeed({ dir: brokenDir, bytesPerSecond: 40 * 1024 * 1024 });
    // The Tarvique that a relaunch or the typed command starts opens a real window: it gets a display.
    if (!display) {
      const server = spawn("Xvfb", ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1366x768x24"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
      xvfb = server;
      display = await new Promise<string>((resolve, reject) => {
        server.once("error", (err) => reject(new Error(`Xvfb introuvable, nécessaire au cycle de mise à jour : ${err.message}`)));
        (server.stdio[3] as NodeJS.ReadableStream).once("data", (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
      });
    }
  }, 240_000);

  afterAll(async () => {
    xvfb?.kill();
    await feed?.close();
    await broken?.close();
    // A late log line of a copy just closed may still land while the folder goes.
    if (work) await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  /** Installs N for a user whose home is new, as the commissaire would with the install script. */
  function installN(name: string): Home {
    const home = path.join(work, name);
    const env: NodeJS.ProcessEnv = {
      PATH: `${path.join(home, ".local", "bin")}:${process.env.PATH ?? "/usr/bin:/bin"}`,
      HOME: home,
      DISPLAY: display,
      LANG: "fr_FR.UTF-8",
    };
    const r = spawnSync("sh", [path.join(unpackedN, "installer", "install.sh")], { env, encoding: "utf8" });
    expect(r.status, r.stderr).toBe(0);
    return { home, root: path.join(home, ".local", "share", "Tarvique"), dataDir: path.join(home, ".config", "Tarvique"), env };
  }

  /** The settings the commissaire keeps for the installation, where the install script says they are. */
  function keepSettings(h: Home, feedUrl: string): void {
    const file = path.join(h.dataDir, "settings.json");
    expect(existsSync(file)).toBe(true);
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, "utf8")), updateFeed: feedUrl, apiBase: "http://127.0.0.1:9" }));
  }

  async function startInstalled(h: Home, extra: Partial<StartOptions> = {}): Promise<Running> {
    const dir = currentVersionDir(h.root);
    const bundle = (await import(pathToFileURL(path.join(dir, "dist", "app.mjs")).href)) as BundleModule;
    seedProfile(h.dataDir);
    const app = await bundle.start({ dataDir: h.dataDir, env: h.env, headless: true, packaged: true, dialogs: scriptedDialogs(), updateTimers: PROMPT_TIMERS, ...extra });
    const page = bundle.drivenPagesForTests(app.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 30_000 });
    return { app, page };
  }

  const log = (h: Home) => {
    try {
      return readFileSync(path.join(h.dataDir, "logs", "tarvique.log"), "utf8");
    } catch {
      return "";
    }
  };
  /** The log from the last start of `version` on. */
  const lastStartOf = (h: Home, version: string) => {
    const text = log(h);
    const at = text.lastIndexOf(`démarrage de Tarvique ${version} `);
    return at < 0 ? "" : text.slice(at);
  };
  const pidAlive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  /** Ends the Tarvique running as a process of its own on this data folder, as the system would at logout. */
  async function stopOwnProcess(h: Home): Promise<void> {
    const pid = (JSON.parse(readFileSync(path.join(h.dataDir, LOCK_FILE), "utf8")) as { pid: number }).pid;
    expect(pid).not.toBe(process.pid);
    process.kill(pid, "SIGTERM");
    await expect.poll(() => pidAlive(pid), { timeout: 30_000 }).toBe(false);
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
  const bannerShown = (page: Page) => page.evaluate(() => !!document.getElementById("update-banner") && !document.getElementById("update-banner")?.hidden);
  const click = (page: Page, label: string) => page.locator("#update-banner").getByRole("button", { name: label }).click();
  /** Clicks a button that quits the application: its page may go before the click is acknowledged. */
  async function clickToQuit(run: Running, label: string): Promise<void> {
    const clicked = click(run.page, label).then(
      () => undefined,
      (err: unknown) => err,
    );
    await run.app.closed;
    const err = await clicked;
    if (err && !run.page.isClosed()) throw err;
  }
  const footer = (page: Page) =>
    page.waitForFunction(() => document.getElementById("app-version")?.textContent !== "—").then(() => page.locator("#app-version").textContent());
  const pointer = (root: string) => readFileSync(path.join(root, "current"), "utf8").trim();
  /** The snapshots kept "before the update", read from their first line. */
  const updateSnapshots = (h: Home) => {
    const folder = path.join(h.dataDir, "snapshots");
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((f) => f.endsWith(".tqsnap"))
      .filter((f) => (JSON.parse(readFileSync(path.join(folder, f), "latin1").split("\n")[0] ?? "{}") as { reason?: string }).reason === "update");
  };

  async function downloadToReady(page: Page, version: string): Promise<void> {
    await waitBanner(page, new RegExp(`^Une nouvelle version \\(${escape(version)}\\)`));
    await click(page, "Mettre à jour");
    await waitBanner(page, /^Téléchargement de la mise à jour…/);
    await waitBanner(page, /^La mise à jour est prête\./);
  }

  it("the installed command, typed through its link on the PATH, starts N, which reads the settings kept with the data", async () => {
    const h = installN("home-typed");
    keepSettings(h, feed.url);
    seedProfile(h.dataDir);
    feed.counts.reset();
    const typed = spawn("tarvique", [], { env: h.env, stdio: "ignore" });
    try {
      await expect.poll(() => lastStartOf(h, N), { timeout: 60_000 }).toContain(path.join(h.root, "versions", N));
      // Its first check goes to the feed named only in the data folder's settings.
      await expect.poll(() => feed.counts.route("manifest"), { timeout: 60_000 }).toBeGreaterThan(0);
    } finally {
      typed.kill("SIGTERM");
    }
    await expect.poll(() => typed.exitCode, { timeout: 30_000 }).toBe(0);
  }, 180_000);

  it("Restart installs N+1 and the application's own relaunch starts it, with the records and the settings kept", async () => {
    const h = installN("home-restart");
    keepSettings(h, feed.url);
    const n = await startInstalled(h);
    expect(await footer(n.page)).toBe(formatVersion(N));
    expect(await n.page.evaluate(() => window.tarvique?.setUserData("communiques-essaimaj", { list: [{ numero: 42 }] }))).toEqual({ ok: true });
    await downloadToReady(n.page, NEXT);
    feed.counts.reset();
    await clickToQuit(n, "Redémarrer");
    try {
      expect(pointer(h.root)).toBe(NEXT);
      await expect.poll(() => lastStartOf(h, NEXT), { timeout: 60_000 }).toContain("démarrage");
      // N+1 found the feed of the settings N had: it checks it in its turn.
      await expect.poll(() => feed.counts.route("manifest"), { timeout: 60_000 }).toBeGreaterThan(0);
      expect(updateSnapshots(h)).toHaveLength(1);
    } finally {
      await stopOwnProcess(h);
    }
    const again = await startInstalled(h);
    try {
      expect(await footer(again.page)).toBe(formatVersion(NEXT));
      expect(await again.page.evaluate(() => window.tarvique?.readUserData("communiques-essaimaj"))).toEqual({ state: "ready", value: { list: [{ numero: 42 }] } });
      expect(again.app.ctx.settings).toMatchObject({ updateFeed: feed.url, apiBase: "http://127.0.0.1:9" });
    } finally {
      await again.app.close();
    }
  }, 240_000);

  it("an install that fails: Restart starts N again, which says why, and the release is not offered again unchanged", async () => {
    const h = installN("home-broken");
    keepSettings(h, broken.url);
    const n = await startInstalled(h);
    await downloadToReady(n.page, BROKEN);
    await clickToQuit(n, "Redémarrer");
    try {
      expect(pointer(h.root)).toBe(N);
      expect(readdirSync(path.join(h.root, "versions"))).toEqual([N]);
      // N is back, started by the relaunch, and its page says why the update is not there.
      await expect.poll(() => lastStartOf(h, N), { timeout: 60_000 }).toMatch(
        new RegExp(`page : Mise à jour non installée : l'archive contient la version « ${escape(NEXT)} », pas ${escape(BROKEN)}`),
      );
      expect(log(h)).toMatch(new RegExp(`redémarrage : ${escape(path.join(h.root, "versions", N))}`));
      expect(readdirSync(path.join(h.dataDir, "updates")).filter((f) => f.endsWith(".tar.gz"))).toEqual([]);
      expect(updateSnapshots(h)).toEqual([]);
    } finally {
      await stopOwnProcess(h);
    }
    broken.counts.reset();
    const again = await startInstalled(h);
    try {
      await expect.poll(() => lastStartOf(h, N), { timeout: 60_000 }).toMatch(new RegExp(`mise à jour ${escape(BROKEN)} non proposée`));
      expect(await bannerShown(again.page)).toBe(false);
      expect(broken.counts.route("archive")).toBe(0);
    } finally {
      await again.app.close();
    }
  }, 240_000);

  it("installs on quit after Later, without starting anything", async () => {
    const h = installN("home-later");
    keepSettings(h, feed.url);
    const n = await startInstalled(h);
    await downloadToReady(n.page, NEXT);
    await click(n.page, "Plus tard");
    await n.app.close();
    expect(pointer(h.root)).toBe(NEXT);
    expect(log(h)).not.toContain("redémarrage :");
    expect(readdirSync(path.join(h.root, "versions")).sort()).toEqual([N, NEXT].sort());
  }, 180_000);

  it.each<[string, FeedFault]>([
    ["a flipped byte", "flip-byte"],
    ["a cut download", "cut"],
  ])("on %s installs nothing, and N still starts", async (_why, fault) => {
    const h = installN(`home-${fault}`);
    keepSettings(h, feed.url);
    feed.faults.set("archive", fault);
    try {
      const n = await startInstalled(h);
      await waitBanner(n.page, /^Une nouvelle version/);
      await click(n.page, "Mettre à jour");
      await expect.poll(() => log(h), { timeout: 60_000 }).toMatch(/page : Mise à jour : /);
      // The download the commissaire asked for is said to have failed, not just put away.
      await waitBanner(n.page, /^La mise à jour n'a pas pu être téléchargée\./);
      expect(readdirSync(path.join(h.dataDir, "updates")).filter((f) => f.endsWith(".tar.gz"))).toEqual([]);
      await n.app.close();
    } finally {
      feed.faults.clear();
    }
    expect(pointer(h.root)).toBe(N);
    expect(readdirSync(path.join(h.root, "versions"))).toEqual([N]);
    feed.faults.set("manifest", "http500");
    try {
      const again = await startInstalled(h);
      expect(await footer(again.page)).toBe(formatVersion(N));
      await again.app.close();
    } finally {
      feed.faults.clear();
    }
  }, 180_000);
});
