/*
 * Pins down the wording and matching rules of the champions check with small hand-made tables. The
 * matching tests follow the path the tool takes: filter the titles by the selection, index them by
 * QOR ID, cross the index with the prepared starters, then turn a line into cells. The remaining
 * tests cover the settings, the title of one record, the status line and the export names. Each
 * step is a plain function of its arguments, so the tests share only constants and may run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { preparePartantsFull } from "../../../shared/sheets.js";
import {
  CHAMPIONS_SETTINGS,
  championCells,
  championTitle,
  championTypeLabel,
  championsColumnKeys,
  championsExportData,
  championsStatusText,
  crossChampions,
  filterChampions,
  indexChampions,
  type ChampionsSettings,
} from "./compute.js";

/**
 * Brackets mark text that went through translation, so an expected value such as "Games Title
 * 2022" shows that the kind was printed as given.
 */
const t = (key: string) => `<${key}>`;
/**
 * Throws on an unknown id so that the constants below, set while the module loads, are never
 * undefined.
 */
const settingsOf = (toolId: ChampionsSettings["toolId"]): ChampionsSettings => {
  const found = CHAMPIONS_SETTINGS.find((s) => s.toolId === toolId);
  if (!found) throw new Error(toolId);
  return found;
};
const road = settingsOf("champions");
const cx = settingsOf("champions-cx");
const track = settingsOf("champions-track");

const HEADER = ["Dossard", "QOR ID", "Nom", "Équipe"];

describe("settings of the three instances", () => {
  it("offers XE on the road and in cyclo-cross but not on the track", () => {
    expect([road, cx, track].map((s) => s.categories.includes("XE"))).toEqual([true, true, false]);
  });

  it("starts on IRR / ME on the road and ME elsewhere", () => {
    // A null event goes with settings whose events are null: there is no event choice to start on.
    expect([road, cx, track].map((s) => [s.initialEvent, s.initialCategory])).toEqual([
      ["IRR", "ME"],
      [null, "ME"],
      [null, "ME"],
    ]);
  });

  it("shows the discipline column only in cyclo-cross and on the track", () => {
    expect(championsColumnKeys(road)).not.toContain("champions.colDiscipline");
    expect(championsColumnKeys(cx)).toEqual([
      "champions.colBib",
      "champions.colQorId",
      "champions.colRider",
      "champions.colTeam",
      "champions.colDiscipline",
      "champions.colTitle",
    ]);
  });
});

describe("championTitle", () => {
  // The first three records carry both a country and a continent: a national title takes the
  // first, a continental one the second, a world title neither. Years may be numbers or text.
  // Padding is trimmed and empty parts are dropped before joining, so a missing place or year
  // leaves no double or trailing space.
  it.each([
    [{ champion_type: "National Championships", pays: "France", continent: "Europe", annee: 2025 }, "<champions.typeNational> France 2025"],
    [{ champion_type: "Continental Championships", pays: "France", continent: "Europe", annee: "2024" }, "<champions.typeContinental> Europe 2024"],
    [{ champion_type: "QOR World Championships", pays: "France", continent: "Europe", annee: 2023 }, "<champions.typeWorld> 2023"],
    [{ champion_type: "Games Title", pays: "France", continent: "Europe", annee: 2022 }, "Games Title 2022"],
    [{ champion_type: "National Championships", pays: " Italia ", annee: "" }, "<champions.typeNational> Italia"],
    [{ champion_type: "National Championships", annee: 2025 }, "<champions.typeNational> 2025"],
    [{}, ""],
  ])("%j reads %j", (record, expected) => {
    expect(championTitle(t, record)).toBe(expected);
  });

  it("labels unknown kinds by their value and a missing kind as empty", () => {
    // "toString" is a name that plain objects inherit. A label lookup that accepted inherited
    // properties would give a function here instead of the text.
    expect([championTypeLabel(t, "Other"), championTypeLabel(t, undefined), championTypeLabel(t, "toString")]).toEqual([
      "Other",
      "",
      "toString",
    ]);
  });
});

