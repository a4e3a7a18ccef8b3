// Child process of the draws' kill test: the whole application, headless, whose page remembers a
// cyclo-cross draw over and over (each a whole draw of one version) until the host is killed.
import { start } from "../../src/main/app.js";
import { drivenPagesForTests } from "../../src/main/desktop/window.js";
import type { Dialogs } from "../../src/main/context.js";
import { GRILLE_DRAW_KEY } from "../../src/renderer/tools/grille-cx/compute.js";

const [dataDir, firstArg] = process.argv.slice(2);
const refuse = async () => undefined;
const dialogs: Dialogs = { showOpen: refuse, showSave: refuse, showFolder: refuse };
const app = await start({ dataDir: dataDir!, dialogs, headless: true });
const page = drivenPagesForTests(app.windows).opened;
await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 60_000 });
page.on("console", (m) => {
  if (m.text().startsWith("stored ")) process.stdout.write(`${m.text()}\n`);
});
process.stdout.write("ready\n");
// 300 riders a draw, every value naming its version, so that a mix of two shows. Sent as text:
// the loader's helpers around a compiled function do not exist in the page.
await page.evaluate(`(() => {
  let version = ${Number(firstArg)};
  const step = () => {
    const draw = {};
    for (let i = 0; i < 300; i++) draw["1001000" + String(i).padStart(4, "0")] = version + i / 1000;
    localStorage.setItem(${JSON.stringify(GRILLE_DRAW_KEY)}, JSON.stringify(draw));
    console.log("stored " + version);
    version += 1;
    setTimeout(step, 5);
  };
  step();
})()`);
