// `npm run demo`: the application on a local copy of the data service with sample data
// (fictional riders and teams), in a data folder of its own so that real races stay apart.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { startDataService } from "../test/sim/data-service.js";
import { buildSampleData } from "../test/sim/sample-data.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "./build.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("La démonstration a besoin d'un écran (DISPLAY ou WAYLAND_DISPLAY) : lancez-la depuis une session de bureau ou sous xvfb-run.");
  process.exit(2);
}

await buildAll();
const service = await startDataService({ data: buildSampleData(), latencyMs: 15 });
console.log(`[tarvique] service de données de démonstration : ${service.url}`);
const app = await start({
  dataDir: process.env.TARVIQUE_USER_DATA ?? path.join(root, ".tarvique-data", "demo"),
  settings: { apiBase: service.url },
  headless: false,
});
const stop = () => void app.close();
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
await app.closed;
await service.close();
process.exit(0);
