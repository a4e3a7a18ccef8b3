// Starting the host: handlers first, then the window with its menu, then background work.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  NOTICE_REGISTRATIONS,
  REQUEST_OPERATIONS,
  type BridgeNotices,
  type NoticeKind,
} from "../shared/bridge-contract.js";
import { setupAutoUpdate, type Timers } from "./auto-update.js";
import { createHandlers } from "./bridge-handlers.js";
import { errorMessage } from "../shared/error-message.js";
import { startVersion } from "./desktop/relaunch.js";
import { readAppVersion } from "./system.js";
import { currentVersionDir, installDownloaded, installRootOf, isPackagedBundle } from "./update-install.js";
import type { Dialogs, HostContext, Settings } from "./context.js";
import { createDispatcher } from "./dispatch.js";
import { expectRefresh, initDatasets } from "./datasets.js";
import { createPdfRenderer } from "./desktop/pdf.js";
import { findBrowser, NO_BROWSER_MESSAGE } from "./desktop/browser.js";
import { nativeDialogs, oneDialogAtATime, x11Owner } from "./desktop/dialogs.js";
import { openInSystem } from "./desktop/open-path.js";
import { defaultDataDir, isRoot } from "./desktop/paths.js";
import { openAppWindows, type AppWindows, type MenuAction } from "./desktop/window.js";
import { readWindowLanguage, windowLanguageStore } from "./desktop/window-language.js";
import { acquireInstanceLock, AlreadyOpenError, type InstanceLock } from "./instance-lock.js";
import { createFileLogger, type FileLogger } from "./log.js";
import { loadSettings } from "./settings.js";
import { makePrivate } from "./safe-file.js";
import { writesSettled } from "./pending-writes.js";

export interface StartOptions {
  /** The per-user data folder; defaults to the system's place (or TARVIQUE_USER_DATA). */
  dataDir?: string;
  headless?: boolean;
  /** The browser executable; defaults to the setting or the first one found. */
  browser?: string;
  /** Replaces the native file dialogs (tests, benchmarks). */
  dialogs?: Dialogs;
  /** Replaces the system's folder opener (tests, benchmarks). */
  openInSystem?: (target: string) => Promise<void>;
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  viewport?: { width: number; height: number };
  now?: () => number;
  /** Also print log lines on standard error. */
  echoLog?: boolean;
  /** A packaged run (the bundle says so): it checks for updates and installs them on quit. */
  packaged?: boolean;
  /** The installation whose versions this bundle is one of; found from the bundle's place by default. */
  installRoot?: string;
  /** Starts a version after "Restart" (the new one, or the one in place when the install failed); by default as a process of its own. */
  relaunch?: (versionDir: string) => Promise<void>;
  /** The timers of the update checks (tests). */
  updateTimers?: Timers;
}

/** How long a quit waits for the page's and the host's writes under way. */
const QUIT_WRITES_BOUND_MS = 3_000;
/** How long after the page has loaded the reference-data refresh begins. */
const REFRESH_AFTER_LOAD_MS = 300;
/** The refresh begins at the latest this long after the window opened. */
const REFRESH_DELAY_MAX_MS = 5_000;
/** The first update check waits for the page's first load at most this long. */
const UPDATE_FIRST_LOAD_WAIT_MS = 60_000;

export interface RunningApp {
  /** The application's window, as the desktop layer offers it. */
  windows: AppWindows;
  ctx: HostContext;
  log: FileLogger;
  /** Quits the application. */
  close(): Promise<void>;
  /** Settles when the application has quit. */
  closed: Promise<void>;
}

/** The folder holding package.json, dist/ and src/, from the source or the bundle alike. */
export const APP_ROOT = findAppRoot(path.dirname(fileURLToPath(import.meta.url)));

function findAppRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const tree = existsSync(path.join(dir, "src", "renderer")) || isPackagedBundle(dir);
    if (existsSync(path.join(dir, "package.json")) && tree) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, "..", "..");
  }
}

function withTimeout(timeoutMs: number): typeof fetch {
  return (input, init = {}) => {
    const limit = AbortSignal.timeout(timeoutMs);
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return fetch(input, { ...init, signal });
  };
}

