// The off-screen PDF printer: one headless browser, started at the first print and kept until
// the application quits; every print gets a fresh page of its own, with JavaScript off and every
// network request refused, loaded from memory and destroyed after that one print.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { Logger, PdfOptions } from "../context.js";
import { errorMessage } from "../../shared/error-message.js";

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

// The browser's own default print margins. The driver's default is none, which prints to the
// paper's edge where printers cut; a page's own @page margins still win over these.
const DEFAULT_MARGIN = { top: "0.4in", right: "0.4in", bottom: "0.4in", left: "0.4in" };

const LAUNCH_ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];

interface PrintPage {
  context: BrowserContext;
  page: Page;
}

export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  let starting: Promise<Browser> | null = null;
  // A fresh page made ready while the previous print was running: opening one costs about as
  // much as printing a long table, so it is done ahead, off the commissaire's wait.
  let spare: Promise<PrintPage | null> | null = null;
  let closed = false;
  const closing = new Set<Promise<void>>();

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
            if (starting === launch) {
              starting = null;
              spare = null;
            }
          });
          return b;
        },
        (e: unknown) => {
          if (starting === launch) starting = null;
          options.log.error(`Démarrage du moteur PDF impossible : ${errorMessage(e)}`);
          throw e;
        },
      );
    starting = launch;
    return starting;
  }

  async function openPrintPage(): Promise<PrintPage> {
    const b = await browser();
    const context = await b.newContext({ javaScriptEnabled: false, serviceWorkers: "block", acceptDownloads: false });
    try {
      // Nothing leaves the page: no image, style sheet, frame or navigation from the network.
      await context.route("**/*", (route) => route.abort("blockedbyclient"));
      return { context, page: await context.newPage() };
    } catch (e) {
      await context.close().catch(() => undefined);
      throw e;
    }
  }

  function prepareSpare(): void {
    if (closed) return;
    spare = openPrintPage().catch(() => null);
  }

  async function takePrintPage(): Promise<PrintPage> {
    // Taken at once, so that two prints never share one page.
    const pending = spare;
    spare = null;
    const ready = pending ? await pending : null;
    if (ready && !ready.page.isClosed()) return ready;
    if (ready) await ready.context.close().catch(() => undefined);
    return openPrintPage();
  }

  return {
    async render(html, renderOptions) {
      const { context, page } = await takePrintPage();
      try {
        // Written into the blank page from memory: no URL at all, so no data-URL size cap.
        await page.setContent(html, { waitUntil: "load" });
        const footer = renderOptions?.footerHtml;
        return await page.pdf({
          format: "A4",
          landscape: renderOptions?.landscape === true,
          printBackground: true,
          margin: DEFAULT_MARGIN,
          // An empty header: the browser's own would print the page's title and date.
          ...(footer ? { displayHeaderFooter: true, headerTemplate: "<span></span>", footerTemplate: footer } : {}),
        });
      } finally {
        // Destroyed in every case; the reply does not wait for the teardown.
        const teardown = context.close().catch((e: unknown) => options.log.warn(`Fermeture d’une page PDF impossible : ${errorMessage(e)}`));
        closing.add(teardown);
        void teardown.finally(() => closing.delete(teardown));
        // The next page is opened once this print is done, not while it runs.
        if (!spare) prepareSpare();
      }
    },
    async close() {
      closed = true;
      const pendingSpare = spare;
      const pendingBrowser = starting;
      spare = null;
      starting = null;
      await pendingSpare?.then((s) => s?.context.close()).catch(() => undefined);
      await Promise.all(closing);
      if (pendingBrowser) await pendingBrowser.then((b) => b.close()).catch(() => undefined);
    },
  };
}
