// @vitest-environment jsdom
// Records the host could not read: the workspace says which, where their bytes went, and never
// shows them as empty lists or counts of none.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordRead, TarviqueBridge } from "../../shared/bridge-contract.js";

/**
 * Replies of the host by record name, set by each test before it loads; a name not set here reads
 * as missing, which is not a failure. Values are unknown so that a malformed reply can be given
 * too.
 */
const reads = new Map<string, unknown>();
/**
 * Every write that reaches the host, in order: a save refused by the store leaves no entry here.
 */
const writes: { name: string; value: unknown }[] = [];

/**
 * Each write is logged and answered with ok, so a save that resolves false in these tests was
 * stopped before the host.
 */
const fakeHost = {
  readUserData: async (name: string) => reads.get(name) ?? { state: "missing" },
  setUserData: async (name: string, value: unknown) => (writes.push({ name, value }), { ok: true }),
  getDataset: async () => [],
} as unknown as TarviqueBridge;

/**
 * The two kinds of failure differ by `movedTo`: with it the bytes are kept in another file and the
 * name may be written again.
 */
const moved = (name: string): RecordRead => ({ state: "unreadable", code: "unreadable-record", name, movedTo: `/données/qor-userdata/${name}.damaged-2025-06-01T10-20-30.json`, detail: "JSON invalide" });
/**
 * Without `movedTo` the bytes still stand under the record's own name, so a write would replace
 * them.
 */
const held = (name: string): RecordRead => ({ state: "unreadable", code: "unreadable-record", name, detail: "EBUSY" });
const ready = (value: unknown): RecordRead => ({ state: "ready", value });
const race = (id: string, nom: string) => ({ id, nom, dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" });

let store: typeof import("./store.js");
let notices: typeof import("./notices.js");
let ws: typeof import("./workspace-store.js");
let races: typeof import("./races.js");
let list: typeof import("./communique-list.js");
let tree: HTMLElement;
let commPanel: HTMLElement;

// The modules are loaded once, after `window.tarvique` is defined, and share their state across
// all the tests. The order of the tests therefore matters: races loaded by one are still there for
// the next.
beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  store = await import("./store.js");
  notices = await import("./notices.js");
  ws = await import("./workspace-store.js");
  races = await import("./races.js");
  list = await import("./communique-list.js");
  tree = races.coursesPanel({ exportCourse: () => undefined, importCourse: () => undefined });
  commPanel = list.communiquesPanel();
  document.body.append(notices.readNoticeElement(), notices.saveWarningElement(), tree, commPanel);
  races.watchCoursesTree();
  list.watchCommuniquesList();
});

// Empties the host's side only; the workspace's races, selection and notices stay as the previous
// test left them.
beforeEach(() => {
  reads.clear();
  writes.length = 0;
});

const notice = () => notices.readNoticeElement();
const treeText = () => tree.querySelector(".ws-tree")!.textContent;

describe("a list of races that could not be read", () => {
  it("is said in the notice with the copy's place, shown as unreadable, and work goes on from it", async () => {
    reads.set("courses", moved("courses"));
    await ws.loadCourses();
    expect(treeText()).toBe("La liste des courses n'a pas pu être lue (voir l'avis ci-dessus). Cliquez sur + pour ajouter une course.");
    expect(notice().hidden).toBe(false);
    expect(notices.readNoticeLines()).toEqual([
      "Impossible de lire la liste des courses (enregistrement « courses »). Son contenu est conservé tel quel dans le fichier /données/qor-userdata/courses.damaged-2025-06-01T10-20-30.json ; le travail reprend à partir d'un document vide.",
    ]);

    // Its bytes are set aside: a new race is written, and the notice stays to tell where they are.
    const { id: _id, ...values } = race("c1", "Tour du Lac");
    // The identifier is left out above because `addCourse` makes its own from the time given. It
    // also selects the new race, which reads its documents but writes none, hence the single write
    // expected.
    const id = await ws.addCourse(values, 1_750_000_000_000);
    expect(writes.map((w) => w.name)).toEqual(["courses"]);
    expect(store.unsavedRecords()).toEqual([]);
    await ws.deleteCourse(id, 1_750_000_000_500);
    // The list is empty again, but it has been written since the failure, so the tree gives its
    // ordinary message.
    expect(treeText()).toBe("Aucune course. Cliquez sur + pour en ajouter une.");
    expect(notice().hidden).toBe(false);
  });

  it("is not written at all while the host could not set it aside, until it reads", async () => {
    reads.set("courses", held("courses"));
    await ws.loadCourses();
    // Notices from earlier tests may still be listed; the newest line is the last.
    expect(notices.readNoticeLines().at(-1)).toMatch(/^Impossible de lire la liste des courses \(enregistrement « courses »\), ni de le mettre de côté : il reste tel quel/);
    expect(await ws.saveCourses()).toBe(false);
    expect(writes).toEqual([]);
    expect(notices.saveWarningElement().textContent).toContain("le document enregistré n'a pas pu être lu et n'est pas remplacé");

    reads.set("courses", ready([race("c1", "Tour du Lac")]));
    await ws.loadCourses();
    // This race has neither an inline logo nor a class, so loading it writes nothing and the one
    // write logged is this save.
    expect(await ws.saveCourses()).toBe(true);
    expect(writes.map((w) => w.name)).toEqual(["courses"]);
  });

  it("takes a reply that is no read at all for a record it must not write", async () => {
    // The reply has no `state`, so it proves nothing about what is stored; taking it for a missing
    // record would let a save overwrite it.
    reads.set("langColors", { ok: false, error: "opération non disponible" });
    expect((await store.loadRecord("langColors")).state).toBe("unreadable");
    expect(await store.saveRecord("langColors", {})).toBe(false);
    expect(writes).toEqual([]);
  });

  it("puts the notice away on request, and shows it again for a new failure", async () => {
    notice().querySelector<HTMLButtonElement>(".ws-read-notice-dismiss")!.click();
    expect(notice().hidden).toBe(true);
    reads.set("courses", moved("courses"));
    // The same record and path already failed in the first test: a new failed reading is enough to
    // bring the notice back.
    await ws.loadCourses();
    expect(notice().hidden).toBe(false);
  });
});

