// The main window: a Chromium-family browser in app mode, driven over its pipe, showing the
// interface from the application's own files at an origin that never resolves.
import { chromium, type CDPSession, type Page, type Route } from "playwright-core";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { Logger } from "../context.js";
import { failureFields, type Failure } from "../../shared/failure.js";
import { isMenuAction, type MenuAction } from "../../shared/menu-actions.js";
import { bridgeScript, menuScript } from "./page-scripts.js";
import { callArguments, REPLY_PATH, replyForPage, waitingReplies, type WaitingReplies } from "./transport.js";
import { errorMessage } from "../../shared/error-message.js";
import { browserLocale, isWindowLanguage } from "./window-language.js";

export const APP_ORIGIN = "https://tarvique.invalid";
export const APP_URL = `${APP_ORIGIN}/index.html`;

export const ALREADY_RUNNING_MESSAGE =
  "Tarvique est déjà ouvert sur ce dossier de données : utilisez la fenêtre déjà ouverte, ou fermez-la avant de relancer.";

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

/** Browser flags that keep a closed network quiet and the window an application window. */
export const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-quic",
  "--disable-features=Translate,MediaRouter,OptimizationHints",
  "--disable-default-apps",
  "--disable-domain-reliability",
  "--metrics-recording-only",
];

export type { MenuAction } from "../../shared/menu-actions.js";

/** The menu's editing commands, run as the browser's own. */
export type EditCommand = Extract<MenuAction, "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll">;

export interface WindowOptions {
  /** Folder of the built interface (index.html, main.js …). */
  pageDir: string;
  /** Folder of the built scripts the window runs in the page before its own. */
  pageScriptsDir: string;
  profileDir: string;
  executablePath: string;
  headless: boolean;
  sandbox: boolean;
  platform: NodeJS.Platform;
  viewport?: { width: number; height: number };
  /** The interface language the browser starts in, for the parts of it around the page. */
  language: string;
  /** The browser's own developer tools and right-click menu, for the application's developers only. */
  devtools: boolean;
  /** The page applied an interface language (the next start opens the browser in it). */
  onLanguage(lang: string): void;
  log: Logger;
  /** Answers one bridge call from the page; rejects with the failure of a rejected request. */
  onCall(name: string, args: unknown[]): Promise<unknown>;
  /** A command of the menu bar, chosen in the main window. */
  onMenu(action: MenuAction): Promise<void>;
  /** The application has no window left (and, outside macOS, must quit). */
  onAllClosed(): void;
  /** The browser itself has gone (quit from its own menu, or ended): the application quits. */
  onBrowserClosed(): void;
  requestNames: readonly string[];
  registrations: Record<string, string>;
}

/**
 * What the host drives of the application's window. Every action is on the main window and does
 * nothing when it is closed; the host never sees the browser behind it.
 */
export interface AppWindows {
  /** Whether the main window is open. */
  hasMainWindow(): boolean;
  /** Pushes a notice to the main window's page; dropped, never queued, when there is none. */
  notify(kind: string, payload: unknown): void;
  /** Settles once the first page has loaded, or after `timeoutMs` at the latest. */
  firstLoad(timeoutMs: number): Promise<void>;
  /** Has the page show its about box. */
  showAbout(): Promise<void>;
  /** Lets the page send what it is still storing before its window closes; false when it had not within `boundMs`. */
  settlePage(boundMs: number): Promise<boolean>;
  closeMainWindow(): Promise<void>;
  toggleFullScreen(): Promise<void>;
  /** Brings the window back to its minimum size of 800 × 600 when made smaller. */
  enforceMinimumSize(): Promise<void>;
  editCommand(command: EditCommand): Promise<void>;
  /** Shows the main window above the others (a window opened anew where none is left). */
  bringToFront(): Promise<void>;
  /** Closes every window and the browser. */
  close(): Promise<void>;
}

