// Cold start of the installed bundle until the ribbon answers a click, against the same start
// from the build tree (the same host module built into dist/, run by this Node). Each start is a
// process of its own, Node's start and the module's loading included.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { bundledNode } from "../src/main/desktop/relaunch.js";
import { extractArchive } from "../src/main/tar-archive.js";
import { packageApp } from "../scripts/package.js";
import { median, report } from "./lib.js";

const RUNS = 5;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const runner = path.join(root, "bench", "cold-start-runner.mjs");
const work = mkdtempSync(path.join(os.tmpdir(), "tq-bench-installed-"));

// The installed copy: packed from the build `npm run bench` has just made, unpacked as an install puts it.
const packed = await packageApp({ out: path.join(work, "feed"), quiet: true, build: false });
const versionDir = path.join(work, "Tarvique", "versions", packed.version);
await mkdir(path.dirname(versionDir), { recursive: true });
await extractArchive(packed.archive, versionDir);
writeFileSync(path.join(work, "Tarvique", "current"), `${packed.version}\n`);

// The same host module from the build tree.
const treeModule = path.join(root, "dist", "bench-app.mjs");
await build({
  stdin: {
    contents: 'export { start } from "./src/main/app.ts";\nexport { drivenPagesForTests } from "./src/main/desktop/window.ts";\n',
    resolveDir: root,
    loader: "ts",
  },
  outfile: treeModule,
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "error",
});

function once(node: string, module: string, packaged: boolean): number {
  const out = execFileSync(node, [runner, module, packaged ? "packaged" : "tree"], { cwd: root, encoding: "utf8" });
  const last = out.trim().split("\n").at(-1) ?? "";
  return (JSON.parse(last) as { ms: number }).ms;
}

const installed = () => once(bundledNode(versionDir), path.join(versionDir, "dist", "app.mjs"), true);
const tree = () => once(process.execPath, treeModule, false);

const treeTimes: number[] = [];
const installedTimes: number[] = [];
// Warm the system's file cache once for both.
tree();
installed();
for (let i = 0; i < RUNS; i++) {
  treeTimes.push(tree());
  installedTimes.push(installed());
}
rmSync(work, { recursive: true, force: true });
rmSync(treeModule, { force: true });
report("cold start of the installed bundle until the ribbon answers a click (median of 5)", median(installedTimes), median(treeTimes), 1.1);