describe("a starters count that could not be read", () => {
  it("shows as unreadable beside the race, never as none", async () => {
    reads.set("courses", ready([race("c1", "Tour du Lac"), race("c2", "GP de Mai")]));
    await ws.loadCourses();
    reads.set("partants-c1", moved("partants-c1"));
    // Staff only: no rider, so no count is shown.
    reads.set("partants-c2", ready({ teams: [{ name: "Team A", country: "", type: "", riders: [], ds: ["X", null, null] }] }));
    // Both races fit in one batch. The failed read gives c1 no count at all, while c2 gets 0, and
    // only c1 carries a mark.
    await ws.loadPartantCounts();
    const names = [...tree.querySelectorAll(".ws-race-name")].map((n) => n.textContent);
    expect(names).toEqual(["Tour du Lac (partants illisibles)", "GP de Mai"]);
    expect(notices.readNoticeLines().at(-1)).toMatch(/^Impossible de lire les partants de la course « Tour du Lac » \(enregistrement « partants-c1 »\)/);
  });
});

describe("communiqués and their articles that could not be read", () => {
  it("shows the race's communiqué list as unreadable, not as no communiqué", async () => {
    // No races are loaded here: c1 and its name, quoted in the notice below, come from the
    // starters test above.
    reads.set("communiques-c1", moved("communiques-c1"));
    await ws.selectCourse("c1");
    expect(commPanel.querySelector(".ws-comm-body")!.textContent).toBe("La liste des communiqués de cette course n'a pas pu être lue (voir l'avis ci-dessus).");
    expect(notices.readNoticeLines().at(-1)).toMatch(/^Impossible de lire la liste des communiqués de la course « Tour du Lac »/);
    // Work goes on: the commissaire's first communiqué is saved in its place.
    expect(await ws.addCommunique({ numero: 1, date: "", etapeType: "", etape: "", ras: false }, 1_750_000_000_000)).toBe(true);
    // The list was moved aside, so the race is held with an empty list and can be saved; with
    // `held` this would be refused.
    expect(await ws.saveCommuniques()).toBe(true);
    expect(store.unsavedRecords()).not.toContain("communiques-c1");
  });

  it("says the fines total is short when articles of a communiqué could not be read", async () => {
    reads.set("communiques-c1", ready({
      list: [
        { id: "m1", numero: 1, date: "", etapeType: "", etape: "", ras: false },
        { id: "m2", numero: 2, date: "", etapeType: "", etape: "", ras: false },
      ],
    }));
    reads.set("articles-m1", moved("articles-m1"));
    reads.set("articles-m2", ready({ list: [{ id: "a1", type: "manual", sanction: "fine", fine: { montant: 500 }, persons: [{ kind: "licensee", name: "X" }] }] }));
    // Selects m1, the first by number. Its articles are held as an empty list, so it adds 0 to the
    // total, and only the record's unreadable mark tells that apart from no fines; m2 is read from
    // the store and adds 500.
    await ws.selectCourse("c1");
    // Called directly, so that the test need not wait for the delay that follows a change.
    await ws.runUpdateCourseFinesTotal();
    expect(commPanel.querySelector(".ws-fines-total")!.textContent).toBe("Total des amendes : 500 CHF (incomplet : des articles n'ont pas pu être lus)");
    expect(notices.readNoticeLines().at(-1)).toMatch(/^Impossible de lire les articles du communiqué n° 1 \(enregistrement « articles-m1 »\)/);
  });
});
