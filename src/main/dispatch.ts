// Turns one bridge call into one reply. A handler that fails is logged and answers a failure of
// the form its operation declares; only the operations whose request is meant to fail let the
// error through, as a plain message. Nothing a handler throws ever reaches the host's loop.
import type { BridgeHandlers, BridgeOperations, OperationName } from "../shared/bridge-contract.js";
import type { Logger } from "./context.js";
import { errorMessage } from "../shared/error-message.js";

const REQUEST_MAY_FAIL: ReadonlySet<OperationName> = new Set(["importXlsx", "downloadUpdate"]);

type FailureReplies = {
  [K in OperationName]?: (message: string, args: unknown[]) => ReturnType<BridgeOperations[K]>;
};

/**
 * The failure of the operations that reply a value instead of a result record: the value
 * they declare for "nothing there", or the state that says the read failed. Lists (a reference
 * table, the countries) are left out on purpose: an empty list would pass for "nothing found",
 * so they answer a failure record, which the page tells apart from any list.
 */
const FAILURE_REPLIES: FailureReplies = {
  getAppVersion: () => "",
  getDatasetState: (message) => ({ state: "unavailable", code: "refresh-failed", detail: message }),
  getUserData: () => null,
  readUserData: (message, args) => ({
    state: "unreadable",
    code: "unreadable-record",
    name: typeof args[0] === "string" ? args[0] : "",
    detail: message,
  }),
  getDefaultLogo: () => null,
  getHeaderLogo: () => null,
  openPath: (message) => message || "échec",
  installUpdate: () => undefined,
};

/** The machine-readable code a failure carries, when it carries one. */
function failureCode(err: unknown): string | undefined {
  const code = err && typeof err === "object" ? (err as { code?: unknown }).code : undefined;
  return typeof code === "string" && /^[a-z][a-z-]*$/.test(code) ? code : undefined;
}

export type Dispatch = (name: string, args: unknown[]) => Promise<unknown>;

export function createDispatcher(handlers: BridgeHandlers, log: Logger): Dispatch {
  return async (name, args) => {
    if (!Object.prototype.hasOwnProperty.call(handlers, name)) {
      log.warn(`opération inconnue : ${name.slice(0, 100)}`);
      return { ok: false, error: `opération inconnue : ${name}` };
    }
    const op = name as OperationName;
    const handler = handlers[op] as (...a: unknown[]) => Promise<unknown>;
    try {
      return await handler(...args);
    } catch (err) {
      const message = errorMessage(err);
      log.error(`${name} : ${message}`);
      // The page never sees a host exception object or stack, only its message.
      if (REQUEST_MAY_FAIL.has(op)) throw new Error(message);
      const reply = FAILURE_REPLIES[op];
      if (reply) return reply(message, args);
      const code = failureCode(err);
      return code ? { ok: false, error: message, code } : { ok: false, error: message };
    }
  };
}
