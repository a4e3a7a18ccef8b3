// One Tarvique per data folder: a lock file of the application's own, taken before any browser
// starts, and a local socket (a named pipe on Windows) through which a second start asks the
// running one to bring its window forward instead of opening another.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Logger } from "./context.js";

export const LOCK_FILE = "tarvique.lock";
const SOCKET_FILE = "tarvique.sock";
const BRING_FORWARD = "bring-forward";
/** Longest path a local socket may have on every POSIX system (the address field is ~104 bytes). */
const MAX_SOCKET_PATH = 100;
/** How long a running instance has to answer, covering the moment between its lock and its socket. */
const ANSWER_WITHIN_MS = 2_000;

/** Said by a second start on a folder already open, in the host's French and in English for the terminal. */
export function alreadyOpenMessages(dataDir: string): { fr: string; en: string } {
  return {
    fr: `Tarvique est déjà ouvert sur ce dossier de données (${dataDir}) : sa fenêtre est ramenée au premier plan.`,
    en: `Tarvique is already open on this data folder (${dataDir}): its window is brought to the front.`,
  };
}

export class AlreadyOpenError extends Error {
  readonly english: string;
  constructor(dataDir: string) {
    const { fr, en } = alreadyOpenMessages(dataDir);
    super(fr);
    this.english = en;
  }
}

/**
 * Where the running instance listens. It is derived from the folder, never read from the lock
 * file, so that a lock file written by anything else cannot send the request elsewhere.
 */
export function instanceAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(path.resolve(dataDir)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\tarvique-${hash}`;
  const inFolder = path.join(dataDir, SOCKET_FILE);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `tarvique-${hash}.sock`);
}

interface LockRecord {
  pid: number;
  address: string;
  token: string;
}

function readLock(file: string): LockRecord | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (!value || typeof value !== "object") return null;
    const { pid, address, token } = value as Record<string, unknown>;
    if (typeof pid !== "number" || !Number.isInteger(pid) || pid <= 0) return null;
    return { pid, address: typeof address === "string" ? address : "", token: typeof token === "string" ? token : "" };
  } catch {
    return null;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Asks the instance listening at `address` to bring its window forward; true when it answered. */
export function askBringForward(address: string, timeoutMs = 1_000): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = "";
    const socket = net.connect(address);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on("connect", () => socket.write(`${BRING_FORWARD}\n`));
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
      if (answer.includes("\n")) done(answer.startsWith("ok"));
    });
    socket.on("error", () => done(false));
    socket.on("close", () => done(answer.startsWith("ok")));
  });
}

async function answeredWithin(address: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await askBringForward(address)) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

function listen(address: string, onBringForward: () => void, log: Logger): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let request = "";
    socket.setTimeout(2_000, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk) => {
      request += chunk.toString("utf8");
      if (request.length > 64) {
        socket.destroy();
        return;
      }
      if (!request.includes("\n")) return;
      if (request.trim() === BRING_FORWARD) {
        log.info("second lancement sur ce dossier de données : fenêtre ramenée au premier plan");
        try {
          onBringForward();
        } catch (err) {
          log.warn(`fenêtre non ramenée au premier plan : ${String(err)}`);
        }
        socket.end("ok\n");
      } else {
        socket.destroy();
      }
    });
  });
  server.on("error", (err) => log.warn(`canal de l'instance : ${err.message}`));
  const attempt = () =>
    new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      server.once("error", onError);
      server.listen(address, () => {
        server.off("error", onError);
        resolve();
      });
    });
  return attempt()
    .catch(async (err: NodeJS.ErrnoException) => {
      // A socket file left by an instance that ended without closing it: the lock is ours now.
      if (err.code !== "EADDRINUSE" || address.startsWith("\\\\")) throw err;
      rmSync(address, { force: true });
      await attempt();
    })
    .then(() => server);
}

export interface InstanceLock {
  release(): Promise<void>;
}

export type LockOutcome = { held: InstanceLock } | { runningElsewhere: true };

export interface LockOptions {
  /** Called in the running instance when a second start asks for its window. */
  onBringForward(): void;
  log: Logger;
  platform?: NodeJS.Platform;
}

/**
 * Takes the data folder's lock, or finds the instance that holds it and has it bring its
 * window forward. A lock whose process has ended, or whose process never answers (its number
 * reused after a restart), is taken over.
 */
export async function acquireInstanceLock(dataDir: string, o: LockOptions): Promise<LockOutcome> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  const address = instanceAddress(dataDir, o.platform);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, "wx", 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const held = readLock(file);
      if (held && processAlive(held.pid) && (await answeredWithin(address, ANSWER_WITHIN_MS))) {
        return { runningElsewhere: true };
      }
      if (!held) {
        // Possibly a lock being written this very moment: look once more before taking it.
        await new Promise((resolve) => setTimeout(resolve, 200));
        if (readLock(file)) continue;
      }
      o.log.warn(`verrou du dossier de données repris (${held ? `processus ${held.pid} arrêté ou muet` : "illisible"})`);
      rmSync(file, { force: true });
      continue;
    }
    const record: LockRecord = { pid: process.pid, address, token: randomBytes(8).toString("hex") };
    try {
      writeSync(fd, JSON.stringify(record) + "\n");
    } finally {
      closeSync(fd);
    }
    let server: net.Server | undefined;
    try {
      server = await listen(address, o.onBringForward, o.log);
    } catch (err) {
      o.log.warn(`canal de l'instance impossible (${address}) : ${(err as Error).message}`);
    }
    let released = false;
    return {
      held: {
        async release() {
          if (released) return;
          released = true;
          await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
          if (server && !address.startsWith("\\\\")) rmSync(address, { force: true });
          // Only our own lock is removed: a later instance may have taken over a lock thought stale.
          if (readLock(file)?.token === record.token) rmSync(file, { force: true });
        },
      },
    };
  }
  throw new Error("verrou du dossier de données impossible à prendre");
}
