// The bindings through which the desktop layer's scripts in the page reach the host.

/** Takes a binding off the page's global scope, so that the page's own scripts cannot call it. */
export function takeBinding<F extends (...args: never[]) => Promise<unknown>>(name: string): F | undefined {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[name];
  try {
    delete scope[name];
  } catch {
    // Left in place where the browser does not let it go; calls from elsewhere are refused by the host.
  }
  return typeof binding === "function" ? (binding as F) : undefined;
}
