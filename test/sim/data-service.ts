// Test double of the reference data service: a real HTTP server on loopback with the tables in
// memory. It speaks the service's protocol (GET /recup_<table> with column filters, order_by,
// order, limit capped at 1000; /recup_maj; POST /ajout_utilisateur) and can add latency and
// faults, and counts what it was asked so tests can check the client's traffic.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { requestTally } from "./request-tally.js";

export type Row = Record<string, unknown>;

/** What a faulty endpoint does instead of answering normally. */
export type FaultKind =
  | "http500" // a server error with its reason text
  | "not-json" // 200 with a body that is not JSON
  | "not-list" // 200 with a JSON object instead of a list of rows
  | "reset" // the connection is cut before any reply
  | "hang"; // the request is never answered

/** Tables the service names but cannot serve: their source table is missing. */
export const UNAVAILABLE_TABLES = ["classements-wt", "classements-cx", "classements-track", "ranking-cx"] as const;

/** Tables the service serves, by the name that follows "/recup_". */
export const SERVED_TABLES = [
  "articles",
  "champions-rr",
  "champions-cx",
  "champions-track",
  "classes-course",
  "equipes",
  "itt-penalty",
  "licencies",
  "morpho",
  "competitions-qor",
  "maj",
] as const;

export const SERVICE_ROW_LIMIT = 1000;

const RESERVED_PARAMS = new Set(["order_by", "order", "limit"]);

export interface DataServiceOptions {
  /** Wait before every answer, in milliseconds. */
  latencyMs?: number;
  /** Initial tables, by the name that follows "/recup_" ("licencies", "maj" …). */
  data?: Partial<Record<string, Row[]>>;
}

export interface RequestCounts {
  /** Requests received since the start or the last reset. */
  readonly total: number;
  readonly inFlight: number;
  /** Most requests open at the same moment. */
  readonly maxInFlight: number;
  /** Requests received on a path ("/recup_morpho"), whatever their query. */
  path(path: string): number;
  /** Every request as path and query, in arrival order. */
  readonly log: readonly string[];
  /** Request count per path. */
  byPath(): Record<string, number>;
  reset(): void;
}

export interface Faults {
  /**
   * Makes matching requests fail. A text pattern is a path, optionally followed by "?" and
   * parameters that must all be present with these values ("/recup_licencies?nationalite_licencie=FRA");
   * a regular expression is tested against the raw path and query.
   */
  set(pattern: string | RegExp, kind: FaultKind): void;
  clear(): void;
}

export interface DataService {
  /** Base address, without a trailing slash. */
  readonly url: string;
  readonly counts: RequestCounts;
  readonly faults: Faults;
  /** Profiles received by POST /ajout_utilisateur, in order. */
  readonly registrations: unknown[];
  setTable(name: string, rows: Row[]): void;
  /** Replaces the freshness table: one row per source table, `description_maj` → `date_heure_maj`. */
  setMaj(dates: Record<string, string>): void;
  setLatency(ms: number): void;
  close(): Promise<void>;
}

interface FaultRule {
  matches(pathname: string, params: URLSearchParams, raw: string): boolean;
  kind: FaultKind;
}

function faultRule(pattern: string | RegExp, kind: FaultKind): FaultRule {
  if (pattern instanceof RegExp) {
    return { kind, matches: (_p, _q, raw) => pattern.test(raw) };
  }
  const [rulePath = "", ruleQuery = ""] = pattern.split("?", 2);
  const wanted = [...new URLSearchParams(ruleQuery)];
  return {
    kind,
    matches: (pathname, params) => pathname === rulePath && wanted.every(([k, v]) => params.get(k) === v),
  };
}

export function majRows(dates: Record<string, string>): Row[] {
  return Object.entries(dates).map(([description, date], i) => ({
    id_maj: i + 1,
    description_maj: description,
    date_heure_maj: date,
  }));
}

