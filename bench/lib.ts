// Small helpers shared by the benchmarks: timing, medians and the printed figure.
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Prints one figure as a ratio to its reference measured in the same run. */
export function report(name: string, value: number, reference: number, goal?: number, unit = "ms"): void {
  const ratio = value / reference;
  const verdict = goal === undefined ? "" : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: NOT met)`;
  console.log(`${name}: ${value.toFixed(1)} ${unit} vs reference ${reference.toFixed(1)} ${unit} (ratio ${ratio.toFixed(2)}×)${verdict}`);
}

export function info(name: string, value: string): void {
  console.log(`${name}: ${value}`);
}
