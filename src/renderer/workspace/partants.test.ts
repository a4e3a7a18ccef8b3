// @vitest-environment jsdom
// The starters of a race in the workspace store, over a scripted host: reads wait until the test
// answers them, writes are answered from a list of replies, so that the order of replies and
// their failures are the test's to choose.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ImportedSheet, TarviqueBridge } from "../../shared/bridge-contract.js";

/**
 * A read asked for and not yet answered. Calling resolve with a stored value completes it as
 * "ready", and with undefined as "missing".
 */
interface PendingRead { name: string; resolve(value: unknown): void }
const pendingReads: PendingRead[] = [];
/** Replies of the next writes: a reply, or a promise the test settles. */
const writeReplies: unknown[] = [];
/**
 * Every write handed to the host, in order, failed ones included, because the entry is made before
 * the reply is chosen. The log spans the whole file, so tests compare its length before and after,
 * or look at the last write of one record.
 */
const written: { name: string; value: unknown }[] = [];

const fakeHost = {
  // The promise stays open until a test resolves its entry in pendingReads, so a test that forgets
  // to answer a read hangs on whatever awaits it.
  readUserData: (name: string) =>
    new Promise((resolve) => pendingReads.push({ name, resolve: (value) => resolve(value === undefined ? { state: "missing" } : { state: "ready", value }) })),
  setUserData: async (name: string, value: unknown) => {
    // Cloned at the moment of writing, so that a later change to the same object in the store
    // cannot alter what the log says was sent.
    written.push({ name, value: structuredClone(value) });
    // With no scripted reply left, shift gives undefined and the write succeeds. Replies go to
    // writes in order of arrival, whatever record they are for, so an unused reply would be taken
    // by a later test.
    return (await writeReplies.shift()) ?? { ok: true };
  },
  getDataset: async () => [],
} as unknown as TarviqueBridge;

/**
 * Only the types are imported statically; beforeAll loads the modules themselves. One instance
 * serves all the tests, so state carries over from one to the next, and each test first opens the
 * race it works on.
 */
let ws: typeof import("./workspace-store.js");
let store: typeof import("./store.js");

beforeAll(async () => {
  // Only these two timers are faked: promises run as usual, which settle relies on. Nothing here
  // advances the clock, so a callback put off with setTimeout does not run.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Defined before the two imports below, so that the scripted host is in place however early the
  // modules look for it.
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  ws = await import("./workspace-store.js");
  store = await import("./store.js");
});

/**
 * Lets chained promise callbacks run for twenty turns without any real time passing. That is a
 * fixed limit: a longer chain of awaits would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Answers the oldest read of a record still waiting; undefined answers "no record". */
async function answer(name: string, value?: unknown): Promise<void> {
  // The read may still be a few awaits away from the host, so pending work runs before the search.
  await settle();
  // The first match is the oldest, so two reads of the same record are answered in the order they
  // were made.
  const at = pendingReads.findIndex((r) => r.name === name);
  if (at < 0) throw new Error(`no read of ${name} is waiting (waiting: ${pendingReads.map((r) => r.name).join(", ")})`);
  // Taken off the list before it is resolved, so that the next answer for the same name reaches
  // the next read. The settle that follows lets the code under test act on the value.
  pendingReads.splice(at, 1)[0]!.resolve(value);
  await settle();
}

/**
 * Each rider is given by bib alone: "1" becomes bib "1" with the name "R1". The last argument
 * overrides the defaults, for instance country or ds.
 */
const team = (name: string, riders: string[], fields: Record<string, unknown> = {}) => ({
  name,
  country: "",
  type: "",
  riders: riders.map((bib) => ({ bib, name: `R${bib}`, qorId: "" })),
  ds: [null, null, null],
  ...fields,
});
/**
 * Rows may stop short of the six headings. Called without rows, it gives a sheet holding only its
 * header.
 */
const sheet = (...rows: string[][]): ImportedSheet => ({ name: "partants.xlsx", rows: [["Dossard", "QOR ID", "Nom", "Equipe", "Nation", "Type"], ...rows] });
const NOW = Date.UTC(2026, 4, 12, 9);
/**
 * Headings of a ranking, not of a starters list, which is what makes the import ask for
 * confirmation.
 */