function compareCells(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : -1;
  if (b === undefined || b === null) return 1;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

type Answer = { status: number; reason?: string; body: string };

function json(status: number, value: unknown, reason?: string): Answer {
  return { status, body: JSON.stringify(value), ...(reason ? { reason } : {}) };
}

/** A table and, built on first use, an index per filtered column (value as text → rows). */
class Table {
  private readonly indexes = new Map<string, Map<string, Row[]>>();
  constructor(readonly rows: Row[]) {}

  matching(column: string, value: string): Row[] {
    let index = this.indexes.get(column);
    if (!index) {
      index = new Map();
      for (const row of this.rows) {
        const cell = row[column];
        if (cell === undefined || cell === null) continue;
        const key = String(cell);
        const list = index.get(key);
        if (list) list.push(row);
        else index.set(key, [row]);
      }
      this.indexes.set(column, index);
    }
    return index.get(value) ?? [];
  }
}

function selectRows(table: Table, params: URLSearchParams): Answer {
  let limit = SERVICE_ROW_LIMIT;
  const rawLimit = params.get("limit");
  if (rawLimit !== null) {
    if (!/^\d+$/.test(rawLimit) || Number(rawLimit) < 1) return json(400, { detail: "limit invalide" }, "Bad Request");
    // The real service quietly caps a larger limit: a bigger partition comes back cut.
    limit = Math.min(Number(rawLimit), SERVICE_ROW_LIMIT);
  }
  const [first, ...others] = [...params].filter(([k]) => !RESERVED_PARAMS.has(k));
  let selected = first ? table.matching(first[0], first[1]) : table.rows;
  if (others.length > 0) {
    selected = selected.filter((row) =>
      others.every(([col, value]) => row[col] !== undefined && row[col] !== null && String(row[col]) === value),
    );
  }
  const orderBy = params.get("order_by");
  if (orderBy) {
    const sign = params.get("order") === "desc" ? -1 : 1;
    selected = [...selected].sort((a, b) => sign * compareCells(a[orderBy], b[orderBy]));
  }
  return json(200, selected.slice(0, limit));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startDataService(options: DataServiceOptions = {}): Promise<DataService> {
  let latencyMs = options.latencyMs ?? 0;
  const tables = new Map<string, Table>();
  for (const [name, rows] of Object.entries(options.data ?? {})) if (rows) tables.set(name, new Table(rows));
  let faults: FaultRule[] = [];
  const registrations: unknown[] = [];
  const sockets = new Set<Socket>();

  const tally = requestTally<string>();
  let log: string[] = [];

  const counts: RequestCounts = {
    get total() {
      return tally.total;
    },
    get inFlight() {
      return tally.inFlight;
    },
    get maxInFlight() {
      return tally.maxInFlight;
    },
    get log() {
      return log;
    },
    path: (p) => tally.of(p),
    byPath: () => Object.fromEntries(tally.byKey()),
    reset() {
      tally.reset();
      log = [];
    },
  };

  async function answer(req: IncomingMessage, pathname: string, params: URLSearchParams): Promise<Answer> {
    if (req.method === "POST" && pathname === "/ajout_utilisateur") {
      const text = await readBody(req);
      let profile: unknown;
      try {
        profile = JSON.parse(text);
      } catch {
        return json(400, { detail: "corps JSON invalide" }, "Bad Request");
      }
      registrations.push(profile);
      return json(200, { ok: true, id: registrations.length });
    }
    if (req.method !== "GET") return json(405, { detail: "méthode non permise" }, "Method Not Allowed");
    if (!pathname.startsWith("/recup_")) return json(404, { detail: "introuvable" }, "Not Found");
    const name = pathname.slice("/recup_".length);
    if ((UNAVAILABLE_TABLES as readonly string[]).includes(name)) {
      return json(500, { detail: `table source absente : ${name}` }, "Internal Server Error");
    }
    if (!(SERVED_TABLES as readonly string[]).includes(name)) return json(404, { detail: "introuvable" }, "Not Found");
    return selectRows(tables.get(name) ?? new Table([]), params);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    tally.open(res);

    const raw = req.url ?? "/";
    const parsed = new URL(raw, "http://127.0.0.1");
    const pathname = parsed.pathname;
    log.push(raw);
    tally.add(pathname);

    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    const fault = faults.find((f) => f.matches(pathname, parsed.searchParams, raw));
    if (fault) {
      switch (fault.kind) {
        case "hang":
          return;
        case "reset":
          req.socket.destroy();
          return;
        case "http500":
          res.writeHead(500, "Internal Server Error", { "Content-Type": "application/json" });
          res.end(JSON.stringify({ detail: "panne simulée" }));
          return;
        case "not-json":
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end("<html>maintenance</html>");
          return;
        case "not-list":
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ detail: "pas une liste" }));
          return;
      }
    }
    const reply = await answer(req, pathname, parsed.searchParams);
    const headers = { "Content-Type": "application/json; charset=utf-8" };
    if (reply.reason) res.writeHead(reply.status, reply.reason, headers);
    else res.writeHead(reply.status, headers);
    res.end(reply.body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.keepAliveTimeout = 5000;
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    faults: {
      set(pattern, kind) {
        faults.push(faultRule(pattern, kind));
      },
      clear() {
        faults = [];
      },
    },
    registrations,
    setTable(name, rows) {
      tables.set(name, new Table(rows));
    },
    setMaj(dates) {
      tables.set("maj", new Table(majRows(dates)));
    },
    setLatency(ms) {
      latencyMs = ms;
    },
    close() {
      return new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}
