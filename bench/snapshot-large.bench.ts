// A snapshot and a restore of a workspace of 1 GB (fifty races, each with a large logo), against
// copying the same record files bare in the same run; and the host's memory meanwhile, since a
// snapshot that held the workspace as one string could not be taken at all.
import { randomBytes } from "node:crypto";
import { closeSync, copyFileSync, fdatasyncSync, mkdirSync, openSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SNAPSHOT_FOLDER, createSnapshotService } from "../src/main/snapshots.js";
import { MAX_RECORD_BYTES, USERDATA_FOLDER, createUserDataStore, isRecordFile } from "../src/main/user-data.js";
import { info, report, time } from "./lib.js";

const RACES = 50;
/** Each race's logo: an image of random bytes, which no compressor packs, just under a record's bound. */
const LOGO_BYTES = Math.floor((MAX_RECORD_BYTES - 1024) / 4) * 3;

function seed(dataDir: string): number {
  const dir = path.join(dataDir, USERDATA_FOLDER);
  mkdirSync(dir, { recursive: true });
  const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
  put("courses", Array.from({ length: RACES }, (_, r) => ({ id: `c${r}`, nom: `Tour ${r}`, dateDebut: "2026-06-01", dateFin: "2026-06-08", classeId: "21", pays: "Suisse" })));
  for (let r = 0; r < RACES; r++) {
    put(`logo-c${r}`, { logo: `data:image/png;base64,${randomBytes(LOGO_BYTES).toString("base64")}` });
    put(`communiques-c${r}`, { list: Array.from({ length: 30 }, (_, m) => ({ id: `m${r}_${m}`, numero: m + 1, date: "2026-06-01" })) });
    for (let m = 0; m < 30; m++) put(`articles-m${r}_${m}`, { list: [{ id: `a${m}`, texts: { fr: "Poussette entre coureurs dans la montée finale.", en: "Pushing between riders on the final climb." } }] });
  }
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** The same files copied bare, each flushed to the disk as a snapshot is: the plainest durable copy. */
function bareCopy(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from).filter(isRecordFile)) {
    copyFileSync(path.join(from, name), path.join(to, name));
    const fd = openSync(path.join(to, name), "r+");
    fdatasyncSync(fd);
    closeSync(fd);
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-snap1g-"));
  try {
    const bytes = seed(dataDir);
    const store = createUserDataStore(dataDir);
    const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    let id = "";
    const took = await time(async () => {
      const taken = await snapshots.take("daily");
      if (!taken.ok) throw new Error(taken.error);
      id = taken.id;
    });
    const restored = await time(async () => {
      const reply = await snapshots.restore(id);
      if (!reply.ok) throw new Error(reply.error);
    });
    clearInterval(sampler);
    const copy = path.join(dataDir, "bare");
    const bare = await time(() => bareCopy(store.dir, copy));
    rmSync(copy, { recursive: true, force: true });
    const size = statSync(path.join(dataDir, SNAPSHOT_FOLDER, id)).size;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    // A restore keeps the current state first: it is a snapshot, an unpacking and a swap.
    report(`Snapshot of a workspace of ${mb(bytes)} (${RACES} races with large logos) against a bare copy of its files, flushed`, took, bare, 3);
    report(`Restore of that snapshot (the current state kept first) against the same copy`, restored, bare, 6);
    info("Size of that snapshot", mb(size));
    info("Host's peak memory (resident) during the snapshot and the restore", mb(peak));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
