import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../../test/sim/data-service.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { httpHandlers } from "./http.js";

let sim: DataService;
let host: TestHost;
const sentHeaders: unknown[] = [];

beforeAll(async () => {
  sim = await startDataService({ data: { articles: [{ article_no: "2.3.009" }] } });
  sim.faults.set("/recup_morpho", "not-json");
  sim.faults.set("/recup_licencies", "hang");
  sim.faults.set("/recup_equipes", "reset");
  host = await testHost({
    // Long enough for a loaded machine to answer, short enough for the request that never does.
    settings: { apiBase: sim.url, requestTimeoutMs: 1500 },
    fetch: (input, init) => {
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
    expect(sentHeaders.at(-1)).toEqual(expected);
  });

  it.each([
    ["/recup_nowhere", { error: "HTTP 404 Not Found", code: "http-status", bound: 404 }],
    ["/recup_classements-cx", { error: "HTTP 500 Internal Server Error", code: "http-status", bound: 500 }],
    ["/recup_licencies", { error: "délai de réponse dépassé", code: "network" }],
  ])("%s replies the failure %j", async (path, failure) => {
    expect(await getJson({ url: `${sim.url}${path}` })).toEqual({ ok: false, ...failure });
  });

  it.each([
    ["/recup_morpho", /JSON/, "invalid-json"],
    ["/recup_equipes", /fetch failed/, "network"],
  ])("%s replies the failure's own message", async (path, pattern, code) => {
    const reply = await getJson({ url: `${sim.url}${path}` });
    expect(reply).toMatchObject({ ok: false, code });
    expect(reply.ok ? "" : reply.error).toMatch(pattern);
  });
});
