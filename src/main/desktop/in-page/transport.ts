// How a call's arguments leave the page and its reply comes back. The driver's own encoding of
// values walks them item by item and grows faster than their size, so the arguments cross as one
// JSON text, and so does the reply: in the call's answer when it is small; when it is large,
// compressed, as a response of the application's own origin, which the browser carries several
// times faster than a call's answer.

// Taken before the page's own scripts run, so that none of them can stand in for these.
const pageFetch = globalThis.fetch.bind(globalThis);
const PageResponse = globalThis.Response;
const PageDecompression = globalThis.DecompressionStream;

/** The arguments as the host reads them. A missing last argument stays missing. */
export function argumentsText(args: readonly unknown[]): string {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return JSON.stringify(args.slice(0, end));
}

/** The host's reply: a JSON text, the address of a large one, or nothing. */
export async function replyValue(reply: unknown): Promise<unknown> {
  if (typeof reply === "string") return JSON.parse(reply) as unknown;
  const at = reply && typeof reply === "object" ? (reply as { at?: unknown }).at : undefined;
  if (typeof at !== "string") return undefined;
  const response = await pageFetch(at, { cache: "no-store" });
  if (!response.ok || !response.body) throw new Error(`réponse de l'hôte perdue (HTTP ${response.status})`);
  const text = await new PageResponse(response.body.pipeThrough(new PageDecompression("gzip"))).text();
  return JSON.parse(text) as unknown;
}
