// Outgoing JSON reads: the page's `getJson` and the host's own reads of the data service.
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import type { HostContext } from "./context.js";

export const ACCEPT_JSON: Readonly<Record<string, string>> = Object.freeze({ Accept: "application/json" });

const TIMEOUT_MESSAGE = "délai de réponse dépassé";
/** As `Response.text()` reads a body: UTF-8, a leading byte-order mark dropped. */
const UTF8 = new TextDecoder("utf-8");

export type JsonOutcome =
  /** `bytes` is the body as received, for a caller that stores it as it came. */
  | { kind: "ok"; data: unknown; bytes: Uint8Array }
  | { kind: "status"; status: number; statusText: string }
  | { kind: "failed"; code: "network" | "invalid-json" | "too-large"; message: string };

export interface RequestLimits {
  /** "error" refuses a redirect: the address asked for is the only one read. */
  redirect?: "follow" | "error";
  /** Largest body read; a larger one is refused, and stopped as soon as it passes the bound. */
  maxBytes?: number;
}

/** Largest reply of the data service read for the page: a thousand rows of a table are far smaller. */
export const MAX_PAGE_READ_BYTES = 16 * 1024 * 1024;

const tooLarge = (maxBytes: number): JsonOutcome => ({ kind: "failed", code: "too-large", message: `réponse trop grande (plus de ${Math.round(maxBytes / 1024 / 1024)} Mo)` });

/** The reply's body, or undefined once it passes `maxBytes` (stopped there, not read to its end). */
export async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array | undefined> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Whether a request ended on the time limit of its signal. */
export function isTimeout(err: unknown): boolean {
  return !!err && typeof err === "object" && "name" in err && (err as { name: unknown }).name === "TimeoutError";
}

export function failureMessage(err: unknown): string {
  if (isTimeout(err)) return TIMEOUT_MESSAGE;
  if (err instanceof Error) {
    // Node's fetch says only "fetch failed"; the cause tells refused from unreachable.
    const cause = (err as { cause?: { code?: unknown } }).cause;
    const code = cause && typeof cause.code === "string" ? cause.code : "";
    const message = err.message || String(err);
    return code && !message.includes(code) ? `${message} (${code})` : message;
  }
  return String(err);
}

/**
 * One GET whose body is read as JSON. Every request has the time limit of the settings, body
 * included: a server that stops answering must not hold a dataset's readiness forever.
 */
export async function requestJson(
  ctx: HostContext,
  url: string,
  headers: Record<string, string> = { ...ACCEPT_JSON },
  limits: RequestLimits = {},
): Promise<JsonOutcome> {
  const signal = AbortSignal.timeout(ctx.settings.requestTimeoutMs);
  try {
    const response = await ctx.fetch(url, { method: "GET", headers, signal, redirect: limits.redirect ?? "follow" });
    if (response.status < 200 || response.status > 299) {
      // Free the connection; the body of an error reply is not used.
      await response.body?.cancel().catch(() => undefined);
      return { kind: "status", status: response.status, statusText: response.statusText };
    }
    const bytes = await readBody(response, limits.maxBytes);
    if (bytes === undefined) return tooLarge(limits.maxBytes ?? 0);
    try {
      return { kind: "ok", data: JSON.parse(UTF8.decode(bytes)) as unknown, bytes };
    } catch (err) {
      return { kind: "failed", code: "invalid-json", message: failureMessage(err) };
    }
  } catch (err) {
    return { kind: "failed", code: "network", message: failureMessage(err) };
  }
}

/** Only web addresses are read; `file:` or `data:` addresses are not the data service. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The page may have the host read the data service only: an address of its origin, under its
 * path, with no credentials. Anything else would let the page reach any server the computer can.
 */
export function isDataServiceAddress(url: string, apiBase: string): boolean {
  try {
    const target = new URL(url);
    const service = new URL(apiBase);
    if (target.origin !== service.origin || target.username !== "" || target.password !== "") return false;
    const root = service.pathname.replace(/\/+$/, "");
    return root === "" || target.pathname === root || target.pathname.startsWith(`${root}/`);
  } catch {
    return false;
  }
}

function headerRecord(headers: unknown): Record<string, string> | undefined {
  if (!headers || typeof headers !== "object" || Array.isArray(headers)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === "string" || typeof value === "number") out[name] = String(value);
  }
  return out;
}

export function httpHandlers(ctx: HostContext): Pick<BridgeHandlers, "getJson"> {
  return {
    async getJson(options) {
      const url = options && typeof options === "object" && typeof options.url === "string" ? options.url : "";
      if (!url) return { ok: false, error: "URL manquante", code: "bad-address" };
      if (!isWebAddress(url)) return { ok: false, error: "adresse refusée : seules les adresses http et https sont lues", code: "bad-address" };
      if (!isDataServiceAddress(url, ctx.settings.apiBase)) return { ok: false, error: "adresse refusée : seul le service de données est lu", code: "bad-address" };
      const outcome = await requestJson(ctx, url, headerRecord(options.headers) ?? { ...ACCEPT_JSON }, { redirect: "error", maxBytes: MAX_PAGE_READ_BYTES });
      switch (outcome.kind) {
        case "ok":
          return { ok: true, data: outcome.data };
        case "status":
          return { ok: false, error: `HTTP ${outcome.status} ${outcome.statusText}`, code: "http-status", bound: outcome.status };
        case "failed":
          if (outcome.code === "too-large") return { ok: false, error: outcome.message, code: "too-large", bound: MAX_PAGE_READ_BYTES };
          return { ok: false, error: outcome.message, code: outcome.code };
      }
    },
  };
}
