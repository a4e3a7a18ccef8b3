import { describe, expect, it } from "vitest";
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import { createDispatcher } from "./dispatch.js";

const silent = { info() {}, warn() {}, error() {} };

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

  it("lets an unreadable spreadsheet fail the request itself, with its message only", async () => {
    const dispatch = createDispatcher(
      handlers({
        importXlsx: async () => {
          throw new Error("fichier illisible : a.xlsx");
        },
      }),
      silent,
    );
    await expect(dispatch("importXlsx", [{}])).rejects.toThrow("fichier illisible : a.xlsx");
  });

  it.each(["constructor", "__proto__", "toString", "evil"])("refuses the unknown operation %s", async (name) => {
    const dispatch = createDispatcher(handlers({}), silent);
    expect(await dispatch(name, [])).toEqual({ ok: false, error: `opération inconnue : ${name}` });
  });
});
