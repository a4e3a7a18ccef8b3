/*
 * Exercises the request routing without a browser: a fake route supplies an address and records
 * what it is answered. The page folder is built once, when the module loads, and the tests only
 * read from it; routes and logs are made afresh. Comparing the whole list of answers also proves
 * that a request was answered exactly once.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HOSTILE_ADDRESSES } from "../../../test/hostile-addresses.js";
import { REPLY_PATH, waitingReplies } from "./transport.js";
import { APP_ORIGIN, routeAppRequest, type AppRoute } from "./window.js";

const pageDir = mkdtempSync(path.join(os.tmpdir(), "tq-page-"));
writeFileSync(path.join(pageDir, "index.html"), "<title>Tarvique</title>");
mkdirSync(path.join(pageDir, "assets"));
writeFileSync(path.join(pageDir, "assets", "logo.svg"), "<svg/>");
// A file beside the page's folder that no address may reach.
writeFileSync(path.join(path.dirname(pageDir), "tq-secret.txt"), "secret");

function fakeRoute(url: string) {
  const answers: { status?: number; aborted?: string }[] = [];
  const bodies: string[] = [];
  // Holds just the three methods that `AppRoute` picks; the cast is needed because the fake
  // request has only `url`.
  const route = {
    request: () => ({ url: () => url }),
    // Keeps the status and the body apart, so that most tests can compare statuses alone. Headers
    // are not recorded.
    fulfill: async (o: { status?: number; body?: Buffer }) => {
      answers.push({ status: o.status });
      bodies.push(o.body?.toString() ?? "");
    },
    abort: async (code?: string) => {
      answers.push({ aborted: code });
    },
  } as unknown as AppRoute;
  return { route, answers, bodies };
}

function recordingLog() {
  const lines: string[] = [];
  // All levels go into one list, so an empty list means that nothing was logged at any level.
  return { lines, info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
}

describe("routing of the application's own addresses", () => {
  it.each(HOSTILE_ADDRESSES)("answers %s with a plain status and a log line", async (_what, address, status) => {
    const { route, answers } = fakeRoute(APP_ORIGIN + address);
    const log = recordingLog();
    await routeAppRequest(route, pageDir, log);
    expect(answers).toEqual([{ status }]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(new RegExp(`^adresse refusée \\(${status}`));
    // Holds even for an address over the 4096-character limit, since the log shows its first 200
    // characters and its length.
    expect(log.lines[0]!.length).toBeLessThan(400);
  });

  // `/` becomes `/index.html`, the query is not part of the path, and `%61` decodes to `a`, which
  // gives `/assets/logo.svg`.
  it.each([
    ["/", 200],
    ["/index.html", 200],
    ["/assets/logo.svg", 200],
    ["/index.html?lang=fr", 200],
    ["/%61ssets/logo.svg", 200],
  ])("serves the page's own file %s", async (address, status) => {
    const { route, answers } = fakeRoute(APP_ORIGIN + address);
    const log = recordingLog();
    await routeAppRequest(route, pageDir, log);
    expect(answers).toEqual([{ status }]);
    expect(log.lines).toEqual([]);
  });

  it("refuses any other origin without answering it", async () => {
    const { route, answers } = fakeRoute("https://example.com/index.html");
    await routeAppRequest(route, pageDir, recordingLog());
    // The abort is the only entry: the origin check returns before any file is looked up or any
    // status given.
    expect(answers).toEqual([{ aborted: "blockedbyclient" }]);
  });

  it("logs, and does not throw, when the page has gone before its answer", async () => {
    const route = {
      request: () => ({ url: () => `${APP_ORIGIN}/index.html` }),
      // Fails as the driver does once the page is closed; the routing must catch it, because a
      // rejection there would end the application.
      fulfill: async () => {
        throw new Error("Target page, context or browser has been closed");
      },
      abort: async () => undefined,
    } as unknown as AppRoute;
    const log = recordingLog();
    await expect(routeAppRequest(route, pageDir, log)).resolves.toBeUndefined();
    expect(log.lines[0]).toContain("sans réponse");
  });

  it("hands a large bridge reply out once, to the address it was given, and nothing to a guess", async () => {
    const replies = waitingReplies();
    const at = replies.put(Buffer.from("[1,2,3]"));
    const log = recordingLog();
    const ask = async (address: string) => {
      // A new route for each request, while the waiting replies are shared: that is what lets the
      // second request for the same address find nothing.
      const { route, answers, bodies } = fakeRoute(APP_ORIGIN + address);
      await routeAppRequest(route, pageDir, log, replies);
      return { status: answers[0]?.status, body: bodies[0] };
    };
    // The guess has the right prefix and length (16 random bytes make 32 hex characters) but is
    // not a key that was given out. It gets a 404 and leaves the real reply waiting.
    expect(await ask(`${REPLY_PATH}${"0".repeat(32)}`)).toEqual({ status: 404, body: "" });
    expect(await ask(at)).toEqual({ status: 200, body: "[1,2,3]" });
    // The first request removed the reply as it read it, so the same address is now as unknown as
    // a guess.
    expect(await ask(at)).toEqual({ status: 404, body: "" });
  });
});