const ranking = (...rows: string[][]): ImportedSheet => ({ name: "classement.xlsx", rows: [["Place", "Nom", "Equipe", "Temps"], ...rows] });
const yes = async () => true;
const writesOf = (name: string) => written.filter((w) => w.name === name).map((w) => w.value);
const teamNames = () => ws.workspace().partants.teams.map((t) => t.name);

/**
 * The load must start before the answer, since answer throws when no read is waiting, and can only
 * be awaited after it.
 */
async function openStarters(raceId: string, teams: unknown[]): Promise<void> {
  const loading = ws.loadPartants(raceId);
  await answer(`partants-${raceId}`, { teams });
  await loading;
}

describe("replies for a race that is no longer the one asked for", () => {
  it("drops the starters read of a race once another race's starters were asked for", async () => {
    const first = ws.loadPartants("c1");
    const second = ws.loadPartants("c2");
    // Answered in reverse order: c2 first, then the late reply for c1, which must not replace
    // Beta.
    await answer("partants-c2", { teams: [team("Beta", ["2"])] });
    await answer("partants-c1", { teams: [team("Alpha", ["1"])] });
    await Promise.all([first, second]);
    expect(ws.workspace().partants).toMatchObject({ courseId: "c2", selected: 0, loading: false });
    expect(teamNames()).toEqual(["Beta"]);
  });

  it("drops an import whose sheet arrives after another race's starters were opened", async () => {
    await openStarters("c3", [team("Alpha", ["1"])]);
    // Set when the import calls its sheet callback, so the test can hold the sheet back until c4
    // is open.
    let deliver!: (s: ImportedSheet) => void;
    const importing = ws.importPartants("c3", () => new Promise((resolve) => (deliver = resolve)), yes, NOW);
    await openStarters("c4", [team("Gamma", ["9"])]);
    deliver(sheet(["5", "", "NEW", "Delta"]));
    expect(await importing).toEqual({ state: "dropped" });
    await settle();
    expect(teamNames()).toEqual(["Gamma"]);
    expect(writesOf("partants-c3")).toEqual([]);
    expect(ws.workspace().partantCounts.c3).toBeUndefined();
  });

  it("gives no teams of a race whose read ends after another race was selected", async () => {
    const load = ws.loadCourses();
    await answer("courses", [{ id: "c5", nom: "A" }, { id: "c6", nom: "B" }]);
    await load;
    const selecting = ws.selectCourse("c5");
    await answer("communiques-c5", { list: [] });
    await selecting;
    // Asked while c5 is selected. The selection moves to c6 before the starters of c5 are
    // answered, so the result is null and not Alpha's team.
    const teams = ws.getCourseTeams();
    void ws.selectCourse("c6");
    await answer("communiques-c6", { list: [] });
    await answer("partants-c5", { teams: [team("Alpha", ["1"])] });
    expect(await teams).toBeNull();
  });
});

describe("importing the starters", () => {
  it("refuses a sheet without any row under its header and keeps the starters", async () => {
    await openStarters("c7", [team("Alpha", ["1", "2"])]);
    const before = written.length;
    expect(await ws.importPartants("c7", async () => sheet(), yes, NOW)).toEqual({ state: "empty", file: "partants.xlsx" });
    await settle();
    expect(teamNames()).toEqual(["Alpha"]);
    expect(written.length).toBe(before);
  });

  it("keeps the typed country and type of a team imported again, counts its riders and saves", async () => {
    await openStarters("c8", [team("Alpha", ["1"], { country: "fr", type: "PRT" }), team("Beta", ["2"])]);
    // Two rider rows and one DS1 row, all for Alpha: the count is 2 because the director fills the
    // first ds slot instead. Beta is absent from the sheet and goes, while "fr" and "PRT" survive
    // because the sheet gives neither.
    const outcome = await ws.importPartants("c8", async () => sheet(["1", "", "A", "Alpha"], ["2", "", "B", "Alpha"], ["DS1", "", "D", "Alpha"]), yes, NOW);
    expect(outcome.state).toBe("imported");
    if (outcome.state === "imported") expect(await outcome.saved).toBeNull();
    expect(ws.workspace().partants.teams).toMatchObject([{ name: "Alpha", country: "fr", type: "PRT", ds: [{ name: "D" }, null, null] }]);
    expect(ws.workspace().partantCounts.c8).toBe(2);
    expect(writesOf("partants-c8").at(-1)).toMatchObject({ teams: [{ name: "Alpha", country: "fr" }] });
  });
});

