// Test double of the hosted relay: a real HTTP server that speaks the relay's protocol
// (POST /traduire, POST /sign/session, GET /sign/<token>/result) and serves the page a phone
// opens from the QR code to draw the signature and type the PIN. Its translations are a marked
// fake ("[en] " and the text reversed), never a real translation. Latency, session lifetime and
// faults are scriptable per request, and it counts what it was asked.
import { randomBytes, randomInt } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { networkInterfaces } from "node:os";
import QRCode from "qrcode";
import { requestTally } from "./request-tally.js";

/** The relay's requests, by what they are for; the phone page's own requests are "phone". */
export type RelayRoute = "translate" | "session" | "result" | "phone";

/** What a faulty route does instead of answering normally. */
export type RelayFault =
  | "http500" // a server error
  | "not-ok" // 200 with { ok: false, error }
  | "not-json" // 200 with a body that is not JSON
  | "wrong-shape" // 200 with JSON of the wrong shape for the route
  | "reset" // the connection is cut before any reply
  | "hang" // the request is never answered
  | "no-pin" // a new session without a PIN
  | "odd-token" // a new session whose token holds "/ ? # %" and a space
  | "non-image" // a result whose `image` is not an image
  | { status?: number; body: unknown }; // exactly this JSON reply

export interface RelayRequest {
  route: RelayRoute;
  /** 1 for the first request of this route since the start or the last reset, and so on. */
  n: number;
}

export interface RelayOptions {
  /** Wait before answering, in milliseconds: one figure, or one per request. */
  latencyMs?: number | ((request: RelayRequest) => number);
  /** How long a session waits for its signature. */
  sessionLifetimeMs?: number;
  /** The relay's clock (session ages). */
  now?: () => number;
  /** Where the server listens: loopback unless a real phone must reach it. */
  listenHost?: "127.0.0.1" | "0.0.0.0";
  /** The host name put in the phone page's address (the QR code); the listening one by default. */
  publicHost?: string;
  /** Makes the PIN of each new session. */
  makePin?: () => string;
}

export interface RelayCounts {
  readonly total: number;
  readonly inFlight: number;
  readonly maxInFlight: number;
  route(route: RelayRoute): number;
  reset(): void;
}

export interface RelayFaults {
  /** Every later request of the route fails so, until cleared. */
  set(route: RelayRoute, fault: RelayFault): void;
  /** Only the next request of the route fails so. */
  once(route: RelayRoute, fault: RelayFault): void;
  clear(): void;
}

export interface RelaySessionView {
  pin: string | undefined;
  /** The phone page's address, as the QR code holds it. */
  phoneUrl: string;
  image: string | undefined;
  wrongPins: number;
  expired: boolean;
  /** Result requests received for this session. */
  polls: number;
}

export interface Relay {
  /** Base address, without a trailing slash. */
  readonly url: string;
  readonly counts: RelayCounts;
  readonly faults: RelayFaults;
  /** Bodies of the translation requests, in arrival order. */
  readonly translations: unknown[];
  /** A session as the relay holds it, by its token. */
  session(token: string): RelaySessionView | undefined;
  /** Tokens of the sessions opened, oldest first. */
  tokens(): string[];
  setLatency(latency: number | ((request: RelayRequest) => number)): void;
  setSessionLifetime(ms: number): void;
  close(): Promise<void>;
}

/** Wrong PINs accepted on one session before it expires. */
export const MAX_PIN_TRIES = 3;
export const DEFAULT_SESSION_LIFETIME_MS = 10 * 60_000;
/** Largest request body the relay reads (a signature drawn on a phone is far smaller). */
export const MAX_BODY_BYTES = 3 * 1024 * 1024;
/** A token with every character that breaks a path segment when put in unencoded. */
export const ODD_TOKEN_PREFIX = "a/b?c#d%e f";

/** The fake translation: marked with the target and reversed, so a test sees it was not typed. */
export function fakeTranslation(text: string, target: string): string {
  return `[${target}] ${Array.from(text).reverse().join("")}`;
}

