// One cold start in a process of its own: load the host module given, start it headless on a
// fresh data folder holding a profile, click a ribbon button and wait for its tool. Prints the
// milliseconds since this process began, Node's own start included.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

const [modulePath, packaged] = process.argv.slice(2);
const dataDir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-cold-"));
mkdirSync(path.join(dataDir, "qor-userdata"), { recursive: true });
writeFileSync(path.join(dataDir, "qor-userdata", "profile.json"), JSON.stringify({ nom: "ESSAI", prenom: "Claude", pays: "Suisse", qualification: "qor" }));
const none = async () => undefined;
const host = await import(pathToFileURL(modulePath).href);
const app = await host.start({
  dataDir,
  headless: true,
  packaged: packaged === "packaged",
  dialogs: { showOpen: none, showSave: none, showFolder: none },
  settings: { updateFeed: "", apiBase: "http://127.0.0.1:9" },
});
const page = host.drivenPagesForTests(app.windows).opened;
await page.locator('.ribbon-btn[data-tool="car-order"]').click();
await page.waitForSelector('.tool-view[data-view="car-order"]:not([hidden])');
const ms = performance.now();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
console.log(JSON.stringify({ ms }));
