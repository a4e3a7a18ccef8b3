// Turns one bridge call into one reply. Failures inside a handler become result records; only
// the operations whose request is meant to fail let the error through, as a plain message.
import type { BridgeHandlers, OperationName } from "../shared/bridge-contract.js";
import type { Logger } from "./context.js";
import { errorMessage } from "../shared/error-message.js";

const REQUEST_MAY_FAIL: ReadonlySet<OperationName> = new Set(["importXlsx", "downloadUpdate"]);

export type Dispatch = (name: string, args: unknown[]) => Promise<unknown>;

export function createDispatcher(handlers: BridgeHandlers, log: Logger): Dispatch {
  return async (name, args) => {
    if (!Object.prototype.hasOwnProperty.call(handlers, name)) {
      return { ok: false, error: `opération inconnue : ${name}` };
    }
    const handler = handlers[name as OperationName] as (...a: unknown[]) => Promise<unknown>;
    try {
      return await handler(...args);
    } catch (err) {
      const message = errorMessage(err);
      log.error(`${name} : ${message}`);
      // The page never sees a host exception object or stack, only its message.
      if (REQUEST_MAY_FAIL.has(name as OperationName)) throw new Error(message);
      return { ok: false, error: message };
    }
  };
}