interface Session {
  token: string;
  phoneKey: string;
  pin: string | undefined;
  createdAt: number;
  wrongPins: number;
  polls: number;
  image?: string;
}

type Answer = { status: number; body: string; type?: string };

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === "IPv4" && !entry.internal) return entry.address;
    }
  }
  return "127.0.0.1";
}

const WRONG_SHAPES: Record<Exclude<RelayRoute, "phone">, unknown> = {
  translate: { ok: true, translations: { en: 42 } },
  session: { token: 12345, qr: "data:image/png;base64,iVBORw0KGgo=", pin: ["1", "2"] },
  result: { ready: "oui" },
};

function routeOf(method: string, pathname: string): { route: RelayRoute; segment?: string; action?: string } | undefined {
  if (method === "POST" && pathname === "/traduire") return { route: "translate" };
  if (method === "POST" && pathname === "/sign/session") return { route: "session" };
  const result = /^\/sign\/([^/]+)\/result$/.exec(pathname);
  if (method === "GET" && result) return { route: "result", segment: result[1] };
  const phone = /^\/phone\/([^/]+)(?:\/(signature))?$/.exec(pathname);
  if (phone) return { route: "phone", segment: phone[1], ...(phone[2] ? { action: phone[2] } : {}) };
  return undefined;
}

