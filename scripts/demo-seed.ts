// The demo's races, so that a new user sees documents at once: a women's race of the sample
// classes with a logo of its own and one communiqué of a manual article, and a stage race with
// its starters and communiqués holding every kind of article in four languages (a regulation
// article with its fine, a yellow card, the bikes checked, the riders outside the time limit, the
// feeding zone, the 3 km rule, a quiet day). Written in the records' stored forms, and only into a
// data folder that holds no race yet.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { USERDATA_FOLDER } from "../src/main/user-data.js";
import {
  articlesKey,
  communiquesKey,
  COURSES_KEY,
  logoKey,
  partantsKey,
  type ArticleRecord,
  type CommuniqueRecord,
  type RaceRecord,
} from "../src/shared/workspace-records.js";
import { dataUrl, makePng } from "../test/fixtures/png.js";
import { bikesTexts } from "../src/shared/bikes-timecut.js";
import { FEEDING_TITLES_DEFAULT } from "../src/shared/feeding-article.js";
import { THREE_KM_DEFAULT, YELLOW_CARD_DEFAULT } from "../src/shared/standard-articles.js";
import type { PersonRecord, TeamRecord } from "../src/shared/workspace-records.js";

export const DEMO_RACE_ID = "demo-course";
export const DEMO_COMMUNIQUE_ID = "demo-communique";
export const DEMO_STAGE_RACE_ID = "demo-tour";

type ClassRow = { id_communique_classe_course?: unknown; abrev_classe?: unknown; description_classe?: unknown; stages?: unknown };
type ArticleRow = Record<string, unknown>;

const LANGS = ["fr", "en", "it", "es"] as const;

/** The stage race's teams: fictional names, four nations, six riders and a sport director each. */
const TEAMS: { name: string; country: string; type: string; ds: string }[] = [
  { name: "Équipe Alpine Démo", country: "FRA", type: "WTT", ds: "ROCHE Antoine" },
  { name: "Team Borealis Demo", country: "NOR", type: "PRT", ds: "HAUGEN Lars" },
  { name: "Squadra Cometa Demo", country: "ITA", type: "CTM", ds: "BIANCHI Luca" },
  { name: "Equipo Sierra Demo", country: "ESP", type: "NAT", ds: "GARCÍA Pablo" },
];
const RIDERS = ["MARTIN Lucas", "DUBOIS Hugo", "BERNARD Léo", "PETIT Jules", "ROUX Noah", "FAURE Adam"];

function demoTeams(): TeamRecord[] {
  return TEAMS.map((team, t) => ({
    name: team.name,
    country: team.country,
    type: team.type,
    riders: RIDERS.map((name, r) => ({ bib: String(t * 10 + r + 1), name: `${name.split(" ")[0]}${t === 0 ? "" : ` ${t}`} ${name.split(" ")[1]}`, qorId: `100${t}${r}0000${t}${r}` })),
    ds: [{ name: team.ds, qorId: `2000000000${t}` }, null, null],
  })) as TeamRecord[];
}

function rider(teams: TeamRecord[], bib: string, details = ""): PersonRecord {
  const team = teams.find((t) => t.riders.some((r) => r.bib === bib))!;
  const found = team.riders.find((r) => r.bib === bib)!;
  return { kind: "rider", bib, name: found.name, team: team.name, qorId: found.qorId, details } as PersonRecord;
}

const noFine = { montant: 0, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false };

/** A regulation article as the base window saves it, from a row of the sample table. */
function baseArticle(id: string, row: ArticleRow, persons: PersonRecord[], fine: Record<string, unknown>): ArticleRecord {
  const text = (column: string) => (typeof row[column] === "string" ? (row[column] as string) : "");
  return {
    id,
    type: "base",
    langs: [...LANGS],
    articleRowId: String(row.id_communique_articles ?? ""),
    articleNo: text("article_no"),
    motifs: Object.fromEntries(LANGS.map((l) => [l, text(`motif_${l}`)])),
    penalites: Object.fromEntries(LANGS.map((l) => [l, text(`penalite_col1${l === "fr" ? "" : `_${l}`}`)])),
    sanction: "fine",
    fine: { ...noFine, secondes: 0, relegation: false, cartonJaune: false, departRefuse: false, retroDS: false, retroDSPlace: 0, ...fine },
    persons,
  } as ArticleRecord;
}

