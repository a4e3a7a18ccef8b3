/*
 * Fixes how a cyclo-cross start grid is ordered, numbered, remembered and worded. Starters and
 * ranking go through the shared sheet preparation, then buildGrille puts ranked riders first and
 * orders the rest by a draw value. The random source and the storage are passed in, so each test
 * scripts the draw and looks at what was saved. The later tests cover the stored text, including
 * damaged text and a failing storage, then the ranking label, the export and the status line.
 */
import { describe, expect, it } from "vitest";
import { prepareRanking, preparePartantsFull } from "../../../shared/sheets.js";
import {
  buildGrille,
  GRILLE_DRAW_ASIDE_KEY,
  GRILLE_DRAW_KEY,
  keepDamagedDraw,
  grilleExportPayload,
  grilleRankLabel,
  GRILLE_STATUS_LABELS,
  loadGrilleDraw,
  parseGrilleDraw,
  saveGrilleDraw,
  serializeGrilleDraw,
  startsGridRow,
  type DrawDeps,
  type GrilleDraw,
  type GridEntry,
  type KeyValueStore,
} from "./compute.js";
import { rankedListStatus } from "../../../shared/status-line.js";

const STARTERS_HEAD = ["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"];
const RANKING_HEAD = ["Place", "QOR ID", "Nom", "Nat.", "Équipe", "Âge", "Points"];

/** Starters as [bib, qorId]; the name is "R" + bib. Ranking as [place, qorId, points]. */
function starters(list: [string, string][]) {
  // The row order given here matters: it settles ties and the order in which draw values are used
  // up.
  return preparePartantsFull([STARTERS_HEAD, ...list.map(([bib, id]) => [bib, id, `R${bib}`, "Team", "FRA", "CT"])]);
}
function ranking(list: [string, string, string][]) {
  return prepareRanking([RANKING_HEAD, ...list.map(([place, id, pts]) => [place, id, "x", "FRA", "t", "25", pts])]);
}

/** A draw kept in memory with a scripted random source. */
function memoryDeps(values: number[], remembered: [string, number][] = []) {
  // Kept as one object for the whole test, so a second build with the same deps finds what the
  // first one saved.
  const stored: GrilleDraw = new Map(remembered);
  let saves = 0;
  const deps: DrawDeps = {
    // Hands out a copy, so values that a build adds without saving them do not reach the store.
    loadDraw: () => new Map(stored),
    saveDraw: (draw) => {
      saves++;
      // A save replaces the whole draw; a value left out of the saved map is gone.
      stored.clear();
      for (const [k, v] of draw) stored.set(k, v);
    },
    random: () => {
      const v = values.shift();
      // Running out of values fails the test, so the length of the list is also the largest number
      // of draws allowed. An empty list asserts that nothing is drawn.
      if (v === undefined) throw new Error("random source exhausted");
      return v;
    },
  };
  // The save count is read through a function, since a plain number would stay at its value of 0.
  return { deps, stored, saves: () => saves };
}

const bibs = (grid: GridEntry[]): string[] => grid.map((e) => e.bib);

