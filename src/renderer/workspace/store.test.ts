// @vitest-environment jsdom
// The record store over a scripted host: the host answers a write or delivers a read only when
// the case says so. Each case is a script of steps and what must have happened at its end.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

/** What the data folder holds, record by record. */
const disk = new Map<string, unknown>();
/** Values that reached the host, in order. */
const hostSaw: unknown[] = [];
const hostWrites: { name: string; value: unknown; answer(ok: boolean): void }[] = [];
const hostReads: { deliver(): void }[] = [];
let hostReadCount = 0;

const scriptedHost = {
  setUserData: (name: string, value: unknown) =>
    new Promise((resolve) => {
      hostSaw.push(value);
      hostWrites.push({
        name,
        value,
        answer: (ok) => {
          if (ok) disk.set(name, value);
          resolve(ok ? { ok: true } : { ok: false, error: "disque plein" });
        },
      });
    }),
  // The host reads the file when asked, in turn with the writes; its reply travels back when the case says.
  readUserData: (name: string) =>
    new Promise((resolve) => {
      hostReadCount++;
      const reply = disk.has(name) ? { state: "ready", value: disk.get(name) } : { state: "missing" };
      hostReads.push({ deliver: () => resolve(reply) });
    }),
  // One reply for the whole batch, as the host gives it; an empty name list stands for a host
  // that cannot answer a batch.
  readUserDataMany: (names: string[]) =>
    new Promise((resolve) => {
      hostReadCount++;
      const reply = names.length === 0 ? { ok: false, error: "?" } : names.map((name) => (disk.has(name) ? { state: "ready", value: disk.get(name) } : { state: "missing" }));
      hostReads.push({ deliver: () => resolve(reply) });
    }),
} as unknown as TarviqueBridge;

let store: typeof import("./store.js");

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  Object.defineProperty(window, "tarvique", { value: scriptedHost });
  store = await import("./store.js");
});

