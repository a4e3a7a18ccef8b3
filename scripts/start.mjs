// `npm start`: build, then open the application.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
await buildAll();
const r = spawnSync(process.execPath, [path.join(root, "dist/main.mjs")], { stdio: "inherit" });
// Reached when the application has exited; a run ended by a signal has a null status and gives 1.
process.exit(r.status ?? 1);
