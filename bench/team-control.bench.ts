// Team control of 300 entries against a register of 200,000 licences, against the least any
// control must do: one map of the register's normalised QOR IDs.
import { fileURLToPath } from "node:url";
import { matchTeamControl } from "../src/renderer/tools/team-control/compute.js";
import { normQorId, preparePartantsFull } from "../src/shared/sheets.js";
import { median, report, time } from "./lib.js";

const RECORDS = 200_000;
const ENTRIES = 300;
const RUNS = 15;

function register(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < RECORDS; i++) {
    rows.push({
      num_qor_id: String(10_000_000_000 + i * 9_973),
      nom_prenom: `RIDER${i} Prénom`,
      equipe_qor: `Team ${i % 500}`,
      type_equipe_qor: "CTM",
    });
  }
  return rows;
}

function entries(): string[][] {
  const rows = [["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"]];
  for (let i = 0; i < ENTRIES; i++) {
    const n = (i * 661) % RECORDS;
    // A few entries carry a spaced QOR ID, a different team, or an unknown QOR ID.
    const id = i % 50 === 0 ? "99999999999" : String(10_000_000_000 + n * 9_973);
    rows.push([String(i + 1), i % 7 === 0 ? id.replace(/(\d{3})/g, "$1 ") : id, `RIDER${n} Prénom`, `Team ${i % 3 === 0 ? 1 : n % 500}`, "FRA", "CTM"]);
  }
  return rows;
}

export async function run(): Promise<void> {
  const records = register();
  const sheet = preparePartantsFull(entries());
  const control: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    bare.push(
      await time(() => {
        const ids = new Map<string, unknown>();
        for (const r of records) ids.set(normQorId(r["num_qor_id"]), r);
        sink += ids.size;
      }),
    );
    control.push(
      await time(() => {
        sink += matchTeamControl(sheet, records).length;
      }),
    );
  }
  if (sink === 0) throw new Error("nothing computed");
  report(`team control, ${ENTRIES} entries against ${RECORDS} licences (median of ${RUNS})`, median(control), median(bare), 1.5);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
