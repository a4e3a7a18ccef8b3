import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { nativeDialogs, zenityDialogs } from "./dialogs.js";

// A stand-in zenity that records its arguments (one per line) and answers what it is told.
function fakeZenity(answer: string, exitCode: number): { cmd: string; argsFile: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-zenity-"));
  const argsFile = path.join(dir, "args.txt");
  const cmd = path.join(dir, "zenity");
  writeFileSync(
    cmd,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${argsFile}"; done\nprintf '%s' '${answer}'\nexit ${exitCode}\n`,
  );
  chmodSync(cmd, 0o755);
  return { cmd, argsFile };
}

describe.skipIf(process.platform === "win32")("Linux dialogs through zenity", () => {
  it("asks for a spreadsheet with its title and filters, and returns the chosen file", async () => {
    const z = fakeZenity("/home/c/partants.xlsx\n", 0);
    const chosen = await zenityDialogs(z.cmd).showOpen({
      title: "Importer les partants ; rm -rf ~",
      filters: [
        { name: "Excel", extensions: ["xlsx", "xls"] },
        { name: "Tous les fichiers", extensions: ["*"] },
      ],
    });
    expect(chosen).toEqual(["/home/c/partants.xlsx"]);
    expect(readFileSync(z.argsFile, "utf8").split("\n")).toEqual([
      "--file-selection",
      "--title=Importer les partants ; rm -rf ~",
      "--file-filter=Excel | *.xlsx *.xls",
      "--file-filter=Tous les fichiers | *",
      "",
    ]);
  });

  it("asks where to save with the proposed name and overwrite confirmation", async () => {
    const z = fakeZenity("/tmp/ordre.pdf", 0);
    const chosen = await zenityDialogs(z.cmd).showSave({ title: "Exporter", defaultPath: "ordre_voitures.pdf", filters: [{ name: "PDF", extensions: ["pdf"] }] });
    expect(chosen).toBe("/tmp/ordre.pdf");
    const args = readFileSync(z.argsFile, "utf8");
    expect(args).toContain("--save\n--confirm-overwrite\n");
    expect(args).toContain("--filename=ordre_voitures.pdf\n");
  });

  it.each([
    ["open", (d: ReturnType<typeof zenityDialogs>) => d.showOpen({ title: "x" })],
    ["save", (d: ReturnType<typeof zenityDialogs>) => d.showSave({ title: "x" })],
    ["folder", (d: ReturnType<typeof zenityDialogs>) => d.showFolder({ title: "x" })],
  ])("treats a closed %s dialog as cancelled", async (_kind, ask) => {
    const z = fakeZenity("", 1);
    expect(await ask(zenityDialogs(z.cmd))).toBeUndefined();
  });

  it("picks zenity from PATH, and says clearly when no dialog program exists", async () => {
    const z = fakeZenity("/srv/dossier\n", 0);
    const found = nativeDialogs("linux", { PATH: path.dirname(z.cmd) });
    expect(await found.showFolder({ title: "Dossier" })).toBe("/srv/dossier");
    const none = nativeDialogs("linux", { PATH: "/nonexistent" });
    await expect(none.showOpen({})).rejects.toThrow(/zenity/);
  });
});
