/*
 * Checks that the handler groups, joined with the answers for operations not built yet, cover the
 * list of bridge operations exactly once. The first test compares names, then looks at which
 * function the finished table holds for each name. The second passes faulty sets of groups to
 * `joinHandlers` and expects both a type error and an exception naming the operations concerned.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { REQUEST_OPERATIONS, type OperationName } from "../shared/bridge-contract.js";
import { fakeContext } from "../../test/fake-context.js";
import { builtHandlerGroups, createHandlers, joinHandlers, notBuiltHandlers } from "./bridge-handlers.js";
import { APP_ROOT } from "./app.js";

/**
 * Each call gets a new temporary data directory, so the two tests share no files.
 */
function hostContext() {
  const { ctx } = fakeContext({ dataDir: mkdtempSync(path.join(os.tmpdir(), "tarvique-handlers-")) });
  return { ...ctx, appDir: APP_ROOT };
}


describe("the host's handler table", () => {
  it("has a built handler or a not-built answer for every operation, never both", () => {
    const ctx = hostContext();
    const groups = builtHandlerGroups(ctx);
    const built = groups.flatMap((group) => Object.keys(group));
    const notBuilt = Object.keys(notBuiltHandlers);
    // Sorted arrays keep duplicates, unlike sets, so an operation present in two groups fails here
    // just as a missing one does.
    expect([...built, ...notBuilt].sort()).toEqual([...REQUEST_OPERATIONS].sort());
    // The not-built answers stand exactly where named, and nowhere else.
    const table = createHandlers(ctx);
    const answers: unknown[] = Object.values(notBuiltHandlers);
    for (const name of REQUEST_OPERATIONS) {
      const standIn = (notBuiltHandlers as Partial<Record<OperationName, unknown>>)[name];
      // Compared by identity: the table must hold the very function from `notBuiltHandlers`, not
      // one that behaves alike.
      if (standIn) expect(table[name], name).toBe(standIn);
      else expect(answers, name).not.toContain(table[name]);
    }
  });

  it("is refused, by the compiler and at start-up, when a group is left out or an operation is handled twice", () => {
    // Destructured by position, so these names must follow the order in which `builtHandlerGroups`
    // returns its groups.
    const [system, referenceData, spreadsheetImport, tableExport, userData, logos, recapBatch, relays, updates] = builtHandlerGroups(hostContext());

    expect(() =>
      // @ts-expect-error the user-data operations have no handler
      joinHandlers([system, referenceData, spreadsheetImport, tableExport, logos, recapBatch, relays, updates, notBuiltHandlers]),
    ).toThrow("opérations sans gestionnaire : getUserData, readUserData, readUserDataMany, setUserData, removeUserData, listSnapshots, restoreSnapshot, exportCourse, importCourse");
    expect(() =>
      // @ts-expect-error the recap batch is left out
      joinHandlers([system, referenceData, spreadsheetImport, tableExport, userData, logos, relays, updates, notBuiltHandlers]),
    ).toThrow("opérations sans gestionnaire : exportRecapPdfs");
    expect(() =>
      // @ts-expect-error getAppVersion is built and also answered elsewhere
      joinHandlers([system, referenceData, spreadsheetImport, tableExport, userData, logos, recapBatch, relays, updates, notBuiltHandlers, { getAppVersion: async () => "" }]),
    ).toThrow("opérations traitées deux fois : getAppVersion");
    // The complete list passes, which shows the refusals above come from the altered groups.
    expect(() => joinHandlers([system, referenceData, spreadsheetImport, tableExport, userData, logos, recapBatch, relays, updates, notBuiltHandlers])).not.toThrow();
  });
});