describe("buildGrille: order", () => {
  // Each case gives starters, ranking, random values and the expected bibs. In the first, places 2
  // and 5 put bibs 4 and 2 in front; bib 1 then draws 0.9 and bib 3 draws 0.1, and the lower value
  // goes first, giving 4, 2, 3, 1. In the duplicate case QOR ID 11 has places 9 and 1: the first
  // row counts, so bib 1 falls behind the rider in place 3.
  it.each<[string, [string, string][], [string, string, string][], number[], string[]]>([
    [
      "ranked by place, then unranked by draw value",
      [["1", "11"], ["2", "12"], ["3", "13"], ["4", "14"]],
      [["5", "12", "10"], ["2", "14", "30"]],
      [0.9, 0.1],
      ["4", "2", "3", "1"],
    ],
    [
      "two ranked riders at the same place keep the sheet order",
      [["1", "11"], ["2", "12"], ["3", "13"]],
      [["4", "13", "1"], ["4", "11", "1"], ["4", "12", "1"]],
      [],
      ["1", "2", "3"],
    ],
    [
      "a ranked rider whose place cell is empty is drawn with the unranked",
      [["1", "11"], ["2", "12"], ["3", "13"]],
      [["", "11", "50"], ["1", "13", "9"]],
      [0.7, 0.2],
      ["3", "2", "1"],
    ],
    [
      "the first row of a QOR ID listed twice wins",
      [["1", "11"], ["2", "12"]],
      [["9", "11", "1"], ["3", "12", "1"], ["1", "11", "1"]],
      [],
      ["2", "1"],
    ],
    [
      "staff rows and rows without QOR ID become entries like riders",
      [["DS1", ""], ["5", "15"], ["TM", "99"]],
      [["1", "15", "1"]],
      [0.8, 0.3],
      ["5", "TM", "DS1"],
    ],
    [
      "equal draw values keep the sheet order",
      [["1", "11"], ["2", "12"]],
      [],
      [0.5, 0.5],
      ["1", "2"],
    ],
  ])("%s", (_why, list, rank, randoms, expected) => {
    expect(bibs(buildGrille(starters(list), ranking(rank), memoryDeps(randoms).deps))).toEqual(expected);
  });

  it("numbers 17 starters in rows of eight: row 3 holds call 17 alone", () => {
    const list = Array.from({ length: 17 }, (_, i): [string, string] => [String(i + 1), String(100 + i)]);
    const rank = list.map(([, id], i): [string, string, string] => [String(i + 1), id, "1"]);
    const grid = buildGrille(starters(list), ranking(rank), memoryDeps([]).deps);
    // Call numbers run from 1 and rows hold eight. Index 8 gives call 9, row 2, position 1; index
    // 16 gives call 17, row 3, position 1.
    expect(grid.map((e) => [e.call, e.row, e.pos])).toEqual(
      Array.from({ length: 17 }, (_, i) => [i + 1, Math.floor(i / 8) + 1, (i % 8) + 1]),
    );
    expect(grid.at(-1)).toMatchObject({ call: 17, row: 3, pos: 1 });
    // Call 1 is not reported although it is at position 1: only the starts of later rows are.
    expect(grid.filter(startsGridRow).map((e) => e.call)).toEqual([9, 17]);
  });

  it("carries bib, name, team, place and points; nothing of the ranking for an unranked rider", () => {
    // The points come with a decimal comma and are expected as the number 120.5. The single draw
    // value is for bib 8, which has no ranking.
    const grid = buildGrille(starters([["7", "11"], ["8", "12"]]), ranking([["3", "11", "120,5"]]), memoryDeps([0.4]).deps);
    expect(grid).toEqual([
      { call: 1, row: 1, pos: 1, bib: "7", rider: "R7", team: "Team", rank: 3, points: 120.5 },
      { call: 2, row: 1, pos: 2, bib: "8", rider: "R8", team: "Team", rank: null, points: null },
    ]);
  });
});

describe("buildGrille: remembered draw", () => {
  it("keeps an earlier race's draw value and remembers the value of a rider never met", () => {
    // One random value for two unranked riders: QOR ID 11 must reuse its 0.9, and 12 draws 0.5 and
    // so starts ahead.
    const { deps, stored, saves } = memoryDeps([0.5], [["11", 0.9]]);
    const grid = buildGrille(starters([["1", "11"], ["2", "12"]]), ranking([]), deps);
    expect(bibs(grid)).toEqual(["2", "1"]);
    expect([...stored]).toEqual([["11", 0.9], ["12", 0.5]]);
    expect(saves()).toBe(1);
  });

  it("gives the same grid when built twice and draws nothing new the second time", () => {
    // Three values serve the three unranked riders of the first build. A new draw in the second
    // build would throw, and the save count staying at 1 shows that it wrote nothing either.
    const { deps, saves } = memoryDeps([0.6, 0.2, 0.4]);
    const sheets = [starters([["1", "11"], ["2", "12"], ["3", "13"], ["4", "14"]]), ranking([["1", "14", "5"]])] as const;
    const first = buildGrille(...sheets, deps);
    const second = buildGrille(...sheets, deps);
    expect(second).toEqual(first);
    expect(bibs(first)).toEqual(["4", "2", "3", "1"]);
    expect(saves()).toBe(1);
  });

  it("draws a rider without QOR ID anew at each build and never remembers it", () => {
    // Bib 1 draws 0.9 and bib 2, without an ID, draws 0.1 and leads. There is no key to remember
    // bib 2 by, so only "11" is stored.
    const { deps, stored, saves } = memoryDeps([0.9, 0.1]);
    const sheet = starters([["1", "11"], ["2", ""]]);
    const first = buildGrille(sheet, ranking([]), deps);
    expect(bibs(first)).toEqual(["2", "1"]);
    expect([...stored.keys()]).toEqual(["11"]);
    expect(saves()).toBe(1);
    // The next build has one value, for bib 2 alone. Its new 0.95 exceeds the remembered 0.9, so
    // the order turns round.
    const { deps: again } = memoryDeps([0.95], [...stored]);
    expect(bibs(buildGrille(sheet, ranking([]), again))).toEqual(["1", "2"]);
  });

  it("does not write the storage when nothing was drawn", () => {
    // One rider has a remembered value and the other is ranked, so neither needs a draw.
    const { deps, saves } = memoryDeps([], [["11", 0.3]]);
    buildGrille(starters([["1", "11"], ["2", "12"]]), ranking([["1", "12", "1"]]), deps);
    expect(saves()).toBe(0);
  });
});

