// `npm run demo`: the application on local copies of the data service, with sample data
// (fictional riders and teams), and of the hosted relay (marked fake translations, signature
// sessions) and of the update feed, in a data folder of its own so that real races stay apart. With `--lan` the relay
// also listens on the local network, so that a real phone can open the signature page.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { startDataService } from "../test/sim/data-service.js";
import { startRelay } from "../test/sim/relay.js";
import { startUpdateFeed } from "../test/sim/update-feed.js";
import { buildSampleData } from "../test/sim/sample-data.js";
import { seedDemoRace } from "./demo-seed.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "./build.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("La démonstration a besoin d'un écran (DISPLAY ou WAYLAND_DISPLAY) : lancez-la depuis une session de bureau ou sous xvfb-run.");
  process.exit(2);
}

await buildAll();
const data = buildSampleData();
const dataDir = process.env.TARVIQUE_USER_DATA ?? path.join(root, ".tarvique-data", "demo");
if (await seedDemoRace(dataDir, data["classes-course"] ?? [], new Date(), data.articles ?? [])) console.log("[tarvique] courses d'exemple ajoutées : une course d'un jour avec un communiqué, une course par étapes avec ses partants et ses communiqués");
const service = await startDataService({ data, latencyMs: 15 });
console.log(`[tarvique] service de données de démonstration : ${service.url}`);
const lan = process.argv.includes("--lan");
const relay = await startRelay({ listenHost: lan ? "0.0.0.0" : "127.0.0.1", latencyMs: 40 });
console.log(`[tarvique] relais de démonstration : ${relay.url}`);
if (lan) console.log("[tarvique] relais ouvert au réseau local : le QR code mène un téléphone du même réseau à la page de signature");
// The releases that `npm run package` wrote; with `--updates` the demo checks them as a packaged
// copy would. Run from the source tree it is no installation: when the newest is above the
// build's own version, the banner says that only an installed Tarvique receives updates.
const feed = await startUpdateFeed({ dir: path.join(root, "dist", "release"), latencyMs: 30, bytesPerSecond: 8 * 1024 * 1024 });
console.log(`[tarvique] flux de mises à jour de démonstration : ${feed.url}`);
const app = await start({
  dataDir,
  packaged: process.argv.includes("--updates"),
  settings: { apiBase: service.url, updateFeed: feed.url },
  // The application reaches the relay on loopback even when the phone reaches it on the network.
  env: { ...process.env, SIGN_API_BASE: relay.url },
  headless: false,
});
const stop = () => void app.close();
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
await app.closed;
await service.close();
await relay.close();
await feed.close();
process.exit(0);
