// The host's side of how bridge calls cross to the page (see in-page/transport.ts for why): the
// arguments come as one JSON text; the reply goes back as one, in the call's answer when it is
// small and otherwise compressed, as a one-time response of the application's own origin.
import { randomBytes } from "node:crypto";
import { compressReply, LARGE_REPLY_CHARS, preparedReplyOf } from "../prepared-reply.js";

export { LARGE_REPLY_CHARS } from "../prepared-reply.js";

// A reply made afresh is compressed at the fastest level: it saves far more in carrying
// (reference tables repeat their column names on every row) than it costs, once per call.
const FRESH_GZIP_LEVEL = 1;

/** Addresses of the application's origin under which large replies are waiting. */
export const REPLY_PATH = "/.bridge-reply/";

/** How long a large reply waits for its page; a page gone meanwhile never asks for it. */
const REPLY_KEPT_MS = 60_000;

/** The arguments of a call, or undefined when the text is not a JSON list. */
export function callArguments(text: unknown): unknown[] | undefined {
  if (typeof text !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? parsed : undefined;
}

export interface WaitingReplies {
  /** Keeps a reply's body for one request and gives its address. */
  put(body: Buffer): string;
  /** The reply waiting at an address (a path of the origin), handed out once. */
  take(pathname: string): Buffer | undefined;
}

export function waitingReplies(keptMs = REPLY_KEPT_MS): WaitingReplies {
  const waiting = new Map<string, Buffer>();
  return {
    put(body) {
      const at = `${REPLY_PATH}${randomBytes(16).toString("hex")}`;
      waiting.set(at, body);
      setTimeout(() => waiting.delete(at), keptMs).unref();
      return at;
    },
    take(pathname) {
      const body = waiting.get(pathname);
      waiting.delete(pathname);
      return body;
    },
  };
}

/**
 * What the binding answers for a reply: its JSON text, the address of a large one, or nothing.
 * A reply prepared beforehand (a reference table) goes as it was prepared.
 */
export async function replyForPage(reply: unknown, replies: WaitingReplies): Promise<string | { at: string } | undefined> {
  const prepared = preparedReplyOf(reply);
  if (prepared?.kind === "text") return prepared.text;
  const body = prepared && (await prepared.body);
  if (body) return { at: replies.put(body) };
  const text = JSON.stringify(reply) as string | undefined;
  if (text === undefined || text.length < LARGE_REPLY_CHARS) return text;
  return { at: replies.put(await compressReply(text, FRESH_GZIP_LEVEL)) };
}
