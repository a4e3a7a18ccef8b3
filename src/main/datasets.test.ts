/*
 * Runs the reference table cache against a simulated data service and checks what is fetched, what
 * is written to disk and what callers are told meanwhile. Each test sets the service's rows,
 * freshness dates and faults, then starts one or more hosts at chosen clock times. Hosts of one
 * test share a data folder, so a second host stands for a later start of the application that
 * finds the first one's cache. Request counts, log messages, cache files and replies are then
 * compared with what that start should have done. Service and host list are reset around each
 * test, so no cache passes from one to the next.
 */
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDataService, type DataService, type Row } from "../../test/sim/data-service.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { COUNTRIES } from "../shared/countries.js";
import {
  CACHE_DIR_NAME,
  CACHE_TTL_MS,
  datasetDefs,
  expectRefresh,
  getDataset,
  getDatasetState,
  initDatasets,
  partitionOrder,
  readCache,
  refreshDataset,
  type CacheFile,
} from "./datasets.js";

const HOUR = 60 * 60 * 1000;
/**
 * Month 4 is May: 12 May 2026 at 08:00 local time. The season comes from the clock, so this start
 * asks for 2026 and 2027. Local time also keeps the year-end test on the right side of midnight in
 * whatever zone it runs.
 */
const START = new Date(2026, 4, 12, 8, 0, 0).getTime();

/**
 * Keys are the service's own freshness names, which differ from the table names in spelling,
 * accents and case (`licenciés` for `licencies`, `Morpho` for `morpho`). The penalty grid has no
 * entry, so it is the one refreshed table judged by the age of its cache alone.
 */
const DATES = {
  champion_rr: "2026-05-01T08:00:00",
  champion_cx: "2026-05-01T08:00:00",
  champion_tr: "2026-05-01T08:00:00",
  "licenciés": "2026-05-02T07:00:00",
  Morpho: "2026-04-03T09:05:00",
  articles: "2026-03-01T10:00:00",
  ClasseCourse: "2026-02-01T10:00:00",
  competitions_qor: "2026-05-10T06:00:00",
};

/**
 * The id is the number added to ten billion, so `licence(1, "FRA")` carries "10000000001". All ids
 * made here have the same length, which lets a plain text sort put them in number order.
 */
function licence(id: number, nat: string): Row {
  return { num_qor_id: String(10_000_000_000 + id), nom_prenom: `COUREUR ${id}`, equipe_qor: "Team", type_equipe_qor: "CTM", nationalite_licencie: nat };
}

/**
 * Builds new arrays on each call, so a test can compare replies with a fresh copy of the starting
 * data. Some rows are there to be told apart: Tour C is of season 2025, which a 2026 start does
 * not ask for, and the five licences cover FRA twice and BEL, ITA and CIV once.
 */
function smallTables(): Record<string, Row[]> {
  return {
    "champions-rr": [
      { qor_id: "1", categorie: "ME", discipline: "IRR", champion_type: "National Championships", pays: "France", annee: 2026 },
      { qor_id: "2", categorie: "WE", discipline: "ITT", champion_type: "QOR World Championships", annee: 2026 },
    ],
    "champions-cx": [{ qor_id: "3", categorie: "MJ", discipline: "Cyclo-cross", champion_type: "National Championships" }],
    "champions-track": [{ qor_id: "4", categorie: "WU", discipline: "Keirin", champion_type: "National Championships" }],
    licencies: [licence(1, "FRA"), licence(2, "FRA"), licence(3, "BEL"), licence(4, "ITA"), licence(5, "CIV")],
    morpho: [
      { qor_id: "10000000001", nom_prenom: "COUREUR 1", nationalite: "FRA", taille_coureur: 1.92, categorie_2_3: 3 },
      { qor_id: "10000000003", nom_prenom: "COUREUR 3", nationalite: "BEL", taille_coureur: 1.84, categorie_2_3: 2 },
    ],
    articles: [{ id_communique_articles: 1, article_no: "2.3.009", ordre: 10, motif_fr: "Ravitaillement non autorisé" }],
    "classes-course": [{ id_communique_classe_course: 1, abrev_classe: "ME 1.UWT", description_classe: "WorldTour", stages: false }],
    "competitions-qor": [
      { id_competition_qor: 1, nom: "Tour A", saison: "2026" },
      { id_competition_qor: 2, nom: "Tour B", saison: "2027" },
      { id_competition_qor: 3, nom: "Tour C", saison: "2025" },
    ],
    "itt-penalty": [{ speed: 45, distance: 100, penalty: 8 }],
  };
}

/**
 * The nine tables a refresh fetches. The freshness table is left out because it is read first and
 * has its own cache file; tests that cover it add "maj" themselves.
 */
const REFRESHED = ["champions-rr", "champions-cx", "champions-track", "licencies", "morpho", "articles", "classes-course", "competitions-qor", "itt-penalty"];

/**
 * Partitions are asked in an order that depends on the previous cache and may finish in another,
 * so row order is not part of what these tests promise. Comparing sorted ids checks that the same
 * rows are there, duplicates included.
 */
function sortedIds(rows: Row[], column = "num_qor_id"): string[] {
  return rows.map((r) => String(r[column])).sort();
}

let sim: DataService;
const hosts: TestHost[] = [];

/** A host start on the same data folder as the previous ones, at the given clock. */
async function host(now: number, settings: { requestTimeoutMs?: number; apiBase?: string } = {}, fetchImpl?: typeof fetch): Promise<TestHost> {
  // The first host of a test gets a new folder; later ones take the folder of `hosts[0]`, and so
  // find its cache. Spreading the optional keys in only when they have a value keeps an explicit
  // `undefined` from reaching `testHost`.
  const dataDir = hosts[0]?.ctx.dataDir;
  const h = await testHost({ now, settings: { apiBase: sim.url, ...settings }, ...(dataDir ? { dataDir } : {}), ...(fetchImpl ? { fetch: fetchImpl } : {}) });
  hosts.push(h);
  return h;
}

beforeEach(async () => {
  sim = await startDataService({ data: smallTables() });
  sim.setMaj(DATES);
});

