/*
 * Tests the list logic as plain functions over rows and string cells, without a page. Rows become
 * cells, sorting yields row indices rather than moved rows, and filtering yields one flag per
 * drawn position, so the helpers map indices back to values before comparing. The last group tries
 * the comparison on mixed numbers, blanks and texts, where an inconsistent rule would make the
 * result depend on the starting order.
 */
import { describe, expect, it } from "vitest";
import {
  LIST_SOURCES,
  UNSORTED,
  cellValues,
  countText,
  filterForms,
  listTitle,
  nextSort,
  compareCells,
  sortLoadedRows,
  sortMark,
  sortedOrder,
  visibleLines,
  type SortState,
} from "./compute.js";

const t = (key: string) => `<${key}>`;
/**
 * Throws on an unknown id, so a renamed source fails with its name instead of an undefined access.
 */
const source = (id: string) => {
  const s = LIST_SOURCES.find((x) => x.id === id);
  if (!s) throw new Error(id);
  return s;
};

describe("sources", () => {
  it.each([
    ["champions-rr", "champions", "<champions.listTitle> — <tabs.route>"],
    ["champions-cx", "champions-cx", "<champions.listTitle> — <tabs.cyclocross>"],
    ["champions-track", "champions-track", "<champions.listTitle> — <tabs.piste>"],
    ["morpho", "tt-size", "<ttSize.listTitle>"],
  ])("%s is opened from %s and titled %s", (id, toolId, title) => {
    expect(source(id).toolId).toBe(toolId);
    expect(listTitle(t, source(id))).toBe(title);
  });

  // The number 123 comes out as text, the national title is translated, and "Olympic Games" passes
  // through unchanged. The first row's last column has no field and becomes an empty string.
  it("shows the title kind translated and other fields as text, empty when missing", () => {
    const cells = cellValues(t, source("champions-rr").columns, [
      { categorie: "ME", discipline: "IRR", nom_prenom: "A", qor_id: 123, champion_type: "National Championships", annee: 2025, pays: "France" },
      { champion_type: "Olympic Games" },
    ]);
    expect(cells).toEqual([
      ["ME", "IRR", "A", "123", "<champions.typeNational>", "2025", "France", ""],
      ["", "", "", "", "Olympic Games", "", "", ""],
    ]);
  });
});

describe("loaded order", () => {
  it("sorts by category, discipline and name on a copy", () => {
    const rows = [
      { categorie: "WE", discipline: "IRR", nom_prenom: "B" },
      { categorie: "ME", discipline: "ITT", nom_prenom: "A" },
      { categorie: "ME", discipline: "IRR", nom_prenom: "Z" },
      { categorie: "ME", discipline: "IRR", nom_prenom: "C" },
    ];
    // A shallow copy is enough to catch a sort in place, since only the positions of the rows are
    // at stake.
    const before = [...rows];
    expect(sortLoadedRows(rows).map((r) => `${r.categorie}/${r.discipline}/${r.nom_prenom}`)).toEqual([
      "ME/IRR/C",
      "ME/IRR/Z",
      "ME/ITT/A",
      "WE/IRR/B",
    ]);
    expect(rows).toEqual(before);
  });

  it("sorts morphology rows, which have no category, by name", () => {
    expect(sortLoadedRows([{ nom_prenom: "Martin" }, { nom_prenom: "Dupont" }]).map((r) => r.nom_prenom)).toEqual(["Dupont", "Martin"]);
  });
});

describe("sorting a column", () => {
  // Wraps each value in a one-column row, then turns the returned indices back into values.
  const order = (values: string[], direction: "asc" | "desc" = "asc") =>
    sortedOrder(
      values.map((v) => [v]),
      0,
      direction,
    ).map((i) => values[i]);

  // Comparing digit runs alone would put 1.9 before 1.85, because 9 is less than 85; decimals
  // therefore have to be compared by value.
  it.each([
    [["10", "9", "100", "2"], ["2", "9", "10", "100"], "digit runs as numbers"],
    [["Martin", "Émile", "eric", "Dupont", "Zoé"], ["Dupont", "Émile", "eric", "Martin", "Zoé"], "an accented initial among its plain letter"],
    [["b2", "B10", "a"], ["a", "b2", "B10"], "case ignored, numbers inside text"],
    [["1.9", "1.85", "2.03", "1.78"], ["1.78", "1.85", "1.9", "2.03"], "heights in metres by their value"],
    [["1,9", "1,85"], ["1,85", "1,9"], "decimal commas too"],
    [["1.9", "", "1.85"], ["", "1.85", "1.9"], "an empty cell first"],
  ])("%j → %j (%s)", (values, expected) => {
    expect(order(values)).toEqual(expected);
  });

  // Descending must not be the ascending list reversed: that would give 2, 1, 5, 4, 3 and swap the
  // equal pairs x/X and É/e.
  it("keeps the loaded order between equal values, in both directions", () => {
    const cells = [["x", "1"], ["X", "2"], ["a", "3"], ["É", "4"], ["e", "5"]];
    const ids = (dir: "asc" | "desc") => sortedOrder(cells, 0, dir).map((i) => cells[i]?.[1]);
    expect(ids("asc")).toEqual(["3", "4", "5", "1", "2"]);
    expect(ids("desc")).toEqual(["1", "2", "4", "5", "3"]);
  });

  it("draws the loaded order when no column is chosen", () => {
    expect(sortedOrder([["b"], ["a"]], null, "asc")).toEqual([0, 1]);
  });

  // The cycle never returns to the unsorted state, and choosing another column starts at ascending
  // whatever the previous direction was.
  it("goes ascending, descending, then ascending again on three clicks, with the marks", () => {
    const states: SortState[] = [];
    let state = UNSORTED;
    for (let i = 0; i < 3; i++) {
      state = nextSort(state, "annee");
      states.push(state);
    }
    expect(states.map((s) => s.direction)).toEqual(["asc", "desc", "asc"]);
    expect([sortMark(states[0]!, "annee"), sortMark(states[1]!, "annee"), sortMark(states[1]!, "pays")]).toEqual([" ▲", " ▼", ""]);
    expect(nextSort({ column: "annee", direction: "desc" }, "pays")).toEqual({ column: "pays", direction: "asc" });
  });
});

