import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeLeftoversOf } from "./safe-file.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarvique-safe-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("leftovers of an export cut short", () => {
  it("removes those of the same file whose writer is gone, and nothing else", async () => {
    const names = [
      ".tarvique-course.json.111.1.tmp", // writer gone: removed
      ".tarvique-course.json.222.4.tmp", // writer alive: kept
      `.tarvique-course.json.${process.pid}.9.tmp`, // this process's own write in flight: kept
      ".tarvique-other.json.111.1.tmp", // another file's: kept
      ".tarvique-course.json.abc.tmp", // not one of ours: kept
      "course.json",
    ];
    for (const name of names) await writeFile(path.join(dir, name), "x");
    expect(await removeLeftoversOf(path.join(dir, "course.json"), (pid) => pid === 222)).toBe(1);
    expect((await readdir(dir)).sort()).toEqual(names.slice(1).sort());
  });
});
