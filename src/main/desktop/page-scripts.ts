// The scripts the desktop layer runs in the page before any of the page's own: the bridge object
// and the menu bar. Their sources are the page modules in in-page/, built into dist/in-page/;
// here each is read as text and given its settings.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeScriptConfig, MenuScriptConfig } from "./in-page/config.js";

export type { BridgeScriptConfig, MenuScriptConfig } from "./in-page/config.js";

async function inPageScript(dir: string, name: string, settings: object): Promise<string> {
  const file = path.join(dir, `${name}.js`);
  let built: string;
  try {
    built = await readFile(file, "utf8");
  } catch {
    throw new Error(`script de la fenêtre introuvable : ${file} (construisez l'application : npm run build)`);
  }
  // The bundle declares `inPageScript` (scripts/build.mjs); inside this function it stays out
  // of the page's global scope.
  return `(() => {\n${built}\ninPageScript.start(${JSON.stringify(settings)});\n})();`;
}

/** Exposes `window.tarvique`, frozen, in the main frame of the application's origin only. */
export function bridgeScript(dir: string, cfg: BridgeScriptConfig): Promise<string> {
  return inPageScript(dir, "bridge", cfg);
}

/** The menu bar, drawn in the page since app-mode windows have no native menu. */
export function menuScript(dir: string, cfg: MenuScriptConfig): Promise<string> {
  return inPageScript(dir, "menu-bar", cfg);
}