describe("stored draw", () => {
  function store(initial: string | null, failing: "read" | "write" | null = null) {
    const items = new Map<string, string>();
    // Put straight into the map, so the starting text is there even when the storage is set to
    // refuse writes.
    if (initial !== null) items.set(GRILLE_DRAW_KEY, initial);
    const kv: KeyValueStore = {
      getItem: (key) => {
        if (failing === "read") throw new Error("denied");
        // A missing key gives null, as the browser's own storage does.
        return items.get(key) ?? null;
      },
      setItem: (key, value) => {
        if (failing === "write") throw new Error("quota");
        items.set(key, value);
      },
    };
    return { kv, items };
  }

  // Text that does not parse to a plain object gives an empty draw instead of an error. In a
  // readable object a bad value costs only its own entry: "12" survives between a text and a null.
  it.each<[string | null, [string, number][], string]>([
    [null, [], "absent"],
    ["", [], "empty text"],
    ["{not json", [], "unreadable"],
    ["[0.5]", [], "an array is not a draw"],
    ["null", [], "null"],
    ["42", [], "a number"],
    ['{"11":0.25,"12":0.75}', [["11", 0.25], ["12", 0.75]], "readable"],
    ['{"11":"x","12":0.5,"13":null}', [["12", 0.5]], "values that are not numbers are dropped"],
    ['{"__proto__":0.1}', [["__proto__", 0.1]], "odd keys stay plain data"],
  ])("parses %j (%s)", (text, expected, _why) => {
    expect([...parseGrilleDraw(text)]).toEqual(expected);
  });

  it("round-trips through the key-value storage under its key", () => {
    const { kv, items } = store(null);
    expect(saveGrilleDraw(kv, new Map([["11", 0.25]]))).toBe(true);
    expect(items.get(GRILLE_DRAW_KEY)).toBe('{"11":0.25}');
    expect([...loadGrilleDraw(kv)]).toEqual([["11", 0.25]]);
    // Assigning a number to "__proto__" on an ordinary object is silently ignored, so building the
    // text that way would lose the entry.
    expect(serializeGrilleDraw(parseGrilleDraw('{"__proto__":0.1}'))).toBe('{"__proto__":0.1}');
  });

  // The calls are wrapped in functions so that the storage fails inside the test. A failed read
  // gives an empty draw and a failed write gives false; neither throws.
  it.each([
    ["read", () => [...loadGrilleDraw(store('{"11":0.2}', "read").kv)], []],
    ["write", () => saveGrilleDraw(store(null, "write").kv, new Map([["1", 0.5]])), false],
  ] as const)("a storage that fails to %s is tolerated", (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // The columns are the stored text, the text already aside, the failing operation, the result and
  // the text aside afterwards. "kept" also covers a copy that was already there. A different
  // earlier copy wins over the new one, and the result is then "failed".
  it.each<[string | null, string | null, "read" | "write" | null, string, string | null, string]>([
    [null, null, null, "none", null, "nothing stored"],
    ['{"11":0.2}', null, null, "none", null, "a readable draw stays where it is"],
    ["{garbage", null, null, "kept", "{garbage", "an unreadable text is copied aside"],
    ["{garbage", "{garbage", null, "kept", "{garbage", "the same text kept once"],
    ["{garbage", "{older", null, "failed", "{older", "an earlier text kept aside is never replaced"],
    ["{garbage", null, "write", "failed", null, "a storage that refuses the copy"],
    ["{garbage", null, "read", "failed", null, "a storage that cannot be read"],
  ])("keeps a damaged draw aside: %j beside %j (%s)", (text, aside, failing, expected, asideAfter, _why) => {
    const { kv, items } = store(text, failing);
    // Written past setItem, so a failing storage cannot disturb the setup.
    if (aside !== null) items.set(GRILLE_DRAW_ASIDE_KEY, aside);
    expect(keepDamagedDraw(kv)).toBe(expected);
    expect(items.get(GRILLE_DRAW_ASIDE_KEY) ?? null).toBe(asideAfter);
    // The main key is left as it was in each case: the text is copied, not moved.
    expect(items.get(GRILLE_DRAW_KEY) ?? null).toBe(text);
  });

  // The damaged text loads as an empty draw, so the rider draws 0.5 and the save overwrites it. A
  // copy that is to be kept must therefore be made before such a build.
  it("an unreadable stored text is replaced by the next build that adds a value", () => {
    const { kv, items } = store("{garbage");
    const deps: DrawDeps = {
      loadDraw: () => loadGrilleDraw(kv),
      saveDraw: (d) => void saveGrilleDraw(kv, d),
      random: () => 0.5,
    };
    buildGrille(starters([["1", "11"]]), ranking([]), deps);
    expect(items.get(GRILLE_DRAW_KEY)).toBe('{"11":0.5}');
  });
});

describe("grid texts", () => {
  const t = (key: string): string => `«${key}»`;
  const entry = (rank: number | null, points: number | null): GridEntry => ({
    call: 1, row: 1, pos: 1, bib: "1", rider: "R", team: "T", rank, points,
  });

  // Without a place the label says the rider was drawn. Points of 0 are left out, so place 4 reads
  // "4" and not "4 (0)".
  it.each<[number | null, number | null, string]>([
    [null, null, "«grille.drawn»"],
    [3, 120, "3 (120)"],
    [3, 12.5, "3 (12.5)"],
    [4, 0, "4"],
  ])("ranking text of place %j, points %j is %j", (rank, points, expected) => {
    expect(grilleRankLabel(entry(rank, points), t)).toBe(expected);
  });

  it.each([
    // The sheet is named in the interface language and printed as the PDF.
    ["xlsx", { sheetName: "«printout.sheet.grille»", landscape: true }],
    ["pdf", { landscape: true }],
  ] as const)("%s payload", (kind, extra) => {
    // Numbers are exported as text and an empty bib stays an empty cell. The position within the
    // row has no column, so changing pos would not alter the payload.
    expect(grilleExportPayload(kind, [entry(2, 0), { ...entry(null, null), call: 9, row: 2, bib: "" }], t)).toEqual({
      title: "«cyclocross.startGrid»",
      columns: ["«grille.colRow»", "«grille.colCall»", "«grille.colBib»", "«grille.colRider»", "«grille.colTeam»", "«grille.colRank»"],
      rows: [
        ["1", "1", "1", "R", "T", "2"],
        ["2", "9", "", "R", "T", "«grille.drawn»"],
      ],
      defaultName: "grille_cx",
      ...extra,
    });
  });

  // A list not yet imported shows a dash, while an imported empty one shows 0. The last count
  // covers grid entries with a place: one of the two here. It is left out when the grid is empty.
  it.each<[string, Parameters<typeof rankedListStatus>[2], Parameters<typeof rankedListStatus>[3], GridEntry[], string]>([
    ["before any import", null, null, [], "«grille.partantsLabel» : —   ·   «grille.rankingLabel» : —"],
    [
      "after a build the ranked entries are counted",
      starters([["1", "1"], ["2", "2"]]),
      ranking([["1", "1", "3"]]),
      [entry(1, 3), entry(null, null)],
      "«grille.partantsLabel» : 2   ·   «grille.rankingLabel» : 1   ·   1 «grille.rankedSuffix»",
    ],
    ["an empty grid adds no count", starters([]), ranking([]), [], "«grille.partantsLabel» : 0   ·   «grille.rankingLabel» : 0"],
  ])("status line %s", (_why, partants, rank, grid, expected) => {
    // The status comes as separate parts; joining them here lets each case be written as one line.
    expect(rankedListStatus(t, GRILLE_STATUS_LABELS, partants, rank, grid).join("   ·   ")).toBe(expected);
  });
});
