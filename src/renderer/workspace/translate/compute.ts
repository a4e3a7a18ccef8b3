// Translation while the commissaire types: the title and the text are two independent kinds,
// each with its source language, its hand-edited languages, one pending timer and a request
// counter. The fields, the clock and the relay come in from outside so this runs without a page.
import type { Result } from "../../../shared/bridge-contract.js";
import { readStamps, stampOf, type TranslationStamps } from "../../../shared/translation-stamps.js";

export const ART_ALL_LANGS = ["fr", "en", "it", "es"] as const;
export type ArtLang = (typeof ART_ALL_LANGS)[number];
export type ArtFieldKind = "titre" | "text";
export const ART_FIELD_KINDS: readonly ArtFieldKind[] = ["titre", "text"];

/** The pause without scheduling keystrokes after which a request leaves. */
export const ART_TRANSLATE_DELAY_MS = 900;

/**
 * What a language's status line says: nothing, a translation on its way, that no relay is set,
 * or which of its fields hold a translation of an earlier source text.
 */
export type ArtTrStatus = "idle" | "translating" | "no-relay" | "stale-titre" | "stale-text" | "stale-both";

export type TranslateCall = (options: { text: string; source: string; targets: string[] }) => Promise<Result<{ translations: Record<string, string> }>>;

