// The layer rules of `npm test`, run on a small tree made here: each import that crosses a layer
// the wrong way is caught under its rule, and the imports the layers allow pass.
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import ts from "typescript";

/**
 * Two kinds of check share this file. The first writes a small tree of modules to a temporary
 * directory, runs the repository's real dependency rules on it and compares the reported
 * violations with a fixed list. The others use the TypeScript compiler on the real project
 * configurations, to see what an import graph cannot: types that arrive by inference, and DOM
 * names that need no import. Both read their rules from the repository, so changing a rule or a
 * compiler option can change the result here.
 */
const root = path.resolve(import.meta.dirname, "..");

/** file → its imports, one line each; files not named here are empty modules. */
const TREE: Record<string, string[]> = {
  "src/shared/sheets.ts": [],
  "src/shared/uses-page.ts": ['import "../renderer/shell/dom.js";'],
  "src/shared/names-host-type.ts": ['import type { HostContext } from "../main/context.js";'],
  "src/shared/sheets.test.ts": ['import "./sheets.js";', 'import "../main/http.js";'],
  "src/api/client.ts": ['import "../shared/sheets.js";', 'import "../main/http.js";'],
  "src/api/client.test.ts": ['import "./client.js";', 'import "../main/http.js";'],
  "src/renderer/shell/dom.ts": [],
  "src/renderer/shell/bridge.ts": ['import type { X } from "../../shared/sheets.js";'],
  "src/renderer/shell/views.ts": ['import "./dom.js";', 'import "../../main/context.js";'],
  "src/renderer/tools/car-order/view.ts": ['import "./compute.js";', 'import "../../shell/dom.js";', 'import "../../shell/bridge.js";', 'import "../champions/compute.js";'],
  "src/renderer/tools/car-order/compute.ts": ['import "../../../shared/sheets.js";', 'import "../../shell/bridge.js";'],
  "src/renderer/tools/champions/compute.ts": ['import "../../shell/dom.js";'],
  // Through another compute.ts, which may be imported, to the bridge, which may not be reached.
  "src/renderer/workspace/compute.ts": ['import "../tools/car-order/compute.js";'],
  "src/main/context.ts": ['import type { X } from "../shared/sheets.js";'],
  "src/main/http.ts": ['import "./context.js";'],
  "src/main/settings.ts": ['import "playwright-core";'],
  "src/main/log.ts": ['import "node:child_process";'],
  "src/main/system.ts": ['import "../renderer/shell/views.js";', 'import "./missing-module.js";'],
  "src/main/desktop/window.ts": ['import "playwright-core";', 'import "node:child_process";', 'import "./page-scripts.js";', 'import "./in-page/bridge.js";'],
  "src/main/desktop/page-scripts.ts": ['import type { X } from "./in-page/config.js";'],
  "src/main/desktop/in-page/config.ts": [],
  "src/main/desktop/in-page/bridge.ts": ['import "./config.js";', 'import "../../../shared/sheets.js";', 'import "node:fs";'],
  "src/main/desktop/in-page/menu-bar.ts": ['import "playwright-core";'],
};

/** Every wrong import of the tree, as `rule: from → to`; every other import of it is allowed. */
const EXPECTED = [
  "shared-imports-nothing-of-the-app: src/shared/uses-page.ts → src/renderer/shell/dom.ts",
  "shared-imports-nothing-of-the-app: src/shared/names-host-type.ts → src/main/context.ts",
  "page-imports-nothing-of-the-host: src/api/client.ts → src/main/http.ts",
  "page-imports-nothing-of-the-host: src/renderer/shell/views.ts → src/main/context.ts",
  "host-imports-nothing-of-the-page: src/main/system.ts → src/renderer/shell/views.ts",
  "no-tool-imports-another: src/renderer/tools/car-order/view.ts → src/renderer/tools/champions/compute.ts",
  "compute-never-reaches-the-bridge: src/renderer/tools/car-order/compute.ts → src/renderer/shell/bridge.ts",
  "compute-never-reaches-the-bridge: src/renderer/workspace/compute.ts → src/renderer/shell/bridge.ts",
  "compute-imports-only-pure-code: src/renderer/tools/champions/compute.ts → src/renderer/shell/dom.ts",
  "browser-driver-only-in-desktop: src/main/settings.ts → playwright-core",
  "browser-driver-only-in-desktop: src/main/desktop/in-page/menu-bar.ts → playwright-core",
  "processes-only-in-desktop: src/main/log.ts → child_process",
  "in-page-scripts-are-read-as-text: src/main/desktop/window.ts → src/main/desktop/in-page/bridge.ts",
  "in-page-scripts-stand-alone: src/main/desktop/in-page/bridge.ts → fs",
  "in-page-scripts-stand-alone: src/main/desktop/in-page/menu-bar.ts → playwright-core",
  "imports-resolve: src/main/system.ts → ./missing-module.js",
].sort();

/**
 * The part of dependency-cruiser's JSON report that is read here; a violation carries more than
 * this.
 */
interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

