// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

const alerts: string[] = [];
// Vitest lifts this call above the imports, yet the factory may use alerts: it runs only once
// modal.js is first loaded, by the imports in beforeAll, when the array already exists.
vi.mock("../shell/modal.js", () => ({
  showAlert: async (message: string) => void alerts.push(message),
  // Agrees to every question, so an import that met a race of the same name and start date would
  // go on rather than stop.
  showConfirm: async () => true,
}));

/**
 * What the host holds, by record name. A refused write never lands here, so the map shows exactly
 * what was saved.
 */
const stored = new Map<string, unknown>();
/** Record names whose writes the host refuses, with its reason. */
const refused = new Map<string, string>();
/** Record names the host could not read (their bytes set aside). */
const damaged = new Set<string>();
const exported: unknown[] = [];

/**
 * m1 has one article and m2 none, so one import covers both a filled and an empty article list.
 */
const courseFile = {
  format: "qor-course",
  version: 1,
  course: { id: "c1", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-08", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" },
  communiques: [
    { id: "m1", numero: 1, date: "", etapeType: "", etape: "", ras: false },
    { id: "m2", numero: 2, date: "", etapeType: "", etape: "", ras: false },
  ],
  articlesByComm: { m1: [{ id: "a1", type: "manual", langs: ["fr"], persons: [] }], m2: [] },
  partants: [],
};

const fakeHost = {
  // Damage is looked at before the stored value: a name held in both reads as unreadable, which
  // the export cases rely on for communiques-c1.
  readUserData: async (name: string) =>
    damaged.has(name)
      ? { state: "unreadable", code: "unreadable-record", name, movedTo: `/d/${name}.damaged-x.json`, detail: "JSON invalide" }
      : stored.has(name)
        ? { state: "ready", value: stored.get(name) }
        : { state: "missing" },
  setUserData: async (name: string, value: unknown) => {
    // Matched by prefix because an imported race's id is not known beforehand: "partants-" refuses
    // the starters of whichever race is added. The refusal is a reply, not an exception.
    for (const [prefix, error] of refused) if (name.startsWith(prefix)) return { ok: false, error };
    stored.set(name, value);
    return { ok: true };
  },
  exportCourse: async (options: unknown) => (exported.push(options), { ok: true, path: "/out/x.json" }),
  // A fresh copy for each import, so that nothing done to the data reaches the fixture the other
  // cases share.
  importCourse: async () => ({ ok: true, data: structuredClone(courseFile) }),
  getDataset: async () => [],
} as unknown as TarviqueBridge;

let courseFileModule: typeof import("./course-file.js");
let ws: typeof import("./workspace-store.js");
let store: typeof import("./store.js");
let notices: typeof import("./notices.js");

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Set before the modules are imported, so that one reading the bridge while it loads already
  // finds it.
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  courseFileModule = await import("./course-file.js");
  ws = await import("./workspace-store.js");
  store = await import("./store.js");
  notices = await import("./notices.js");
});

beforeEach(async () => {
  // The modules are loaded once and keep their state between cases. The collections are emptied in
  // place, since the fake host holds on to them, and before loadCourses, which would otherwise
  // read the earlier race list back.
  alerts.length = 0;
  refused.clear();
  stored.clear();
  damaged.clear();
  exported.length = 0;
  // A register without races: what an earlier case added is gone.
  await ws.loadCourses();
});

describe("importing a course file", () => {
  it.each([
    ["communiques-", "the communiqué list"],
    ["articles-", "the articles of a communiqué"],
    ["partants-", "the starters"],
  ])("adds no race when the host cannot write %s (%s), and says so with its reason", async (prefix, _what) => {
    refused.set(prefix, "disque plein");
    await courseFileModule.importCourse();
    expect(alerts).toEqual(["La course n'a pas pu être importée (disque plein). Aucune course n'a été ajoutée."]);
    expect(ws.workspace().courses).toEqual([]);
    // Stricter than the line above: a race list written first and then emptied again would still
    // leave a "courses" record.
    expect(stored.has("courses")).toBe(false);
    // Nothing reaches those records, so no warning waits for them to be written again.
    expect(store.unsavedRecords()).toEqual([]);
    expect(notices.saveWarningElement().hidden).toBe(true);
  });

  it("adds the race and says so when every document was written", async () => {
    await courseFileModule.importCourse();
    expect(alerts).toEqual(["Course importée avec succès."]);
    expect(ws.workspace().courses.map((r) => r.nom)).toEqual(["Tour du Lac"]);
    // The id is read back from the register, as the import picks it with the clock and the ids
    // already taken.
    const raceId = ws.workspace().courses[0]!.id;
    expect(stored.get("courses")).toEqual(ws.workspace().courses);
    const { list } = stored.get(`communiques-${raceId}`) as { list: { id: string }[] };
    // The communiqués keep the file's order: the first is the former m1 with its one article, the
    // second the former m2, whose empty list is still written as a record.
    expect((stored.get(`articles-${list[0]!.id}`) as { list: unknown[] }).list).toHaveLength(1);
    expect(stored.get(`articles-${list[1]!.id}`)).toEqual({ list: [] });
    expect(stored.get(`partants-${raceId}`)).toEqual({ teams: [] });
  });
});

describe("exporting a course", () => {
  it.each([
    ["communiques-c1", "its communiqué list"],
    ["articles-m1", "the articles of one communiqué"],
    ["partants-c1", "its starters"],
  ])("writes no file when %s could not be read (%s), and says why", async (name, _what) => {
    stored.set("courses", [courseFile.course]);
    stored.set("communiques-c1", { list: courseFile.communiques });
    await ws.loadCourses();
    await ws.selectCourse("c1");
    // Damaged only now, so that loading and selecting the race go through and the failure is met
    // by the export's own reads. articles-m1 is among them because m1 is in the stored list.
    damaged.add(name);
    await courseFileModule.exportCourse();
    expect(exported).toEqual([]);
    expect(alerts).toEqual(["La course n'a pas pu être exportée : une partie de ses documents n'a pas pu être lue (voir l'avis de l'espace communiqués)"]);
  });

  it("exports a race whose documents all read", async () => {
    stored.set("courses", [courseFile.course]);
    stored.set("communiques-c1", { list: courseFile.communiques });
    await ws.loadCourses();
    await ws.selectCourse("c1");
    await courseFileModule.exportCourse();
    // Articles, starters and logo have no record here: missing counts as empty, not as unreadable,
    // so the file is written. A successful export shows no message.
    expect(exported).toHaveLength(1);
    expect(alerts).toEqual([]);
  });
});
