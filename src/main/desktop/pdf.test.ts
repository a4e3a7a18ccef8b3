/*
 * Runs the PDF renderer against a real Chromium and checks the bytes it returns: their text,
 * orientation and word positions. Each test has a renderer of its own over a fake logger, and
 * closes it so that no browser process is left behind. A local HTTP server shared by the suite
 * records requests in `hits`, which stays empty as long as printing reaches no network. The
 * browser starts only at the first print, so a test that counts launches must set its watch before
 * rendering.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeContext } from "../../../test/fake-context.js";
import { firstWordAt, pdfInfo, pdfText } from "../../../test/pdf-tools.js";
import { createPdfRenderer, type PdfRenderer } from "./pdf.js";

const executablePath = "/usr/bin/chromium";
/**
 * Chromium cannot start its sandbox as root, so it is on for other users only. Where `getuid` does
 * not exist (Windows) the comparison is undefined against 0, which leaves it on.
 */
const sandbox = process.getuid?.() !== 0;

function newRenderer(): { renderer: PdfRenderer; lines: string[] } {
  const { ctx, lines } = fakeContext();
  return { renderer: createPdfRenderer({ executablePath, sandbox, log: ctx.log }), lines };
}

/** Counts the browsers started, and keeps them to look inside. */
function watchLaunches(): Browser[] {
  const launched: Browser[] = [];
  // Bound before the spy is installed: calling `chromium.launch` from inside the mock would call
  // the mock again without end.
  const launch = chromium.launch.bind(chromium);
  vi.spyOn(chromium, "launch").mockImplementation(async (options) => {
    const b = await launch(options);
    // Reached only when the launch succeeded; a failed one rejects at the await and is not
    // counted.
    launched.push(b);
    return b;
  });
  return launched;
}

afterEach(() => {
  // Puts the real `launch` back, so that the next watch binds that one and not the previous spy.
  vi.restoreAllMocks();
});