function decodeSegment(segment: string | undefined): string | undefined {
  if (segment === undefined) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

export async function startRelay(options: RelayOptions = {}): Promise<Relay> {
  let latency = options.latencyMs ?? 0;
  let lifetimeMs = options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS;
  const now = options.now ?? Date.now;
  const makePin = options.makePin ?? (() => String(randomInt(0, 1_000_000)).padStart(6, "0"));
  const listenHost = options.listenHost ?? "127.0.0.1";
  const byToken = new Map<string, Session>();
  const byPhoneKey = new Map<string, Session>();
  const translations: unknown[] = [];
  const sockets = new Set<Socket>();
  let standing = new Map<RelayRoute, RelayFault>();
  let next = new Map<RelayRoute, RelayFault[]>();

  const tally = requestTally<RelayRoute>();
  const counts: RelayCounts = {
    get total() {
      return tally.total;
    },
    get inFlight() {
      return tally.inFlight;
    },
    get maxInFlight() {
      return tally.maxInFlight;
    },
    route: (r) => tally.of(r),
    reset: () => tally.reset(),
  };

  let publicBase = "";

  const expired = (s: Session) => s.image === undefined && (now() - s.createdAt > lifetimeMs || s.wrongPins >= MAX_PIN_TRIES);

  async function newSession(fault: RelayFault | undefined): Promise<Answer> {
    const random = randomBytes(18).toString("base64url");
    const token = fault === "odd-token" ? `${ODD_TOKEN_PREFIX}${random}` : random;
    const session: Session = {
      token,
      phoneKey: randomBytes(18).toString("base64url"),
      pin: fault === "no-pin" ? undefined : makePin(),
      createdAt: now(),
      wrongPins: 0,
      polls: 0,
    };
    byToken.set(token, session);
    byPhoneKey.set(session.phoneKey, session);
    const qr = await QRCode.toDataURL(phoneUrl(session), { margin: 2, scale: 6 });
    return json(200, session.pin === undefined ? { token, qr } : { token, qr, pin: session.pin });
  }

  function phoneUrl(session: Session): string {
    return `${publicBase}/phone/${session.phoneKey}`;
  }

  function pollResult(segment: string | undefined, fault: RelayFault | undefined): Answer {
    const token = decodeSegment(segment);
    const session = token === undefined ? undefined : byToken.get(token);
    if (!session) return json(404, { detail: "session inconnue" });
    session.polls += 1;
    if (fault === "non-image") return json(200, { ready: true, image: "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==", expired: false });
    if (session.image !== undefined) return json(200, { ready: true, image: session.image, expired: false });
    return json(200, { ready: false, expired: expired(session) });
  }

  async function phone(req: IncomingMessage, segment: string | undefined, action: string | undefined): Promise<Answer> {
    const session = byPhoneKey.get(decodeSegment(segment) ?? "");
    if (!session) return json(404, { ok: false, reason: "unknown" });
    if (!action && req.method === "GET") return { status: 200, body: phonePage(), type: "text/html; charset=utf-8" };
    if (action !== "signature" || req.method !== "POST") return json(405, { ok: false, reason: "method" });
    const body = record(parseJson(await readBody(req)));
    if (session.image !== undefined) return json(409, { ok: false, reason: "already-signed" });
    if (expired(session)) return json(410, { ok: false, reason: "expired" });
    if (!body || typeof body.image !== "string" || !PNG_DATA_URL.test(body.image)) return json(400, { ok: false, reason: "no-image" });
    if (session.pin !== undefined && body.pin !== session.pin) {
      session.wrongPins += 1;
      if (session.wrongPins >= MAX_PIN_TRIES) return json(410, { ok: false, reason: "expired" });
      return json(403, { ok: false, reason: "wrong-pin", triesLeft: MAX_PIN_TRIES - session.wrongPins });
    }
    session.image = body.image;
    return json(200, { ok: true });
  }

  async function translate(req: IncomingMessage): Promise<Answer> {
    const body = record(parseJson(await readBody(req)));
    translations.push(body);
    if (!body || typeof body.text !== "string" || !Array.isArray(body.targets)) return json(400, { ok: false, error: "requête invalide" });
    const out: Record<string, string> = {};
    for (const target of body.targets) if (typeof target === "string") out[target] = fakeTranslation(body.text, target);
    return json(200, { ok: true, translations: out });
  }

  function takeFault(route: RelayRoute): RelayFault | undefined {
    const queued = next.get(route);
    if (queued && queued.length > 0) return queued.shift();
    return standing.get(route);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    tally.open(res);
    const { pathname } = new URL(req.url ?? "/", "http://127.0.0.1");
    const found = routeOf(req.method ?? "GET", pathname);
    if (!found) return send(res, json(404, { detail: "introuvable" }));
    const n = tally.add(found.route);
    const wait = typeof latency === "function" ? latency({ route: found.route, n }) : latency;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));

    const fault = takeFault(found.route);
    if (fault !== undefined) {
      if (typeof fault === "object") return send(res, json(fault.status ?? 200, fault.body));
      switch (fault) {
        case "hang":
          return;
        case "reset":
          req.socket.destroy();
          return;
        case "http500":
          return send(res, json(500, { detail: "panne simulée" }));
        case "not-ok":
          return send(res, json(200, { ok: false, error: "panne simulée" }));
        case "not-json":
          return send(res, { status: 200, body: "<html>maintenance</html>" });
        case "wrong-shape":
          if (found.route !== "phone") return send(res, json(200, WRONG_SHAPES[found.route]));
          break;
        default:
          break;
      }
    }
    switch (found.route) {
      case "translate":
        return send(res, await translate(req));
      case "session":
        await readBody(req);
        return send(res, await newSession(fault));
      case "result":
        return send(res, pollResult(found.segment, fault));
      case "phone":
        return send(res, await phone(req, found.segment, found.action));
    }
  }

  function send(res: ServerResponse, answer: Answer): void {
    res.writeHead(answer.status, { "Content-Type": answer.type ?? "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(answer.body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.end();
      send(res, err instanceof BodyTooLarge ? json(413, { detail: "corps trop grand" }) : json(500, { detail: "erreur du relais" }));
    });
  });
  server.keepAliveTimeout = 5000;
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, listenHost, resolve));
  const { port } = server.address() as AddressInfo;
  const shownHost = options.publicHost ?? (listenHost === "0.0.0.0" ? lanAddress() : "127.0.0.1");
  publicBase = `http://${shownHost}:${port}`;

  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    faults: {
      set(route, fault) {
        standing.set(route, fault);
      },
      once(route, fault) {
        const list = next.get(route) ?? [];
        list.push(fault);
        next.set(route, list);
      },
      clear() {
        standing = new Map();
        next = new Map();
      },
    },
    translations,
    session(token) {
      const s = byToken.get(token);
      if (!s) return undefined;
      return { pin: s.pin, phoneUrl: phoneUrl(s), image: s.image, wrongPins: s.wrongPins, expired: expired(s), polls: s.polls };
    },
    tokens: () => [...byToken.keys()],
    setLatency(value) {
      latency = value;
    },
    setSessionLifetime(ms) {
      lifetimeMs = ms;
    },
    close() {
      return new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}

