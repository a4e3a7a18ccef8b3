// The hosted relay (machine translation, signature sessions) and the registration of the
// commissaire's profile with the data service. What comes back from outside is checked before
// the page sees it, and no token, PIN, image, article text or profile field is ever logged.
import type { BridgeHandlers, SignPoll, SignSession } from "../shared/bridge-contract.js";
import type { HostContext } from "./context.js";
import { currentSystem, describeEnvironment, type SystemFacts } from "./environment.js";
import { failureMessage, isTimeout, readBody } from "./http.js";
import type { FailureCode } from "../shared/failure.js";
import { prepareImageDataUrl, SIGNATURE_BOX, type ImageRefusal } from "./images.js";
import { BUILT_IN_RELAY } from "./settings.js";

/** Largest reply body read from the relay or the registration; a larger one is refused unread. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** Largest QR code or signature image accepted, as a data URL. */
export const MAX_IMAGE_URL_LENGTH = 2 * 1024 * 1024;
export const MAX_TOKEN_LENGTH = 512;
export const MAX_PIN_LENGTH = 32;
/** Largest text sent for translation: far above any article, far below what would hold the relay. */
export const MAX_TRANSLATE_TEXT_LENGTH = 50_000;
/** Largest profile field sent with the registration. */
export const MAX_PROFILE_FIELD_LENGTH = 200;
/** Longest reason of the relay's own that is written to the log. */
const MAX_LOGGED_REASON = 200;

export const INSECURE_RELAY = "relais non sécurisé";
export const INVALID_REPLY = "réponse invalide";
export const NO_RELAY = "aucun relais configuré";
export const BAD_SIGNATURE_IMAGE = "image de signature illisible";

type Failure = { ok: false; error: string; code: FailureCode };

const fail = (error: string, code: FailureCode): Failure => ({ ok: false, error, code });

/** The relay's base address as configured, less one trailing slash (a second one stays). */
export function relayBase(configured: string): string {
  return configured.endsWith("/") ? configured.slice(0, -1) : configured;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Tokens, PINs, signatures and article texts go to the relay: only over HTTPS, or in plain HTTP
 * to this computer itself (a local relay, the test double).
 */
export function isSecureRelay(base: string): boolean {
  try {
    const url = new URL(base);
    return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

/** The relay as it may be logged: scheme and host, never a path, query or credentials. */
function shownRelay(base: string): string {
  try {
    const url = new URL(base);
    return `${url.protocol}//${url.host}`;
  } catch {
    return "adresse illisible";
  }
}

type Outcome =
  | { kind: "ok"; body: string }
  | { kind: "status"; status: number; statusText: string }
  | { kind: "too-large" }
  | { kind: "failed"; message: string; code: "timeout" | "network" };

async function readBounded(response: Response): Promise<string | undefined> {
  const body = await readBody(response, MAX_REPLY_BYTES);
  return body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("utf8");
}

/**
 * One request with the time limit of the settings, body included. Redirects are refused: one
 * could send a text or a token on to another server, or from HTTPS to plain HTTP.
 */
async function send(ctx: HostContext, url: string, init: RequestInit): Promise<Outcome> {
  const signal = AbortSignal.timeout(ctx.settings.requestTimeoutMs);
  try {
    const response = await ctx.fetch(url, { ...init, signal, redirect: "error" });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: "status", status: response.status, statusText: response.statusText };
    }
    const body = await readBounded(response);
    return body === undefined ? { kind: "too-large" } : { kind: "ok", body };
  } catch (err) {
    return { kind: "failed", message: failureMessage(err), code: isTimeout(err) ? "timeout" : "network" };
  }
}

function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

function isShortText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= max && !CONTROL.test(value);
}

/**
 * A token that can be sent back as one path segment: a lone surrogate cannot be encoded, and
 * "." or ".." would still be read as a step in the path after encoding.
 */
