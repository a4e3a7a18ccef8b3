// The reference tables of the data service and the entries of its freshness table: one list
// each, so that a misspelt name on either side of the bridge is a compile error, not an empty table.

/** Every reference table, in the order the host starts its refresh. */
export const DATASET_NAMES = [
  "champions-rr",
  "champions-cx",
  "champions-track",
  "licencies",
  "morpho",
  "articles",
  "classes-course",
  "competitions-qor",
  "itt-penalty",
  "maj",
] as const;
export type DatasetName = (typeof DATASET_NAMES)[number];

/** The freshness table's `description_maj` of each table that has one. */
export const MAJ_ENTRIES = [
  "champion_rr",
  "champion_cx",
  "champion_tr",
  "licenciés",
  "Morpho",
  "articles",
  "ClasseCourse",
  "competitions_qor",
] as const;
export type MajEntry = (typeof MAJ_ENTRIES)[number];

export function isDatasetName(value: unknown): value is DatasetName {
  return typeof value === "string" && (DATASET_NAMES as readonly string[]).includes(value);
}
