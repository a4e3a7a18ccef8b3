/*
 * Checks the page's client of the reference data service at two depths. The first groups build it
 * on an in-memory storage and a fake bridge, to pin down address handling, query encoding and the
 * reading of replies without any network. The last group puts the host's real handlers behind the
 * same client and lets them call a simulated service over HTTP, so that filters, ordering and
 * server errors are seen as the page would see them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../../test/sim/data-service.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { httpHandlers } from "../main/http.js";
import type { TarviqueBridge } from "../shared/bridge-contract.js";
import { BASE_URL_KEY, DEFAULT_BASE_URL, buildQuery, createDataServiceClient, ENDPOINTS, type DataServiceDeps } from "./data-service.js";

/**
 * Keeps the Storage rule that an absent key reads as null, and exposes the map so that a test can
 * tell a removed key from an empty value.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Stands for a browser that denies access to its storage: the object is there, but each call on it
 * throws.
 */
const brokenStorage = {
  getItem: () => {
    throw new Error("storage refused");
  },
  setItem: () => {
    throw new Error("storage refused");
  },
  removeItem: () => {
    throw new Error("storage refused");
  },
};

/**
 * The client takes functions, not values, and asks them anew at each operation; here they give the
 * same objects every time.
 */
function client(storage: ReturnType<DataServiceDeps["storage"]>, bridge?: ReturnType<DataServiceDeps["bridge"]>) {
  return createDataServiceClient({ bridge: () => bridge, storage: () => storage });
}

describe("base address", () => {
  it.each([
    [undefined, DEFAULT_BASE_URL, "no override gives the default"],
    ["http://10.0.0.5:9000", "http://10.0.0.5:9000", "an override is used as it is"],
    ["http://10.0.0.5:9000///", "http://10.0.0.5:9000", "every trailing slash goes"],
    ["http://10.0.0.5:9000/api/", "http://10.0.0.5:9000/api", "a path keeps its inner slashes"],
    ["", DEFAULT_BASE_URL, "an empty override counts as none"],
  ])("stored %j reads %s (%s)", (stored, expected, _why) => {
    const storage = memoryStorage(stored === undefined ? {} : { [BASE_URL_KEY]: stored });
    // The slashes are cut when the address is read, not when it is stored.
    expect(client(storage).getBaseUrl()).toBe(expected);
  });

  it("a storage that cannot be read gives the default, and a refused write is ignored", () => {
    const c = client(brokenStorage);
    expect(c.getBaseUrl()).toBe(DEFAULT_BASE_URL);
    expect(() => c.setBaseUrl("http://x:1")).not.toThrow();
    expect(() => c.setBaseUrl("")).not.toThrow();
  });

  // In the middle column undefined means the key is removed. Three blanks are not an empty string,
  // so they take the storing branch, are trimmed to "" and stay as an empty entry, which then
  // reads as the default.
  it.each([
    ["  http://10.0.0.5:9000  ", "http://10.0.0.5:9000", "http://10.0.0.5:9000"],
    ["   ", "", DEFAULT_BASE_URL],
    ["", undefined, DEFAULT_BASE_URL],
    [null, undefined, DEFAULT_BASE_URL],
    [undefined, undefined, DEFAULT_BASE_URL],
  ])("setBaseUrl(%j) stores %j and reads %s", (address, stored, read) => {
    // Starts from an older address, so that a call that did nothing would be noticed.
    const storage = memoryStorage({ [BASE_URL_KEY]: "http://old:1" });
    const c = client(storage);
    c.setBaseUrl(address);
    expect(storage.items.get(BASE_URL_KEY)).toBe(stored);
    expect(c.getBaseUrl()).toBe(read);
  });
});

describe("buildQuery", () => {
  // The encoding is that of encodeURIComponent: a blank becomes %20 and not +, ô becomes its two
  // UTF-8 bytes %C3%B4, and the apostrophe stays as it is.
  it.each([
    [{ categorie: "ME", limit: 50, order_by: "" }, "?categorie=ME&limit=50", "empty values are skipped, order kept"],
    [{}, "", "no parameter gives no question mark"],
    [{ a: null, b: undefined, c: "" }, "", "only skipped values give nothing"],
    [{ nom: "Tour & Co", pays: "Côte d'Ivoire" }, "?nom=Tour%20%26%20Co&pays=C%C3%B4te%20d'Ivoire", "& and blanks are encoded"],
    [{ "order by": "a=b" }, "?order%20by=a%3Db", "names are encoded too"],
    [{ limit: 0, stages: false }, "?limit=0&stages=false", "zero and false are values"],
  ])("%j gives %j (%s)", (params: Record<string, string | number | boolean | null | undefined>, expected, _why) => {
    expect(buildQuery(params)).toBe(expected);
  });
});

