// Child process of the kill test: the whole host, headless, with a folder dialog that answers
// the folder given, running one recap batch of many letters until it is killed.
import { start } from "../../src/main/app.js";
import { drivenPagesForTests } from "../../src/main/desktop/window.js";
import type { Dialogs } from "../../src/main/context.js";

const [dataDir, folder, count] = process.argv.slice(2);
const refuse = async () => undefined;
const dialogs: Dialogs = { showOpen: refuse, showSave: refuse, showFolder: async () => folder };
const app = await start({ dataDir, dialogs, headless: true, openInSystem: async () => undefined });
const page = drivenPagesForTests(app.windows).opened;
await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 30_000 });
const files = Array.from({ length: Number(count) }, (_, i) => ({
  name: `Infractions_Tour_Equipe ${String(i + 1).padStart(2, "0")}`,
  // Long enough that a letter takes a while to write: the kill can land in the middle of one.
  html: `<!DOCTYPE html><html><body style="font:11px sans-serif">${`<p>Equipe ${i + 1} — ligne de sanction</p>`.repeat(400)}</body></html>`,
}));
process.stdout.write("ready\n");
const reply = await page.evaluate((f) => window.tarvique!.exportRecapPdfs({ files: f }), files);
process.stdout.write(`reply ${JSON.stringify(reply)}\n`);
await app.close();
