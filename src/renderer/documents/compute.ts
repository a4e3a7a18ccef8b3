// The printed communiqué: one self-contained page (styles and images inside it) built from the
// race, the communiqué, its articles, the colours and the logos passed in. Nothing here reads a
// store or the page: the same records always give the same document.
import type { LogoImage } from "../../shared/bridge-contract.js";
import { articleLangs, escHtml, printDateShort, type ArticleTranslate } from "../../shared/document-text.js";
import { BIKES_TITLE, bikesTexts, timecutPrintText } from "../../shared/bikes-timecut.js";
import { feedingHeading, feedingPrintText } from "../../shared/feeding-article.js";
import { imagePixelSize } from "../../shared/image-size.js";
import { personsPenaltyHtml, type PenaltyPrint } from "../../shared/penalty-wording.js";
import { readLangColors, type LangColorSet } from "../../shared/lang-colors.js";
import { QOR_LOGO_SVG } from "../../shared/qor-logo.js";
import type { Translate } from "../../shared/text.js";
import {
  ARTICLE_LANGS,
  asNumber,
  type ArticleLang,
  type ArticleRecord,
  type CommuniqueRecord,
  type LangColors,
  type RaceRecord,
} from "../../shared/workspace-records.js";

/** Logo height of the preview and the PDF; word processors draw pictures larger, so they get less. */
export const LOGO_HEIGHT_PRINT = 80;
export const LOGO_HEIGHT_WORD = 48;
const LOGO_MAX_HEIGHT = 90;
const FEDERATION_MAX_WIDTH = 230;
const RACE_LOGO_MAX_WIDTH = 210;
/** The width of a federation logo whose proportions are unknown. */
const UNKNOWN_LOGO_WIDTH = 210;

const BLACK = "#000000";

export interface StageContext {
  /** The stage a feeding article announces: 1 after a prologue or in a one-day race. */
  nextStage: number;
}

/** What the document is built from, all of it already in memory. */
export interface CommuniquePrintInput {
  /** The selected race; null when none is found (its name, dates and logo stay empty). */
  race: Partial<RaceRecord> | null;
  communique: CommuniqueRecord | null;
  articles: readonly ArticleRecord[];
  /** Whether the race's class has stages. */
  stages: boolean;
  /** Whether the race is a women's race (the feminine agreement of "each"). */
  courseFeminine: boolean;
  defaultLogo: LogoImage | null;
  /**
   * Put in the race logo's place instead of its data, for a host that fills it in from the
   * stored logo; the drawn size is still read from the race's own logo.
   */
  raceLogoSource?: string;
  /** The stored colours record, as read; defaults fill what it lacks. */
  langColors: unknown;
  /** The interface language: the page's own language, and the one of its fixed texts. */
  lang: string;
  defaultLang: ArticleLang;
  t: Translate;
  tl: ArticleTranslate;
}

export interface PrintContext {
  colors: LangColorSet;
  penalty: PenaltyPrint;
  stage: StageContext;
  lang: string;
  defaultLang: ArticleLang;
  t: Translate;
  tl: ArticleTranslate;
}

export type BodyLine =
  | { kind: "text"; text: string; lang: ArticleLang | null }
  | { kind: "heading"; segments: { text: string; lang: ArticleLang }[] };

// ---- Logos ---------------------------------------------------------------------------------

/** Only embedded images are drawn: the page is printed from memory and must fetch nothing. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === "string" && /^data:image\//i.test(value);
}

const known = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

/** A drawn size scaled down, in proportion, until it fits its caps; never stretched. */
export function fitLogo(width: number, height: number, maxWidth: number, maxHeight = LOGO_MAX_HEIGHT): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The federation logo H high, as wide as its proportions give, 210 wide when they are unknown. */
export function federationLogoSize(logo: Pick<LogoImage, "width" | "height">, h: number): { width: number; height: number } {
  const width = known(logo.width) && known(logo.height) ? Math.round((logo.width * h) / logo.height) : UNKNOWN_LOGO_WIDTH;
  return fitLogo(width, h, FEDERATION_MAX_WIDTH);
}

/** The race logo H high in its own proportions; null when its size cannot be read from its data. */
export function raceLogoSize(dataUrl: string, h: number): { width: number; height: number } | null {
  const pixels = imagePixelSize(dataUrl);
  if (!pixels) return null;
  return fitLogo((pixels.width * h) / pixels.height, h, RACE_LOGO_MAX_WIDTH);
}

// Sizes are written both as attributes and as style: word processors read the attributes and
// ignore caps given in CSS alone.
function imgHtml(src: string, size: { width: number; height: number } | null, h: number, alt: string): string {
  const dims = size
    ? ` width="${size.width}" height="${size.height}" style="width:${size.width}px;height:${size.height}px"`
    : ` height="${h}" style="height:${h}px"`;
  return `<img src="${escHtml(src)}" alt="${escHtml(alt)}"${dims}>`;
}