afterEach(async () => {
  await sim.close();
  // Newest first, so the host whose folder the others borrowed is disposed of last. Emptying the
  // list afterwards is what gives the next test a new folder, as `host` looks at `hosts[0]`.
  for (const h of hosts.reverse()) await h.dispose();
  hosts.length = 0;
});

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed again before the
 * number is returned, so a connection to that port is refused and plays the part of an absent
 * network.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe("a full refresh", () => {
  it("sends 440 requests, 8 per partitioned table at once and at most 45 in all", async () => {
    // Every reply is held back until the first wave has arrived, so the wave shows in full.
    sim.setLatency(1000);
    const h = await host(START);
    const refresh = initDatasets(h.ctx);
    // The first wave is the freshness request, which must be answered before the tables are
    // judged, then 45 table requests: 8 for each of the five partitioned tables (40), and 1 + 1 +
    // 2 + 1 for articles, race classes, the two calendar seasons and the penalty grid.
    while (sim.counts.total < 1 + 45) await new Promise((r) => setTimeout(r, 5));
    // Leaves time for a 46th table request to show itself if a limit did not hold; without the
    // pause, `maxInFlight` could be read as 45 merely because the wave was still growing.
    await new Promise((r) => setTimeout(r, 100));
    sim.setLatency(0);
    await refresh;
    // 1 freshness request, 3 × 8 champion categories, 2 × 205 nationalities, and 5 for the
    // remaining four tables: 1 + 24 + 410 + 5 = 440.
    expect(sim.counts.total).toBe(440);
    expect(sim.counts.byPath()).toEqual({
      "/recup_maj": 1,
      "/recup_champions-rr": 8,
      "/recup_champions-cx": 8,
      "/recup_champions-track": 8,
      "/recup_licencies": 205,
      "/recup_morpho": 205,
      "/recup_articles": 1,
      "/recup_classes-course": 1,
      "/recup_competitions-qor": 2,
      "/recup_itt-penalty": 1,
    });
    expect(sim.counts.maxInFlight).toBe(45);
  });

  it("asks each partition by its percent-encoded value with the row limit, and the calendar for this season and the next", async () => {
    const h = await host(START);
    await initDatasets(h.ctx);
    expect(sim.counts.log).toContain("/recup_maj?limit=1000");
    expect(sim.counts.log).toContain("/recup_licencies?nationalite_licencie=FRA&limit=1000");
    expect(sim.counts.log).toContain("/recup_champions-rr?categorie=XJ&limit=1000");
    expect(sim.counts.log).toContain("/recup_itt-penalty?limit=1000");
    expect(sim.counts.log.filter((u) => u.startsWith("/recup_competitions-qor")).sort()).toEqual([
      "/recup_competitions-qor?saison=2026&limit=1000",
      "/recup_competitions-qor?saison=2027&limit=1000",
    ]);
    // Tour C, of season 2025, is in the service's table but in neither season asked, so it must
    // not appear here.
    expect(sortedIds(await getDataset(h.ctx, "competitions-qor"), "nom")).toEqual(["Tour A", "Tour B"]);
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toEqual(sortedIds(smallTables().licencies ?? []));
  });

  it("keeps the seasons of the moment the host started, even when the year turns during the run", async () => {
    const h = await host(new Date(2026, 11, 31, 23, 59).getTime());
    // "equipes" is not a table, so this call is rejected and the rejection swallowed. It matters
    // only as a first call made while the clock still says 2026.
    await getDataset(h.ctx, "equipes").catch(() => []);
    // Two hours after 23:59 on 31 December the clock reads 2027. Seasons worked out at this point
    // would be 2027 and 2028, and the calendar would lose the season the host started in.
    h.clock.advance(2 * HOUR);
    await initDatasets(h.ctx);
    expect(sim.counts.log.filter((u) => u.startsWith("/recup_competitions-qor")).sort()).toEqual([
      "/recup_competitions-qor?saison=2026&limit=1000",
      "/recup_competitions-qor?saison=2027&limit=1000",
    ]);
  });

  it("writes one compact cache file per table, stamped with the server date, and leaves no temporary file", async () => {
    const h = await host(START);
    await initDatasets(h.ctx);
    const dir = path.join(h.ctx.dataDir, CACHE_DIR_NAME);
    expect((await readdir(dir)).sort()).toEqual([...REFRESHED, "maj"].map((n) => `${n}.json`).sort());
    const text = await readFile(path.join(dir, "morpho.json"), "utf8");
    expect(text).not.toContain("\n");
    const file = JSON.parse(text) as { ts: number; maj: unknown; rows: Row[] };
    expect(file).toMatchObject({ ts: START, maj: DATES.Morpho });
    expect(file.rows).toHaveLength(2);
    // A table gathered partition by partition is written exactly as one serialisation would be.
    const licences = await readFile(path.join(dir, "licencies.json"), "utf8");
    const parsed = JSON.parse(licences) as { ts: number; maj: unknown; rows: Row[] };
    // Writing the parsed object again must give the same text, which fixes the key order (`ts`,
    // `maj`, `rows`), rules out stray spaces between the joined partitions, and shows that a
    // complete table carries no `partial` key.
    expect(licences).toBe(JSON.stringify({ ts: parsed.ts, maj: parsed.maj, rows: parsed.rows }));
    expect(sortedIds(parsed.rows)).toEqual(sortedIds(smallTables().licencies ?? []));
    // The freshness table has no date of its own, so its stamp is null. The fallback value makes a
    // cache file that was not written fail here with a readable "absent".
    expect(((await readCache(h.ctx, "maj")) ?? { maj: "absent" }).maj).toBeNull();
    expect((await readCache(h.ctx, "itt-penalty"))?.maj).toBeNull();
    expect(h.messages()).toContain("Table de MAJ chargée : 8 entrées");
    expect(h.messages()).toContain("Dataset licencies chargé : 5 lignes");
  });

  it("clears the temporary files a crash left in the cache folder", async () => {
    const h = await host(START);
    const dir = path.join(h.ctx.dataDir, CACHE_DIR_NAME);
    await mkdir(dir, { recursive: true });
    // The shape of a write cut short: a temporary name beside the real file and JSON that stops in
    // the middle. The refresh must remove it, and the check below looks for any name ending in
    // `.tmp`, including those of its own writes.
    await writeFile(path.join(dir, ".tarvique-morpho.json.4242.1.tmp"), '{"ts":1,"rows":[');
    await initDatasets(h.ctx);
    expect((await readdir(dir)).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });
});

describe("later starts fetch only what is out of date", () => {
  // Fills the cache and then clears the counters, so the counts read later in a test belong to the
  // second start alone.
  async function firstStart(): Promise<void> {
    await initDatasets((await host(START)).ctx);
    sim.counts.reset();
  }

  it("within 6 hours with the same dates, only the freshness table is asked and every table comes from its cache", async () => {
    await firstStart();
    // With the service's register emptied, five rows in the reply can only be the cached ones.
    sim.setTable("licencies", []);
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1 });
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toHaveLength(5);
  });

  // The limit itself counts as out of date: at 5 h 59 min the penalty grid is kept, at exactly 6 h
  // it is fetched. Tables with a server date ignore age, so even after 30 days the expected
  // requests are the freshness table and the grid. The third value only feeds the test's title.
  it.each<[number, Record<string, number>, string]>([
    [6 * HOUR - 60_000, {}, "5 h 59 min later nothing is old enough"],
    [6 * HOUR, { "/recup_itt-penalty": 1 }, "6 hours later the table without a server date is fetched again"],
    [30 * 24 * HOUR, { "/recup_itt-penalty": 1 }, "a month later the tables with an unchanged date still come from the cache"],
  ])("after %d ms: %o (%s)", async (elapsed, expected) => {
    await firstStart();
    const h = await host(START + elapsed);
    await initDatasets(h.ctx);
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1, ...expected });
  });

  it("a changed date for Morpho fetches only the morphology again", async () => {
    await firstStart();
    // A table's cache is current when its stamp equals the date the service announces. Moving this
    // one date breaks that equality for morphology alone, and because a table is refetched whole,
    // the cost is its 205 partitions.
    sim.setMaj({ ...DATES, Morpho: "2026-05-11T10:00:00" });
    sim.setTable("morpho", [{ qor_id: "9", nom_prenom: "NOUVEAU", nationalite: "NOR" }]);
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1, "/recup_morpho": 205 });
    expect(await getDataset(h.ctx, "morpho")).toEqual([{ qor_id: "9", nom_prenom: "NOUVEAU", nationalite: "NOR" }]);
    expect((await readCache(h.ctx, "morpho"))?.maj).toBe("2026-05-11T10:00:00");
  });

  it("a cache written while the date was unknown is out of date as soon as a date is known, however young", async () => {
    // The first start finds no freshness table and no cached copy of it, so each table is stored
    // with a null stamp. On the next start a known date differs from null, and one minute of age
    // does not save the cache.
    sim.faults.set("/recup_maj", "http500");
    await firstStart();
    sim.faults.clear();
    const h = await host(START + 60_000);
    await initDatasets(h.ctx);
    // The penalty grid is taken out because it has no date in either start and is only a minute
    // old, so it must not be asked. The nine paths left are the freshness table and the eight
    // tables that have a date.
    const { "/recup_itt-penalty": itt, ...asked } = sim.counts.byPath();
    expect(itt).toBeUndefined();
    expect(Object.keys(asked)).toHaveLength(9);
  });

  it("when the freshness table cannot be read, its cached copy still gives the dates", async () => {
    await firstStart();
    // The reply arrives but is not a list, which must count as a failure just as an HTTP error
    // does. The dates then come from the cached copy and still match; the grid is asked only
    // because seven hours exceed its six.
    sim.faults.set("/recup_maj", "not-list");
    const h = await host(START + 7 * HOUR);
    await initDatasets(h.ctx);
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1, "/recup_itt-penalty": 1 });
    expect(h.messages()).toContain("/recup_maj indisponible, cache utilisé (réponse invalide)");
    expect(await getDataset(h.ctx, "maj")).toHaveLength(8);
  });

  it.each([
    [5 * HOUR, 1],
    [7 * HOUR, 440],
  ])("without any freshness table, %d ms later every table is judged by its age (%d requests)", async (elapsed, total) => {
    await firstStart();
    sim.faults.set("/recup_maj", "http500");
    const h = await host(START + elapsed);
    // Removing the cached copy as well leaves no dates from any source. Stamps can then not be
    // compared, and each table falls back on the six-hour rule: one failed freshness request at 5
    // h, the full 440 at 7 h.
    await rm(path.join(h.ctx.dataDir, CACHE_DIR_NAME, "maj.json"));
    await initDatasets(h.ctx);
    expect(sim.counts.total).toBe(total);
  });

  it("a later freshness row for the same table replaces an earlier one, and unknown entries are ignored", async () => {
    await firstStart();
    // The 2020 row comes before the true Morpho date and must lose to it. The two 2099 rows are
    // not names the host knows: matching is exact, so "morpho" in lower case is not "Morpho". Had
    // any of these three rows been used, morphology would be fetched again and the count below
    // would show it.
    sim.setTable("maj", [
      { description_maj: "Morpho", date_heure_maj: "2020-01-01T00:00:00" },
      ...Object.entries(DATES).map(([description_maj, date_heure_maj]) => ({ description_maj, date_heure_maj })),
      { description_maj: "morpho", date_heure_maj: "2099-01-01T00:00:00" },
      { description_maj: "equipes", date_heure_maj: "2099-01-01T00:00:00" },
    ]);
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1 });
  });
});