export interface ArtTranslatePorts {
  /** The field's raw value. */
  read(kind: ArtFieldKind, lang: ArtLang): string;
  /** Puts a text in a field as its value; this is not a keystroke. */
  write(kind: ArtFieldKind, lang: ArtLang, value: string): void;
  checked(lang: ArtLang): boolean;
  /** Shows the status line of a language. */
  showStatus(lang: ArtLang, status: ArtTrStatus): void;
  /** Marks a field as holding a translation of an earlier source text, or clears the mark. */
  markStale(kind: ArtFieldKind, lang: ArtLang, stale: boolean): void;
  /** The relay, or undefined when the host offers no translation. */
  translate: TranslateCall | undefined;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

type PerKind<T> = Record<ArtFieldKind, T>;

export interface ArticleTranslate {
  readonly artTrSource: Readonly<PerKind<ArtLang | null>>;
  readonly artTrManual: Readonly<PerKind<ReadonlySet<ArtLang>>>;
  readonly artTrTimers: Readonly<PerKind<unknown>>;
  readonly artTrSeq: Readonly<PerKind<number>>;
  artFieldValue(kind: ArtFieldKind, lang: ArtLang): string;
  /** Opens on the fields as filled; `stamps` are the sources the stored translations were made from. */
  resetArticleTranslateState(stamps?: unknown): void;
  /** The stamps of the fields filled by translation, to be stored with the article. */
  translationStamps(): TranslationStamps;
  /** The window saved or closed: nothing pending may land in it any more. */
  abandonArticleTranslate(): void;
  scheduleArticleTranslate(kind: ArtFieldKind): void;
  onArtFieldInput(kind: ArtFieldKind, lang: ArtLang): void;
  /** Resolves once the request it may send has been answered and applied (or dropped). */
  runArticleTranslate(kind: ArtFieldKind): Promise<void>;
}

export function createArticleTranslate(ports: ArtTranslatePorts): ArticleTranslate {
  const artTrSource: PerKind<ArtLang | null> = { titre: null, text: null };
  const artTrManual: PerKind<Set<ArtLang>> = { titre: new Set(), text: new Set() };
  const artTrTimers: PerKind<unknown> = { titre: undefined, text: undefined };
  const artTrSeq: PerKind<number> = { titre: 0, text: 0 };
  // Which kinds have a request out for each language: its status says "translating" while any has.
  const pending: Record<ArtLang, Set<ArtFieldKind>> = { fr: new Set(), en: new Set(), it: new Set(), es: new Set() };
  // Languages a translation was asked for while the installation has no relay: said until the window opens again.
  const noRelay = new Set<ArtLang>();
  // The source each automatic field's translation was made from.
  const artTrFrom: PerKind<Map<ArtLang, string>> = { titre: new Map(), text: new Map() };

  const artFieldValue = (kind: ArtFieldKind, lang: ArtLang) => ports.read(kind, lang).trim();

  /** A field filled by translation whose source has changed since, with no new translation on its way. */
  function isStale(kind: ArtFieldKind, lang: ArtLang): boolean {
    const stamp = artTrFrom[kind].get(lang);
    const source = artTrSource[kind];
    if (stamp === undefined || source === null || artTrManual[kind].has(lang) || artFieldValue(kind, lang) === "") return false;
    if (artTrTimers[kind] !== undefined || pending[lang].has(kind)) return false;
    return stamp !== stampOf(source, artFieldValue(kind, source));
  }

  function setArtTrStatus(lang: ArtLang): void {
    const titre = isStale("titre", lang);
    const text = isStale("text", lang);
    ports.markStale("titre", lang, titre);
    ports.markStale("text", lang, text);
    const stale: ArtTrStatus | null = titre && text ? "stale-both" : titre ? "stale-titre" : text ? "stale-text" : null;
    ports.showStatus(lang, pending[lang].size > 0 ? "translating" : noRelay.has(lang) ? "no-relay" : (stale ?? "idle"));
  }

  const refreshStatuses = () => {
    for (const lang of ART_ALL_LANGS) setArtTrStatus(lang);
  };

  function claim(kind: ArtFieldKind, lang: ArtLang): void {
    pending[lang].add(kind);
    setArtTrStatus(lang);
  }

  function release(kind: ArtFieldKind, langs: readonly ArtLang[]): void {
    for (const lang of langs) {
      pending[lang].delete(kind);
      setArtTrStatus(lang);
    }
  }

  function cancelTimer(kind: ArtFieldKind): void {
    if (artTrTimers[kind] !== undefined) ports.clearTimer(artTrTimers[kind]);
    artTrTimers[kind] = undefined;
  }

  /** Cancels the kind's timer and makes any reply still out belong to the past. */
  function invalidate(kind: ArtFieldKind): void {
    cancelTimer(kind);
    artTrSeq[kind] += 1;
    release(kind, ART_ALL_LANGS);
  }

  function scheduleArticleTranslate(kind: ArtFieldKind): void {
    cancelTimer(kind);
    artTrTimers[kind] = ports.setTimer(() => {
      artTrTimers[kind] = undefined;
      void runArticleTranslate(kind).finally(refreshStatuses);
    }, ART_TRANSLATE_DELAY_MS);
  }

  function resetArticleTranslateState(stored?: unknown): void {
    const stamps = readStamps(stored);
    for (const kind of ART_FIELD_KINDS) {
      invalidate(kind);
      artTrManual[kind].clear();
      artTrFrom[kind].clear();
      const filled = ART_ALL_LANGS.filter((lang) => artFieldValue(kind, lang) !== "");
      // Fields stored as translated stay automatic, with the source they came from; every other
      // filled field but the source is protected as typed by hand.
      const stamped = filled.filter((lang) => stamps[kind]?.[lang] !== undefined);
      const stampSource = stamped.map((lang) => stamps[kind]![lang]!.slice(0, 2) as ArtLang).find((l) => filled.includes(l) && !stamped.includes(l));
      artTrSource[kind] = stampSource ?? filled[0] ?? null;
      for (const lang of filled) {
        if (lang === artTrSource[kind]) continue;
        if (stampSource !== undefined && stamped.includes(lang)) artTrFrom[kind].set(lang, stamps[kind]![lang]!);
        else artTrManual[kind].add(lang);
      }
    }
    for (const lang of ART_ALL_LANGS) pending[lang].clear();
    noRelay.clear();
    refreshStatuses();
  }

  function translationStamps(): TranslationStamps {
    const out: TranslationStamps = {};
    for (const kind of ART_FIELD_KINDS) {
      const kept: Partial<Record<ArtLang, string>> = {};
      for (const [lang, stamp] of artTrFrom[kind]) if (!artTrManual[kind].has(lang) && artFieldValue(kind, lang) !== "") kept[lang] = stamp;
      if (Object.keys(kept).length > 0) out[kind] = kept;
    }
    return out;
  }

  function abandonArticleTranslate(): void {
    for (const kind of ART_FIELD_KINDS) invalidate(kind);
  }

  function onArtFieldInput(kind: ArtFieldKind, lang: ArtLang): void {
    onInput(kind, lang);
    refreshStatuses();
  }

  function onInput(kind: ArtFieldKind, lang: ArtLang): void {
    const empty = artFieldValue(kind, lang) === "";
    const source = artTrSource[kind];
    if (source === null) {
      if (empty) return;
      artTrSource[kind] = lang;
      scheduleArticleTranslate(kind);
    } else if (lang === source) {
      if (!empty) return scheduleArticleTranslate(kind);
      const others = ART_ALL_LANGS.filter((l) => l !== source && !artTrManual[kind].has(l));
      for (const other of others) ports.write(kind, other, "");
      artTrFrom[kind].clear();
      invalidate(kind);
      artTrSource[kind] = null;
    } else if (!empty) {
      // Typed by hand: the commissaire's text, never said out of date.
      artTrManual[kind].add(lang);
      artTrFrom[kind].delete(lang);
    } else {
      artTrManual[kind].delete(lang);
      artTrFrom[kind].delete(lang);
      scheduleArticleTranslate(kind);
    }
  }

  async function runArticleTranslate(kind: ArtFieldKind): Promise<void> {
    const source = artTrSource[kind];
    if (source === null) return;
    const text = artFieldValue(kind, source);
    const targets = ART_ALL_LANGS.filter((l) => l !== source && ports.checked(l) && !artTrManual[kind].has(l));
    if (targets.length === 0) return;
    if (text === "") {
      for (const target of targets) {
        ports.write(kind, target, "");
        artTrFrom[kind].delete(target);
      }
      release(kind, targets);
      return;
    }
    const translate = ports.translate;
    if (!translate) return;
    artTrSeq[kind] += 1;
    const seq = artTrSeq[kind];
    // A request superseded earlier may have claimed languages this one leaves alone.
    release(kind, ART_ALL_LANGS);
    for (const target of targets) claim(kind, target);
    let reply: Awaited<ReturnType<TranslateCall>> | undefined;
    try {
      reply = await translate({ text, source: source.toUpperCase(), targets: [...targets] });
    } catch {
      reply = undefined;
    }
    if (artTrSeq[kind] !== seq) return;
    // Said in place of silence: without a relay no field will ever be filled, and the commissaire must know.
    if (reply && !reply.ok && reply.code === "no-relay") for (const target of targets) noRelay.add(target);
    release(kind, targets);
    if (!reply || !reply.ok || !reply.translations || typeof reply.translations !== "object") return;
    for (const target of targets) {
      if (artTrManual[kind].has(target)) continue;
      const translated = reply.translations[target];
      if (typeof translated === "string" && translated.trim() !== "") {
        ports.write(kind, target, translated);
        artTrFrom[kind].set(target, stampOf(source, text));
      }
    }
  }

  return {
    artTrSource,
    artTrManual,
    artTrTimers,
    artTrSeq,
    artFieldValue,
    resetArticleTranslateState,
    translationStamps,
    abandonArticleTranslate,
    scheduleArticleTranslate,
    onArtFieldInput,
    runArticleTranslate,
  };
}
