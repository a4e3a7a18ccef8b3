/*
 * Checks the generated sample tables for what their readers depend on: repeatable content, enough
 * rows, partitions below the service's limit, expected columns, keys that match across tables, and
 * a few deliberately awkward rows. One build is shared by the whole suite and only read, so the
 * tests can run in any order. Most checks go through a lookup that gives an empty list for an
 * unknown table instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES } from "../../src/shared/countries.js";
import type { Row } from "./data-service.js";
import { buildSampleData, generateSampleData, SAMPLE_SEED } from "./sample-data.js";

/**
 * The season is fixed because the calendar test expects exactly 2026 and 2027.
 */
const data = buildSampleData({ season: 2026 });
const table = (name: string): Row[] => data[name] ?? [];

/**
 * Tallies rows by the raw column value and returns the biggest tally: FRA, FRA, ITA gives 2. Rows
 * lacking the column all fall under undefined, so a misspelt column shows up as one group as large
 * as the table.
 */
function largestGroup(rows: Row[], column: string): number {
  const counts = new Map<unknown, number>();
  for (const row of rows) counts.set(row[column], (counts.get(row[column]) ?? 0) + 1);
  return Math.max(...counts.values());
}

describe("sample reference tables", () => {
  it("are the same for the same seed and differ for another", () => {
    // Generated anew, not the shared copy, so that a draw outside the seed would show.
    const again = generateSampleData(SAMPLE_SEED, 2026);
    // Were both the same object, the comparison below would only compare the data with itself.
    expect(again).not.toBe(data);
    // Comparing JSON text makes row order and column order count as well as values.
    for (const name of Object.keys(data)) expect(JSON.stringify(again[name]), name).toBe(JSON.stringify(table(name)));
    expect(generateSampleData(7, 2026).licencies?.[0]).not.toEqual(table("licencies")[0]);
  });

  // Each entry gives the table, the column to split by, the least number of rows and the reason.
  // Both bounds work together: 25,000 licence rows in groups of at most 999 need at least 26
  // nations, and 1000 calendar rows cannot all sit in one season.
  it.each([
    ["licencies", "nationalite_licencie", 25_000, "the licence register, by nation"],
    ["morpho", "nationalite", 4_000, "the morphology table, by nation"],
    ["champions-rr", "categorie", 800, "road champions, by category"],
    ["champions-cx", "categorie", 300, "cyclo-cross champions, by category"],
    ["champions-track", "categorie", 800, "track champions, by category"],
    ["competitions-qor", "saison", 1000, "two seasons of calendar"],
  ])("%s has enough rows and every %s partition stays under the service's 1000 (%s)", (name, column, least, _why) => {
    expect(table(name).length).toBeGreaterThanOrEqual(least);
    expect(largestGroup(table(name), column)).toBeLessThan(1000);
  });

  it.each([
    ["licencies", ["num_qor_id", "nom_prenom", "equipe_qor", "type_equipe_qor", "nationalite_licencie"]],
    ["morpho", ["nom_prenom", "qor_id", "nationalite", "equipe", "taille_coureur", "categorie_2_3"]],
    ["champions-rr", ["qor_id", "nom_prenom", "categorie", "discipline", "champion_type", "pays", "continent", "annee"]],
    ["articles", ["id_communique_articles", "article_no", "motif_fr", "motif_en", "motif_it", "motif_es", "penalite_col1", "penalite_col3_es"]],
    ["classes-course", ["id_communique_classe_course", "abrev_classe", "description_classe", "stages"]],
    ["competitions-qor", ["id_competition_qor", "nom", "pays", "code_pays", "categorie_qor", "classe_qor", "date_debut", "date_fin", "saison"]],
    ["itt-penalty", ["speed", "distance", "penalty"]],
    ["maj", ["description_maj", "date_heure_maj"]],
  ])("%s rows carry the columns the tools read", (name, columns) => {
    // Only the presence of the key matters here; an empty value passes.
    for (const row of table(name)) for (const column of columns) expect(row, `${name}.${column}`).toHaveProperty(column);
  });

  it("the licence holders come from many nations, each QOR ID once", () => {
    const rows = table("licencies");
    expect(new Set(rows.map((r) => r.nationalite_licencie)).size).toBe(COUNTRIES.length);
    // A repeated ID would make the set smaller than the row list.
    expect(new Set(rows.map((r) => r.num_qor_id)).size).toBe(rows.length);
  });

  // The same identifier is num_qor_id in the register and qor_id in the other tables, so the match
  // crosses two column names.
  it("the champions and the morphology rows are licence holders, so the checks find them", () => {
    const licensed = new Set(table("licencies").map((r) => r.num_qor_id));
    for (const name of ["morpho", "champions-rr", "champions-cx", "champions-track"]) {
      expect(table(name).every((r) => licensed.has(r.qor_id)), name).toBe(true);
    }
  });

  it("the penalty grid has every speed from 30 to 60 and every distance from 50 to 1000 by 50", () => {
    const keys = new Set(table("itt-penalty").map((r) => `${r.speed}|${r.distance}`));
    // Speeds 30 to 60 make 31 values and distances 50 to 1000 by 50 make 20, so 620 distinct
    // pairs. Duplicate rows would not raise the figure.
    expect(keys.size).toBe(31 * 20);
    expect(keys.has("30|50") && keys.has("60|1000") && keys.has("45|100")).toBe(true);
  });

  it("the race classes carry every group of penalty columns, stage and one-day, women's, and one without abbreviation", () => {
    const classes = table("classes-course");
    const ids = classes.map((r) => r.id_communique_classe_course);
    // Compares the order too: ids run from 1 to 54 without a gap.
    expect(ids).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
    for (const id of [1, 2, 3, 4, 14, 15, 5, 9, 16, 23, 48, 53, 10]) expect(ids, `class ${id}`).toContain(id);
    expect(classes.some((r) => r.stages === true) && classes.some((r) => r.stages === false)).toBe(true);
    expect(classes.find((r) => r.id_communique_classe_course === 49)?.abrev_classe).toBe("ME CN");
    // Either sign is enough, since a women's class may have no abbreviation starting with W.
    const women = classes.filter((r) => String(r.abrev_classe).startsWith("W") || String(r.description_classe).includes("Femmes"));
    expect(women.length).toBeGreaterThan(10);
    // Comparing the list of descriptions checks both that a single class lacks an abbreviation and
    // which one it is.
    expect(classes.filter((r) => r.abrev_classe === "").map((r) => r.description_classe)).toEqual(["Course régionale Femmes"]);
  });

  describe("the regulation articles", () => {
    const rows = table("articles");
    const langs = ["fr", "en", "it", "es"];
    // Three groups in four languages give twelve names. French has no suffix: penalite_col1, then
    // penalite_col1_en.
    const penaltyColumns = [1, 2, 3].flatMap((g) => langs.map((l) => (l === "fr" ? `penalite_col${g}` : `penalite_col${g}_${l}`)));

    it("come in one call of about 300 rows, identified by JSON numbers", () => {
      expect(rows.length).toBeGreaterThanOrEqual(280);
      expect(rows.length).toBeLessThan(1000);
      expect(rows.every((r) => typeof r.id_communique_articles === "number")).toBe(true);
      expect(new Set(rows.map((r) => r.id_communique_articles)).size).toBe(rows.length);
      for (const row of rows) for (const column of penaltyColumns) expect(row, column).toHaveProperty(column);
    });

    it("have distinct texts in each column and language of a row, so a wrong column shows", () => {
      for (const row of rows) {
        // Blanks are dropped first, because two empty cells would otherwise count as a repeated
        // text.
        const texts = [...langs.map((l) => row[`motif_${l}`]), ...penaltyColumns.map((c) => row[c])].filter((x) => x !== "");
        expect(new Set(texts).size, String(row.article_no)).toBe(texts.length);
      }
    });

    it("hold the rows the window must read as they are", () => {
      const ordres = rows.map((r) => r.ordre);
      const numeric = ordres.filter((o): o is number => typeof o === "number");
      // More numbers than distinct numbers means that at least one order value is shared.
      expect(numeric.length).toBeGreaterThan(new Set(numeric).size);
      expect(rows.some((r) => !("ordre" in r))).toBe(true);
      // Number("") is 0, so an empty string does not satisfy this; the text must really be
      // non-numeric.
      expect(ordres.some((o) => typeof o === "string" && Number.isNaN(Number(o)))).toBe(true);
      // Spreading the string counts code points, not UTF-16 units.
      const frLengths = rows.map((r) => [...String(r.motif_fr)].length);
      expect(frLengths).toContain(70);
      expect(frLengths).toContain(71);
      // One row must have both the line break and a run of spaces between words.
      expect(rows.some((r) => String(r.motif_fr).includes("\r\n") && /\S {2,}\S/.test(String(r.motif_fr)))).toBe(true);
      const onlySpanish = rows.filter((r) => String(r.motif_es).includes("chubasquero"));
      expect(onlySpanish).toHaveLength(1);
      // The word must be absent from that row's other languages, so finding it there depends on
      // the Spanish text.
      expect(langs.filter((l) => l !== "es").some((l) => String(onlySpanish[0]?.[`motif_${l}`]).includes("chubasquero"))).toBe(false);
      expect(rows.filter((r) => langs.some((l) => r[`motif_${l}`] === ""))).toHaveLength(1);
      // All three characters special to HTML must occur in the same text.
      expect(rows.some((r) => /</.test(String(r.motif_fr)) && /&/.test(String(r.motif_fr)) && /"/.test(String(r.motif_fr)))).toBe(true);
    });

    // The freshness table has its own spelling: ClasseCourse there, classes-course as the table
    // name.
    it("and the race classes have their dates in the freshness table", () => {
      const entries = table("maj").map((r) => r.description_maj);
      expect(entries).toContain("articles");
      expect(entries).toContain("ClasseCourse");
    });
  });

  it("the calendar covers the given season and the next, with end dates on or after the start", () => {
    const rows = table("competitions-qor");
    expect([...new Set(rows.map((r) => r.saison))].sort()).toEqual(["2026", "2027"]);
    // Rows without an end date are skipped. Dates are compared as text, which follows time only
    // when they are written year first with padded numbers.
    for (const r of rows) if (r.date_fin) expect(String(r.date_fin) >= String(r.date_debut), String(r.nom)).toBe(true);
  });
});