describe("the order in which partitions are asked", () => {
  const licencies = datasetDefs(["2026", "2027"]).find((d) => d.name === "licencies")!;
  // Makes `n` licence rows for each nationality, which is all the ordering looks at: the size of a
  // partition is the number of its rows in the last cache.
  const rowsOf = (counts: Record<string, number>) =>
    Object.entries(counts).flatMap(([nat, n]) => Array.from({ length: n }, (_, i) => licence(i, nat)));

  // Each case lists only the head of the expected order. In the second, FRA has 5 rows, BEL and
  // ITA 3 each; the tie goes to BEL, which comes first in the table's own list, and AFG opens the
  // partitions of size zero. In the third, ZIM failed last time, so its size is unknown and it
  // goes ahead of FRA, in case it is large.
  it.each<[string, CacheFile | undefined, string[]]>([
    ["without a previous cache, the table's order", undefined, ["AFG", "ALB", "ALG"]],
    ["the largest partitions of the last cache first, equal ones in the table's order", { rows: rowsOf({ ITA: 3, FRA: 5, BEL: 3 }) }, ["FRA", "BEL", "ITA", "AFG"]],
    [
      "a partition that failed last time (size unknown) before the largest known",
      { rows: rowsOf({ FRA: 5, BEL: 1 }), partial: ["ZIM"] },
      ["ZIM", "FRA", "BEL", "AFG"],
    ],
    [
      "rows of a value no longer asked, or not records, count for nothing",
      { rows: [null, 7, ...rowsOf({ XXX: 9, BEL: 2 })] as CacheFile["rows"] },
      ["BEL", "AFG", "ALB"],
    ],
  ])("%s, and every partition once", (_why, previous, first) => {
    const order = partitionOrder(licencies, previous);
    expect(order.slice(0, first.length)).toEqual(first);
    // Comparing the sorted lists proves the order is a rearrangement of the 205 codes: a partition
    // dropped, repeated or brought in from an old cache row would change it.
    expect([...order].sort()).toEqual([...COUNTRIES].sort());
  });

  it("a refresh asks the longest tables first, the largest partitions of the last cache first, and every partition once", async () => {
    const counts = { FRA: 3, ITA: 2, BEL: 1 };
    sim.setTable("licencies", rowsOf(counts));
    await initDatasets((await host(START)).ctx);
    sim.setMaj({ ...DATES, "licenciés": "2026-05-11T07:00:00" });
    const asked: string[] = [];
    // Notes the addresses in the order the host sends them. The service's log shows the order of
    // arrival, which may differ when several requests leave together.
    const h = await host(START + HOUR, {}, (input, init) => {
      asked.push(String(input));
      return fetch(input, init);
    });
    await initDatasets(h.ctx);
    const licenceAsks = asked.filter((u) => u.includes("/recup_licencies?")).map((u) => new URL(u).searchParams.get("nationalite_licencie"));
    expect(licenceAsks.slice(0, 3)).toEqual(["FRA", "ITA", "BEL"]);
    expect([...licenceAsks].sort()).toEqual([...COUNTRIES].sort());
    // Entry 0 is the freshness request, so entry 1 is the first table request of the refresh.
    expect(new URL(asked[1] ?? "").pathname).toBe("/recup_licencies");
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toEqual(sortedIds(rowsOf(counts)));
  });
});

