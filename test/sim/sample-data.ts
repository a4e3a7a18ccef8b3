// Fictional reference tables for the data service double: riders, staff, teams, champions,
// morphology, regulation articles, race classes, two seasons of calendar and the time-trial
// penalty grid. Generated from a fixed seed, so every run (and every test) sees the same rows.
import { COUNTRIES, IOC_NAMES } from "../../src/shared/countries.js";
import type { Row } from "./data-service.js";

/**
 * Used when `buildSampleData` gets no seed. Another value redraws the people, teams, champions and
 * calendar, while the articles, race classes and penalty grid stay the same because they take no
 * random draws.
 */
export const SAMPLE_SEED = 20260512;

/** Small fast generator (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so a negative or fractional seed still works:
  // -1 becomes 4294967295. Two seeds that differ by a multiple of 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The sum
    // stays far below 2^53, hence exact, before `>>> 0` wraps it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product. A plain `*` could pass 2^53 and lose
    // those low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` removes the sign before the division by 2^32, so the result is at least 0 and
    // strictly below 1. `pick` and `between` depend on that upper limit to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source of numbers from 0 up to but not including 1. One such function is passed through all
 * the builders, so an extra or missing call anywhere shifts every value drawn after it.
 */
type Rand = () => number;
/**
 * Takes exactly one draw. With 32 entries, a draw of 0.5 gives index 16. The list must not be
 * empty: the cast hides the `undefined` that an empty one would return.
 */
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
/**
 * Both ends are included, for one draw. `between(rand, 2, 3)` gives 2 for draws below 0.5 and 3
 * from 0.5 on.
 */
