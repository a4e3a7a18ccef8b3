// The race booklet: every communiqué of a race (or of one stage) in one document, after a cover
// page and a contents page. Each communiqué's page is the single document's own body, built by
// the same function, so that the booklet prints the same words in the same colours.
import { escHtml } from "../../shared/document-text.js";
import { ARTICLE_LANGS, asNumber, safeFileName, type ArticleLang, type ArticleRecord, type CommuniqueRecord, type RaceRecord } from "../../shared/workspace-records.js";
import { COMMUNIQUE_STYLE, LOGO_HEIGHT_PRINT, communiqueBodyHtml, communiqueLine, raceDatesLine, raceLogoHtml, type CommuniquePrintInput } from "./compute.js";

/** The booklet's proposed file name: the interface language's word for it, then the race's name. */
export function bookletFileName(word: string, raceName: string): string {
  return `${safeFileName(word.trim() || "Livret")}_${safeFileName(raceName || "course")}`;
}

/** Which communiqués go in: all of the race, or those of one stage ("prologue" or its number). */
export type BookletScope = { kind: "all" } | { kind: "stage"; stage: "prologue" | number };

export interface BookletScopeChoice {
  scope: BookletScope;
  count: number;
}

const stageOf = (c: CommuniqueRecord): "prologue" | number | null =>
  c.etapeType === "prologue" ? "prologue" : c.etapeType === "etape" && asNumber(c.etape) > 0 ? asNumber(c.etape) : null;

/** The scopes a race offers: the whole race, then each of its stages in order (a race with stages only). */
export function bookletScopes(list: readonly CommuniqueRecord[], stages: boolean): BookletScopeChoice[] {
  const choices: BookletScopeChoice[] = [{ scope: { kind: "all" }, count: list.length }];
  if (!stages) return choices;
  const counts = new Map<"prologue" | number, number>();
  for (const c of list) {
    const stage = stageOf(c);
    if (stage !== null) counts.set(stage, (counts.get(stage) ?? 0) + 1);
  }
  const order = (s: "prologue" | number) => (s === "prologue" ? 0 : s);
  for (const stage of [...counts.keys()].sort((a, b) => order(a) - order(b))) choices.push({ scope: { kind: "stage", stage }, count: counts.get(stage)! });
  return choices;
}

/** The communiqués of a scope, in the order of the list (by number). */
export function communiquesOfScope(list: readonly CommuniqueRecord[], scope: BookletScope): CommuniqueRecord[] {
  return scope.kind === "all" ? [...list] : list.filter((c) => stageOf(c) === scope.stage);
}

/**
 * An article as the booklet prints it: in the chosen languages among its own. An article that
 * has none of them keeps its own, so that nothing of a communiqué is left out.
 */
export function inLanguages(article: ArticleRecord, langs: readonly ArticleLang[]): ArticleRecord {
  if (!Array.isArray(article.langs)) return article;
  const kept = article.langs.filter((l) => (langs as readonly string[]).includes(l));
  return kept.length === 0 || kept.length === article.langs.length ? article : { ...article, langs: kept };
}

export interface BookletInput extends Omit<CommuniquePrintInput, "communique" | "articles"> {
  race: Partial<RaceRecord> | null;
  /** The race class as printed on the cover ("Course par étapes (ME 2.1)"), or empty. */
  classLabel: string;
  communiques: readonly { communique: CommuniqueRecord; articles: readonly ArticleRecord[] }[];
  langs: readonly ArticleLang[];
}

const BOOKLET_STYLE = [
  ".booklet-page{page-break-after:always;break-after:page}",
  ".booklet-page:last-child{page-break-after:auto;break-after:auto}",
  ".cover{text-align:center;padding-top:140px}",
  ".cover-logo{margin-bottom:40px}",
  ".cover-title{font-size:26px;font-weight:bold;margin-bottom:28px}",
  ".cover-race{font-size:22px;font-weight:bold;margin-bottom:14px}",
  ".cover-line{font-size:15px;margin-bottom:8px}",
  ".contents-title{font-size:18px;font-weight:bold;text-decoration:underline;margin-bottom:16px}",
  "table.contents{width:100%;border-collapse:collapse}",
  "table.contents td{padding:4px 6px;border-bottom:1px solid #cccccc;font-size:12px}",
  "td.contents-no{width:1%;white-space:nowrap;font-weight:bold}",
].join("\n");

/** The whole booklet as one page of markup, each part starting a new sheet. */
export function buildBookletHtml(input: BookletInput, logoHeight: number = LOGO_HEIGHT_PRINT): string {
  const { t, race } = input;
  const langs = ARTICLE_LANGS.filter((l) => input.langs.includes(l));
  const cover =
    `<section class="booklet-page cover">` +
    `<div class="cover-logo">${raceLogoHtml(race, logoHeight * 2, input.raceLogoSource)}</div>` +
    `<div class="cover-title">${escHtml(t("booklet.coverTitle"))}</div>` +
    `<div class="cover-race">${escHtml(race?.nom ?? "")}</div>` +
    `<div class="cover-line">${escHtml(raceDatesLine(race, t))}</div>` +
    (input.classLabel ? `<div class="cover-line">${escHtml(t("booklet.coverClass").replace("{class}", () => input.classLabel))}</div>` : "") +
    `<div class="cover-line">${escHtml(t("booklet.coverCount").replace("{count}", () => String(input.communiques.length)))}</div>` +
    `</section>`;
  const contents =
    `<section class="booklet-page"><div class="contents-title">${escHtml(t("booklet.contents"))}</div><table class="contents">` +
    input.communiques
      .map(({ communique }, i) => `<tr><td class="contents-no">${i + 1}.</td><td>${escHtml(communiqueLine(communique, race, input.stages, t))}</td></tr>`)
      .join("") +
    `</table></section>`;
  const pages = input.communiques.map(({ communique, articles }) => {
    const body = communiqueBodyHtml({ ...input, communique, articles: articles.map((a) => inLanguages(a, langs)) }, logoHeight);
    return `<section class="booklet-page">${body ?? ""}</section>`;
  });
  const title = escHtml(`${t("booklet.title")} — ${race?.nom ?? ""}`);
  return (
    `<!DOCTYPE html><html lang="${escHtml(input.lang)}" dir="ltr"><head><meta charset="utf-8"><title>${title}</title>` +
    `<style>\n${COMMUNIQUE_STYLE}\n${BOOKLET_STYLE}\n</style></head><body>${cover}${contents}${pages.join("")}</body></html>`
  );
}
