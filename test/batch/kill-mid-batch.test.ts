// The host killed in the middle of a recap batch: the folder holds only whole letters, and the
// next batch into it leaves no temporary file behind.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isSafeWriteTemp } from "../../src/main/safe-file.js";
import { pdfInfo, pdfText } from "../pdf-tools.js";
import { tempDir } from "../browser/harness.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const LETTERS = 12;

const pdfs = (dir: string) => readdirSync(dir).filter((f) => f.endsWith(".pdf")).sort();
const temps = (dir: string) => readdirSync(dir).filter(isSafeWriteTemp);

/** Runs the host on a batch into `folder`; kills it (and its browser) once `killWhen` holds, or lets it finish. */
function runHost(folder: string, killWhen?: () => boolean): Promise<{ killed: boolean; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "batch-host.ts"), tempDir(), folder, String(LETTERS)], {
      stdio: ["ignore", "pipe", "pipe"],
      // Its own process group, so the kill takes its browser along.
      detached: true,
    });
    let out = "";
    let err = "";
    let watching: NodeJS.Timeout | undefined;
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (killWhen && !watching && out.includes("ready\n")) {
        watching = setInterval(() => {
          if (!killWhen()) return;
          clearInterval(watching);
          process.kill(-child.pid!, "SIGKILL");
        }, 1);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      clearInterval(watching);
      if (killWhen && signal !== "SIGKILL") reject(new Error(`the host ended by itself (${code}): ${out}${err}`));
      else if (!killWhen && code !== 0) reject(new Error(`the host failed (${code}): ${err}`));
      else resolve({ killed: signal === "SIGKILL", out });
    });
  });
}

function expectWholeLetters(folder: string, label: string): void {
  for (const f of pdfs(folder)) {
    const pdf = readFileSync(path.join(folder, f));
    expect(pdfInfo(pdf).pages, `${label}: ${f} has its pages`).toBeGreaterThan(0);
    const n = Number(/Equipe (\d+)\.pdf$/.exec(f)?.[1]);
    expect(pdfText(pdf), `${label}: ${f} is its own team's letter`).toContain(`Equipe ${n} — ligne de sanction`);
  }
}

describe.skipIf(process.platform === "win32")("the host killed mid-batch", () => {
  it("leaves only whole letters, and the next batch leaves no temporary file", async () => {
    const folder = tempDir("tarvique-lettres-");
    mkdirSync(folder, { recursive: true });
    // Killed the moment a letter after the first is being written, or else once a few are done.
    const writing = () => temps(folder).some((f) => f.includes("Equipe"));
    const { killed } = await runHost(folder, () => (writing() && pdfs(folder).length >= 1) || pdfs(folder).length >= 4);
    expect(killed).toBe(true);
    expect(pdfs(folder).length).toBeLessThan(LETTERS);
    expectWholeLetters(folder, "after the kill");

    const { out } = await runHost(folder);
    expect(out).toContain(`"ok":true`);
    expect(out).toContain(`"count":${LETTERS}`);
    expect(temps(folder)).toEqual([]);
    expect(pdfs(folder)).toHaveLength(LETTERS);
    expectWholeLetters(folder, "after the next batch");
  }, 120_000);
});
