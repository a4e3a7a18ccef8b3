// The language of the browser around the page: its zoom and full-screen bubbles, its find bar
// and the system's colour chooser speak the language the browser was started in, and only a new
// start changes it. The interface's language is remembered here, in the data folder, so that
// the next start opens the browser in it.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Logger } from "../context.js";
import { writeFileSafely } from "../safe-file.js";
import { errorMessage } from "../../shared/error-message.js";

export const WINDOW_LANGUAGE_FILE = "window-language.json";

/** The browser's own locale and the system's language list for each interface language. */
const LOCALES: Record<string, { lang: string; language: string }> = {
  fr: { lang: "fr-FR", language: "fr_FR:fr" },
  en: { lang: "en-GB", language: "en_GB:en" },
  it: { lang: "it-IT", language: "it_IT:it" },
  es: { lang: "es-ES", language: "es_ES:es" },
  ar: { lang: "ar", language: "ar" },
};

export const WINDOW_LANGUAGES = Object.keys(LOCALES);

export function isWindowLanguage(value: unknown): value is string {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(LOCALES, value);
}

/** The `--lang` value of the browser and the `LANGUAGE` of its environment (which GTK parts read on Linux). */
export function browserLocale(lang: string): { lang: string; language: string } {
  return LOCALES[lang] ?? LOCALES.fr!;
}

/** The interface language last applied, or French (also when the file cannot be read). */
export function readWindowLanguage(dataDir: string): string {
  try {
    const saved = (JSON.parse(readFileSync(path.join(dataDir, WINDOW_LANGUAGE_FILE), "utf8")) as { lang?: unknown }).lang;
    return isWindowLanguage(saved) ? saved : "fr";
  } catch {
    return "fr";
  }
}

/**
 * The interface language the page applied last (`current`), remembered for the next start, one write after another in the order
 * the page chose them; a failed write is logged and the next start opens in the older language.
 */
export function windowLanguageStore(dataDir: string, started: string, log: Logger): { remember(lang: string): Promise<void>; current(): string } {
  let last = started;
  let queue: Promise<void> = Promise.resolve();
  return {
    current: () => last,
    remember(lang) {
      if (!isWindowLanguage(lang) || lang === last) return queue;
      last = lang;
      queue = queue.then(() =>
        writeFileSafely(path.join(dataDir, WINDOW_LANGUAGE_FILE), JSON.stringify({ lang }) + "\n").catch((err: unknown) =>
          log.warn(`langue de la fenêtre non enregistrée (${lang}) : ${errorMessage(err)}`),
        ),
      );
      return queue;
    },
  };
}
