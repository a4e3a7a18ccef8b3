// Hostile addresses of the application's own origin, each with the status it must be answered
// with: whatever a page (or something loaded into it) asks for, the host answers and goes on.
export const HOSTILE_ADDRESSES: [what: string, address: string, status: number][] = [
  ["bad percent-encoding", "/%E0%A4%A", 400],
  ["a lone percent sign", "/index.html%", 400],
  ["an encoded NUL", "/index.html%00", 400],
  ["an encoded NUL alone", "/%00", 400],
  ["encoded dot-dot through encoded slashes", "/..%2f..%2ftq-secret.txt", 400],
  ["encoded backslashes", "/..%5c..%5ctq-secret.txt", 400],
  ["an encoded line break", "/index.html%0d%0aX-Injected:%201", 400],
  ["a 100 kB path", "/" + "a".repeat(100_000), 400],
  ["a query of 10,000 parameters", "/index.html?" + Array.from({ length: 10_000 }, (_, i) => `p${i}=1`).join("&"), 400],
  ["a file that does not exist", "/missing.js", 404],
];
