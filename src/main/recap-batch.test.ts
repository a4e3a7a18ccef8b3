/*
 * Runs the recap batch handler end to end: letters go through a real headless browser into a
 * folder made for the test, and the PDFs found there are read back for text, page count and
 * orientation. One renderer serves the whole run, while the host and the folder are renewed before
 * each test. `batch` wraps the host's context so that folder dialogs, prints and progress notices
 * are recorded, and lets a test replace the print, the rename or the wait. A failure is thus
 * caused at a chosen letter, and the reply is compared with what is really on the disk.
 */
import { chmod, mkdir, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgeNotices, RecapBatchReply } from "../shared/bridge-contract.js";
import { pdfInfo, pdfText } from "../../test/pdf-tools.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import type { FolderDialogOptions, HostContext } from "./context.js";
import { findBrowser } from "./desktop/browser.js";
import { createPdfRenderer, type PdfRenderer } from "./desktop/pdf.js";
import { NO_FILES, RECAP_FOLDER_TITLE, recapBatchHandlers, type RecapBatchOptions } from "./recap-batch.js";
import { isSafeWriteTemp } from "./safe-file.js";

const letter = (team: string) =>
  `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><style>body{font:11px sans-serif}</style></head>` +
  `<body><h1>INFRACTIONS CONSTATEES</h1><p>Nom de l'équipe : ${team}</p></body></html>`;
/**
 * The batch adds `.pdf` to these names, so "Alpha" is looked for as `Infractions_Tour_Alpha.pdf`,
 * with the team's name inside the page to tell whose letter the file holds.
 */
const entries = (...teams: string[]) => teams.map((t) => ({ name: `Infractions_Tour_${t}`, html: letter(t) }));

let renderer: PdfRenderer;
let host: TestHost;
let out: string;

beforeAll(() => {
  const log = { info() {}, warn() {}, error() {} };
  // Chromium refuses to start its sandbox as root, so it is turned off for user id 0 alone.
  // Windows has no `getuid`: undefined is not 0, and the sandbox stays on.
  renderer = createPdfRenderer({ executablePath: findBrowser(undefined, process.env)!, sandbox: process.getuid?.() !== 0, log });
});
afterAll(() => renderer.close());
beforeEach(async () => {
  host = await testHost();
  out = path.join(host.ctx.dataDir, "lettres");
  await mkdir(out);
});
afterEach(async () => {
  // One case takes the write permission off the folder; it is given back before the host is
  // disposed. Cases that deleted the folder make `chmod` reject, which is ignored.
  await chmod(out, 0o755).catch(() => undefined);
  await host.dispose();
});

/**
 * One set of handlers with what it did to the outside: `asked` holds the dialog options, `prints`
 * the pages sent to print, `notices` the progress payloads, each in order of arrival. `run` takes
 * any value, so that malformed requests can be tried.
 */
interface Batch {
  ctx: HostContext;
  notices: BridgeNotices["recapProgress"][];
  asked: FolderDialogOptions[];
  prints: string[];
  run(request: unknown): Promise<RecapBatchReply>;
}

/** The batch on the real headless renderer, with a folder dialog answering `answers` in turn. */
function batch(answers: (string | undefined)[], options: RecapBatchOptions & { render?: HostContext["renderPdf"] } = {}): Batch {
  const notices: Batch["notices"] = [];
  const asked: FolderDialogOptions[] = [];
  const prints: string[] = [];
  // The spread copies references: `writtenDirs` here is the host's own set, the one the handlers
  // add to. The dialog shifts one answer per call, and once the answers run out it gives
  // undefined, which the batch takes as a closed dialog.
  const ctx: HostContext = {
    ...host.ctx,
    dialogs: { ...host.ctx.dialogs, showFolder: async (o) => (asked.push(o), answers.shift()) },
    // A page is recorded before its print starts, so a print that fails or hangs is in `prints`
    // too.
    renderPdf: (html, o) => {
      prints.push(html);
      return (options.render ?? ((h, p) => renderer.render(h, p)))(html, o);
    },
    notify: (kind, payload) => {
      if (kind === "recapProgress") notices.push(payload as BridgeNotices["recapProgress"]);
    },
  };
  // Built once per `batch` call, because the running flag and the last folder live in this
  // closure: two `run` calls on the same batch share them, two batches do not.
  const handlers = recapBatchHandlers(ctx, options);
  return { ctx, notices, asked, prints, run: (request) => handlers.exportRecapPdfs(request as never) };
}

