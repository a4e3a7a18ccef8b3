// Downloads a release archive to the data folder, checking it on the way: its sha512 is
// computed over the bytes as they arrive, a byte past the announced size stops the download,
// and only an archive of exactly the announced size and sum is kept. Anything else is deleted,
// so a damaged or foreign archive can never be installed.
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { errorMessage } from "../shared/error-message.js";
import { failureMessage } from "./http.js";
import { archiveName, UpdateError, type Release } from "./update-feed.js";

export const UPDATES_FOLDER = "updates";

export interface DownloadOptions {
  fetch: typeof fetch;
  /** The data folder; the archive goes into its `updates/`. */
  dataDir: string;
  /** Told the whole percentage each time it changes; 0 throughout when the server gives no length. */
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
}

/** The sha512 of a file, as the manifests give it (base64). */
export async function fileSha512(file: string): Promise<{ sha512: string; size: number }> {
  const hash = createHash("sha512");
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    size += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { sha512: hash.digest("base64"), size };
}

/** Whether the archive on disk is still the one the manifest announced. */
export async function archiveMatches(file: string, release: Pick<Release, "sha512" | "size">): Promise<boolean> {
  try {
    const found = await fileSha512(file);
    return found.size === release.size && found.sha512 === release.sha512;
  } catch {
    return false;
  }
}

function contentLength(response: Response): number {
  const n = Number(response.headers.get("content-length"));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Downloads the release's archive and answers its path, or throws an `UpdateError`. */
export async function downloadRelease(release: Release, options: DownloadOptions): Promise<string> {
  const folder = path.join(options.dataDir, UPDATES_FOLDER);
  const target = path.join(folder, archiveName(release.version));
  const partial = `${target}.part`;
  await mkdir(folder, { recursive: true, mode: 0o700 });
  let response: Response;
  try {
    response = await options.fetch(release.url, { redirect: "error", signal: options.signal });
  } catch (err) {
    throw new UpdateError(`téléchargement de la mise à jour impossible : ${failureMessage(err)}`);
  }
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpdateError(`téléchargement de la mise à jour : HTTP ${response.status}`);
  }
  const length = contentLength(response);
  const hash = createHash("sha512");
  let received = 0;
  let shown = -1;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > release.size) {
        done(new UpdateError(`téléchargement de la mise à jour arrêté : plus de ${release.size} octets, la taille annoncée`));
        return;
      }
      hash.update(chunk);
      if (options.onProgress) {
        const percent = length ? Math.min(100, Math.round((received / length) * 100)) : 0;
        if (percent !== shown) {
          shown = percent;
          options.onProgress(percent);
        }
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>), check, createWriteStream(partial));
    if (received !== release.size) {
      throw new UpdateError(`téléchargement de la mise à jour incomplet : ${received} octets reçus sur ${release.size}`);
    }
    if (hash.digest("base64") !== release.sha512) {
      throw new UpdateError("mise à jour refusée : la somme sha512 de l'archive ne correspond pas au manifeste");
    }
    await rename(partial, target);
    return target;
  } catch (err) {
    await rm(partial, { force: true }).catch(() => undefined);
    if (err instanceof UpdateError) throw err;
    throw new UpdateError(`téléchargement de la mise à jour interrompu : ${failureMessage(err) || errorMessage(err)}`);
  }
}
