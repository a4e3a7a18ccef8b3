// The sanctions recap of a race: every fine and yellow card of its communiqués gathered by team,
// the federation's three forms (team, other licensees, no sanction) as self-contained French
// pages, and the names of their files. Pure functions of the records, lookups and clock given.
import type { LogoImage } from "../../../shared/bridge-contract.js";
import { escHtml, printDateShort } from "../../../shared/document-text.js";
import { imagePixelSize } from "../../../shared/image-size.js";
import { MAX_NAME_BYTES, MAX_NAME_CHARACTERS, graphemes, utf8Length } from "../../../shared/recap-file-names.js";
import { comparePersons, type StoredPerson } from "../../../shared/person-lines.js";
import type { Translate } from "../../../shared/text.js";
import { ARTICLE_LANGS, type ArticleRecord, type CommuniqueRecord, type RaceRecord, type TeamRecord } from "../../../shared/workspace-records.js";
import { federationLogoHtml, fitLogo, isImageDataUrl } from "../compute.js";

// ---- The yellow-card column ----------------------------------------------------------------

/**
 * Whether the form carries the yellow-card column: the world tours, the ProSeries, the Olympic
 * Games, and the world and continental championships of the elites and under-23 (not the juniors').
 */
export function classAllowsYellow(abbreviation: string, description: string): boolean {
  const abbrev = abbreviation.trim();
  const desc = description.toLowerCase();
  const seniors = desc.includes("elites") || desc.includes("under");
  return (
    /UWT|WWT/i.test(abbrev) ||
    /^(ME|WE)\s+\d\.Pro$/i.test(abbrev) ||
    /(^|[^\p{L}\p{N}_])JO($|[^\p{L}\p{N}_])/iu.test(abbrev) ||
    (desc.includes("world championships") && seniors) ||
    (desc.includes("continental") && seniors)
  );
}

// ---- Gathering -----------------------------------------------------------------------------

export interface RecapRow {
  date: string;
  name: string;
  qorId: string;
  articleNo: string;
  montant: string;
  pointsQOR: string;
  yellowCount: string;
}

export interface RecapTeam {
  team: string;
  dsName: string;
  country: string;
  type: string;
  rows: RecapRow[];
}

export interface RecapLicensees {
  rows: RecapRow[];
}

export interface RecapGathering {
  classAbbrev: string;
  /** In order of first appearance. */
  teams: RecapTeam[];
  /** The licensee group when it has rows, else empty. */
  licensees: RecapLicensees[];
}

export interface RecapSources {
  classAbbrev: string;
  /** The race's starters; none when it has none. */
  teams: readonly TeamRecord[];
  /** The communiqués in stored order, each with its articles in list order. */
  communiques: readonly { communique: CommuniqueRecord; articles: readonly ArticleRecord[] }[];
  t: Translate;
  /** The order of names among persons of one bib (the interface language's). */
  compareText?: (a: string, b: string) => number;
}

/** The team of the persons who have none. */
export const NO_TEAM = "—";

const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
const field = (person: StoredPerson, name: string) => text((person as Record<string, unknown>)[name]);
const withRole = (name: string, role: string) => (role.trim() === "" ? name : `${name} (${role.trim()})`);
/** An amount or a count of points as printed: empty for none. */
const countText = (value: unknown) => {
  const n = typeof value === "number" && Number.isFinite(value) ? value : Number(text(value));
  return Number.isFinite(n) && n > 0 ? String(n) : "";
};

/** The offender's name on a team form. */
export function recapPersonName(person: StoredPerson, t: Translate): string {
  switch (field(person, "kind")) {
    case "rider-unknown":
      return t("communiques.pkRiderUnknown");
    case "team-licensee":
      return withRole(field(person, "name"), field(person, "fonction"));
    default:
      return field(person, "name");
  }
}

/** The infraction of a row: the article number, else its title (in the first language that has one). */
function infractionOf(article: ArticleRecord): string {
  const no = text(article.articleNo);
  if (no.trim() !== "") return no;
  const title = text(article.title);
  if (title.trim() !== "") return title;
  const titles = typeof article.titles === "object" && article.titles !== null ? (article.titles as Record<string, unknown>) : {};
  return ARTICLE_LANGS.map((lang) => text(titles[lang])).find((s) => s.trim() !== "") ?? "";
}