describe("filtering and crossing", () => {
  // The first two rows are one rider whose ID is spelt in two ways. The third differs by event,
  // the fourth by category. The last one has no ID but passes the IRR / ME filter, so only
  // indexChampions can drop it.
  const dataset = [
    { qor_id: "100 100", categorie: "ME", discipline: "IRR", champion_type: "National Championships", pays: "France", annee: 2025 },
    { qor_id: "100100", categorie: "ME", discipline: "IRR", champion_type: "Continental Championships", continent: "Europe", annee: 2025 },
    { qor_id: "200200", categorie: "ME", discipline: "ITT", champion_type: "National Championships", pays: "Italia", annee: 2025 },
    { qor_id: "300300", categorie: "WE", discipline: "IRR", champion_type: "National Championships", pays: "España", annee: 2025 },
    { qor_id: "", categorie: "ME", discipline: "IRR", champion_type: "National Championships", pays: "Nowhere", annee: 2025 },
  ];
  // Bib 1 writes the ID with a hyphen, which matches only after normalising. Bib 3 has no ID and
  // must not pair with the title that has none either. DS1 repeats the ID of bib 1.
  const partants = preparePartantsFull([
    HEADER,
    ["1", "100-100", "DUPONT Jean", "Team A"],
    ["2", "200200", "ROSSI Marco", "Team B"],
    ["3", "", "NOID Rider", "Team C"],
    ["DS1", "100100", "DUPONT Jean", "Team A"],
  ]);

  it("on the road with IRR lists a national and continental champion once, with both titles in dataset order", () => {
    const index = indexChampions(filterChampions(dataset, road, { event: "IRR", category: "ME" }));
    const lines = crossChampions(partants, index);
    // Two titles do not double a line, but two sheet rows do: DS1 gets its own line beside bib 1.
    expect(lines.map((l) => l.bib)).toEqual(["1", "DS1"]);
    // The ID reads "100 100", as in the first matching title, and not "100-100" as in the starters
    // sheet. With showDiscipline false there are five cells.
    expect(championCells(t, road, lines[0]!)).toEqual([
      "1",
      "100 100",
      "DUPONT Jean",
      "Team A",
      "<champions.typeNational> France 2025\n<champions.typeContinental> Europe 2025",
    ]);
  });

  it("on the road with ITT leaves out a road race champion", () => {
    const index = indexChampions(filterChampions(dataset, road, { event: "ITT", category: "ME" }));
    // Only the 200200 title has discipline ITT, so DUPONT drops out although he holds two IRR
    // titles.
    expect(crossChampions(partants, index).map((l) => l.rider)).toEqual(["ROSSI Marco"]);
  });

  it("in cyclo-cross keeps every discipline of the category and lists them beside the titles", () => {
    // All three titles belong to one rider; the WE row is there to show that the category still
    // filters when the event does not.
    const cxData = [
      { qor_id: "100100", categorie: "ME", discipline: "CX", champion_type: "QOR World Championships", annee: 2025 },
      { qor_id: "100100", categorie: "ME", discipline: "XCC", champion_type: "National Championships", pays: "France", annee: 2024 },
      { qor_id: "100100", categorie: "WE", discipline: "CX", champion_type: "National Championships", pays: "France", annee: 2024 },
    ];
    // The null event is not compared with the discipline, because the cyclo-cross settings have no
    // events. CX and XCC both pass.
    const index = indexChampions(filterChampions(cxData, cx, { event: null, category: "ME" }));
    const [first] = crossChampions(partants, index);
    // The first four cells are skipped. Disciplines and titles are joined from the same records in
    // the same order, so the nth line of one cell belongs to the nth line of the other.
    expect(championCells(t, cx, first!).slice(4)).toEqual(["CX\nXCC", "<champions.typeWorld> 2025\n<champions.typeNational> France 2024"]);
  });

  it("finds nobody when no title is in the category", () => {
    const index = indexChampions(filterChampions(dataset, road, { event: "IRR", category: "MJ" }));
    expect(crossChampions(partants, index)).toEqual([]);
  });
});

describe("status and export wording", () => {
  // A count of null prints a dash. Without a note nothing follows the selection, whereas a result
  // of 0 is still announced.
  it.each([
    [road, null, { event: "IRR", category: "ME" }, undefined, "<carOrder.partantsLabel> : —   ·   IRR / ME"],
    [cx, 40, { event: null, category: "WJ" }, "loading" as const, "<carOrder.partantsLabel> : 40   ·   WJ   —   <champions.loading>"],
    [track, 40, { event: null, category: "ME" }, "error" as const, "<carOrder.partantsLabel> : 40   ·   ME   —   <champions.loadError>"],
    [road, 40, { event: "TTT", category: "WU" }, { found: 0 }, "<carOrder.partantsLabel> : 40   ·   TTT / WU   —   0 <champions.foundSuffix>"],
  ])("%#: %s", (settings, count, selection, note, expected) => {
    expect(championsStatusText(t, settings, count, selection, note)).toBe(expected);
  });

  // Holds the placeholders that championsExportData fills in. A key not listed comes back
  // unchanged, as the column headings do here.
  const fr = (key: string) =>
    ({
      "export.championsTitle": "Liste des champions de la catégorie {category} pour la discipline {discipline}",
      "route.champions": "Vérifier les Champions",
      "tabs.cyclocross": "Cyclo-cross",
      "tabs.piste": "Piste",
      "printout.sheet.champions": "Champions",
    })[key] ?? key;

  // On the road the event goes into both titles and the file name. Elsewhere the titles use the
  // translated tab name, and the file tag already tells the disciplines apart.
  it.each([
    [road, { event: "IRR", category: "ME" }, "Liste des champions de la catégorie ME pour la discipline IRR", "Vérifier les Champions — IRR / ME", "champions_IRR_ME"],
    [cx, { event: null, category: "ME" }, "Liste des champions de la catégorie ME pour la discipline Cyclo-cross", "Vérifier les Champions — Cyclo-cross / ME", "champions_cx_ME"],
    [track, { event: null, category: "WJ" }, "Liste des champions de la catégorie WJ pour la discipline Piste", "Vérifier les Champions — Piste / WJ", "champions_track_WJ"],
  ])("%#: titles and file name of %j", (settings, selection, xlsxTitle, pdfTitle, defaultName) => {
    const data = championsExportData(fr, settings, selection, []);
    expect([data.xlsxTitle, data.pdfTitle, data.defaultName, data.sheetName]).toEqual([xlsxTitle, pdfTitle, defaultName, "Champions"]);
  });
});
