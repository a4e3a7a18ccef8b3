// Real-browser test harness: the real host and window on a temporary data folder, with only
// the native dialogs replaced by queues of scripted answers.
import { existsSync, mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { ProfileRecord } from "../../src/shared/bridge-contract.js";
// Brings the page's `window.tarvique` declaration into the tests that evaluate in the page.
import type {} from "../../src/renderer/shell/bridge.js";
import { start, type RunningApp, type StartOptions } from "../../src/main/app.js";
import { drivenPagesForTests } from "../../src/main/desktop/window.js";
import type { Dialogs, FolderDialogOptions, OpenDialogOptions, SaveDialogOptions } from "../../src/main/context.js";

export interface ScriptedDialogs extends Dialogs {
  /** Answers of the next open dialogs; an empty queue (or undefined) means "cancelled". */
  open: (string[] | undefined)[];
  save: (string | undefined)[];
  folder: (string | undefined)[];
  /** Every dialog asked for, in order, with its options. */
  asked: { kind: "open" | "save" | "folder"; options: OpenDialogOptions | SaveDialogOptions | FolderDialogOptions }[];
  /** Keeps the next dialog open until the returned function is called; it then answers from its queue. */
  holdNext(): () => void;
}

export function scriptedDialogs(): ScriptedDialogs {
  let held: Promise<void> | null = null;
  const stayOpen = async () => {
    const wait = held;
    held = null;
    if (wait) await wait;
  };
  const d: ScriptedDialogs = {
    open: [],
    save: [],
    folder: [],
    asked: [],
    holdNext() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    async showOpen(options) {
      d.asked.push({ kind: "open", options });
      await stayOpen();
      return d.open.shift();
    },
    async showSave(options) {
      d.asked.push({ kind: "save", options });
      await stayOpen();
      return d.save.shift();
    },
    async showFolder(options) {
      d.asked.push({ kind: "folder", options });
      await stayOpen();
      return d.folder.shift();
    },
  };
  return d;
}

export interface TestApp {
  page: Page;
  app: RunningApp;
  dialogs: ScriptedDialogs;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix = "tarvique-test-"): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface LaunchOptions extends Omit<StartOptions, "dialogs" | "headless"> {
  dialogs?: ScriptedDialogs;
  /**
   * The commissaire's profile found in the data folder when it holds none yet; null leaves the
   * folder without one, so that the application asks for it at start.
   */
  profile?: ProfileRecord | null;
}

export const TEST_PROFILE: ProfileRecord = { nom: "ESSAI", prenom: "Claude", pays: "Suisse", qualification: "qor" };

/** Puts a profile in a data folder that has none, as a start after the first one finds it. */
export function seedProfile(dataDir: string, profile: ProfileRecord = TEST_PROFILE): void {
  const folder = path.join(dataDir, "qor-userdata");
  const file = path.join(folder, "profile.json");
  if (existsSync(file)) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(profile, null, 2));
}

/** Starts the application headless and waits until the interface has applied its language. */
export async function launchApp(options: LaunchOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const dialogs = options.dialogs ?? scriptedDialogs();
  if (options.profile !== null) seedProfile(dataDir, options.profile);
  const env = { ...process.env, ...(options.env ?? {}) };
  const app = await start({ ...options, env, dataDir, dialogs, headless: true });
  const page = drivenPagesForTests(app.windows).opened;
  await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 20_000 });
  return {
    page,
    app,
    dialogs,
    dataDir,
    close: () => app.close(),
  };
}

export const SCREENS_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../../test-output/screens");

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Chooses an interface language through the header's picker, as a user does. */
export async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.locator("#lang-picker").selectOption(lang);
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}