describe("replies kept for the cache as they came", () => {
  it("a reply laid out on several lines still leaves a cache file on one line, with the same rows", async () => {
    // Stands between the host and the service and sends the licence replies back indented, with
    // blank space and line breaks around them; other replies pass untouched. If reply text were
    // joined into the cache file as it came, those line breaks would end up in it.
    const laidOut: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      if (!String(input).includes("/recup_licencies?")) return reply;
      const rows = (await reply.json()) as unknown;
      return new Response(`\n ${JSON.stringify(rows, null, 2)} \n`, { status: reply.status });
    };
    const h = await host(START, {}, laidOut);
    await initDatasets(h.ctx);
    const text = await readFile(path.join(h.ctx.dataDir, CACHE_DIR_NAME, "licencies.json"), "utf8");
    expect(text).not.toContain("\n");
    expect(sortedIds((JSON.parse(text) as { rows: Row[] }).rows)).toEqual(sortedIds(smallTables().licencies ?? []));
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toEqual(sortedIds(smallTables().licencies ?? []));
  });
});

describe("a partition that fails", () => {
  it("on the first refresh leaves its rows out, and the table is asked again at the next start although its date did not change", async () => {
    // The fault matches one nationality. Licences 1 and 2 are French, so the reply below holds 3,
    // 4 and 5.
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "http500");
    const first = await host(START);
    await initDatasets(first.ctx);
    expect(sortedIds(await getDataset(first.ctx, "licencies"))).toEqual(["10000000003", "10000000004", "10000000005"]);
    // The null stamp is what brings the table back: the date on the service has not moved, so a
    // table stamped with it would be taken as current and the French rows would stay missing.
    expect((await readCache(first.ctx, "licencies"))?.maj).toBeNull();
    expect(first.messages().some((m) => m.startsWith("Dataset licencies : 1 partition(s) en échec (FRA)"))).toBe(true);

    sim.faults.clear();
    sim.counts.reset();
    const second = await host(START + HOUR);
    await initDatasets(second.ctx);
    // The whole table is asked again, not just the partition that failed, hence 205 requests and
    // not 1.
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1, "/recup_licencies": 205 });
    expect(sortedIds(await getDataset(second.ctx, "licencies"))).toHaveLength(5);
    expect((await readCache(second.ctx, "licencies"))?.maj).toBe(DATES["licenciés"]);
  });

  it("keeps the previous cache's rows of that partition when the table is refreshed", async () => {
    await initDatasets((await host(START)).ctx);
    sim.setMaj({ ...DATES, "licenciés": "2026-05-11T07:00:00" });
    // Old and new rows differ on purpose. Licences 3, 4 and 5 are gone from partitions that
    // answer, so they must disappear, while licence 2 is gone from the service too but belongs to
    // FRA, which fails, and so survives from the cache.
    sim.setTable("licencies", [licence(1, "FRA"), licence(6, "BEL"), licence(7, "ESP")]);
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "reset");
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    // FRA kept from the cache (1 and 2); BEL and ITA, which answered, are the service's new rows.
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toEqual(["10000000001", "10000000002", "10000000006", "10000000007"]);
    expect((await readCache(h.ctx, "licencies"))?.maj).toBeNull();
  });

  it("tells the state of the table how many parts it misses without an earlier copy, and none once they come", async () => {
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "http500");
    sim.faults.set("/recup_licencies?nationalite_licencie=BEL", "http500");
    const first = await host(START);
    await initDatasets(first.ctx);
    // Two failed partitions without an earlier copy leave licences 4 (ITA) and 5 (CIV): two rows,
    // two parts missing. The table is still ready, since there is something to serve, but not
    // fresh.
    expect(await getDatasetState(first.ctx, "licencies")).toEqual({ state: "ready", rows: 2, fresh: false, missing: 2 });
    // FRA answers again, BEL still fails and has no earlier copy: one part missing.
    sim.faults.clear();
    sim.faults.set("/recup_licencies?nationalite_licencie=BEL", "http500");
    const second = await host(START + HOUR);
    await initDatasets(second.ctx);
    expect(await getDatasetState(second.ctx, "licencies")).toMatchObject({ state: "ready", rows: 4, missing: 1 });
    // Fetched again, it is on its way until the parts have come.
    sim.faults.clear();
    sim.setLatency(300);
    expect(refreshDataset(second.ctx, "licencies")).toEqual({ ok: true });
    const seen: unknown[] = [];
    for (;;) {
      const state = await getDatasetState(second.ctx, "licencies");
      seen.push(state);
      // The loop stops only at the complete table. A state of ready with four rows would be
      // collected in `seen` and fail the check after the loop, instead of ending it early.
      if (state.state === "ready" && state.rows === 5) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Never the four rows held as if they were the whole register.
    expect(seen.slice(0, -1).every((state) => (state as { state: string }).state === "loading")).toBe(true);
    expect(await getDatasetState(second.ctx, "licencies")).not.toHaveProperty("missing");
    sim.setLatency(0);
    const third = await host(START + 2 * HOUR);
    await initDatasets(third.ctx);
    expect(await getDatasetState(third.ctx, "licencies")).toEqual({ state: "ready", rows: 5, fresh: true, updatedAt: DATES["licenciés"] });
  });

  it("a part that fails but has an earlier copy is not missing", async () => {
    await initDatasets((await host(START)).ctx);
    sim.setMaj({ ...DATES, "licenciés": "2026-05-11T07:00:00" });
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "reset");
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    // FRA failed, but its two cached rows fill the gap: five rows and no `missing`. There is no
    // `updatedAt` either, because a table mixed from two dates is stored without a stamp.
    expect(await getDatasetState(h.ctx, "licencies")).toEqual({ state: "ready", rows: 5, fresh: false });
  });

  it("keeps the fresh rows when the previous cache holds a row that is not a record", async () => {
    const h = await host(START);
    await mkdir(path.join(h.ctx.dataDir, CACHE_DIR_NAME), { recursive: true });
    // The two entries that are not records come first, so the merge meets them before the French
    // row it needs. Reading a nationality from null would throw and lose the rows just fetched.
    // The cache is seven hours old and undated, so the table is sure to be fetched.
    const previous = { ts: START - 7 * HOUR, maj: null, rows: [null, 7, licence(1, "FRA")] };
    await writeFile(path.join(h.ctx.dataDir, CACHE_DIR_NAME, "licencies.json"), JSON.stringify(previous));
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "http500");
    await initDatasets(h.ctx);
    // Licence 1 comes from the old cache and 3 to 5 from the service. Licence 2 is in neither
    // place: the old cache did not hold it and its partition failed.
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toEqual(["10000000001", "10000000003", "10000000004", "10000000005"]);
    expect(h.messages().some((m) => m.includes("chargement interrompu"))).toBe(false);
  });

  it("that returns exactly 1000 rows is logged as possibly cut; a larger one comes back cut to 1000", async () => {
    // 1200 rows in one nationality against a limit of 1000 per request. The host sees only a reply
    // of exactly 1000, which could also be a partition that really has that size, so the log says
    // "perhaps" and the rows are kept.
    const many = Array.from({ length: 1200 }, (_, i) => licence(100 + i, "FRA"));
    sim.setTable("licencies", many);
    const h = await host(START);
    await initDatasets(h.ctx);
    expect(await getDataset(h.ctx, "licencies")).toHaveLength(1000);
    expect(h.messages()).toContain("Dataset licencies (partition FRA) : 1000 lignes reçues, la réponse est peut-être tronquée");
  });
});

