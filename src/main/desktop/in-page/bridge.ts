// Runs in the page before any of its own scripts: exposes `window.tarvique`, frozen, in the main
// frame of the application's origin only, and hands the host's notices to their listeners.
import { failureFields, type HostError } from "../../../shared/failure.js";
import { takeBinding } from "./binding.js";
import type { BridgeScriptConfig } from "./config.js";
import { argumentsText, replyValue } from "./transport.js";

type HostCall = (name: string, argsText: string) => Promise<unknown>;
type Listener = (payload: unknown) => void;

// Taken before the page's own scripts run, which could replace them.
const PageError = Error;
const hasOwn = Object.prototype.hasOwnProperty;

/** The error of a rejected request, when the host's reply carries one under `key`. */
function rejection(reply: unknown, key: string): HostError | null {
  if (!reply || typeof reply !== "object" || !hasOwn.call(reply, key)) return null;
  const failure: unknown = (reply as Record<string, unknown>)[key];
  const text = failure && typeof failure === "object" ? (failure as { error?: unknown }).error : undefined;
  return Object.assign(new PageError(typeof text === "string" ? text : "échec"), failureFields(failure));
}

export function start(cfg: BridgeScriptConfig): void {
  if (window.top !== window || location.origin !== cfg.origin) return;
  const call = takeBinding<HostCall>(cfg.binding);
  if (!call) return;
  const listeners: Record<string, Listener[]> = Object.create(null);
  const bridge: Record<string, unknown> = Object.create(null);
  for (const name of cfg.requests) {
    bridge[name] = async (...args: unknown[]) => {
      const reply = await replyValue(await call(name, argumentsText(args)));
      const failed = rejection(reply, cfg.rejectionKey);
      if (failed) throw failed;
      return reply;
    };
  }
  for (const [registration, kind] of Object.entries(cfg.registrations)) {
    const forKind: Listener[] = (listeners[kind] = []);
    bridge[registration] = (callback: unknown) => {
      if (typeof callback === "function") forKind.push(callback as Listener);
    };
  }
  Object.defineProperty(window, "tarvique", { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, cfg.noticeKey, {
    value: (kind: string, payload: unknown) => {
      for (const callback of listeners[kind] ?? []) {
        try {
          callback(payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
  });
  // No popups or new windows: the application has exactly one window.
  window.open = () => null;
  // Coming back to the window puts the keyboard back where the commissaire was typing.
  let lastFocused: HTMLElement | SVGElement | null = null;
  document.addEventListener(
    "focusin",
    (e) => {
      lastFocused = e.target instanceof HTMLElement || e.target instanceof SVGElement ? e.target : null;
    },
    true,
  );
  window.addEventListener("focus", () => {
    const active = document.activeElement;
    if ((!active || active === document.body) && lastFocused && document.contains(lastFocused)) lastFocused.focus();
  });
}
