// A host that writes every kind of store over and over, in parallel, until it is killed. It says
// on its output each write it starts and each one the store said was done, so that the test knows
// which values a file may hold after the kill.
import path from "node:path";
import { writeCache } from "../../src/main/datasets.js";
import { tableExportHandlers } from "../../src/main/table-export.js";
import { createUserDataStore, userDataHandlers } from "../../src/main/user-data.js";
import { fakeContext } from "../fake-context.js";
import { RECORDS, cacheRows, courseExport, recordValue, tableRows } from "./kill-values.js";

const [dataDir, outDir, firstArg] = process.argv.slice(2);
if (!dataDir || !outDir || !firstArg) throw new Error("usage: kill-writer <dataDir> <outDir> <firstVersion>");
const first = Number(firstArg);
const COURSE = path.join(outDir, "course.json");
const TABLE = path.join(outDir, "table.xlsx");

const store = createUserDataStore(dataDir);
const say = (line: string) => process.stdout.write(`${line}\n`);

async function loop(kind: string, write: (version: number) => Promise<unknown>): Promise<void> {
  for (let version = first; ; version++) {
    say(`start ${kind} ${version}`);
    const outcome = await write(version);
    if (outcome && typeof outcome === "object" && "ok" in outcome && outcome.ok !== true) throw new Error(`${kind} ${version}: ${JSON.stringify(outcome)}`);
    say(`done ${kind} ${version}`);
  }
}

const cacheCtx = fakeContext({ dataDir }).ctx;
// Every export asks for its file; the dialog always names the same one, as a commissaire would.
const courseCtx = fakeContext({ dataDir, save: Array.from({ length: 100_000 }, () => COURSE) }).ctx;
const tableCtx = fakeContext({ dataDir, save: Array.from({ length: 100_000 }, () => TABLE) }).ctx;
const courses = userDataHandlers(courseCtx, store);
const tables = tableExportHandlers(tableCtx);

say("ready");
await Promise.all([
  ...RECORDS.map((name) => loop(`record:${name}`, (v) => store.set(name, recordValue(name, v)))),
  loop("cache", (v) => writeCache(cacheCtx, "licences", cacheRows(v), null)),
  loop("course", (v) => courses.exportCourse({ data: courseExport(v), defaultName: "course" })),
  loop("table", (v) => tables.exportXlsx({ columns: ["Version", "Nom", "Équipe"], rows: tableRows(v) })),
]);
