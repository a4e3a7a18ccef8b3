// `npm run bench`: runs every benchmark of this folder in its own process, one after another,
// so that each measures memory and time without the others' leftovers, and ends with the count
// of goals met, gathered from the goal lines each process prints (bench/lib.ts).
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const GOAL_LINE_PREFIX = "bench-goal ";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tsx = path.join(root, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");

/** Runs one benchmark, echoing its output; resolves with its exit status and the goals it reported. */
function runOne(file) {
  return new Promise((resolve) => {
    const goals = [];
    const child = spawn(tsx, [path.join(here, file)], { cwd: root, stdio: ["inherit", "pipe", "inherit"], shell: process.platform === "win32" });
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (!line.startsWith(GOAL_LINE_PREFIX)) {
        console.log(line);
        return;
      }
      try {
        const goal = JSON.parse(line.slice(GOAL_LINE_PREFIX.length));
        goals.push({ name: String(goal.name), met: goal.met === true });
      } catch {
        console.log(line);
      }
    });
    const done = new Promise((r) => lines.once("close", r));
    child.on("error", (err) => {
      console.error(`${file}: ${err.message}`);
      done.then(() => resolve({ status: 1, goals }));
    });
    child.on("exit", (code) => done.then(() => resolve({ status: code ?? 1, goals })));
  });
}

let met = 0;
let total = 0;
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = await runOne(file);
  if (r.status !== 0) failed.push(file);
  total += r.goals.length;
  met += r.goals.filter((g) => g.met).length;
}
// A benchmark that ended early may not have reported all its goals: the count says so.
const ended = failed.length ? ` (ended with a failure, goals possibly unreported: ${failed.join(", ")})` : "";
console.log(`\n${met} of ${total} goals met${ended}`);
process.exit(failed.length ? 1 : 0);