export function isToken(value: unknown): value is string {
  if (!isShortText(value, MAX_TOKEN_LENGTH) || value.trim() === "" || value === "." || value === "..") return false;
  try {
    encodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The first bytes each image type starts with, so a data URL's label cannot lie about its content. */
function hasImageSignature(type: string, base64: string): boolean {
  const head = Buffer.from(base64.slice(0, 16), "base64");
  switch (type) {
    case "png":
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case "jpeg":
      return head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
    case "webp":
      return head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP";
    default:
      return false;
  }
}

/** A PNG, JPEG or WebP image as a base64 data URL of bounded size: the only images the page shows. */
export function isImageDataUrl(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_IMAGE_URL_LENGTH) return false;
  const match = IMAGE_DATA_URL.exec(value);
  return match !== null && hasImageSignature(match[1] ?? "", match[2] ?? "");
}

/** The relay's translations, when they are texts by language code; only the languages asked for are kept. */
export function checkTranslation(reply: unknown, targets: readonly string[]): Record<string, string> | undefined {
  const r = record(reply);
  const translations = record(r?.translations);
  if (r?.ok !== true || !translations) return undefined;
  const out: Record<string, string> = {};
  for (const [code, text] of Object.entries(translations)) {
    if (typeof text !== "string") return undefined;
    if (targets.includes(code)) out[code] = text;
  }
  return out;
}

const absent = (value: unknown) => value === undefined || value === null;

export function checkSession(reply: unknown): SignSession | undefined {
  const r = record(reply);
  if (!r || !isToken(r.token)) return undefined;
  const session: SignSession = { token: r.token };
  if (!absent(r.qr)) {
    if (!isImageDataUrl(r.qr)) return undefined;
    session.qr = r.qr;
  }
  if (!absent(r.pin) && r.pin !== "") {
    if (!isShortText(r.pin, MAX_PIN_LENGTH)) return undefined;
    session.pin = r.pin;
  }
  return session;
}

/**
 * A poll reply of the right form, or what is wrong with it: "invalid" for a reply that is not
 * the relay's (a portal's page, another shape), "bad-image" for a signature that is said ready
 * but does not decode whole. The image kept is decoded and scaled down to what prints.
 */
export function checkPoll(reply: unknown): SignPoll | "invalid" | { refused: ImageRefusal } {
  const r = record(reply);
  if (!r || typeof r.ready !== "boolean") return "invalid";
  const poll: SignPoll = { ready: r.ready };
  if (!absent(r.expired)) {
    if (typeof r.expired !== "boolean") return "invalid";
    poll.expired = r.expired;
  }
  if (!absent(r.image)) {
    if (!r.ready) return poll;
    if (!isImageDataUrl(r.image)) return { refused: "not-image" };
    const prepared = prepareImageDataUrl(r.image, SIGNATURE_BOX);
    if (!prepared.ok) return { refused: prepared.reason };
    poll.image = prepared.dataUrl;
  }
  return poll;
}

/** The relay's own reason when it answers { ok: false, error }, made safe for one log line. */
export function relayReason(reply: unknown): string | undefined {
  const r = record(reply);
  if (r?.ok !== false || typeof r.error !== "string") return undefined;
  const text = r.error.replace(/[\u0000-\u001f\u007f]+/g, " ").trim();
  if (text === "") return undefined;
  return text.length > MAX_LOGGED_REASON ? `${text.slice(0, MAX_LOGGED_REASON)}…` : text;
}

/** Language codes as the page sends them; anything else is not a language to translate into. */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}$/;
const MAX_TARGETS = 8;

const PROFILE_FIELDS = ["nom", "prenom", "pays", "qualification"] as const;

type RelayOperations = "translateText" | "signCreateSession" | "signPollResult" | "addUser";

