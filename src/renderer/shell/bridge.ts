// The page's only way to the host: the frozen bridge object the host exposes before any script.
// The operations that show a native file dialog keep the page inert until they have answered.
import type { TarviqueBridge } from "../../shared/bridge-contract.js";
import { whileDialogOpen } from "./dialog-guard.js";

declare global {
  interface Window {
    readonly tarvique?: TarviqueBridge;
  }
}

/** Operations that open a file or folder dialog before doing their work. */
export const DIALOG_OPERATIONS = [
  "importXlsx",
  "exportXlsx",
  "exportPdf",
  "exportWord",
  "exportCourse",
  "importCourse",
  "exportRecapPdfs",
] as const satisfies readonly (keyof TarviqueBridge)[];

function missingBridge(): never {
  throw new Error("pont vers l'hôte absent");
}

function guarded(bridge: TarviqueBridge): TarviqueBridge {
  const client: Record<string, unknown> = { ...bridge };
  for (const name of DIALOG_OPERATIONS) {
    const operation = bridge[name] as (...args: unknown[]) => Promise<unknown>;
    if (typeof operation === "function") client[name] = (...args: unknown[]) => whileDialogOpen(() => operation(...args));
  }
  return Object.freeze(client) as unknown as TarviqueBridge;
}

export const host: TarviqueBridge = window.tarvique
  ? guarded(window.tarvique)
  : (new Proxy({}, { get: missingBridge }) as TarviqueBridge);

/** True when the host offers the operation (the page may run without a host in unit tests). */
export function hostOffers(name: keyof TarviqueBridge): boolean {
  return typeof window.tarvique?.[name] === "function";
}