describe("importing a sheet that is not a starters list", () => {
  it("asks before anything is replaced, and a no keeps the starters and the directors typed by hand", async () => {
    const typed = team("Alpha", ["1"], { ds: [{ name: "DIRECTEUR Marc", qorId: "9" }, null, null] });
    await openStarters("c10", [typed]);
    const asked: { file: string; looksLike: unknown }[] = [];
    const before = written.length;
    // The callback records the question, then answers no through the comma expression. A single
    // entry in asked also shows that the question came once.
    const outcome = await ws.importPartants("c10", async () => ranking(["1", "X", "Beta", "1:00"]), async (file, verdict) => (asked.push({ file, looksLike: verdict.looksLike }), false), NOW);
    expect(outcome).toEqual({ state: "refused" });
    expect(asked).toEqual([{ file: "classement.xlsx", looksLike: "ranking" }]);
    await settle();
    expect(ws.workspace().partants.teams).toEqual([typed]);
    expect(written.length).toBe(before);
  });

  it("asks nothing for a starters sheet", async () => {
    await openStarters("c11", []);
    const confirm = vi.fn(yes);
    expect((await ws.importPartants("c11", async () => sheet(["1", "", "A", "Alpha"]), confirm, NOW)).state).toBe("imported");
    expect(confirm).not.toHaveBeenCalled();
  });

  it("an import that replaced starters can be undone: the starters it replaced come back", async () => {
    const typed = team("Alpha", ["1"], { ds: [{ name: "DIRECTEUR Marc", qorId: "9" }, null, null] });
    await openStarters("c12", [typed]);
    const outcome = await ws.importPartants("c12", async () => ranking(["1", "X", "Beta", "1:00"]), yes, NOW);
    expect(outcome.state).toBe("imported");
    const entry = ws.workspace().undoable;
    // The undo entry holds the teams as they were before the import. Its persons list is empty, as
    // an import takes nobody out of the articles.
    expect(entry).toMatchObject({ kind: "partants", raceId: "c12", teams: [typed], persons: [] });
    await settle();
    const restoring = ws.restoreFromBin(entry!.id);
    // The bin's record may already be in hand, and answer throws when no read is waiting, so it is
    // answered only on demand.
    if (pendingReads.some((r) => r.name === "corbeille")) await answer("corbeille");
    expect(await restoring).toEqual({ state: "restored" });
    expect(ws.workspace().partants.teams).toEqual([typed]);
    expect(writesOf("partants-c12").at(-1)).toEqual({ teams: [typed] });
  });
});

