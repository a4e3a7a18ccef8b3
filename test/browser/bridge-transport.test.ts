// Values crossing the real bridge in both directions arrive as they left: texts with characters
// that JSON or the browser's protocol treat specially, large and deep lists, nothing, and the
// failure of a request with its own message; reference tables, whose replies the host prepares
// once, as the rows it holds, and as the new rows once a refresh has replaced them.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USERDATA_FOLDER } from "../../src/main/user-data.js";
import { importFailureMessage } from "../../src/shared/import-failure.js";
import { CACHE_DIR_NAME, getDataset } from "../../src/main/datasets.js";
import { preparedReplyOf } from "../../src/main/prepared-reply.js";
import type { DatasetName } from "../../src/shared/bridge-contract.js";
import { startDataService, type DataService } from "../sim/data-service.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";
import { fixture } from "./sheet-tools.js";
import type { RecordName } from "../../src/shared/record-names.js";

function sheetLike(rows: number): string[][] {
  return Array.from({ length: rows }, (_, r) => [String(r + 1), `MARTÍNEZ ${r} Élodie`, "Équipe Alpha Cycling", "FRA", ""]);
}

function deepList(depth: number): unknown {
  let value: unknown = ["fond"];
  for (let i = 0; i < depth; i++) value = [i, value];
  return value;
}

const VALUES: [string, unknown][] = [
  ["line and paragraph separators", { nom: "avant\u2028après\u2029fin", liste: ["\u2028"] }],
  ["lone surrogates", { haut: "a\ud800b", bas: "\udfff", paire: "🚴" }],
  ["quotes, backslashes, control characters and markup", ["\"", "\\", "\u0000\u0001\n\t", "</script><!--"]],
  ["false, zero, an empty text and null", [false, 0, "", null, { vide: {} }]],
  ["a sheet of 60,000 rows (a large reply)", { name: "classement.xlsx", rows: sheetLike(60_000) }],
  ["lists nested 2,000 deep", deepList(2_000)],
];

describe("values across the bridge", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp({ settings: { apiBase: "http://127.0.0.1:9" } });
  }, 60_000);
  afterAll(async () => t?.close());

  const recordFile = (name: string) => path.join(t.dataDir, USERDATA_FOLDER, `${name}.json`);

  it.each(VALUES)("the host's reply keeps %s", async (what, value) => {
    const name = `reply-${VALUES.findIndex(([w]) => w === what)}`;
    mkdirSync(path.dirname(recordFile(name)), { recursive: true });
    // JSON text as Node writes it escapes lone surrogates, so the record holds them exactly.
    const expected = JSON.stringify(value);
    writeFileSync(recordFile(name), expected);
    // Compared in the page: the test's own way back from the page is not the bridge's.
    const same = await t.page.evaluate(
      async ([n, text]) => JSON.stringify(await window.tarvique!.getUserData(n as RecordName)) === text,
      [name, expected] as const,
    );
    expect(same, what).toBe(true);
  });

  // A record nests no deeper than a course file may: the deepest it takes crosses whole.
  const ARGUMENTS = VALUES.map(([what, value]): (typeof VALUES)[number] => (what === "lists nested 2,000 deep" ? ["lists nested 190 deep, as deep as a record takes", deepList(190)] : [what, value]));
  it.each(ARGUMENTS)("the page's arguments keep %s", async (what, value) => {
    const name = `argument-${ARGUMENTS.findIndex(([w]) => w === what)}`;
    const reply = await t.page.evaluate(
      async ([n, text]) => window.tarvique!.setUserData(n as RecordName, JSON.parse(text)),
      [name, JSON.stringify(value)] as const,
    );
    expect(reply, what).toEqual({ ok: true });
    expect(JSON.parse(readFileSync(recordFile(name), "utf8")), what).toEqual(value);
  });

  it("an operation that answers nothing answers undefined, not null", async () => {
    // Nothing has been downloaded: installing does nothing, and its reply is nothing.
    const reply = await t.page.evaluate(async () => {
      const r = await window.tarvique!.installUpdate();
      return r === undefined ? "undefined" : JSON.stringify(r);
    });
    expect(reply).toBe("undefined");
  });

  it("a missing record answers null, not nothing", async () => {
    const reply = await t.page.evaluate(async () => {
      const r = await window.tarvique!.getUserData("jamais-ecrit" as RecordName);
      return r === null ? "null" : String(r);
    });
    expect(reply).toBe("null");
  });

  it("an import whose file cannot be read fails in the page with the host's message", async () => {
    t.dialogs.open.push([fixture("damaged.xlsx")]);
    const failure = await t.page.evaluate(async () => {
      try {
        await window.tarvique!.importXlsx({ title: "Classement" });
        return "no failure";
      } catch (err) {
        return err instanceof Error ? err.message : `not an Error: ${String(err)}`;
      }
    });
    expect(failure).toBe(importFailureMessage("damaged.xlsx", "damaged"));
  });
});

const NATIONS = ["FRA", "ITA", "ESP", "BEL", "NED", "GER", "GBR", "USA", "COL", "NOR"];

