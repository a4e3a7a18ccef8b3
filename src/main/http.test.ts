/*
 * Runs the page's `getJson` handler over real local HTTP and checks which addresses it refuses and
 * what it replies to each kind of failure. The first group talks to a simulated data service
 * through a host whose `fetch` records the headers sent, so a test can tell that no request left.
 * The second group starts its own server, which lists the paths it receives and can answer with a
 * redirect or an oversized body. Both groups need their server listening before the host is made,
 * because the host's `apiBase` holds the server's port.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../../test/sim/data-service.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { httpHandlers, isDataServiceAddress, MAX_PAGE_READ_BYTES } from "./http.js";

let sim: DataService;
let host: TestHost;
/**
 * Shared by the tests of the first group and never emptied, so a test compares its length before
 * and after, or looks at its last entry.
 */
const sentHeaders: unknown[] = [];

beforeAll(async () => {
  sim = await startDataService({ data: { articles: [{ article_no: "2.3.009" }] } });
  // Each fault sits on its own path, so the tests of good replies on `/recup_articles` are not
  // disturbed.
  sim.faults.set("/recup_morpho", "not-json");
  sim.faults.set("/recup_licencies", "hang");
  sim.faults.set("/recup_equipes", "reset");
  host = await testHost({
    // Long enough for a loaded machine to answer, short enough for the request that never does.
    settings: { apiBase: sim.url, requestTimeoutMs: 1500 },
    fetch: (input, init) => {
      // Recorded before the real `fetch` runs, so a request that later fails is counted too.
      sentHeaders.push(init?.headers);
      return fetch(input, init);
    },
  });
});

afterAll(async () => {
  await sim.close();
  await host.dispose();
});

describe("getJson", () => {
  // The cast lets malformed options past the type checker, as the handler must check their shape
  // at run time.
  const getJson = (options: unknown) => httpHandlers(host.ctx).getJson(options as { url: string });

  it("replies the parsed body of a 2xx answer", async () => {
    expect(await getJson({ url: `${sim.url}/recup_articles` })).toEqual({ ok: true, data: [{ article_no: "2.3.009" }] });
  });

  it.each([
    [undefined, "URL manquante"],
    [{}, "URL manquante"],
    [{ url: "" }, "URL manquante"],
    [{ url: 42 }, "URL manquante"],
  ])("%j replies %s without any request", async (options, error) => {
    const before = sentHeaders.length;
    expect(await getJson(options)).toEqual({ ok: false, error, code: "bad-address" });
    expect(sentHeaders).toHaveLength(before);
  });

  it("reads only web addresses", async () => {
    // "not an address" makes `new URL` throw, while the others parse but have a protocol other
    // than http or https.
    for (const url of ["file:///etc/passwd", "data:application/json,[1]", "javascript:1", "not an address", "ftp://127.0.0.1/x"]) {
      const reply = await getJson({ url });
      expect(reply, url).toMatchObject({ ok: false, code: "bad-address" });
    }
  });

  it.each([
    [undefined, { Accept: "application/json" }, "the single Accept header when none are given"],
    [{ "X-Trace": "1" }, { "X-Trace": "1" }, "the given headers instead"],
  ])("sends %j as %j (%s)", async (headers: Record<string, string> | undefined, expected: Record<string, string>, _why) => {
    await getJson({ url: `${sim.url}/recup_articles`, headers });
    // Given headers replace the default, they are not merged with it: with `X-Trace` alone, no
    // `Accept` is passed to `fetch`.
    expect(sentHeaders.at(-1)).toEqual(expected);
  });

  it.each([
    ["/recup_nowhere", { error: "HTTP 404 Not Found", code: "http-status", bound: 404 }],
    ["/recup_classements-cx", { error: "HTTP 500 Internal Server Error", code: "http-status", bound: 500 }],
    ["/recup_licencies", { error: "délai de réponse dépassé", code: "network" }],
  ])("%s replies the failure %j", async (path, failure) => {
    // The hanging path takes the full 1500 ms: the signal then aborts with a `TimeoutError`, which
    // is turned into the French message.
    expect(await getJson({ url: `${sim.url}${path}` })).toEqual({ ok: false, ...failure });
  });

  it.each([
    ["/recup_morpho", /JSON/, "invalid-json"],
    ["/recup_equipes", /fetch failed/, "network"],
  ])("%s replies the failure's own message", async (path, pattern, code) => {
    const reply = await getJson({ url: `${sim.url}${path}` });
    expect(reply).toMatchObject({ ok: false, code });
    // An unexpected success gives the empty string, which matches neither pattern.
    expect(reply.ok ? "" : reply.error).toMatch(pattern);
  });
});

