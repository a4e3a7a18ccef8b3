// The data service double in a process of its own, filled with the sample tables, for
// measurements: the real service runs on another machine, so its work must not share the
// host's one thread.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startDataService } from "./data-service.js";
import { buildSampleData } from "./sample-data.js";

/**
 * Plain values only, because the counts cross the process channel as a message, which cannot carry
 * the getters and methods of the service's own counts.
 */
export interface RemoteCounts {
  total: number;
  maxInFlight: number;
  byPath: Record<string, number>;
}

type Request = { id: number; kind: "counts" | "reset" };
type Reply = { id: number; counts?: RemoteCounts };

export interface DataServiceProcess {
  url: string;
  counts(): Promise<RemoteCounts>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

const SERVE_FLAG = "--serve-data-service";

/**
 * Forks this same module with the flag as its first argument and the latency as its second. The
 * last line of the module sees the flag in the child and serves there, while a plain import does
 * not.
 */
export async function startDataServiceProcess(options: { latencyMs?: number } = {}): Promise<DataServiceProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVE_FLAG, String(options.latencyMs ?? 0)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // The child's first message is its address. An exit before that rejects, so a failed start does
  // not leave the caller waiting; once the address has come, the later rejection has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    child.once("message", (m) => resolve((m as { url: string }).url));
    child.once("exit", (code) => reject(new Error(`the data service process stopped (${code})`)));
  });
  let next = 0;
  const pending = new Map<number, (reply: Reply) => void>();
  // Attached after the address has been received, so this handler sees only replies. The id finds
  // the waiting call, and the entry is dropped once answered.
  child.on("message", (m) => {
    const reply = m as Reply;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  // Each question gets its own id, so several can be open at once without their replies being
  // mixed up.
  const ask = (kind: Request["kind"]) =>
    new Promise<Reply>((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      child.send({ id, kind } satisfies Request);
    });
  return {
    url,
    counts: async () => (await ask("counts")).counts as RemoteCounts,
    reset: async () => void (await ask("reset")),
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited will not emit "exit" again, so waiting for it would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill();
      }),
  };
}

async function serve(latencyMs: number): Promise<void> {
  const sim = await startDataService({ latencyMs, data: buildSampleData() });
  process.on("message", (m) => {
    const request = m as Request;
    // The counts are read after the reset, and a reset is answered too, so awaiting it means the
    // counters have already been cleared.
    if (request.kind === "reset") sim.counts.reset();
    const counts: RemoteCounts = { total: sim.counts.total, maxInFlight: sim.counts.maxInFlight, byPath: sim.counts.byPath() };
    process.send?.({ id: request.id, counts } satisfies Reply);
  });
  // The channel closes when the parent goes away, and the child then stops instead of outliving
  // it.
  process.on("disconnect", () => void sim.close().then(() => process.exit(0)));
  // Sent last, once the handlers are in place, so no request can arrive before they listen.
  process.send?.({ url: sim.url });
}

if (process.argv[2] === SERVE_FLAG) await serve(Number(process.argv[3]) || 0);