/**
 * Sorted because `readdir` promises no order.
 */
const pdfsIn = async (dir: string) => (await readdir(dir)).filter((f) => f.endsWith(".pdf")).sort();
const tempsIn = async (dir: string) => (await readdir(dir)).filter(isSafeWriteTemp);

describe("the recap batch", () => {
  it("writes one A4 landscape letter per entry, in order, with its notices, and records the folder", async () => {
    const b = batch([out]);
    const reply = await b.run({ files: entries("Alpha", "Beta", "Gamma") });
    expect(reply).toEqual({ ok: true, dir: out, count: 3 });
    expect(b.asked).toEqual([{ title: RECAP_FOLDER_TITLE }]);
    // One notice of 0 before the first letter, then one after each write: three letters give four
    // notices.
    expect(b.notices).toEqual([0, 1, 2, 3].map((current) => ({ current, total: 3 })));
    expect(await pdfsIn(out)).toEqual(["Infractions_Tour_Alpha.pdf", "Infractions_Tour_Beta.pdf", "Infractions_Tour_Gamma.pdf"]);
    // Reading the team's name back from each file catches letters swapped between names, which the
    // file list alone would not show.
    for (const team of ["Alpha", "Beta", "Gamma"]) {
      const pdf = await readFile(path.join(out, `Infractions_Tour_${team}.pdf`));
      expect(pdfText(pdf), team).toContain(`Nom de l'équipe : ${team}`);
      expect(pdfInfo(pdf).orientation, team).toBe("landscape");
    }
    expect(b.ctx.writtenDirs.has(out)).toBe(true);
    // Covers both the temporary files of the letters and the probe file made to test the folder.
    expect(await tempsIn(out)).toEqual([]);
  });

  it("prints portrait when asked, under the page's own dialog title", async () => {
    const b = batch([out]);
    expect(await b.run({ files: entries("Alpha"), landscape: false, title: "Destination folder" })).toMatchObject({ ok: true, count: 1 });
    expect(b.asked).toEqual([{ title: "Destination folder" }]);
    expect(pdfInfo(await readFile(path.join(out, "Infractions_Tour_Alpha.pdf"))).orientation).toBe("portrait");
  });

  // The handler replaces a request that is no object by an empty one, so "nothing" ends like "no
  // list": `files` is undefined and is refused before the dialog opens.
  it.each([
    ["an empty list", { files: [] }],
    ["no list", {}],
    ["nothing", undefined],
  ])("answers %s with no files, without a dialog", async (_label, request) => {
    const b = batch([out]);
    expect(await b.run(request)).toMatchObject({ ok: false, error: NO_FILES });
    expect(b.asked).toEqual([]);
  });

  it("answers a closed dialog as cancelled, printing nothing", async () => {
    const b = batch([undefined]);
    expect(await b.run({ files: entries("Alpha") })).toEqual({ ok: false, canceled: true });
    expect(b.prints).toEqual([]);
    // Not even the notice of 0 is sent, as it comes after the dialog and the folder check.
    expect(b.notices).toEqual([]);
  });

  it("gives twins their own file, replaces a letter of an earlier batch, and removes what a cut batch left", async () => {
    // Stands where the first letter below will go, since the slash of `A/B` becomes an underscore;
    // it must be replaced, not avoided with a number.
    await writeFile(path.join(out, "Infractions_Tour_A_B.pdf"), "an older letter");
    // Left by a host that was killed; the one of a Tarvique still running stays.
    // Above Linux's highest process id, above macOS's, and odd, which no Windows id is.
    const ended = 4_194_305;
    await writeFile(path.join(out, `.tarvique-Infractions_Tour_A_B.pdf.${ended}.3.tmp`), "%PDF-1.4 half");
    // The parent of the test process is certainly alive, so a temporary file bearing its id counts
    // as still being written.
    const running = `.tarvique-Infractions_Tour_Beta.pdf.${process.ppid}.3.tmp`;
    await writeFile(path.join(out, running), "%PDF-1.4 on its way");
    // Ends in `.tmp` but lacks the writer's name pattern, so the cleaning must leave it alone.
    await writeFile(path.join(out, "notes.tmp"), "the commissaire's own");
    const b = batch([out]);
    // Two groups of clashing names: `A/B` and `A:B` both become `A_B`; the last three differ only
    // by Unicode form or case, which some file systems take as one name. The first of a group
    // keeps its name, the next ones get (2) and (3).
    const files = [
      { name: "Infractions_Tour_A/B", html: letter("slash") },
      { name: "Infractions_Tour_A:B", html: letter("colon") },
      { name: "Infractions_Tour_Équipe", html: letter("NFC") },
      { name: "Infractions_Tour_E\u0301quipe", html: letter("NFD") },
      { name: "Infractions_Tour_ÉQUIPE", html: letter("upper") },
    ];
    expect(await b.run({ files })).toEqual({ ok: true, dir: out, count: 5 });
    const text = async (f: string) => pdfText(await readFile(path.join(out, f)));
    expect(await text("Infractions_Tour_A_B.pdf")).toContain("slash");
    expect(await text("Infractions_Tour_A_B (2).pdf")).toContain("colon");
    expect(await text("Infractions_Tour_Équipe.pdf")).toContain("NFC");
    expect(await text("Infractions_Tour_Équipe (2).pdf")).toContain("NFD");
    expect(await text("Infractions_Tour_ÉQUIPE (3).pdf")).toContain("upper");
    // The full listing proves both sides: five PDFs, the foreign file and the living writer's
    // temporary file remain, and the ended writer's one is gone.
    expect((await readdir(out)).sort()).toEqual([...(await pdfsIn(out)), "notes.tmp", running].sort());
  });
});

