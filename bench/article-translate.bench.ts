// Translation while typing in the manual article window, relay double at 20 ms: the delay felt
// after the pause (last key to the English title filled, less the 900 ms pause) against a bare
// translation call of the same text from the page, and 300 keys typed into the French text with
// three other languages checked against the same keys in a bare text area of the same window.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { start } from "../src/main/app.js";
import { findBrowser } from "../src/main/desktop/browser.js";
import { drivenPagesForTests } from "../src/main/desktop/window.js";
import { USERDATA_FOLDER, serialise } from "../src/main/user-data.js";
import { startRelay } from "../test/sim/relay.js";
import { scriptedDialogs, seedProfile } from "../test/browser/harness.js";
import { median, report, time } from "./lib.js";

/**
 * This number is written into the text of the page script as its argument. Rounds 0 to 8 thus type
 * nine different titles, and the English title of one round can never pass for that of the next.
 */
const RUNS = 9;
const TYPING_RUNS = 5;
/**
 * The phrase is 37 characters long with its last space: eight copies give 296, too few, so nine
 * (333) are cut to 300.
 */
const KEYS = "Neutralisation de la course au km 12 ".repeat(9).slice(0, 300);

/**
 * Everything must be on disk before the host starts on the folder. The race's id "c1" comes back
 * in the name of its communiqués' file, so the two change together. The caller deletes the folder.
 */
function folder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-bench-translate-"));
  const store = path.join(dir, USERDATA_FOLDER);
  mkdirSync(store, { recursive: true });
  const race = { id: "c1", nom: "Tour du Lac", dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
  writeFileSync(path.join(store, "courses.json"), serialise([race]));
  writeFileSync(path.join(store, "communiques-c1.json"), serialise({ list: [{ id: "m1", numero: 1, date: "2025-06-01", etapeType: "", etape: "", ras: false }] }));
  // Without a known commissaire, the first start's profile window would stand over the workspace
  // and take the clicks.
  seedProfile(dir);
  return dir;
}

/**
 * Both measures share one article window, and their order matters: the title delay is taken with
 * English as the one target, then two languages are added for the typing.
 */
export async function run(): Promise<void> {
  const browser = findBrowser(process.env.TARVIQUE_BROWSER);
  if (!browser) throw new Error("no browser");
  const relay = await startRelay({ latencyMs: 20 });
  const dir = folder();
  // The relay's address comes after the spread of process.env, so it wins over a SIGN_API_BASE set
  // on the machine. This is why the relay starts first.
  const running = await start({ dataDir: dir, headless: true, browser, dialogs: scriptedDialogs(), env: { ...process.env, SIGN_API_BASE: relay.url } });
  try {
    const page = drivenPagesForTests(running.windows).opened;
    await page.locator(".ribbon-btn[data-tool='communiques']").click();
    await page.locator(".ws-race").first().click();
    await page.locator("button[data-kind='manual']").click();
    await page.locator("dialog.article-window[open]").waitFor();
    await page.locator("#art-lang-fr").check();
    // English must be checked before the script below, which waits for the relay double's answer:
    // the text reversed behind a mark, "Chute collective au km 0" giving "[en] 0 mk ua evitcelloc
    // etuhC". Its loop yields through a MessageChannel, a full task per turn, so replies and
    // timers can run without the minimum delay of nested setTimeout calls.
    await page.locator("#art-lang-en").check();

    // Given as text: the page runs it as written, without the helpers the bundler adds to named functions.
    const { felt, bare } = (await page.evaluate(`(async (runs) => {
      const fr = document.querySelector("#art-title-fr");
      const en = document.querySelector("#art-title-en");
      const channel = new MessageChannel();
      const turn = () => new Promise((r) => { channel.port1.onmessage = () => r(); channel.port2.postMessage(0); });
      const felt = [];
      const bare = [];
      for (let i = 0; i < runs; i++) {
        const text = "Chute collective au km " + i;
        fr.value = text;
        fr.dispatchEvent(new Event("input", { bubbles: true }));
        const t0 = performance.now();
        const expected = "[en] " + Array.from(text).reverse().join("");
        while (en.value !== expected) await turn();
        felt.push(performance.now() - t0 - 900);
        const t1 = performance.now();
        const reply = await window.tarvique.translateText({ text, source: "FR", targets: ["en"] });
        bare.push(performance.now() - t1);
        if (!reply.ok) throw new Error(reply.error);
      }
      return { felt, bare };
    })(${RUNS})`)) as { felt: number[]; bare: number[] };
    // The 900 ms pause is already taken off: a title filled 926 ms after the input event counts as
    // 26 ms, which against a bare call of 20 ms gives 1.3.
    report(`delay felt after the pause, English title (median of ${RUNS})`, median(felt), median(bare), 1.3);

    await page.locator("#art-lang-it").check();
    await page.locator("#art-lang-es").check();
    // cloneNode copies the attributes but not the listeners added by script. The copy needs its
    // own id, or "#art-text-fr" would match two elements and Playwright would refuse the locator.
    await page.evaluate(`(() => {
      // The same kind of text area, shaped alike, without the window's listeners.
      const fr = document.querySelector("#art-text-fr");
      const bare = fr.cloneNode(false);
      bare.id = "bench-bare";
      fr.after(bare);
    })()`);
    const typed: number[] = [];
    const plain: number[] = [];
    // Emptying and focusing the field stay outside the timing, so each sample starts from an empty
    // text and counts the keys alone.
    const typeInto = async (selector: string) => {
      await page.locator(selector).fill("");
      await page.locator(selector).focus();
      return time(() => page.keyboard.type(KEYS));
    };
    // Alternated, so that neither always goes first.
    for (let i = 0; i < TYPING_RUNS; i++) {
      // With five rounds, the French text goes first in rounds 0, 2 and 4, the bare area in rounds
      // 1 and 3.
      if (i % 2 === 0) {
        typed.push(await typeInto("#art-text-fr"));
        plain.push(await typeInto("#bench-bare"));
      } else {
        plain.push(await typeInto("#bench-bare"));
        typed.push(await typeInto("#art-text-fr"));
      }
    }
    report(`typing ${KEYS.length} keys into the French text, three languages checked (median of ${TYPING_RUNS})`, median(typed), median(plain), 1.2);
  } finally {
    // The host closes before the relay it calls, and the folder goes last, once the host no longer
    // uses it.
    await running.close();
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
