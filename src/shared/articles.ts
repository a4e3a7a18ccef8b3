// Articles and sanctioned persons as the workspace and the printed documents read them: the kind
// of an article, the labels of the article list, the order of persons, the look-up of a rider
// by bib, and the manual article and person records built from what a window holds.
import { bikesCount } from "./bikes-timecut.js";
import type { Translate } from "./text.js";
import {
  ARTICLE_LANGS,
  type ArticleLang,
  type ArticleRecord,
  type FineRecord,
  type LangTexts,
  type PersonKind,
  type PersonRecord,
  type Sanction,
  type TeamRecord,
  fineNumber,
} from "./workspace-records.js";

// ---- Kinds ---------------------------------------------------------------------------------

export type ManualArticle = ArticleRecord & { type: "manual" };
export type BaseArticle = ArticleRecord & { type: "base" };
export type StandardArticle = ArticleRecord & { type: "yellowcard" | "threekm" };
export type BikesArticle = ArticleRecord & { type: "bikes" };
export type TimecutArticle = ArticleRecord & { type: "timecut" };
export type FeedingArticle = ArticleRecord & { type: "feeding" };

/**
 * An article seen by its kind. Articles of earlier versions have no kind: with `texts` they are
 * early multilingual articles, otherwise early single-language ones. A kind written by a later
 * version is "later": listed by its title and text, and kept whole through every save.
 */
export type ArticleCase =
  | { kind: "manual"; article: ManualArticle }
  | { kind: "base"; article: BaseArticle }
  | { kind: "standard"; article: StandardArticle }
  | { kind: "bikes"; article: BikesArticle }
  | { kind: "timecut"; article: TimecutArticle }
  | { kind: "feeding"; article: FeedingArticle }
  | { kind: "older-multilingual"; article: ArticleRecord }
  | { kind: "older-single"; article: ArticleRecord }
  | { kind: "later"; article: ArticleRecord };

function hasTexts(article: ArticleRecord): boolean {
  return typeof article.texts === "object" && article.texts !== null;
}

export function articleCase(article: ArticleRecord): ArticleCase {
  // The stored kind is a text of any value: a later version's kind is not one of ours.
  const type: unknown = article.type;
  switch (type) {
    case "manual":
      return { kind: "manual", article: article as ManualArticle };
    case "base":
      return { kind: "base", article: article as BaseArticle };
    case "yellowcard":
    case "threekm":
      return { kind: "standard", article: article as StandardArticle };
    case "bikes":
      return { kind: "bikes", article: article as BikesArticle };
    case "timecut":
      return { kind: "timecut", article: article as TimecutArticle };
    case "feeding":
      return { kind: "feeding", article: article as FeedingArticle };
    case undefined:
      return { kind: hasTexts(article) ? "older-multilingual" : "older-single", article };
    default:
      return { kind: "later", article };
  }
}

/** Fails to compile when a case of a union is left out of a `switch`. */
export function unhandled(value: never): never {
  throw new Error(`cas non traité : ${JSON.stringify(value)}`);
}

/** The windows an article is edited in. */
export type ArticleWindow = "bikes" | "feeding" | "timecut" | "base" | "manual" | "multilingual";

/** The window of an article's kind; an article of no known kind with `texts` is multilingual. */
export function articleWindow(article: ArticleRecord): ArticleWindow {
  const c = articleCase(article);
  switch (c.kind) {
    case "bikes":
    case "feeding":
    case "timecut":
    case "base":
    case "manual":
      return c.kind;
    case "standard":
    case "older-multilingual":
      return "multilingual";
    case "later":
      return hasTexts(c.article) ? "multilingual" : "manual";
    case "older-single":
      return "manual";
    default:
      return unhandled(c);
  }
}

/** Persons cannot be named under a feed zone or a bikes check. */
export function acceptsPersons(article: ArticleRecord): boolean {
  return article.type !== "feeding" && article.type !== "bikes";
}

// ---- Labels of the article list ------------------------------------------------------------

function entry(texts: LangTexts | undefined, lang: string): string {
  const value = texts && Object.prototype.hasOwnProperty.call(texts, lang) ? (texts as Record<string, unknown>)[lang] : undefined;
  return typeof value === "string" ? value : "";
}