/** The page a phone opens: a pad for a finger or a mouse, clear, the PIN and send. */
function phonePage(): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Signature du commissaire</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f4f5f7; color: #1d2330; }
  h1 { font-size: 1.2rem; margin: 0 0 12px; }
  canvas { display: block; width: 100%; height: 220px; background: #fff; border: 2px solid #9aa3b5; border-radius: 8px; touch-action: none; }
  .row { display: flex; gap: 8px; margin-top: 12px; align-items: center; flex-wrap: wrap; }
  label { font-weight: 600; }
  input { font-size: 1.2rem; padding: 6px 8px; width: 8em; letter-spacing: 0.1em; }
  button { font-size: 1rem; padding: 8px 16px; border-radius: 6px; border: 1px solid #5a6478; background: #fff; }
  button.primary { background: #1f4fa3; color: #fff; border-color: #1f4fa3; }
  #status { margin-top: 12px; min-height: 1.4em; font-weight: 600; }
</style>
</head>
<body>
<h1>Signez dans le cadre</h1>
<canvas id="pad" aria-label="Zone de signature"></canvas>
<div class="row"><button id="clear" type="button">Effacer</button></div>
<div class="row">
  <label for="pin">Code affiché sur l'ordinateur</label>
  <input id="pin" inputmode="numeric" autocomplete="one-time-code">
</div>
<div class="row"><button id="send" class="primary" type="button">Envoyer</button></div>
<p id="status" role="status"></p>
<script>
  const pad = document.getElementById("pad");
  const status = document.getElementById("status");
  const ctx = pad.getContext("2d");
  let drawn = false;
  let last = null;
  function size() {
    const r = pad.getBoundingClientRect();
    pad.width = Math.round(r.width);
    pad.height = Math.round(r.height);
    blank();
  }
  function blank() {
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, pad.width, pad.height);
    ctx.strokeStyle = "#0a1a3a";
    ctx.lineWidth = 3;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    drawn = false;
  }
  function at(e) {
    const r = pad.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }
  pad.addEventListener("pointerdown", (e) => {
    pad.setPointerCapture(e.pointerId);
    last = at(e);
    ctx.beginPath();
    ctx.arc(last.x, last.y, 1.5, 0, 2 * Math.PI);
    ctx.fillStyle = "#0a1a3a";
    ctx.fill();
    drawn = true;
  });
  pad.addEventListener("pointermove", (e) => {
    if (!last) return;
    const p = at(e);
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    last = p;
  });
  const end = () => { last = null; };
  pad.addEventListener("pointerup", end);
  pad.addEventListener("pointercancel", end);
  document.getElementById("clear").addEventListener("click", () => { blank(); status.textContent = ""; });
  document.getElementById("send").addEventListener("click", async () => {
    if (!drawn) { status.textContent = "Signez d'abord dans le cadre."; return; }
    status.textContent = "Envoi…";
    const body = JSON.stringify({ pin: document.getElementById("pin").value.trim(), image: pad.toDataURL("image/png") });
    try {
      const r = await fetch(location.pathname + "/signature", { method: "POST", headers: { "Content-Type": "application/json" }, body });
      const reply = await r.json();
      if (reply.ok) status.textContent = "Signature envoyée. Vous pouvez fermer cette page.";
      else if (reply.reason === "wrong-pin") status.textContent = "Code incorrect : encore " + reply.triesLeft + " essai(s).";
      else if (reply.reason === "expired") status.textContent = "Session expirée : générez un nouveau QR sur l'ordinateur.";
      else if (reply.reason === "already-signed") status.textContent = "Cette session a déjà reçu une signature.";
      else status.textContent = "Envoi refusé.";
    } catch {
      status.textContent = "Relais injoignable : réessayez.";
    }
  });
  size();
</script>
</body>
</html>`;
}
