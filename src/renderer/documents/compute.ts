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
import { QOR_LOGO_HEIGHT, QOR_LOGO_SVG, QOR_LOGO_WIDTH } from "../../shared/qor-logo.js";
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

/** Which file the page is made for: word processors keep only what sits on each line itself. */
export type DocumentTarget = "print" | "word";

// Every indent is written on the line itself, from the frame's inner edge: word processors drop
// the indents of style-sheet classes and of wrapper elements.
const FRAME_INSET = 16;
const INDENT_STEP = 18;
const lineIndent = (steps: number) => `margin-left:${FRAME_INSET + steps * INDENT_STEP}px`;
export const HEADING_INDENT = lineIndent(0);
export const BODY_INDENT = lineIndent(1);
// Persons and penalty lines stand one step further (their wording writes the same 52 px).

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

/** The built-in drawing of the logo at height H, in its own proportions, within the logo's caps. */
export function builtInLogoSize(h: number): { width: number; height: number } {
  return fitLogo((QOR_LOGO_WIDTH * h) / QOR_LOGO_HEIGHT, h, FEDERATION_MAX_WIDTH);
}

/**
 * The federation logo; without an image, the built-in drawing at the logo's height (drawn taller,
 * it would push the frame past the page). Word processors draw no inline drawing: they get it
 * as an embedded image.
 */