export function federationLogoHtml(logo: LogoImage | null, h: number): string {
  if (!logo || !isImageDataUrl(logo.dataUrl)) return QOR_LOGO_SVG;
  return imgHtml(logo.dataUrl, federationLogoSize(logo, h), h, "QOR");
}

export function raceLogoHtml(race: Partial<RaceRecord> | null, h: number, source?: string): string {
  const logo = race?.logo;
  if (!isImageDataUrl(logo)) return "";
  return imgHtml(source ?? logo, raceLogoSize(logo, h), h, "");
}

// ---- Header lines --------------------------------------------------------------------------

export function stageContext(comm: Pick<CommuniqueRecord, "etapeType" | "etape">): StageContext {
  return { nextStage: comm.etapeType === "prologue" ? 1 : asNumber(comm.etape) + 1 };
}

/** "Communiqué N°3 (Étape/Stage 2) du 05.07.25", without the stage in a one-day race. */
export function communiqueLine(comm: CommuniqueRecord, race: Partial<RaceRecord> | null, stages: boolean, t: Translate): string {
  const date = printDateShort(comm.date || race?.dateDebut || "");
  const number = `${t("communiques.printCommNo")}${String(comm.numero)}`;
  if (!stages) return `${number} ${t("communiques.printDu")} ${date}`;
  const label = comm.etapeType === "prologue" ? t("communiques.printPrologue") : `${t("communiques.printStage")} ${String(comm.etape ?? "")}`;
  return `${number} (${label}) ${t("communiques.printDu")} ${date}`;
}

/** One date for a one-day race, "Du 01.07.25 au 05.07.25" for several days. */
export function raceDatesLine(race: Partial<RaceRecord> | null, t: Translate): string {
  if (!race) return "";
  const start = race.dateDebut ?? "";
  const end = race.dateFin ?? "";
  if (end === "" || end === start) return printDateShort(start);
  return `${t("communiques.dateFrom")} ${printDateShort(start)} ${t("communiques.dateTo")} ${printDateShort(end)}`;
}

// ---- Headings and body lines by kind -------------------------------------------------------

const textOf = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
const filled = (text: string) => text.trim() !== "";

function langText(texts: unknown, lang: ArticleLang): string {
  return typeof texts === "object" && texts !== null ? textOf((texts as Record<string, unknown>)[lang]) : "";
}

/** The title, else the article number, else nothing. */
function titleOrNumber(article: ArticleRecord): string {
  const title = textOf(article.title);
  return filled(title) ? title : textOf(article.articleNo);
}

/** One text line per article language, skipping the languages without a text. */
function linesOfLangs(texts: unknown, langs: readonly ArticleLang[]): BodyLine[] {
  return langs.flatMap((lang): BodyLine[] => {
    const text = langText(texts, lang);
    return filled(text) ? [{ kind: "text", text, lang }] : [];
  });
}

/** The language an older single title or text belongs to: its first stored language. */
function olderFormLang(article: ArticleRecord, langs: readonly ArticleLang[]): ArticleLang {
  const first = Array.isArray(article.langs) ? article.langs.find((l): l is ArticleLang => (ARTICLE_LANGS as readonly string[]).includes(l)) : undefined;
  return first ?? langs[0] ?? "fr";
}

function manualBody(article: ArticleRecord, ctx: PrintContext): BodyLine[] {
  const langs = articleLangs(article, ctx.defaultLang);
  const older = olderFormLang(article, langs);
  const titles: LangTexts = { ...(typeof article.titles === "object" && article.titles !== null ? article.titles : {}) };
  const texts: LangTexts = { ...(typeof article.texts === "object" && article.texts !== null ? article.texts : {}) };
  if (article.titles === undefined && filled(textOf(article.title))) titles[older] = textOf(article.title);
  if (article.texts === undefined && filled(textOf(article.text))) texts[older] = textOf(article.text);
  const segments = langs.map((lang) => ({ text: langText(titles, lang), lang })).filter((s) => filled(s.text));
  const heading: BodyLine[] = segments.length > 0 ? [{ kind: "heading", segments }] : [];
  return [...heading, ...linesOfLangs(texts, langs)];
}

type LangTexts = Partial<Record<ArticleLang, string>>;

interface KindPrinter {
  heading(article: ArticleRecord, ctx: PrintContext): string;
  body(article: ArticleRecord, ctx: PrintContext): BodyLine[];
}

