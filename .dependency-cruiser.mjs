// The layers of the code, as rules on who may import whom (`npm test` checks them before the
// tests). What a tsconfig can say is said there: src/shared/ without the DOM or Node, the page
// without Node, the host (src/main/tsconfig.json) without the DOM, compute.ts files without the
// DOM (src/renderer/tsconfig.compute.json).

/** Modules of the desktop layer, less its scripts that run in the page. */
const DESKTOP = "^src/main/desktop/(?!in-page/)";
const IN_PAGE = "^src/main/desktop/in-page/";
/** Tests may put both sides together (a page module against the host's real handler). */
const TEST = "\\.test\\.ts$";

/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: [
    {
      name: "shared-imports-nothing-of-the-app",
      comment: "src/shared/ is what both sides import: it imports nothing from the host, the page or the data service client.",
      severity: "error",
      from: { path: "^src/shared/", pathNot: TEST },
      to: { path: "^src/", pathNot: "^src/shared/" },
    },
    {
      name: "page-imports-nothing-of-the-host",
      comment: "The page (src/renderer/, src/api/) reaches the host only through the bridge, never by importing src/main/.",
      severity: "error",
      from: { path: "^src/(renderer|api)/", pathNot: TEST },
      to: { path: "^src/main/" },
    },
    {
      name: "host-imports-nothing-of-the-page",
      comment: "The host never imports the page's modules (src/renderer/, src/api/): they run in the window.",
      severity: "error",
      from: { path: "^src/main/", pathNot: [IN_PAGE, TEST] },
      to: { path: "^src/(renderer|api)/" },
    },
    {
      name: "in-page-scripts-are-read-as-text",
      comment:
        "The desktop layer's scripts in src/main/desktop/in-page/ run in the window: the host reads them built, " +
        "and imports only the types of their settings (in-page/config.ts).",
      severity: "error",
      from: { path: "^src/", pathNot: IN_PAGE },
      to: { path: IN_PAGE, pathNot: `${IN_PAGE}config\\.ts$` },
    },
    {
      name: "in-page-scripts-stand-alone",
      comment: "The scripts in src/main/desktop/in-page/ are bundled alone for the window: they import only each other and src/shared/.",
      severity: "error",
      from: { path: IN_PAGE },
      to: { pathNot: ["^src/main/desktop/in-page/", "^src/shared/"] },
    },
    {
      name: "no-tool-imports-another",
      comment: "A tool never imports another tool; tools share through src/shared/ or src/renderer/shell/.",
      severity: "error",
      from: { path: "^src/renderer/tools/([^/]+)/" },
      to: { path: "^src/renderer/tools/", pathNot: "^src/renderer/tools/$1/" },
    },
    {
      name: "compute-never-reaches-the-bridge",
      comment: "A compute.ts is pure functions over records: it never reaches the host bridge (src/renderer/shell/bridge.ts), directly or not.",
      severity: "error",
      from: { path: "(^|/)compute\\.ts$" },
      to: { path: "^src/renderer/shell/bridge\\.ts$", reachable: true },
    },
    {
      name: "compute-imports-only-pure-code",
      comment:
        "A compute.ts imports from the page only other compute.ts files: the rest of the page touches the DOM. " +
        "A helper it needs belongs in src/shared/.",
      severity: "error",
      from: { path: "(^|/)compute\\.ts$" },
      to: { path: "^src/renderer/", pathNot: ["(^|/)compute\\.ts$", "^src/renderer/shell/bridge\\.ts$"] },
    },
    {
      name: "browser-driver-only-in-desktop",
      comment: "Only the desktop layer (src/main/desktop/) knows the browser driver; the rest of the host goes through its interface.",
      severity: "error",
      from: { path: "^src/", pathNot: DESKTOP },
      to: { path: "(^|/)playwright(-core)?($|/)" },
    },
    {
      name: "processes-only-in-desktop",
      comment: "Only the desktop layer (src/main/desktop/) spawns processes (child_process).",
      severity: "error",
      from: { path: "^src/", pathNot: DESKTOP },
      to: { path: "(^|:)child_process$" },
    },
    {
      name: "imports-resolve",
      comment: "Every import names a module that exists: an import the check cannot follow would pass every rule unseen.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|node_modules)/" },
    // Type-only imports count: a layer that names another's types depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
  },
};