/** Licence rows of the service's shape; `edition` changes every value but the count. */
function licences(count: number, edition = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id_licencie: i + 1,
    num_qor_id: String(10_000_000_000 + i * 7 + edition),
    nom_prenom: `MARTÍNEZ Élodie ${i} « v${edition} » \u2028 🚴`,
    equipe_qor: `Équipe ${(i * 31) % 40} v${edition}`,
    nationalite_licencie: NATIONS[i % NATIONS.length],
    note: i % 3 === 0 ? null : { fin: [edition, "\"guillemets\" et \\"] },
  }));
}

function morphology(edition: number): Record<string, unknown>[] {
  return [
    { qor_id: "1", nom_prenom: `DUBOIS Théo v${edition}`, nationalite: "FRA", taille: 180 + edition },
    { qor_id: "2", nom_prenom: `ROSSI Giulia v${edition}`, nationalite: "ITA", taille: 165 + edition },
  ];
}

const LARGE = licences(3_000);
const young = () => Date.now();

/** Cache files as the host writes them and as it may find them otherwise, each read the same. */
const CACHE_FILES: [string, DatasetName, () => string][] = [
  ["a large table as the host writes it", "licencies", () => `{"ts":${young()},"maj":null,"rows":${JSON.stringify(LARGE)}}`],
  ["a small table as the host writes it", "morpho", () => `{"ts":${young()},"maj":null,"rows":${JSON.stringify(morphology(1))}}`],
  [
    "a date and failed partitions that hold quotes and the word rows",
    "champions-rr",
    () => `{"ts":${young()},"maj":"2026-05-01 \\"rows\\":[] é","partial":["FRA","B\\"EL"],"rows":${JSON.stringify(LARGE.slice(0, 2_500))}}`,
  ],
  ["the rows before the dates", "champions-cx", () => `{"rows":${JSON.stringify(LARGE.slice(0, 2_000))},"ts":${young()},"maj":null}`],
  ["the rows written twice (the last counts)", "champions-track", () => `{"ts":${young()},"maj":null,"rows":[{"seul":1}],"rows":${JSON.stringify(LARGE)}}`],
  ["spaces between members and a last line end", "articles", () => `{"ts": ${young()}, "maj": null, "rows": ${JSON.stringify(LARGE.slice(0, 2_000))}}\n`],
];

/** Whether the page's reply of `getDataset` is `expected`, compared in the page. */
async function pageReplies(t: TestApp, name: DatasetName, expected: string): Promise<boolean> {
  return t.page.evaluate(async ([n, text]) => JSON.stringify(await window.tarvique!.getDataset(n as DatasetName)) === text, [name, expected] as const);
}

/** Waits until the host holds the table with its reply prepared, so that the page gets that reply. */
async function untilPrepared(t: TestApp, name: DatasetName): Promise<void> {
  await expect.poll(async () => preparedReplyOf(await getDataset(t.app.ctx, name)) !== undefined, { timeout: 30_000 }).toBe(true);
}

describe("reference tables across the bridge", () => {
  let t: TestApp;
  const files = new Map(CACHE_FILES.map(([what, name, text]) => [what, { name, text: text() }]));
  beforeAll(async () => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, CACHE_DIR_NAME), { recursive: true });
    for (const { name, text } of files.values()) writeFileSync(path.join(dataDir, CACHE_DIR_NAME, `${name}.json`), text);
    t = await launchApp({ dataDir, settings: { apiBase: "http://127.0.0.1:9" } });
  }, 60_000);
  afterAll(async () => t?.close());

  it.each(CACHE_FILES)("a table read from %s is answered as its rows", async (what, name) => {
    const file = files.get(what)!;
    await untilPrepared(t, name);
    const rows = (JSON.parse(file.text) as { rows: unknown[] }).rows;
    expect(await pageReplies(t, name, JSON.stringify(rows)), what).toBe(true);
  });
});

describe("a table refreshed with other rows", () => {
  let service: DataService;
  let t: TestApp;
  beforeAll(async () => {
    service = await startDataService({ data: { licencies: licences(3_000, 1), morpho: morphology(1) } });
    t = await launchApp({ settings: { apiBase: service.url } });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await service?.close();
  });

  it.each([
    ["licencies", (edition: number) => licences(3_000, edition)],
    ["morpho", morphology],
  ] as const)("%s answers the new rows, not the reply of the rows before", async (name, rowsOf) => {
    await untilPrepared(t, name);
    const sorted = (rows: readonly Record<string, unknown>[]) => JSON.stringify([...rows].sort((a, b) => String(a.nom_prenom).localeCompare(String(b.nom_prenom))));
    const pageSorted = () =>
      t.page.evaluate(async (n) => {
        const rows = (await window.tarvique!.getDataset(n as DatasetName)) as Record<string, unknown>[];
        return JSON.stringify([...rows].sort((a, b) => String(a.nom_prenom).localeCompare(String(b.nom_prenom))));
      }, name);
    // Partitions arrive in any order: the rows are compared sorted.
    expect(await pageSorted()).toBe(sorted(rowsOf(1)));
    service.setTable(name, rowsOf(2));
    expect(await t.page.evaluate((n) => window.tarvique!.refreshDataset(n as DatasetName), name)).toEqual({ ok: true });
    // Once the host holds the new rows (the refresh first holds the cache's again), with their reply.
    await expect.poll(async () => sorted(await getDataset(t.app.ctx, name)), { timeout: 30_000 }).toBe(sorted(rowsOf(2)));
    await untilPrepared(t, name);
    expect(await pageSorted()).toBe(sorted(rowsOf(2)));
  });
});