/** The bikes article's texts are computed again from its counts: the stored ones may be of an older wording. */
const bikesPrinter: KindPrinter = {
  heading: (article, ctx) => articleLangs(article, ctx.defaultLang).map((lang) => BIKES_TITLE[lang]).join(" / "),
  body(article, ctx) {
    const texts = bikesTexts(article.tablette, article.rayonsX);
    return articleLangs(article, ctx.defaultLang).flatMap((lang): BodyLine[] => (filled(texts[lang]) ? [{ kind: "text", text: texts[lang], lang }] : []));
  },
};

/** The time cut is said once, in black, in the interface language. */
const timecutPrinter: KindPrinter = {
  heading: (article) => titleOrNumber(article),
  body: (article, ctx) => [{ kind: "text", text: timecutPrintText(article, ctx.lang, ctx.penalty.courseFeminine), lang: null }],
};

/** Every article language prints its sentence, even without any remark. */
const feedingPrinter: KindPrinter = {
  heading: (article, ctx) => feedingHeading(article, ctx.lang),
  body: (article, ctx) =>
    articleLangs(article, ctx.defaultLang).map((lang): BodyLine => ({ kind: "text", text: feedingPrintText(article, lang, ctx.stage.nextStage), lang })),
};

/** Heading and body lines of each kind; an article of any other kind, or none, is read by its fields. */
const KIND_PRINTERS: Readonly<Record<string, KindPrinter>> = {
  base: {
    heading: (article) => textOf(article.articleNo),
    body: (article, ctx) => linesOfLangs(article.motifs, articleLangs(article, ctx.defaultLang)),
  },
  bikes: bikesPrinter,
  timecut: timecutPrinter,
  feeding: feedingPrinter,
  manual: { heading: () => "", body: manualBody },
};

const otherKind: KindPrinter = {
  heading: (article) => titleOrNumber(article),
  body(article, ctx) {
    if (typeof article.texts === "object" && article.texts !== null) return linesOfLangs(article.texts, articleLangs(article, ctx.defaultLang));
    const text = textOf(article.text);
    return filled(text) ? [{ kind: "text", text, lang: null }] : [];
  },
};

function printerOf(article: ArticleRecord): KindPrinter {
  const kind = typeof article.type === "string" && Object.prototype.hasOwnProperty.call(KIND_PRINTERS, article.type) ? article.type : "";
  return kind === "" ? otherKind : KIND_PRINTERS[kind]!;
}

export function articlePrintHeading(article: ArticleRecord, ctx: PrintContext): string {
  return printerOf(article).heading(article, ctx);
}

export function articlePrintBodyLines(article: ArticleRecord, ctx: PrintContext): BodyLine[] {
  return printerOf(article).body(article, ctx);
}

/** A record text in the page: escaped, its line breaks kept. */
const textHtml = (text: string) => escHtml(text).replace(/\r\n|\r|\n/g, "<br>");

const colourOf = (ctx: PrintContext, lang: ArticleLang | null) => (lang === null ? BLACK : ctx.colors[lang] ?? BLACK);

export function bodyLinesHtml(article: ArticleRecord, ctx: PrintContext): string {
  return articlePrintBodyLines(article, ctx)
    .map((line) => {
      if (line.kind === "heading") {
        const segments = line.segments.map((s) => `<span style="color:${escHtml(colourOf(ctx, s.lang))}">${textHtml(s.text)}</span>`);
        return `<div class="art-title"><b><i><u>${segments.join(" / ")}</u></i></b></div>`;
      }
      // A line in the interface language may be Arabic: it takes its own direction inside the page.
      const dir = line.lang === null ? ` dir="auto"` : "";
      return `<div class="body-line"${dir} style="color:${escHtml(colourOf(ctx, line.lang))}">${textHtml(line.text)}</div>`;
    })
    .join("");
}

// ---- The articles --------------------------------------------------------------------------

const isNumberedBase = (article: ArticleRecord | undefined, no?: string): boolean =>
  article !== undefined && article.type === "base" && filled(textOf(article.articleNo)) && (no === undefined || textOf(article.articleNo) === no);

function articlesHtml(articles: readonly ArticleRecord[], ctx: PrintContext): string {
  const blocks: string[] = [];
  let i = 0;
  while (i < articles.length) {
    const article = articles[i]!;
    const heading = articlePrintHeading(article, ctx);
    let block = filled(heading) ? `<div class="art-heading"><b><i><u>${textHtml(heading)}</u></i></b></div>` : "";
    block += bodyLinesHtml(article, ctx);
    // Consecutive regulation articles of one number print the number and motif once, then the
    // persons and penalty of each.
    let group = [article];
    if (isNumberedBase(article)) {
      const no = textOf(article.articleNo);
      while (isNumberedBase(articles[i + group.length], no)) group = [...group, articles[i + group.length]!];
    }
    block +=
      group.length > 1
        ? group.map((member) => `<div class="sub-block">${personsPenaltyHtml(member, ctx.penalty)}</div>`).join("")
        : personsPenaltyHtml(article, ctx.penalty);
    blocks.push(`<div class="article">${block}</div>`);
    i += group.length;
  }
  return blocks.join("");
}

