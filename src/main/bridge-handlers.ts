// The host's table of bridge operations. Each host module contributes the operations it
// builds; the operations not built yet are named in one list and answer, in the form their
// reply declares, that they are not available. The table holds every operation exactly once:
// a group left out, an operation added to the contract without a handler, or one handled twice
// is a type error naming the operation.
import { REQUEST_OPERATIONS, type BridgeHandlers, type OperationName } from "../shared/bridge-contract.js";
import { developmentUpdates, type AutoUpdate } from "./auto-update.js";
import type { HostContext } from "./context.js";
import { logoHandlers } from "./logos.js";
import { recapBatchHandlers } from "./recap-batch.js";
import { referenceDataHandlers } from "./reference-data.js";
import { relayHandlers } from "./relays.js";
import { spreadsheetImportHandlers } from "./spreadsheet-import.js";
import { tableExportHandlers } from "./table-export.js";
import { systemHandlers } from "./system.js";
import { createUserDataStore, userDataHandlers } from "./user-data.js";

/**
 * The operations whose host side is not built yet (none now). A result operation listed here
 * fails with the contract's `NOT_AVAILABLE` and its code; a value operation
 * answers its own "nothing".
 */
export const notBuiltHandlers = {} satisfies Partial<BridgeHandlers>;

export type NotBuiltOperation = keyof typeof notBuiltHandlers;

type HandlerGroup = Partial<BridgeHandlers>;
type GroupKeys<G extends readonly HandlerGroup[]> = { [I in keyof G]: keyof G[I] }[number];
type Doubled<G extends readonly HandlerGroup[]> = G extends readonly [infer H, ...infer R extends readonly HandlerGroup[]]
  ? (keyof H & GroupKeys<R>) | Doubled<R>
  : never;

/** `unknown` when the groups hold every operation once; otherwise a property the groups lack, naming the fault. */
export type EveryOperationOnce<G extends readonly HandlerGroup[]> =
  Exclude<OperationName, GroupKeys<G>> extends infer Missing
    ? [Missing] extends [never]
      ? Doubled<G> extends infer Twice
        ? [Twice] extends [never]
          ? unknown
          : { operationsHandledTwice: Twice }
        : never
      : { operationsWithoutHandler: Missing }
    : never;

/** The one table of handlers, from groups that together hold every operation exactly once. */
export function joinHandlers<const G extends readonly HandlerGroup[]>(groups: G & EveryOperationOnce<G>): BridgeHandlers {
  const table: Partial<Record<string, unknown>> = {};
  const twice: string[] = [];
  for (const group of groups) {
    for (const [name, handler] of Object.entries(group)) {
      if (Object.prototype.hasOwnProperty.call(table, name)) twice.push(name);
      table[name] = handler;
    }
  }
  // The types say the same; these catch a group whose value holds more than its type shows.
  if (twice.length) throw new Error(`opérations traitées deux fois : ${twice.join(", ")}`);
  const missing = REQUEST_OPERATIONS.filter((name) => typeof table[name] !== "function");
  if (missing.length) throw new Error(`opérations sans gestionnaire : ${missing.join(", ")}`);
  return table as BridgeHandlers;
}

/** The handler groups that the host modules build. */
export function builtHandlerGroups(ctx: HostContext, updates: AutoUpdate = developmentUpdates(ctx)) {
  // One store of the records for the whole host: an export that reads a record sees its writes.
  const store = createUserDataStore(ctx.dataDir, ctx.log);
  return [
    systemHandlers(ctx),
    referenceDataHandlers(ctx),
    spreadsheetImportHandlers(ctx),
    tableExportHandlers(ctx, (name) => store.read(name)),
    userDataHandlers(ctx, store),
    logoHandlers(ctx),
    recapBatchHandlers(ctx),
    relayHandlers(ctx),
    updates.handlers,
  ] as const;
}

export function createHandlers(ctx: HostContext, updates?: AutoUpdate): BridgeHandlers {
  return joinHandlers([...builtHandlerGroups(ctx, updates), notBuiltHandlers]);
}
