// Race logos and the race list: what a save of the list costs in a workspace of 50 races each
// with a 2 MB logo, from the page through the bridge to the disk, against a bare write of the
// bytes. Carried inline, every logo crosses the bridge and is rewritten at each save of any race;
// kept in records of their own ("logo-" + race id), a save writes the list alone.
import { mkdtempSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { serialise } from "../src/main/user-data.js";
import { coursesDocument, type RaceRecord } from "../src/shared/workspace-records.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { info, median, report, time } from "./lib.js";

const RACES = 50;
const LOGO_FILE_BYTES = 2 * 1024 * 1024;
const RUNS = 5;

function racesWithLogos(): RaceRecord[] {
  // The data URL of a 2 MB file: its Base64 text, a third longer.
  const base64 = "iVBORw0K".repeat(Math.ceil(LOGO_FILE_BYTES / 6)).slice(0, Math.ceil(LOGO_FILE_BYTES / 3) * 4);
  return Array.from({ length: RACES }, (_, i) => ({
    id: `c${1700000000000 + i}`,
    nom: `Tour de la Région ${i}`,
    dateDebut: "2025-06-01",
    dateFin: "2025-06-08",
    classeId: "21",
    pays: "Suisse",
    pcc: "M. Rossi",
    organisateur: "Vélo Club",
    qorCompetitionId: "",
    logo: `data:image/png;base64,${base64}`,
  }));
}

export async function run(): Promise<void> {
  const browser = findBrowser(process.env.TARVIQUE_BROWSER);
  if (!browser) throw new Error("no browser");
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-logos-"));
  seedProfile(dir);
  const running = await start({ dataDir: dir, headless: true, browser, dialogs: scriptedDialogs() });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    const races = racesWithLogos();
    const inline = races;
    const apart = coursesDocument(races, () => true);
    const firstLogo = { logo: races[0]!.logo };
    // The values are built in the page, as the store holds them there, and written through the bridge:
    // one logo crosses into the page, and the page makes the list of races from it.
    await page.evaluate(({ apart, logo }) => {
      const inline = apart.map((race) => ({ ...race, logo }));
      Object.assign(window, { benchValues: { inline, apart, firstLogo: { logo } } });
    }, { apart, logo: firstLogo.logo });
    const pageWrite = (name: string, which: "inline" | "apart" | "firstLogo") =>
      time(() =>
        page.evaluate(async ([n, w]) => {
          const values = (window as unknown as { benchValues: Record<string, unknown> }).benchValues;
          const reply = await window.tarvique!.setUserData(n as "courses", values[w]);
          if (!reply.ok) throw new Error(reply.error);
        }, [name, which] as const),
      );
    const bare = path.join(dir, "bare.json");
    const bareWrite = (value: unknown) => time(() => writeFile(bare, serialise(value)));

    const inlineSaves: number[] = [];
    const apartSaves: number[] = [];
    const logoSaves: number[] = [];
    const bareAll: number[] = [];
    const bareLogo: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      inlineSaves.push(await pageWrite("courses", "inline"));
      apartSaves.push(await pageWrite("courses", "apart"));
      logoSaves.push(await pageWrite(`logo-${races[0]!.id}`, "firstLogo"));
      bareAll.push(await bareWrite(inline));
      bareLogo.push(await bareWrite(firstLogo));
    }
    info("race list with its logos inline", `${(serialise(inline).length / 1024 / 1024).toFixed(1)} MB; without them ${(serialise(apart).length / 1024).toFixed(1)} kB`);
    info("reference: a bare write of the 50 races with their logos (median)", `${median(bareAll).toFixed(1)} ms`);
    report(`a save of the race list, logos kept apart, ${RACES} races × 2 MB logos (median of ${RUNS})`, median(apartSaves), median(bareAll), 1.5);
    report(`… the same save with the logos inline, as an older list holds them (median of ${RUNS})`, median(inlineSaves), median(bareAll));
    report(`adding one 2 MB logo: its own record through the bridge against a bare write of its bytes (median of ${RUNS})`, median(logoSaves), median(bareLogo), 1.5);
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
