// Builds the page bundle, the desktop layer's scripts for the page and the host bundle into
// dist/, writes the page's colours from the shared palette, and copies the page's own files.
import { build } from "esbuild";
import { cp, mkdir, rm, readdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, "dist");

/** The scripts the desktop layer runs in the page before its own: source, then built file in dist/in-page/. */
const IN_PAGE_SCRIPTS = ["bridge", "menu-bar"];

export async function buildAll({ quiet = false } = {}) {
  await rm(path.join(dist, "renderer"), { recursive: true, force: true });
  await mkdir(path.join(dist, "renderer", "i18n"), { recursive: true });
  await build({
    entryPoints: [path.join(root, "src/renderer/main.ts")],
    outfile: path.join(dist, "renderer/main.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome110",
    sourcemap: "linked",
    logLevel: quiet ? "error" : "warning",
  });
  await rm(path.join(dist, "in-page"), { recursive: true, force: true });
  for (const name of IN_PAGE_SCRIPTS) {
    await build({
      entryPoints: [path.join(root, "src/main/desktop/in-page", `${name}.ts`)],
      outfile: path.join(dist, "in-page", `${name}.js`),
      bundle: true,
      format: "iife",
      // The host runs each as `inPageScript.start(settings)` inside a function of its own
      // (src/main/desktop/page-scripts.ts), so the name never reaches the page's global scope.
      globalName: "inPageScript",
      platform: "browser",
      target: "chrome110",
      logLevel: quiet ? "error" : "warning",
    });
  }
  await build({
    entryPoints: [path.join(root, "src/main/index.ts")],
    outfile: path.join(dist, "main.mjs"),
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: quiet ? "error" : "warning",
  });
  await writeFile(path.join(dist, "renderer", "palette.css"), await paletteCss());
  for (const f of ["index.html", "style.css"]) {
    await cp(path.join(root, "src/renderer", f), path.join(dist, "renderer", f));
  }
  for (const f of await readdir(path.join(root, "src/i18n"))) {
    if (f.endsWith(".json")) await cp(path.join(root, "src/i18n", f), path.join(dist, "renderer/i18n", f));
  }
  await cp(path.join(root, "src/assets"), path.join(dist, "renderer/assets"), { recursive: true });
}

/** The page's colours as the shared palette module writes them (one source for screen and exports). */
export async function paletteCss() {
  const out = await build({
    entryPoints: [path.join(root, "src/shared/palette.ts")],
    bundle: true,
    format: "esm",
    platform: "neutral",
    write: false,
    logLevel: "error",
  });
  const code = out.outputFiles[0].text;
  const palette = await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
  return palette.paletteCss();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
}