describe("filters", () => {
  const cells = [
    ["fra", "Dupont"],
    ["France", "Martin"],
    ["é", "Durand"],
    ["ITA", "Rossi"],
  ];
  const forms = filterForms(cells, 2);
  const all = [0, 1, 2, 3];
  // A flag belongs to a drawn position, not to a row, so the name is looked up through `order`.
  // Hidden lines become null and are dropped.
  const shown = (filters: string[], order = all) =>
    visibleLines(forms, filters, order)
      .map((v, i) => (v ? cells[order[i]!]?.[1] : null))
      .filter(Boolean);

  // Filtering is stricter than sorting about accents: "e" finds "France" but not "é", although the
  // sort treats É and e as equal.
  it.each([
    [["FRA", ""], ["Dupont", "Martin"], "case does not matter"],
    [["e", ""], ["Martin"], "an e does not match an é"],
    [["  fr  ", ""], ["Dupont", "Martin"], "the filter text is trimmed"],
    [["fr", "mar"], ["Martin"], "two filters must both match"],
    [["", ""], ["Dupont", "Martin", "Durand", "Rossi"], "no filter shows everything"],
    [["xyz", ""], [], "nothing matches"],
  ])("%j shows %j (%s)", (filters, expected) => {
    expect(shown(filters)).toEqual(expected);
  });

  // The drawn order is Rossi, Martin, Dupont, Durand; "fr" keeps the middle two in that sequence.
  it("follows the drawn order", () => {
    expect(shown(["fr", ""], [3, 1, 0, 2])).toEqual(["Martin", "Dupont"]);
  });

  it("counts the lines shown over the lines drawn", () => {
    expect(countText(12, 340)).toBe("12 / 340");
  });
});

describe("one order for every column", () => {
  // Puts each item first in turn, followed by every arrangement of the rest. It works by position,
  // so equal items would produce repeated arrangements.
  function* permutations<T>(items: readonly T[]): Generator<T[]> {
    if (items.length <= 1) {
      yield [...items];
      return;
    }
    for (let i = 0; i < items.length; i++) {
      const rest = [...items.slice(0, i), ...items.slice(i + 1)];
      for (const tail of permutations(rest)) yield [items[i] as T, ...tail];
    }
  }
  const sorted = (values: readonly string[], direction: "asc" | "desc") =>
    sortedOrder(
      values.map((v) => [v]),
      0,
      direction,
    ).map((i) => values[i] ?? "");

  // Decimals, integers, a text that starts like a decimal, blanks, accented and plain texts,
  // and a pair equal but for case and accents.
  const MIXED = ["1.10", "1.9x", "1.9", "10", "", "Élan", "elan", "2,5"];

  it.each(["asc", "desc"] as const)("every starting order of a mixed list sorts the same (%s)", (direction) => {
    // Any starting order could serve as the reference, since all of them must agree with it.
    const reference = sorted(MIXED, direction);
    let checked = 0;
    for (const start of permutations(MIXED)) {
      const result = sorted(start, direction);
      // Cells equal in the order (Élan, elan) keep their starting order; all else must match.
      const differs = result.findIndex((cell, i) => compareCells(cell, reference[i] ?? "") !== 0);
      if (differs >= 0) expect.fail(`${JSON.stringify(start)} sorts as ${JSON.stringify(result)}, not ${JSON.stringify(reference)}`);
      checked++;
    }
    // Eight items have 8! = 40320 arrangements. Without this count, a generator that yielded too
    // few would let the loop pass almost unchecked.
    expect(checked).toBe(40320);
  });

  // "1.9x" is not a number, so it follows 10 and sorts among the texts, while "2,5" counts as 2.5.
  it("puts blanks, then numbers by value, then texts in the locale's order", () => {
    expect(sorted(["b", "1.9x", "10", "-3", " ", "1.10", "2,5", "1.9", "a"], "asc")).toEqual([" ", "-3", "1.10", "1.9", "2,5", "10", "1.9x", "a", "b"]);
  });

  // By value 1.10 comes before 1.9, but by digit runs "1.9x" would come before "1.10". Mixing both
  // rules would form a circle, which placing numbers ahead of texts prevents.
  it.each([
    ["1.10", "1.9", "1.9x"],
    ["9", "10", "9a"],
    ["1,5", "1.50", "1.5a"],
  ])("is transitive over %j, %j, %j", (a, b, c) => {
    const all = [a, b, c];
    // All 27 triples are tried, repeats included, so the rule is checked from every side.
    for (const x of all) for (const y of all) for (const z of all) {
      if (compareCells(x, y) <= 0 && compareCells(y, z) <= 0) expect(compareCells(x, z), `${x} ≤ ${y} ≤ ${z}`).toBeLessThanOrEqual(0);
    }
  });
});