describe("failures of a whole table", () => {
  // Three ways for a single-request table to fail: an error status, a body that is not a list, and
  // a dropped connection. The message is matched by its beginning, so the reason may carry further
  // detail after the text given here.
  it.each([
    ["http500", "HTTP 500"],
    ["not-list", "réponse invalide"],
    ["reset", "fetch failed"],
  ] as const)("%s on the penalty grid keeps the cache and logs %s", async (kind, message) => {
    await initDatasets((await host(START)).ctx);
    sim.faults.set("/recup_itt-penalty", kind);
    // Seven hours, because the grid has no server date: any start within six would use the cache
    // and never meet the fault.
    const h = await host(START + 7 * HOUR);
    await initDatasets(h.ctx);
    expect(h.messages().some((m) => m.startsWith(`Dataset itt-penalty : réseau indisponible, cache utilisé (${message}`))).toBe(true);
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([{ speed: 45, distance: 100, penalty: 8 }]);
  });

  it.each([
    ["champions-rr", "champion_rr", "qor_id"],
    // Every partition empty at once: no nationality has a single licence holder left.
    ["licencies", "licenciés", "num_qor_id"],
  ])("an empty answer for %s keeps the cache held before, unstamped, and is logged", async (name, entry, column) => {
    // The first start gives the service a full table, which becomes the copy to protect. The date
    // is then moved so that the second start really asks and receives the empty list.
    await initDatasets((await host(START)).ctx);
    const before = sortedIds((await getDataset(hosts[0]!.ctx, name)) as Row[], column);
    sim.setTable(name, []);
    sim.setMaj({ ...DATES, [entry]: "2026-05-11T10:00:00" });
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    expect(sortedIds((await getDataset(h.ctx, name)) as Row[], column)).toEqual(before);
    expect(h.messages()).toContain(`Dataset ${name} : le service a répondu une table vide, cache utilisé`);
    // The cache on disk must keep its rows as well. Had the empty table been written over it, a
    // later start would have nothing to fall back on.
    expect((await readCache(h.ctx, name))?.rows).toHaveLength(before.length);
    expect(await getDatasetState(h.ctx, name)).toMatchObject({ state: "ready", rows: before.length, fresh: false });
    // The next start asks again, as the table held is not the service's of the day.
    sim.counts.reset();
    await initDatasets((await host(START + 2 * HOUR)).ctx);
    expect(sim.counts.path(`/recup_${name}`)).toBeGreaterThan(0);
  });

  it("a body that is not JSON fails with the parser's message", async () => {
    sim.faults.set("/recup_articles", "not-json");
    const h = await host(START);
    await initDatasets(h.ctx);
    const line = h.messages().find((m) => m.startsWith("Dataset articles : réseau indisponible, aucun cache ("));
    // Only the word JSON is looked for, as the wording of the parser's message belongs to the
    // runtime and can change with it.
    expect(line).toMatch(/JSON/);
    expect(await getDataset(h.ctx, "articles")).toEqual([]);
  });

  it("a request that never answers runs out of time and counts as a network failure", async () => {
    sim.faults.set("/recup_itt-penalty", "hang");
    // This limit runs on real time, not on the test clock, so it is kept short. Without it the
    // refresh would wait for a reply that never comes and the test would hang with it.
    const h = await host(START, { requestTimeoutMs: 1500 });
    await initDatasets(h.ctx);
    expect(h.messages()).toContain("Dataset itt-penalty : réseau indisponible, aucun cache (délai de réponse dépassé)");
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([]);
  });

  it("a cache file that cannot be written is logged, and the fetched rows are still served", async () => {
    const h = await host(START);
    // A plain file where the cache folder should be makes every write below it fail, on any system
    // and without changing permissions.
    await writeFile(path.join(h.ctx.dataDir, CACHE_DIR_NAME), "not a folder");
    await initDatasets(h.ctx);
    expect(h.messages().some((m) => m.startsWith("Écriture du cache morpho échouée : "))).toBe(true);
    expect(await getDataset(h.ctx, "morpho")).toHaveLength(2);
  });

  it("an unreadable cache file counts as no cache", async () => {
    const h = await host(START);
    await mkdir(path.join(h.ctx.dataDir, CACHE_DIR_NAME), { recursive: true });
    // Two kinds of damage: text cut in the middle, which does not parse, and text that parses but
    // whose `rows` is an object and not a list. No refresh has been announced, so both requests
    // reply an empty list at once.
    for (const [name, text] of [["morpho", "{\"ts\":1,\"rows\":[{\"qor"], ["articles", "{\"ts\":1,\"rows\":{}}"]]) {
      await writeFile(path.join(h.ctx.dataDir, CACHE_DIR_NAME, `${name}.json`), text ?? "");
    }
    expect(await getDataset(h.ctx, "morpho")).toEqual([]);
    expect(await getDataset(h.ctx, "articles")).toEqual([]);
  });
});