// ---- The page ------------------------------------------------------------------------------

const STYLE = [
  "body{font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#000000;margin:22px;background:#ffffff}",
  "table.layout{width:100%;border-collapse:collapse}",
  "table.layout td{padding:0;vertical-align:middle}",
  "td.head-left{width:1%;white-space:nowrap;text-align:left;padding-right:12px}",
  "td.head-title{text-align:center;font-weight:bold;font-size:16px;text-decoration:underline}",
  "td.head-right{width:1%;white-space:nowrap;text-align:right;padding-left:12px}",
  "table.race-line td{font-size:11px;padding-top:6px;padding-bottom:6px}",
  "td.race-name{font-weight:bold;text-align:left}",
  "td.race-dates{text-align:right}",
  "table.frame{border:1px solid #000000;border-collapse:collapse}",
  "td.frame-cell{height:880px;padding:12px 16px;vertical-align:top}",
  ".comm-line{text-align:center;font-weight:bold;margin-bottom:16px}",
  ".ras{font-weight:bold;margin:12px 0}",
  ".article{margin-bottom:14px}",
  ".sub-block{margin-bottom:8px}",
  ".art-heading,.art-title{font-weight:bold;font-style:italic;text-decoration:underline;margin-bottom:2px}",
  ".body-line{margin-left:18px}",
  ".signature{text-align:right;margin-top:24px}",
].join("\n");

/** The style sheet of the printed communiqué (the booklet prints its pages with it). */
export const COMMUNIQUE_STYLE = STYLE;

/** The whole communiqué as one page of markup; null when no communiqué is selected. */
export function buildCommuniquePrintHtml(input: CommuniquePrintInput, logoHeight: number = LOGO_HEIGHT_PRINT): string | null {
  const body = communiqueBodyHtml(input, logoHeight);
  if (body === null) return null;
  const title = escHtml(input.t("communiques.printTitle"));
  // Always left to right, whatever the interface: the document's own languages all are.
  return (
    `<!DOCTYPE html><html lang="${escHtml(input.lang)}" dir="ltr"><head><meta charset="utf-8"><title>${title}</title>` +
    `<style>\n${STYLE}\n</style></head><body>${body}</body></html>`
  );
}

/** What the page's body holds: the heading, the race line and the framed communiqué. */
export function communiqueBodyHtml(input: CommuniquePrintInput, logoHeight: number = LOGO_HEIGHT_PRINT): string | null {
  const comm = input.communique;
  if (!comm) return null;
  const colors = readLangColors(input.langColors);
  const langColors: LangColors = colors;
  const ctx: PrintContext = {
    colors,
    penalty: { t: input.t, tl: input.tl, courseFeminine: input.courseFeminine, defaultLang: input.defaultLang, langColors },
    stage: stageContext(comm),
    lang: input.lang,
    defaultLang: input.defaultLang,
    t: input.t,
    tl: input.tl,
  };
  const race = input.race;
  const content = comm.ras ? `<div class="ras"><b>RAS</b></div>` : articlesHtml(input.articles, ctx);
  const title = escHtml(input.t("communiques.printTitle"));
  return (
    `<table class="layout head" width="100%"><tr>` +
    `<td class="head-left" nowrap>${federationLogoHtml(input.defaultLogo, logoHeight)}</td>` +
    `<td class="head-title"><b><u>${title}</u></b></td>` +
    `<td class="head-right" nowrap>${raceLogoHtml(race, logoHeight, input.raceLogoSource)}</td>` +
    `</tr></table>` +
    `<table class="layout race-line" width="100%"><tr>` +
    `<td class="race-name"><b>${textHtml(textOf(race?.nom))}</b></td>` +
    `<td class="race-dates">${escHtml(raceDatesLine(race, input.t))}</td>` +
    `</tr></table>` +
    // The frame is a table of one cell: word processors draw a table's border around it whole.
    `<table class="frame" width="100%" border="1" cellpadding="0" cellspacing="0"><tr><td class="frame-cell" valign="top" height="880">` +
    `<div class="comm-line"><b>${escHtml(communiqueLine(comm, race, input.stages, input.t))}</b></div>` +
    content +
    `<div class="signature">${escHtml(input.t("communiques.printSignature"))}</div>` +
    `</td></tr></table>`
  );
}