describe("a destination folder letters cannot go to", () => {
  const root = process.getuid?.() === 0;
  // Each folder is spoilt by a function, run inside the test, because `out` does not exist yet
  // when this table is built.
  const cases: [label: string, prepare: () => Promise<string>, code: string][] = [
    ["a folder removed after the dialog", async () => {
      await rm(out, { recursive: true });
      return out;
    }, "folder-missing"],
    ["a path under a file", async () => {
      await writeFile(path.join(out, "lettre.pdf"), "x");
      return path.join(out, "lettre.pdf", "sous-dossier");
    }, "folder-missing"],
    ["a file in the folder's place", async () => {
      // Here `stat` succeeds, so the refusal comes from the directory check and not from a system
      // error.
      await writeFile(path.join(out, "lettre.pdf"), "x");
      return path.join(out, "lettre.pdf");
    }, "not-a-folder"],
  ];
  // Mode bits do not hold back root.
  if (!root) cases.push(["a folder not writable", async () => (await chmod(out, 0o555), out), "access-denied"]);

  it.each(cases)("tells %s before printing anything, naming the folder", async (label, prepare, code) => {
    const dir = await prepare();
    const b = batch([dir]);
    const reply = await b.run({ files: entries("Alpha", "Beta") });
    expect(reply, label).toMatchObject({ ok: false, code, file: dir });
    expect(reply.ok ? "" : reply.error, label).toContain(dir);
    // `partial` tells how far a started batch went; a folder refused by the check means that none
    // started.
    expect(reply, label).not.toHaveProperty("partial");
    expect(b.prints, label).toEqual([]);
    expect(b.notices, label).toEqual([]);
    expect(b.ctx.writtenDirs.size, label).toBe(0);
  });
});