export async function start(options: StartOptions = {}): Promise<RunningApp> {
  const env = options.env ?? process.env;
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir(env));
  const settings = loadSettings(APP_ROOT, env, options.settings, dataDir);
  const log = createFileLogger(dataDir, { echo: options.echoLog });
  let windows: AppWindows | undefined;

  // One application per data folder, settled before any browser starts: a second start only
  // brings the open window forward.
  const lock = await acquireInstanceLock(dataDir, {
    log,
    onBringForward: () => void windows?.bringToFront().catch((err) => log.warn(`premier plan : ${String(err)}`)),
  });
  if ("runningElsewhere" in lock) {
    log.info("second lancement refusé : Tarvique est déjà ouvert sur ce dossier de données");
    throw new AlreadyOpenError(dataDir);
  }
  const instance = lock.held;
  // Records, profile and signature are the commissaire's alone, even in a folder an earlier
  // version left readable by every user.
  await makePrivate(dataDir, { foldersOnly: new Set(["browser-profile"]) }).catch((err: unknown) => log.warn(`dossier de données : droits d'accès non restreints : ${String(err)}`));
  try {
    return await startHolding(instance);
  } catch (err) {
    await instance.release();
    throw err;
  }

  async function startHolding(instance: InstanceLock): Promise<RunningApp> {
    const executablePath = options.browser ?? findBrowser(settings.browser, env);
    if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);

    const sandbox = !isRoot();
    const profileDir = path.join(dataDir, "browser-profile");
    const pdf = createPdfRenderer({ executablePath, sandbox, log });
    const windowLanguage = readWindowLanguage(dataDir);
    const languages = windowLanguageStore(dataDir, windowLanguage, log);
    // The dialog programs' own buttons speak the interface language, as their titles do.
    const native = nativeDialogs(process.platform, env, process.platform === "linux" ? x11Owner(profileDir, env) : undefined, languages.current);
    // A dialog still open when the host ends, even on a crash, goes with it.
    const endDialogs = () => native.endOpen();
    process.on("exit", endDialogs);

    const ctx: HostContext = {
      dataDir,
      appDir: APP_ROOT,
      settings,
      // One dialog at a time, attached to the window where the system's dialog program allows.
      dialogs: oneDialogAtATime(options.dialogs ?? native),
      log,
      renderPdf: (html, opts) => pdf.render(html, opts),
      openInSystem: options.openInSystem ?? ((target) => openInSystem(target)),
      notify<K extends NoticeKind>(kind: K, payload: BridgeNotices[K]) {
        windows?.notify(kind, payload);
      },
      writtenDirs: new Set<string>(),
      fetch: withTimeout(settings.requestTimeoutMs),
      now: options.now ?? Date.now,
    };

    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    let quitting: Promise<void> | undefined;
    let restartAfter = false;
    const quit = (): Promise<void> => {
      quitting ??= (async () => {
        log.info("fermeture de l'application");
        // A file dialog left open ends first: the window it belongs to is about to go.
        endDialogs();
        updates.stop();
        // What the page is still storing reaches the host, and the host's writes end, before
        // the process goes: a change saved just before quitting is not lost.
        if (!(await (windows?.settlePage(QUIT_WRITES_BOUND_MS) ?? true))) log.warn("fermeture : la page n'a pas fini d'enregistrer à temps");
        await windows?.close();
        if (!(await writesSettled(ctx, QUIT_WRITES_BOUND_MS))) log.warn("fermeture : des écritures en cours n'ont pas fini à temps");
        await pdf.close().catch(() => undefined);
        // Installed before the data folder is let go, so that no start meets a half switch.
        const installed = await installOnQuit();
        await instance.release().catch(() => undefined);
        process.off("exit", endDialogs);
        // "Restart" starts Tarvique again whatever became of the install: the new version, or
        // the one in place, which then says why the update is not there.
        if (restartAfter) {
          const dir = installed ?? versionInPlace();
          log.info(`redémarrage : ${dir}`);
          const relaunch = options.relaunch ?? ((versionDir: string) => startVersion(versionDir, { ...env, TARVIQUE_USER_DATA: dataDir }));
          await relaunch(dir).catch((err: unknown) => log.error(`redémarrage de Tarvique impossible (${dir}) : ${errorMessage(err)}`));
        }
        resolveClosed();
      })();
      return quitting;
    };

    /** Installs the downloaded release, if any; answers the new version's folder, or undefined. */
    async function installOnQuit(): Promise<string | undefined> {
      const ready = updates.takeForInstall();
      if (!ready) return undefined;
      const outcome = await installDownloaded(ctx, ready, installRoot);
      return outcome.ok ? outcome.dir : undefined;
    }

    /** The version the installation's pointer names now, else this very copy. */
    function versionInPlace(): string {
      try {
        return installRoot ? currentVersionDir(installRoot) : APP_ROOT;
      } catch {
        return APP_ROOT;
      }
    }

    const installRoot = options.installRoot ?? installRootOf(APP_ROOT);
    const updates = setupAutoUpdate(ctx, {
      packaged: options.packaged ?? false,
      installable: installRoot !== undefined,
      version: readAppVersion(APP_ROOT),
      timers: options.updateTimers,
      quitToInstall: () => {
        restartAfter = true;
        return quit();
      },
    });

    // 1. Every bridge operation has its handler before any window exists.
    const dispatch = createDispatcher(createHandlers(ctx, updates), log);

    async function onMenu(action: MenuAction): Promise<void> {
      switch (action) {
        case "quit":
          await quit();
          return;
        case "close":
          await windows?.settlePage(QUIT_WRITES_BOUND_MS);
          await windows?.closeMainWindow();
          return;
        case "about":
          await windows?.showAbout();
          return;
        case "fullscreen":
          await windows?.toggleFullScreen();
          return;
        case "minSize":
          await windows?.enforceMinimumSize();
          return;
        case "undo":
        case "redo":
        case "cut":
        case "copy":
        case "paste":
        case "selectAll":
          await windows?.editCommand(action);
          return;
      }
    }

    // The page asks for its tables as soon as it starts, before the refresh below has begun.
    expectRefresh(ctx);

    // 2. The menu and the maximised window, the browser around it in the interface language.
    log.info(`démarrage de Tarvique ${readAppVersion(APP_ROOT)} depuis ${APP_ROOT} (${executablePath})`);
    const opened = await openAppWindows({
      pageDir: path.join(APP_ROOT, "dist", "renderer"),
      pageScriptsDir: path.join(APP_ROOT, "dist", "in-page"),
      profileDir,
      executablePath,
      headless: options.headless ?? false,
      sandbox,
      platform: process.platform,
      viewport: options.viewport,
      language: windowLanguage,
      // For the application's developers only: the browser's own right-click menu and developer tools.
      devtools: env.TARVIQUE_DEVTOOLS === "1",
      onLanguage: (lang) => void languages.remember(lang),
      log,
      onCall: dispatch,
      onMenu,
      onAllClosed: () => {
        if (process.platform !== "darwin") void quit();
      },
      onBrowserClosed: () => void quit(),
      requestNames: REQUEST_OPERATIONS,
      registrations: NOTICE_REGISTRATIONS,
    });
    windows = opened;

    // 3. Background work: the reference data, never awaited by the window. Its burst of requests
    // begins once the page has loaded, so that the interface's own start-up is served first;
    // tables asked for meanwhile wait for it.
    let refreshing = false;
    const beginRefresh = () => {
      if (refreshing) return;
      refreshing = true;
      void initDatasets(ctx).catch((err) => log.error(`données de référence : ${String(err)}`));
    };
    void opened
      .firstLoad(REFRESH_DELAY_MAX_MS)
      .then(() => new Promise((resolve) => setTimeout(resolve, REFRESH_AFTER_LOAD_MS)))
      .then(beginRefresh, beginRefresh);

    // 4. Update checks, in a packaged run only.
    updates.schedule(opened.firstLoad(UPDATE_FIRST_LOAD_WAIT_MS));

    return {
      windows: opened,
      ctx,
      log,
      close: quit,
      closed,
    };
  }
}
