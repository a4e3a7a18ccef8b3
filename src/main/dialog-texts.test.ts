/*
 * Checks how words supplied by the page are merged into a native dialog's title and filters.
 * FILTERS is both the input and the expected fallback: its first entry can be renamed by
 * `fileType`, its "*" entry by `allFiles`. The extensions must come through unchanged in either
 * case.
 */
import { describe, expect, it } from "vitest";
import { dialogWords } from "./dialog-texts.js";

const FILTERS = [
  { name: "Fichiers Excel", extensions: ["xlsx", "xls"] },
  { name: "Tous les fichiers", extensions: ["*"] },
];

describe("dialog words", () => {
  it("takes the page's title and type names, keeping the host's patterns", () => {
    expect(dialogWords({ title: "Import an Excel file", fileType: "Excel files", allFiles: "All files" }, "Import d’un fichier Excel", FILTERS)).toEqual({
      title: "Import an Excel file",
      filters: [
        { name: "Excel files", extensions: ["xlsx", "xls"] },
        { name: "All files", extensions: ["*"] },
      ],
    });
  });

  // The rows reach the same fallback by different routes: a text is replaced by an empty record, 7
  // fails the string check, and "  " is empty once trimmed.
  it.each([
    [undefined, "no words at all"],
    [{}, "an empty record"],
    [{ title: "", fileType: "  ", allFiles: 7 }, "blank or non-text words"],
    ["Import", "a text in place of the record"],
  ])("keeps the host's French words where the page gives none usable (%j): %s", (texts, _why) => {
    expect(dialogWords(texts, "Import d’un fichier Excel", FILTERS)).toEqual({ title: "Import d’un fichier Excel", filters: FILTERS });
  });

  // Replacing comes before collapsing: the bar turns into a space, then the run of three spaces
  // becomes one.
  it.each([
    ["Excel | *.exe", "Excel *.exe", "a bar would start the patterns of another type"],
    ["Excel\n--filename=/etc", "Excel --filename=/etc", "a new line would start another argument line"],
    ["x".repeat(500), "x".repeat(200), "a runaway text is cut"],
  ])("makes a type name safe for the dialog program (%j)", (given, kept, why) => {
    expect(dialogWords({ fileType: given }, "T", FILTERS).filters[0]?.name, why).toBe(kept);
  });
});
