import type { ServerResponse } from "node:http";

/** Requests counted by a simulator: how many, how many at once, and per key (a path, a route). */
export interface RequestTally<K> {
  readonly total: number;
  readonly inFlight: number;
  readonly maxInFlight: number;
  /** Requests counted under the key since the start or the last reset. */
  of(key: K): number;
  byKey(): Map<K, number>;
  /** Counts a request as open until its response closes. */
  open(res: ServerResponse): void;
  /** Adds one under the key and answers the new count. */
  add(key: K): number;
  reset(): void;
}

export function requestTally<K>(): RequestTally<K> {
  let total = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  let perKey = new Map<K, number>();
  return {
    get total() {
      return total;
    },
    get inFlight() {
      return inFlight;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    of: (key) => perKey.get(key) ?? 0,
    byKey: () => perKey,
    open(res) {
      total += 1;
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      let counted = true;
      res.on("close", () => {
        if (counted) inFlight -= 1;
        counted = false;
      });
    },
    add(key) {
      const n = (perKey.get(key) ?? 0) + 1;
      perKey.set(key, n);
      return n;
    },
    reset() {
      total = 0;
      // Requests still open when reset stay open: the most at once starts from them.
      maxInFlight = inFlight;
      perKey = new Map();
    },
  };
}
