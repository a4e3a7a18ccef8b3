// Every operation of the bridge, called as a careless or hostile page would: wrong types,
// nothing, huge, deep, odd names, prototype keys, device names. The host answers each call in
// the form it declares, writes nothing outside its data folder, keeps the records it holds
// byte-identical, and still answers a valid call after each one.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REJECTING_OPERATIONS, REQUEST_OPERATIONS, type OperationName } from "../../src/shared/bridge-contract.js";
import { createHandlers } from "../../src/main/bridge-handlers.js";
import { createDispatcher, type Dispatch } from "../../src/main/dispatch.js";
import { USERDATA_FOLDER } from "../../src/main/user-data.js";
import { fakeContext } from "../fake-context.js";

const deep = (levels: number) => {
  let v: unknown = "bottom";
  for (let i = 0; i < levels; i++) v = { list: [v] };
  return v;
};

/** Each hostile argument, by the name its assertion gives. */
const HOSTILE: [string, () => unknown][] = [
  ["nothing", () => undefined],
  ["null", () => null],
  ["a number", () => 42],
  ["NaN", () => Number.NaN],
  ["a boolean", () => true],
  ["an empty text", () => ""],
  ["a text of 1 MB", () => "a".repeat(1024 * 1024)],
  ["a text with a NUL", () => "cours\u0000es"],
  ["a path out of the folder", () => "../../outside/x"],
  ["an absolute path", () => "/etc/passwd"],
  ["a Windows device name", () => "CON"],
  ["another device name", () => "nul"],
  ["a kept record in capitals", () => "PROFILE"],
  ["a prototype key", () => "__proto__"],
  ["another prototype key", () => "constructor"],
  ["an object with a prototype key", () => JSON.parse('{"__proto__":{"polluted":true},"name":"courses","list":[]}') as unknown],
  ["an empty list", () => []],
  ["a list of 100,000 names", () => Array.from({ length: 100_000 }, (_, i) => `articles-m${i}`)],
  ["a value nested 5,000 deep", () => deep(5000)],
  ["an object whose fields have the wrong types", () => ({ url: 42, data: Number.NaN, files: "x", html: 5, defaultName: {}, text: [], dialog: 3, token: {}, storedLogo: 7 })],
  ["an object with 1 MB names", () => ({ defaultName: "n".repeat(1024 * 1024), title: "t".repeat(1024 * 1024), files: [{ name: "f\u0000".repeat(500_000), html: "<p>x</p>" }] })],
];

/** Operations that take no argument and answer an image of the application's own. */
const SENDS_IMAGES: ReadonlySet<OperationName> = new Set(["getDefaultLogo", "getHeaderLogo"]);

/** Operations that may reply a success with such arguments, and only inside the data folder. */
const MAY_WRITE: ReadonlySet<OperationName> = new Set(["setUserData"]);

let root: string;
let dataDir: string;
let dispatch: Dispatch;
let asked: ReturnType<typeof fakeContext>["asked"];
let seeded: Map<string, Buffer>;
const SEED: Record<string, unknown> = {
  courses: [{ id: "c1", nom: "Tour du Lac" }],
  profile: { nom: "Rossi", prenom: "Anna", pays: "ITA", qualification: "national" },
  "articles-m1": { list: [{ id: "a1" }] },
};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tq-hostile-bridge-"));
  dataDir = path.join(root, "data");
  await mkdir(path.join(root, "outside"));
  await writeFile(path.join(root, "outside", "x"), "kept");
  const made = fakeContext({ dataDir });
  made.ctx.appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  asked = made.asked;
  dispatch = createDispatcher(createHandlers(made.ctx), made.ctx.log);
  for (const [name, value] of Object.entries(SEED)) expect(await dispatch("setUserData", [name, value])).toEqual({ ok: true });
  seeded = new Map();
  for (const name of Object.keys(SEED)) seeded.set(name, await readFile(path.join(dataDir, USERDATA_FOLDER, `${name}.json`)));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const cases = REQUEST_OPERATIONS.flatMap((op) => HOSTILE.map(([label, make]) => [op, label, make] as const));

