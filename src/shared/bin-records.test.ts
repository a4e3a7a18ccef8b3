/*
 * Checks the life of a deleted record: read back from stored data, listed for a limited time, put
 * back in its list, or used to name the documents nothing else reaches any more. The functions are
 * pure, so the current time and the races and communiqués still present are passed in as plain
 * values. The small builders below supply valid entries, and each case changes just what its rule
 * depends on.
 */
import { describe, expect, it } from "vitest";
import { documentsOfEntry, insertAt, listedEntries, readBinDocument, type BinEntry } from "./bin-records.js";

const DAY = 24 * 60 * 60 * 1000;
const race = (id: string) => ({ id, nom: id, dateDebut: "", dateFin: "", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" });
/**
 * The identifier is derived from the deletion time, so two entries with the same time would share
 * it.
 */
const raceEntry = (id: string, deletedAt: number): BinEntry => ({ kind: "race", id: `b${deletedAt}`, deletedAt, position: 0, race: race(id) });
const commEntry: BinEntry = {
  kind: "communique",
  id: "b5",
  deletedAt: 5,
  position: 1,
  raceId: "c1",
  raceName: "Tour",
  communique: { id: "m2", numero: 2, date: "", etapeType: "", etape: "", ras: false },
};

describe("the recycle bin's record", () => {
  // Reading judges each entry alone: one that fails is dropped and its neighbours stay, as the row
  // with "later-kind" and "b2" shows. An entry needs its own identifier and those of the parents
  // it would go back to, and a logo must begin as an image data URL.
  it.each<[unknown, string[], string]>([
    [null, [], "an installation that never deleted anything"],
    [[1, 2], [], "a list instead of an object"],
    [{ entries: [{ kind: "later-kind", id: "b1" }, { kind: "race", id: "b2", deletedAt: 2, position: 0, race: race("c9") }] }, ["b2"], "a kind of a later version"],
    [{ entries: [{ kind: "race", id: "", race: race("c9") }] }, [], "an entry without identifier"],
    [{ entries: [{ kind: "partants", id: "b3", raceId: "c1", teams: [{ name: "Alpha" }], persons: [{ commId: "m1", articleId: "a1", persons: [{ kind: "rider", bib: "1" }] }, { commId: "" }] }] }, ["b3"], "starters with the persons that went with them"],
    [{ entries: [{ kind: "logo", id: "b7", raceId: "c1", raceName: "Tour", logo: "data:image/png;base64,AAAA" }] }, ["b7"], "a race's logo"],
    [{ entries: [{ kind: "logo", id: "b8", raceId: "c1", logo: "javascript:alert(1)" }] }, [], "a logo that is no image"],
    [{ entries: [{ kind: "logo", id: "b9", raceId: "", logo: "data:image/png;base64,AAAA" }] }, [], "a logo of no race"],
    [{ entries: [{ kind: "person", id: "b4", commId: "m1", articleId: "a1", person: { kind: "rider", bib: "30" } }] }, ["b4"], "a person taken out of an article"],
    [{ entries: [{ kind: "person", id: "b5", commId: "m1", articleId: "", person: { kind: "rider", bib: "30" } }] }, [], "a person without its article"],
    [{ entries: [{ kind: "person", id: "b6", commId: "m1", articleId: "a1", person: "Bob" }] }, [], "a person that is no record"],
  ])("reads %j as entries %j (%s)", (doc, ids, _why) => {
    expect(readBinDocument(doc).entries.map((e) => e.id)).toEqual(ids);
  });

  it("reads the persons that went with deleted starters, each where it was", () => {
    const [entry] = readBinDocument({ entries: [{ kind: "partants", id: "b3", raceId: "c1", teams: [{ name: "Alpha", riders: [{ bib: "1", name: "A", qorId: "" }] }], persons: [{ commId: "m1", articleId: "a1", persons: [{ kind: "rider", bib: "1", name: "A", team: "Alpha", qorId: "", details: "" }] }, { commId: "" }] }] }).entries;
    // The kind test narrows the union type; for another kind the expression would be false and the
    // comparison would fail. The second persons group, with an empty commId, is gone from the
    // result.
    expect(entry?.kind === "partants" && entry.persons).toEqual([{ commId: "m1", articleId: "a1", persons: [{ kind: "rider", bib: "1", name: "A", team: "Alpha", qorId: "", details: "" }] }]);
    expect(entry?.kind === "partants" && entry.teams.map((t) => t.name)).toEqual(["Alpha"]);
  });

  it("lists the last 30 days only, latest first", () => {
    const now = 100 * DAY;
    // An age of exactly 30 days is already out, because the comparison is strict; 29 days is still
    // in. The entries are given oldest first, so the expected order also proves the sorting.
    const entries = [raceEntry("old", now - 30 * DAY), raceEntry("a", now - 29 * DAY), raceEntry("b", now - DAY)];
    expect(listedEntries(entries, now).map((e) => (e.kind === "race" ? e.race.id : ""))).toEqual(["b", "a"]);
  });

  // A position past the end is cut to the list's length: 5 in a list of one becomes 1, which
  // appends.
  it.each<[unknown[], number, unknown[], string]>([
    [[1, 2, 3], 1, [1, "x", 2, 3], "inside the list"],
    [[1], 5, [1, "x"], "past the end when the list got shorter"],
    [[], 0, ["x"], "into an empty list"],
  ])("puts a record back into %j at %i (%s)", (list, at, expected, _why) => {
    expect(insertAt<unknown>(list, "x", at)).toEqual(expected);
  });

  it("names the documents only a deleted record reached", () => {
    const commIdsOf = (id: string) => (id === "c1" ? ["m1"] : []);
    // With race c1 gone, its three own documents come first, then one articles document for each
    // communiqué the lookup returns, here m1.
    expect(documentsOfEntry(raceEntry("c1", 1), { raceIds: new Set(), commIdsOf })).toEqual(["communiques-c1", "partants-c1", "logo-c1", "articles-m1"]);
    // A race back in the register keeps everything.
    expect(documentsOfEntry(raceEntry("c1", 1), { raceIds: new Set(["c1"]), commIdsOf })).toEqual([]);
    // The race is still there but its list holds only m1, so m2's articles document is reached by
    // this entry alone. Both conditions, race present and communiqué listed, are needed to keep
    // it.
    expect(documentsOfEntry(commEntry, { raceIds: new Set(["c1"]), commIdsOf })).toEqual(["articles-m2"]);
    // The same communiqué back in its race's list is reached again.
    expect(documentsOfEntry(commEntry, { raceIds: new Set(["c1"]), commIdsOf: () => ["m2"] })).toEqual([]);
  });
});