function personsOf(article: ArticleRecord): StoredPerson[] {
  const persons: unknown = article.persons;
  return Array.isArray(persons) ? persons.filter((p): p is StoredPerson => typeof p === "object" && p !== null) : [];
}

export function gatherRecapTeams(sources: RecapSources): RecapGathering {
  const { t } = sources;
  const compare = (a: StoredPerson, b: StoredPerson) => comparePersons(a, b, sources.compareText);
  const starters = new Map<string, TeamRecord>();
  for (const team of sources.teams) if (!starters.has(team.name.trim())) starters.set(team.name.trim(), team);
  const groups = new Map<string, RecapTeam>();
  const licensees: RecapRow[] = [];

  const add = (person: StoredPerson, row: Omit<RecapRow, "name" | "qorId">) => {
    const qor = field(person, "qorId");
    const qorId = qor.trim() === "" ? "-" : qor;
    if (field(person, "kind") === "licensee") {
      licensees.push({ ...row, pointsQOR: "", name: withRole(field(person, "name"), field(person, "fonction")), qorId });
      return;
    }
    const team = field(person, "team").trim() || NO_TEAM;
    let group = groups.get(team);
    if (!group) {
      const known = starters.get(team);
      const ds = known?.ds.find((slot) => slot !== null && slot.name.trim() !== "");
      group = { team, dsName: ds?.name ?? "", country: known?.country ?? "", type: known?.type ?? "", rows: [] };
      groups.set(team, group);
    }
    group.rows.push({ ...row, name: recapPersonName(person, t), qorId });
  };

  for (const { communique, articles } of sources.communiques) {
    const date = text(communique.date).trim() === "" ? "" : printDateShort(communique.date);
    for (const article of articles) {
      const persons = personsOf(article).sort(compare);
      if (article.type === "yellowcard") {
        const articleNo = infractionOf(article) || t("communiques.fineCartonJaune");
        for (const person of persons) add(person, { date, articleNo, montant: "", pointsQOR: "", yellowCount: "1" });
        continue;
      }
      const fine = article.fine;
      if (article.sanction !== "fine" || !fine || typeof fine !== "object") continue;
      const row = {
        date,
        articleNo: infractionOf(article),
        montant: countText(fine.montant),
        pointsQOR: countText(fine.pointsQOR),
        yellowCount: fine.cartonJaune === true ? "1" : "",
      };
      // The fine applies to each person: each gives its own row, even the same one twice.
      for (const person of persons) add(person, row);
    }
  }
  return { classAbbrev: sources.classAbbrev, teams: [...groups.values()], licensees: licensees.length ? [{ rows: licensees }] : [] };
}

// ---- File names ----------------------------------------------------------------------------

export const RECAP_NO_SANCTION_NAME = "recap no sanctions";
/** The class printed on a letter made while the class table could not be had: the form is French. */
export const RECAP_CLASS_UNKNOWN = "inconnue";
const PREFIX = "Infractions_";
export const LICENSEES_SUFFIX = "Autres_licencies";

/**
 * "Infractions_<race>_<part>" within the bounds of a file name. When it is too long, the longer
 * of the two is cut (whole characters, from its end) until it fits, so that a long race name
 * leaves the team whole and a long team name leaves the race's: a letter is found by both.
 */
export function recapEntryName(raceName: string, part: string): string {
  // Nothing past the bound can ever be kept; cutting there first keeps the search short.
  const race = graphemes(raceName).slice(0, MAX_NAME_CHARACTERS);
  const team = graphemes(part).slice(0, MAX_NAME_CHARACTERS);
  const name = (r: number, p: number) => `${PREFIX}${race.slice(0, r).join("").trimEnd()}_${team.slice(0, p).join("").trimEnd()}`;
  const fits = (n: string) => graphemes(n).length <= MAX_NAME_CHARACTERS && utf8Length(n) <= MAX_NAME_BYTES;
  const size = (list: readonly string[], n: number) => utf8Length(list.slice(0, n).join(""));
  let r = race.length;
  let p = team.length;
  while (!fits(name(r, p)) && (r > 0 || p > 0)) {
    if (r > 0 && (size(race, r) > size(team, p) || p === 0)) r--;
    else p--;
  }
  return name(r, p);
}

