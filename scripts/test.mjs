// `npm test`: type-check every layer, check the layers' import rules, then run every test, the
// real-browser ones included.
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

// Each layer with only what it may touch: the host without the DOM, the page and the shared
// code without Node, compute.ts files and the shared code without the DOM either.
const PROJECTS = [
  "src/main/tsconfig.json",
  "src/main/desktop/in-page/tsconfig.json",
  "src/shared/tsconfig.json",
  "src/renderer/tsconfig.json",
  "src/renderer/tsconfig.compute.json",
  "tsconfig.json",
];
for (const project of PROJECTS) {
  console.log(`[tarvique] vérification des types : ${project}`);
  run(bin("tsc"), ["-p", project, "--noEmit"]);
}
console.log("[tarvique] règles des couches : .dependency-cruiser.mjs");
run(bin("depcruise"), ["src", "--config", ".dependency-cruiser.mjs", "--output-type", "err-long"]);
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