/** Title, " - " when there is one, then the text. */
function titled(title: string, text: string): string {
  return title ? `${title} - ${text}` : text;
}

/**
 * The one-line label of an article in the list. Its first language is the first of its `langs`,
 * or the interface language when it has none; the French text stands in for a missing one.
 */
export function articleLabel(article: ArticleRecord, t: Translate, interfaceLang: string): string {
  const first = article.langs?.[0] ?? interfaceLang;
  const inFirst = (texts: LangTexts | undefined) => entry(texts, first) || entry(texts, "fr");
  const c = articleCase(article);
  switch (c.kind) {
    case "timecut":
      return c.article.title || t("communiques.tcDefaultTitle");
    case "bikes": {
      // Counted as the printed sentences count them: a damaged count is 0, never "-4" or "NaN".
      const xray = bikesCount(c.article.rayonsX);
      return `${t("communiques.printBikesTitle")} (${bikesCount(c.article.tablette) + xray} / ${xray} ${t("communiques.bikesXrayShort")})`;
    }
    case "base":
      return `${c.article.articleNo ? `${c.article.articleNo} - ` : ""}${inFirst(c.article.motifs)}`;
    case "feeding":
      return inFirst(c.article.titles) || t("communiques.artAddFeeding");
    case "manual":
      return titled(inFirst(c.article.titles) || (c.article.title ?? ""), inFirst(c.article.texts) || (c.article.text ?? ""));
    case "standard":
    case "older-multilingual":
    case "later":
      if (hasTexts(c.article)) {
        // These kinds read their text in their first stored language, French without one.
        const lang = c.article.langs?.[0] ?? "fr";
        return titled(c.article.title ?? "", entry(c.article.texts, lang) || entry(c.article.texts, "fr"));
      }
      return singleLabel(c.article);
    case "older-single":
      return singleLabel(c.article);
    default:
      return unhandled(c);
  }
}

function singleLabel(article: ArticleRecord): string {
  const head = article.title || article.articleNo || "";
  return titled(head, article.text ?? "");
}

/** The non-empty ones, joined by " - ". */
function joined(...parts: (string | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === "string" && p !== "").join(" - ");
}

/** The text of a person's line in the article list. */
export function personLabel(person: PersonRecord, t: Translate): string {
  const kind: unknown = person.kind;
  const p = person as Partial<Record<string, unknown>>;
  const text = (field: string) => (typeof p[field] === "string" ? (p[field] as string) : "");
  switch (kind) {
    case "rider":
      return joined(text("bib"), text("name"), text("team")) || `${t("communiques.pkDossard")} `;
    case "rider-unknown":
      return `${text("team")} — ${t("communiques.pkRiderUnknown")}`;
    case "ds":
      return `${text("name") || t("communiques.pkNoDS")} (DS${String(p.dsSlot ?? "")}) - ${text("team")}`;
    case "team-licensee":
      return joined(text("name"), text("fonction"), text("team"));
    case "licensee":
      return joined(text("name"), text("fonction"));
    default:
      return "";
  }
}

// ---- Order of persons ----------------------------------------------------------------------

// One order of persons for the list and the documents.
export { comparePersons, personBibNum } from "./person-lines.js";

// ---- Riders by bib -------------------------------------------------------------------------

/** A bib as it is compared: upper case, letters A to Z and digits only (" 1-2 " is 12; 012 is not 12). */
export function normBib(bib: unknown): string {
  return (typeof bib === "string" ? bib : typeof bib === "number" ? String(bib) : "").toUpperCase().replace(/[^A-Z0-9]/g, "");
}

export interface RiderFound {
  name: string;
  team: string;
  qorId: string;
}

/** The first rider with that bib, teams and riders in their order; nothing for an empty bib. */
export function findRiderByBib(teams: readonly TeamRecord[], bib: string): RiderFound | undefined {
  const wanted = normBib(bib);
  if (wanted === "") return undefined;
  for (const team of teams) {
    for (const rider of team.riders) {
      if (normBib(rider.bib) === wanted) return { name: rider.name, team: team.name, qorId: rider.qorId };
    }
  }
  return undefined;
}