// ---- The forms -----------------------------------------------------------------------------

export interface RecapFormContext {
  race: Pick<RaceRecord, "nom" | "pays" | "pcc"> & { signature?: string | undefined };
  classAbbrev: string;
  yellow: boolean;
  /** The federation's letter-head image; without it the logo and the address block. */
  headerLogo: LogoImage | null;
  defaultLogo: LogoImage | null;
  /** The address block under the logo, one text per line. */
  address: readonly string[];
  /** The team type's label in the interface language; the bare code when it has none. */
  t: Translate;
  /** The time of printing. */
  now: Date;
}

export const RECAP_TITLE = "INFRACTIONS CONSTATEES ET SANCTIONNEES PAR LE COLLEGE DES COMMISSAIRES";
export const RECAP_NOTES = [
  "A réception, l'QOR facturera les Equipes et/ou Fédérations Nationales (Equipe Nationale, de Club ou Régionale) concernées.",
  "Possibilités : QOR WorldTeam, Equipe Continentale Professionnelle QOR, Equipe Continentale QOR, Equipe Continentale Femme QOR, Equipe Nationale, Equipe Régionale, Equipe de Club.",
  "Il est interdit de déduire les amendes des prix aux coureurs.",
] as const;
export const NO_SANCTION_TEXT = "Pas de pénalités";
const HEADER_WIDTH = 300;
const LOGO_HEIGHT = 64;
const SIGNATURE_MAX_WIDTH = 200;
const SIGNATURE_MAX_HEIGHT = 60;

/** The label of a team type code, or the code itself when the interface has no words for it. */
export function teamTypeLabel(code: string, t: Translate): string {
  if (code.trim() === "") return "";
  const key = `communiques.teamTypes.${code}`;
  const label = t(key);
  return label === key || label === "" ? code : label;
}

