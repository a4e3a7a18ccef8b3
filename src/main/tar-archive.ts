// Gzipped tar archives of the application bundle: written by the packaging, extracted by the
// update install. Extraction is the safe kind: only plain files and folders are made, an
// absolute path, a `..` segment, a link or a device refuses the whole archive, and nothing is
// written outside the target folder.
import { createReadStream, createWriteStream } from "node:fs";
import { lstat, mkdir, open, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { createGunzip, createGzip } from "node:zlib";

/**
 * Both directions share one layout: a 512-byte header, the data, then zeros up to the next
 * multiple of 512. `packFolder` takes the list from `walk`, sends each entry through gzip in that
 * form and closes with two zero blocks. `extractArchive` works as a small state machine: `feed`
 * receives gunzipped chunks of any length and spends them on padding to skip, an open file, a pax
 * record or the next header, which `onHeader` turns into one of those states. Names past 99 bytes
 * travel in a pax record placed just before the entry it names.
 */
const BLOCK = 512;

export class TarError extends Error {}

/**
 * The NUL takes the last place of the field, so `octal(0o644, 8)` gives "0000644" and a NUL.
 */
function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, "0") + "\0";
}

/** One ustar header block; `type` "0" file, "5" folder, "2" link, "x" extended header. */
export function tarHeader(name: string, size: number, mode: number, type: "0" | "5" | "2" | "x", mtime: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, "utf8");
  h.write(octal(mode & 0o7777, 8), 100, "ascii");
  h.write(octal(0, 8), 108, "ascii");
  h.write(octal(0, 8), 116, "ascii");
  h.write(octal(size, 12), 124, "ascii");
  h.write(octal(Math.floor(mtime / 1000), 12), 136, "ascii");
  // The sum is taken with its own field read as eight spaces, so they must be in place before the
  // loop. `checksumOk` counts them as 32 each for the same reason.
  h.write("        ", 148, "ascii");
  h.write(type, 156, "ascii");
  h.write("ustar\0", 257, "ascii");
  h.write("00", 263, "ascii");
  let sum = 0;
  for (const byte of h) sum += byte;
  // Six digits are enough: 512 bytes of 255 add up to 130560, which is 377000 in octal.
  h.write(octal(sum, 7) + " ", 148, "ascii");
  return h;
}

/** A pax record giving the entry's full path, for names past the 100 bytes of the header. */
function paxPath(name: string, mtime: number): Buffer[] {
  const body = (len: number) => `${len} path=${name}\n`;
  let len = Buffer.byteLength(body(0));
  // The record's length counts its own digits, so it is recomputed until it stops changing. For a
  // 120-byte name, 128 gives a record of 130 bytes, and 130 then gives 130.
  while (Buffer.byteLength(body(len)) !== len) len = Buffer.byteLength(body(len));
  const data = Buffer.from(body(len));
  // The outer modulo turns a padding of 512 into 0 when the data already fills its last block.
  return [tarHeader("PaxHeader", data.length, 0o644, "x", mtime), data, Buffer.alloc((BLOCK - (data.length % BLOCK)) % BLOCK)];
}

