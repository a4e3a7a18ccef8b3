// Interface language: translation tables, lookups, the language picker and re-rendering.
import builtinFrench from "../../i18n/fr.json";
import { ARTICLE_LANGS, type ArticleLang } from "../../shared/workspace-records.js";
import { errorMessage } from "../../shared/error-message.js";

export { ARTICLE_LANGS, type ArticleLang };

export const SUPPORTED_LANGS = ["fr", "en", "it", "es", "ar"] as const;
export type Lang = (typeof SUPPORTED_LANGS)[number];
export const DEFAULT_LANG: Lang = "fr";
export const RTL_LANGS: readonly Lang[] = ["ar"];
export const LANG_STORAGE_KEY = "qor.lang";

/** Each language under its own name; the picker's entries are not translated. */
export const LANG_NAMES: Record<Lang, string> = {
  fr: "Français",
  en: "English",
  it: "Italiano",
  es: "Español",
  ar: "العربية",
};

type Table = { [key: string]: string | Table };

let translations: Table = {};
/** Set once the first language of the page has been applied: texts made before are bare keys. */
let firstApplied = false;
const waitingFirstLanguage: (() => void)[] = [];

/** Runs `run` now if the page's first language is applied, else as soon as it is, in the order asked. */
export function whenLanguageApplied(run: () => void): void {
  if (firstApplied) run();
  else waitingFirstLanguage.push(run);
}
const langTranslations: Partial<Record<ArticleLang, Table>> = {};

function lookup(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const part of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}

export function isSupportedLang(value: unknown): value is Lang {
  return typeof value === "string" && (SUPPORTED_LANGS as readonly string[]).includes(value);
}

/** The text of a key in the interface language, else the key itself. */
export function t(key: string): string {
  return lookup(translations, key) ?? key;
}

/** The text of a key in an article language, else in the interface language. */
export function tl(lang: string, key: string): string {
  return lookup(langTranslations[lang as ArticleLang], key) ?? t(key);
}

/** The page's built-in French text of a key (what the page shows before any file is applied). */
export function builtin(key: string): string {
  return lookup(builtinFrench as Table, key) ?? key;
}

/** Fills the first occurrence of `{name}`. */
export function fillPlaceholder(text: string, name: string, value: string): string {
  return text.replace(`{${name}}`, () => value);
}

export function currentLang(): Lang {
  const lang = document.documentElement.lang;
  return isSupportedLang(lang) ? lang : "fr";
}

export function defaultArticleLang(): ArticleLang {
  const lang = currentLang();
  return (ARTICLE_LANGS as readonly string[]).includes(lang) ? (lang as ArticleLang) : "fr";
}

export async function loadTranslations(lang: string): Promise<Table> {
  let response: Response;
  try {
    response = await fetch(`i18n/${encodeURIComponent(lang)}.json`);
  } catch {
    throw new Error(`Impossible de charger la langue : ${lang}`);
  }
  if (!response.ok) throw new Error(`Impossible de charger la langue : ${lang}`);
  return (await response.json()) as Table;
}

/** A language's table: French is built into the page, so it never waits for a file nor lacks one. */
async function tableOf(lang: string): Promise<Table> {
  return lang === DEFAULT_LANG ? (builtinFrench as Table) : loadTranslations(lang);
}

export async function preloadArticleLangTranslations(): Promise<void> {
  await Promise.all(
    ARTICLE_LANGS.map(async (lang) => {
      try {
        langTranslations[lang] = await tableOf(lang);
      } catch {
        // An article language that cannot be loaded stays absent; its texts fall back.
      }
    }),
  );
}

/**
 * A text that code computes, written again after a change of language. Steps run by rising
 * `at`, and steps of one place in the order they were registered; the tools take their places
 * among the shell's own (the freshness labels at 50, the sheet warnings at 120).
 */
export interface RerenderStep {
  /** The step's name in the diagnostic log. */
  slot: string;
  at: number;
  run(): void;
}

let rerenders: RerenderStep[] = [];

export function onLanguageApplied(step: RerenderStep): void {
  // Kept sorted as they come; a stable insertion keeps the order of registration within a place.
  const index = rerenders.findIndex((s) => s.at > step.at);
  rerenders = index < 0 ? [...rerenders, step] : [...rerenders.slice(0, index), step, ...rerenders.slice(index)];
}

/** The registered steps in the order they run. */
export function rerenderSteps(): readonly RerenderStep[] {
  return rerenders;
}

export function applyTranslations(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n]")) {
    const text = lookup(translations, el.dataset.i18n ?? "");
    if (text !== undefined) el.textContent = text;
  }
  for (const el of root.querySelectorAll<HTMLInputElement>("[data-i18n-placeholder]")) {
    const text = lookup(translations, el.dataset.i18nPlaceholder ?? "");
    if (text !== undefined) el.placeholder = text;
  }
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n-title]")) {
    const text = lookup(translations, el.dataset.i18nTitle ?? "");
    if (text !== undefined) {
      el.title = text;
      el.setAttribute("aria-label", text);
    }
  }
  const title = lookup(translations, "app.title");
  if (title !== undefined) document.title = title;
  if (root !== document) return;
  for (const step of rerenders) {
    try {
      step.run();
    } catch (err) {
      console.error(`nouveau rendu « ${step.slot} » impossible :`, err);
    }
  }
}

/** Counts the language choices, so that a file arriving late never undoes a later choice. */
let languageRun = 0;

export async function setLanguage(requested: string): Promise<void> {
  const run = ++languageRun;
  const lang: Lang = isSupportedLang(requested) ? requested : "fr";
  let table: Table;
  try {
    table = await tableOf(lang);
  } catch (err) {
    console.error(errorMessage(err));
    table = builtinFrench as Table;
  }
  if (run !== languageRun) return;
  translations = table;
  document.documentElement.lang = lang;
  document.documentElement.dir = RTL_LANGS.includes(lang) ? "rtl" : "ltr";
  applyTranslations();
  if (!firstApplied) {
    firstApplied = true;
    for (const run of waitingFirstLanguage.splice(0)) run();
  }
  try {
    localStorage.setItem(LANG_STORAGE_KEY, lang);
  } catch {
    // The choice is not remembered, but the page is in the chosen language.
  }
}

export function initLanguagePicker(picker: HTMLSelectElement): Lang {
  let saved: string | null = null;
  try {
    saved = localStorage.getItem(LANG_STORAGE_KEY);
  } catch {
    saved = null;
  }
  const initial: Lang = isSupportedLang(saved) ? saved : "fr";
  picker.replaceChildren(
    ...SUPPORTED_LANGS.map((lang) => {
      const option = document.createElement("option");
      option.value = lang;
      option.textContent = LANG_NAMES[lang];
      option.lang = lang;
      return option;
    }),
  );
  picker.value = initial;
  picker.addEventListener("change", () => void setLanguage(picker.value));
  return initial;
}
