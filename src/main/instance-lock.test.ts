/*
 * Exercises the data folder's lock against real temporary folders and sockets, then the choice of
 * address as a pure computation. The lock tests play several instances inside one process, so
 * every live lock names this process's own pid and only the socket's answer and the token tell
 * holders apart. Each lock taken is released at the end, which closes its server and removes its
 * socket.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { acquireInstanceLock, instanceAddress, LOCK_FILE } from "./instance-lock.js";

const silent = { info() {}, warn() {}, error() {} };
const folder = () => mkdtempSync(path.join(os.tmpdir(), "tq-lock-"));

describe.skipIf(process.platform === "win32")("the data folder's lock", () => {
  it("lets one holder in, sends the second to it, and opens again once released", async () => {
    const dir = folder();
    let forward = 0;
    const first = await acquireInstanceLock(dir, { log: silent, onBringForward: () => forward++ });
    expect("held" in first).toBe(true);
    const second = await acquireInstanceLock(dir, { log: silent, onBringForward: () => undefined });
    expect(second).toEqual({ runningElsewhere: true });
    // The running side calls its callback before it writes "ok", so the count is already 1 when
    // the second call resolves.
    expect(forward).toBe(1);
    if ("held" in first) await first.held.release();
    const third = await acquireInstanceLock(dir, { log: silent, onBringForward: () => undefined });
    expect("held" in third).toBe(true);
    if ("held" in third) await third.held.release();
  });

  // The first case takes about two seconds: the parent process is alive but nothing listens, so
  // the request is repeated until the waiting time is spent. The other two contents are both read
  // as no lock at all, and are taken over after one short second look.
  it.each([
    ["a living process that never answers (its number reused after a restart)", () => JSON.stringify({ pid: process.ppid, token: "x" })],
    ["an unreadable lock", () => "{ not json"],
    ["a lock naming no process", () => JSON.stringify({ pid: -1 })],
  ])("takes over %s", async (_what, content) => {
    const dir = folder();
    writeFileSync(path.join(dir, LOCK_FILE), content());
    const lock = await acquireInstanceLock(dir, { log: silent, onBringForward: () => undefined });
    expect("held" in lock).toBe(true);
    expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    if ("held" in lock) await lock.held.release();
  });

  it("leaves a lock taken over by another instance in place when it quits", async () => {
    const dir = folder();
    const lock = await acquireInstanceLock(dir, { log: silent, onBringForward: () => undefined });
    // The pid stays the same and only the token differs, so this fails if release compares pids
    // instead of tokens.
    writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid, token: "someone-else" }));
    if ("held" in lock) await lock.held.release();
    expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE), "utf8")).token).toBe("someone-else");
  });
});

describe("where the running instance listens", () => {
  // The second folder is 128 bytes long before the socket's name is added, past the limit of 100,
  // so the address moves to the temporary folder under a hash.
  it.each([
    ["linux", "/home/c/.config/Tarvique", "/home/c/.config/Tarvique/tarvique.sock"],
    ["linux", "/home/c/" + "d".repeat(120), new RegExp(`^${os.tmpdir().replace(/[\\/.]/g, "\\$&")}.tarvique-[0-9a-f]{16}\\.sock$`)],
    ["win32", "C:\\Users\\c\\AppData\\Roaming\\Tarvique", /^\\\\\.\\pipe\\tarvique-[0-9a-f]{16}$/],
  ] as const)("on %s, for %s", (platform, dir, expected) => {
    const address = instanceAddress(dir, platform);
    if (typeof expected === "string") expect(address).toBe(expected);
    else expect(address).toMatch(expected);
  });
});