// ---- The manual article --------------------------------------------------------------------

export type LangFields = Record<ArticleLang, string>;

const emptyLangFields = (): LangFields => ({ fr: "", en: "", it: "", es: "" });

/** The fine fields of the manual window, as typed. */
export interface FineFields {
  montant: string;
  pointsQOR: string;
  pointsClassif: string;
  pointsGPM: string;
  horsCourse: boolean;
}

/** What the manual window shows for an article (or for a new one). */
export interface ManualWindowValues {
  checked: ArticleLang[];
  titles: LangFields;
  texts: LangFields;
  sanction: Sanction;
  fine: FineFields;
}

function knownLangs(langs: readonly string[] | undefined): ArticleLang[] {
  const given = new Set(langs ?? []);
  return ARTICLE_LANGS.filter((l) => given.has(l));
}

/**
 * The manual window's fields for an article: its checked languages (the default article language
 * when it has none), its titles and texts, and for the older single-language form its `title` and
 * `text` as those of its first language.
 */
export function manualWindowValues(article: ArticleRecord | undefined, defaultLang: ArticleLang): ManualWindowValues {
  const checked = knownLangs(article?.langs);
  if (checked.length === 0) checked.push(defaultLang);
  const titles = emptyLangFields();
  const texts = emptyLangFields();
  for (const lang of ARTICLE_LANGS) {
    titles[lang] = entry(article?.titles, lang);
    texts[lang] = entry(article?.texts, lang);
  }
  if (article && (typeof article.title === "string" || typeof article.text === "string") && article.titles === undefined) {
    const stored = article.langs?.[0];
    const first: ArticleLang = (ARTICLE_LANGS as readonly string[]).includes(stored ?? "") ? (stored as ArticleLang) : defaultLang;
    if (typeof article.title === "string") titles[first] = article.title;
    if (typeof article.text === "string" && article.texts === undefined) texts[first] = article.text;
  }
  const fine = article?.sanction === "fine" || article?.fine ? article?.fine : null;
  const shown = (n: unknown) => String(typeof n === "number" && Number.isFinite(n) ? n : 0);
  return {
    checked,
    titles,
    texts,
    sanction: article?.sanction ?? "none",
    fine: {
      montant: shown(fine?.montant),
      pointsQOR: shown(fine?.pointsQOR),
      pointsClassif: shown(fine?.pointsClassif),
      pointsGPM: shown(fine?.pointsGPM),
      horsCourse: fine?.horsCourse === true,
    },
  };
}

/** The fields the manual window writes; nothing is required. */
export type ManualFields = Pick<ArticleRecord, "langs" | "titles" | "texts" | "sanction" | "fine">;

export function manualArticleFields(values: ManualWindowValues, defaultLang: ArticleLang): ManualFields {
  const langs = knownLangs(values.checked);
  if (langs.length === 0) langs.push(defaultLang);
  const titles: LangTexts = {};
  const texts: LangTexts = {};
  for (const lang of langs) {
    titles[lang] = values.titles[lang].trim();
    texts[lang] = values.texts[lang].trim();
  }
  const fine: FineRecord | null =
    values.sanction === "fine"
      ? {
          montant: fineNumber(values.fine.montant),
          pointsQOR: fineNumber(values.fine.pointsQOR),
          pointsClassif: fineNumber(values.fine.pointsClassif),
          pointsGPM: fineNumber(values.fine.pointsGPM),
          horsCourse: values.fine.horsCourse,
        }
      : null;
  return { langs, titles, texts, sanction: values.sanction, fine };
}

/** An article edited in the manual window becomes a manual article; its older `title` and `text` go. */
export function applyManualFields(article: ArticleRecord, fields: ManualFields): ArticleRecord {
  const { title: _title, text: _text, ...rest } = article;
  return { ...rest, type: "manual", ...fields };
}

// ---- Persons -------------------------------------------------------------------------------

