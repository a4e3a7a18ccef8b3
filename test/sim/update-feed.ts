// Test double of the update feed: a real HTTP server on loopback serving a folder of releases
// (manifests beside their archives) as a web server would. Latency, a throttled download and
// faults are scriptable per route; it counts what it was asked.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import { requestTally } from "./request-tally.js";

/** What is asked of the feed: a manifest (`*.yml`) or an archive (anything else). */
export type FeedRoute = "manifest" | "archive";

export type FeedFault =
  | "http500" // a server error
  | "not-yaml" // a manifest that no YAML reader reads
  | "bad-version" // a manifest whose version is not a semantic version
  | "wrong-sha512" // a manifest whose sum is that of other bytes
  | "flip-byte" // an archive with one byte changed half way
  | "cut" // an archive ending cleanly half way, without a length announced
  | "reset" // the connection cut half way through the archive
  | "hang"; // never answered

export interface UpdateFeedOptions {
  /** The folder served: manifests and archives as the packaging writes them. */
  dir?: string;
  /** Files served from memory, by name (over the folder's). */
  files?: Record<string, Uint8Array | string>;
  latencyMs?: number;
  /** Archive bytes sent per second; unthrottled when absent. */
  bytesPerSecond?: number;
}

export interface UpdateFeed {
  /** The feed's folder address, with its trailing slash. */
  readonly url: string;
  readonly counts: { readonly total: number; route(route: FeedRoute): number; reset(): void };
  readonly faults: { set(route: FeedRoute, fault: FeedFault): void; once(route: FeedRoute, fault: FeedFault): void; clear(): void };
  put(name: string, bytes: Uint8Array | string): void;
  setThrottle(bytesPerSecond: number | undefined): void;
  close(): Promise<void>;
}

const CHUNK = 64 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function wrongSum(text: string): string {
  const other = createHash("sha512").update("autre archive").digest("base64");
  return text.replace(/sha512: .+/g, `sha512: ${other}`);
}

export async function startUpdateFeed(options: UpdateFeedOptions = {}): Promise<UpdateFeed> {
  const memory = new Map<string, Buffer>(Object.entries(options.files ?? {}).map(([k, v]) => [k, Buffer.from(v)]));
  let throttle = options.bytesPerSecond;
  const standing = new Map<FeedRoute, FeedFault>();
  const next = new Map<FeedRoute, FeedFault[]>();
  const tally = requestTally<FeedRoute>();
  const sockets = new Set<Socket>();

  async function fileBytes(name: string): Promise<Buffer | undefined> {
    const held = memory.get(name);
    if (held) return held;
    if (!options.dir || name.includes("/") || name.includes("\\") || name.startsWith(".")) return undefined;
    return readFile(path.join(options.dir, name)).catch(() => undefined);
  }

  async function send(res: ServerResponse, bytes: Buffer, fault: FeedFault | undefined): Promise<void> {
    const half = Math.floor(bytes.length / 2);
    if (fault === "flip-byte") {
      bytes = Buffer.from(bytes);
      bytes[half] = (bytes[half] ?? 0) ^ 0xff;
    }
    const end = fault === "cut" || fault === "reset" ? half : bytes.length;
    res.writeHead(200, fault === "cut" ? { "content-type": "application/gzip" } : { "content-type": "application/gzip", "content-length": bytes.length });
    for (let at = 0; at < end; at += CHUNK) {
      const piece = bytes.subarray(at, Math.min(end, at + CHUNK));
      if (!res.write(piece)) await new Promise((resolve) => res.once("drain", resolve));
      if (throttle) await sleep((piece.length / throttle) * 1000);
      if (res.destroyed) return;
    }
    if (fault === "reset") res.socket?.destroy();
    else res.end();
  }

  const server = createServer((req, res) => {
    void (async () => {
      tally.open(res);
      const name = decodeURIComponent(new URL(req.url ?? "/", "http://feed").pathname.replace(/^\/+/, ""));
      const route: FeedRoute = name.endsWith(".yml") ? "manifest" : "archive";
      tally.add(route);
      const fault = next.get(route)?.shift() ?? standing.get(route);
      if (options.latencyMs) await sleep(options.latencyMs);
      if (fault === "hang") return;
      if (fault === "http500") {
        res.writeHead(500, { "content-type": "text/plain" }).end("erreur du serveur");
        return;
      }
      const bytes = req.method === "GET" ? await fileBytes(name) : undefined;
      if (!bytes) {
        res.writeHead(404, { "content-type": "text/plain" }).end("introuvable");
        return;
      }
      if (route === "manifest") {
        let text = bytes.toString("utf8");
        if (fault === "not-yaml") text = "version: [2026.12.2\nfiles: {{{\n";
        if (fault === "bad-version") text = text.replace(/^version: .+$/m, "version: 2026.12");
        if (fault === "wrong-sha512") text = wrongSum(text);
        res.writeHead(200, { "content-type": "text/yaml; charset=utf-8" }).end(text);
        return;
      }
      await send(res, bytes, fault);
    })().catch(() => res.destroy());
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    counts: { get total() { return tally.total; }, route: (r) => tally.of(r), reset: () => tally.reset() },
    faults: {
      set: (route, fault) => void standing.set(route, fault),
      once: (route, fault) => void next.set(route, [...(next.get(route) ?? []), fault]),
      clear: () => {
        standing.clear();
        next.clear();
      },
    },
    put: (name, bytes) => void memory.set(name, Buffer.from(bytes)),
    setThrottle: (bps) => void (throttle = bps),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
