// Renders the federation's logo images from its drawing, through the headless browser:
//   src/assets/qor-logo.png    the emblem alone (documents, word-processor files)
//   src/assets/qor-header.png  the letterhead of the sanctions recap: emblem, name and address
// Usage: npx tsx scripts/make-logos.ts [output folder, default src/assets]
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findBrowser, NO_BROWSER_MESSAGE } from "../src/main/desktop/browser.js";
import { QOR_LOGO_HEIGHT, QOR_LOGO_SVG, QOR_LOGO_WIDTH } from "../src/shared/qor-logo.js";

/** Pixels per drawing unit: sharp enough for print at the sizes the documents use. */
export const LOGO_SCALE = 2;
/** The letterhead, in drawing units: the emblem at full height, then the name and address. */
export const HEADER_WIDTH = 1400;

// The federation is fictional, and so is its address: nothing here points at a real place.
const HEADER_NAME = "Fédération QOR";
const HEADER_LINES = ["Fédération de cyclisme · Commission des commissaires", "1 rue de l'Exemple · 00000 Nulle-Part", "contact@qor.example · www.qor.example"];

function page(body: string, width: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; }
body { width: ${width}px; height: ${QOR_LOGO_HEIGHT}px; display: flex; align-items: center; font-family: "DejaVu Sans", Arial, Helvetica, sans-serif; }
svg { width: ${QOR_LOGO_WIDTH}px; height: ${QOR_LOGO_HEIGHT}px; flex: none; }
.rule { width: 6px; height: 170px; background: #d62839; border-radius: 3px; margin: 0 44px 0 28px; flex: none; }
.name { font-size: 64px; font-weight: bold; color: #1d4f91; letter-spacing: 1px; margin-bottom: 14px; white-space: nowrap; }
.line { font-size: 27px; color: #333333; line-height: 1.45; white-space: nowrap; }
</style></head><body>${body}</body></html>`;
}

const logoPage = () => page(QOR_LOGO_SVG, QOR_LOGO_WIDTH);

const headerPage = () =>
  page(
    `${QOR_LOGO_SVG}<div class="rule"></div><div><div class="name">${HEADER_NAME}</div>` +
      HEADER_LINES.map((line) => `<div class="line">${line}</div>`).join("") +
      `</div>`,
    HEADER_WIDTH,
  );

/** Writes both images into `outDir` and returns their paths. */
export async function makeLogos(outDir: string, executablePath = findBrowser(process.env.TARVIQUE_BROWSER)): Promise<{ logo: string; header: string }> {
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  // The browser's sandbox cannot start as root; the pages rendered here are the project's own.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const render = async (html: string, width: number, file: string) => {
      const context = await browser.newContext({ viewport: { width, height: QOR_LOGO_HEIGHT }, deviceScaleFactor: LOGO_SCALE, javaScriptEnabled: false });
      try {
        const tab = await context.newPage();
        await tab.setContent(html, { waitUntil: "load" });
        await writeFile(file, await tab.screenshot({ omitBackground: true, type: "png" }));
      } finally {
        await context.close();
      }
    };
    const logo = path.join(outDir, "qor-logo.png");
    const header = path.join(outDir, "qor-header.png");
    await render(logoPage(), QOR_LOGO_WIDTH, logo);
    await render(headerPage(), HEADER_WIDTH, header);
    return { logo, header };
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const written = await makeLogos(path.resolve(process.argv[2] ?? path.join(root, "src/assets")));
  console.log(`written ${written.logo} and ${written.header}`);
}