async function tick(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Steps: `w:V` the page writes V; `r` the page reads; `tick` the current tick ends; `ok` / `fail`
 * the host answers its oldest write; `deliver` the host's oldest read reply arrives.
 */
type Step = `w:${number}` | "r" | "tick" | "ok" | "fail" | "deliver";

interface Outcome {
  /** Values that reached the host, in order. */
  sent: number[];
  /** What the file holds at the end. */
  file: number | undefined;
  /** What each read of the page gave, in the order they were asked. */
  reads?: (number | null)[];
  /** How many reads reached the host. */
  hostReads?: number;
  /** Whether the write warning stands at the end. */
  unsaved: boolean;
  /** What each write of the page was answered: stored (true) or not. */
  writes?: boolean[];
}

let caseNo = 0;

async function play(steps: Step[], initial?: number): Promise<Outcome & { reads: (number | null)[]; hostReads: number; writes: boolean[] }> {
  const name = `articles-case${++caseNo}` as const;
  disk.clear();
  hostSaw.length = 0;
  hostWrites.length = 0;
  hostReads.length = 0;
  hostReadCount = 0;
  if (initial !== undefined) disk.set(name, initial);
  const reads: Promise<unknown>[] = [];
  const writes: Promise<boolean>[] = [];
  for (const step of steps) {
    if (step.startsWith("w:")) writes.push(store.saveRecord(name, Number(step.slice(2))));
    else if (step === "r") reads.push(store.loadRecord(name).then(store.recordValue));
    else if (step === "tick") await tick();
    else if (step === "ok" || step === "fail") {
      const write = hostWrites.shift();
      if (!write) throw new Error(`step ${step}: no write is waiting at the host`);
      write.answer(step === "ok");
      await tick();
    } else {
      const read = hostReads.shift();
      if (!read) throw new Error("step deliver: no read reply is on its way");
      read.deliver();
      await tick();
    }
  }
  await tick();
  return {
    sent: hostSaw as number[],
    file: disk.get(name) as number | undefined,
    reads: (await Promise.all(reads)) as (number | null)[],
    hostReads: hostReadCount,
    unsaved: store.unsavedRecords().includes(name),
    writes: await Promise.all(writes),
  };
}

const many = (from: number, to: number): Step[] => Array.from({ length: to - from + 1 }, (_, i) => `w:${from + i}` as Step);

describe("writes of one record", () => {
  it.each<[string, Step[], Outcome]>([
    ["twenty writes in one tick reach the host as the last one", [...many(1, 20), "tick", "ok"], { sent: [20], file: 20, unsaved: false, writes: Array(20).fill(true) }],
    [
      "writes asked while one is in flight wait as one, the newest",
      ["w:1", "tick", "w:2", "w:3", "w:4", "ok", "ok"],
      { sent: [1, 4], file: 4, unsaved: false, writes: [true, true, true, true] },
    ],
    ["each write after the host has answered goes out in its turn", ["w:1", "tick", "ok", "w:2", "tick", "ok"], { sent: [1, 2], file: 2, unsaved: false }],
    [
      "a failure is said until a later write succeeds, which stores the newest value",
      ["w:1", "tick", "fail", "w:2", "tick", "ok"],
      { sent: [1, 2], file: 2, unsaved: false, writes: [false, true] },
    ],
    ["a failure with nothing after it stays said, and is not sent again by itself", ["w:1", "tick", "fail", "tick"], { sent: [1], file: undefined, unsaved: true, writes: [false] }],
    [
      "a failure while a newer value waits: the newer one is sent and the warning goes",
      ["w:1", "tick", "w:2", "fail", "ok"],
      { sent: [1, 2], file: 2, unsaved: false, writes: [false, true] },
    ],
    [
      "a success while a newer value waits, then that one fails: the warning stands, the file keeps the older",
      ["w:1", "tick", "w:2", "ok", "fail"],
      { sent: [1, 2], file: 1, unsaved: true, writes: [true, false] },
    ],
  ])("%s", async (_why, steps, expected) => {
    expect(await play(steps)).toMatchObject(expected);
  });
});

describe("reads of a record being written", () => {
  it.each<[string, Step[], Outcome]>([
    ["a read while a write waits gives that write's value, without asking the host", ["w:1", "r", "tick", "ok"], { sent: [1], file: 1, reads: [1], hostReads: 0, unsaved: false }],
    ["a read after a failed write gives the value kept, not the file's", ["w:1", "tick", "fail", "r"], { sent: [1], file: 0, reads: [1], hostReads: 0, unsaved: true }],
    [
      "a reply that left before a newer write, arriving while it is in flight, gives the newer value",
      ["r", "w:1", "tick", "deliver", "ok"],
      { sent: [1], file: 1, reads: [1], unsaved: false },
    ],
    [
      "a reply that left before a newer write, arriving once it is stored, is read again",
      ["r", "w:1", "tick", "ok", "deliver", "deliver"],
      { sent: [1], file: 1, reads: [1], hostReads: 2, unsaved: false },
    ],
    ["a reply that left before a write that then failed gives the value kept", ["r", "w:1", "tick", "fail", "deliver"], { sent: [1], file: 0, reads: [1], unsaved: true }],
    ["a read with no write about gives the file", ["r", "deliver"], { sent: [], file: 0, reads: [0], hostReads: 1, unsaved: false }],
  ])("%s", async (_why, steps, expected) => {
    expect(await play(steps, 0)).toMatchObject(expected);
  });
});

describe("batched reads", () => {
  const valueOf = (read: unknown) => store.recordValue(read as never);
  const deliverAll = async () => {
    for (let i = 0; i < 5; i++) {
      await tick();
      while (hostReads.length) hostReads.shift()!.deliver();
    }
    await tick();
  };

  it("gives what the host holds, in the order asked", async () => {
    disk.set("partants-b1", 1);
    disk.set("partants-b2", 2);
    const reading = store.loadRecords(["partants-b2", "partants-b3", "partants-b1"]);
    await deliverAll();
    expect((await reading).map(valueOf)).toEqual([2, null, 1]);
  });

  it("never gives a value older than a write stored while the batch was on its way", async () => {
    disk.set("partants-b4", 5);
    const reading = store.loadRecords(["partants-b4"]);
    const writing = store.saveRecord("partants-b4", 7);
    await tick();
    hostWrites.shift()!.answer(true);
    expect(await writing).toBe(true);
    await deliverAll();
    expect((await reading).map(valueOf)).toEqual([7]);
  });

  it("gives a write not yet stored as the record's value", async () => {
    disk.set("partants-b5", 1);
    void store.saveRecord("partants-b5", 9);
    const reading = store.loadRecords(["partants-b5"]);
    await deliverAll();
    expect((await reading).map(valueOf)).toEqual([9]);
    hostWrites.shift()!.answer(true);
  });
});

describe("before the application quits", () => {
  /** Dispatches the quit request as the host does; resolves once every promise handed over has. */
  const beforeQuit = () => {
    const waits: Promise<unknown>[] = [];
    window.dispatchEvent(new CustomEvent("tarvique:before-quit", { detail: { waitFor: (p: Promise<unknown>) => void waits.push(p) } }));
    return Promise.all(waits);
  };

  it("waits for a write on its way and the newer value queued behind it, not for one that failed", async () => {
    void store.saveRecord("articles-quit-a", 1);
    await tick();
    void store.saveRecord("articles-quit-a", 2);
    void store.saveRecord("articles-quit-b", 1);
    await tick();
    hostWrites.splice(hostWrites.findIndex((w) => w.name === "articles-quit-b"), 1)[0]!.answer(false);
    await tick();
    let settled = false;
    void beforeQuit().then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    hostWrites.shift()!.answer(true);
    await tick();
    // The queued value has gone out only now: the quit still waits for its answer.
    expect(settled).toBe(false);
    expect(hostWrites.map((w) => [w.name, w.value])).toEqual([["articles-quit-a", 2]]);
    hostWrites.shift()!.answer(true);
    await tick();
    expect(settled).toBe(true);
    expect(disk.get("articles-quit-a")).toBe(2);
  });
});
