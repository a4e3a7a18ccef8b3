// The host killed (SIGKILL) at random moments while it writes every kind of store at once: the
// workspace records, the dataset cache, a course export and a table export. After each kill every
// file holds one whole value that was written, the last one the store said was done or the one
// on its way; the next start clears what the kills left behind and shows the records.
// TARVIQUE_HARDENING_LONG=1 runs several hundred kills; the seed is TARVIQUE_KILL_SEED.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import ExcelJS from "exceljs";
import { afterAll, describe, expect, it } from "vitest";
import { readCache } from "../../src/main/datasets.js";
import { tableExportHandlers } from "../../src/main/table-export.js";
import { createUserDataStore, userDataHandlers } from "../../src/main/user-data.js";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { fakeContext } from "../fake-context.js";
import { RECORDS, courseExport, recordVersion, type RecordKind } from "./kill-values.js";

const LONG = process.env.TARVIQUE_HARDENING_LONG === "1";
const ROUNDS = Number(process.env.TARVIQUE_KILL_ROUNDS) || (LONG ? 300 : 10);
const SEED = Number(process.env.TARVIQUE_KILL_SEED ?? 20261231);
const here = path.dirname(new URL(import.meta.url).pathname);

/** A small seeded generator, so that a failing run can be run again as it was. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Seen {
  started: number;
  done?: number;
}

/** Runs the writer until `afterMs` past its start, kills it, and notes what it said of each write. */
function killWriterAfter(dataDir: string, outDir: string, first: number, afterMs: number, seen: Map<string, Seen>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Node itself, with the TypeScript loader: the tsx command would run the writer in a child of
    // its own, which the kill would not reach.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "kill-writer.ts"), dataDir, outDir, String(first)], { stdio: ["ignore", "pipe", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (line === "ready") {
        setTimeout(() => child.kill("SIGKILL"), afterMs);
        return;
      }
      const [what, kind, v] = line.split(" ");
      const version = Number(v);
      const s = seen.get(kind!) ?? { started: 0 };
      if (what === "start") s.started = version;
      if (what === "done") s.done = version;
      seen.set(kind!, s);
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL") resolve();
      else reject(new Error(`the writer ended by itself (${code}): ${stderr}`));
    });
  });
}

/** The versions a file may hold after a kill: the last one done, or the one on its way. */
function allowed(seen: Seen | undefined): number[] {
  if (!seen) return [];
  return [...new Set([seen.done, seen.started].filter((v): v is number => v !== undefined))];
}

const temps = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith(".tmp")) : []);

async function versionsOnDisk(dataDir: string, outDir: string): Promise<Map<string, number | "missing" | "damaged">> {
  const found = new Map<string, number | "missing" | "damaged">();
  for (const name of RECORDS) {
    const file = path.join(dataDir, "qor-userdata", `${name}.json`);
    if (!existsSync(file)) {
      found.set(`record:${name}`, "missing");
      continue;
    }
    let version: number | null = null;
    try {
      version = recordVersion(name as RecordKind, JSON.parse(readFileSync(file, "utf8")));
    } catch {
      version = null;
    }
    found.set(`record:${name}`, version ?? "damaged");
  }
  const cache = await readCache(fakeContext({ dataDir }).ctx, "licences");
  const cacheVersion = cache?.rows.length === 4000 ? (cache.rows[0] as { version?: number }).version : undefined;
  found.set("cache", existsSync(path.join(dataDir, "cache")) || cache ? cacheVersion ?? "damaged" : "missing");
  const course = path.join(outDir, "course.json");
  if (!existsSync(course)) found.set("course", "missing");
  else {
    try {
      const value = JSON.parse(readFileSync(course, "utf8")) as { version: number };
      found.set("course", JSON.stringify(value) === JSON.stringify(courseExport(value.version)) ? value.version : "damaged");
    } catch {
      found.set("course", "damaged");
    }
  }
  const table = path.join(outDir, "table.xlsx");
  if (!existsSync(table)) found.set("table", "missing");
  else {
    try {
      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(table);
      const sheet = book.worksheets[0]!;
      const version = sheet.getCell("A2").value;
      found.set("table", typeof version === "number" && sheet.rowCount >= 3001 && sheet.getCell(`A${sheet.rowCount}`).value === version ? version : "damaged");
    } catch {
      found.set("table", "damaged");
    }
  }
  return found;
}

let app: TestApp | undefined;
afterAll(() => app?.close());

describe("a host killed while it writes", () => {
  it(`leaves every store at its old or its new value (${ROUNDS} kills, seed ${SEED})`, async () => {
    const dataDir = tempDir("tarvique-kill-");
    const outDir = tempDir("tarvique-kill-out-");
    const next = random(SEED);
    const seen = new Map<string, Seen>();
    let first = 1;
    const cut = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      const afterMs = Math.floor(20 + next() * 900);
      await killWriterAfter(dataDir, outDir, first, afterMs, seen);
      const found = await versionsOnDisk(dataDir, outDir);
      for (const [kind, version] of found) {
        const ok = allowed(seen.get(kind));
        const where = `round ${round} (killed ${afterMs} ms after start, seed ${SEED}): ${kind}`;
        if (version === "missing") expect(seen.get(kind)?.done, `${where} is gone although a write of it was done`).toBeUndefined();
        else expect(ok, `${where} holds ${version}, not one of the values it may hold`).toContain(version);
        const s = seen.get(kind);
        if (s && s.done !== s.started) cut.add(kind);
        // What is on disk is what the next round's writes replace.
        if (typeof version === "number") seen.set(kind, { started: version, done: version });
      }
      first = Math.max(...[...seen.values()].map((s) => s.started)) + 1;
    }
    // The kills fell in the middle of writes, not only between them.
    expect(cut.size, `writes cut: ${[...cut].join(", ")}`).toBeGreaterThan(0);

    // The next start clears the temporary files, and shows the records as they are.
    const onDisk = (await versionsOnDisk(dataDir, outDir)).get("record:courses");
    // A profile is put in only if no round wrote one, so that the start opens on the workspace.
    app = await launchApp({ dataDir });
    await createUserDataStore(dataDir).read("courses");
    await app.page.getByRole("tab", { name: "Route" }).click();
    await app.page.locator(".ribbon-btn[data-tool='communiques']").click();
    if (typeof onDisk === "number") await app.page.locator(".ws-race", { hasText: `Course v${onDisk}` }).waitFor();
    await expect.poll(() => [...temps(path.join(dataDir, "qor-userdata")), ...temps(path.join(dataDir, "cache"))]).toEqual([]);
    // An export cut short leaves nothing in the commissaire's folder once that file is written again.
    const again = fakeContext({ dataDir, save: [path.join(outDir, "course.json")] }).ctx;
    expect(await userDataHandlers(again).exportCourse({ data: courseExport(first), defaultName: "course" })).toMatchObject({ ok: true });
    const table = fakeContext({ dataDir, save: [path.join(outDir, "table.xlsx")] }).ctx;
    expect(await tableExportHandlers(table).exportXlsx({ columns: ["Version"], rows: [[first]] })).toMatchObject({ ok: true });
    expect(temps(outDir)).toEqual([]);
  }, LONG ? 3_600_000 : 240_000);
});