/** The stage race's communiqués and their articles, one of each kind. */
function stageRaceDocuments(now: Date, teams: TeamRecord[], articleRows: readonly ArticleRow[]): { communiques: CommuniqueRecord[]; articles: Map<string, ArticleRecord[]> } {
  const on = (days: number) => day(new Date(now.getTime() + days * 86_400_000));
  const rows = articleRows.filter((r) => typeof r.article_no === "string" && r.article_no !== "" && typeof r.motif_fr === "string" && r.motif_fr !== "");
  const articles = new Map<string, ArticleRecord[]>();
  const communiques: CommuniqueRecord[] = [
    { id: "demo-tour-c1", numero: 1, date: on(0), etapeType: "etape", etape: 1, ras: false },
    { id: "demo-tour-c2", numero: 2, date: on(1), etapeType: "etape", etape: 2, ras: false },
    { id: "demo-tour-c3", numero: 3, date: on(2), etapeType: "etape", etape: 3, ras: true },
    { id: "demo-tour-c4", numero: 4, date: on(3), etapeType: "etape", etape: 4, ras: false },
  ];
  const first: ArticleRecord[] = [];
  if (rows[0]) first.push(baseArticle("demo-tour-a1", rows[0], [rider(teams, "2"), rider(teams, "13")], { montant: 200, secondes: 20 }));
  if (rows[1]) first.push(baseArticle("demo-tour-a2", rows[1], [rider(teams, "24")], { montant: 100, pointsQOR: 10 }));
  first.push({ id: "demo-tour-a3", type: "yellowcard", langs: [...LANGS], title: YELLOW_CARD_DEFAULT.title, texts: { ...YELLOW_CARD_DEFAULT.texts }, persons: [rider(teams, "35")] } as ArticleRecord);
  first.push({
    id: "demo-tour-a4",
    type: "manual",
    langs: [...LANGS],
    titles: { fr: "Comportement d'un directeur sportif", en: "Behaviour of a sports director", it: "Comportamento di un direttore sportivo", es: "Comportamiento de un director deportivo" },
    texts: {
      fr: "Ravitaillement hors de la zone autorisée.",
      en: "Feeding outside the authorised zone.",
      it: "Rifornimento fuori dalla zona autorizzata.",
      es: "Avituallamiento fuera de la zona autorizada.",
    },
    sanction: "warning",
    fine: null,
    persons: [{ kind: "ds", team: teams[2]!.name, dsSlot: 1, name: TEAMS[2]!.ds, qorId: "20000000002", details: "" } as PersonRecord],
  } as ArticleRecord);
  articles.set("demo-tour-c1", first);
  articles.set("demo-tour-c2", [
    { id: "demo-tour-b1", type: "bikes", langs: [...LANGS], title: "", tablette: 12, rayonsX: 2, texts: bikesTexts(12, 2), persons: [] } as ArticleRecord,
    { id: "demo-tour-b2", type: "timecut", title: "Coureurs hors délais", winnerTime: "04:12:35", delaiPercent: "8", delaiTime: "20:12", persons: [rider(teams, "6"), rider(teams, "16")] } as ArticleRecord,
    {
      id: "demo-tour-b3",
      type: "feeding",
      langs: [...LANGS],
      fromKm: 80,
      toKm: 95,
      titles: { ...FEEDING_TITLES_DEFAULT },
      textsFrom: { fr: "après la côte de Beauregard", en: "after the Beauregard climb" },
      textsTo: {},
      textsOptional: { fr: "Les bidons ne sont donnés qu'à pied.", en: "Bottles are handed up on foot only." },
      persons: [],
    } as ArticleRecord,
  ]);
  articles.set("demo-tour-c3", []);
  articles.set("demo-tour-c4", [
    { id: "demo-tour-d1", type: "threekm", langs: [...LANGS], title: THREE_KM_DEFAULT.title, texts: { ...THREE_KM_DEFAULT.texts }, persons: [rider(teams, "11"), rider(teams, "32")] } as ArticleRecord,
  ]);
  return { communiques, articles };
}

