/*
 * Writes through the real file logger into a fresh temporary folder, then reads the files back.
 * Writes are synchronous, so each result can be checked right after the call.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LOG_LINE_MAX, createFileLogger } from "./log.js";

describe("diagnostic log", () => {
  it("rotates by size and keeps a bounded number of old files", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-log-"));
    const log = createFileLogger(dir, { maxBytes: 2000 });
    // Each line is about 80 bytes, so a file rotates after some 25 lines and the loop fills about
    // sixteen of them, far more than are kept. Size is checked before the append, so a file may
    // pass 2000 by one line, hence the margin up to 2200.
    for (let i = 0; i < 400; i++) log.warn(`ligne ${i} ${"x".repeat(40)}`);
    expect(statSync(log.file).size).toBeLessThan(2200);
    expect(existsSync(`${log.file}.1`)).toBe(true);
    expect(existsSync(`${log.file}.4`)).toBe(false);
    expect(readFileSync(log.file, "utf8")).toContain("ligne 399");
  });

  it("keeps a multi-line message on indented lines", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-log-"));
    const log = createFileLogger(dir);
    log.error("échec\nà la ligne");
    expect(readFileSync(log.file, "utf8")).toMatch(/ERROR échec\n {4}à la ligne\n$/);
  });

  it("cuts a message of any size to the bound of a line, saying how much was left out", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "tq-log-"));
    const log = createFileLogger(dir);
    // The margin of 200 covers the timestamp, the level and the closing note, which are added
    // outside the 4000 characters kept.
    log.warn(`nom refusé : ${"x".repeat(10 * 1024 * 1024)}`);
    const text = readFileSync(log.file, "utf8");
    expect(text.length).toBeLessThan(LOG_LINE_MAX + 200);
    expect(text).toMatch(/… \(\d+ caractère\(s\) de plus\)\n$/);
  });
});
