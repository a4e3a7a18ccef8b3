// `npm test`: type-check every layer, then run every test, the real-browser ones included.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

for (const project of ["tsconfig.json", "src/shared/tsconfig.json", "src/renderer/tsconfig.json"]) {
  console.log(`[tarvique] vérification des types : ${project}`);
  run(bin("tsc"), ["-p", project, "--noEmit"]);
}
const summary = path.join(root, "test-output", "vitest-summary.json");
const r = spawnSync(
  bin("vitest"),
  ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${summary}`, ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit", shell: process.platform === "win32" },
);
try {
  const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(summary, "utf8"));
  console.log(`Tests: ${numPassedTests} passed, ${numFailedTests} failed`);
} catch {
  // No summary: vitest itself failed before running, and said why.
}
process.exit(r.status ?? 1);
