// A record rewritten by a process killed at random moments always reads back whole: the value
// before the write that was cut short, or the value of that write, never anything else.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSafeWriteTemp } from "../../src/main/safe-file.js";
import { USERDATA_FOLDER, createUserDataStore } from "../../src/main/user-data.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS_PER_LANE = 80;
const LANES = 4;
const PAD = 400_000; // two bytes each: a record of about 800 kB

let work: string;
let writer: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "tarvique-crash-"));
  writer = path.join(work, "crash-writer.mjs");
  // Bundled once so that each child starts as a plain Node process.
  await build({ entryPoints: [path.join(here, "crash-writer.ts")], outfile: writer, bundle: true, platform: "node", format: "esm", logLevel: "error" });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

interface Stored { seq: number; pad: string; tail: number }

/** Runs the writer, kills it `delayMs` after it is ready, and gives the last write it reported. */
function runAndKill(dataDir: string, firstSeq: number, delayMs: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dataDir, String(firstSeq), String(PAD)], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (!timer && out.includes("ready\n")) timer = setTimeout(() => child.kill("SIGKILL"), delayMs);
    });
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal !== "SIGKILL") return reject(new Error(`writer ended by itself (${code}): ${err}`));
      const done = [...out.matchAll(/^done (\d+)$/gm)].map((m) => Number(m[1]));
      resolve(done.length ? Math.max(...done) : undefined);
    });
  });
}

async function lane(index: number): Promise<{ rounds: number; cutWrites: number; maxTemps: number }> {
  const dataDir = path.join(work, `lane-${index}`);
  const folder = path.join(dataDir, USERDATA_FOLDER);
  const store = createUserDataStore(dataDir);
  expect((await store.set("notes", { seq: 0, pad: "é".repeat(PAD), tail: 0 })).ok).toBe(true);
  let confirmed = 0;
  let cutWrites = 0;
  let maxTemps = 0;
  for (let round = 0; round < ROUNDS_PER_LANE; round++) {
    const lastDone = await runAndKill(dataDir, confirmed + 1, Math.floor(Math.random() * 60));
    const before = lastDone ?? confirmed;
    const text = await readFile(path.join(folder, "notes.json"), "utf8");
    let stored: Stored;
    try {
      stored = JSON.parse(text) as Stored;
    } catch {
      throw new Error(`lane ${index} round ${round}: the record is not whole JSON (${text.length} characters)`);
    }
    expect([before, before + 1], `lane ${index} round ${round}`).toContain(stored.seq);
    expect(stored.tail).toBe(stored.seq);
    expect(stored.pad.length).toBe(PAD);
    if (stored.seq === before + 1) cutWrites += 1;
    const temps = (await readdir(folder)).filter(isSafeWriteTemp).length;
    maxTemps = Math.max(maxTemps, temps);
    confirmed = stored.seq;
  }
  return { rounds: ROUNDS_PER_LANE, cutWrites, maxTemps };
}

describe("crash safety of the user-data store", () => {
  it(
    "reads a record back as its old or its new value after every kill, and leaves at most the one cut temp file",
    async () => {
      const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
      // The writer starts by removing what the previous kill left, so temp files never pile up.
      for (const l of lanes) expect(l.maxTemps).toBeLessThanOrEqual(1);
      const rounds = lanes.reduce((s, l) => s + l.rounds, 0);
      expect(rounds).toBeGreaterThanOrEqual(300);
      for (let i = 0; i < LANES; i++) {
        const folder = path.join(work, `lane-${i}`, USERDATA_FOLDER);
        await createUserDataStore(path.join(work, `lane-${i}`)).get("courses");
        expect((await readdir(folder)).filter(isSafeWriteTemp)).toEqual([]);
      }
    },
    240_000,
  );
});
