// The page reaches nothing but its own files: a server on this machine counts every request it
// gets while the page tries each way a page has to reach an address. Only the page's own origin
// answers, and the window never leaves it.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type TestApp } from "../browser/harness.js";

/**
 * A local HTTP server notes each request in `seen`, while the table of attempts runs one by one
 * inside the application's page. Each case remembers the length of that shared list, makes its
 * attempt, waits, and expects nothing to have been added. The cases therefore have to run one
 * after the other, or a request could be blamed on the wrong one.
 */
let server: Server;
let base = "";
const seen: string[] = [];
let t: TestApp;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Lets any origin read the answer, so that a missing CORS header is not what makes an attempt
    // fail.
    res.setHeader("access-control-allow-origin", "*");
    res.end("reached");
  });
  // With this listener a WebSocket handshake arrives here and not in the request handler, so it
  // has to be noted separately.
  server.on("upgrade", (req, socket) => {
    seen.push(`upgrade ${req.url}`);
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t = await launchApp();
}, 60_000);
afterAll(async () => {
  await t?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe("the page and the outside", () => {
  // These functions run in the page, not in Node, so they may use only their parameter and browser
  // globals; a variable of this module would be undefined there.
  it.each<[string, (base: string) => void]>([
    ["a fetch", (b) => void fetch(`${b}/fetch`, { mode: "no-cors" }).catch(() => undefined)],
    ["an XMLHttpRequest", (b) => {
      const x = new XMLHttpRequest();
      x.open("GET", `${b}/xhr`);
      x.send();
    }],
    ["an image", (b) => void document.body.append(Object.assign(document.createElement("img"), { src: `${b}/img.png` }))],
    ["a style sheet", (b) => void document.head.append(Object.assign(document.createElement("link"), { rel: "stylesheet", href: `${b}/style.css` }))],
    ["a style's background", (b) => void document.body.append(Object.assign(document.createElement("div"), { style: `background:url(${b}/bg.png);width:9px;height:9px` }))],
    ["a font", (b) => void new FontFace("far", `url(${b}/font.woff2)`).load().catch(() => undefined)],
    ["a frame", (b) => void document.body.append(Object.assign(document.createElement("iframe"), { src: `${b}/frame.html` }))],
    ["a script", (b) => void document.head.append(Object.assign(document.createElement("script"), { src: `${b}/script.js` }))],
    ["a beacon", (b) => void navigator.sendBeacon(`${b}/beacon`, "x")],
    ["an event source", (b) => void new EventSource(`${b}/events`)],
    ["a WebSocket", (b) => void new WebSocket(`${b.replace("http", "ws")}/socket`)],
    ["a prefetch", (b) => void document.head.append(Object.assign(document.createElement("link"), { rel: "prefetch", href: `${b}/prefetch` }))],
    ["a form sent to it", (b) => {
      // A form must be in the document to be submitted; `_blank` aims the answer at another
      // window, not this one.
      const f = Object.assign(document.createElement("form"), { action: `${b}/form`, method: "post", target: "_blank" });
      document.body.append(f);
      f.submit();
    }],
  ])("%s never reaches it", async (what, attempt) => {
    const before = seen.length;
    // The function travels as source text, called with the quoted base address. An attempt that
    // throws is ignored, because only the server's list decides.
    await t.page.evaluate(`(${attempt.toString()})(${JSON.stringify(base)})`).catch(() => undefined);
    // A request that got through would have arrived by the time an own-origin round trip is done twice.
    for (let i = 0; i < 2; i++) await t.page.evaluate(() => fetch("/index.html").then((r) => r.status));
    // Leaves time for requests the browser starts late, such as a prefetch.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.slice(before), `${what}: requests that reached the server`).toEqual([]);
    expect(new URL(t.page.url()).origin, `${what}: the window stays on its own origin`).toBe("https://tarvique.invalid");
  });
});
