// The names both sides use for the reference tables, the freshness entries and the menu commands
// are the host's own: a table the host defines but the page cannot name (or the reverse) fails here.
import { describe, expect, expectTypeOf, it } from "vitest";
import type { BridgeOperations, DatasetName, RecordName } from "../shared/bridge-contract.js";
import { DATASET_NAMES, MAJ_ENTRIES, isDatasetName } from "../shared/dataset-names.js";
import { MENU_ACTIONS, isMenuAction, type MenuAction } from "../shared/menu-actions.js";
import { datasetDefs } from "./datasets.js";

describe("reference table names", () => {
  it("are exactly the host's tables, in the order it refreshes them", () => {
    expect(datasetDefs(["2026", "2027"]).map((d) => d.name)).toEqual(DATASET_NAMES);
  });

  it("name every freshness entry the host reads, and no other", () => {
    const entries = datasetDefs(["2026"]).flatMap((d) => (d.majEntry ? [d.majEntry] : []));
    expect([...entries].sort()).toEqual([...MAJ_ENTRIES].sort());
  });

  it.each([
    ["morpho", true],
    ["Morpho", false],
    ["champions-road", false],
    ["", false],
    [undefined, false],
  ])("tell %j from a table name: %s", (value, expected) => {
    expect(isDatasetName(value)).toBe(expected);
  });

  it("are checked by the compiler on both sides of the bridge", () => {
    const ask = (_name: Parameters<BridgeOperations["getDataset"]>[0]) => undefined;
    ask("licencies");
    // @ts-expect-error a misspelt table name does not compile
    ask("licences");
    // @ts-expect-error nor does the freshness entry in place of the table name
    ask("Morpho");
    expectTypeOf<Parameters<BridgeOperations["getDatasetState"]>[0]>().toEqualTypeOf<DatasetName>();
    expectTypeOf<Parameters<BridgeOperations["refreshDataset"]>[0]>().toEqualTypeOf<DatasetName>();
  });
});

describe("record names", () => {
  it("are checked by the compiler in the user-data operations", () => {
    const read = (_name: Parameters<BridgeOperations["readUserData"]>[0]) => undefined;
    read("courses");
    read("articles-m1718000000000");
    // @ts-expect-error a record name without its prefix does not compile
    read("m1718000000000");
    // @ts-expect-error nor a misspelt fixed name
    read("course");
    expectTypeOf<Parameters<BridgeOperations["setUserData"]>[0]>().toEqualTypeOf<RecordName>();
    expectTypeOf<Parameters<BridgeOperations["getUserData"]>[0]>().toEqualTypeOf<RecordName>();
  });
});

describe("menu commands", () => {
  it.each(MENU_ACTIONS.map((a) => [a]))("%s is one the host answers", (action) => {
    expect(isMenuAction(action)).toBe(true);
  });

  it("refuse any other text from the page", () => {
    expect(isMenuAction("rm -rf")).toBe(false);
    expect(isMenuAction("Quit")).toBe(false);
    // @ts-expect-error a command the host does not carry out does not compile
    const unknown: MenuAction = "print";
    expect(isMenuAction(unknown)).toBe(false);
  });
});
