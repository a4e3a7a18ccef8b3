// The off-screen PDF printer: one headless browser, started at the first print and kept until
// the application quits; every print gets a fresh page with JavaScript off and no network.
import { chromium, type Browser } from "playwright-core";
import type { Logger, PdfOptions } from "../context.js";

export interface PdfRendererOptions {
  executablePath: string;
  /** The browser's sandbox; it cannot start with it when running as root. */
  sandbox: boolean;
  log: Logger;
}

export interface PdfRenderer {
  render(html: string, options?: PdfOptions): Promise<Buffer>;
  close(): Promise<void>;
}

// A fixed address that never resolves: the page is answered from memory under it. A data URL
// is not used because Chromium refuses URLs over 2 MB, which a page with a large logo exceeds.
export const PRINT_URL = "https://print.invalid/";

// The browser's own default print margins. The driver's default is none, which prints to the
// paper's edge where printers cut; a page's own @page margins still win over these.
const DEFAULT_MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

const LAUNCH_ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];

export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  let starting: Promise<Browser> | null = null;
  let closed = false;

  function browser(): Promise<Browser> {
    if (closed) return Promise.reject(new Error("le moteur PDF est arrêté"));
    if (starting) return starting;
    // Concurrent first prints share the one launch.
    const launch: Promise<Browser> = chromium
      .launch({ executablePath: options.executablePath, headless: true, chromiumSandbox: options.sandbox, args: LAUNCH_ARGS })
      .then(
        (b) => {
          options.log.info("Moteur PDF démarré");
          b.on("disconnected", () => {
            if (!closed) options.log.warn("Moteur PDF arrêté de façon inattendue ; il sera relancé au prochain export");
            if (starting === launch) starting = null;
          });
          return b;
        },
        (e: unknown) => {
          if (starting === launch) starting = null;
          options.log.error(`Démarrage du moteur PDF impossible : ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        },
      );
    starting = launch;
    return starting;
  }

  return {
    async render(html, renderOptions) {
      const b = await browser();
      const context = await b.newContext({ javaScriptEnabled: false, serviceWorkers: "block", acceptDownloads: false });
      try {
        await context.route("**/*", (route) => {
          if (route.request().url() === PRINT_URL) {
            return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html });
          }
          return route.abort("blockedbyclient");
        });
        const page = await context.newPage();
        await page.goto(PRINT_URL, { waitUntil: "load" });
        return await page.pdf({ format: "A4", landscape: renderOptions?.landscape === true, printBackground: true, margin: DEFAULT_MARGIN });
      } finally {
        await context.close().catch(() => undefined);
      }
    },
    async close() {
      closed = true;
      const pending = starting;
      starting = null;
      if (pending) await pending.then((b) => b.close()).catch(() => undefined);
    },
  };
}
