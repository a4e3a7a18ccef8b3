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
  | { kind: "failed"; code: "network" | "invalid-json"; message: string };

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
export async function requestJson(ctx: HostContext, url: string, headers: Record<string, string> = { ...ACCEPT_JSON }): Promise<JsonOutcome> {
  const signal = AbortSignal.timeout(ctx.settings.requestTimeoutMs);
  try {
    const response = await ctx.fetch(url, { method: "GET", headers, signal, redirect: "follow" });
    if (response.status < 200 || response.status > 299) {
      // Free the connection; the body of an error reply is not used.
      await response.body?.cancel().catch(() => undefined);
      return { kind: "status", status: response.status, statusText: response.statusText };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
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
      const outcome = await requestJson(ctx, url, headerRecord(options.headers) ?? { ...ACCEPT_JSON });
      switch (outcome.kind) {
        case "ok":
          return { ok: true, data: outcome.data };
        case "status":
          return { ok: false, error: `HTTP ${outcome.status} ${outcome.statusText}`, code: "http-status", bound: outcome.status };
        case "failed":
          return { ok: false, error: outcome.message, code: outcome.code };
      }
    },
  };
}
