// The host killed while its page remembers the cyclo-cross draw: the window's own storage is the
// browser's, which the host's death takes down with it. After each kill the application starts
// again on the same data folder and reads one whole draw, of a single version, never a mix or a
// damaged text. TARVIQUE_HARDENING_LONG=1 runs more kills.
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { GRILLE_DRAW_KEY, parseGrilleDraw } from "../../src/renderer/tools/grille-cx/compute.js";
import { launchApp, tempDir, type TestApp } from "../browser/harness.js";

const ROUNDS = process.env.TARVIQUE_HARDENING_LONG === "1" ? 25 : 3;
const here = path.dirname(new URL(import.meta.url).pathname);

/** Runs the writer, kills it `afterMs` after its first stored draw; answers the last version it said was stored. */
function killAfter(dataDir: string, first: number, afterMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "draw-writer.ts"), dataDir, String(first)], { stdio: ["ignore", "pipe", "pipe"] });
    let stored = 0;
    let stderr = "";
    child.stderr.on("data", (c) => (stderr += c));
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (!line.startsWith("stored ")) return;
      if (stored === 0) setTimeout(() => child.kill("SIGKILL"), afterMs);
      stored = Number(line.slice(7));
    });
    child.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve(stored) : reject(new Error(`the writer ended by itself: ${stderr}`))));
  });
}

let app: TestApp | undefined;
afterAll(() => app?.close());

describe("a host killed while the page remembers a draw", () => {
  it(`starts again on one whole draw (${ROUNDS} kills)`, async () => {
    const dataDir = tempDir("tarvique-kill-draws-");
    let first = 1;
    for (let round = 0; round < ROUNDS; round++) {
      const last = await killAfter(dataDir, first, 200 + ((round * 337) % 900));
      app = await launchApp({ dataDir });
      const text = await app.page.evaluate((key) => localStorage.getItem(key), GRILLE_DRAW_KEY);
      await app.close();
      app = undefined;
      if (text === null) continue;
      const draw = parseGrilleDraw(text);
      expect(draw.size, `round ${round}: a whole draw of 300 riders`).toBe(300);
      const versions = new Set([...draw.values()].map((v) => Math.floor(v)));
      expect(versions.size, `round ${round}: one version, not a mix`).toBe(1);
      const version = [...versions][0]!;
      // The browser may outlive its host by a few draws, or lose the last ones not yet flushed:
      // any version written so far is a draw the commissaire had.
      expect(version >= 1 && version < first + 100_000, `round ${round}: ${version} is a version that was written`).toBe(true);
      first = Math.max(last, version) + 1000;
    }
  }, 600_000);
});
