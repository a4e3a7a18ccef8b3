// Child process of the crash test: rewrites one large record in a loop and reports each write
// that has completed, until it is killed.
import { createUserDataStore } from "../../src/main/user-data.js";

const [dataDir, firstSeq, padLength] = process.argv.slice(2);
const store = createUserDataStore(dataDir ?? ".");
const pad = "é".repeat(Number(padLength));

await store.get("courses");
process.stdout.write("ready\n");
for (let seq = Number(firstSeq); ; seq += 1) {
  const reply = await store.set("notes", { seq, pad, tail: seq });
  if (!reply.ok) {
    process.stderr.write(`${reply.error}\n`);
    process.exit(1);
  }
  process.stdout.write(`done ${seq}\n`);
}