/** The driver's pages behind the windows, for the tests and benchmarks that act as a user does. */
export interface DrivenPages {
  /** The main window's page as it opened. */
  readonly opened: Page;
  /** The main window's page now, or undefined once it has been closed. */
  main(): Page | undefined;
}

/**
 * Asks the page what it is still storing: each listener of "tarvique:before-quit" hands its
 * promises to `waitFor`, and the script settles once they all have.
 */
const BEFORE_QUIT_SCRIPT = `new Promise((resolve) => {
  const waits = [];
  window.dispatchEvent(new CustomEvent("tarvique:before-quit", { detail: { waitFor: (p) => void waits.push(Promise.resolve(p).catch(() => undefined)) } }));
  void Promise.all(waits).then(() => resolve(true));
})`;

const drivenPages = new WeakMap<AppWindows, DrivenPages>();

/** For tests and benchmarks only: the host itself goes through `AppWindows` alone. */
export function drivenPagesForTests(windows: AppWindows): DrivenPages {
  const pages = drivenPages.get(windows);
  if (!pages) throw new Error("fenêtres inconnues");
  return pages;
}

/** Longest address of the application's own that is answered; its page uses far shorter ones. */
export const MAX_ADDRESS_LENGTH = 4096;

export interface AppResponse {
  status: 200 | 400 | 404;
  body: Buffer;
  contentType?: string;
  /** Why an address was not served, for the log. */
  refused?: string;
}

const EMPTY = Buffer.alloc(0);