describe("headless PDF renderer", () => {
  let server: Server;
  let hits: string[];
  let origin: string;
  beforeAll(async () => {
    hits = [];
    server = createServer((req, res) => {
      hits.push(req.url ?? "");
      res.end("body { color: red }");
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // `origin` is therefore built after this await.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("prints a page of more than 2 MB (a large embedded logo), which a data URL could not carry", async () => {
    const { renderer } = newRenderer();
    try {
      // 3 MiB is 3,145,728 bytes, and base64 turns every 3 bytes into 4 characters: 4,194,304
      // characters, well above the 2,097,152 checked below. The bytes are no real image; only
      // their size matters here.
      const logo = `data:image/png;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString("base64")}`;
      const html = `<!DOCTYPE html><html><body><img src="${logo}" alt=""><p>Communiqué officiel n°1</p></body></html>`;
      expect(html.length).toBeGreaterThan(2 * 1024 * 1024);
      const pdf = await renderer.render(html);
      expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
      expect(pdfText(pdf)).toContain("Communiqué officiel n°1");
    } finally {
      await renderer.close();
    }
  });

  it("runs no script and reaches no server", async () => {
    const { renderer } = newRenderer();
    try {
      // One attempt of each kind: style sheet, outside script, image, frame, and an inline script
      // that would replace the printed text if it ran.
      const html = `<!DOCTYPE html><html><head>
        <link rel="stylesheet" href="${origin}/style.css">
        <script src="${origin}/script.js"></script>
        </head><body>
        <p id="p">texte imprimé</p>
        <img src="${origin}/logo.png" alt="">
        <iframe src="${origin}/frame"></iframe>
        <script>document.getElementById("p").textContent = "script exécuté";</script>
        </body></html>`;
      // The first print opens its page, the second takes the one made ready meanwhile.
      for (const print of [1, 2]) {
        const text = pdfText(await renderer.render(html));
        expect(text, `print ${print}`).toContain("texte imprimé");
        expect(text, `print ${print}`).not.toContain("script exécuté");
        expect(hits, `print ${print}`).toEqual([]);
      }
    } finally {
      await renderer.close();
    }
  });

  it("starts one browser for concurrent first prints, keeps it for the next ones and leaves no printed page open", async () => {
    const launched = watchLaunches();
    const { renderer } = newRenderer();
    try {
      const page = (n: number) => `<!DOCTYPE html><p>page ${n}</p>`;
      // All three renders begin before any browser exists, so they wait on the same launch
      // promise. `Promise.all` keeps the order of its input, so the texts can be compared by
      // position whichever print ends first.
      const pdfs = await Promise.all([1, 2, 3].map((n) => renderer.render(page(n))));
      expect(pdfs.map((pdf) => pdfText(pdf).trim())).toEqual(["page 1", "page 2", "page 3"]);
      await renderer.render(page(4), { landscape: true });
      expect(launched).toHaveLength(1);
      // What stays open is at most the one blank page made ready for the next print.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Every print page lives in a context of its own, so pages are gathered across contexts. A
      // render returns without waiting for its context to close, hence the pause before counting.
      const pages = launched[0]!.contexts().flatMap((c) => c.pages());
      expect(pages.length).toBeLessThanOrEqual(1);
      for (const page of pages) expect(await page.content()).toBe("<html><head></head><body></body></html>");
    } finally {
      await renderer.close();
    }
    // Can be checked at once, because `close` waits for the browser's own closing.
    expect(launched[0]!.isConnected()).toBe(false);
  });

  it("prints A4 portrait by default and landscape when asked, inside the browser's usual margins", async () => {
    const { renderer } = newRenderer();
    try {
      // Zero margins on the body and the paragraph leave the print margin as the main thing that
      // moves the first word.
      const page = "<!DOCTYPE html><body style='margin:0'><p style='margin:0'>x</p></body>";
      const portrait = await renderer.render(page);
      expect(pdfInfo(portrait).orientation).toBe("portrait");
      expect(pdfInfo(await renderer.render(page, { landscape: true })).orientation).toBe("landscape");
      // 0.4 inch is about 28 points: nothing printed where a printer cuts the paper’s edge.
      const at = firstWordAt(portrait);
      // The bound of 25 leaves some slack under 0.4 × 72 = 28.8 points. The 3 cm case further down
      // works the same way: 3 / 2.54 × 72 is about 85, so it must exceed 84.
      expect(at.x).toBeGreaterThan(25);
      expect(at.y).toBeGreaterThan(25);
      // A page that sets its own margins keeps them.
      expect(firstWordAt(await renderer.render(`<style>@page { margin: 3cm }</style>${page}`)).x).toBeGreaterThan(84);
    } finally {
      await renderer.close();
    }
  });

  it("starts the browser again at the next print when it has died", async () => {
    const launched = watchLaunches();
    const { renderer, lines } = newRenderer();
    try {
      await renderer.render("<p>avant</p>");
      // Closed behind the renderer's back, which it sees as an unexpected disconnection: it logs a
      // warning and forgets both the browser and the spare page, so the next print launches anew.
      await launched[0]!.close();
      expect(pdfText(await renderer.render("<p>après</p>"))).toContain("après");
      expect(launched).toHaveLength(2);
      expect(lines.some((l) => l.startsWith("warn Moteur PDF arrêté"))).toBe(true);
    } finally {
      await renderer.close();
    }
  });

  it("a browser that cannot start fails the print with its reason, and is tried again next time", async () => {
    const { ctx, lines } = fakeContext();
    const renderer = createPdfRenderer({ executablePath: "/nonexistent/chromium", sandbox, log: ctx.log });
    await expect(renderer.render("<p>x</p>")).rejects.toThrow();
    await expect(renderer.render("<p>x</p>")).rejects.toThrow();
    // Two lines prove two launches: a failed start clears the shared promise, where keeping it
    // would hand the same rejection to every later print.
    expect(lines.filter((l) => l.startsWith("error Démarrage du moteur PDF impossible"))).toHaveLength(2);
    await renderer.close();
  });

  it("refuses to print once closed", async () => {
    const { renderer } = newRenderer();
    await renderer.close();
    // Closing came before any print, so the refusal comes from the closed flag and no browser is
    // started to give it.
    await expect(renderer.render("<p>x</p>")).rejects.toThrow("arrêté");
  });
});
