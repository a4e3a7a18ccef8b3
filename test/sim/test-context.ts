// A host context for tests of host modules: real files in a temporary folder, real fetch, a
// clock the test moves, and a log that keeps its lines.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { HostContext, Settings } from "../../src/main/context.js";

/**
 * Builds a context around shared state: the returned object and `ctx` hold the same log array and
 * clock, so a test sees what the module under test wrote and sets the time it reads. Dialogs, PDF
 * rendering and opening in the system reject unless a test replaces them, while notifications are
 * dropped. Call `dispose` at the end to remove the folder made here.
 */
export interface LogLine {
  level: "info" | "warn" | "error";
  message: string;
}

export interface TestHost {
  ctx: HostContext;
  lines: LogLine[];
  /** The messages logged so far, any level. */
  messages(): string[];
  clock: { now: number; advance(ms: number): void };
  dispose(): Promise<void>;
}

export async function testHost(options: { dataDir?: string; settings?: Partial<Settings>; now?: number; fetch?: typeof fetch } = {}): Promise<TestHost> {
  // A folder passed in stays the caller's: `dispose` leaves it, so a second host can open the same
  // data. An empty string counts as given.
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), "tarvique-test-")));
  const lines: LogLine[] = [];
  const clock = {
    now: options.now ?? Date.UTC(2026, 4, 12, 8, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Being async, it refuses with a rejected promise, as a failing dialog would, not with a
  // synchronous throw.
  const refuse = async () => {
    throw new Error("no dialog in this test");
  };
  const ctx: HostContext = {
    dataDir,
    appDir: path.resolve("."),
    settings: {
      apiBase: "http://127.0.0.1:9",
      updateFeed: "",
      signApiBase: "http://127.0.0.1:9",
      requestTimeoutMs: 5000,
      maxImportBytes: 50 * 1024 * 1024,
      ...options.settings,
    },
    dialogs: { showOpen: refuse, showSave: refuse, showFolder: refuse },
    log: {
      info: (message) => lines.push({ level: "info", message }),
      warn: (message) => lines.push({ level: "warn", message }),
      error: (message) => lines.push({ level: "error", message }),
    },
    renderPdf: async () => {
      throw new Error("no PDF renderer in this test");
    },
    openInSystem: async () => {
      throw new Error("nothing is opened in this test");
    },
    notify: () => undefined,
    writtenDirs: new Set(),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    // Read at call time, so both `advance` and a direct assignment to `clock.now` take effect.
    now: () => clock.now,
  };
  return {
    ctx,
    lines,
    messages: () => lines.map((l) => l.message),
    clock,
    async dispose() {
      if (owned) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