/** Every file and folder under `dir`, relative with forward slashes, parents first. Links are refused. */
async function walk(dir: string, rel = ""): Promise<{ rel: string; dir: boolean }[]> {
  const out: { rel: string; dir: boolean }[] = [];
  // Sorting keeps the archive's order from depending on what `readdir` returns. The entry types
  // don't follow links, so a link is neither file nor folder below and is refused.
  const entries = (await readdir(path.join(dir, rel), { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      out.push({ rel: child, dir: true }, ...(await walk(dir, child)));
    } else if (entry.isFile()) {
      out.push({ rel: child, dir: false });
    } else {
      throw new TarError(`archive : ${child} n'est ni un fichier ni un dossier`);
    }
  }
  return out;
}

/** Writes the folder's content as a gzipped tar archive. */
export async function packFolder(dir: string, archive: string): Promise<void> {
  const gzip = createGzip({ level: 6 });
  const out = createWriteStream(archive);
  // The listeners are in place before the first write, so an early `finish` or `error` isn't
  // missed.
  const done = new Promise<void>((resolve, reject) => {
    out.on("finish", resolve);
    out.on("error", reject);
    gzip.on("error", reject);
  });
  gzip.pipe(out);
  const put = async (chunk: Buffer) => {
    // Waiting for `drain` keeps gzip's queue from growing with the size of the folder.
    if (!gzip.write(chunk)) await new Promise((resolve) => gzip.once("drain", resolve));
  };
  for (const entry of await walk(dir)) {
    const full = path.join(dir, entry.rel);
    const info = await lstat(full);
    const name = entry.dir ? `${entry.rel}/` : entry.rel;
    if (Buffer.byteLength(name) > 99) for (const part of paxPath(name, info.mtimeMs)) await put(part);
    // This shortened name only fills the header: the last 90 characters, cut after their first
    // slash. `onHeader` prefers the pax path over it.
    const short = Buffer.byteLength(name) > 99 ? name.slice(-90).replace(/^[^/]*\//, "") : name;
    if (entry.dir) {
      await put(tarHeader(short, 0, 0o755, "5", info.mtimeMs));
      continue;
    }
    const data = await readFile(full);
    // The size comes from the bytes just read, not from `info`, so header and data agree even if
    // the file changed in between. Modes are reduced to two: 0o700 becomes 0o755, 0o640 becomes
    // 0o644.
    await put(tarHeader(short, data.length, info.mode & 0o111 ? 0o755 : 0o644, "0", info.mtimeMs));
    await put(data);
    const pad = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (pad) await put(Buffer.alloc(pad));
  }
  // Extraction needs a zero block to know the archive is complete.
  await put(Buffer.alloc(BLOCK * 2));
  gzip.end();
  await done;
}

function readString(block: Buffer, at: number, len: number): string {
  const slice = block.subarray(at, at + len);
  // A field filled to its last byte has no NUL and is taken whole.
  const end = slice.indexOf(0);
  return slice.subarray(0, end === -1 ? len : end).toString("utf8");
}

function readOctal(block: Buffer, at: number, len: number): number {
  const text = readString(block, at, len).trim();
  if (!/^[0-7]*$/.test(text)) throw new TarError("archive endommagée : nombre illisible dans un en-tête");
  // A blank field counts as zero. Sizes in another notation than octal digits have already failed
  // the test above.
  return text === "" ? 0 : parseInt(text, 8);
}

function checksumOk(block: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : (block[i] ?? 0);
  return sum === readOctal(block, 148, 8);
}

/** The entry's path inside the target, or a refusal: absolute, `..`, a drive, a backslash. */
export function safeEntryPath(target: string, name: string): string {
  const clean = name.replace(/\/+$/, "");
  // Segments are compared whole, so `a..b` passes while `a/../b` doesn't. A drive prefix is
  // refused because `path.resolve` on Windows could let it replace the target.
  if (
    clean === "" ||
    clean.includes("\0") ||
    clean.includes("\\") ||
    clean.startsWith("/") ||
    /^[A-Za-z]:/.test(clean) ||
    clean.split("/").some((segment) => segment === ".." )
  ) {
    throw new TarError(`archive refusée : chemin dangereux « ${name} »`);
  }
  // Empty and `.` segments vanish: `./a//b` ends up as `a/b` under the target.
  const full = path.resolve(target, ...clean.split("/").filter((s) => s !== "." && s !== ""));
  const root = path.resolve(target);
  // The separator matters: without it, `/data/app2` would pass as being inside `/data/app`.
  if (full !== root && !full.startsWith(root + path.sep)) throw new TarError(`archive refusée : chemin hors du dossier « ${name} »`);
  return full;
}

export interface ExtractLimits {
  /**
   * Counts each header other than a zero block, pax and global ones included.
   */
  maxEntries: number;
  /**
   * Counts the sizes that file headers declare, so an archive over it is refused before that file
   * is opened.
   */
  maxBytes: number;
}

const DEFAULT_LIMITS: ExtractLimits = { maxEntries: 100_000, maxBytes: 2 * 1024 * 1024 * 1024 };

/**
 * Extracts a gzipped tar archive into `target`, which must not exist yet. Answers the number of
 * files written. Throws a `TarError` on anything unsafe or damaged; the caller removes `target`.
 */
export async function extractArchive(archive: string, target: string, limits: ExtractLimits = DEFAULT_LIMITS): Promise<number> {
  // Fails on an existing folder. It stands outside the `try`, so that error reaches the caller as
  // it is, not as a `TarError`.
  await mkdir(target, { recursive: false });
  let buffered: Buffer = Buffer.alloc(0);
  let file: { handle: Awaited<ReturnType<typeof open>>; left: number; pad: number } | undefined;
  let skip = 0;
  let pax: Buffer | undefined;
  let paxLeft = 0;
  let paxPad = 0;
  let nextPath: string | undefined;
  let entries = 0;
  let written = 0;
  let files = 0;
  let ended = false;

  async function onHeader(block: Buffer): Promise<void> {
    // One zero block is enough to end. The stream is still read to its end, so gunzip can still
    // report a bad checksum.
    if (block.every((b) => b === 0)) {
      ended = true;
      return;
    }
    if (!checksumOk(block)) throw new TarError("archive endommagée : en-tête invalide");
    if (++entries > limits.maxEntries) throw new TarError("archive refusée : trop d'entrées");
    const type = String.fromCharCode(block[156] ?? 0);
    const size = readOctal(block, 124, 12);
    const prefix = readString(block, 345, 155);
    const name = nextPath ?? (prefix ? `${prefix}/${readString(block, 0, 100)}` : readString(block, 0, 100));
    // Cleared at each header, so a pax path serves only the header right after it.
    nextPath = undefined;
    const pad = (BLOCK - (size % BLOCK)) % BLOCK;
    if (type === "x") {
      // The record is gathered in memory, hence the bound.
      if (size > 64 * 1024) throw new TarError("archive refusée : en-tête étendu trop long");
      pax = Buffer.alloc(0);
      paxLeft = size;
      paxPad = pad;
      return;
    }
    if (type === "g") {
      skip = size + pad;
      return;
    }
    const full = safeEntryPath(target, name);
    if (type === "5") {
      await mkdir(full, { recursive: true });
      return;
    }
    if (type !== "0" && type !== "\0") throw new TarError(`archive refusée : « ${name} » n'est ni un fichier ni un dossier`);
    written += size;
    if (written > limits.maxBytes) throw new TarError("archive refusée : trop volumineuse une fois extraite");
    // An archive may list a file without listing its parent folders first.
    await mkdir(path.dirname(full), { recursive: true });
    const mode = readOctal(block, 100, 8) & 0o111 ? 0o755 : 0o644;
    // "wx": an entry never replaces a file already written, nor follows anything put there.
    const handle = await open(full, "wx", mode);
    files += 1;
    file = { handle, left: size, pad };
    // No data will follow to make `feed` close this handle, so it is closed here.
    if (size === 0) {
      await handle.close();
      file = undefined;
      skip = pad;
    }
  }

  function readPax(data: Buffer): void {
    // Records other than `path` are ignored, and the last `path` wins.
    for (const line of data.toString("utf8").split("\n")) {
      const match = /^\d+ path=(.*)$/.exec(line);
      if (match) nextPath = match[1];
    }
  }

  // At most one of `skip`, `file` and `pax` is active at a time; with none, the next 512 bytes are
  // a header. A 700-byte chunk starting at a file's header gives 512 bytes to it and 188 to what
  // follows.
  async function feed(chunk: Buffer): Promise<void> {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    while (buffered.length > 0 && !ended) {
      if (skip > 0) {
        const n = Math.min(skip, buffered.length);
        skip -= n;
        buffered = buffered.subarray(n);
        continue;
      }
      if (file) {
        const n = Math.min(file.left, buffered.length);
        await file.handle.write(buffered.subarray(0, n));
        file.left -= n;
        buffered = buffered.subarray(n);
        if (file.left === 0) {
          await file.handle.close();
          skip = file.pad;
          file = undefined;
        }
        continue;
      }
      if (pax) {
        const n = Math.min(paxLeft, buffered.length);
        pax = Buffer.concat([pax, buffered.subarray(0, n)]);
        paxLeft -= n;
        buffered = buffered.subarray(n);
        if (paxLeft === 0) {
          readPax(pax);
          pax = undefined;
          skip = paxPad;
        }
        continue;
      }
      // An incomplete header stays in `buffered` until the next chunk completes it.
      if (buffered.length < BLOCK) return;
      const block = Buffer.from(buffered.subarray(0, BLOCK));
      buffered = buffered.subarray(BLOCK);
      await onHeader(block);
    }
  }

  try {
    const source = createReadStream(archive);
    const gunzip = createGunzip();
    // `pipe` doesn't pass errors on; without this, an unreadable archive would leave the loop
    // below waiting.
    source.on("error", (err) => gunzip.destroy(err));
    for await (const chunk of source.pipe(gunzip)) await feed(chunk as Buffer);
  } catch (err) {
    if (err instanceof TarError) throw err;
    throw new TarError(`archive endommagée : ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    await file?.handle.close().catch(() => undefined);
  }
  // A cut exactly between two entries leaves no file or record open; only the absent zero block
  // reveals it.
  if (!ended || file || pax) throw new TarError("archive endommagée : elle s'arrête avant sa fin");
  return files;
}