function makeTree(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-layers-"));
  for (const [file, imports] of Object.entries(TREE)) {
    mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    // Every file exports X, which makes it a module even without imports and gives the type
    // imports of X something to find. An entry with an empty list becomes just that export.
    writeFileSync(path.join(dir, file), [...imports, "export type X = number;", ""].join("\n"));
  }
  cpSync(path.join(root, "tsconfig.base.json"), path.join(dir, "tsconfig.base.json"));
  // Linked rather than copied, so that imports of packages resolve from the temporary tree as they
  // do in the repository.
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

/** A package's place on disk is wherever its installation put it; its name is what the rule is about. */
const shortTarget = (to: string) => to.replace(/^.*node_modules\/(playwright-core)\/.*$/, "$1");

describe("the layer rules", () => {
  it("catch each import that crosses a layer the wrong way, and only those", () => {
    const dir = makeTree();
    let out: string;
    try {
      // The rules come from the repository but the working directory is the made tree, so "src"
      // means the tree's and the reported paths start with src/, as in the expected list.
      out = execFileSync(
        path.join(root, "node_modules/.bin/depcruise"),
        ["src", "--config", path.join(root, ".dependency-cruiser.mjs"), "--output-type", "json"],
        { cwd: dir, encoding: "utf8" },
      );
    } catch (err) {
      // Violations make the check fail, which is the point; its report is on standard output.
      out = (err as { stdout: string }).stdout;
    }
    // If the tool could not run at all there is no report to parse, and the test fails here
    // instead of passing with no violations.
    const { summary } = JSON.parse(out) as { summary: { violations: Violation[] } };
    // A violation of imports-resolve from src/main/system.ts becomes "imports-resolve:
    // src/main/system.ts → ./missing-module.js". Both lists are sorted, so the order of the report
    // does not matter, and the exact comparison catches an extra violation as well as a missed
    // one.
    const found = summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${shortTarget(v.to)}`).sort();
    expect(found).toEqual(EXPECTED);
  }, 30_000);

  // What no import rule can see: the driver's types reaching the host through the desktop layer.
  it("leave the host outside src/main/desktop/ without any value or type of the browser driver", () => {
    // The host interface needs a handler for an unrecoverable error, which ts.sys lacks. With this
    // empty one, an unreadable configuration gives undefined, and the next line then throws.
    const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, "src/main/tsconfig.json"), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
    const program = ts.createProgram(parsed!.fileNames, { ...parsed!.options, noEmit: true });
    const checker = program.getTypeChecker();
    const fromDriver = (symbol: ts.Symbol | undefined): boolean => {
      // An imported name is an alias declared in the importing file, so it must be followed to
      // reach the driver's declaration. The flag is tested first because getAliasedSymbol accepts
      // only aliases.
      const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      // Either slash is accepted, and both playwright and playwright-core count. A symbol without
      // declarations counts as not from the driver.
      return (target?.declarations ?? []).some((d) => /node_modules[\\/]playwright(-core)?[\\/]/.test(d.getSourceFile().fileName));
    };
    const found: string[] = [];
    for (const file of program.getSourceFiles()) {
      const rel = path.relative(root, file.fileName).split(path.sep).join("/");
      // The program also holds library files and whatever the host imports; only the host's own
      // files outside the desktop layer are judged.
      if (!rel.startsWith("src/main/") || rel.startsWith("src/main/desktop/")) continue;
      const visit = (node: ts.Node): void => {
        if (ts.isIdentifier(node)) {
          // The type is asked for as well as the symbol: a variable that receives a driver object
          // from the desktop layer has a local name and no driver import, and only its inferred
          // type gives it away. The type is tested both by its alias and by its own symbol.
          const type = checker.getTypeAtLocation(node);
          if (fromDriver(checker.getSymbolAtLocation(node)) || fromDriver(type.aliasSymbol) || fromDriver(type.getSymbol())) {
            // The compiler counts lines from zero, so one is added to match an editor.
            found.push(`${rel}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.text}`);
          }
        }
        // Children are visited even after a match, so the list holds every offending name and not
        // just the first in a branch.
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
    // Compared with an empty list rather than by length, so a failure prints each file, line and
    // name.
    expect(found).toEqual([]);
  }, 60_000);

  // What no import rule can see: a DOM name used in a file whose layer has no DOM.
  it.each([
    ["src/main/tsconfig.json", "the host"],
    ["src/renderer/tsconfig.compute.json", "compute.ts files"],
    ["src/shared/tsconfig.json", "src/shared/"],
  ])("%s checks %s without the DOM", (project, _layer) => {
    const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, project), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
    // A configuration that cannot be read gives a one-item list, so it fails here and is not taken
    // for one without errors.
    expect(parsed?.errors ?? ["unreadable"]).toEqual([]);
    const dir = mkdtempSync(path.join(os.tmpdir(), "tarvique-dom-"));
    const file = path.join(dir, "probe.ts");
    // One name is used as a value and one as a type, since the DOM library would supply both.
    writeFileSync(file, "export const title = (): string => document.title;\nexport type Box = HTMLElement;\n");
    // Only the project's compiler options are borrowed; the probe is the sole root file, so errors
    // in the project's own sources cannot affect the result.
    const program = ts.createProgram([file], { ...parsed!.options, noEmit: true });
    const missing = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"))
      .filter((m) => /Cannot find name '(document|HTMLElement)'/.test(m));
    // One message is expected for each of the two names; fewer would mean that the options let the
    // DOM in.
    expect(missing).toHaveLength(2);
  });
});