describe("every bridge operation called with hostile arguments", () => {
  it.each(cases)("%s(%s)", async (op, label, make) => {
    const call = `${op}(${label})`;
    const args = [make(), make()];
    let reply: unknown;
    let rejected: unknown;
    try {
      reply = await dispatch(op, args);
    } catch (err) {
      rejected = err;
    }
    if (rejected !== undefined) {
      // Only the operations declared so reject, with an error and a short text.
      expect((REJECTING_OPERATIONS as readonly string[]).includes(op), `${call} rejected: ${String(rejected).slice(0, 200)}`).toBe(true);
      expect(rejected, call).toBeInstanceOf(Error);
      expect((rejected as Error).message.length, `${call}: length of the message`).toBeLessThan(2000);
    } else {
      const text = JSON.stringify(reply) ?? "";
      // Never the argument sent back whole, never a system text that names the host's inside.
      if (!SENDS_IMAGES.has(op)) expect(text.length, `${call}: length of the reply`).toBeLessThan(64 * 1024);
      expect(text, call).not.toMatch(/Maximum call stack|out of bounds|must be a string without null bytes|E2BIG|illegal operation/);
      if (reply && typeof reply === "object" && "ok" in reply && (reply as { ok: unknown }).ok === true && !MAY_WRITE.has(op)) {
        // A success is fine only when nothing was written (a list asked for, a version).
        expect(["getCountries", "getCountryNames", "getAppPlaces", "listSnapshots"].includes(op) || !("path" in reply), `${call} wrote ${text.slice(0, 200)}`).toBe(true);
      }
    }
    // Nothing outside the data folder, the records held byte-identical, and a valid call answered.
    expect((await readdir(root)).sort(), call).toEqual(["data", "outside"]);
    expect(await readdir(path.join(root, "outside")), call).toEqual(["x"]);
    for (const [name, bytes] of seeded) expect((await readFile(path.join(dataDir, USERDATA_FOLDER, `${name}.json`))).equals(bytes), `${call} changed ${name}`).toBe(true);
    expect(await dispatch("readUserData", ["courses"]), `${call}: the next valid call`).toEqual({ state: "ready", value: SEED.courses });
    expect(({} as { polluted?: unknown }).polluted, `${call}: prototype`).toBeUndefined();
  }, 30_000);

  it("proposes only clean, short names and titles to the dialogs it was asked to open", () => {
    expect(asked.save.length + asked.open.length).toBeGreaterThan(0);
    for (const o of [...asked.save, ...asked.open]) {
      const words = [o.title, "defaultPath" in o ? o.defaultPath : undefined, ...(o.filters ?? []).map((f) => f.name)].filter((w): w is string => typeof w === "string");
      for (const w of words) {
        expect(w.length, JSON.stringify(w.slice(0, 80))).toBeLessThanOrEqual(200);
        expect(w, JSON.stringify(w.slice(0, 80))).not.toMatch(/[\u0000-\u001f]/);
      }
    }
  });
});

describe("opening a folder the host did not write to", () => {
  it("answers alike for a file, a folder it may not read, and no folder at all: the reply tells nothing of what exists", async () => {
    const answers = await Promise.all(["/etc/passwd", "/root/.ssh", "/nonexistent/folder", path.join(root, "outside"), tmpdir()].map((p) => dispatch("openPath", [p])));
    expect(new Set(answers.map((a) => String(a).replace(/:.*$/, ""))).size, JSON.stringify(answers)).toBe(1);
    expect(answers.every((a) => typeof a === "string" && !a.includes("/etc") && !a.includes("introuvable") && !a.includes("pas un dossier")), JSON.stringify(answers)).toBe(true);
  });
});
