// The page's only way to the host: the frozen bridge object the host exposes before any script.
import type { TarviqueBridge } from "../../shared/bridge-contract.js";

declare global {
  interface Window {
    readonly tarvique?: TarviqueBridge;
  }
}

function missingBridge(): never {
  throw new Error("pont vers l'hôte absent");
}

export const host: TarviqueBridge = window.tarvique ?? (new Proxy({}, { get: missingBridge }) as TarviqueBridge);

/** True when the host offers the operation (the page may run without a host in unit tests). */
export function hostOffers(name: keyof TarviqueBridge): boolean {
  return typeof window.tarvique?.[name] === "function";
}