describe("a batch cut short", () => {
  it("keeps the letters written when the third fails to print, and says which failed", async () => {
    let calls = 0;
    const b = batch([out], {
      // With three prints at once, Alpha, Beta and Gamma start together, so the third call is
      // Gamma and it fails while Alpha is still awaited. Writing Alpha lets Delta start, writing
      // Beta lets Epsilon start; only then is Gamma's failure met. Both later letters are printed,
      // yet neither is written nor counted.
      render: (html, o) => (++calls === 3 ? Promise.reject(new Error("page illisible")) : renderer.render(html, o)),
    });
    const reply = await b.run({ files: entries("Alpha", "Beta", "Gamma", "Delta", "Epsilon") });
    expect(reply).toMatchObject({
      ok: false,
      code: "print-failed",
      file: "Infractions_Tour_Gamma.pdf",
      partial: { dir: out, count: 2, failed: "Infractions_Tour_Gamma.pdf" },
    });
    expect(reply.ok ? "" : reply.error).toContain("page illisible");
    expect(await pdfsIn(out)).toEqual(["Infractions_Tour_Alpha.pdf", "Infractions_Tour_Beta.pdf"]);
    for (const f of await pdfsIn(out)) expect(pdfInfo(await readFile(path.join(out, f))).pages, f).toBe(1);
    expect(b.notices.map((n) => n.current)).toEqual([0, 1, 2]);
    expect(await tempsIn(out)).toEqual([]);
    // The commissaire may open the folder to see what was written.
    expect(b.ctx.writtenDirs.has(out)).toBe(true);
  });

  it("names a letter a reader holds open on Windows, after retrying", async () => {
    const held = Object.assign(new Error("EBUSY: resource busy or locked, rename"), { code: "EBUSY" });
    let waits = 0;
    // The platform is forced so that EBUSY is read as a file held by a reader wherever the test
    // runs. Waits are counted instead of slept, which keeps the retries instant.
    const b = batch([out], {
      platform: "win32",
      safeWrite: {
        sleep: async () => void (waits += 1),
        // The rename is the last step of a letter's write, from temporary to final name. Failing
        // it for Beta alone lets Alpha land normally.
        renameFile: async (from, to) => {
          if (to.endsWith("Beta.pdf")) throw held;
          const { rename } = await import("node:fs/promises");
          await rename(from, to);
        },
      },
    });
    const reply = await b.run({ files: entries("Alpha", "Beta", "Gamma") });
    expect(reply).toMatchObject({ ok: false, code: "file-in-use", file: "Infractions_Tour_Beta.pdf", partial: { count: 1 } });
    expect(reply.ok ? "" : reply.error).toContain("Infractions_Tour_Beta.pdf");
    // More than one wait shows that the rename was tried again repeatedly before the batch gave
    // up.
    expect(waits).toBeGreaterThan(1);
    expect(await pdfsIn(out)).toEqual(["Infractions_Tour_Alpha.pdf"]);
    expect(await tempsIn(out)).toEqual([]);
  });

  it.each([
    ["a full disk", "ENOSPC", "disk-full", "disque plein"],
    ["a folder removed while writing", "ENOENT", "folder-missing", "dossier introuvable"],
    ["a failure without words of its own", "EIO", "write-failed", "écriture impossible (EIO)"],
  ])("tells %s on the second letter in the host's words, keeping the first", async (label, errno, code, words) => {
    const b = batch([out], {
      safeWrite: {
        renameFile: async (from, to) => {
          // The message holds English words and a path on purpose: the exact comparison below
          // fails if either reaches the reply. EIO has no known reason, so its bare code is shown
          // in brackets.
          if (to.endsWith("Beta.pdf")) throw Object.assign(new Error(`${errno}: system words, rename '${from}'`), { code: errno });
          const { rename } = await import("node:fs/promises");
          await rename(from, to);
        },
      },
    });
    const reply = await b.run({ files: entries("Alpha", "Beta", "Gamma") });
    expect(reply, label).toMatchObject({ ok: false, code, file: "Infractions_Tour_Beta.pdf", partial: { dir: out, count: 1 } });
    expect(reply.ok ? "" : reply.error, label).toBe(`écriture de « Infractions_Tour_Beta.pdf » impossible : ${words}`);
    expect(await pdfsIn(out), label).toEqual(["Infractions_Tour_Alpha.pdf"]);
  });

  it("says the folder is gone when it vanished during the batch", async () => {
    const b = batch([out], {
      safeWrite: {
        renameFile: async (from, to) => {
          if (to.endsWith("Beta.pdf")) {
            // The folder is really deleted here, unlike in the table above, where only the error
            // code says so. The look at the folder after the failure then finds nothing and sets
            // `folderGone`, while `count` still tells the one letter written.
            await rm(out, { recursive: true, force: true });
            throw Object.assign(new Error("ENOENT: gone"), { code: "ENOENT" });
          }
          const { rename } = await import("node:fs/promises");
          await rename(from, to);
        },
      },
    });
    const reply = await b.run({ files: entries("Alpha", "Beta", "Gamma") });
    expect(reply).toMatchObject({ ok: false, code: "folder-missing", partial: { dir: out, count: 1, folderGone: true } });
  });

  it("says nothing of a gone folder when the folder is still there", async () => {
    const b = batch([out], { render: (html, o) => (html.includes("Beta") ? Promise.reject(new Error("page illisible")) : renderer.render(html, o)) });
    const reply = await b.run({ files: entries("Alpha", "Beta") });
    expect(reply).toMatchObject({ ok: false, partial: { dir: out, count: 1, failed: "Infractions_Tour_Beta.pdf" } });
    // `toMatchObject` ignores extra properties, so the absence of `folderGone` needs its own
    // check; the condition narrows the reply to the failed kind that has `partial`.
    expect(reply.ok || reply.canceled ? undefined : reply.partial?.folderGone).toBeUndefined();
  });

  it("writes the letters in order when a later one is printed first", async () => {
    const order: string[] = [];
    let first = true;
    const b = batch([out], {
      render: async (html, o) => {
        if (first) {
          first = false;
          // The first letter is slow to print: the next ones are ready before it.
          const pdf = await renderer.render(html, o);
          // The delay leaves Beta and Gamma time to finish first. Writing in order of completion
          // would then put one of them ahead of A in `order`.
          await new Promise((resolve) => setTimeout(resolve, 300));
          return pdf;
        }
        return renderer.render(html, o);
      },
      safeWrite: {
        renameFile: async (from, to) => {
          order.push(path.basename(to));
          const { rename } = await import("node:fs/promises");
          await rename(from, to);
        },
      },
    });
    expect(await b.run({ files: entries("A", "B", "C", "D") })).toMatchObject({ ok: true, count: 4 });
    expect(order).toEqual(["A", "B", "C", "D"].map((t) => `Infractions_Tour_${t}.pdf`));
    expect(b.notices.map((n) => n.current)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("one batch at a time", () => {
  it("refuses a second batch while one runs, and takes the next one after", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every print waits for `release`, which keeps the first batch running for as long as the test
    // needs.
    const b = batch([out, out], { render: async (html, o) => (await held, renderer.render(html, o)) });
    const first = b.run({ files: entries("Alpha") });
    // Waiting for the first print puts the batch past its dialog and folder check before the
    // second request comes.
    await expect.poll(() => b.prints.length, { timeout: 20_000 }).toBe(1);
    // Refused before any dialog, so the second answer of the list is left for the run that
    // follows.
    expect(await b.run({ files: entries("Beta") })).toMatchObject({ ok: false, code: "busy" });
    release();
    expect(await first).toMatchObject({ ok: true, count: 1 });
    expect(await b.run({ files: entries("Beta") })).toMatchObject({ ok: true, count: 1 });
    expect((await stat(path.join(out, "Infractions_Tour_Beta.pdf"))).size).toBeGreaterThan(0);
    // The reprint's dialog opens where the letters went.
    expect(b.asked).toEqual([{ title: RECAP_FOLDER_TITLE }, { title: RECAP_FOLDER_TITLE, defaultPath: out }]);
  });
});
