/*
 * Checks the handlers that talk to the signing and translation relay and to the registration
 * service, against local servers told to misbehave. The pure checks come first: the relay's
 * address, image data URLs, and the shape of session and poll replies. Whole requests follow,
 * where `host.ctx` carries the settings and a recording `fetch`, a fault is queued on the server,
 * and the reply, the requests sent and the log are compared. The relay and its host are shared
 * within their group, so tests clear faults and measure from a count taken beforehand. The last
 * group searches the log for private content after complete flows.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDataService, type DataService } from "../../test/sim/data-service.js";
import { fakeTranslation, startRelay, type Relay, type RelayFault, type RelayRoute } from "../../test/sim/relay.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { asDataUrl, jpegDataUrl, pngDataUrl, pngDeclaring, pngWithJunk } from "../../test/images.js";
import type { HostContext } from "./context.js";
import {
  checkPoll,
  checkSession,
  isImageDataUrl,
  isToken,
  isSecureRelay,
  MAX_IMAGE_URL_LENGTH,
  relayBase,
  relayHandlers,
} from "./relays.js";
import { loadSettings } from "./settings.js";

/**
 * The computer's description, given to the handlers explicitly so that results do not depend on
 * the machine running the tests. The registration tests use another one and check the text made
 * from it.
 */
const LINUX = { platform: "linux", release: "6.8.0", arch: "x64" };

const dataUrl = (type: string, bytes: number[] | Buffer) => `data:image/${type};base64,${Buffer.from(bytes).toString("base64")}`;
/**
 * Only the opening bytes of a picture, like the two below: enough for `isImageDataUrl`, which
 * takes a QR, but refused by `checkPoll`, which wants a signature that decodes whole.
 */
