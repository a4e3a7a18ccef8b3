// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

interface Deferred { resolve(value: unknown): void; name: string }
const pendingReads: Deferred[] = [];
const writeReplies: unknown[] = [];

const fakeHost = {
  // Reads wait until the test answers them, with the value the record holds.
  readUserData: (name: string) => new Promise((resolve) => pendingReads.push({ resolve: (value) => resolve({ state: "ready", value }), name })),
  setUserData: async () => {
    const reply = writeReplies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  },
} as unknown as TarviqueBridge;

let store: typeof import("./store.js");
let list: typeof import("./communique-list.js");
let state: typeof import("./state.js");

beforeAll(async () => {
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  store = await import("./store.js");
  list = await import("./communique-list.js");
  state = await import("./state.js");
});

const fineArticles = (montant: number) => ({
  list: [{ id: "a1", type: "manual", sanction: "fine", fine: { montant }, persons: [{ kind: "licensee", name: "X" }] }],
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("fines total", () => {
  it("drops a run whose figure arrives after that of a later run", async () => {
    const panel = list.communiquesPanel();
    document.body.append(panel);
    const line = panel.querySelector<HTMLElement>(".ws-fines-total")!;
    state.communiques.courses = [{ id: "c1", nom: "R", dateDebut: "", dateFin: "", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" }];
    state.communiques.selectedId = "c1";
    Object.assign(state.commState, { courseId: "c1", list: [{ id: "m1", numero: 1, date: "", etapeType: "", etape: "", ras: false }], selectedId: "m1" });

    const older = list.runUpdateCourseFinesTotal();
    const newer = list.runUpdateCourseFinesTotal();
    expect(pendingReads.map((r) => r.name)).toEqual(["articles-m1", "articles-m1"]);
    pendingReads[1]!.resolve(fineArticles(500));
    await newer;
    expect(line.textContent).toBe("Total des amendes : 500 CHF");
    pendingReads[0]!.resolve(fineArticles(100));
    await older;
    expect(line.textContent).toBe("Total des amendes : 500 CHF");
    expect(line.hidden).toBe(false);
    pendingReads.length = 0;
  });

  it("hides the line when the race has no communiqué", async () => {
    const line = document.querySelector<HTMLElement>(".ws-fines-total")!;
    state.commState.list = [];
    await list.runUpdateCourseFinesTotal();
    expect(line.hidden).toBe(true);
    expect(line.textContent).toBe("");
  });
});

describe("switching races", () => {
  it("saves nothing while the next race's communiqués are being read", async () => {
    Object.assign(state.commState, { courseId: "c1", list: [{ id: "m1", numero: 1, date: "", etapeType: "", etape: "", ras: false }], selectedId: "m1" });
    const loading = list.loadCommuniques("c2");
    expect(pendingReads.map((r) => r.name)).toEqual(["communiques-c2"]);
    // The first race's list must never be written under the second race's name.
    expect(await list.saveCommuniques()).toBe(false);
    expect(state.commState.list).toEqual([]);
    pendingReads[0]!.resolve({ list: [{ id: "m9", numero: 3, date: "", etapeType: "", etape: "", ras: false }] });
    await loading;
    expect(state.commState.courseId).toBe("c2");
    expect(state.commState.list.map((c) => c.id)).toEqual(["m9"]);
    pendingReads.length = 0;
  });
});

describe("warning for changes that could not be saved", () => {
  it("shows the host's reason until a later write of that record succeeds", async () => {
    const warning = store.saveWarningElement();
    writeReplies.push({ ok: false, error: "disque plein" });
    expect(await store.saveRecord("courses", [])).toBe(false);
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toContain("disque plein");

    writeReplies.push(new Error("pont coupé"));
    expect(await store.saveRecord("communiques-c1", { list: [] })).toBe(false);
    expect(warning.textContent).toContain("pont coupé");

    writeReplies.push({ ok: true });
    await store.saveRecord("courses", []);
    expect(store.unsavedRecords()).toEqual(["communiques-c1"]);
    expect(warning.hidden).toBe(false);

    writeReplies.push({ ok: true });
    await store.saveRecord("communiques-c1", { list: [] });
    await settle();
    expect(warning.hidden).toBe(true);
  });
});
