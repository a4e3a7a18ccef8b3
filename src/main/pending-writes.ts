// The store writes still under way, so that quitting for an update lets them end first.
import type { HostContext } from "./context.js";

const pending = new WeakMap<HostContext, Set<Promise<unknown>>>();

/** Counts a write as under way until it settles; answers the same promise. */
export function trackWrite<T>(ctx: HostContext, write: Promise<T>): Promise<T> {
  let set = pending.get(ctx);
  if (!set) pending.set(ctx, (set = new Set()));
  const held = set;
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  held.add(settled);
  void settled.then(() => held.delete(settled));
  return write;
}

/** Settles when every write under way has ended, or after `boundMs`; answers whether they all ended. */
export async function writesSettled(ctx: HostContext, boundMs: number): Promise<boolean> {
  const set = pending.get(ctx);
  if (!set || set.size === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), boundMs)));
  // Writes that begin meanwhile are waited for too, within the same bound.
  const all = (async () => {
    while (set.size > 0) await Promise.all([...set]);
    return true as const;
  })();
  try {
    return await Promise.race([all, late]);
  } finally {
    clearTimeout(timer);
  }
}