describe("first start without a network", () => {
  it("serves empty tables, says every table is unavailable, and logs that there is no cache", async () => {
    const h = await host(START, { apiBase: `http://127.0.0.1:${await freePort()}` });
    await initDatasets(h.ctx);
    expect(h.messages().some((m) => m.startsWith("/recup_maj indisponible, aucun cache ("))).toBe(true);
    // A partitioned table whose partitions all fail gives this general reason, where a table read
    // in one request gives the reason of that request.
    expect(h.messages()).toContain("Dataset licencies : réseau indisponible, aucun cache (réseau indisponible)");
    expect(h.messages().some((m) => m.includes("cache utilisé"))).toBe(false);
    for (const name of [...REFRESHED, "maj"]) {
      expect(await getDataset(h.ctx, name)).toEqual([]);
      expect(await getDatasetState(h.ctx, name), name).toMatchObject({ state: "unavailable", code: "refresh-failed" });
    }
  });

  it("a licence request made after the freshness request failed waits for all 205 partitions", async () => {
    // The pattern matches any path, so the freshness request fails along with the partitions.
    sim.faults.set(/./, "reset");
    const h = await host(START);
    expect(await getDataset(h.ctx, "licencies")).toEqual([]);
    const refresh = initDatasets(h.ctx);
    // The first licence request shows that the refresh is past the freshness table and busy with
    // this one. A request made now must wait for the last partition; the count of 205 is read
    // right after the reply to prove that it did.
    while (sim.counts.path("/recup_licencies") === 0) await new Promise((r) => setTimeout(r, 1));
    const rows = await getDataset(h.ctx, "licencies");
    expect(sim.counts.path("/recup_licencies")).toBe(205);
    expect(rows).toEqual([]);
    await refresh;
  });
});

