// Turns one bridge call into one reply. A handler that fails is logged and answers a failure of
// the form its operation declares; only the operations that the contract declares rejecting let
// the failure through, as an error carrying its text, code and fields. Nothing a handler throws
// ever reaches the host's loop.
import {
  REJECTING_OPERATIONS,
  type BridgeHandlers,
  type BridgeOperations,
  type OperationName,
  type RejectingOperation,
} from "../shared/bridge-contract.js";
import type { Logger } from "./context.js";
import { errorMessage } from "../shared/error-message.js";
import { failureFields, type HostError } from "../shared/failure.js";

const REJECTING: ReadonlySet<string> = new Set(REJECTING_OPERATIONS);

type FailureReplies = {
  [K in Exclude<OperationName, RejectingOperation>]?: (message: string, args: unknown[]) => ReturnType<BridgeOperations[K]>;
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

export type Dispatch = (name: string, args: unknown[]) => Promise<unknown>;

export function createDispatcher(handlers: BridgeHandlers, log: Logger): Dispatch {
  return async (name, args) => {
    if (!Object.prototype.hasOwnProperty.call(handlers, name)) {
      log.warn(`opération inconnue : ${name.slice(0, 100)}`);
      return { ok: false, error: `opération inconnue : ${name}`, code: "unknown-operation" };
    }
    const op = name as OperationName;
    const handler = handlers[op] as (...a: unknown[]) => Promise<unknown>;
    try {
      return await handler(...args);
    } catch (err) {
      const message = errorMessage(err);
      log.error(`${name} : ${message}`);
      // The page never sees a host exception object or stack, only its message and fields.
      if (REJECTING.has(op)) throw Object.assign(new Error(message), failureFields(err)) satisfies HostError;
      const reply = FAILURE_REPLIES[op as Exclude<OperationName, RejectingOperation>];
      if (reply) return reply(message, args);
      return { ok: false, error: message, ...failureFields(err) };
    }
  };
}