const PNG = dataUrl("png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = dataUrl("jpeg", [0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const WEBP = dataUrl("webp", Buffer.from("RIFF\u0024\u0000\u0000\u0000WEBPVP8 ", "latin1"));
/** A PNG label on an HTML document. */
const LYING_PNG = `data:image/png;base64,${Buffer.from("<script>alert(1)</script>").toString("base64")}`;
/**
 * Starts as the accepted PNG does and passes the limit by that PNG's own length, so that size
 * alone is the reason to refuse it.
 */
const OVERSIZED_PNG = `${PNG}${"A".repeat(MAX_IMAGE_URL_LENGTH)}`;
/** Real images, which decode whole: the only signatures kept. */
const SIGNED_PNG = pngDataUrl(60, 20);
const SIGNED_JPEG = jpegDataUrl(60, 20);
const JUNK_PNG = asDataUrl("image/png", pngWithJunk());

describe("the relay's address", () => {
  // At most one trailing slash is removed, because the paths added later begin with their own. The
  // third column only serves the test's title.
  it.each([
    ["https://relais.example.org", "https://relais.example.org", "no slash: as it is"],
    ["https://relais.example.org/", "https://relais.example.org", "one trailing slash dropped"],
    ["https://relais.example.org//", "https://relais.example.org/", "of two, one stays"],
    ["https://relais.example.org/v2/", "https://relais.example.org/v2", "a path keeps its own slashes"],
  ])("%s is used as %s (%s)", (configured, expected) => {
    expect(relayBase(configured)).toBe(expected);
  });

  it("comes from SIGN_API_BASE, else the installation's setting, else the built-in HTTPS address", () => {
    // Two installations: one with a settings file, one with an empty folder, where only the
    // built-in address is left.
    const appRoot = mkdtempSync(path.join(os.tmpdir(), "tarvique-settings-"));
    const bare = mkdtempSync(path.join(os.tmpdir(), "tarvique-settings-"));
    writeFileSync(path.join(appRoot, "settings.json"), JSON.stringify({ signApiBase: "https://setting.example.org/" }));
    // The environment is passed as an object, so a variable set on the developer's machine changes
    // nothing. The address comes back with its slash; removing it is left to `relayBase`.
    expect(loadSettings(appRoot, { SIGN_API_BASE: "https://env.example.org/" }).signApiBase).toBe("https://env.example.org/");
    expect(loadSettings(appRoot, {}).signApiBase).toBe("https://setting.example.org/");
    const builtIn = loadSettings(bare, {}).signApiBase;
    expect(builtIn.startsWith("https://")).toBe(true);
    expect(isSecureRelay(relayBase(builtIn))).toBe(true);
  });

  // Addresses that a loose check would let through: private networks, names that merely begin like
  // this computer's, the wildcard address, other schemes, and texts that are no address. A
  // comparison of the text's beginning would accept `127.0.0.1.evil.example`.
  const hostile = [
    "http://relais.example.org",
    "http://192.168.1.20:8080",
    "http://10.0.0.1",
    "http://127.0.0.1.evil.example",
    "http://localhost.evil.example",
    "http://0.0.0.0:8080",
    "ftp://127.0.0.1/",
    "file:///tmp/relay",
    "javascript:alert(1)",
    "ws://127.0.0.1:9",
    "pas une adresse",
    "",
  ];
  // The whole 127 range, `localhost` and the IPv6 loopback count as this computer, with any port
  // or none.
  it.each(["https://relais.example.org", "http://127.0.0.1:8080", "http://127.3.2.1", "http://localhost:1234", "http://[::1]:9"])(
    "accepts %s (HTTPS, or plain HTTP only to this computer)",
    (base) => expect(isSecureRelay(base)).toBe(true),
  );

  it("refuses every other address before any request, and says so in the log", async () => {
    // A new host for each address keeps the log checks apart: a warning kept from the previous
    // address could not satisfy the next one.
    for (const base of hostile) {
      const sent: string[] = [];
      const host = await testHost({
        settings: { signApiBase: base },
        // Records the address and would answer normally, so an empty `sent` proves that the
        // refusal came before the request and not from a failed one.
        fetch: async (input) => (sent.push(String(input)), new Response("{}")),
      });
      const relay = relayHandlers(host.ctx, LINUX);
      const refused = { ok: false, error: "relais non sécurisé", code: "insecure-relay" };
      expect(await relay.translateText({ text: "Bonjour", source: "FR", targets: ["en"] }), base).toEqual(refused);
      expect(await relay.signCreateSession(), base).toEqual(refused);
      expect(await relay.signPollResult("jeton"), base).toEqual(refused);
      expect(sent, base).toEqual([]);
      expect(host.messages().some((m) => m.startsWith("relais non sécurisé")), base).toBe(true);
      await host.dispose();
    }
  });
});

describe("checks of the relay's replies", () => {
  // The label of a data URL is not believed: the HTML document bears a PNG type and is still
  // refused, as its bytes do not begin like a picture.
  it.each([
    ["a PNG", true, PNG],
    ["a JPEG", true, JPEG],
    ["a WebP", true, WEBP],
    ["an HTML document labelled PNG", false, LYING_PNG],
    ["beyond the bound", false, OVERSIZED_PNG],
    ["an SVG (it can carry scripts)", false, "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="],
    ["not an image", false, "data:text/html;base64,PGgxPng8L2gxPg=="],
    ["not base64", false, `data:image/png,${"x".repeat(20)}`],
    ["an address to fetch", false, "https://relais.example.org/qr.png"],
    ["a script", false, "javascript:alert(1)"],
    ["not a text", false, 42],
  ])("%s: an image data URL? %s", (_why, expected, value) => {
    expect(isImageDataUrl(value)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    [{ token: "t1", qr: PNG, pin: "123456" }, { token: "t1", qr: PNG, pin: "123456" }],
    [{ token: "t1", qr: PNG }, { token: "t1", qr: PNG }],
    [{ token: "t1", qr: PNG, pin: "" }, { token: "t1", qr: PNG }],
    [{ token: "t1", pin: null, qr: null, extra: "<b>" }, { token: "t1" }],
    [{ token: "", qr: PNG, pin: "1" }, undefined],
    [{ token: "x".repeat(513), qr: PNG }, undefined],
    [{ token: "t\u0000", qr: PNG }, undefined],
    [{ token: "\ud800", qr: PNG }, undefined],
    [{ token: 7, qr: PNG }, undefined],
    [{ token: "t1", qr: LYING_PNG }, undefined],
    [{ token: "t1", qr: PNG, pin: 1234 }, undefined],
    [{ token: "t1", qr: PNG, pin: "1".repeat(33) }, undefined],
    [[{ token: "t1" }], undefined],
    [null, undefined],
  ])("%#: a new session %j is kept as %j", (reply, expected) => {
    expect(checkSession(reply)).toEqual(expected);
  });

  // Three outcomes: the reply reduced to its known fields, "invalid" for a wrong shape, or
  // `refused` with the reason when only the image is at fault. The declared size counts before any
  // decoding could be afforded: 30,000 by 30,000 is 900 million pixels. The text "true" is not
  // taken for true.
  it.each<[unknown, unknown]>([
    [{ ready: false, expired: false }, { ready: false, expired: false }],
    [{ ready: false }, { ready: false }],
    [{ ready: true, image: SIGNED_JPEG, expired: false, note: 1 }, { ready: true, image: SIGNED_JPEG, expired: false }],
    [{ ready: true, image: SIGNED_PNG }, { ready: true, image: SIGNED_PNG }],
    [{ ready: false, expired: true, image: null }, { ready: false, expired: true }],
    [{ ready: "true", image: SIGNED_PNG }, "invalid"],
    [{ ready: true, image: LYING_PNG }, { refused: "not-image" }],
    [{ ready: true, image: JUNK_PNG }, { refused: "not-image" }],
    [{ ready: true, image: PNG }, { refused: "not-image" }],
    [{ ready: true, image: asDataUrl("image/png", pngDeclaring(30_000, 30_000)) }, { refused: "too-many-pixels" }],
    [{ ready: false, expired: "yes" }, "invalid"],
    [{}, "invalid"],
  ])("%#: a poll result %j is kept as %j", (reply, expected) => {
    expect(checkPoll(reply)).toEqual(expected);
  });
});

describe("requests to the relay double", () => {
  let relay: Relay;
  let host: TestHost;
  // Grows over the whole group, so a test reads the last entry or compares lengths, and does not
  // expect an empty list.
  let sent: { url: string; init: RequestInit | undefined }[];
  let handlers: ReturnType<typeof relayHandlers>;

  beforeAll(async () => {
    relay = await startRelay();
    sent = [];
    // The address ends with a slash on purpose: the exact URLs compared below then show that
    // joining leaves a single one.
    host = await testHost({
      // Long enough for a loaded machine to answer, short enough for a relay that never does.
      settings: { signApiBase: `${relay.url}/`, requestTimeoutMs: 1500 },
      // Notes the request, then sends it for real: what the handlers asked for and what the relay
      // received can be checked separately.
      fetch: (input, init) => {
        sent.push({ url: String(input), init });
        return fetch(input, init);
      },
    });
    handlers = relayHandlers(host.ctx, LINUX);
  });
  // The relay is shared, so a fault that a failed test left unused would otherwise strike the next
  // one.
  beforeEach(() => relay.faults.clear());
  afterAll(async () => {
    await relay.close();
    await host.dispose();
  });

  it("translates as the relay does, sending FR as the source when none is given", async () => {
    const reply = await handlers.translateText({ text: "Coureur averti", targets: ["en", "it"] });
    expect(reply).toEqual({ ok: true, translations: { en: fakeTranslation("Coureur averti", "en"), it: fakeTranslation("Coureur averti", "it") } });
    // The relay's own record, with the source filled in although the call gave none.
    expect(relay.translations.at(-1)).toEqual({ text: "Coureur averti", source: "FR", targets: ["en", "it"] });
    const last = sent.at(-1)!;
    expect(last.url).toBe(`${relay.url}/traduire`);
    expect(last.init?.method).toBe("POST");
    expect(last.init?.headers).toEqual({ "Content-Type": "application/json" });
  });

  it("keeps only the languages asked for, and never a target that is no language code", async () => {
    // The relay offers a German text nobody asked for, which must be dropped. `__proto__` among
    // the targets must not be used as a key either, as reading it on a plain object gives the
    // prototype and not a translation.
    relay.faults.once("translate", { body: { ok: true, translations: { en: "Rider warned", de: "Fahrer verwarnt" } } });
    expect(await handlers.translateText({ text: "Coureur averti", source: "FR", targets: ["en", "__proto__"] })).toEqual({
      ok: true,
      translations: { en: "Rider warned" },
    });
    expect(relay.translations.length).toBeGreaterThan(0);
  });

  it("opens a session with an empty JSON object and polls it", async () => {
    const session = await handlers.signCreateSession();
    // Throwing narrows the type to the successful reply and shows the relay's error in the test's
    // output.
    if (!session.ok) throw new Error(session.error);
    expect(session.data.token).toMatch(/^[\w-]{20,}$/);
    expect(session.data.pin).toMatch(/^\d{6}$/);
    expect(isImageDataUrl(session.data.qr)).toBe(true);
    // Finds the first session request of the group; each one has the same body and headers, so it
    // does not matter which call sent it.
    const opened = sent.find((s) => s.url.endsWith("/sign/session"))!;
    expect(opened.init?.body).toBe("{}");
    expect(opened.init?.headers).toEqual({ "Content-Type": "application/json" });
    expect(await handlers.signPollResult(session.data.token)).toEqual({ ok: true, data: { ready: false, expired: false } });
  });

  it("sends a token holding / ? # % and a space as one path segment, so the poll reaches its session", async () => {
    relay.faults.once("session", "odd-token");
    const session = await handlers.signCreateSession();
    if (!session.ok) throw new Error(session.error);
    const token = session.data.token;
    expect(token).toMatch(/^a\/b\?c#d%e f/);
    // Unescaped, `a/b?c` would end the path at the question mark and miss the result route.
    // Escaped, `a/b?c#d%e f` becomes `a%2Fb%3Fc%23d%25e%20f`, a single segment, and the route's
    // count grows by exactly one.
    const before = relay.counts.route("result");
    expect(await handlers.signPollResult(token)).toEqual({ ok: true, data: { ready: false, expired: false } });
    expect(relay.counts.route("result")).toBe(before + 1);
    expect(sent.at(-1)!.url).toBe(`${relay.url}/sign/${encodeURIComponent(token)}/result`);

    // Plays the phone's part: the relay gives the address and the PIN of this session, and the
    // signature posted there must come back through the next poll.
    const phone = relay.session(token)!;
    const signed = await fetch(`${phone.phoneUrl}/signature`, {
      method: "POST",
      body: JSON.stringify({ pin: phone.pin, image: SIGNED_PNG }),
    });
    expect(signed.status).toBe(200);
    expect(await handlers.signPollResult(token)).toEqual({ ok: true, data: { ready: true, image: SIGNED_PNG, expired: false } });
  });

  it("opens a session without a PIN when the relay asks for none", async () => {
    relay.faults.once("session", "no-pin");
    const session = await handlers.signCreateSession();
    // Compares the keys themselves, since `toEqual` would not tell a `pin` that is present but
    // undefined from one that is absent.
    expect(session.ok && Object.keys(session.data).sort()).toEqual(["qr", "token"]);
  });

  it("replies to each request its own answer when the relay answers out of order", async () => {
    // Every odd translation request waits 300 ms. From an even count of, say, 4, the first of the
    // pair is number 5 and slow, the second is number 6 and answered at once.
    relay.setLatency(({ route, n }) => (route === "translate" && n % 2 === 1 ? 300 : 0));
    try {
      const n = relay.counts.route("translate");
      // The first of the two leaves second when the count so far is odd, so keep it even.
      if (n % 2 === 1) await handlers.translateText({ text: "x", targets: ["en"] });
      const order: string[] = [];
      // The names are pushed on arrival, so `order` shows which answer came first even though the
      // slow one is awaited first.
      const slow = handlers.translateText({ text: "lent", targets: ["en"] }).then((r) => (order.push("lent"), r));
      const fast = handlers.translateText({ text: "rapide", targets: ["en"] }).then((r) => (order.push("rapide"), r));
      expect(await slow).toEqual({ ok: true, translations: { en: fakeTranslation("lent", "en") } });
      expect(await fast).toEqual({ ok: true, translations: { en: fakeTranslation("rapide", "en") } });
      expect(order).toEqual(["rapide", "lent"]);
    } finally {
      // Restored even after a failed check, because the following tests use the same relay and a
      // short request timeout.
      relay.setLatency(0);
    }
  });

  // The failures the page can receive, with their exact words and codes. The page may act on the
  // code, so a fault of the relay must end in one of these and not in an exception.
  const invalid = { ok: false, error: "réponse invalide", code: "invalid-reply" };
  const timeout = { ok: false, error: "délai de réponse dépassé", code: "timeout" };
  const badImage = { ok: false, error: "image de signature illisible", code: "bad-image" };
  const http500 = { ok: false, error: "HTTP 500", code: "http-status" };
  type Operation = "translateText" | "signCreateSession" | "signPollResult";
  // Faults are queued by the relay's route names, which differ from the names of the operations.
  const ROUTE: Record<Operation, RelayRoute> = { translateText: "translate", signCreateSession: "session", signPollResult: "result" };
  // Seven common faults for each of three operations give 21 rows, followed by ten of one
  // operation alone. A cut connection has no `error` in its expectation, so its words are left
  // open. The last two size cases differ: a picture that is too long is a bad image, while a body
  // of over 5 MiB is refused as a whole reply.
  const FAULTS: [Operation, string, RelayFault, unknown][] = [
    ...(["translateText", "signCreateSession", "signPollResult"] as const).flatMap((op): [Operation, string, RelayFault, unknown][] => [
      [op, "a server error", "http500", http500],
      [op, "ok false", "not-ok", invalid],
      [op, "a body that is not JSON", "not-json", invalid],
      [op, "JSON of the wrong shape", "wrong-shape", invalid],
      [op, "a cut connection", "reset", { ok: false, code: "network" }],
      [op, "no answer", "hang", timeout],
      [op, "a 404", { status: 404, body: { detail: "introuvable" } }, { ok: false, error: "HTTP 404", code: "http-status" }],
    ]),
    ["translateText", "translations as a list", { body: { ok: true, translations: ["Rider warned"] } }, invalid],
    ["translateText", "a translation that is no text", { body: { ok: true, translations: { en: { html: "<b>" } } } }, invalid],
    ["translateText", "ok as a text", { body: { ok: "true", translations: { en: "Rider warned" } } }, invalid],
    ["translateText", "no translations", { body: { ok: true } }, invalid],
    ["signCreateSession", "an HTML document labelled PNG as QR", { body: { token: "t1", qr: LYING_PNG, pin: "1" } }, invalid],
    ["signCreateSession", "a QR to fetch from an address", { body: { token: "t1", qr: "https://relais.example.org/qr.png" } }, invalid],
    ["signPollResult", "an image that is not one", "non-image", badImage],
    ["signPollResult", "an image beyond the bound", { body: { ready: true, image: OVERSIZED_PNG } }, badImage],
    ["signPollResult", "a PNG signature followed by junk", { body: { ready: true, image: JUNK_PNG } }, badImage],
    ["signPollResult", "a reply beyond the bound", { body: { ready: true, image: "x".repeat(5 * 1024 * 1024) } }, invalid],
  ];

  it.each(FAULTS)("%s against %s replies its failure", async (op, _fault, fault, expected) => {
    let token = "jeton";
    if (op === "signPollResult") {
      // A real session is opened before the fault is queued; a fault set earlier could not be told
      // apart from a poll that fails for an unknown token.
      const session = await handlers.signCreateSession();
      if (!session.ok) throw new Error(session.error);
      token = session.data.token;
    }
    relay.faults.once(ROUTE[op], fault);
    const reply =
      op === "translateText"
        ? await handlers.translateText({ text: "Bonjour", source: "FR", targets: ["en"] })
        : op === "signCreateSession"
          ? await handlers.signCreateSession()
          : await handlers.signPollResult(token);
    expect(reply).toMatchObject(expected as object);
    // The partial match above would let extra fields pass. Exact keys make sure that nothing of
    // the relay's body, such as the `detail` of the 404, goes along to the page.
    expect(Object.keys(reply).sort()).toEqual(["code", "error", "ok"]);
  });

  // The two dot tokens matter because `encodeURIComponent` leaves dots as they are and URL parsing
  // resolves them: `/sign/../result` becomes `/result`, and `/sign/./result` becomes
  // `/sign/result`.
  it.each([
    ["", "an empty token"],
    ["x".repeat(513), "a token too long to be one"],
    ["a\nb", "a token with a line break"],
    [42, "no text"],
    ["..", "a step up out of /sign/"],
    [".", "a step that names /sign/ itself"],
    ["   ", "only blanks"],
  ])("refuses to poll with %j (%s) without asking the relay", async (token, _why) => {
    // The total over all routes is compared, as a token that alters the path could reach another
    // route than the poll's.
    const before = relay.counts.total;
    expect(await handlers.signPollResult(token as string)).toEqual({ ok: false, error: "jeton de session invalide", code: "invalid-request" });
    expect(relay.counts.total).toBe(before);
  });

  // The calls are wrapped in functions because `handlers` is only assigned in `beforeAll`, after
  // this table has been built.
  it.each([
    ["translateText", () => handlers.translateText({ text: "Amende", source: "FR", targets: ["en"] }), "translate"],
    ["signCreateSession", () => handlers.signCreateSession(), "session"],
  ] as const)("%s: an { ok: false, error } answer is logged with the relay's own reason", async (_op, call, route) => {
    // The line break inside the reason must come out as a space, or the relay could start a line
    // of its own in the log.
    relay.faults.once(route, { body: { ok: false, error: "quota DeepL dépassé\nréessayez" } });
    const before = host.lines.length;
    // The page gets only the general failure; the relay's reason goes to the log.
    expect(await call()).toEqual(invalid);
    expect(host.messages().slice(before).join("\n")).toContain("réponse invalide (le relais répond : quota DeepL dépassé réessayez)");
  });

  it.each([
    ["a text longer than any article", () => handlers.translateText({ text: "x".repeat(50_001), targets: ["en"] })],
    ["a profile field of 10,000 characters", () => handlers.addUser({ nom: "x".repeat(10_000), prenom: "", pays: "", qualification: "" })],
  ])("refuses %s without sending it", async (_why, call) => {
    // Counted at `fetch`, which serves both operations here, so one figure covers the relay and
    // the registration service.
    const before = sent.length;
    expect(await call()).toMatchObject({ ok: false, code: "invalid-request" });
    expect(sent.length).toBe(before);
  });

  it("sends each language once, and a handful at most", async () => {
    // 5,003 targets shrink to three, in the order of their first appearance.
    await handlers.translateText({ text: "Amende", targets: ["en", "en", "it", ...Array.from({ length: 5000 }, () => "es")] });
    expect((relay.translations.at(-1) as { targets: string[] }).targets).toEqual(["en", "it", "es"]);
  });

  it("logs a relay that stays down once per change, with its status and never its address", async () => {
    const session = await handlers.signCreateSession();
    if (!session.ok) throw new Error(session.error);
    const before = host.lines.length;
    // `set` stays in force for every poll until cleared, where `once` is used up by a single
    // request.
    relay.faults.set("result", "http500");
    for (let i = 0; i < 3; i++) await handlers.signPollResult(session.data.token);
    relay.faults.set("result", { status: 503, body: {} });
    await handlers.signPollResult(session.data.token);
    relay.faults.clear();
    await handlers.signPollResult(session.data.token);
    // Five polls give three lines: the three answers of 500 are told once, the change to 503 once,
    // and the recovery once. The exact list also shows that neither the address nor the token is
    // written.
    expect(host.messages().slice(before)).toEqual([
      "relais, relevé de la signature : HTTP 500",
      "relais, relevé de la signature : HTTP 503",
      "relais : relevé de la signature rétabli",
    ]);
  });
});

describe("an installation with no relay set", () => {
  it("sends nothing to the built-in address and says that no relay is configured", async () => {
    let requests = 0;
    // An empty folder and an empty environment yield the built-in address, which the handlers take
    // as "no relay configured" even though it passes the HTTPS check. The `fetch` counts and
    // rejects, so a request sent by mistake would show in `requests`.
    const host = await testHost({ settings: { signApiBase: loadSettings(mkdtempSync(path.join(os.tmpdir(), "tarvique-settings-")), {}).signApiBase }, fetch: () => (requests++, Promise.reject(new Error("no request expected"))) });
    try {
      const h = relayHandlers(host.ctx, LINUX);
      const noRelay = { ok: false, error: "aucun relais configuré", code: "no-relay" };
      expect(await h.signCreateSession()).toEqual(noRelay);
      expect(await h.translateText({ text: "Amende", targets: ["en"] })).toEqual(noRelay);
      expect(await h.signPollResult("jeton")).toEqual(noRelay);
      expect(requests).toBe(0);
      // Three refused calls, a single line: the message is not repeated for each attempt.
      expect(host.messages().filter((m) => m.includes("aucun relais configuré"))).toHaveLength(1);
      // The line must name the variable to set, so that whoever reads the log knows how to
      // configure a relay.
      expect(host.messages().join("\n")).toContain("SIGN_API_BASE");
    } finally {
      await host.dispose();
    }
  });
});

describe("registration with the data service", () => {
  let service: DataService;
  beforeAll(async () => {
    service = await startDataService();
  });
  afterAll(() => service.close());

  const profile = { nom: "Durand", prenom: "Alice", pays: "France", qualification: "Commissaire national" };

  // Builds a host of its own for each call, which the caller must dispose. Later `settings`
  // override the defaults, and `fetch` is passed only when given, leaving the host's default
  // otherwise.
  async function registrar(settings: Partial<HostContext["settings"]> = {}, fetchImpl?: typeof fetch) {
    const host = await testHost({ settings: { apiBase: `${service.url}/`, requestTimeoutMs: 1500, ...settings }, ...(fetchImpl ? { fetch: fetchImpl } : {}) });
    return { host, addUser: relayHandlers(host.ctx, { platform: "darwin", release: "23.5.0", productVersion: "14.5", arch: "arm64" }).addUser };
  }

  it("posts the four fields as texts and the environment, and replies the service's answer", async () => {
    const { host, addUser } = await registrar();
    // A number in place of a text, and a field the service does not know: the first must be sent
    // as an empty text and not as "3", the second must not be sent.
    const reply = await addUser({ ...profile, qualification: 3 as unknown as string, extra: "x" } as typeof profile);
    // The length is read after the reply has come, so it includes this registration and equals the
    // number the service gave it.
    expect(reply).toEqual({ ok: true, data: { ok: true, id: service.registrations.length } });
    // The system is named by its product version, 14.5, and not by the kernel release 23.5.0 given
    // beside it.
    expect(service.registrations.at(-1)).toEqual({ ...profile, qualification: "", environnement: "macOS 14.5 (arm64)" });
    await host.dispose();
  });

  // The status decides success here: a 200 with an empty or unreadable body still means
  // registered, with null as data. The relay's operations differ, as they refuse a body that is
  // not JSON.
  it.each([
    ["", null, "an empty body"],
    ["   ", null, "a blank body"],
    ["<html>merci</html>", null, "a body that is not JSON"],
    ['{"id":7}', { id: 7 }, "a JSON body"],
  ])("a 200 with %j replies data %j (%s)", async (body, data, _why) => {
    const { host, addUser } = await registrar({}, async () => new Response(body, { status: 200 }));
    expect(await addUser(profile)).toEqual({ ok: true, data });
    await host.dispose();
  });

  it.each([
    ["http500", { ok: false, error: "HTTP 500 Internal Server Error", code: "http-status" }],
    ["reset", { ok: false, code: "network" }],
    ["hang", { ok: false, error: "délai de réponse dépassé", code: "timeout" }],
  ] as const)("a service fault %s replies %j", async (fault, expected) => {
    // Set by path and lasting until cleared, hence the `finally`: the service is shared with the
    // other tests of the group.
    service.faults.set("/ajout_utilisateur", fault);
    try {
      const { host, addUser } = await registrar();
      expect(await addUser(profile)).toMatchObject(expected);
      await host.dispose();
    } finally {
      service.faults.clear();
    }
  });
});

describe("the diagnostic log after whole flows", () => {
  it("holds no token, PIN, image, article text or profile field", async () => {
    // A fixed PIN, so that the exact text to look for in the log is known; the relay is made to
    // give it to each session.
    const pin = "580317";
    const relay = await startRelay({ makePin: () => pin });
    const service = await startDataService();
    const host = await testHost({ settings: { signApiBase: relay.url, apiBase: service.url, requestTimeoutMs: 1500 } });
    const h = relayHandlers(host.ctx, LINUX);
    // Collects every text the log must not contain while the flows run, and is searched only at
    // the end.
    const secrets: string[] = [pin];
    try {
      const text = "Le coureur Zéphyrin Quatrebarbes est exclu";
      secrets.push(text, fakeTranslation(text, "en"));
      expect((await h.translateText({ text, source: "FR", targets: ["en"] })).ok).toBe(true);
      // Each failure may write its own log line, and error paths are where a request's content
      // most easily slips in; hence several kinds and not just one.
      for (const fault of ["http500", "not-json", "wrong-shape", "reset"] as const) {
        relay.faults.once("translate", fault);
        expect((await h.translateText({ text, source: "FR", targets: ["en"] })).ok).toBe(false);
      }

      // Runs the flow with an ordinary token, then with one that needs escaping, as the log could
      // leak it either raw or in its encoded form.
      for (const fault of [undefined, "odd-token"] as const) {
        if (fault) relay.faults.once("session", fault);
        const session = await h.signCreateSession();
        if (!session.ok) throw new Error(session.error);
        const { token } = session.data;
        // The prefix `data:image/png;base64,` is 22 characters long, so the slice takes 58
        // characters of the picture's own data; a log that cuts long texts would still be caught
        // by such a short piece.
        secrets.push(token, encodeURIComponent(token), session.data.qr!.slice(22, 80));
        // Three faults queued in a row, each used by one of the three polls below, before the
        // signature arrives.
        relay.faults.once("result", "http500");
        relay.faults.once("result", "non-image");
        relay.faults.once("result", "reset");
        for (let i = 0; i < 3; i++) expect((await h.signPollResult(token)).ok).toBe(false);
        const phone = relay.session(token)!;
        // A wrong PIN first, then the right one, so that the refused attempt is part of the flow
        // as well. The poll that follows must bring the signature.
        await fetch(`${phone.phoneUrl}/signature`, { method: "POST", body: JSON.stringify({ pin: "000000", image: SIGNED_PNG }) });
        await fetch(`${phone.phoneUrl}/signature`, { method: "POST", body: JSON.stringify({ pin, image: SIGNED_PNG }) });
        const polled = await h.signPollResult(token);
        expect(polled.ok && polled.data.image).toBe(SIGNED_PNG);
      }
      secrets.push(SIGNED_PNG.slice("data:image/png;base64,".length, 80));

      const profile = { nom: "Quatrebarbes", prenom: "Zéphyrin", pays: "Groenland", qualification: "Commissaire international" };
      secrets.push(...Object.values(profile));
      expect((await h.addUser(profile)).ok).toBe(true);
      // The same profile is sent again against a failing service, so both the success and the
      // failure have had the chance to log its fields.
      service.faults.set("/ajout_utilisateur", "http500");
      expect((await h.addUser(profile)).ok).toBe(false);

      const log = host.messages().join("\n");
      // Guards the searches below: on an empty log they would all pass without proving anything.
      expect(host.lines.length).toBeGreaterThan(5);
      // The failure message quotes at most 40 characters of the text found, enough to know which
      // one it is.
      for (const secret of secrets) expect(log.includes(secret), `the log holds ${JSON.stringify(secret.slice(0, 40))}`).toBe(false);
      // Catches what the list cannot hold word for word: any picture, any relay path with a token
      // in it, and the phone's address.
      expect(log).not.toMatch(/data:image|\/sign\/|phone/);
    } finally {
      await relay.close();
      await service.close();
      await host.dispose();
    }
  });
});
