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
if (mode === "restore-writes") {
  // The page keeps saving while the restore runs: each write acknowledged is said at once.
  let restoring = true;
  const restored = snapshots.restore(id).finally(() => (restoring = false));
  for (let i = 0; restoring; i++) {
    const name = `articles-w${i}`;
    void store.set(name, { list: [{ id: name, tag: "written" }] }).then((reply) => reply.ok && process.stdout.write(`ack ${name}\n`));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const reply = await restored;
  if (!reply.ok) process.exit(1);
  // Whatever waited has landed; the parent kills the process soon.
  process.stdout.write("done\n");
  await new Promise(() => setInterval(() => undefined, 1000));
}
for (;;) {
  const reply = mode === "restore" ? await snapshots.restore(id) : await snapshots.take("daily");
  if (!reply.ok) {
    process.stderr.write(`${reply.error}\n`);
    process.exit(1);
  }
  process.stdout.write("done\n");
}