export function relayHandlers(ctx: HostContext, system: SystemFacts = currentSystem()): Pick<BridgeHandlers, RelayOperations> {
  // Read once: the address does not change while the application runs.
  const base = relayBase(ctx.settings.signApiBase);
  // The built-in address names no server: nothing is sent, and the page says how to set one.
  const configured = base !== relayBase(BUILT_IN_RELAY);
  const secure = isSecureRelay(base);
  if (!configured) {
    ctx.log.warn(`${NO_RELAY} (réglage signApiBase ou variable SIGN_API_BASE) : traduction et signature désactivées`);
  } else if (!secure) {
    ctx.log.error(`${INSECURE_RELAY} (${shownRelay(base)}) : seul HTTPS, ou HTTP vers cette machine, est accepté ; traduction et signature désactivées`);
  }
  const basePath = secure && configured ? new URL(base).pathname.replace(/\/$/, "") : "";
  const apiBase = ctx.settings.apiBase.replace(/\/+$/, "");
  const environnement = describeEnvironment(system);
  let lastPollFailure = "";
  const POLL = "relevé de la signature";

  /** The relay's reply as JSON, or the failure to answer with; `what` names the request in the log. */
  async function askRelay(what: string, path: string, init: RequestInit): Promise<{ value: unknown } | Failure> {
    if (!configured) return fail(NO_RELAY, "no-relay");
    if (!secure) return fail(INSECURE_RELAY, "insecure-relay");
    const outcome = await send(ctx, `${base}${path}`, init);
    switch (outcome.kind) {
      case "status":
        return logged(what, fail(`HTTP ${outcome.status}`, "http-status"));
      case "failed":
        return logged(what, fail(outcome.message, outcome.code));
      case "too-large":
        return logged(what, fail(INVALID_REPLY, "invalid-reply"));
      case "ok":
        return parseJson(outcome.body) ?? logged(what, fail(INVALID_REPLY, "invalid-reply"));
    }
  }

  function logged(what: string, failure: Failure, detail?: string): Failure {
    const line = detail === undefined ? failure.error : `${failure.error} (le relais répond : ${detail})`;
    // A relay that stays down is polled every few seconds: one line per change of reason.
    if (what === POLL) {
      if (line === lastPollFailure) return failure;
      lastPollFailure = line;
    }
    ctx.log.warn(`relais, ${what} : ${line}`);
    return failure;
  }

  /** A reply of the wrong form, logged with the relay's own reason when it gave one. */
  const invalid = (what: string, value: unknown) => logged(what, fail(INVALID_REPLY, "invalid-reply"), relayReason(value));

  const json = (body: string): RequestInit => ({ method: "POST", headers: { "Content-Type": "application/json" }, body });

  return {
    async translateText(options) {
      const o = record(options);
      if (!o || typeof o.text !== "string") return fail("texte à traduire manquant", "invalid-request");
      if (o.text.length > MAX_TRANSLATE_TEXT_LENGTH) return fail(`texte à traduire trop long (plus de ${MAX_TRANSLATE_TEXT_LENGTH} caractères)`, "invalid-request");
      const source = typeof o.source === "string" && LANGUAGE_CODE.test(o.source.trim()) ? o.source.trim().toUpperCase() : "FR";
      // A handful of languages at most: duplicates and anything past the bound are not sent.
      const targets = Array.isArray(o.targets)
        ? [...new Set(o.targets.slice(0, MAX_TARGETS * 4).filter((t): t is string => typeof t === "string" && LANGUAGE_CODE.test(t)))].slice(0, MAX_TARGETS)
        : [];
      const what = "traduction";
      const reply = await askRelay(what, "/traduire", json(JSON.stringify({ text: o.text, source, targets })));
      if ("ok" in reply) return reply;
      const translations = checkTranslation(reply.value, targets);
      return translations ? { ok: true, translations } : invalid(what, reply.value);
    },

    async signCreateSession() {
      const what = "ouverture d'une session de signature";
      const reply = await askRelay(what, "/sign/session", json("{}"));
      if ("ok" in reply) return reply;
      const session = checkSession(reply.value);
      if (!session) return invalid(what, reply.value);
      ctx.log.info("relais : session de signature ouverte");
      return { ok: true, data: session };
    },

    async signPollResult(token) {
      if (!isToken(token)) return fail("jeton de session invalide", "invalid-request");
      // The token is one path segment whatever it holds: "/", "?" or "#" must not change the address.
      const path = `/sign/${encodeURIComponent(token)}/result`;
      if (configured && secure && new URL(`${base}${path}`).pathname !== `${basePath}${path}`) return fail("jeton de session invalide", "invalid-request");
      const reply = await askRelay(POLL, path, { method: "GET" });
      if ("ok" in reply) return reply;
      const poll = checkPoll(reply.value);
      if (poll === "invalid") return invalid(POLL, reply.value);
      if ("refused" in poll) {
        const why = poll.refused === "too-many-pixels" ? "trop grande pour être lue" : "ne se décode pas";
        return logged(POLL, fail(BAD_SIGNATURE_IMAGE, "bad-image"), why);
      }
      if (lastPollFailure) ctx.log.info("relais : relevé de la signature rétabli");
      lastPollFailure = "";
      if (poll.ready && poll.image) ctx.log.info("relais : signature reçue");
      return { ok: true, data: poll };
    },

    async addUser(profile) {
      const p = record(profile);
      if (!p) return fail("profil manquant", "invalid-request");
      const body: Record<string, string> = {};
      for (const field of PROFILE_FIELDS) {
        const value = typeof p[field] === "string" ? p[field] : "";
        if (value.length > MAX_PROFILE_FIELD_LENGTH) return fail(`profil : champ ${field} trop long (plus de ${MAX_PROFILE_FIELD_LENGTH} caractères)`, "invalid-request");
        body[field] = value;
      }
      body.environnement = environnement;
      const outcome = await send(ctx, `${apiBase}/ajout_utilisateur`, json(JSON.stringify(body)));
      let reply: Failure | { ok: true; data: unknown };
      switch (outcome.kind) {
        case "status":
          reply = fail(`HTTP ${outcome.status} ${outcome.statusText}`.trimEnd(), "http-status");
          break;
        case "failed":
          reply = fail(outcome.message, outcome.code);
          break;
        case "too-large":
          // The service's reply is only informative: one that cannot be read counts as none.
          reply = { ok: true, data: null };
          break;
        case "ok":
          reply = { ok: true, data: outcome.body.trim() === "" ? null : (parseJson(outcome.body)?.value ?? null) };
          break;
      }
      if (reply.ok) ctx.log.info("inscription du profil auprès du service de données : faite");
      else ctx.log.warn(`inscription du profil auprès du service de données : ${reply.error}`);
      return reply;
    },
  };
}
