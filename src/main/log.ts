// The diagnostic log: host lines and the page's warnings and errors, in the data folder,
// rotated by size so that it never grows without bound.
import { appendFileSync, mkdirSync, renameSync, statSync, rmSync } from "node:fs";
import path from "node:path";
import type { Logger } from "./context.js";

export const LOG_MAX_BYTES = 1024 * 1024;
export const LOG_KEEP = 3;
/** The longest message a line keeps: what the page sends may be of any size. */
export const LOG_LINE_MAX = 4000;

/** A message cut to the bound of a line, saying how much was left out. */
export function boundedMessage(message: string, max = LOG_LINE_MAX): string {
  if (message.length <= max) return message;
  return `${message.slice(0, max)} … (${message.length - max} caractère(s) de plus)`;
}

export interface FileLogger extends Logger {
  readonly file: string;
}

/** The diagnostic log file of a data folder. */
export function logFileIn(dataDir: string): string {
  return path.join(dataDir, "logs", "tarvique.log");
}

export function createFileLogger(dataDir: string, options: { echo?: boolean; maxBytes?: number } = {}): FileLogger {
  const file = logFileIn(dataDir);
  const dir = path.dirname(file);
  const maxBytes = options.maxBytes ?? LOG_MAX_BYTES;
  let ready = false;

  function rotate(): void {
    try {
      if (statSync(file).size < maxBytes) return;
    } catch {
      return;
    }
    rmSync(`${file}.${LOG_KEEP}`, { force: true });
    for (let i = LOG_KEEP - 1; i >= 1; i--) {
      try {
        renameSync(`${file}.${i}`, `${file}.${i + 1}`);
      } catch {
        // That generation does not exist yet.
      }
    }
    renameSync(file, `${file}.1`);
  }

  function write(level: string, message: string): void {
    const line = `${new Date().toISOString()} ${level} ${boundedMessage(message).replace(/\r?\n/g, "\n    ")}\n`;
    if (options.echo) process.stderr.write(line);
    try {
      if (!ready) {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        ready = true;
      }
      rotate();
      appendFileSync(file, line, { mode: 0o600 });
    } catch {
      // A log that cannot be written must never stop the application.
    }
  }

  return {
    file,
    info: (m) => write("INFO", m),
    warn: (m) => write("WARN", m),
    error: (m) => write("ERROR", m),
  };
}
