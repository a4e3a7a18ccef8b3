/*
 * Checks the data service double over real HTTP: filters, order, row cap, error answers,
 * registrations, faults and request counts. One server is started for the whole file and shared
 * through `sim`. Before each test its faults and counts are cleared, but its tables, registrations
 * and latency carry over, so a test that changes the latency has to put it back. Most requests go
 * through `get`, and `ids` reduces an answer to its row ids so that selection and order can be
 * compared in one list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDataService, type DataService, type FaultKind } from "./data-service.js";

let sim: DataService;

/**
 * Rows 2 and 4 share a year to show how ties are ordered, and the "&" in row 4 has to be encoded
 * in a query.
 */
const rows = [
  { id: 1, nom: "Alpha", pays: "FRA", annee: 2024 },
  { id: 2, nom: "Bravo", pays: "BEL", annee: 2026 },
  { id: 3, nom: "Charlie", pays: "FRA", annee: 2025 },
  { id: 4, nom: "Delta & Co", pays: "FRA", annee: 2026 },
];

/**
 * Returns the body as text, not parsed, so that answers which are not JSON can be examined too.
 */
async function get(path: string): Promise<{ status: number; statusText: string; body: string }> {
  const r = await fetch(`${sim.url}${path}`);
  return { status: r.status, statusText: r.statusText, body: await r.text() };
}

const ids = async (path: string) => (JSON.parse((await get(path)).body) as { id: number }[]).map((r) => r.id);

beforeAll(async () => {
  // 1500 rows exceed the cap of 1000, so a cut answer can be told from a complete one.
  sim = await startDataService({ data: { equipes: rows, licencies: Array.from({ length: 1500 }, (_, i) => ({ id: i, nationalite_licencie: "FRA" })) } });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.faults.clear();
  sim.counts.reset();
});

describe("the data service double", () => {
  // In the descending case, rows 2 and 4 (both 2026) keep their table order because the sort is
  // stable, then come 3 (2025) and 1 (2024). With limit=2 by descending id, sorting first gives 4,
  // 3; cutting first would have given 2, 1.
  it.each([
    ["/recup_equipes", [1, 2, 3, 4], "no parameter gives every row"],
    ["/recup_equipes?pays=FRA", [1, 3, 4], "a column filter keeps equal rows"],
    ["/recup_equipes?pays=FRA&annee=2026", [4], "filters add up"],
    ["/recup_equipes?annee=2026", [2, 4], "numbers compare as text"],
    ["/recup_equipes?nom=Delta%20%26%20Co", [4], "an encoded value is decoded"],
    ["/recup_equipes?inconnu=1", [], "an unknown column matches nothing"],
    ["/recup_equipes?order_by=annee&order=desc", [2, 4, 3, 1], "descending order, ties kept"],
    ["/recup_equipes?order_by=nom", [1, 2, 3, 4], "ascending by default"],
    ["/recup_equipes?limit=2&order_by=id&order=desc", [4, 3], "limit after the order"],
  ])("%s gives %j (%s)", async (path, expected, _why) => {
    expect(await ids(path)).toEqual(expected);
  });

  it("caps every answer at 1000 rows, whatever the limit", async () => {
    expect(await ids("/recup_licencies?limit=5000")).toHaveLength(1000);
    expect(await ids("/recup_licencies")).toHaveLength(1000);
  });

  // The first two tables are known but unavailable, hence 500, while an unknown name gives 404.
  // "zero" is not made of digits, so the limit is refused with 400.
  it.each([
    ["/recup_classements-wt", 500, "Internal Server Error"],
    ["/recup_ranking-cx", 500, "Internal Server Error"],
    ["/recup_nowhere", 404, "Not Found"],
    ["/elsewhere", 404, "Not Found"],
    ["/recup_equipes?limit=zero", 400, "Bad Request"],
  ])("%s answers %d %s", async (path, status, statusText) => {
    expect(await get(path)).toMatchObject({ status, statusText });
  });

  it("takes a registration by POST and keeps it", async () => {
    const r = await fetch(`${sim.url}/ajout_utilisateur`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ nom: "Durand" }) });
    expect(r.status).toBe(200);
    // Looks at the last entry only, since registrations are not cleared between tests.
    expect(sim.registrations.at(-1)).toEqual({ nom: "Durand" });
    expect((await fetch(`${sim.url}/ajout_utilisateur`, { method: "POST", body: "{" })).status).toBe(400);
  });

  // Each kind brings its own check because the failures show differently: some are answers to
  // inspect, others reject the fetch. A hanging request ends only through the client's own 200 ms
  // timeout.
  it.each<[FaultKind, (path: string) => Promise<unknown>]>([
    ["http500", async (p) => expect(await get(p)).toMatchObject({ status: 500 })],
    [
      "not-json",
      async (p) => {
        const { body } = await get(p);
        expect(() => JSON.parse(body)).toThrow();
      },
    ],
    ["not-list", async (p) => expect(JSON.parse((await get(p)).body)).not.toBeInstanceOf(Array)],
    ["reset", async (p) => expect(get(p)).rejects.toThrow()],
    ["hang", async (p) => expect(fetch(`${sim.url}${p}`, { signal: AbortSignal.timeout(200) })).rejects.toThrow()],
  ])("a %s fault hits only the chosen partition", async (kind, check) => {
    sim.faults.set("/recup_equipes?pays=FRA", kind);
    // The added limit=10 shows that a rule needs its own parameters to be present, not the whole
    // query to be equal.
    await check("/recup_equipes?pays=FRA&limit=10");
    expect(await ids("/recup_equipes?pays=BEL")).toEqual([2]);
  });

  it("counts requests per path and the most in flight at once", async () => {
    // The wait keeps all three requests open together; without it one could finish before the next
    // arrives, and the peak might stay below 3.
    sim.setLatency(250);
    await Promise.all([get("/recup_equipes?pays=FRA"), get("/recup_equipes?pays=BEL"), get("/recup_licencies")]);
    // Put back before the checks, so a failing one does not slow the tests that follow.
    sim.setLatency(0);
    expect(sim.counts.total).toBe(3);
    // The tally per path drops the query, so the FRA and BEL requests count as 2 on one path,
    // while the log keeps each query.
    expect(sim.counts.byPath()).toEqual({ "/recup_equipes": 2, "/recup_licencies": 1 });
    expect(sim.counts.maxInFlight).toBe(3);
    expect(sim.counts.log).toContain("/recup_equipes?pays=BEL");
  });
});
