// The manual article window's translation as you type: the eight fields' keystrokes go to the
// state of the two kinds, replies are put in as field values, statuses as plain text.
import type { TranslationStamps } from "../../../shared/translation-stamps.js";
import { host, hostOffers } from "../../shell/bridge.js";
import { tx } from "../text.js";
import { ART_ALL_LANGS, ART_FIELD_KINDS, createArticleTranslate, type ArticleTranslate, type ArtFieldKind, type ArtLang, type ArtTrStatus } from "./compute.js";

export interface ArtTranslateFields {
  field(kind: ArtFieldKind, lang: ArtLang): HTMLInputElement | HTMLTextAreaElement;
  box(lang: ArtLang): HTMLInputElement;
  status(lang: ArtLang): HTMLElement;
}

let state: ArticleTranslate | null = null;

const STATUS_KEYS: Record<ArtTrStatus, string | null> = {
  idle: null,
  translating: "communiques.translating",
  "no-relay": "communiques.translateNoRelay",
  "stale-titre": "communiques.translateStaleTitle",
  "stale-text": "communiques.translateStaleText",
  "stale-both": "communiques.translateStaleBoth",
};

export function setArtTrStatus(status: HTMLElement, text: string): void {
  status.textContent = text;
}

/** Listens to every keystroke in the eight fields; the window calls it once, at workspace start. */
export function initArticleTranslate(fields: ArtTranslateFields): ArticleTranslate {
  const translate = hostOffers("translateText") ? (options: Parameters<typeof host.translateText>[0]) => host.translateText(options) : undefined;
  state = createArticleTranslate({
    read: (kind, lang) => fields.field(kind, lang).value,
    write: (kind, lang, value) => {
      fields.field(kind, lang).value = value;
    },
    checked: (lang) => fields.box(lang).checked,
    showStatus: (lang, state) => {
      const status = fields.status(lang);
      const key = STATUS_KEYS[state];
      // Marked while it shows, so that a change of language rewrites it in the new language.
      if (key) status.dataset.i18n = key;
      else delete status.dataset.i18n;
      status.classList.toggle("status-warn", state !== "idle" && state !== "translating");
      setArtTrStatus(status, key ? tx(key) : "");
    },
    markStale: (kind, lang, stale) => {
      const field = fields.field(kind, lang);
      field.classList.toggle("ws-tr-stale", stale);
      // Read with the field by a screen reader, as the mark beside it is seen.
      if (stale) field.setAttribute("aria-describedby", fields.status(lang).id);
      else field.removeAttribute("aria-describedby");
    },
    translate,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const s = state;
  for (const kind of ART_FIELD_KINDS) {
    for (const lang of ART_ALL_LANGS) fields.field(kind, lang).addEventListener("input", () => s.onArtFieldInput(kind, lang));
  }
  return s;
}

const current = (): ArticleTranslate | null => state;

export function resetArticleTranslateState(stamps?: unknown): void {
  current()?.resetArticleTranslateState(stamps);
}

/** The sources of the fields filled by translation, stored with the article. */
export function articleTranslationStamps(): TranslationStamps {
  return current()?.translationStamps() ?? {};
}

export function abandonArticleTranslate(): void {
  current()?.abandonArticleTranslate();
}

export function scheduleArticleTranslate(kind: ArtFieldKind): void {
  current()?.scheduleArticleTranslate(kind);
}
