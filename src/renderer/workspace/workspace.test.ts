// @vitest-environment jsdom
// The workspace store over a scripted host: reads wait until the test answers them, so that the
// order of replies is the test's to choose.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

/**
 * `resolve` takes the bare record value; `readUserData` wraps it as a "ready" reply, or as
 * "missing" when it is undefined. A null therefore counts as a record that exists.
 */
interface PendingRead { name: string; resolve(value: unknown): void }
/**
 * Kept in order of arrival and shared by all the tests. `answer` removes the entry it resolves; a
 * test that resolves an entry by index has to empty the array itself, or the next exact check of
 * the waiting names sees stale reads.
 */
const pendingReads: PendingRead[] = [];
/**
 * Taken from the front, one per write of any record, so an unexpected extra write would use up the
 * reply meant for a later one. When empty, writes succeed.
 */
const writeReplies: unknown[] = [];
const written: { name: string; value: unknown }[] = [];

const fakeHost = {
  // A race's logo, read when the race is selected, is answered at once: these tests order the other reads.
  readUserData: (name: string) =>
    name.startsWith("logo-")
      ? Promise.resolve({ state: "missing" })
      : new Promise((resolve) => pendingReads.push({ name, resolve: (value) => resolve(value === undefined ? { state: "missing" } : { state: "ready", value }) })),
  setUserData: async (name: string, value: unknown) => {
    // Recorded before the reply is chosen, so a write that is refused or throws is listed too.
    written.push({ name, value });
    const reply = writeReplies.shift() ?? { ok: true };
    // Thrown inside an async function, this reaches the store as a rejected promise, a different
    // failure from a resolved `{ ok: false }`.
    if (reply instanceof Error) throw reply;
    return reply;
  },
  getDataset: async () => [],
} as unknown as TarviqueBridge;

/**
 * Typed here but loaded in `beforeAll`: a static import would evaluate the module before
 * `window.tarvique` is defined.
 */
let ws: typeof import("./workspace-store.js");
let notices: typeof import("./notices.js");
let list: typeof import("./communique-list.js");

beforeAll(async () => {
  // Just these two are faked. Promises stay real, which `settle` depends on, and a debounced run
  // starts only when a test runs the timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Defined without `writable` or `configurable`, the property cannot be replaced afterwards, so
  // the whole file shares this one host.
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  ws = await import("./workspace-store.js");
  notices = await import("./notices.js");
  list = await import("./communique-list.js");
  // `finesLine` searches the document, so the panel has to be attached before a test looks at the
  // line.
  document.body.append(list.communiquesPanel());
  list.watchCommuniquesList();
});
afterAll(() => {
  vi.useRealTimers();
});

/**
 * Lets pending promise continuations run without touching timers. Ten turns cover a chain of about
 * ten awaits; a longer chain in the store would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Answers the oldest read of a record still waiting; undefined answers "no record". */
async function answer(name: string, value?: unknown): Promise<void> {
  // The store may reach its read only after several awaits, so the queue is drained before looking
  // for it, and again after the reply so that callers see its effects.
  await settle();
  const at = pendingReads.findIndex((r) => r.name === name);
  // Without this check, `splice(-1, 1)` would take the last waiting read and answer the wrong
  // record.
  if (at < 0) throw new Error(`no read of ${name} is waiting (waiting: ${pendingReads.map((r) => r.name).join(", ")})`);
  pendingReads.splice(at, 1)[0]!.resolve(value);
  await settle();
}