/** The file of the application's own files that answers `url`, or the refusal of a bad address. */
export async function appResponse(url: string, pageDir: string): Promise<AppResponse> {
  if (url.length > MAX_ADDRESS_LENGTH) return { status: 400, body: EMPTY, refused: `adresse trop longue (${url.length} caractères)` };
  let rel: string;
  try {
    rel = decodeURIComponent(new URL(url).pathname);
  } catch {
    return { status: 400, body: EMPTY, refused: "encodage d'adresse invalide" };
  }
  // A decoded path that could name something else than a plain file of the page is malformed.
  if (/[\\\u0000-\u001f]/.test(rel) || rel.split("/").some((segment) => segment === "..")) {
    return { status: 400, body: EMPTY, refused: "chemin d'adresse invalide" };
  }
  if (rel === "/" || rel === "") rel = "/index.html";
  const root = path.resolve(pageDir);
  const file = path.resolve(root, "." + rel);
  if (!file.startsWith(root + path.sep)) return { status: 400, body: EMPTY, refused: "chemin hors de l'application" };
  try {
    const body = await readFile(file);
    return { status: 200, body, contentType: MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return { status: 404, body: EMPTY, refused: "fichier absent" };
  }
}

/** A large bridge reply, handed out once to the request that names it. */
function waitingReply(url: string, replies: WaitingReplies): AppResponse {
  const body = replies.take(url.slice(APP_ORIGIN.length));
  if (!body) return { status: 404, body: EMPTY, refused: "réponse du pont absente ou déjà lue" };
  return { status: 200, body, contentType: "application/gzip" };
}

/** An address cut to a length that a log line can hold. */
function shownAddress(url: string): string {
  return url.length > 200 ? `${url.slice(0, 200)}… (${url.length} caractères)` : url;
}

/** The part of a route that the routing uses, so that it can be driven without a browser. */
export type AppRoute = Pick<Route, "request" | "fulfill" | "abort">;

/**
 * Answers one request of the page. Never throws: whatever goes wrong becomes an answer and a
 * log line, because a rejection here would end the whole application.
 */
export async function routeAppRequest(route: AppRoute, pageDir: string, log: Logger, replies?: WaitingReplies): Promise<void> {
  let url = "";
  try {
    url = route.request().url();
    if (!url.startsWith(APP_ORIGIN + "/")) {
      await route.abort("blockedbyclient");
      return;
    }
    const answer = replies && url.startsWith(APP_ORIGIN + REPLY_PATH) ? waitingReply(url, replies) : await appResponse(url, pageDir);
    if (answer.refused) log.warn(`adresse refusée (${answer.status}, ${answer.refused}) : ${shownAddress(url)}`);
    await route.fulfill({
      status: answer.status,
      body: answer.body,
      headers: {
        ...(answer.contentType ? { "content-type": answer.contentType } : {}),
        "content-security-policy": CONTENT_SECURITY_POLICY,
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
      },
    });
  } catch (err) {
    // Usually the page went away before its answer; the request simply ends.
    log.warn(`requête de la page sans réponse (${shownAddress(url)}) : ${errorMessage(err)}`);
  }
}

export async function openAppWindows(o: WindowOptions): Promise<AppWindows> {
  const locale = browserLocale(o.language);
  const args = [...QUIET_FLAGS, `--lang=${locale.lang}`, "--window-size=1024,720", "--app=data:text/html,<title>Tarvique</title>"];
  // Without the sandbox (only as root) the browser shows a warning bar the commissaire cannot act on.
  if (!o.sandbox) args.push("--test-type");
  const launchOptions: Parameters<typeof chromium.launchPersistentContext>[1] = {
    executablePath: o.executablePath,
    headless: o.headless,
    chromiumSandbox: o.sandbox,
    args,
    ignoreDefaultArgs: ["--enable-automation", "about:blank"],
    viewport: o.headless ? (o.viewport ?? { width: 1366, height: 860 }) : null,
    acceptDownloads: false,
    serviceWorkers: "block",
    // The page's own formats and sorting stay French whatever the interface language: they are
    // the regulations' (day first, French collation of names).
    locale: "fr-FR",
    // On Linux the browser's own parts take their language from the environment.
    env: { ...process.env, LANGUAGE: locale.language },
  };
  const context = await chromium.launchPersistentContext(o.profileDir, launchOptions).catch((err: unknown) => {
    const message = errorMessage(err);
    // The window's profile is held by another Tarvique running on the same data folder.
    if (/ProcessSingleton|SingletonLock|profile is already in use/i.test(message)) throw new Error(ALREADY_RUNNING_MESSAGE);
    throw err;
  });

  const bindingName = `__tq_${randomBytes(8).toString("hex")}`;
  const menuBinding = `__tqm_${randomBytes(8).toString("hex")}`;
  const languageBinding = `__tql_${randomBytes(8).toString("hex")}`;
  const noticeKey = `__tqn_${randomBytes(8).toString("hex")}`;
  const rejectionKey = `__tqr_${randomBytes(8).toString("hex")}`;
  // A rejected request travels as a reply that the bridge script turns back into an error: the
  // driver would carry a thrown error's message only, not its code and fields.
  const rejected = (failure: Failure) => ({ [rejectionKey]: failure });
  let main: Page | undefined;
  let closing = false;
  const replies = waitingReplies();

  function trusted(frame: { url(): string; page(): Page; parentFrame(): unknown }): boolean {
    if (frame.parentFrame() !== null) return false;
    try {
      return new URL(frame.url()).origin === APP_ORIGIN && frame.page() === main;
    } catch {
      return false;
    }
  }

  await context.exposeBinding(bindingName, async (source, name: unknown, argsText: unknown) => {
    if (!trusted(source.frame)) {
      o.log.warn(`appel du pont refusé depuis ${source.frame.url() || "un cadre sans adresse"} (${String(name)})`);
      throw new Error("appel refusé");
    }
    if (typeof name !== "string" || !o.requestNames.includes(name)) {
      o.log.warn(`opération inconnue demandée par la page : ${String(name).slice(0, 100)}`);
      return replyForPage(rejected({ error: "opération inconnue", code: "unknown-operation" }), replies);
    }
    const callArgs = callArguments(argsText);
    if (!callArgs) {
      o.log.warn(`arguments illisibles pour ${name}`);
      throw new Error("arguments illisibles");
    }
    let reply: unknown;
    try {
      reply = await o.onCall(name, callArgs);
    } catch (err) {
      reply = rejected({ error: errorMessage(err), ...failureFields(err) });
    }
    try {
      return await replyForPage(reply, replies);
    } catch (err) {
      o.log.error(`${name} : réponse impossible à transmettre (${errorMessage(err)})`);
      throw new Error("réponse impossible à transmettre");
    }
  });
  await context.exposeBinding(menuBinding, async (source, action: unknown) => {
    if (!trusted(source.frame) || !isMenuAction(action)) throw new Error("appel refusé");
    try {
      await o.onMenu(action);
    } catch (err) {
      o.log.error(`menu « ${action.slice(0, 40)} » : ${errorMessage(err)}`);
      throw new Error("action du menu impossible");
    }
  });
  await context.exposeBinding(languageBinding, async (source, lang: unknown) => {
    if (!trusted(source.frame) || !isWindowLanguage(lang)) throw new Error("appel refusé");
    o.onLanguage(lang);
  });
  await context.addInitScript({
    content: await bridgeScript(o.pageScriptsDir, {
      origin: APP_ORIGIN,
      binding: bindingName,
      noticeKey,
      rejectionKey,
      requests: o.requestNames,
      registrations: o.registrations,
    }),
  });
  await context.addInitScript({
    content: await menuScript(o.pageScriptsDir, {
      origin: APP_ORIGIN,
      binding: menuBinding,
      mac: o.platform === "darwin",
      languageBinding,
      windowLanguage: o.language,
      devtools: o.devtools,
    }),
  });

  await context.route("**/*", (route) => routeAppRequest(route, o.pageDir, o.log, replies));
  await context.routeWebSocket(/.*/, (ws) => ws.close());

  async function cdpFor(page: Page): Promise<CDPSession> {
    return context.newCDPSession(page);
  }

  type Bounds = { width: number; height: number; windowState: "normal" | "minimized" | "maximized" | "fullscreen" };
  type SetBounds = (bounds: Partial<Bounds>) => Promise<void>;

  /** Runs `act` with the window's bounds and their setter, over the browser's DevTools protocol. */
  async function withWindow(page: Page, act: (bounds: Bounds, set: SetBounds) => Promise<void>): Promise<void> {
    const cdp = await cdpFor(page);
    try {
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: Bounds };
      await act(bounds, async (next) => {
        await cdp.send("Browser.setWindowBounds", { windowId, bounds: next });
      });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  // The browser leaves full screen or minimised only to a normal window; maximised comes after.
  async function backToMaximised(set: SetBounds): Promise<void> {
    await set({ windowState: "normal" });
    await set({ windowState: "maximized" });
  }

  async function windowState(page: Page, state: "maximized" | "fullscreen" | "normal"): Promise<void> {
    if (o.headless) return;
    try {
      const cdp = await cdpFor(page);
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
      await cdp.detach();
    } catch (err) {
      o.log.warn(`état de fenêtre « ${state} » impossible : ${String(err)}`);
    }
  }

  async function adopt(page: Page): Promise<void> {
    main = page;
    page.on("console", (msg) => {
      const type = msg.type();
      if (type === "error" || type === "warning") o.log[type === "error" ? "error" : "warn"](`page : ${msg.text()}`);
    });
    page.on("pageerror", (err) => o.log.error(`page : ${err.message}`));
    page.on("load", () => {
      if (page.isClosed() || page !== main) return;
      void (async () => {
        try {
          await page.bringToFront();
          await page.evaluate("window.focus()");
        } catch {
          // The window went away meanwhile.
        }
      })();
    });
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame() || closing) return;
      const url = frame.url();
      if (url.startsWith(APP_ORIGIN + "/") || url.startsWith("data:") || url === "about:blank") return;
      o.log.warn(`navigation hors de l'application refusée : ${url}`);
      void page.goto(APP_URL).catch(() => undefined);
    });
    page.on("close", () => {
      if (main === page) main = undefined;
      if (!closing && !context.pages().some((p) => p !== page && !p.isClosed())) o.onAllClosed();
    });
    await windowState(page, "maximized");
    await page.goto(APP_URL, { waitUntil: "domcontentloaded" });
  }

  // Any further page is a popup or a new window: only one window exists, except on macOS,
  // where a click on the dock icon of a running application without window opens a new one.
  context.on("page", (page) => {
    if (!main && !closing) {
      void adopt(page).catch((err) => o.log.error(`fenêtre : ${String(err)}`));
      return;
    }
    o.log.warn(`fenêtre supplémentaire refusée : ${page.url()}`);
    void page.close().catch(() => undefined);
  });
  context.on("close", () => {
    if (!closing) o.onBrowserClosed();
  });

  const first = context.pages()[0] ?? (await context.newPage());
  await adopt(first);

  const current = (): Page | undefined => (main && !main.isClosed() ? main : undefined);

  /** Runs `act` on the main window, when there is one. */
  async function onMain(act: (page: Page) => Promise<void>): Promise<void> {
    const page = current();
    if (page) await act(page);
  }

  const windows: AppWindows = {
    hasMainWindow: () => current() !== undefined,
    notify(kind, payload) {
      const page = current();
      if (!page) return; // no window: the notice is dropped, never queued
      void page
        .evaluate(([key, k, p]) => {
          const deliver = (globalThis as unknown as Record<string, unknown>)[key as string];
          if (typeof deliver === "function") deliver(k, p);
        }, [noticeKey, kind, payload] as const)
        .catch(() => undefined);
    },
    firstLoad: (timeoutMs) => first.waitForLoadState("load", { timeout: timeoutMs }).catch(() => undefined),
    showAbout: () => onMain((page) => page.evaluate('window.dispatchEvent(new CustomEvent("tarvique:about"))')),
    async settlePage(boundMs) {
      const page = current();
      if (!page) return true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), boundMs)));
      try {
        return await Promise.race([page.evaluate(BEFORE_QUIT_SCRIPT).then(() => true, () => false), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    closeMainWindow: () => onMain((page) => page.close()),
    toggleFullScreen: () =>
      onMain(async (page) => {
        if (o.headless) return;
        await withWindow(page, (bounds, set) => (bounds.windowState === "fullscreen" ? backToMaximised(set) : set({ windowState: "fullscreen" })));
      }),
    enforceMinimumSize: () =>
      onMain(async (page) => {
        if (o.headless) return;
        await withWindow(page, async (bounds, set) => {
          if (bounds.windowState === "normal" && (bounds.width < 800 || bounds.height < 600)) {
            await set({ width: Math.max(800, bounds.width), height: Math.max(600, bounds.height) });
          }
        });
      }),
    editCommand: (command) =>
      onMain(async (page) => {
        // The browser's own editing commands, as its shortcuts would run them.
        const cdp = await cdpFor(page);
        await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "", commands: [command] });
        await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "" });
        await cdp.detach();
      }),
    async bringToFront() {
      const page = current();
      if (!page) {
        // Only on macOS does the application live on without a window: open one, as the dock does.
        if (!closing) await context.newPage();
        return;
      }
      if (!o.headless) {
        // A minimised window comes back as it was shown, maximised.
        await withWindow(page, async (bounds, set) => {
          if (bounds.windowState === "minimized") await backToMaximised(set);
        });
      }
      await page.bringToFront();
      await page.evaluate("window.focus()");
    },
    async close() {
      closing = true;
      await context.close().catch(() => undefined);
    },
  };
  drivenPages.set(windows, { opened: first, main: current });
  return windows;
}