const between = (rand: Rand, lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

/**
 * With 32 entries, two or three syllables allow 1,024 + 32,768 sequences. Surnames can therefore
 * repeat between people, and a person must be matched by `qorId`, not by name.
 */
const SYLLABLES = ["ba", "ren", "to", "mar", "li", "ve", "sa", "dor", "ki", "lan", "mo", "ter", "vi", "ga", "nel", "ro",
  "sta", "bel", "fa", "quin", "der", "zo", "pel", "ca", "mir", "tu", "no", "vak", "sen", "hal", "dri", "ol"];
/**
 * Adding or removing a name changes which one a draw selects, but not how many draws are taken, so
 * values that do not come from this list stay as they were.
 */
const GIVEN_M = ["Aurèle", "Bastien", "Corentin", "Dario", "Elio", "Floris", "Gaspard", "Hugo", "Ilan", "Joris", "Kasper",
  "Lenny", "Matteo", "Nils", "Oskar", "Pablo", "Quentin", "Rémi", "Sven", "Timéo", "Ugo", "Viktor", "Wout", "Yanis", "Zeno"];
const GIVEN_W = ["Alba", "Brune", "Céleste", "Dafne", "Elin", "Flora", "Greta", "Hélène", "Inès", "Jana", "Katrien", "Léna",
  "Maëlle", "Nora", "Olivia", "Pia", "Romy", "Sofia", "Tessa", "Uma", "Vera", "Wilma", "Ysaline", "Zoé", "Anouk"];
const SPONSORS = ["Alpenglow", "Borealis", "Cobalt", "Dynamo", "Équinoxe", "Falcon", "Granit", "Horizon", "Isotherm",
  "Jade", "Kestrel", "Lumen", "Meridian", "Nova", "Orbis", "Pulsar", "Quartz", "Rivage", "Solstice", "Tramontane",
  "Ultramar", "Vortex", "Wapiti", "Xylo", "Yuzu", "Zéphyr"];
const SUFFIXES = ["Cycling", "Racing", "Pro Team", "Vélo Club", "Development", "Procycling"];
const PLACES = ["Val d'Orme", "Montclair", "Belrive", "Sainte-Aude", "Castelnau-Brume", "Ostrava Nord", "Villafranca Alta",
  "Rocamora", "Lindenfeld", "Kervalan", "Porto Lume", "Haute-Siève", "Brenneck", "Saint-Évrard", "Ardennes Vertes",
  "Costa Serena", "Monte Aldo", "Vallée de l'Ysel", "Lac Bleu", "Grandcombe", "Ile Verte", "Colline d'Or"];
/**
 * Each form needs one `{p}`: `calendarRows` fills it with a plain string `replace`, which changes
 * only the first occurrence.
 */
const RACE_FORMS = ["Grand Prix de {p}", "Tour de {p}", "Classique de {p}", "Étoile de {p}", "Boucles de {p}",
  "Circuit de {p}", "Trofeo {p}", "Ronde van {p}", "Vuelta a {p}", "Critérium de {p}"];

/**
 * The order matters: `makeTeams` goes through it to draw and number the teams, so moving an entry
 * changes team codes and all later draws.
 */
const TEAM_TYPES = ["WTT", "WTW", "PRT", "PRW", "CTM", "CTW", "NAT", "REG", "MIX", "CLUB"] as const;
/**
 * Derived from the list, so a type added there makes the `counts` record in `makeTeams` fail to
 * compile until it has a number too.
 */
type TeamType = (typeof TEAM_TYPES)[number];
/**
 * Members of these teams are made women without a draw in `makePeople`.
 */
const WOMEN_TYPES: ReadonlySet<TeamType> = new Set(["WTW", "PRW", "CTW"]);

/** The big nations of the sport carry most licences; each still stays under the 1000-row cap. */
const MAJOR_NATIONS = ["FRA", "ITA", "BEL", "ESP", "NED", "GER", "GBR", "USA", "AUS", "COL", "SUI", "DEN", "NOR", "POR",
  "SLO", "CZE", "POL", "KAZ", "JPN", "CAN"];

// Continents drawn roughly from the code's first letter, then set right for the big nations:
// the titles are fictional, only their shape matters.
const CONTINENT_OF: Record<string, string> = {};
// Must run before the two corrections below, which overwrite some of its results.
for (const code of COUNTRIES) {
  const c = code.charCodeAt(0);
  // The limits are character codes: A–B, C–H, I–O, P–S, then T and later. "BRA" starts with 66 and
  // so lands in "Afrique", which is accepted for fictional titles.
  CONTINENT_OF[code] = c < 67 ? "Afrique" : c < 73 ? "Amérique" : c < 80 ? "Asie" : c < 84 ? "Europe" : "Océanie";
}
// Sets every big nation to Europe first, and the next line then moves the six that lie elsewhere.
// In the reverse order those six would end up in Europe: "COL" goes from "Amérique" to "Europe"
// and back to "Amérique".
for (const code of MAJOR_NATIONS) CONTINENT_OF[code] = "Europe";
Object.assign(CONTINENT_OF, { USA: "Amérique", CAN: "Amérique", COL: "Amérique", AUS: "Océanie", JPN: "Asie", KAZ: "Asie" });

/**
 * `country` holds a three-letter code, not a name. `code` is what tells teams apart, since `name`
 * is drawn at random and may repeat.
 */
interface Team {
  name: string;
  code: string;
  type: TeamType;
  country: string;
}

/**
 * The working record from which licences, morphology and champions are all built, so the same
 * `qorId` refers to the same person across those tables. `sex` and `rider` steer the selection and
 * are not written to any row.
 */
interface Person {
  qorId: string;
  name: string;
  sex: "M" | "W";
  country: string;
  team: Team;
  /**
   * False for staff, who get a licence row but are left out of the morphology and champion tables.
   */
  rider: boolean;
}

/**
 * Uses one draw for the length and one for each syllable, so three or four in all. The number of
 * draws per person therefore varies.
 */
function surname(rand: Rand): string {
  let s = "";
  const parts = between(rand, 2, 3);
  for (let i = 0; i < parts; i++) s += pick(rand, SYLLABLES);
  return s.toUpperCase();
}

/**
 * Draws the trade teams type by type, then appends one national team per country without drawing.
 * That last step gives every country at least one home team, which `makePeople` uses.
 */
function makeTeams(rand: Rand): Team[] {
  const teams: Team[] = [];
  // The counts add up to 281, so codes run from T001 to T281. `NAT` is zero because national teams
  // come from the separate loop over the countries below.
  const counts: Record<TeamType, number> = { WTT: 18, WTW: 15, PRT: 16, PRW: 12, CTM: 60, CTW: 40, NAT: 0, REG: 30, MIX: 10, CLUB: 80 };
  let n = 0;
  for (const type of TEAM_TYPES) {
    for (let i = 0; i < counts[type]; i++) {
      // Costs two draws whichever branch is taken. The second branch can also hit a big nation, so
      // their real share is above 60%.
      const country = rand() < 0.6 ? pick(rand, MAJOR_NATIONS) : pick(rand, COUNTRIES);
      const name = `${pick(rand, SPONSORS)} ${pick(rand, SPONSORS)} ${pick(rand, SUFFIXES)}`;
      // Runs on across types instead of restarting: the 18 WTT teams take T001 to T018 and the
      // first WTW team is T019.
      n += 1;
      teams.push({ name, code: `T${String(n).padStart(3, "0")}`, type, country });
    }
  }
  // Built from the country code, so "FRA" gives "NFRA". Where `IOC_NAMES` has no entry, the code
  // itself stands in the team name.
  for (const country of COUNTRIES) {
    teams.push({ name: `Équipe nationale ${IOC_NAMES[country] ?? country}`, code: `N${country}`, type: "NAT", country });
  }
  return teams;
}

/** Licences per nation: about 30,000 in all, every nation below 1000. */
function licencesPerNation(rand: Rand): Map<string, number> {
  // A Map keeps insertion order, so people are later created in the order of `COUNTRIES`, and that
  // order decides their serials and licence ids.
  const out = new Map<string, number>();
  for (const code of COUNTRIES) {
    // Both branches take one draw. The upper limit of 960 is what keeps a big nation under the cap
    // of 1000 rows.
    out.set(code, MAJOR_NATIONS.includes(code) ? between(rand, 620, 960) : between(rand, 40, 125));
  }
  return out;
}

/**
 * Creates people country by country. The licence counts for all nations are drawn first, before
 * the first person, because the loop evaluates `licencesPerNation` once.
 */
function makePeople(rand: Rand, teams: Team[]): Person[] {
  const byCountry = new Map<string, Team[]>();
  for (const team of teams) {
    const list = byCountry.get(team.country) ?? [];
    list.push(team);
    byCountry.set(team.country, list);
  }
  // National teams are left out here, so they can be reached only through `home`. A member of a
  // national team thus has that team's country.
  const trade = teams.filter((t) => t.type !== "NAT");
  const people: Person[] = [];
  let serial = 0;
  for (const [country, count] of licencesPerNation(rand)) {
    // Holds the trade teams based in the country as well as its national team.
    const home = byCountry.get(country) ?? [];
    for (let i = 0; i < count; i++) {
      serial += 1;
      // About 55% join a home team. The others draw from all trade teams, which may again give one
      // from their own country. With an empty `home` the chance test is skipped, and so is its
      // draw.
      const team = home.length > 0 && rand() < 0.55 ? pick(rand, home) : pick(rand, trade);
      // Takes no draw for a women's team, one or two for a mixed team and one for any other. A
      // mixed team comes out at 0.5 + 0.5 × 0.2 = 60% women, because a failed first test falls
      // through to the last one. Other teams get 20%.
      const sex: "M" | "W" = WOMEN_TYPES.has(team.type) ? "W" : team.type === "MIX" && rand() < 0.5 ? "W" : rand() < 0.8 ? "M" : "W";
      const given = pick(rand, sex === "W" ? GIVEN_W : GIVEN_M);
      // Eleven digits, unique by the serial, scattered so neighbours do not look alike.
      const qorId = String(10_000_000_000 + serial * 9_973 + between(rand, 0, 9_000));
      // The surname is drawn after the given name although it is printed first, and the `rider`
      // test comes last. Reordering these calls would change every person that follows.
      people.push({ qorId, name: `${surname(rand)} ${given}`, sex, country, team, rider: rand() < 0.86 });
    }
  }
  return people;
}

/**
 * Keeps staff as well as riders and takes no draws. Ids start at 1 and follow the order of
 * `people`, so rows of one nation are adjacent.
 */
function licenceRows(people: Person[]): Row[] {
  return people.map((p, i) => ({
    id_licencie: i + 1,
    num_qor_id: p.qorId,
    nom_prenom: p.name,
    equipe_qor: p.team.name,
    type_equipe_qor: p.team.type,
    nationalite_licencie: p.country,
  }));
}

/**
 * Samples riders outside the club teams without repeating one, by drawing an index again whenever
 * it was already used.
 */
function morphoRows(rand: Rand, people: Person[]): Row[] {
  const riders = people.filter((p) => p.rider && p.team.type !== "CLUB");
  const rows: Row[] = [];
  // Holds positions in `riders`, not ids. It grows in step with `rows`, one entry per accepted
  // rider.
  const taken = new Set<number>();
  // The second condition ends the loop when fewer than 5000 riders qualify. Without it the loop
  // would go on drawing used indexes forever.
  while (rows.length < 5000 && taken.size < riders.length) {
    const index = Math.floor(rand() * riders.length);
    // A repeated index adds no row but has used up a draw, so the number of draws depends on the
    // collisions.
    if (taken.has(index)) continue;
    taken.add(index);
    const p = riders[index] as Person;
    // Kept in whole centimetres so that the limit of 190 is compared exactly: 189 gives 1.89 and
    // category 2, 190 gives 1.9 and category 3. The division to metres is done only for the
    // output.
    const cm = p.sex === "W" ? between(rand, 176, 192) : between(rand, 180, 203);
    rows.push({
      id_morpho: rows.length + 1,
      nom_prenom: p.name,
      qor_id: p.qorId,
      nationalite: p.country,
      equipe: p.team.name,
      taille_coureur: cm / 100,
      categorie_2_3: cm >= 190 ? 3 : 2,
    });
  }
  return rows;
}

/**
 * The keys are used inside `championRows` to decide which place column is filled. The values are
 * the texts written to `champion_type`.
 */
const TITLE_KINDS = {
  world: "QOR World Championships",
  continental: "Continental Championships",
  national: "National Championships",
} as const;

/**
 * What differs between the road, track and cyclo-cross tables. The first letter of a category
 * matters, since `championRows` reads the sex of the title holder from it.
 */
interface ChampionPlan {
  categories: readonly string[];
  disciplines: (category: string) => readonly string[];
  /**
   * How many nations get national titles, counted from a list that starts with the 20 big ones. A
   * value of 22 means those 20 plus the first two other codes in `COUNTRIES`.
   */
  nations: number;
}

/**
 * For each year, category and discipline it writes one world title, one title per continent, then
 * the national titles. Holders are drawn independently, so one person can hold several titles,
 * even in the same year.
 */
function championRows(rand: Rand, people: Person[], plan: ChampionPlan, years: readonly number[]): Row[] {
  const pool = new Map<string, Person[]>();
  for (const p of people) {
    if (!p.rider) continue;
    // Grouping by country and sex, as in "FRA|W", lets `holder` find candidates directly instead
    // of filtering all people for each title.
    const key = `${p.country}|${p.sex}`;
    const list = pool.get(key) ?? [];
    list.push(p);
    pool.set(key, list);
  }
  const anyone = people.filter((p) => p.rider);
  // Takes one draw in either case. If no country is given or its group is empty, the holder comes
  // from all riders, whatever their country or sex. Categories that do not start with W, such as
  // "XE", look in the men's group.
  const holder = (country: string | undefined, category: string): Person => {
    const sex = category.startsWith("W") ? "W" : "M";
    const list = country ? pool.get(`${country}|${sex}`) : undefined;
    return list && list.length > 0 ? pick(rand, list) : pick(rand, anyone);
  };
  // Big nations go first so that `slice` cannot drop them in favour of smaller ones. If fewer
  // nations exist than the plan asks for, all of them are used.
  const nations = MAJOR_NATIONS.concat(COUNTRIES.filter((c) => !MAJOR_NATIONS.includes(c))).slice(0, plan.nations);
  // The set keeps the order in which continents first appear, which fixes the order of the rows
  // and of the draws.
  const continents = [...new Set(Object.values(CONTINENT_OF))];
  const rows: Row[] = [];
  // Ids restart at 1 for each table, because `rows` belongs to one call. `pays` is filled for
  // national titles only and comes from the holder's own country; `continent` is filled for
  // continental titles only. The unused column is null.
  const push = (p: Person, categorie: string, discipline: string, kind: keyof typeof TITLE_KINDS, annee: number, place?: string) =>
    rows.push({
      id_champion: rows.length + 1,
      qor_id: p.qorId,
      nom_prenom: p.name,
      categorie,
      discipline,
      champion_type: TITLE_KINDS[kind],
      pays: kind === "national" ? (IOC_NAMES[p.country] ?? p.country) : null,
      continent: kind === "continental" ? place ?? null : null,
      annee,
    });
  for (const annee of years) {
    for (const categorie of plan.categories) {
      for (const discipline of plan.disciplines(categorie)) {
        // The nation is drawn from the big ones only, then the holder within it, so this row costs
        // two draws.
        push(holder(pick(rand, MAJOR_NATIONS), categorie), categorie, discipline, "world", annee);
        for (const continent of continents) {
          // Selects a country of the continent first and a rider second, so small countries win as
          // often as large ones.
          const from = COUNTRIES.filter((c) => CONTINENT_OF[c] === continent);
          push(holder(pick(rand, from), categorie), categorie, discipline, "continental", annee, continent);
        }
        // Team events have no national titles in the table.
        if (discipline === "TTT" || discipline === "TTM") continue;
        for (const nation of nations) {
          // Leaves about 15% of national titles without a row, so readers of the table must cope
          // with gaps. A skipped nation costs one draw, a kept one two.
          if (rand() < 0.15) continue;
          push(holder(nation, categorie), categorie, discipline, "national", annee);
        }
      }
    }
  }
  return rows;
}

function roadChampionPlan(): ChampionPlan {
  return {
    categories: ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE"],
    // "XE" must be tested first because it also ends in "E" and would otherwise get the three
    // elite disciplines. "ME" gets IRR, ITT and TTT, "MU" only the first two. With TTM alone, "XE"
    // has no national titles.
    disciplines: (c) => (c === "XE" ? ["TTM"] : c.endsWith("E") ? ["IRR", "ITT", "TTT"] : ["IRR", "ITT"]),
    nations: 70,
  };
}

const TRACK_DISCIPLINES = ["Vitesse", "Keirin", "Poursuite individuelle", "Course aux points", "Omnium", "Américaine",
  "Scratch", "Élimination", "Kilomètre", "Vitesse par équipes"];

/**
 * Every category gets all ten disciplines, so 22 nations give up to 6 × 10 × 22 = 1,320 national
 * titles per season before the 15% gaps.
 */
function trackChampionPlan(): ChampionPlan {
  return { categories: ["ME", "WE", "MU", "WU", "MJ", "WJ"], disciplines: () => TRACK_DISCIPLINES, nations: 22 };
}

function cxChampionPlan(): ChampionPlan {
  return {
    categories: ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE", "XJ"],
    // One discipline per category, so 8 categories and 45 nations give at most 360 national titles
    // per season.
    disciplines: (c) => (c.startsWith("X") ? ["Relais mixte"] : ["Cyclo-cross"]),
    nations: 45,
  };
}

/** Reason and penalty texts of the regulation articles, in French, English, Italian, Spanish. */
const ARTICLE_TEXTS: [string, [string, string, string, string]][] = [
  ["2.2.025", ["Abandon de déchets hors des zones prévues", "Littering outside the designated zones", "Abbandono di rifiuti fuori dalle zone previste", "Abandono de residuos fuera de las zonas previstas"]],
  ["2.3.009", ["Ravitaillement non autorisé", "Unauthorised feeding", "Rifornimento non autorizzato", "Avituallamiento no autorizado"]],
  ["2.3.017", ["Abri derrière un véhicule", "Sheltering behind a vehicle", "Riparo dietro un veicolo", "Refugio detrás de un vehículo"]],
  ["2.3.024", ["Poussette entre coureurs", "Pushing between riders", "Spinta tra corridori", "Empuje entre corredores"]],
  ["2.3.031", ["Sprint irrégulier", "Irregular sprint", "Volata irregolare", "Sprint irregular"]],
  ["2.3.038", ["Emprunt du trottoir ou d'une piste cyclable", "Riding on the pavement or a cycle path", "Percorso sul marciapiede o su una pista ciclabile", "Circulación por la acera o un carril bici"]],
  ["2.4.012", ["Comportement dangereux du véhicule suiveur", "Dangerous driving of a following vehicle", "Guida pericolosa del veicolo al seguito", "Conducción peligrosa del vehículo seguidor"]],
  ["2.4.019", ["Dépassement du convoi sans autorisation", "Overtaking the convoy without permission", "Sorpasso della carovana senza autorizzazione", "Adelantamiento de la caravana sin autorización"]],
  ["2.5.006", ["Port du dossard non conforme", "Race number worn incorrectly", "Numero di gara non conforme", "Dorsal colocado de forma no conforme"]],
  ["2.5.013", ["Absence à la signature de la feuille de départ", "Failure to sign the start sheet", "Assenza alla firma del foglio di partenza", "Ausencia en la firma de la hoja de salida"]],
  ["2.6.027", ["Incident dans les trois derniers kilomètres", "Incident in the last three kilometres", "Incidente negli ultimi tre chilometri", "Incidente en los tres últimos kilómetros"]],
  ["2.7.004", ["Tenue non conforme du maillot de leader", "Leader's jersey not worn as required", "Maglia del leader non conforme", "Maillot de líder no conforme"]],
  ["2.8.011", ["Absence au protocole du podium", "Absence from the podium ceremony", "Assenza alla cerimonia del podio", "Ausencia en la ceremonia del podio"]],
  ["2.9.002", ["Injure ou menace envers un officiel", "Insulting or threatening an official", "Insulti o minacce verso un ufficiale", "Insulto o amenaza a un oficial"]],
  ["2.10.008", ["Utilisation d'un équipement non homologué", "Use of non-approved equipment", "Uso di attrezzatura non omologata", "Uso de material no homologado"]],
  ["2.11.015", ["Communication radio interdite", "Prohibited radio communication", "Comunicazione radio vietata", "Comunicación por radio prohibida"]],
  ["2.12.007", ["Position interdite sur la bicyclette", "Prohibited position on the bicycle", "Posizione vietata sulla bicicletta", "Posición prohibida sobre la bicicleta"]],
  ["2.12.021", ["Non-respect des consignes des commissaires", "Failure to follow the commissaires' instructions", "Mancato rispetto delle istruzioni dei commissari", "Incumplimiento de las instrucciones de los comisarios"]],
  ["2.13.003", ["Ravitaillement dans les 20 derniers kilomètres", "Feeding in the last 20 kilometres", "Rifornimento negli ultimi 20 chilometri", "Avituallamiento en los últimos 20 kilómetros"]],
  ["2.13.010", ["Jet de bidon dans le public", "Throwing a bottle into the crowd", "Lancio di borraccia verso il pubblico", "Lanzamiento de bidón al público"]],
];

/** Each of the 20 infractions comes in 15 circumstances, so that the table has 300 rows. */
const CIRCUMSTANCES: [string, string, string, string][] = [
  ["", "", "", ""],
  ["en course", "during the race", "in corsa", "en carrera"],
  ["lors d'une étape", "during a stage", "durante una tappa", "durante una etapa"],
  ["récidive", "repeated offence", "recidiva", "reincidencia"],
  ["dans le dernier kilomètre", "in the last kilometre", "nell'ultimo chilometro", "en el último kilómetro"],
  ["par un directeur sportif", "by a sports director", "da un direttore sportivo", "por un director deportivo"],
  ["par un mécanicien", "by a mechanic", "da un meccanico", "por un mecánico"],
  ["dans la zone de ravitaillement", "in the feed zone", "nella zona di rifornimento", "en la zona de avituallamiento"],
  ["lors du contre-la-montre", "during the time trial", "durante la cronometro", "durante la contrarreloj"],
  ["au départ fictif", "at the neutralised start", "alla partenza fittizia", "en la salida neutralizada"],
  ["dans une ascension", "on a climb", "in salita", "en una subida"],
  ["en descente", "on a descent", "in discesa", "en un descenso"],
  ["après l'arrivée", "after the finish", "dopo l'arrivo", "después de la llegada"],
  ["par un membre de l'équipe", "by a team member", "da un membro della squadra", "por un miembro del equipo"],
  ["à la sortie d'un virage", "coming out of a bend", "all'uscita di una curva", "a la salida de una curva"],
];

/**
 * The position is the zero-based group number: entry 0 goes with `penalite_col1`, entry 2 with
 * `penalite_col3`. The languages follow the same order as the article texts.
 */
const GROUP_NAMES: [string, string, string, string][] = [
  ["niveau mondial", "world level", "livello mondiale", "nivel mundial"],
  ["niveau continental", "continental level", "livello continentale", "nivel continental"],
  ["autres classes", "other classes", "altre classi", "otras clases"],
];

/** The proposed penalty of one class group: its amount and its group named, so a wrong column shows. */
function penaltyTexts(amount: number, group: number): [string, string, string, string] {
  // `group` must be 0, 1 or 2; anything else has no entry and the destructuring throws.
  const [fr, en, it, es] = GROUP_NAMES[group]!;
  // An amount of 500 in group 0 gives "Amende de 500 CHF (niveau mondial)" as the French text.
  return [`Amende de ${amount} CHF (${fr})`, `Fine of CHF ${amount} (${en})`, `Multa di ${amount} CHF (${it})`, `Multa de ${amount} CHF (${es})`];
}

/**
 * An empty circumstance returns the reason unchanged, without a trailing blank.
 */
const withCircumstance = (reason: string, circumstance: string) => (circumstance ? `${reason} ${circumstance}` : reason);

/**
 * Rows the article window must read as they are: equal and missing or non-numeric sort keys,
 * French reasons of exactly 70 and 71 characters, line ends and runs of blanks, a word found
 * only in Spanish, an empty reason, and markup characters.
 */
const ARTICLE_QUIRKS: Record<number, (row: Row) => void> = {
  // Keys are zero-based row positions, so this is the fourth row. Its regular value would be 40;
  // 30 ties it with the row before.
  3: (row) => (row.ordre = 30),
  // Removes the property altogether, so a reader finds `undefined` here and not null.
  7: (row) => delete row.ordre,
  // Text where a number is expected, in place of the regular 90.
  8: (row) => (row.ordre = "n/a"),
  // Exactly 70 characters. Any rewording must keep that length, and the next row must stay one
  // longer.
  12: (row) => (row.motif_fr = "Non-respect du protocole de signature au départ par un coureur inscrit"),
  // The same sentence plus a full stop, which makes 71 characters and puts the pair on either side
  // of the limit.
  13: (row) => (row.motif_fr = "Non-respect du protocole de signature au départ par un coureur inscrit."),
  // Combines runs of two and three blanks with a Windows line end in the middle and another at the
  // very end.
  21: (row) => (row.motif_fr = "Comportement  incorrect\r\nenvers   le public\r\n"),
  // Only the Spanish text is replaced, so a search for "chubasquero" can match this row through
  // `motif_es` alone.
  22: (row) => (row.motif_es = "Uso indebido del chubasquero del equipo"),
  23: (row) => (row.motif_it = ""),
  // The French text holds `<`, `&`, double quotes and an apostrophe; the English one has `<`, `&`
  // and single quotes. The Italian and Spanish texts stay regular.
  24: (row) => {
    row.motif_fr = "Équipement < norme & marquage \"hors gabarit\" de l'équipe";
    row.motif_en = "Equipment < standard & 'off-template' marking";
  },
};

/**
 * Takes no random draws, so these rows are the same for every seed and season.
 */
function articleRows(): Row[] {
  const rows: Row[] = [];
  // Circumstances form the outer loop, so the first 20 rows are the articles under their plain
  // numbers and each later block of 20 repeats them with a suffix.
  CIRCUMSTANCES.forEach(([cfr, cen, cit, ces], k) => {
    ARTICLE_TEXTS.forEach(([no, [fr, en, it, es]], i) => {
      // Read before the row is pushed, so it is the row's zero-based position. The id, the sort
      // key and the lookup in `ARTICLE_QUIRKS` all derive from it.
      const n = rows.length;
      const amounts = [500, 300, 150].map((base) => base + (i % 4) * 50 + k * 10);
      const row: Row = {
        id_communique_articles: 101 + n,
        article_no: k === 0 ? no : `${no}.${k}`,
        ordre: (n + 1) * 10,
        motif_fr: withCircumstance(fr, cfr),
        motif_en: withCircumstance(en, cen),
        motif_it: withCircumstance(it, cit),
        motif_es: withCircumstance(es, ces),
      };
      // Fills twelve columns: three groups in four languages.
      amounts.forEach((amount, g) => {
        const [pfr, pen, pit, pes] = penaltyTexts(amount, g);
        // French is the column without a language suffix; the other three add `_en`, `_it` and
        // `_es`.
        row[`penalite_col${g + 1}`] = pfr;
        row[`penalite_col${g + 1}_en`] = pen;
        row[`penalite_col${g + 1}_it`] = pit;
        row[`penalite_col${g + 1}_es`] = pes;
      });
      // Has to come after all columns are set, since a quirk overwrites or deletes one of them and
      // would otherwise be undone. Most positions have no quirk, hence the optional call.
      ARTICLE_QUIRKS[n]?.(row);
      rows.push(row);
    });
  });
  return rows;
}

/**
 * Race classes. Identifiers 1–4, 14, 15 are the top group of the penalty columns; 5–9, 16–23
 * and 48–53 (national championships WE, ME, WJ, MJ, WU, MU) the second; every other the third.
 */
const CLASSES: [number, string, string, boolean][] = [
  [1, "ME 1.UWT", "WorldTour Hommes – course d'un jour", false],
  [2, "ME 2.UWT", "WorldTour Hommes – course par étapes", true],
  [3, "WE 1.WWT", "Women's WorldTour – course d'un jour", false],
  [4, "WE 2.WWT", "Women's WorldTour – course par étapes", true],
  [5, "ME 1.Pro", "ProSeries Hommes – course d'un jour", false],
  [6, "ME 2.Pro", "ProSeries Hommes – course par étapes", true],
  [7, "WE 1.Pro", "ProSeries Femmes – course d'un jour", false],
  [8, "WE 2.Pro", "ProSeries Femmes – course par étapes", true],
  [9, "ME 1.1", "Hommes Élite – course d'un jour classe 1", false],
  [10, "ME 1.2", "Hommes Élite – course d'un jour classe 2", false],
  [11, "ME 2.2", "Hommes Élite – course par étapes classe 2", true],
  [12, "WE 1.2", "Femmes Élite – course d'un jour classe 2", false],
  [13, "WE 2.2", "Femmes Élite – course par étapes classe 2", true],
  [14, "ME CM", "World Championships Men Elites", false],
  [15, "WE CM", "World Championships Women Elites", false],
  [16, "ME 2.1", "Hommes Élite – course par étapes classe 1", true],
  [17, "WE 1.1", "Femmes Élite – course d'un jour classe 1", false],
  [18, "WE 2.1", "Femmes Élite – course par étapes classe 1", true],
  [19, "MU CM", "World Championships Men Under 23", false],
  [20, "WU CM", "World Championships Women Under 23", false],
  [21, "ME CC", "Continental Championships Men Elites", false],
  [22, "WE CC", "Continental Championships Women Elites", false],
  [23, "MU CC", "Continental Championships Men Under 23", false],
  [24, "WU CC", "Continental Championships Women Under 23", false],
  [25, "MJ CM", "World Championships Men Juniors", false],
  [26, "WJ CM", "World Championships Women Juniors", false],
  [27, "MJ CC", "Continental Championships Men Juniors", false],
  [28, "WJ CC", "Continental Championships Women Juniors", false],
  [29, "MU 1.2", "Hommes moins de 23 ans – course d'un jour", false],
  [30, "MU 2.2", "Hommes moins de 23 ans – course par étapes", true],
  [31, "WU 2.2", "Femmes moins de 23 ans – course par étapes", true],
  [32, "MJ 1.1", "Hommes Juniors – course d'un jour", false],
  [33, "MJ 2.1", "Hommes Juniors – course par étapes", true],
  [34, "WJ 1.1", "Femmes Juniors – course d'un jour", false],
  [35, "WJ 2.1", "Femmes Juniors – course par étapes", true],
  [36, "MU Ncup 1.2", "Coupe des Nations U23 – course d'un jour", false],
  [37, "MU Ncup 2.2", "Coupe des Nations U23 – course par étapes", true],
  [38, "MJ 1.Ncup", "Coupe des Nations Juniors Hommes – course d'un jour", false],
  [39, "MJ 2.Ncup", "Coupe des Nations Juniors Hommes – course par étapes", true],
  [40, "WJ 1.Ncup", "Coupe des Nations Juniors Femmes – course d'un jour", false],
  [41, "ME JO", "Jeux Olympiques – course en ligne Hommes", false],
  [42, "WE JO", "Jeux Olympiques – course en ligne Femmes", false],
  [43, "ME NE", "Course nationale Hommes", false],
  [44, "WE NE", "Course nationale Femmes", false],
  [45, "MJ NE", "Course nationale Hommes Juniors", false],
  [46, "WJ NE", "Course nationale Femmes Juniors", false],
  [47, "MU NE", "Course nationale Hommes moins de 23 ans", false],
  [48, "WE CN", "Championnats nationaux Femmes Élite", false],
  [49, "ME CN", "Championnats nationaux Hommes Élite", false],
  [50, "WJ CN", "Championnats nationaux Femmes Juniors", false],
  [51, "MJ CN", "Championnats nationaux Hommes Juniors", false],
  [52, "WU CN", "Championnats nationaux Femmes moins de 23 ans", false],
  [53, "MU CN", "Championnats nationaux Hommes moins de 23 ans", false],
  // A class the service lists without an abbreviation.
  [54, "", "Course régionale Femmes", false],
];

/**
 * Turns the tuples into named columns in list order. `stages` tells stage races from one-day
 * races.
 */
function classRows(): Row[] {
  return CLASSES.map(([id, abrev, description, stages]) => ({
    id_communique_classe_course: id,
    abrev_classe: abrev,
    description_classe: description,
    stages,
  }));
}

/** Calendar classes as the calendar writes them, with the category they go with. */
const CALENDAR_CLASSES: [string, string, boolean][] = [
  ["ME", "1.UWT", false], ["ME", "2.UWT", true], ["WE", "1.WWT", false], ["WE", "2.WWT", true],
  ["ME", "1.Pro", false], ["ME", "2.Pro", true], ["WE", "1.Pro", false], ["WE", "2.Pro", true],
  ["ME", "1.1", false], ["ME", "2.1", true], ["ME", "1.2", false], ["ME", "2.2", true],
  ["WE", "1.1", false], ["WE", "2.1", true], ["WE", "1.2", false], ["WE", "2.2", true],
  ["MU", "1.2U", false], ["MU", "2.2U", true], ["WU", "2.2U", true], ["MJ", "1.1", false], ["MJ", "2.1", true],
  ["WJ", "1.1", false], ["MJ", "1.Ncup", false], ["MU", "1.Ncup", false], ["MJ", "2.Ncup", true],
];

/**
 * `dayOfYear` counts from 0, so 0 is 1 January and 150 is 31 May, or 30 May in a leap year.
 * Building the date in UTC matters because `toISOString` prints UTC; a local date could come out a
 * day off.
 */
function isoDate(year: number, dayOfYear: number): string {
  return new Date(Date.UTC(year, 0, 1 + dayOfYear)).toISOString().slice(0, 10);
}

function calendarRows(rand: Rand, seasons: readonly number[]): Row[] {
  const rows: Row[] = [];
  for (const season of seasons) {
    // The count is drawn per season, so two seasons usually differ in length.
    const races = between(rand, 560, 640);
    for (let i = 0; i < races; i++) {
      // Category, class and stage flag are drawn as one entry, so a row cannot combine a category
      // with a class that does not go with it.
      const [categorie, classe, stages] = pick(rand, CALENDAR_CLASSES);
      const code = rand() < 0.7 ? pick(rand, MAJOR_NATIONS) : pick(rand, COUNTRIES);
      // The range runs from 21 January to late October. Even with the longest stage race the end
      // is at day 309, in early November, so no race runs into the next year.
      const start = between(rand, 20, 300);
      // Added to the start date, so a stage race covers 3 to 10 calendar days. One-day races take
      // no draw here.
      const days = stages ? between(rand, 2, 9) : 0;
      const name = pick(rand, RACE_FORMS).replace("{p}", pick(rand, PLACES));
      // Ids combine season and position: the first race of 2026 is 20260001. At most 640 races are
      // drawn, so they cannot reach the 9,999 used for the fixed race below. Categories other than
      // "ME" are appended to the name.
      rows.push({
        id_competition_qor: season * 10_000 + i + 1,
        nom: categorie === "ME" ? name : `${name} ${categorie}`,
        pays: IOC_NAMES[code] ?? code,
        code_pays: code,
        categorie_qor: categorie,
        classe_qor: classe,
        date_debut: isoDate(season, start),
        // Some one-day races leave the end date empty.
        date_fin: stages ? isoDate(season, start + days) : rand() < 0.2 ? null : isoDate(season, start),
        saison: String(season),
      });
    }
    // A race of a country code that no longer exists, which has no French name.
    rows.push({
      id_competition_qor: season * 10_000 + 9_999,
      nom: "Mémorial des Frontières",
      pays: "Yougoslavie",
      code_pays: "YUG",
      categorie_qor: "ME",
      classe_qor: "1.2",
      date_debut: isoDate(season, 150),
      date_fin: isoDate(season, 150),
      saison: String(season),
    });
  }
  return rows;
}

/** The wake penalty grid: 31 speeds (30–60 km/h) by 20 distances (50–1000 m). */
function ittPenaltyRows(): Row[] {
  // Built by calculation alone, giving 31 × 20 = 620 rows in order of speed, then distance.
  const rows: Row[] = [];
  for (let speed = 30; speed <= 60; speed++) {
    // The penalty is half the time needed to cover the distance, with a minimum of 5. At 45 km/h
    // (12.5 m/s), 1000 m takes 80 s and gives 40; at 60 km/h, 50 m takes 3 s, rounds to 2 and is
    // raised to 5.
    for (let distance = 50; distance <= 1000; distance += 50) {
      // Roughly the time spent in the wake, in whole seconds.
      const penalty = Math.max(5, Math.round(distance / (speed / 3.6) / 2));
      rows.push({ id_itt_penalty: rows.length + 1, speed, distance, penalty });
    }
  }
  return rows;
}

/**
 * Keeps the order of `makeTeams`, so the national teams come last. `pays` is the country code
 * here, whereas the calendar's `pays` is a name.
 */
function teamRows(teams: Team[]): Row[] {
  return teams.map((t, i) => ({
    id_equipe: i + 1,
    code_equipe: t.code,
    nom_equipe: t.name,
    type_equipe: t.type,
    pays: t.country,
  }));
}

/** Update dates of the source tables, as the service writes them. */
export function sampleMajDates(referenceYear: number): Record<string, string> {
  // All dates are relative to this year, some falling in the year before it. Their texts carry no
  // time zone.
  const y = referenceYear;
  return {
    champion_rr: `${y}-01-15T08:30:00`,
    champion_cx: `${y}-02-03T18:12:00`,
    champion_tr: `${y}-01-28T11:45:00`,
    "licenciés": `${y}-03-02T07:05:00`,
    Morpho: `${y - 1}-11-03T09:05:00`,
    articles: `${y - 1}-12-20T16:40:00`,
    ClasseCourse: `${y - 1}-10-01T10:00:00`,
    competitions_qor: `${y}-03-01T06:00:00`,
    // The service also lists tables that the application does not read.
    equipes: `${y}-02-27T14:20:00`,
  };
}

/**
 * Both fields are optional, and together they decide which cached tables `buildSampleData`
 * returns.
 */
export interface SampleOptions {
  seed?: number;
  /** The calendar's first season; the second is the next year. */
  season?: number;
}

export type SampleTables = Record<string, Row[]>;

/**
 * Lives as long as the module and is never emptied. Callers with the same seed and season receive
 * the same object, so a change one makes to a row is seen by the others; `generateSampleData`
 * gives a separate copy.
 */
const cache = new Map<string, SampleTables>();

/** Every table of the data service, keyed by the name that follows "/recup_"; built once per seed and season. */
export function buildSampleData(options: SampleOptions = {}): SampleTables {
  // `??` replaces only a missing value, so a seed of 0 is used as given.
  const seed = options.seed ?? SAMPLE_SEED;
  // Without a season the current year applies, so years, dates and calendar ids move on at New
  // Year. A test that compares exact dates should pass its own season.
  const season = options.season ?? new Date().getFullYear();
  const key = `${seed}|${season}`;
  const known = cache.get(key);
  if (known) return known;
  const tables = generateSampleData(seed, season);
  cache.set(key, tables);
  return tables;
}

/** The tables generated anew from the seed, without the shared copy of `buildSampleData`. */
export function generateSampleData(seed: number, season: number): SampleTables {
  // One generator serves all tables, so teams, people and the tables below must be built in this
  // order. The season does not influence the number of draws: with the same seed, another season
  // keeps the same people and changes only years, dates and calendar ids.
  const rand = seededRandom(seed);
  const teams = makeTeams(rand);
  const people = makePeople(rand, teams);
  // Champions cover the season and the year before it, while the calendar covers the season and
  // the year after.
  const years = [season - 1, season];
  const maj = sampleMajDates(season);
  // Properties are evaluated from top to bottom, so their order is part of the result: moving
  // `morpho`, a champions table or `competitions-qor` would change the rows of those after it. The
  // remaining entries take no draws.
  const tables: SampleTables = {
    licencies: licenceRows(people),
    morpho: morphoRows(rand, people),
    "champions-rr": championRows(rand, people, roadChampionPlan(), years),
    "champions-cx": championRows(rand, people, cxChampionPlan(), years),
    "champions-track": championRows(rand, people, trackChampionPlan(), years),
    articles: articleRows(),
    "classes-course": classRows(),
    "competitions-qor": calendarRows(rand, [season, season + 1]),
    "itt-penalty": ittPenaltyRows(),
    equipes: teamRows(teams),
    maj: Object.entries(maj).map(([description_maj, date_heure_maj], i) => ({ id_maj: i + 1, description_maj, date_heure_maj })),
  };
  return tables;
}