const race = (id: string, nom = id) => ({ id, nom, dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" });
const comm = (id: string, numero: number) => ({ id, numero, date: "", etapeType: "" as const, etape: "" as const, ras: false });
/**
 * One fine for one person, so the total expected from such a record is `montant` itself.
 */
const fineArticles = (montant: number) => ({
  list: [{ id: "a1", type: "manual", sanction: "fine", fine: { montant }, persons: [{ kind: "licensee", name: "X" }] }],
});
const starters = (riders: number) => ({ teams: [{ name: "T", country: "", type: "", riders: Array.from({ length: riders }, (_, i) => ({ bib: String(i + 1), name: "R", qorId: "" })), ds: [null, null, null] }] });

async function openRegister(...ids: string[]): Promise<void> {
  // Not awaited yet: the load cannot finish until its read is answered on the next line.
  const loading = ws.loadCourses();
  await answer("courses", ids.map((id) => race(id)));
  await loading;
}

async function select(raceId: string, comms: unknown[], articles?: unknown): Promise<void> {
  const selecting = ws.selectCourse(raceId);
  await answer(`communiques-${raceId}`, { list: comms });
  // Known only once the list has been answered. It is null for an empty list; no articles are read
  // then, and `answer` would throw.
  const first = ws.workspace().comm.selectedId;
  if (first !== null) await answer(`articles-${first}`, articles);
  await selecting;
}

const finesLine = () => document.querySelector<HTMLElement>(".ws-fines-total")!;

describe("fines total", () => {
  it("drops a run whose figure arrives after that of a later run", async () => {
    await openRegister("c1");
    await select("c1", [comm("m1", 1), comm("m2", 2)], { list: [] });
    // The debounced run of the selection is not the one under test.
    vi.runAllTimers();
    // Ends the debounced run, leaving no read waiting, so that the two runs below account for the
    // whole of `pendingReads`.
    await answer("articles-m2", fineArticles(0));

    const older = ws.runUpdateCourseFinesTotal();
    const newer = ws.runUpdateCourseFinesTotal();
    // The selected communiqué's articles are held: only the other one is read, once per run.
    expect(pendingReads.map((r) => r.name)).toEqual(["articles-m2", "articles-m2"]);
    // Resolved by index because `answer` picks the oldest read of a name, and here the later run
    // must finish first.
    pendingReads[1]!.resolve(fineArticles(500));
    await newer;
    expect(finesLine().textContent).toBe("Total des amendes : 500 CHF");
    pendingReads[0]!.resolve(fineArticles(100));
    await older;
    // The older run has now ended with 100, yet the line still shows the newer run's 500.
    expect(finesLine().textContent).toBe("Total des amendes : 500 CHF");
    expect(finesLine().hidden).toBe(false);
    pendingReads.length = 0;
  });

  it("hides the line when the race has no communiqué, also when an older run ends later", async () => {
    // Relies on the state left by the test above: c1 is still selected with m1 and m2, so this run
    // waits on the articles of m2.
    const older = ws.runUpdateCourseFinesTotal();
    await select("c1", []);
    await ws.runUpdateCourseFinesTotal();
    // The older run gets 700 only after the list was emptied and the line hidden; its figure must
    // not bring the line back.
    await answer("articles-m2", fineArticles(700));
    await older;
    expect(finesLine().hidden).toBe(true);
    expect(finesLine().textContent).toBe("");
  });
});

describe("switching races", () => {
  it("saves nothing while the next race's communiqués are being read, and the actions wait for them", async () => {
    await openRegister("c1", "c2");
    await select("c1", [comm("m1", 1)]);
    const loading = ws.selectCourse("c2");
    await settle();
    // The exact match also proves that no articles are requested before the list has arrived.
    expect(pendingReads.map((r) => r.name)).toEqual(["communiques-c2"]);
    // The first race's list must never be written under the second race's name.
    expect(await ws.saveCommuniques()).toBe(false);
    expect(await ws.addCommunique(comm("x", 7), 1_750_000_000_000)).toBe(false);
    // Neither m1 of the previous race nor the refused x is in the list.
    expect(ws.workspace().comm.list).toEqual([]);
    let waited = false;
    const action = ws.whenCommuniquesRead().then(() => (waited = true));
    await settle();
    expect(waited).toBe(false);
    await answer("communiques-c2", { list: [comm("m9", 3)] });
    // Resolves while the articles of m9 are still unanswered: the wait covers the list, not the
    // articles.
    await action;
    expect(ws.workspace().comm.courseId).toBe("c2");
    expect(ws.workspace().comm.list.map((c) => c.id)).toEqual(["m9"]);
    await answer("articles-m9");
    await loading;
  });
});

describe("a reply older than the newest load of its kind", () => {
  it.each([
    ["the older race's list answering last", ["communiques-c1", "communiques-c2"]],
    ["the newer race's list answering last", ["communiques-c2", "communiques-c1"]],
  ])("never replaces the list of the race selected last (%s)", async (_why, order) => {
    await openRegister("c1", "c2");
    const first = ws.selectCourse("c1");
    const second = ws.selectCourse("c2");
    const lists: Record<string, unknown> = { "communiques-c1": { list: [comm("m1", 1)] }, "communiques-c2": { list: [comm("m2", 1)] } };
    for (const name of order) await answer(name, lists[name]);
    // Only m2's articles are answered. Had the overtaken list of c1 been applied, a read for m1
    // would be left over and the empty check at the end would fail.
    await answer("articles-m2");
    await Promise.all([first, second]);
    expect(ws.workspace().selectedId).toBe("c2");
    expect(ws.workspace().comm).toMatchObject({ courseId: "c2", list: [{ id: "m2" }], selectedId: "m2" });
    expect(ws.workspace().articles.commId).toBe("m2");
    expect(pendingReads).toEqual([]);
  });

  it.each([
    ["older first", ["m1", "m2"]],
    ["older last", ["m2", "m1"]],
  ])("never replaces the articles of the communiqué selected last (%s)", async (_why, order) => {
    await openRegister("c1");
    await select("c1", [comm("m1", 1), comm("m2", 2)], { list: [] });
    // m1 is already selected, but selecting it again starts a fresh read, which gives two reads to
    // answer in either order.
    const first = ws.selectCommunique("m1");
    const second = ws.selectCommunique("m2");
    for (const id of order) await answer(`articles-${id}`, { list: [{ id: `a-of-${id}`, type: "manual", persons: [] }] });
    await Promise.all([first, second]);
    // `loading` must end false in both orders, so the overtaken reply neither replaces the list
    // nor leaves the flag set.
    expect(ws.workspace().articles).toMatchObject({ commId: "m2", list: [{ id: "a-of-m2" }], loading: false });
  });

  it("never replaces the starters counts of a later gathering", async () => {
    await openRegister("c1");
    const older = ws.loadPartantCounts();
    const newer = ws.loadPartantCounts();
    await settle();
    expect(pendingReads.map((r) => r.name)).toEqual(["partants-c1", "partants-c1"]);
    // The later gathering is answered first with 3 starters; the 8 of the earlier one then arrive
    // last and must be ignored.
    pendingReads[1]!.resolve(starters(3));
    await newer;
    expect(ws.workspace().partantCounts).toEqual({ c1: 3 });
    pendingReads[0]!.resolve(starters(8));
    await older;
    pendingReads.length = 0;
    expect(ws.workspace().partantCounts).toEqual({ c1: 3 });
  });
});

describe("articles and persons in hand", () => {
  const manual = (id: string, persons: unknown[] = []) => ({ id, type: "manual", langs: ["fr"], titles: { fr: id }, texts: { fr: "" }, sanction: "none", fine: null, persons });

  it("writes nothing under a communiqué whose articles are not the ones held", async () => {
    await openRegister("c1");
    await select("c1", [comm("m1", 1), comm("m2", 2)], { list: [manual("a1")] });
    // A window opened on m1 saves after m2 was selected and while its articles are read.
    const switching = ws.selectCommunique("m2");
    await settle();
    // Clears what the selections may have written, so that what follows comes from the refused
    // edits or later.
    written.length = 0;
    expect(ws.addArticle("m1", { type: "manual" }, 1_750_000_000_000)).toBeNull();
    expect(ws.updateArticle("m1", "a1", (a) => ({ ...a, title: "x" }))).toBe(false);
    expect(ws.putPerson("m1", "a1", { kind: "licensee", name: "X", qorId: "", fonction: "F", details: "" })).toBe(false);
    expect(await ws.saveArticles()).toBe(false);
    await answer("articles-m2", { list: [manual("b1")] });
    await switching;
    await settle();
    // Filtered by name: writes of other records are allowed here, a write of articles is not.
    expect(written.filter((w) => w.name.startsWith("articles-"))).toEqual([]);
    expect(ws.workspace().articles).toMatchObject({ commId: "m2", list: [{ id: "b1" }], selectedId: "b1" });
  });

  it("moves an article and writes it; at either end nothing is written", async () => {
    await openRegister("c1");
    await select("c1", [comm("m1", 1)], { list: [manual("a1"), manual("a2"), manual("a3")] });
    written.length = 0;
    // a1 cannot go up and a3 cannot go down, so both moves leave the order as it is and cause no
    // write.
    ws.selectArticle("a1");
    ws.moveArticle(-1);
    ws.selectArticle("a3");
    ws.moveArticle(1);
    await settle();
    expect(written).toEqual([]);
    ws.moveArticle(-1);
    await settle();
    // Exactly one write: moving a3 up turns a1, a2, a3 into a1, a3, a2, and the selection stays on
    // a3.
    expect(written.map((w) => (w.value as { list: { id: string }[] }).list.map((a) => a.id))).toEqual([["a1", "a3", "a2"]]);
    expect(ws.workspace().articles.selectedId).toBe("a3");
  });

  it("keeps each article's persons in bib order, so a position is a line of the list", async () => {
    await openRegister("c1");
    const person = (bib: string, name = "") => ({ kind: "rider", bib, name, team: "", qorId: "", details: "" });
    await select("c1", [comm("m1", 1)], { list: [manual("a1", [person("12"), { kind: "licensee", name: "A", qorId: "", fonction: "F", details: "" }, person("3")])] });
    // Bibs compare as numbers, since as text "12" would come before "3". The licensee has no bib
    // and goes last.
    expect(ws.workspace().articles.list[0]!.persons.map((p) => (p as { bib?: string; name?: string }).bib ?? (p as { name?: string }).name)).toEqual(["3", "12", "A"]);
    // Index 1 is bib 12 in the sorted list; in the order of the stored record it would have been
    // the licensee.
    ws.deletePerson("m1", "a1", 1, Date.UTC(2026, 4, 12));
    expect(ws.workspace().articles.list[0]!.persons.map((p) => (p as { bib?: string; name?: string }).bib ?? (p as { name?: string }).name)).toEqual(["3", "A"]);
    expect(ws.workspace().articles).toMatchObject({ selectedId: "a1", selectedPersonIndex: -1 });
  });

  it("selects the person just saved where the list has sorted it, not the place it was edited at", async () => {
    await openRegister("c1");
    const rider = (bib: string) => ({ kind: "rider" as const, bib, name: `R${bib}`, team: "", qorId: "", details: "" });
    await select("c1", [comm("m1", 1)], { list: [manual("a1", [rider("3"), rider("7"), rider("12")])] });
    ws.selectArticle("a1", 0);
    // Bib 3 at index 0 becomes 30 and sorts to index 2. Keeping the old index would leave bib 7
    // selected.
    ws.updatePerson("m1", "a1", 0, rider("30"));
    const { list, selectedPersonIndex } = ws.workspace().articles;
    expect(list[0]!.persons.map((p) => (p as { bib: string }).bib)).toEqual(["7", "12", "30"]);
    expect((list[0]!.persons[selectedPersonIndex] as { bib: string }).bib).toBe("30");
    ws.addPerson("m1", "a1", rider("1"));
    expect((ws.workspace().articles.list[0]!.persons[ws.workspace().articles.selectedPersonIndex] as { bib: string }).bib).toBe("1");
  });

  it("puts a deleted person in the bin, offers to undo it, and puts it back in its article", async () => {
    await openRegister("c1");
    const rider = (bib: string) => ({ kind: "rider" as const, bib, name: `R${bib}`, team: "", qorId: "", details: "" });
    await select("c1", [comm("m1", 1)], { list: [manual("a1", [rider("3"), rider("7")])] });
    ws.deletePerson("m1", "a1", 0, Date.UTC(2026, 4, 12));
    const entry = ws.workspace().undoable;
    // The entry carries the communiqué, the article and the person, which is what putting it back
    // in place needs.
    expect(entry).toMatchObject({ kind: "person", commId: "m1", articleId: "a1", person: rider("3") });
    expect(ws.workspace().articles.list[0]!.persons).toEqual([rider("7")]);
    const restoring = ws.restoreFromBin(entry!.id);
    // Null is answered as a "ready" record holding null, not as "missing"; the restore has to work
    // with that too.
    await answer("corbeille", null);
    await settle();
    // Bib 3 returns to its sorted place at index 0, ahead of 7, and is selected there.
    expect(ws.workspace().articles.list[0]!.persons).toEqual([rider("3"), rider("7")]);
    expect(ws.workspace().articles).toMatchObject({ selectedId: "a1", selectedPersonIndex: 0 });
    void restoring;
  });

  it("drops the teams read for a race that is no longer selected", async () => {
    await openRegister("c1", "c2");
    await select("c1", [], undefined);
    const teams = ws.getCourseTeams();
    // Makes sure the read for c1 has been issued before the race changes.
    await settle();
    const selecting = ws.selectCourse("c2");
    await answer("communiques-c2", { list: [] });
    await selecting;
    await answer("partants-c1", starters(2));
    // The reply came for c1 while c2 is selected, so the caller gets null rather than another
    // race's teams.
    expect(await teams).toBeNull();
    const again = ws.getCourseTeams();
    // A new read is needed for c2, which shows that the dropped teams were not kept as its own.
    await answer("partants-c2", starters(1));
    expect((await again)?.teams[0]?.riders).toHaveLength(1);
  });
});

describe("warning for changes that could not be saved", () => {
  it("shows the host's reason until a later write of that record succeeds", async () => {
    const warning = notices.saveWarningElement();
    const store = await import("./store.js");
    writeReplies.push({ ok: false, error: "disque plein" });
    expect(await store.saveRecord("courses", [])).toBe(false);
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toContain("disque plein");

    writeReplies.push(new Error("pont coupé"));
    // Two records are now unsaved, one refused by the host and one whose write threw; both count
    // as failures.
    expect(await store.saveRecord("communiques-c1", { list: [] })).toBe(false);
    expect(warning.textContent).toContain("pont coupé");

    writeReplies.push({ ok: true });
    await store.saveRecord("courses", []);
    // Saving one record clears that record alone, so the warning stays up for the other.
    expect(store.unsavedRecords()).toEqual(["communiques-c1"]);
    expect(warning.hidden).toBe(false);

    writeReplies.push({ ok: true });
    await store.saveRecord("communiques-c1", { list: [] });
    await settle();
    expect(warning.hidden).toBe(true);
  });
});
