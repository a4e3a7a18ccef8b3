// Values crossing the real bridge in both directions arrive as they left: texts with characters
// that JSON or the browser's protocol treat specially, large and deep lists, nothing, and the
// failure of a request with its own message.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USERDATA_FOLDER } from "../../src/main/user-data.js";
import { importFailureMessage } from "../../src/shared/import-failure.js";
import { launchApp, type TestApp } from "./harness.js";
import { fixture } from "./sheet-tools.js";
import type { RecordName } from "../../src/shared/record-names.js";

function sheetLike(rows: number): string[][] {
  return Array.from({ length: rows }, (_, r) => [String(r + 1), `MARTÍNEZ ${r} Élodie`, "Équipe Alpha Cycling", "FRA", ""]);
}

function deepList(depth: number): unknown {
  let value: unknown = ["fond"];
  for (let i = 0; i < depth; i++) value = [i, value];
  return value;
}

const VALUES: [string, unknown][] = [
  ["line and paragraph separators", { nom: "avant\u2028après\u2029fin", liste: ["\u2028"] }],
  ["lone surrogates", { haut: "a\ud800b", bas: "\udfff", paire: "🚴" }],
  ["quotes, backslashes, control characters and markup", ["\"", "\\", "\u0000\u0001\n\t", "</script><!--"]],
  ["false, zero, an empty text and null", [false, 0, "", null, { vide: {} }]],
  ["a sheet of 60,000 rows (a large reply)", { name: "classement.xlsx", rows: sheetLike(60_000) }],
  ["lists nested 2,000 deep", deepList(2_000)],
];

describe("values across the bridge", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp({ settings: { apiBase: "http://127.0.0.1:9" } });
  }, 60_000);
  afterAll(async () => t?.close());

  const recordFile = (name: string) => path.join(t.dataDir, USERDATA_FOLDER, `${name}.json`);

  it.each(VALUES)("the host's reply keeps %s", async (what, value) => {
    const name = `reply-${VALUES.findIndex(([w]) => w === what)}`;
    mkdirSync(path.dirname(recordFile(name)), { recursive: true });
    // JSON text as Node writes it escapes lone surrogates, so the record holds them exactly.
    const expected = JSON.stringify(value);
    writeFileSync(recordFile(name), expected);
    // Compared in the page: the test's own way back from the page is not the bridge's.
    const same = await t.page.evaluate(
      async ([n, text]) => JSON.stringify(await window.tarvique!.getUserData(n as RecordName)) === text,
      [name, expected] as const,
    );
    expect(same, what).toBe(true);
  });

  it.each(VALUES)("the page's arguments keep %s", async (what, value) => {
    const name = `argument-${VALUES.findIndex(([w]) => w === what)}`;
    const reply = await t.page.evaluate(
      async ([n, text]) => window.tarvique!.setUserData(n as RecordName, JSON.parse(text)),
      [name, JSON.stringify(value)] as const,
    );
    expect(reply, what).toEqual({ ok: true });
    expect(JSON.parse(readFileSync(recordFile(name), "utf8")), what).toEqual(value);
  });

  it("an operation that answers nothing answers undefined, not null", async () => {
    // Nothing has been downloaded: installing does nothing, and its reply is nothing.
    const reply = await t.page.evaluate(async () => {
      const r = await window.tarvique!.installUpdate();
      return r === undefined ? "undefined" : JSON.stringify(r);
    });
    expect(reply).toBe("undefined");
  });

  it("a missing record answers null, not nothing", async () => {
    const reply = await t.page.evaluate(async () => {
      const r = await window.tarvique!.getUserData("jamais-ecrit" as RecordName);
      return r === null ? "null" : String(r);
    });
    expect(reply).toBe("null");
  });

  it("an import whose file cannot be read fails in the page with the host's message", async () => {
    t.dialogs.open.push([fixture("damaged.xlsx")]);
    const failure = await t.page.evaluate(async () => {
      try {
        await window.tarvique!.importXlsx({ title: "Classement" });
        return "no failure";
      } catch (err) {
        return err instanceof Error ? err.message : `not an Error: ${String(err)}`;
      }
    });
    expect(failure).toBe(importFailureMessage("damaged.xlsx", "damaged"));
  });
});