describe("getDataset", () => {
  /** A fetch that holds back the first reply of one path until released. */
  function gatedFetch(pathPart: string) {
    // The promise runs its callback at once, so `open` is set before it is returned; the `!` tells
    // the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let seen = 0;
    const impl: typeof fetch = async (input, init) => {
      // `seen` grows only when the path matches, because `&&` stops earlier otherwise. The first
      // matching request is held and later ones pass, which lets a second refresh overtake the
      // first.
      const first = String(input).includes(pathPart) && seen++ === 0;
      const response = await fetch(input, init);
      // The wait comes after the service has answered. The request is therefore counted at once,
      // which the tests wait for, and the held reply carries the service's rows of that moment
      // even if the table changes before release.
      if (first) await gate;
      return response;
    };
    return { impl, open };
  }

  it("fails the request for a name that is not a dataset, instead of an empty list that would pass for a table with no rows", async () => {
    const h = await host(START);
    await initDatasets(h.ctx);
    // Besides unknown tables, the list tries names that every object inherits (`constructor`,
    // `toString`), names that would form another file path, the wrong case, and values that are
    // not text. `JSON.stringify(undefined)` returns undefined, hence the fallback for the label.
    for (const name of ["equipes", "classements-wt", "__proto__", "constructor", "toString", "../maj", "maj.json", "MORPHO", "", 42, null, undefined, { name: "maj" }]) {
      await expect(getDataset(h.ctx, name), JSON.stringify(name) ?? "undefined").rejects.toMatchObject({ code: "invalid-request" });
    }
  });

  it("before the refresh reaches a table, replies its usable cache at once, and waits for the fetch when there is none", async () => {
    await initDatasets((await host(START)).ctx);
    const { impl, open } = gatedFetch("/recup_maj");
    const h = await host(START + HOUR, {}, impl);
    const refresh = initDatasets(h.ctx);
    expect(await getDataset(h.ctx, "morpho")).toHaveLength(2);
    expect(await getDataset(h.ctx, "maj")).toHaveLength(8);
    // Spoils the cached copy while the freshness reply is held back, so this table has nothing to
    // serve although the refresh has not reached it yet. Morphology, asked just above, still has
    // its copy and does not wait.
    await writeFile(path.join(h.ctx.dataDir, CACHE_DIR_NAME, "articles.json"), "x");
    let articles: Row[] | undefined;
    const pending = getDataset(h.ctx, "articles").then((rows) => (articles = rows));
    await new Promise((r) => setTimeout(r, 50));
    // An empty reply here would leave the tool with an empty table although the data is coming.
    expect(articles).toBeUndefined();
    open();
    await pending;
    expect(articles).toEqual(smallTables().articles);
    await refresh;
  });

  it("on a first start, a table asked for before the refresh has begun waits for its rows", async () => {
    const h = await host(START);
    // Announces a refresh that has not begun. Without this call a table with no cache replies an
    // empty list at once; with it the request waits, here across 30 ms in which nothing is being
    // fetched.
    expectRefresh(h.ctx);
    const early = getDataset(h.ctx, "itt-penalty");
    await new Promise((r) => setTimeout(r, 30));
    await initDatasets(h.ctx);
    expect(await early).toEqual(smallTables()["itt-penalty"]);
    // Once the refresh has ended, nothing waits any more.
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual(smallTables()["itt-penalty"]);
  });

  it("with an out-of-date cache, replies the cached rows at once and the new rows after the refresh", async () => {
    await initDatasets((await host(START)).ctx);
    sim.setTable("itt-penalty", [{ speed: 45, distance: 100, penalty: 9 }]);
    const { impl, open } = gatedFetch("/recup_itt-penalty");
    const h = await host(START + 7 * HOUR, {}, impl);
    const refresh = initDatasets(h.ctx);
    // Waiting until the service has seen the request makes sure the reply below is given during
    // the fetch, not before it. The held reply already has penalty 9, so receiving 8 shows that
    // the cached rows are served meanwhile.
    while (sim.counts.path("/recup_itt-penalty") === 0) await new Promise((r) => setTimeout(r, 1));
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([{ speed: 45, distance: 100, penalty: 8 }]);
    open();
    await refresh;
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([{ speed: 45, distance: 100, penalty: 9 }]);
  });

  it("without a cache, waits for the fetch and replies its rows", async () => {
    const { impl, open } = gatedFetch("/recup_classes-course");
    const h = await host(START, {}, impl);
    const refresh = initDatasets(h.ctx);
    while (sim.counts.path("/recup_classes-course") === 0) await new Promise((r) => setTimeout(r, 1));
    let replied: Row[] | undefined;
    const pending = getDataset(h.ctx, "classes-course").then((rows) => (replied = rows));
    // Gives a reply sent too early the time to arrive; checking at once would pass even if the
    // host did not wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(replied).toBeUndefined();
    open();
    await pending;
    expect(replied).toEqual(smallTables()["classes-course"]);
    await refresh;
  });

  it("a fresh cache is replied however old it is when its server date matches", async () => {
    await initDatasets((await host(START)).ctx);
    // Four hundred days is far beyond the six-hour limit, but the stamp still equals the announced
    // date, and for such a table age is not looked at.
    const h = await host(START + 400 * 24 * HOUR);
    await initDatasets(h.ctx);
    expect(await getDataset(h.ctx, "champions-rr")).toHaveLength(2);
    expect(CACHE_TTL_MS).toBe(6 * HOUR);
  });

  it("a refresh started again drops the late rows of the earlier one", async () => {
    const { impl, open } = gatedFetch("/recup_itt-penalty");
    const h = await host(START, {}, impl);
    const older = initDatasets(h.ctx);
    while (sim.counts.path("/recup_itt-penalty") === 0) await new Promise((r) => setTimeout(r, 1));
    // The older run already holds its reply with penalty 8. The table changes, and a second
    // refresh on the same host runs to its end with penalty 11 before the first reply is let go.
    sim.setTable("itt-penalty", [{ speed: 50, distance: 200, penalty: 11 }]);
    await initDatasets(h.ctx);
    open();
    await older;
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([{ speed: 50, distance: 200, penalty: 11 }]);
    // The late run must not write to disk either; otherwise this session would show 11 and the
    // next start would read 8 from the cache.
    expect((await readCache(h.ctx, "itt-penalty"))?.rows).toEqual([{ speed: 50, distance: 200, penalty: 11 }]);
  });
});

describe("a partial refresh is never fresh", () => {
  // Both ways of judging a table would be fooled by a partial one: its date has not changed, and
  // one hour is well within six. The `partial` list in the cache is what overrules them.
  it.each([
    ["a table with a server date", false],
    ["a table judged by its age (no freshness table)", true],
  ])("%s: the next start within 6 hours asks for it again", async (_case, withoutMaj) => {
    if (withoutMaj) sim.faults.set("/recup_maj", "http500");
    sim.faults.set("/recup_licencies?nationalite_licencie=FRA", "http500");
    const first = await host(START);
    await initDatasets(first.ctx);
    expect((await readCache(first.ctx, "licencies"))?.partial).toEqual(["FRA"]);
    expect(await getDatasetState(first.ctx, "licencies")).toEqual({ state: "ready", rows: 3, fresh: false, missing: 1 });

    sim.faults.clear();
    // Clearing the faults also removed the one on the freshness table, so it is set again to keep
    // the second case without dates for the later starts as well.
    if (withoutMaj) sim.faults.set("/recup_maj", "http500");
    sim.counts.reset();
    const second = await host(START + HOUR);
    await initDatasets(second.ctx);
    expect(sim.counts.path("/recup_licencies")).toBe(205);
    expect(sortedIds(await getDataset(second.ctx, "licencies"))).toHaveLength(5);
    expect((await readCache(second.ctx, "licencies"))?.partial).toBeUndefined();
    expect((await getDatasetState(second.ctx, "licencies")).state).toBe("ready");

    // Complete now: the third start trusts it.
    sim.counts.reset();
    await initDatasets((await host(START + 2 * HOUR)).ctx);
    expect(sim.counts.path("/recup_licencies")).toBe(0);
  });
});

