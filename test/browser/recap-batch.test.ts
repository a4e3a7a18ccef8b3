// The recap batch and the folder it wrote, as the page reaches them through the real host: the
// scripted folder dialog and folder opener given to the host, the headless renderer behind it.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfInfo, pdfText } from "../pdf-tools.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";

const letter = (team: string) =>
  `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"></head><body style="font:11px sans-serif"><p>Nom de l'équipe : ${team}</p></body></html>`;

describe("the recap batch through the host bridge", () => {
  let t: TestApp;
  const opened: string[] = [];
  beforeAll(async () => {
    // The opener given to the host only notes its target; void drops the length that push returns,
    // so the promise carries no value.
    t = await launchApp({ openInSystem: async (target) => void opened.push(target) });
  }, 60_000);
  afterAll(() => t?.close());

  it("writes the letters, tells every listener of each one, and opens that folder only", async () => {
    const out = tempDir("tarvique-lettres-");
    t.dialogs.folder.push(out);
    // Everything in this function runs in the page, so the files are passed in as an argument and
    // the notices come back with the reply. Both listeners are registered before the export
    // starts; otherwise the first notice, 0 of 3, could be missed.
    const { reply, heard } = await t.page.evaluate(async (files) => {
      const heard: [string, number, number][] = [];
      window.tarvique!.onRecapProgress((p) => heard.push(["first", p.current, p.total]));
      window.tarvique!.onRecapProgress((p) => heard.push(["second", p.current, p.total]));
      const reply = await window.tarvique!.exportRecapPdfs({ files, title: "Dossier de destination des PDF" });
      return { reply, heard };
    }, ["Alpha", "Beta", "Autres licenciés"].map((team) => ({ name: `Infractions_Tour du Lac_${team}`, html: letter(team) })));

    expect(reply).toEqual({ ok: true, dir: out, count: 3 });
    expect(t.dialogs.asked.at(-1)).toEqual({ kind: "folder", options: { title: "Dossier de destination des PDF" } });
    for (const who of ["first", "second"]) {
      // Three files give four notices to each listener: one before the first letter, then one
      // after each.
      expect(heard.filter(([w]) => w === who).map(([, current, total]) => `${current}/${total}`), who).toEqual(["0/3", "1/3", "2/3", "3/3"]);
    }
    const files = readdirSync(out).sort();
    expect(files).toEqual(["Infractions_Tour du Lac_Alpha.pdf", "Infractions_Tour du Lac_Autres licenciés.pdf", "Infractions_Tour du Lac_Beta.pdf"]);
    const pdf = readFileSync(path.join(out, "Infractions_Tour du Lac_Autres licenciés.pdf"));
    expect(pdfText(pdf)).toContain("Nom de l'équipe : Autres licenciés");
    expect(pdfInfo(pdf).orientation).toBe("landscape");

    // openPath answers with an empty string when the folder was opened and with the reason
    // otherwise. The first path is the folder the batch just wrote, the second a temporary folder
    // it never wrote to.
    const answers = await t.page.evaluate(async ([dir, other]) => [await window.tarvique!.openPath(dir!), await window.tarvique!.openPath(other!)], [out, tempDir()]);
    expect(answers[0]).toBe("");
    expect(answers[1]).toMatch(/^ouverture refusée/);
    // The refused folder must not have reached the opener.
    expect(opened).toEqual([out]);
  }, 60_000);

  it("says what the opener could not do", async () => {
    const out = tempDir("tarvique-lettres-");
    // The opener is fixed at launch, so this case needs an app of its own.
    const failing = await launchApp({ openInSystem: async () => Promise.reject(new Error("xdg-open n'a pas pu ouvrir le dossier (code 4)")) });
    try {
      failing.dialogs.folder.push(out);
      const answer = await failing.page.evaluate(async (html) => {
        const reply = await window.tarvique!.exportRecapPdfs({ files: [{ name: "recap no sanctions", html }] });
        return reply.ok ? window.tarvique!.openPath(reply.dir) : `batch failed: ${reply.error}`;
      }, letter("—"));
      expect(answer).toBe("xdg-open n'a pas pu ouvrir le dossier (code 4)");
    } finally {
      await failing.close();
    }
  }, 60_000);

  it("serves a read of a record after the writes of it already sent, as a fine typed just before the press", async () => {
    const seen = await t.page.evaluate(async () => {
      const bridge = window.tarvique!;
      await bridge.setUserData("articles-m1700000000001", { list: [{ id: "a1", fine: { montant: 0 } }] });
      // The last keystroke's write is still on its way when the recap reads the record.
      const typed = { list: [{ id: "a1", fine: { montant: 200 }, pad: "x".repeat(3_000_000) }] };
      // Not awaited here: both reads must be sent while this write is under way. The record held 0
      // before, so a read served too early would give 0 instead of 200. The padding of three
      // million characters gives the write enough weight to be overtaken.
      const writing = bridge.setUserData("articles-m1700000000001", typed);
      // The single read and the read of many are separate calls of the bridge, so each is checked.
      const [read, many] = await Promise.all([
        bridge.readUserData("articles-m1700000000001"),
        bridge.readUserDataMany(["articles-m1700000000001"]),
      ]);
      await writing;
      const amount = (r: unknown) => (r as { state: string; value?: { list: { fine: { montant: number } }[] } }).value?.list[0]?.fine.montant;
      return [amount(read), amount(many[0])];
    });
    expect(seen).toEqual([200, 200]);
  }, 60_000);
});