/** Which fields of the person window each kind shows. */
export const PERSON_FIELDS_SHOWN: Record<PersonKind, { bib: boolean; team: boolean; ds: boolean; identity: boolean }> = {
  rider: { bib: true, team: false, ds: false, identity: false },
  "rider-unknown": { bib: false, team: true, ds: false, identity: false },
  ds: { bib: false, team: true, ds: true, identity: false },
  "team-licensee": { bib: false, team: true, ds: false, identity: true },
  licensee: { bib: false, team: false, ds: false, identity: true },
};

/** Why the person window does not open, as a text key; null when it may. */
export function personWindowRefusal(communiqueSelected: boolean, article: ArticleRecord | undefined): string | null {
  if (!communiqueSelected) return "communiques.selectComm";
  if (!article) return "communiques.selectArticle";
  if (!acceptsPersons(article)) return "communiques.pkNotAllowed";
  return null;
}

/** What the person window holds, as typed. */
export interface PersonFields {
  kind: PersonKind;
  bib: string;
  /** Position of the chosen team in the starters' teams; -1 for none. */
  teamIndex: number;
  dsSlot: 1 | 2 | 3;
  name: string;
  qorId: string;
  fonction: string;
  details: string;
}

export type PersonResult = { ok: true; person: PersonRecord } | { ok: false; errorKey: string };

/**
 * The person record of the window's fields. The rider is looked up by the bib in the field, at
 * saving: a rider edited without touching its bib, whose bib the starters no longer have, keeps
 * the name, team and QOR ID it was saved with.
 */
export function buildPerson(fields: PersonFields, teams: readonly TeamRecord[], edited?: PersonRecord): PersonResult {
  const details = fields.details.trim();
  const team = fields.teamIndex >= 0 ? teams[fields.teamIndex] : undefined;
  const name = fields.name.trim();
  const qorId = fields.qorId.trim();
  const fonction = fields.fonction.trim();
  switch (fields.kind) {
    case "rider": {
      const bib = fields.bib.trim();
      if (bib === "") return { ok: false, errorKey: "communiques.pkErrDossard" };
      const found = findRiderByBib(teams, bib);
      if (!found && edited?.kind === "rider" && edited.bib.trim() === bib) {
        return { ok: true, person: { kind: "rider", bib, name: edited.name, team: edited.team, qorId: edited.qorId, details } };
      }
      return { ok: true, person: { kind: "rider", bib, name: found?.name ?? "", team: found?.team ?? "", qorId: found?.qorId ?? "", details } };
    }
    case "rider-unknown":
      if (!team) return { ok: false, errorKey: "communiques.pkErrTeam" };
      return { ok: true, person: { kind: "rider-unknown", team: team.name, details } };
    case "ds": {
      if (!team) return { ok: false, errorKey: "communiques.pkErrTeam" };
      const director = team.ds[fields.dsSlot - 1] ?? null;
      return { ok: true, person: { kind: "ds", team: team.name, dsSlot: fields.dsSlot, name: director?.name ?? "", qorId: director?.qorId ?? "", details } };
    }
    case "team-licensee":
      if (!team) return { ok: false, errorKey: "communiques.pkErrTeam" };
      if (name === "" || fonction === "") return { ok: false, errorKey: "communiques.pkErrFields" };
      return { ok: true, person: { kind: "team-licensee", team: team.name, name, qorId, fonction, details } };
    case "licensee":
      if (name === "" || fonction === "") return { ok: false, errorKey: "communiques.pkErrFields" };
      return { ok: true, person: { kind: "licensee", name, qorId, fonction, details } };
    default:
      return unhandled(fields.kind);
  }
}

/** Position of the team of exactly that name in the starters; matched in a map, so any name is only a name. */
export function teamIndexByName(teams: readonly TeamRecord[], name: string | undefined): number {
  if (name === undefined) return -1;
  const byName = new Map<string, number>();
  teams.forEach((team, i) => {
    if (!byName.has(team.name)) byName.set(team.name, i);
  });
  return byName.get(name) ?? -1;
}

/** The sport director line: the director's name in that slot, or null when the slot has none. */
export function directorName(team: TeamRecord | undefined, slot: 1 | 2 | 3): string | null {
  const director = team?.ds[slot - 1] ?? null;
  return director && director.name !== "" ? director.name : null;
}
