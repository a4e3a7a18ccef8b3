// Child process of the snapshot kill test: takes a snapshot or restores one, and stops dead at
// the step it is told (or runs on until it is killed) so that the parent can kill it there.
import { createSnapshotService } from "../../src/main/snapshots.js";
import { createUserDataStore, isRecordFile } from "../../src/main/user-data.js";

const [dataDir = ".", mode = "restore", stopAt = "none", id = ""] = process.argv.slice(2);
const store = createUserDataStore(dataDir);
const halt = async (step: string) => {
  if (step !== stopAt) return;
  process.stdout.write(`at ${step}\n`);
  // A timer keeps the process alive until the kill: a bare pending promise would let Node end it
  // (exit code 13) as soon as the line is written.
  await new Promise(() => setInterval(() => undefined, 1000));
};
const snapshots = createSnapshotService(
  dataDir,
  { dir: store.dir, exclusive: store.exclusive, isRecordFile },
  { now: Date.now, swap: { step: halt }, beforeWrite: () => halt("before-write") },
);
await store.get("courses");
process.stdout.write("ready\n");
for (;;) {
  const reply = mode === "restore" ? await snapshots.restore(id) : await snapshots.take("daily");
  if (!reply.ok) {
    process.stderr.write(`${reply.error}\n`);
    process.exit(1);
  }
  process.stdout.write("done\n");
}
