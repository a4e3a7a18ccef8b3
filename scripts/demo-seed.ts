// The demo's first race: a women's race of the sample classes, with a logo of its own and one
// communiqué holding a manual article, so that a new user sees a document at once. Written in
// the records' stored forms, and only into a data folder that holds no race yet.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { USERDATA_FOLDER } from "../src/main/user-data.js";
import {
  articlesKey,
  communiquesKey,
  COURSES_KEY,
  logoKey,
  type ArticleRecord,
  type CommuniqueRecord,
  type RaceRecord,
} from "../src/shared/workspace-records.js";
import { dataUrl, makePng } from "../test/fixtures/png.js";

export const DEMO_RACE_ID = "demo-course";
export const DEMO_COMMUNIQUE_ID = "demo-communique";

type ClassRow = { id_communique_classe_course?: unknown; abrev_classe?: unknown };

/** A small logo drawn here: a band of the race's colour under a lighter sky. */
export function demoLogo(): string {
  return dataUrl(makePng(240, 120, (_x, y) => (y < 80 ? [120, 170, 220] : [180, 30, 90])));
}

/** The day as the records keep it, in UTC so that the seed does not depend on the machine's zone. */
const day = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Seeds the race into `dataDir` when its list of races is missing or empty; a list that holds a
 * race, or that cannot be read, is left as it is. Says whether it seeded.
 */
export async function seedDemoRace(dataDir: string, classes: readonly ClassRow[], now: Date): Promise<boolean> {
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
  await mkdir(folder, { recursive: true });
  // The race list last: until it is written the folder still counts as empty, so a seed cut
  // short is done again in full at the next start.
  await writeFile(file(logoKey(race.id)), JSON.stringify({ logo: demoLogo() }));
  await writeFile(file(communiquesKey(race.id)), JSON.stringify({ list: [communique] }));
  await writeFile(file(articlesKey(communique.id)), JSON.stringify({ list: [article] }));
  await writeFile(file(COURSES_KEY), JSON.stringify([race]));
  return true;
}
