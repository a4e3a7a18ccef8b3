/*
 * Runs the demo seeder on a temporary data folder and reads its JSON records back through the
 * readers and the print builder under src. A fresh folder is made before each test and kept in the
 * shared `dir`, so nothing written by one test reaches the next. The checks follow the records by
 * id: the race list leads to a race's communiqués, a communiqué leads to its articles, and these
 * make the printed HTML. The seeder's boolean result is checked together with the files, since a
 * refusal must also leave the folder as it was.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMMUNIQUE_ID, DEMO_RACE_ID, DEMO_STAGE_RACE_ID, demoLogo, seedDemoRace } from "../scripts/demo-seed.js";
import { USERDATA_FOLDER } from "../src/main/user-data.js";
import { buildCommuniquePrintHtml } from "../src/renderer/documents/compute.js";
import { isCourseFeminine } from "../src/shared/penalty-wording.js";
import {
  articlesKey,
  communiquesKey,
  logoKey,
  readArticlesDocument,
  readCommuniquesDocument,
  readLogoDocument,
  type RaceRecord,
} from "../src/shared/workspace-records.js";
import { buildSampleData } from "./sim/sample-data.js";

const sample = buildSampleData();
const classes = sample["classes-course"] ?? [];
/**
 * The clock handed to the seeder, so that the race's start date can be asserted exactly. At 09:00
 * UTC the calendar day is 14 May in every zone from UTC-9 to UTC+14.
 */
const NOW = new Date("2026-05-14T09:00:00Z");

let dir = "";
/**
 * A function, not a constant: `dir` is still empty when the module loads and changes before each
 * test.
 */
const folder = () => path.join(dir, USERDATA_FOLDER);
/**
 * Throws when the record's file is missing, which the refusal test uses to show that nothing was
 * written.
 */
const read = (name: string): unknown => JSON.parse(readFileSync(path.join(folder(), `${name}.json`), "utf8"));

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-demo-seed-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("seedDemoRace", () => {
  it.each([
    ["a new data folder", () => undefined],
    ["an empty race list", () => writeFileSync(path.join(folder(), "courses.json"), "[]")],
  ])("seeds a women's race with its logo and a printable communiqué into %s", async (_label, prepare) => {
    mkdirSync(folder(), { recursive: true });
    prepare();
    expect(await seedDemoRace(dir, classes, NOW)).toBe(true);

    const races = read("courses") as RaceRecord[];
    // The order counts as well as the ids, because the women's race is then taken as the first
    // entry.
    expect(races.map((r) => r.id)).toEqual([DEMO_RACE_ID, DEMO_STAGE_RACE_ID]);
    const race = races[0]!;
    expect(race.dateDebut).toBe("2026-05-14");
    expect(isCourseFeminine(race, classes)).toBe(true);
    const logo = readLogoDocument(read(logoKey(race.id)));
    expect(logo).toBe(demoLogo());
    const communiques = readCommuniquesDocument(read(communiquesKey(race.id))).list;
    expect(communiques.map((c) => c.id)).toEqual([DEMO_COMMUNIQUE_ID]);
    const articles = readArticlesDocument(read(articlesKey(DEMO_COMMUNIQUE_ID))).list;
    expect(articles.map((a) => a.type)).toEqual(["manual"]);

    // The records as read back make a document that shows the article and the race's logo.
    const html = buildCommuniquePrintHtml({
      race: { ...race, logo },
      communique: communiques[0]!,
      articles,
      stages: false,
      courseFeminine: true,
      defaultLogo: null,
      langColors: null,
      lang: "fr",
      defaultLang: "fr",
      // Both lookups give the key back, so the article text expected below cannot come from a
      // translation.
      t: (key) => key,
      tl: (_lang, key) => key,
    });
    expect(html).toContain("Information du jury");
    expect(html).toContain(logo!);
  });

  it.each([
    ["holds a race", JSON.stringify([{ id: "c1", nom: "Tour du Banc" }])],
    ["cannot be read", "[{ pas du JSON"],
    ["is not a list", "{}"],
  ])("leaves a data folder whose race list %s as it was", async (_label, text) => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(path.join(folder(), "courses.json"), text);
    expect(await seedDemoRace(dir, classes, NOW)).toBe(false);
    expect(readFileSync(path.join(folder(), "courses.json"), "utf8")).toBe(text);
    expect(() => read(communiquesKey(DEMO_RACE_ID))).toThrow();
  });

  it("seeds a stage race with its starters and a communiqué of each kind of article, printable in four languages", async () => {
    expect(await seedDemoRace(dir, classes, NOW, sample.articles ?? [])).toBe(true);
    const tour = (read("courses") as RaceRecord[]).find((r) => r.id === DEMO_STAGE_RACE_ID)!;
    // Class ids are compared as strings, the form in which the race holds its `classeId`.
    expect(classes.find((c) => String(c.id_communique_classe_course) === tour.classeId)?.stages).toBe(true);
    expect(isCourseFeminine(tour, classes)).toBe(false);
    const teams = (read(`partants-${tour.id}`) as { teams: { riders: unknown[] }[] }).teams;
    expect(teams.map((t) => t.riders.length)).toEqual([6, 6, 6, 6]);
    const communiques = readCommuniquesDocument(read(communiquesKey(tour.id))).list;
    expect(communiques.map((c) => c.numero)).toEqual([1, 2, 3, 4]);
    const kinds = communiques.flatMap((c) => readArticlesDocument(read(articlesKey(c.id))).list.map((a) => a.type));
    // Comparing sets ignores order and repeats, but a missing kind or an extra one still fails.
    expect(new Set(kinds)).toEqual(new Set(["base", "yellowcard", "manual", "bikes", "timecut", "feeding", "threekm"]));
    const printed = communiques.map((communique) =>
      buildCommuniquePrintHtml({
        race: tour, communique, articles: readArticlesDocument(read(articlesKey(communique.id))).list, stages: true, courseFeminine: false,
        defaultLogo: null, langColors: null, lang: "fr", defaultLang: "fr", t: (key) => key, tl: (_lang, key) => key,
      }),
    ).join("\n");
    // The four printed communiqués are joined, so a line may come from any of them; the second
    // argument names the missing line on failure.
    for (const line of ["ARTICLE 2.12.007 ter", "14 vélos ont été contrôlés ce jour.", "Dont 2 vélos aux rayons X.", "20:12", "2.6.027", "RAS", "Ravitaillement hors de la zone autorisée."]) expect(printed, line).toContain(line);
  });

  it("seeds once: a second start finds the race and adds nothing", async () => {
    expect(await seedDemoRace(dir, classes, NOW)).toBe(true);
    const first = readFileSync(path.join(folder(), "courses.json"), "utf8");
    // The later date makes a rewrite visible: a list seeded again with the same clock could be
    // identical to the first and pass unnoticed.
    expect(await seedDemoRace(dir, classes, new Date("2026-06-01T09:00:00Z"))).toBe(false);
    expect(readFileSync(path.join(folder(), "courses.json"), "utf8")).toBe(first);
  });
});
