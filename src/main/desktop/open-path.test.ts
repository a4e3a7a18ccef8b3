/*
 * Runs openInSystem against a fake xdg-open found through PATH, so real spawning, argument passing
 * and exit codes are checked without a file manager appearing. PATH belongs to the whole process,
 * so it is saved before each test and put back after it. The last cases check openerCommand alone,
 * which starts nothing.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openerCommand, openInSystem } from "./open-path.js";

describe.skipIf(process.platform === "win32")("the folder opener", () => {
  let bin: string;
  let savedPath: string | undefined;
  beforeEach(async () => {
    bin = await mkdtemp(path.join(tmpdir(), "tarvique-opener-"));
    savedPath = process.env.PATH;
  });
  afterEach(async () => {
    process.env.PATH = savedPath;
    await rm(bin, { recursive: true, force: true });
  });

  /** An xdg-open that writes down what it was given and ends with `code`. */
  async function fakeOpener(code: number): Promise<string> {
    const seen = path.join(bin, "seen");
    // printf repeats its format for each argument, so a name split in two would leave two lines in
    // the file.
    await writeFile(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" > "${seen}"\nexit ${code}\n`);
    await chmod(path.join(bin, "xdg-open"), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ""}`;
    return seen;
  }

  it("hands a hostile folder name to the opener as one argument, never to a shell", async () => {
    const seen = await fakeOpener(0);
    const hostile = path.join(bin, "Tour $(touch pwned); `touch pwned2` & rm -rf x");
    // Passing "linux" selects xdg-open even when the tests run on macOS.
    await openInSystem(hostile, "linux");
    expect(await readFile(seen, "utf8")).toBe(`${hostile}\n`);
    // The opener inherits this working directory, so a shell expanding the name would have created
    // the file here.
    await expect(readFile(path.join(process.cwd(), "pwned"))).rejects.toThrow();
  });

  it("fails with the opener's refusal, and when there is no opener", async () => {
    await fakeOpener(4);
    await expect(openInSystem(bin, "linux")).rejects.toThrow("xdg-open n'a pas pu ouvrir le dossier (code 4)");
    // The directory does not exist, so spawn fails with ENOENT instead of an exit code.
    process.env.PATH = path.join(bin, "nowhere");
    await expect(openInSystem(bin, "linux")).rejects.toThrow("aucun programme pour ouvrir les dossiers (xdg-open introuvable)");
  });

  it.each([
    ["linux", "-rf", ["xdg-open", [path.posix.resolve("-rf")]]],
    ["darwin", "/Users/c/Lettres", ["open", ["/Users/c/Lettres"]]],
    ["win32", "C:\\Lettres", ["explorer.exe", ["C:\\Lettres"]]],
  ] as const)("on %s opens %s as an absolute path, never an option", (platform, target, expected) => {
    expect(openerCommand(target, platform)).toEqual(expected);
  });
});