describe("the state of a table", () => {
  it("is ready with the service's date of the rows held, and fresh when nothing had to be fetched", async () => {
    await initDatasets((await host(START)).ctx);
    const h = await host(START + HOUR);
    // Before the refresh of this start: the cache, not yet judged.
    expect(await getDatasetState(h.ctx, "morpho")).toEqual({ state: "ready", rows: 2, fresh: false, updatedAt: DATES.Morpho });
    await initDatasets(h.ctx);
    expect(await getDatasetState(h.ctx, "morpho")).toEqual({ state: "ready", rows: 2, fresh: true, updatedAt: DATES.Morpho });
    // Judged by age: held, fresh, without a date of its own.
    expect(await getDatasetState(h.ctx, "itt-penalty")).toEqual({ state: "ready", rows: 1, fresh: true });
  });

  it("keeps the cache's date when the refresh of an out-of-date cache fails", async () => {
    await initDatasets((await host(START)).ctx);
    sim.setMaj({ ...DATES, Morpho: "2026-05-11T10:00:00" });
    sim.faults.set("/recup_morpho", "http500");
    const h = await host(START + HOUR);
    await initDatasets(h.ctx);
    // The date given is that of the rows held, 3 April, and not the newer one announced on 11 May,
    // whose rows never came.
    expect(await getDatasetState(h.ctx, "morpho")).toEqual({ state: "ready", rows: 2, fresh: false, updatedAt: DATES.Morpho });
    expect(h.messages()).toContain("Dataset morpho : réseau indisponible, cache utilisé (réseau indisponible)");
  });

  it("is loading with partitions done of total while the first fetch runs, then ready", async () => {
    sim.setLatency(300);
    const h = await host(START);
    expectRefresh(h.ctx);
    // The refresh is announced but the work is not laid out yet, so the total is 0. A reader that
    // shows progress as a share must expect a division by zero here.
    expect(await getDatasetState(h.ctx, "licencies")).toEqual({ state: "loading", done: 0, total: 0 });
    const refresh = initDatasets(h.ctx);
    const seen: { done: number; total: number }[] = [];
    for (;;) {
      const s = await getDatasetState(h.ctx, "licencies");
      if (s.state !== "loading") break;
      seen.push({ done: s.done, total: s.total });
      await new Promise((r) => setTimeout(r, 100));
    }
    await refresh;
    // With 8 partitions at a time, 205 take 26 rounds of delayed replies, so a look every 100 ms
    // falls between the start and the end. The next check asks that the count never goes back.
    expect(seen.some((s) => s.total === 205 && s.done > 0 && s.done < 205)).toBe(true);
    expect(seen.map((s) => s.done)).toEqual([...seen.map((s) => s.done)].sort((a, b) => a - b));
    expect(await getDatasetState(h.ctx, "licencies")).toMatchObject({ state: "ready", rows: 5 });
  });

  it("is loading, not ready with no row, while a table the service answered empty is fetched again", async () => {
    sim.setTable("morpho", []);
    const h = await host(START);
    await initDatasets(h.ctx);
    // With no earlier cache to keep, an empty answer is taken as it is: ready with no row. This
    // differs from the case where a cache exists, which then wins over the empty answer.
    expect(await getDatasetState(h.ctx, "morpho")).toMatchObject({ state: "ready", rows: 0 });
    sim.setTable("morpho", smallTables().morpho ?? []);
    sim.setLatency(300);
    expect(refreshDataset(h.ctx, "morpho")).toEqual({ ok: true });
    expect(await getDatasetState(h.ctx, "morpho")).toMatchObject({ state: "loading" });
    // `refreshDataset` returns before the work is done and gives no promise to await, so the end
    // is found by polling. The longer limit leaves room for 205 delayed partitions.
    await expect.poll(() => getDatasetState(h.ctx, "morpho"), { timeout: 10_000 }).toMatchObject({ state: "ready", rows: 2 });
  });

  it("is unavailable without cache before any refresh, and for a name that is not a table", async () => {
    const h = await host(START);
    // "no-cache" means that nothing was tried yet, whereas "refresh-failed" follows a refresh that
    // did try. The two let the page tell a table not asked for from a service that did not answer.
    expect(await getDatasetState(h.ctx, "morpho")).toEqual({ state: "unavailable", code: "no-cache" });
    expect(await getDatasetState(h.ctx, "equipes")).toMatchObject({ state: "unavailable" });
  });
});

describe("refreshDataset", () => {
  it("after a first start without the service, fetches that one table (and the freshness table) once the service is back", async () => {
    sim.faults.set(/./, "http500");
    const h = await host(START);
    await initDatasets(h.ctx);
    expect(await getDatasetState(h.ctx, "licencies")).toEqual({ state: "unavailable", code: "refresh-failed", detail: "réseau indisponible" });
    sim.faults.clear();
    sim.counts.reset();
    expect(refreshDataset(h.ctx, "licencies")).toEqual({ ok: true });
    // A retry while it runs joins it.
    expect(refreshDataset(h.ctx, "licencies")).toEqual({ ok: true });
    expect((await getDatasetState(h.ctx, "licencies")).state).toBe("loading");
    expect(sortedIds(await getDataset(h.ctx, "licencies"))).toHaveLength(5);
    // The counters were cleared after the failed start, so this is the cost of both calls
    // together: a second call that started its own refresh would show 410 partitions and a second
    // freshness request.
    expect(sim.counts.byPath()).toEqual({ "/recup_maj": 1, "/recup_licencies": 205 });
    expect(await getDatasetState(h.ctx, "licencies")).toEqual({ state: "ready", rows: 5, fresh: true, updatedAt: DATES["licenciés"] });
    expect((await readCache(h.ctx, "licencies"))?.maj).toBe(DATES["licenciés"]);
    // The other tables stay as they were.
    expect((await getDatasetState(h.ctx, "morpho")).state).toBe("unavailable");
  });

  it("that fails again leaves the table unavailable with the new reason", async () => {
    sim.faults.set(/./, "http500");
    const h = await host(START);
    await initDatasets(h.ctx);
    sim.faults.clear();
    // A different fault from the first start, so the reason read below must come from the retry
    // and not be left over from the earlier failure.
    sim.faults.set(/./, "not-list");
    expect(refreshDataset(h.ctx, "itt-penalty")).toEqual({ ok: true });
    expect(await getDataset(h.ctx, "itt-penalty")).toEqual([]);
    expect(await getDatasetState(h.ctx, "itt-penalty")).toEqual({ state: "unavailable", code: "refresh-failed", detail: "réponse invalide" });
  });

  it("refuses a name that is not a table", async () => {
    const h = await host(START);
    // Here a bad name is refused in the returned value, while `getDataset` rejects its promise for
    // the same name.
    expect(refreshDataset(h.ctx, "equipes")).toMatchObject({ ok: false });
  });
});
