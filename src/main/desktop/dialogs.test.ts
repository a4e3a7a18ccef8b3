/*
 * Exercises the file dialogs by running small shell scripts in place of zenity, kdialog and xprop,
 * so no desktop is needed. A script typically records what it was given, then prints an answer and
 * ends with a chosen exit code; the tests compare the recorded arguments with the value the dialog
 * call resolves to. Dialogs that stay open are tested with real processes followed by their pid.
 * The last group needs no process: it holds promises open by hand to check that one dialog
 * excludes another.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { alive, lingeringDialog, pidOf } from "../../../test/lingering-dialog.js";
import { DialogOpenError, type Dialogs } from "../context.js";
import { browserPidFor, kdialogDialogs, nativeDialogs, oneDialogAtATime, ownedAppleScript, x11WindowsOf, zenityDialogs } from "./dialogs.js";

// A stand-in zenity that records its arguments (one per line) and answers what it is told.
// With `refuseAttach`, it fails as a dialog program that does not know the attaching options.
function fakeZenity(answer: string, exitCode: number, name = "zenity", refuseAttach = false): { cmd: string; argsFile: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-zenity-"));
  const argsFile = path.join(dir, "args.txt");
  const cmd = path.join(dir, name);
  // The refusal loop runs before any argument is recorded, so a refused run leaves only a `---`
  // line in the file, and a later accepted run adds its arguments after it.
  const refuse = refuseAttach
    ? `for a in "$@"; do case "$a" in --modal|--attach*) echo "Unknown option $a" >&2; echo "---" >> "${argsFile}"; exit 255;; esac; done\n`
    : "";
  // Arguments are appended, so several runs add up in one file. The answer sits between single
  // quotes in the script and must not contain one itself.
  writeFileSync(
    cmd,
    `#!/bin/sh\n${refuse}for a in "$@"; do printf '%s\\n' "$a" >> "${argsFile}"; done\nprintf '%s' '${answer}'\nexit ${exitCode}\n`,
  );
  chmodSync(cmd, 0o755);
  return { cmd, argsFile };
}

describe.skipIf(process.platform === "win32")("Linux dialogs through zenity", () => {
  it("asks for a spreadsheet with its title and filters, and returns the chosen file", async () => {
    const z = fakeZenity("/home/c/partants.xlsx\n", 0);
    // The title carries shell syntax on purpose: it has to reach the program as one unchanged
    // argument.
    const chosen = await zenityDialogs(z.cmd).showOpen({
      title: "Importer les partants ; rm -rf ~",
      filters: [
        { name: "Excel", extensions: ["xlsx", "xls"] },
        { name: "Tous les fichiers", extensions: ["*"] },
      ],
    });
    expect(chosen).toEqual(["/home/c/partants.xlsx"]);
    // The last empty string comes from splitting after the final line break. The extension `*`
    // becomes the pattern `*`, where `xlsx` becomes `*.xlsx`.
    expect(readFileSync(z.argsFile, "utf8").split("\n")).toEqual([
      "--file-selection",
      "--title=Importer les partants ; rm -rf ~",
      "--file-filter=Excel | *.xlsx *.xls",
      "--file-filter=Tous les fichiers | *",
      "--modal",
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
    // No output with exit code 1 is how zenity reports a cancel; each kind of dialog must turn it
    // into undefined rather than an error.
    const z = fakeZenity("", 1);
    expect(await ask(zenityDialogs(z.cmd))).toBeUndefined();
  });

  it("picks zenity from PATH, and says clearly when no dialog program exists", async () => {
    const z = fakeZenity("/srv/dossier\n", 0);
    const found = nativeDialogs("linux", { PATH: path.dirname(z.cmd) });
    expect(await found.showFolder({ title: "Dossier" })).toBe("/srv/dossier");
    // Building the dialogs does not throw without a program; the error only arrives as a rejection
    // once a dialog is asked for.
    const none = nativeDialogs("linux", { PATH: "/nonexistent" });
    await expect(none.showOpen({})).rejects.toThrow(/zenity/);
  });
});

describe.skipIf(process.platform === "win32")("the dialog programs' own words", () => {
  it.each([
    ["ar", "ar"],
    ["en", "en_GB:en"],
    ["fr", "fr_FR:fr"],
  ])("follow the interface language %s (LANGUAGE=%s)", async (lang, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-zenity-"));
    const seen = path.join(dir, "language");
    writeFileSync(path.join(dir, "zenity"), `#!/bin/sh\nprintf '%s' "$LANGUAGE" > "${seen}"\nexit 1\n`);
    chmodSync(path.join(dir, "zenity"), 0o755);
    let current = "fr";
    // The language is passed as a function and changed after the dialogs are built, so the `ar`
    // and `en` rows pass only if it is read when the dialog opens.
    const dialogs = nativeDialogs("linux", { PATH: dir }, undefined, () => current);
    current = lang;
    expect(await dialogs.showOpen({ title: "Partants" })).toBeUndefined();
    expect(readFileSync(seen, "utf8")).toBe(expected);
  });
});

describe.skipIf(process.platform === "win32")("a dialog left open when the application ends", () => {
  it.each([
    ["zenity", zenityDialogs],
    ["kdialog", kdialogDialogs],
  ] as const)("%s: its program ends, and the request answers as cancelled", async (name, make) => {
    const d = lingeringDialog(name);
    const dialogs = make(d.cmd);
    const answer = dialogs.showFolder({ title: "Dossier" });
    // Waiting for the pid ensures the program is really running before `endOpen` is called;
    // otherwise the test could pass with nothing to end.
    const pid = await pidOf(d.pidFile);
    expect(alive(pid)).toBe(true);
    dialogs.endOpen();
    expect(await answer).toBeUndefined();
    // Polled rather than read once, so a process that takes a moment to disappear does not fail
    // the test.
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it("ends only the programs still open, and again for a dialog opened after", async () => {
    const d = lingeringDialog("zenity");
    const dialogs = zenityDialogs(d.cmd);
    // Ending with nothing open must be harmless and must not linger: the dialog opened next still
    // starts, and needs the second `endOpen` to stop.
    dialogs.endOpen();
    const answer = dialogs.showOpen({ title: "Partants" });
    const pid = await pidOf(d.pidFile);
    dialogs.endOpen();
    expect(await answer).toBeUndefined();
    expect(alive(pid)).toBe(false);
  });
});

describe.skipIf(process.platform === "win32")("dialogs attached to the window", () => {
  // zenity takes the window in one `--attach=` argument and keeps `--modal` without a window;
  // kdialog takes the id as a separate argument and drops `--attach` altogether when there is
  // none.
  it.each([
    ["zenity, with the window found", "zenity", "48234567", ["--file-selection", "--title=Partants", "--modal", "--attach=48234567"]],
    ["zenity, without it", "zenity", undefined, ["--file-selection", "--title=Partants", "--modal"]],
    ["kdialog, with the window found", "kdialog", "48234567", ["--attach", "48234567", "--title", "Partants", "--getopenfilename", ".", ""]],
    ["kdialog, without it", "kdialog", undefined, ["--title", "Partants", "--getopenfilename", ".", ""]],
  ])("%s", async (_what, program, windowId, expected) => {
    const z = fakeZenity("/home/c/partants.xlsx\n", 0, program);
    const owner = async () => windowId;
    const dialogs = program === "zenity" ? zenityDialogs(z.cmd, owner) : kdialogDialogs(z.cmd, owner);
    expect(await dialogs.showOpen({ title: "Partants" })).toEqual(["/home/c/partants.xlsx"]);
    // `slice` removes only the element left by the final line break. For kdialog the empty filter
    // argument before it stays, so the list still ends with `.` and an empty string.
    expect(readFileSync(z.argsFile, "utf8").split("\n").slice(0, -1)).toEqual(expected);
  });

  it("does not ask again after a cancel that mentions the attaching options", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-zenity-"));
    const cmd = path.join(dir, "zenity");
    const runs = path.join(dir, "runs");
    // Exit code 1 is a cancel even though the error text names `--attach`. A retry decided on that
    // text alone would reopen a dialog the user just closed, and `runs` would hold two lines.
    writeFileSync(cmd, `#!/bin/sh\necho run >> "${runs}"\necho "Warning: --attach is deprecated" >&2\nexit 1\n`);
    chmodSync(cmd, 0o755);
    expect(await zenityDialogs(cmd, async () => "77").showOpen({ title: "x" })).toBeUndefined();
    expect(readFileSync(runs, "utf8")).toBe("run\n");
  });

  it("asks again without attaching when the dialog program does not know how", async () => {
    const z = fakeZenity("/tmp/ordre.pdf", 0, "zenity", true);
    const chosen = await zenityDialogs(z.cmd, async () => "77").showSave({ title: "Exporter" });
    expect(chosen).toBe("/tmp/ordre.pdf");
    // The refused run wrote only `---`, so the split gives an empty string and then the arguments
    // of the second run.
    const runs = readFileSync(z.argsFile, "utf8").split("---\n");
    expect(runs).toHaveLength(2);
    expect(runs[1]).not.toContain("--modal");
    expect(runs[1]).toContain("--save\n");
  });

  it("finds the browser's main process of a profile, not its helpers nor another profile's", () => {
    const proc = mkdtempSync(path.join(os.tmpdir(), "tq-proc-"));
    // Only 303 has both the wanted profile and no `--type=`, which marks a helper process. 101
    // belongs to another profile, and `self` is not a pid.
    const processes: [string, string[]][] = [
      ["101", ["/usr/bin/chromium", "--user-data-dir=/data/other/browser-profile"]],
      ["202", ["/usr/bin/chromium", "--type=renderer", "--user-data-dir=/data/tq/browser-profile"]],
      ["303", ["/usr/bin/chromium", "--app=data:text/html,", "--user-data-dir=/data/tq/browser-profile"]],
      ["self", ["ignored"]],
    ];
    for (const [pid, args] of processes) {
      mkdirSync(path.join(proc, pid));
      // Linux separates the arguments in `cmdline` with NUL characters and ends the last one with
      // a NUL too.
      writeFileSync(path.join(proc, pid, "cmdline"), args.join("\0") + "\0");
    }
    expect(browserPidFor("/data/tq/browser-profile", proc)).toBe(303);
    expect(browserPidFor("/data/none/browser-profile", proc)).toBeUndefined();
  });

  it("finds a process's windows through xprop, and none without any X tool", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-xprop-"));
    const xprop = path.join(dir, "xprop");
    // The script answers on its second argument: the property name lists the windows, and a window
    // id gives the pid owning that window.
    writeFileSync(
      xprop,
      `#!/bin/sh\ncase "$2" in\n_NET_CLIENT_LIST) echo "_NET_CLIENT_LIST(WINDOW): window id # 0x1000003, 0x2e00004";;\n0x1000003) echo "_NET_WM_PID(CARDINAL) = 999";;\n0x2e00004) echo "_NET_WM_PID(CARDINAL) = 4321";;\nesac\n`,
    );
    chmodSync(xprop, 0o755);
    // xprop prints ids in hexadecimal, while the result is a decimal string: 0x2e00004 becomes
    // "48234500".
    expect(await x11WindowsOf(4321, { PATH: dir })).toEqual([String(0x2e00004)]);
    expect(await x11WindowsOf(4321, { PATH: "/nonexistent" })).toEqual([]);
  });

  it("has AppleScript ask through the application in front", () => {
    // The dialog expression stays the last statement inside the `tell` block, so its value is
    // still the result of the script.
    expect(ownedAppleScript('POSIX path of (choose folder with prompt "Dossier")')).toBe(
      'tell application (path to frontmost application as text)\nactivate\nPOSIX path of (choose folder with prompt "Dossier")\nend tell',
    );
  });
});

describe("one file dialog at a time", () => {
  function heldDialogs(): { dialogs: Dialogs; release(answer: string | undefined): void } {
    let release: (answer: string | undefined) => void = () => undefined;
    const dialogs: Dialogs = {
      showOpen: () => new Promise((resolve) => (release = (a) => resolve(a ? [a] : undefined))),
      showSave: () => new Promise((resolve) => (release = resolve)),
      showFolder: async () => {
        throw new Error("programme de dialogue arrêté");
      },
    };
    // The wrapper looks up `release` at call time; returning the variable itself would hand out
    // the initial function that does nothing.
    return { dialogs, release: (a) => release(a) };
  }

  it("refuses a second dialog of any kind while one is open, with its code, and opens again after", async () => {
    const held = heldDialogs();
    const gate = oneDialogAtATime(held.dialogs);
    const first = gate.showOpen({ title: "Partants" });
    // `showFolder` below the gate throws its own error, so getting `DialogOpenError` for it shows
    // the call was stopped before reaching the dialogs.
    for (const second of [() => gate.showOpen({}), () => gate.showSave({}), () => gate.showFolder({})]) {
      const refusal = await second().catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(DialogOpenError);
      expect((refusal as DialogOpenError).code).toBe("dialog-open");
    }
    held.release("/home/c/a.xlsx");
    expect(await first).toEqual(["/home/c/a.xlsx"]);
    // The release follows with no wait, so the gate must start the inner dialog before returning.
    // Otherwise it would reach the first dialog, already settled, and `next` would stay pending.
    const next = gate.showSave({});
    held.release("/home/c/b.pdf");
    expect(await next).toBe("/home/c/b.pdf");
  });

  it("opens again after a dialog that failed", async () => {
    const gate = oneDialogAtATime(heldDialogs().dialogs);
    await expect(gate.showFolder({})).rejects.toThrow("programme de dialogue arrêté");
    // The second call must fail with the dialog's own error; a gate still closed after the first
    // failure would give `DialogOpenError` instead.
    await expect(gate.showFolder({})).rejects.toThrow("programme de dialogue arrêté");
  });
});
