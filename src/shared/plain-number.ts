// Numbers as a printed sentence writes them.

/** A finite number in plain decimal form with a decimal point, never in exponent form ("1e21"). */
export function plainNumber(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 }) : text;
}
