// Application updates: the feed is checked shortly after the window has loaded and then every
// hour; a newer release is offered to the page, downloaded only when the commissaire asks, and
// installed when the application quits. A development run checks nothing and sends nothing.
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import type { HostContext } from "./context.js";
import { failureMessage } from "./http.js";
import { writesSettled } from "./pending-writes.js";
import { downloadRelease } from "./update-download.js";
import { feedBase, isNewer, manifestName, parseManifest, UpdateError, type Release } from "./update-feed.js";
import { readFailedInstall, rememberFailedInstall } from "./update-install.js";

/** The first check waits this long after the page has loaded for the first time. */
export const FIRST_CHECK_DELAY_MS = 3000;
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long `installUpdate` lets the store writes under way end before quitting. */
export const WRITES_BOUND_MS = 2000;
/** Largest manifest read: a few lines of YAML. */
const MAX_MANIFEST_BYTES = 64 * 1024;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  setInterval: (run, ms) => setInterval(run, ms),
  clear: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

/** A release downloaded and checked, waiting for the application to quit. */
export interface DownloadedRelease {
  release: Release;
  file: string;
}

export interface AutoUpdateOptions {
  /** A packaged run checks the feed; a development run never does. */
  packaged: boolean;
  /** Our own version. */
  version: string;
  /**
   * Whether this copy can install a release (it is one version of an installation). One that
   * cannot says so when a release is out, and downloads nothing.
   */
  installable?: boolean;
  platform?: NodeJS.Platform;
  arch?: string;
  timers?: Timers;
  /** Quits the application, which then installs the downloaded release and starts it. */
  quitToInstall(): Promise<void>;
}

export interface AutoUpdate {
  /** The two bridge operations, registered in every run. */
  handlers: Pick<BridgeHandlers, "downloadUpdate" | "installUpdate">;
  /** Starts the checks: the first after the page's first load, then hourly from now on. */
  schedule(firstLoad: Promise<void>): void;
  /** Checks the feed once; the outcome reaches the page as notices only. */
  check(): Promise<void>;
  /** The release to install on quit; undefined when none. */
  takeForInstall(): DownloadedRelease | undefined;
  /** Tells the page, once, of a release the last quit could not install. */
  reportFailedInstall(): Promise<void>;
  stop(): void;
}

