// @vitest-environment jsdom
// What the recap reads, over a host that stores writes only when the case says: a fine typed a
// moment before the press is on the letters, and a record that cannot be read stops the recap.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { TarviqueBridge } from "../../../shared/bridge-contract.js";

const disk = new Map<string, unknown>();
const unreadable = new Set<string>();
const heldWrites: (() => void)[] = [];

const scriptedHost = {
  // A write reaches the disk only once released: until then the host still holds the old value.
  setUserData: (name: string, value: unknown) =>
    new Promise((resolve) => {
      heldWrites.push(() => {
        disk.set(name, value);
        resolve({ ok: true });
      });
    }),
  readUserData: async (name: string) => {
    if (unreadable.has(name)) return { state: "unreadable", code: "unreadable-record", name, detail: "JSON invalide" };
    return disk.has(name) ? { state: "ready", value: structuredClone(disk.get(name)) } : { state: "missing" };
  },
} as unknown as TarviqueBridge;

let sources: typeof import("./sources.js");
let store: typeof import("../../workspace/store.js");

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  Object.defineProperty(window, "tarvique", { value: scriptedHost });
  store = await import("../../workspace/store.js");
  sources = await import("./sources.js");
});

const fineArticle = (montant: number) => ({
  id: "a1",
  type: "base",
  articleNo: "2.12.007",
  sanction: "fine",
  fine: { montant, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false },
  persons: [{ kind: "rider", bib: "1", name: "Jean", team: "Alpha", qorId: "", details: "" }],
});

const amounts = (read: Awaited<ReturnType<typeof sources.readRecapCommuniques>>) =>
  read.state === "ready" ? read.communiques.map((c) => [c.communique.numero, c.articles.map((a) => a.fine?.montant)]) : read;

describe("reading a race for its recap", () => {
  it("reads a fine whose write the host has not stored yet", async () => {
    disk.set("communiques-c1", { list: [{ id: "m2", numero: 2, date: "" }, { id: "m1", numero: 1, date: "" }] });
    disk.set("articles-m1", { list: [fineArticle(100)] });
    disk.set("articles-m2", { list: [] });
    void store.writeRecord("articles-m1", { list: [fineArticle(250)] });
    // The host still has 100 on disk.
    expect((disk.get("articles-m1") as { list: { fine: { montant: number } }[] }).list[0]!.fine.montant).toBe(100);
    expect(amounts(await sources.readRecapCommuniques("c1"))).toEqual([
      [1, [250]],
      [2, []],
    ]);
    for (const release of heldWrites.splice(0)) release();
  });

  it.each([
    ["communiques-c2", "the list of communiqués"],
    ["articles-m4", "the articles of one communiqué"],
  ])("stops at %s that cannot be read (%s) and names it", async (name) => {
    disk.set("communiques-c2", { list: [{ id: "m3", numero: 1, date: "" }, { id: "m4", numero: 2, date: "" }] });
    disk.set("articles-m3", { list: [fineArticle(100)] });
    unreadable.add(name);
    expect(await sources.readRecapCommuniques("c2")).toEqual({ state: "unreadable", name });
    unreadable.delete(name);
  });
});