/** A small logo drawn here: a band of the race's colour under a lighter sky. */
export function demoLogo(band: [number, number, number] = [180, 30, 90]): string {
  return dataUrl(makePng(240, 120, (_x, y) => (y < 80 ? [120, 170, 220] : band)));
}

/** The day as the records keep it, in UTC so that the seed does not depend on the machine's zone. */
const day = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Seeds the race into `dataDir` when its list of races is missing or empty; a list that holds a
 * race, or that cannot be read, is left as it is. Says whether it seeded.
 */
export async function seedDemoRace(dataDir: string, classes: readonly ClassRow[], now: Date, articleRows: readonly ArticleRow[] = []): Promise<boolean> {
  const folder = path.join(dataDir, USERDATA_FOLDER);
  const file = (name: string) => path.join(folder, `${name}.json`);
  let existing: string | null = null;
  try {
    existing = await readFile(file(COURSES_KEY), "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  if (existing !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(existing);
    } catch {
      return false;
    }
    if (!Array.isArray(parsed) || parsed.length > 0) return false;
  }
  const women = classes.find((c) => typeof c.abrev_classe === "string" && /^W/.test(c.abrev_classe));
  if (!women) throw new Error("aucune classe féminine dans les données d'exemple");
  const race: RaceRecord = {
    id: DEMO_RACE_ID,
    nom: "Grand Prix de Démonstration Femmes",
    dateDebut: day(now),
    dateFin: day(now),
    classeId: String(women.id_communique_classe_course),
    pays: "FRA",
    pcc: "",
    organisateur: "Comité de démonstration",
    qorCompetitionId: "",
  };
  const communique: CommuniqueRecord = { id: DEMO_COMMUNIQUE_ID, numero: 1, date: day(now), etapeType: "", etape: "", ras: false };
  const article: ArticleRecord = {
    id: "demo-article",
    type: "manual",
    langs: ["fr", "en"],
    titles: { fr: "Information du jury", en: "Information from the jury" },
    texts: {
      fr: "Le départ fictif est donné à 12 h 30 devant la mairie.",
      en: "The neutralised start is given at 12:30 in front of the town hall.",
    },
    persons: [],
    sanction: "none",
  };
  const stageClass = classes.find((c) => c.stages === true && !(typeof c.abrev_classe === "string" && /^W/.test(c.abrev_classe)) && !/femmes/i.test(String(c.description_classe ?? "")));
  if (!stageClass) throw new Error("aucune classe par étapes dans les données d'exemple");
  const tour: RaceRecord = {
    id: DEMO_STAGE_RACE_ID,
    nom: "Tour de Démonstration",
    dateDebut: day(now),
    dateFin: day(new Date(now.getTime() + 4 * 86_400_000)),
    classeId: String(stageClass.id_communique_classe_course),
    pays: "FRA",
    pcc: "",
    organisateur: "Comité de démonstration",
    qorCompetitionId: "",
  };
  const teams = demoTeams();
  const documents = stageRaceDocuments(now, teams, articleRows);
  await mkdir(folder, { recursive: true });
  // The race list last: until it is written the folder still counts as empty, so a seed cut
  // short is done again in full at the next start.
  await writeFile(file(logoKey(race.id)), JSON.stringify({ logo: demoLogo() }));
  await writeFile(file(communiquesKey(race.id)), JSON.stringify({ list: [communique] }));
  await writeFile(file(articlesKey(communique.id)), JSON.stringify({ list: [article] }));
  await writeFile(file(logoKey(tour.id)), JSON.stringify({ logo: demoLogo([40, 110, 70]) }));
  await writeFile(file(partantsKey(tour.id)), JSON.stringify({ teams }));
  await writeFile(file(communiquesKey(tour.id)), JSON.stringify({ list: documents.communiques }));
  for (const [commId, list] of documents.articles) await writeFile(file(articlesKey(commId)), JSON.stringify({ list }));
  await writeFile(file(COURSES_KEY), JSON.stringify([race, tour]));
  return true;
}