describe("getJson reads the data service and nothing else", () => {
  let server: Server;
  let base: string;
  let requests: string[];
  let local: TestHost;
  const getJson = (url: string) => httpHandlers(local.ctx).getJson({ url });

  beforeAll(async () => {
    requests = [];
    server = createServer((req, res) => {
      requests.push(req.url ?? "");
      if (req.url === "/api/moved") {
        // With `redirect: "error"` the fetch itself rejects on the 302, so the outcome is
        // "network" and not an HTTP status.
        res.writeHead(302, { Location: "http://127.0.0.1:9/secret" }).end();
      } else if (req.url === "/api/huge") {
        // Sent in pieces with no declared length: the bound must hold while reading.
        res.writeHead(200, { "Content-Type": "application/json" });
        // Spaces are legal before a JSON value, so the whole body would parse as `[]`: nothing but
        // the size bound can make this reply fail.
        const piece = Buffer.alloc(1024 * 1024, 0x20);
        let sent = 0;
        const push = () => {
          // The bound is 16 pieces of 1 MiB and up to 20 are sent, so it is passed during the 17th
          // with more still to come.
          while (sent < MAX_PAGE_READ_BYTES / piece.length + 4) {
            sent++;
            // A false result means the buffer is full, not that the piece was lost; it is already
            // counted, and sending resumes on "drain".
            if (!res.write(piece)) return void res.once("drain", push);
          }
          res.end("[]");
        };
        // The reader gives up midway, and an "error" event without a listener would be thrown in
        // the test process.
        res.on("error", () => undefined);
        push();
      } else {
        res.writeHead(200, { "Content-Type": "application/json" }).end("[1]");
      }
    });
    // Port 0 lets the system choose a free port, which can be read once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    local = await testHost({ settings: { apiBase: `${base}/api/`, requestTimeoutMs: 5000 } });
  });

  afterAll(async () => {
    await local.dispose();
    // Connections kept alive by `fetch` could otherwise hold back the callback of `close`.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("reads an address under the service's own", async () => {
    expect(await getJson(`${base}/api/recup_articles?limit=10`)).toEqual({ ok: true, data: [1] });
  });

  // The addresses are functions because this table is built before `beforeAll` has set `base`. The
  // step up is refused because `new URL` resolves `/api/../admin` to `/admin` before the path is
  // compared.
  it.each([
    ["another server", () => "http://169.254.169.254/latest/meta-data"],
    ["the same host on another port", () => base.replace(/:\d+$/, ":9")],
    ["the same server outside the service's path", () => `${base}/admin`],
    ["a path that only starts like the service's", () => `${base}/api-private/x`],
    ["a step up out of the service's path", () => `${base}/api/../admin`],
    ["credentials in the address", () => base.replace("http://", "http://user:pw@") + "/api/x"],
    ["https instead of http", () => base.replace("http://", "https://") + "/api/x"],
  ])("refuses %s without any request", async (_why, address) => {
    const before = requests.length;
    // The exact message matters: `requests` sees just this server, so its length alone would say
    // nothing about an address elsewhere.
    expect(await getJson(address())).toEqual({ ok: false, error: "adresse refusée : seul le service de données est lu", code: "bad-address" });
    expect(requests.length).toBe(before);
  });

  it("refuses a redirect instead of following it", async () => {
    const reply = await getJson(`${base}/api/moved`);
    expect(reply).toMatchObject({ ok: false, code: "network" });
  });

  it("stops reading a reply past its bound", async () => {
    expect(await getJson(`${base}/api/huge`)).toMatchObject({ ok: false, code: "too-large", bound: MAX_PAGE_READ_BYTES });
  });

  // The service's path is compared with a slash added, so `/apix` is not under `/api`; a service
  // without a path accepts any path of its origin.
  it.each([
    ["http://h:1/api/x", "http://h:1/api", true],
    ["http://h:1/x", "http://h:1", true],
    ["http://h:1/x", "http://h:1/", true],
    ["http://h:1/apix", "http://h:1/api", false],
    ["http://h:2/api/x", "http://h:1/api", false],
  ])("%s under the service %s? %s", (url, service, expected) => {
    expect(isDataServiceAddress(url, service)).toBe(expected);
  });
});
