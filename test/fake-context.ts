// A host context for module tests: scripted dialogs that record what they were asked, a log
// kept in memory, and a temporary data folder. Services a test does not give refuse plainly.
import type { HostContext, OpenDialogOptions, SaveDialogOptions, Settings } from "../src/main/context.js";

export interface FakeContextOptions {
  dataDir?: string;
  /** Answers of the open dialog, in order; `undefined` (or none left) is a cancel. */
  open?: (string[] | undefined)[];
  save?: (string | undefined)[];
  settings?: Partial<Settings>;
  renderPdf?: HostContext["renderPdf"];
}

export function fakeContext(options: FakeContextOptions = {}) {
  const asked = { open: [] as OpenDialogOptions[], save: [] as SaveDialogOptions[] };
  const lines: string[] = [];
  const open = [...(options.open ?? [])];
  const save = [...(options.save ?? [])];
  const ctx: HostContext = {
    dataDir: options.dataDir ?? "/nonexistent",
    appDir: "/nonexistent",
    settings: {
      apiBase: "http://127.0.0.1:9",
      updateFeed: "http://127.0.0.1:9",
      signApiBase: "http://127.0.0.1:9",
      requestTimeoutMs: 1000,
      maxImportBytes: 50 * 1024 * 1024,
      ...options.settings,
    },
    dialogs: {
      showOpen: async (o) => (asked.open.push(o), open.shift()),
      showSave: async (o) => (asked.save.push(o), save.shift()),
      showFolder: async () => undefined,
    },
    log: {
      info: (m) => lines.push(`info ${m}`),
      warn: (m) => lines.push(`warn ${m}`),
      error: (m) => lines.push(`error ${m}`),
    },
    renderPdf: options.renderPdf ?? (async () => Promise.reject(new Error("no PDF renderer in this test"))),
    openInSystem: async () => Promise.reject(new Error("no system in this test")),
    notify: () => undefined,
    writtenDirs: new Set<string>(),
    fetch: (async () => Promise.reject(new Error("no network in this test"))) as typeof fetch,
    now: () => 0,
  };
  return { ctx, asked, lines };
}