export function federationLogoHtml(logo: LogoImage | null, h: number, target: DocumentTarget = "print"): string {
  if (!logo || !isImageDataUrl(logo.dataUrl)) {
    const size = builtInLogoSize(h);
    if (target === "word") return imgHtml(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(QOR_LOGO_SVG)}`, size, h, "QOR");
    return QOR_LOGO_SVG.replace(/ width="\d+" height="\d+"/, ` width="${size.width}" height="${size.height}"`);
  }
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
        return `<div class="art-title" style="${BODY_INDENT}"><b><i><u>${segments.join(" / ")}</u></i></b></div>`;
      }
      // A line in the interface language is written in that language's direction, said on the
      // line itself: word processors do not guess one, and put an Arabic full stop on the wrong side.
      const rtl = line.lang === null && ctx.lang === "ar";
      const dir = line.lang === null ? ` dir="${rtl ? "rtl" : "ltr"}"` : "";
      // The same margin on both sides: word processors read a left margin as the start side's.
      const align = rtl ? `;${BODY_INDENT.replace("margin-left", "margin-right")};text-align:right` : "";
      return `<div class="body-line"${dir} style="${BODY_INDENT};color:${escHtml(colourOf(ctx, line.lang))}${align}">${textHtml(line.text)}</div>`;
    })
    .join("");
}

// ---- The articles --------------------------------------------------------------------------

const isNumberedBase = (article: ArticleRecord | undefined, no?: string): boolean =>
  article !== undefined && article.type === "base" && filled(textOf(article.articleNo)) && (no === undefined || textOf(article.articleNo) === no);

function articleBlocks(articles: readonly ArticleRecord[], ctx: PrintContext): string[] {
  const blocks: string[] = [];
  let i = 0;
  while (i < articles.length) {
    const article = articles[i]!;
    const heading = articlePrintHeading(article, ctx);
    let block = filled(heading) ? `<div class="art-heading" style="${HEADING_INDENT}"><b><i><u>${textHtml(heading)}</u></i></b></div>` : "";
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
  return blocks;
}

// ---- The page ------------------------------------------------------------------------------

// A4 printed with margins of 16 mm: the page's own, so that a word processor lays the Word file
// out on the same width. On screen the preview keeps a margin of its own.
const PAGE_MARGIN_MM = 16;
/** The height a sheet holds inside the margins, a little short of it so that rounding never adds a page. */
const SHEET_HEIGHT_MM = 297 - 2 * PAGE_MARGIN_MM - 2;
/**
 * The frame's least height in the Word file, where nothing stretches it to the sheet: short
 * enough that a race name of three lines still leaves it on the first sheet.
 */
const WORD_FRAME_HEIGHT = 800;

const STYLE = [
  `@page{size:A4;margin:${PAGE_MARGIN_MM}mm}`,
  "body{font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#000000;margin:0;background:#ffffff;overflow-wrap:anywhere;word-break:normal}",
  "@media screen{body{margin:22px}}",
  // The frame takes what the header leaves of the first sheet, whatever the header holds.
  `.sheet{display:flex;flex-direction:column;min-height:${SHEET_HEIGHT_MM}mm}`,
  "table.layout{width:100%;border-collapse:collapse}",
  "table.head{table-layout:fixed}",
  "table.layout td{padding:0;vertical-align:middle}",
  "td.head-left{text-align:left;padding-right:12px}",
  "td.head-title{text-align:center;font-weight:bold;font-size:16px;text-decoration:underline}",
  "td.head-right{text-align:right;padding-left:12px}",
  "table.race-line td{font-size:11px;padding-top:6px;padding-bottom:6px;vertical-align:top}",
  "td.race-name{font-weight:bold;text-align:left}",
  "td.race-dates{text-align:right;white-space:nowrap;width:1%;padding-left:12px}",
  "table.frame{flex:1 1 auto;width:100%;border:1px solid #000000;border-collapse:collapse;table-layout:fixed}",
  "table.frame td{padding:0;border:0;vertical-align:top}",
  // Printed again at the top of every sheet the communiqué runs onto.
  ".comm-line{text-align:center;font-weight:bold;padding:12px 16px 16px 16px}",
  "tr.article-row{break-inside:avoid;page-break-inside:avoid}",
  ".article{padding-bottom:14px}",
  "tr.filler td{height:100%}",
  ".ras{font-weight:bold;margin:12px 0}",
  ".sub-block{margin-bottom:8px}",
  ".art-heading,.art-title{font-weight:bold;font-style:italic;text-decoration:underline;margin-bottom:2px}",
  ".signature{text-align:right;padding:10px 0 12px 0}",
].join("\n");

/** The style sheet of the printed communiqué (the booklet prints its pages with it). */
export const COMMUNIQUE_STYLE = STYLE;

/** The whole communiqué as one page of markup; null when no communiqué is selected. */
export function buildCommuniquePrintHtml(input: CommuniquePrintInput, logoHeight: number = LOGO_HEIGHT_PRINT, target: DocumentTarget = "print"): string | null {
  const body = communiqueBodyHtml(input, logoHeight, target);
  if (body === null) return null;
  const title = escHtml(input.t("communiques.printTitle"));
  // Always left to right, whatever the interface: the document's own languages all are.
  return (
    `<!DOCTYPE html><html lang="${escHtml(input.lang)}" dir="ltr"><head><meta charset="utf-8"><title>${title}</title>` +
    `<style>\n${STYLE}\n</style></head><body>${body}</body></html>`
  );
}

/** What the page's body holds: the heading, the race line and the framed communiqué. */
export function communiqueBodyHtml(input: CommuniquePrintInput, logoHeight: number = LOGO_HEIGHT_PRINT, target: DocumentTarget = "print"): string | null {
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
  const blocks = comm.ras ? [`<div class="ras" style="${HEADING_INDENT}"><b>RAS</b></div>`] : articleBlocks(input.articles, ctx);
  const title = escHtml(input.t("communiques.printTitle"));
  const logos = logoCells(input, race, logoHeight, target);
  const commLine = `<div class="comm-line" align="center"><b>${escHtml(communiqueLine(comm, race, input.stages, input.t))}</b></div>`;
  const signature = `<div class="signature" style="text-align:right;margin-right:16px">${escHtml(input.t("communiques.printSignature"))}</div>`;
  const frame =
    target === "word"
      ? // One framed cell, as word processors draw a table's border around it whole; they break it between lines.
        `<table class="frame" width="100%" border="1" cellpadding="0" cellspacing="0"><tr><td valign="top" height="${WORD_FRAME_HEIGHT}">` +
        commLine +
        blocks.join("") +
        signature +
        `</td></tr></table>`
      : // One row per article, kept whole on a sheet whenever it fits on one; the head row is
        // printed again at the top of every sheet the communiqué runs onto.
        `<table class="frame" width="100%" cellpadding="0" cellspacing="0">` +
        `<thead><tr><td>${commLine}</td></tr></thead>` +
        `<tbody>${blocks.map((block) => `<tr class="article-row"><td>${block}</td></tr>`).join("")}` +
        `<tr><td>${signature}</td></tr>` +
        `<tr class="filler"><td></td></tr>` +
        `</tbody></table>`;
  const page =
    `<div class="sheet">` +
    `<table class="layout head" width="100%" cellpadding="0" cellspacing="0"><colgroup><col style="width:${logos.leftWidth}px" width="${logos.leftWidth}"><col><col style="width:${logos.rightWidth}px" width="${logos.rightWidth}"></colgroup><tr>` +
    `<td class="head-left" align="left">${logos.left}</td>` +
    `<td class="head-title" align="center"><b><u>${title}</u></b></td>` +
    `<td class="head-right" align="right">${logos.right}</td>` +
    `</tr></table>` +
    `<table class="layout race-line" width="100%" cellpadding="0" cellspacing="0"><tr>` +
    `<td class="race-name" align="left"><b>${textHtml(textOf(race?.nom))}</b></td>` +
    `<td class="race-dates" align="right" nowrap>${escHtml(raceDatesLine(race, input.t))}</td>` +
    `</tr></table>` +
    frame +
    `</div>`;
  return target === "word" ? breakableText(page) : page;
}

/** Letters of an unbroken run after which a word processor is given a place to wrap. */
const WORD_RUN = 24;
const LONG_RUN = new RegExp(`[^\\s<>&;]{${WORD_RUN}}(?=[^\\s<>&;])`, "g");

/**
 * Word processors do not wrap a word longer than the line (a pasted address, a file reference):
 * it runs off the paper. Its text gets an invisible break opportunity every few letters; the
 * markup's tags and entities are left as they are.
 */
export function breakableText(html: string): string {
  return html.replace(/>([^<]+)</g, (_all, text: string) => `>${text.replace(LONG_RUN, "$&\u200b")}<`);
}

/** The two logos and the widths of their columns: the title takes what they leave. */
function logoCells(input: CommuniquePrintInput, race: Partial<RaceRecord> | null, h: number, target: DocumentTarget) {
  const logo = input.defaultLogo;
  const left = federationLogoHtml(logo, h, target);
  const leftSize = logo && isImageDataUrl(logo.dataUrl) ? federationLogoSize(logo, h) : builtInLogoSize(h);
  const raceLogo = race?.logo;
  const rightSize = isImageDataUrl(raceLogo) ? raceLogoSize(raceLogo, h) ?? { width: RACE_LOGO_MAX_WIDTH } : { width: 0 };
  const pad = 12;
  return {
    left,
    right: raceLogoHtml(race, h, input.raceLogoSource),
    leftWidth: leftSize.width + pad,
    rightWidth: Math.max(leftSize.width, rightSize.width) + pad,
  };
}