describe("get", () => {
  // Gives the same reply to each call and keeps the addresses asked for, in order. The cast lets
  // tests pass replies that the contract's type would refuse.
  function recordingBridge(reply: unknown) {
    const urls: string[] = [];
    const bridge = {
      getJson: async (options: { url: string }) => {
        urls.push(options.url);
        return reply as Awaited<ReturnType<TarviqueBridge["getJson"]>>;
      },
    };
    return { bridge, urls };
  }

  it("prefixes a path without a slash and joins the base address, path and query", async () => {
    const { bridge, urls } = recordingBridge({ ok: true, data: [{ a: 1 }] });
    const c = client(memoryStorage({ [BASE_URL_KEY]: "http://svc:81/" }), bridge);
    expect(await c.get("recup_equipes", { pays: "FRA" })).toEqual([{ a: 1 }]);
    await c.get("/recup_morpho");
    // The stored address ends in a slash and the path begins with one, yet a single slash remains.
    // The second call has no parameters and so no question mark.
    expect(urls).toEqual(["http://svc:81/recup_equipes?pays=FRA", "http://svc:81/recup_morpho"]);
  });

  it.each([
    [{ ok: true, data: { rows: [] } }, [], "an object is an empty table"],
    [{ ok: true, data: null }, [], "null is an empty table"],
    [{ ok: true, data: [{ x: 1 }] }, [{ x: 1 }], "a list is the table"],
  ])("a reply %j gives %j (%s)", async (reply: unknown, rows, _why) => {
    expect(await client(memoryStorage(), recordingBridge(reply).bridge).get("/recup_articles")).toEqual(rows);
  });

  // Only a reply with an error text of its own keeps it; a missing reply, a bare failure and a
  // cancelled one share the general message.
  it.each([
    [undefined, "Erreur réseau inconnue"],
    [null, "Erreur réseau inconnue"],
    [{ ok: false }, "Erreur réseau inconnue"],
    [{ ok: false, canceled: true }, "Erreur réseau inconnue"],
    [{ ok: false, error: "HTTP 503 Service Unavailable" }, "HTTP 503 Service Unavailable"],
  ])("a reply %j fails with %s", async (reply, message) => {
    await expect(client(memoryStorage(), recordingBridge(reply).bridge).get("/recup_articles")).rejects.toThrow(message);
  });

  it.each([
    [undefined, "no bridge at all"],
    [{}, "a bridge without getJson"],
  ])("fails with the missing operation's name when there is %s", async (bridge, _why) => {
    await expect(client(memoryStorage(), bridge).get("/recup_articles")).rejects.toThrow("Pont réseau indisponible (getJson)");
  });

  it("every endpoint operation reads its own path with the caller's parameters", async () => {
    const { bridge, urls } = recordingBridge({ ok: true, data: [] });
    const c = client(memoryStorage(), bridge);
    // One call at a time, so the recorded addresses follow the order of ENDPOINTS and can be
    // compared with its values. An endpoint added there is covered without a change here.
    for (const name of Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[]) await c[name]({ limit: 5 });
    expect(urls).toEqual(Object.values(ENDPOINTS).map((p) => `${DEFAULT_BASE_URL}${p}?limit=5`));
  });
});

describe("the client through the host's getJson against the service", () => {
  let sim: DataService;
  let host: TestHost;
  let c: ReturnType<typeof client>;

  beforeAll(async () => {
    // The rows are given with id 2 before id 1, so an ascending order in the answer can only come
    // from the sort asked for.
    sim = await startDataService({
      data: {
        "classes-course": [
          { id_communique_classe_course: 2, abrev_classe: "ME 2.UWT", stages: true },
          { id_communique_classe_course: 1, abrev_classe: "ME 1.UWT", stages: false },
        ],
      },
    });
    // The service must be up first: its address goes both into the host's settings and into the
    // client's storage.
    host = await testHost({ settings: { apiBase: sim.url } });
    c = client(memoryStorage({ [BASE_URL_KEY]: `${sim.url}/` }), httpHandlers(host.ctx));
  });
  afterAll(async () => {
    await sim.close();
    await host.dispose();
  });

  it("reads a table with a filter and an order", async () => {
    const rows = await c.classesCourse({ order_by: "id_communique_classe_course", order: "asc" });
    expect(rows.map((r) => r.id_communique_classe_course)).toEqual([1, 2]);
    // A query carries only text, so "true" has to match the row whose stages is the boolean true.
    expect(await c.classesCourse({ stages: "true" })).toHaveLength(1);
  });

  it.each([
    ["/recup_nulle_part", "HTTP 404 Not Found"],
    ["/recup_classements-wt", "HTTP 500 Internal Server Error"],
  ])("%s fails with %s", async (path, message) => {
    await expect(c.get(path)).rejects.toThrow(message);
  });

  it("the unavailable rankings keep their operations and fail with the server's error", async () => {
    // toThrow with a string looks for it inside the message, so the status text after the code is
    // left open here.
    await expect(c.rankingCx()).rejects.toThrow("HTTP 500");
  });
});