describe("deleting the starters with their sanctioned persons", () => {
  // Only the first belongs to a team of the race. The licensee has no team and must outlast the
  // deletion.
  const persons = [
    { kind: "rider", bib: "1", name: "R1", team: "Alpha", qorId: "", details: "" },
    { kind: "licensee", name: "PUBLIC", qorId: "", fonction: "Spectateur", details: "" },
  ];

  /** A race c9 with communiqués m1 (shown in the panel) and m2, each with one article. */
  async function raceWithSanctions(): Promise<void> {
    // The replies follow the order of the reads: races, then the communiqués of c9, then the
    // articles of m1. selectCourse is awaited only after both of its reads are answered.
    const load = ws.loadCourses();
    await answer("courses", [{ id: "c9", nom: "Tour" }]);
    await load;
    const selecting = ws.selectCourse("c9");
    await answer("communiques-c9", { list: [{ id: "m1", numero: 1 }, { id: "m2", numero: 2 }] });
    await answer("articles-m1", { list: [{ id: "a1", type: "manual", persons }] });
    await selecting;
    await openStarters("c9", [team("Alpha", ["1"])]);
  }

  it("stops before the starters are emptied when an articles write fails, and finishes when asked again", async () => {
    await raceWithSanctions();
    const asked: number[] = [];
    const confirm = async (n: number) => (asked.push(n), true);

    // m1's articles are written, m2's write fails.
    writeReplies.push({ ok: true }, { ok: false, error: "disque plein" });
    // The count: m1 from the panel, m2 from the store.
    const first = ws.deletePartants("c9", confirm, 1_750_000_000_000);
    await answer("articles-m2", { list: [{ id: "a2", type: "base", persons: [{ kind: "ds", team: "Alpha", dsSlot: 1, name: "D", qorId: "", details: "" }] }] });
    // The removal reads m2 again.
    await answer("articles-m2", { list: [{ id: "a2", type: "base", persons: [{ kind: "ds", team: "Alpha", dsSlot: 1 }] }] });
    // The panel's communiqué is loaded again, as written.
    await answer("articles-m1", writesOf("articles-m1").at(-1));
    const outcome = await first;
    // Two persons are announced: the rider in m1 and the director in m2. The licensee is not
    // counted.
    expect(asked).toEqual([2]);
    expect(outcome).toEqual({ state: "stopped", numero: 2, reason: "disque plein" });
    expect(teamNames()).toEqual(["Alpha"]);
    expect(writesOf("partants-c9")).toEqual([]);
    expect(store.writeFailureOf("articles-m2")).toBe("disque plein");
    expect(ws.workspace().articles.list[0]?.persons).toEqual([persons[1]]);

    // Nothing is left to count, yet the failed write is sent again before the starters go.
    const deleting = ws.deletePartants("c9", confirm, 1_750_000_000_000);
    await answer("articles-m1", writesOf("articles-m1").at(-1));
    const again = await deleting;
    // The second count is 0: the rider was already written out of m1, and the store's m2 no longer
    // holds the director although its write failed.
    expect(asked).toEqual([2, 0]);
    expect(again).toEqual({ state: "deleted", saved: null });
    expect(writesOf("articles-m2").at(-1)).toEqual({ list: [{ id: "a2", type: "base", persons: [] }] });
    expect(store.writeFailureOf("articles-m2")).toBeUndefined();
    // Bin writes are set aside, and the emptied starters must then be the last write, after the
    // articles of m2.
    expect(written.filter((w) => w.name !== "corbeille").at(-1)).toEqual({ name: "partants-c9", value: { teams: [] } });
    expect(ws.workspace().partantCounts.c9).toBe(0);
    expect(ws.workspace().partants).toMatchObject({ teams: [], selected: -1 });
  });

  it("removes from an edit still on its way to the host, never from the older copy", async () => {
    await raceWithSanctions();
    // An edit of m2 that the host has not answered yet: a second article added.
    let release!: (reply: unknown) => void;
    // setUserData awaits this promise, so the write stays unanswered until release is called.
    writeReplies.push(new Promise((resolve) => (release = resolve)));
    const newer = { list: [{ id: "a2", type: "base", persons: [persons[0]] }, { id: "a3", type: "manual", persons: [persons[1]] }] };
    void store.writeRecord("articles-m2", newer);
    await settle();
    const deleting = ws.deletePartants("c9", async () => true, 1_750_000_000_000);
    await settle();
    // No read of m2 reaches the host: the pending value is the one in hand.
    expect(pendingReads.map((r) => r.name)).not.toContain("articles-m2");
    release({ ok: true });
    await answer("articles-m1", writesOf("articles-m1").at(-1));
    expect((await deleting).state).toBe("deleted");
    // a3 exists only in the pending edit. Its presence here shows that the removal started from
    // that edit, and a2 has lost its rider.
    expect(writesOf("articles-m2").at(-1)).toEqual({ list: [{ id: "a2", type: "base", persons: [] }, { id: "a3", type: "manual", persons: [persons[1]] }] });
  });

  it("asks nothing and changes nothing without teams", async () => {
    await openStarters("c10", []);
    const confirm = vi.fn(async () => true);
    expect(await ws.deletePartants("c10", confirm, 1_750_000_000_000)).toEqual({ state: "noTeams" });
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("editing a team", () => {
  it("makes a director of an empty slot, stores each field as typed, and saves each change", async () => {
    await openStarters("c11", [team("Alpha", ["1"])]);
    const before = writesOf("partants-c11").length;
    // Slots count from 1 and the ds array from 0, so slot 2 lands at index 1. The name, never
    // typed, becomes an empty string, and the slots on either side stay null.
    void ws.setTeamField(0, { field: "ds", slot: 2, part: "qorId", value: "100 200" });
    void ws.setTeamField(0, { field: "country", value: "fra" });
    await settle();
    expect(ws.workspace().partants.teams[0]).toMatchObject({ country: "fra", ds: [null, { name: "", qorId: "100 200" }, null] });
    // Both changes reach the host, the last value last.
    expect(writesOf("partants-c11").length).toBeGreaterThan(before);
    expect(writesOf("partants-c11").at(-1)).toMatchObject({ teams: [{ country: "fra", ds: [null, { name: "", qorId: "100 200" }, null] }] });
  });
});