async function readManifest(ctx: HostContext, url: string): Promise<string> {
  let response: Response;
  try {
    response = await ctx.fetch(url, { redirect: "error", headers: { Accept: "text/yaml, application/x-yaml, text/plain" } });
  } catch (err) {
    throw new UpdateError(`réseau indisponible : ${failureMessage(err)}`);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpdateError(`HTTP ${response.status}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer().catch((err: unknown) => {
    throw new UpdateError(`réseau indisponible : ${failureMessage(err)}`);
  }));
  if (bytes.length > MAX_MANIFEST_BYTES) throw new UpdateError("manifeste de mise à jour trop long");
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
}

export function setupAutoUpdate(ctx: HostContext, options: AutoUpdateOptions): AutoUpdate {
  const timers = options.timers ?? REAL_TIMERS;
  const handles: unknown[] = [];
  let offered: Release | undefined;
  let downloading: Promise<void> | undefined;
  let downloaded: DownloadedRelease | undefined;
  let stopped = false;
  const installable = options.installable ?? true;
  /** Versions this run has already logged as not offered, so that the hourly checks do not repeat it. */
  const logged = new Set<string>();
  const logOnce = (key: string, line: string) => {
    if (logged.has(key)) return;
    logged.add(key);
    ctx.log.info(line);
  };

  const fail = (err: unknown) => {
    const message = errorMessage(err);
    ctx.log.warn(`mise à jour : ${message}`);
    ctx.notify("updateError", { message });
  };

  async function check(): Promise<void> {
    // Once a release is downloaded, this run has nothing more to offer; a check during a
    // download would only offer what is on its way.
    if (!options.packaged || stopped || downloaded || downloading) return;
    const address = ctx.settings.updateFeed.trim();
    if (!address) {
      ctx.log.info("mise à jour : aucun flux de mises à jour configuré");
      return;
    }
    try {
      const base = feedBase(address);
      const url = new URL(manifestName(options.platform ?? process.platform, options.arch ?? process.arch), base).href;
      const release = parseManifest(await readManifest(ctx, url), base);
      if (!isNewer(release.version, options.version)) return;
      if (!installable) {
        logOnce(`copy:${release.version}`, `mise à jour ${release.version} disponible, mais cette copie de Tarvique n'est pas installée : rien n'est téléchargé`);
        ctx.notify("updateAvailable", { version: release.version, installable: false });
        return;
      }
      // A release whose install failed comes back only as another archive (a new sum).
      const failed = await readFailedInstall(ctx.dataDir);
      if (failed && failed.version === release.version && failed.sha512 === release.sha512) {
        logOnce(`failed:${release.version}`, `mise à jour ${release.version} non proposée : son installation a échoué (${failed.detail}) ; elle le sera quand le flux en publiera une autre archive`);
        return;
      }
      offered = release;
      ctx.notify("updateAvailable", { version: release.version });
    } catch (err) {
      fail(err);
    }
  }

  function download(release: Release): Promise<void> {
    return downloadRelease(release, {
      fetch: ctx.fetch,
      dataDir: ctx.dataDir,
      onProgress: (percent) => ctx.notify("updateProgress", { percent }),
    }).then(
      (file) => {
        downloaded = { release, file };
        ctx.log.info(`mise à jour ${release.version} téléchargée et vérifiée : elle sera installée à la fermeture`);
        ctx.notify("updateDownloaded", { version: release.version });
      },
      (err: unknown) => {
        fail(err);
        throw err;
      },
    );
  }

  const handlers: AutoUpdate["handlers"] = {
    async downloadUpdate() {
      if (downloaded) return;
      // A second call joins the download under way.
      if (downloading) return downloading;
      if (!installable) throw new UpdateError("cette copie de Tarvique n'est pas installée : elle ne peut pas installer de mise à jour");
      if (!offered) throw new UpdateError("aucune mise à jour proposée");
      downloading = download(offered).finally(() => (downloading = undefined));
      return downloading;
    },
    async installUpdate() {
      if (!downloaded) {
        ctx.log.warn("mise à jour : rien à installer, aucune mise à jour téléchargée");
        return;
      }
      if (!(await writesSettled(ctx, WRITES_BOUND_MS))) ctx.log.warn("mise à jour : des écritures en cours n'ont pas fini à temps");
      void options.quitToInstall().catch((err: unknown) => ctx.log.error(`mise à jour : ${errorMessage(err)}`));
    },
  };

  async function reportFailedInstall(): Promise<void> {
    const failed = await readFailedInstall(ctx.dataDir);
    if (!failed || failed.reported) return;
    ctx.notify("updateNotInstalled", { version: failed.version, reason: failed.reason, detail: failed.detail });
    await rememberFailedInstall(ctx.dataDir, { ...failed, reported: true }).catch((err: unknown) => ctx.log.warn(`mise à jour : ${errorMessage(err)}`));
  }

  return {
    handlers,
    check,
    reportFailedInstall,
    schedule(firstLoad) {
      if (!options.packaged) return;
      handles.push(timers.setInterval(() => void check(), CHECK_EVERY_MS));
      void firstLoad.then(() => {
        // The page has its listeners by then: a failed install of the last quit is said first.
        if (!stopped) handles.push(timers.setTimeout(() => void reportFailedInstall().finally(() => check()), FIRST_CHECK_DELAY_MS));
      });
    },
    takeForInstall() {
      const ready = downloaded;
      downloaded = undefined;
      return ready;
    },
    stop() {
      stopped = true;
      for (const handle of handles.splice(0)) timers.clear(handle);
    },
  };
}

/** The update operations of a run that checks nothing: nothing is ever offered, so nothing downloads. */
export function developmentUpdates(ctx: HostContext): AutoUpdate {
  return setupAutoUpdate(ctx, { packaged: false, version: "0.0.0", quitToInstall: async () => undefined });
}
