/*
 * Exercises the dispatcher with handlers made to fail, checking what the caller receives and what
 * is logged. Each test builds a partial handler set, passes it to `createDispatcher` with a silent
 * or recording log, then calls an operation by name. The outcome depends on that name: a rejection
 * for operations declared rejecting, a declared value for some others, and a failure record for
 * the rest.
 */
import { describe, expect, it } from "vitest";
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import { createDispatcher } from "./dispatch.js";

const silent = { info() {}, warn() {}, error() {} };

/**
 * The three levels share one array, so a test sees the order and number of messages but not their
 * level.
 */
function recordingLog(): { lines: string[]; info(m: string): void; warn(m: string): void; error(m: string): void } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

/**
 * Being async, it rejects rather than throwing at the call; the synchronous case has its own test
 * below.
 */
const failing = async (): Promise<never> => {
  throw new Error("lecture impossible");
};

/**
 * The cast hides the absent operations from the type checker. Only the overrides become own
 * properties, and the dispatcher looks for own properties, so calling an operation left out here
 * answers "unknown-operation" instead of reaching a handler.
 */
function handlers(overrides: Partial<BridgeHandlers>): BridgeHandlers {
  return { ...({} as BridgeHandlers), ...overrides };
}

describe("bridge dispatch", () => {
  it("wraps a handler's failure into a result record without its stack", async () => {
    const dispatch = createDispatcher(
      handlers({
        setUserData: async () => {
          throw new Error("disque plein");
        },
      }),
      silent,
    );
    expect(await dispatch("setUserData", ["courses", []])).toEqual({ ok: false, error: "disque plein" });
  });

  it("lets the operations the contract declares rejecting fail the request, with the failure's text and fields only", async () => {
    // `path` is the field that must not get through; the other three are expected on the
    // rejection.
    const refused = Object.assign(new Error("fichier illisible : a.xlsx"), {
      code: "import-unreadable",
      file: "a.xlsx",
      reason: "damaged",
      bound: 3,
      path: "/home/commissaire/a.xlsx",
    });
    const dispatch = createDispatcher(
      handlers({
        importXlsx: async () => {
          throw refused;
        },
        downloadUpdate: failing,
      }),
      silent,
    );
    // A call that wrongly succeeded would give null here and fail the instance check below,
    // instead of passing unnoticed.
    const rejection = await dispatch("importXlsx", [{}]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(rejection).toBeInstanceOf(Error);
    expect(rejection).not.toBe(refused);
    // Spreading an error copies its enumerable fields but not `message`, which the Error
    // constructor makes non-enumerable, so it is added by hand. The comparison then fails if
    // `path` is present.
    expect({ ...(rejection as object), message: (rejection as Error).message }).toEqual({
      message: "fichier illisible : a.xlsx",
      code: "import-unreadable",
      file: "a.xlsx",
      reason: "damaged",
      bound: 3,
    });
    await expect(dispatch("downloadUpdate", [])).rejects.toThrow("lecture impossible");
  });

  // The first three names exist on every plain object through its prototype, so a bare
  // `handlers[name]` lookup would find something even in this empty set. The own-property check
  // refuses them just like "evil".
  it.each(["constructor", "__proto__", "toString", "evil"])("refuses the unknown operation %s", async (name) => {
    const dispatch = createDispatcher(handlers({}), silent);
    expect(await dispatch(name, [])).toEqual({ ok: false, error: `opération inconnue : ${name}`, code: "unknown-operation" });
  });

  // Each operation's reply when its handler throws: the form the page expects from it.
  it.each([
    ["getAppVersion", [], ""],
    // A list must never come back empty for a failure: it would read as "nothing found".
    ["getDataset", ["champions"], { ok: false, error: "lecture impossible" }],
    ["getDatasetState", ["champions"], { state: "unavailable", code: "refresh-failed", detail: "lecture impossible" }],
    ["getUserData", ["courses"], null],
    ["readUserData", ["courses"], { state: "unreadable", code: "unreadable-record", name: "courses", detail: "lecture impossible" }],
    ["getDefaultLogo", [], null],
    ["getHeaderLogo", [], null],
    ["openPath", ["/srv"], "lecture impossible"],
    ["getCountries", [], { ok: false, error: "lecture impossible" }],
    ["getCountryNames", [], { ok: false, error: "lecture impossible" }],
    ["setUserData", ["courses", []], { ok: false, error: "lecture impossible" }],
    ["exportXlsx", [{}], { ok: false, error: "lecture impossible" }],
    ["translateText", [{ text: "a", source: "fr", targets: ["en"] }], { ok: false, error: "lecture impossible" }],
  ] as const)("a throwing %s handler answers its declared failure and is logged", async (name, args, expected) => {
    const log = recordingLog();
    const dispatch = createDispatcher(handlers({ [name]: failing }), log);
    expect(await dispatch(name, [...args])).toEqual(expected);
    // Comparing the whole array also proves that one failure writes exactly one line, with the
    // operation's name in front.
    expect(log.lines).toEqual([`${name} : lecture impossible`]);
  });

  // Both errors carry a `code`, but only "dialog-open" reaches the record. "EACCES" is dropped as
  // a field while its text stays in `error`.
  it("keeps a failure's own code for the page, but not a system error code", async () => {
    const coded = Object.assign(new Error("boîte déjà ouverte"), { code: "dialog-open" });
    const system = Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    const dispatch = createDispatcher(
      handlers({
        exportPdf: async () => {
          throw coded;
        },
        exportWord: async () => {
          throw system;
        },
      }),
      silent,
    );
    expect(await dispatch("exportPdf", [{}])).toEqual({ ok: false, error: "boîte déjà ouverte", code: "dialog-open" });
    expect(await dispatch("exportWord", [{}])).toEqual({ ok: false, error: "EACCES: permission denied" });
  });

  // The handler is called inside the dispatcher's `try`, so a throw before any promise exists
  // lands in the same `catch` as a rejection awaited there.
  it("answers a handler that throws synchronously, not only one that rejects", async () => {
    const dispatch = createDispatcher(
      handlers({
        getCountries: (() => {
          throw new TypeError("x is not a function");
        }) as unknown as BridgeHandlers["getCountries"],
      }),
      silent,
    );
    expect(await dispatch("getCountries", [])).toEqual({ ok: false, error: "x is not a function" });
  });
});
