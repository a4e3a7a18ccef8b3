// @vitest-environment jsdom
// Race logos in the workspace store over a scripted host: a logo is never left nowhere, whatever
// write fails, and only an image data URL is read as one.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

interface PendingRead { name: string; resolve(value: unknown): void }
/**
 * Reads stay open until a case answers them by name, so each case decides when and with what a
 * read ends.
 */
const pendingReads: PendingRead[] = [];
const failing = new Set<string>();
/**
 * Every attempt is noted, refused ones included: an entry here does not mean that the host kept
 * the value.
 */
const written: { name: string; value: unknown }[] = [];

const fakeHost = {
  // Answering undefined stands for a record that does not exist; anything else, even an empty
  // object, is a stored value.
  readUserData: (name: string) => new Promise((resolve) => pendingReads.push({ name, resolve: (value) => resolve(value === undefined ? { state: "missing" } : { state: "ready", value }) })),
  setUserData: async (name: string, value: unknown) => {
    written.push({ name, value });
    return failing.has(name) ? { ok: false, error: "disque plein" } : { ok: true };
  },
  getDataset: async () => [],
} as unknown as TarviqueBridge;

let ws: typeof import("./workspace-store.js");

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  Object.defineProperty(window, "tarvique", { value: fakeHost });
  ws = await import("./workspace-store.js");
});

async function settle(): Promise<void> {
  // Lets up to twenty promise steps run, enough for the short chains here. Timers are not waited
  // for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Settles first so that the code under test can reach its read, and again so that it can act on
 * the answer. The oldest read of that name is taken out of the queue; with none waiting it throws,
 * naming those that are, instead of leaving the case to hang.
 */
async function answer(name: string, value?: unknown): Promise<void> {
  await settle();
  const at = pendingReads.findIndex((r) => r.name === name);
  if (at < 0) throw new Error(`no read of ${name} is waiting (waiting: ${pendingReads.map((r) => r.name).join(", ")})`);
  pendingReads.splice(at, 1)[0]!.resolve(value);
  await settle();
}

const race = (id: string, extra: Record<string, unknown> = {}) => ({ id, nom: id, dateDebut: "", dateFin: "", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", ...extra });
const LOGO = "data:image/png;base64,AAAA";
const OTHER = "data:image/gif;base64,BBBB";
const lastWrite = (name: string) => written.filter((w) => w.name === name).at(-1)?.value;
/**
 * Undefined when the list was never written, when the race is not in it, or when the race has no
 * logo there.
 */
const listLogo = (id: string) => (lastWrite("courses") as { id: string; logo?: string }[] | undefined)?.find((r) => r.id === id)?.logo;

describe("race logos in the store", () => {
  it("moves an older list's inline logo to its own record, and writes the list without it once stored", async () => {
    failing.add("logo-c2");
    // Not awaited yet: the load cannot end before its read of "courses" is answered on the next
    // line.
    const loading = ws.loadCourses();
    await answer("courses", [race("c1", { logo: LOGO }), race("c2", { logo: OTHER }), race("c3")]);
    await loading;
    await settle();
    expect(lastWrite("logo-c1")).toEqual({ logo: LOGO });
    // c2's record could not be written: its logo stays in the list, c1's leaves it.
    expect(listLogo("c1")).toBeUndefined();
    expect(listLogo("c2")).toBe(OTHER);
    expect(ws.workspace().courses.find((r) => r.id === "c2")?.logo).toBe(OTHER);
    // The set is shared and nothing resets it between cases, so each case takes back its own
    // refusal.
    failing.delete("logo-c2");
  });

  it("keeps a new logo in the race list while its own record cannot be written, and takes it out once it is", async () => {
    failing.add("logo-c3");
    // Works on c3 as loaded by the case before, so the order of the two matters. False means that
    // the logo's own record was not written.
    expect(await ws.setCourseLogo("c3", LOGO)).toBe(false);
    await settle();
    expect(listLogo("c3")).toBe(LOGO);
    failing.delete("logo-c3");
    // A different image from the refused one, so the record checked below can only come from this
    // second call.
    expect(await ws.setCourseLogo("c3", OTHER)).toBe(true);
    await settle();
    expect(lastWrite("logo-c3")).toEqual({ logo: OTHER });
    expect(listLogo("c3")).toBeUndefined();
  });

  it.each([
    [{ logo: "javascript:alert(1)" }, "a text that is no image data URL"],
    [{ logo: "data:text/html;base64,PHA+" }, "a data URL of another type"],
    [{}, "a removed logo"],
    [undefined, "no record"],
  ] as [unknown, string][])("reads %j as no logo (%s)", async (stored) => {
    // Starts with c9, apart from the races above: no read waiting and seven writes would give
    // "c907".
    const id = `c9${pendingReads.length}${written.length}`;
    const loading = ws.loadCourses();
    // The race carries no inline logo, so only the record answered below could supply one.
    await answer("courses", [race(id)]);
    await loading;
    const reading = ws.loadCourseLogo(id);
    await answer(`logo-${id}`, stored);
    await reading;
    expect(ws.workspace().courses[0]?.logo).toBeUndefined();
    // Refused content still ends as "ready", not "unreadable": the race simply has no logo, and
    // the logo window then offers to add one.
    expect(ws.workspace().logoReads[id]).toBe("ready");
  });
});
