// `npm run bench`: runs every benchmark of this folder in its own process, one after another,
// so that each measures memory and time without the others' leftovers.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tsx = path.join(root, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(tsx, [path.join(here, file)], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