/** Today as the forms print it: day.month.two-digit year, local time. */
export function printingDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${String(now.getFullYear()).slice(-2)}`;
}

type Column = { key: keyof RecapRow; heading: [string, string?]; width?: number };

const COLUMNS: Record<"date" | "name" | "qorId" | "articleNo" | "montant" | "pointsQOR" | "yellowCount", Column> = {
  date: { key: "date", heading: ["Date"], width: 70 },
  name: { key: "name", heading: ["Nom du contrevenant"] },
  qorId: { key: "qorId", heading: ["QOR Id"], width: 110 },
  articleNo: { key: "articleNo", heading: ["Infraction", "(N° d'article)"], width: 150 },
  montant: { key: "montant", heading: ["Montant", "en CHF"], width: 80 },
  pointsQOR: { key: "pointsQOR", heading: ["Nombre de", "points QOR"], width: 80 },
  yellowCount: { key: "yellowCount", heading: ["Cartons", "jaune"], width: 70 },
};

const STYLE = [
  "@page{size:A4 landscape}",
  // A long unbroken name wraps in its cell: wider than the paper, the whole letter would print smaller.
  "body{font-family:Arial,Helvetica,sans-serif;font-size:11px;color:#000000;background:#ffffff;margin:0;overflow-wrap:anywhere}",
  "table{border-collapse:collapse}",
  "table.head{width:100%}",
  "td.letterhead{width:1%;white-space:nowrap;vertical-align:top;text-align:left;padding-right:16px}",
  ".address{font-size:8px;line-height:1.3;margin-top:4px}",
  "td.title{text-align:center;font-weight:bold;font-size:14px;vertical-align:middle}",
  "hr.rule{border:0;border-top:1px solid #000000;margin:8px 0}",
  "table.info{width:100%;margin-bottom:10px}",
  "table.info td{padding:3px 6px 3px 0;vertical-align:top}",
  "td.label{white-space:nowrap}",
  "td.value{font-weight:bold}",
  ".rows-frame{position:relative}",
  "table.rows{width:100%;table-layout:fixed}",
  "table.rows th,table.rows td{border:1px solid #000000;text-align:center;vertical-align:middle;padding:3px 4px;word-wrap:break-word}",
  "table.rows th{font-weight:bold}",
  "tr.empty-row td{height:300px}",
  ".no-sanction{position:absolute;left:0;right:0;top:50%;transform:translateY(-50%);text-align:center;color:#ff0000;font-size:28px;font-weight:bold;" +
    "border-top:2px solid #ff0000;border-bottom:2px solid #ff0000;background:#ffffff;padding:10px 0;margin:0 40px}",
  "ol.notes{font-size:9px;margin:10px 0 12px 0;padding-left:18px}",
  "table.foot{width:100%}",
  "table.foot td{width:33%;vertical-align:top;padding-right:12px}",
  ".foot-label{font-size:9px;color:#777777}",
  ".foot-value{font-style:italic;min-height:14px}",
].join("\n");

const lines = (value: string) => escHtml(value).replace(/\r\n|\r|\n/g, "<br>");
// Each value keeps its own direction: a team type in Arabic reads in its order on the French form.
const cell = (value: string) => (value === "" ? "" : `<bdi>${lines(value)}</bdi>`);

function letterHead(ctx: RecapFormContext): string {
  const header = ctx.headerLogo;
  if (header && isImageDataUrl(header.dataUrl)) {
    const h = header.width && header.height ? Math.max(1, Math.round((header.height * HEADER_WIDTH) / header.width)) : null;
    const dims = h === null ? ` width="${HEADER_WIDTH}" style="width:${HEADER_WIDTH}px"` : ` width="${HEADER_WIDTH}" height="${h}" style="width:${HEADER_WIDTH}px;height:${h}px"`;
    return `<img src="${escHtml(header.dataUrl)}" alt="QOR"${dims}>`;
  }
  return `${federationLogoHtml(ctx.defaultLogo, LOGO_HEIGHT)}<div class="address">${ctx.address.map(lines).join("<br>")}</div>`;
}

function signatureHtml(signature: unknown): string {
  if (!isImageDataUrl(signature)) return "";
  const pixels = imagePixelSize(signature);
  const dims = pixels
    ? (({ width, height }) => ` width="${width}" height="${height}" style="width:${width}px;height:${height}px"`)(
        fitLogo(pixels.width, pixels.height, SIGNATURE_MAX_WIDTH, SIGNATURE_MAX_HEIGHT),
      )
    : ` style="max-width:${SIGNATURE_MAX_WIDTH}px;max-height:${SIGNATURE_MAX_HEIGHT}px"`;
  return `<img src="${escHtml(signature)}" alt=""${dims}>`;
}

const infoRow = (pairs: readonly [string, string][]) =>
  `<tr>${pairs.map(([label, value]) => `<td class="label">${escHtml(label)}</td><td class="value">${cell(value)}</td>`).join("")}</tr>`;

function rowsTable(columns: readonly Column[], rows: readonly RecapRow[], noSanction: boolean): string {
  const colgroup = `<colgroup>${columns.map((c) => (c.width ? `<col style="width:${c.width}px">` : "<col>")).join("")}</colgroup>`;
  const head = `<thead><tr>${columns.map((c) => `<th>${c.heading.filter((s) => s !== undefined).map((s) => escHtml(s)).join("<br>")}</th>`).join("")}</tr></thead>`;
  const body = noSanction
    ? `<tr class="empty-row">${columns.map(() => "<td></td>").join("")}</tr>`
    : rows.map((row) => `<tr>${columns.map((c) => `<td>${cell(row[c.key])}</td>`).join("")}</tr>`).join("");
  const band = noSanction ? `<div class="no-sanction">${escHtml(NO_SANCTION_TEXT)}</div>` : "";
  return `<div class="rows-frame"><table class="rows">${colgroup}${head}<tbody>${body}</tbody></table>${band}</div>`;
}

function page(ctx: RecapFormContext, info: readonly (readonly [string, string][])[], table: string): string {
  const race = ctx.race;
  const notes = `<ol class="notes">${RECAP_NOTES.map((note) => `<li>${escHtml(note)}</li>`).join("")}</ol>`;
  const foot =
    `<table class="foot"><tr>` +
    `<td><div class="foot-label">Commissaire nom</div><div class="foot-value">${cell(text(race.pcc))}</div></td>` +
    `<td><div class="foot-label">Date de saisie</div><div class="foot-value">${escHtml(printingDate(ctx.now))}</div></td>` +
    `<td><div class="foot-label">Signature</div><div class="foot-value">${signatureHtml(race.signature)}</div></td>` +
    `</tr></table>`;
  return (
    `<!DOCTYPE html><html lang="fr" dir="ltr"><head><meta charset="utf-8"><title>${escHtml(RECAP_TITLE)}</title>` +
    `<style>\n${STYLE}\n</style></head><body>` +
    `<table class="head"><tr><td class="letterhead">${letterHead(ctx)}</td><td class="title">${escHtml(RECAP_TITLE)}</td></tr></table>` +
    `<hr class="rule">` +
    `<table class="info">${infoRow([["Nom de l'épreuve :", text(race.nom)], ["Pays :", text(race.pays)], ["Classe :", ctx.classAbbrev]])}` +
    info.map(infoRow).join("") +
    `</table>` +
    table +
    notes +
    foot +
    `</body></html>`
  );
}

const TEAM_COLUMNS = [COLUMNS.date, COLUMNS.name, COLUMNS.qorId, COLUMNS.articleNo, COLUMNS.montant, COLUMNS.pointsQOR];

/** The form of one team. */
export function buildRecapHtml(ctx: RecapFormContext, team: RecapTeam): string {
  const columns = ctx.yellow ? [...TEAM_COLUMNS, COLUMNS.yellowCount] : TEAM_COLUMNS;
  return page(
    ctx,
    [
      [["Nom de l'équipe :", team.team], ["Enregistrée en (Pays) :", team.country]],
      [["Nom du directeur sportif :", team.dsName], ["Type d'équipe :", teamTypeLabel(team.type, ctx.t)]],
    ],
    rowsTable(columns, team.rows, false),
  );
}

/** The form of the licensees of no team: its organisation and address are filled in by hand. */
export function buildRecapLicenseeHtml(ctx: RecapFormContext, group: RecapLicensees): string {
  const base = [COLUMNS.date, COLUMNS.name, COLUMNS.qorId, COLUMNS.articleNo, COLUMNS.montant];
  return page(
    ctx,
    [
      [["Entreprise / Organisation :", ""], ["Enregistrée en (Pays) :", ""]],
      [["Adresse :", ""], ["Fonction dans l'épreuve :", ""]],
    ],
    rowsTable(ctx.yellow ? [...base, COLUMNS.yellowCount] : base, group.rows, false),
  );
}

/** The one form of a race without any sanction, marked across its table. */
export function buildRecapNoSanctionHtml(ctx: RecapFormContext): string {
  return page(
    ctx,
    [
      [["Nom de l'équipe :", ""], ["Enregistrée en (Pays) :", ""]],
      [["Nom du directeur sportif :", ""], ["Type d'équipe :", ""]],
    ],
    rowsTable(TEAM_COLUMNS, [], true),
  );
}

export interface RecapFile {
  name: string;
  html: string;
}

/** The files of the recap, in order: one per team, then the licensees'; a single empty form without any. */
export function recapFiles(gathering: RecapGathering, ctx: RecapFormContext): RecapFile[] {
  const form = { ...ctx, classAbbrev: gathering.classAbbrev };
  if (gathering.teams.length === 0 && gathering.licensees.length === 0) return [{ name: RECAP_NO_SANCTION_NAME, html: buildRecapNoSanctionHtml(form) }];
  const race = text(ctx.race.nom);
  return [
    ...gathering.teams.map((team) => ({ name: recapEntryName(race, team.team), html: buildRecapHtml(form, team) })),
    ...gathering.licensees.map((group) => ({ name: recapEntryName(race, LICENSEES_SUFFIX), html: buildRecapLicenseeHtml(form, group) })),
  ];
}

/** The address block of the forms when the letter-head image cannot be had; the installation may set its own. */
export const DEFAULT_RECAP_ADDRESS: readonly string[] = [
  // The federation is fictional, and so is its address: nothing here points at a real place.
  "Fédération QOR",
  "1 rue de l'Exemple",
  "00000 Nulle-Part",
  "Tél. +00 000 00 00 00",
  "Fax +00 000 00 00 01",
  "contact@qor.example",
];

/** The address block as set (one line per line of text), the default when none is set. */
export function readRecapAddress(setting: string | null | undefined): readonly string[] {
  const lines = (setting ?? "").split(/\r\n|\r|\n/).map((line) => line.trim()).filter((line) => line !== "");
  return lines.length ? lines : DEFAULT_RECAP_ADDRESS;
}
