// A phone played by a second browser with touch emulation: it reads a QR code as a camera
// would, opens the page it points to, draws with a finger and sends the PIN.
import jsQR from "jsqr";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect } from "vitest";
import { findBrowser } from "../../src/main/desktop/browser.js";

export interface Phone {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function startPhone(): Promise<Phone> {
  const browser: Browser = await chromium.launch({
    executablePath: findBrowser(undefined, process.env)!,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  return { context, close: () => browser.close() };
}

/** The pixels of an image data URL, decoded by a page's browser. */
export async function pixels(page: Page, url: string): Promise<{ data: number[]; width: number; height: number }> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    return { data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data), width: canvas.width, height: canvas.height };
  }, url);
}

/** Scans a QR code image as a phone's camera would, and opens the page it points to. */
export async function scan(phone: Phone, qr: string): Promise<Page> {
  const page = await phone.context.newPage();
  const { data, width, height } = await pixels(page, qr);
  const code = jsQR(Uint8ClampedArray.from(data), width, height);
  expect(code, "the QR code reads").not.toBeNull();
  await page.goto(code!.data);
  return page;
}

/** A finger stroke across the pad, as touch events; another `wave` draws another signature. */
export async function drawWithFinger(phone: Phone, page: Page, wave = 3): Promise<void> {
  const box = (await page.locator("#pad").boundingBox())!;
  const cdp = await phone.context.newCDPSession(page);
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0.1, 0.6) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(0.1 + 0.04 * i, 0.6 - 0.4 * Math.sin(i / wave)) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Types the PIN and sends, then waits for the phone page to say `expected`. */
export async function sendPin(page: Page, pin: string, expected: string): Promise<void> {
  const field = page.getByLabel("Code affiché sur l'ordinateur");
  await field.fill("");
  // Typed at a person's pace: a tap that follows the finger's stroke at once is taken by the
  // browser as part of that gesture and clicks nothing.
  await field.pressSequentially(pin, { delay: 100 });
  await page.getByRole("button", { name: "Envoyer" }).tap();
  await page.getByRole("status").filter({ hasText: expected }).waitFor();
}
