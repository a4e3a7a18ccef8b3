// The update feed: a folder holding the manifest of the latest release beside its archive.
// Everything the manifest says comes from outside: the version must be a semantic version, the
// archive's address must stay on the feed's own origin, and its size and sha512 are required,
// since they bound and check the download.
import semver from "semver";
import { parse as parseYaml } from "yaml";
import { errorMessage } from "../shared/error-message.js";

/** The release a manifest offers, checked. */
export interface Release {
  version: string;
  /** The archive's absolute address, on the feed's origin. */
  url: string;
  /** The archive's sha512, as the manifest gives it (base64 of 64 bytes). */
  sha512: string;
  size: number;
  releaseDate?: string;
}

/** Anything wrong with the feed or what it says: an update error, with its French text. */
export class UpdateError extends Error {}

/** The manifest's name for a system and processor, as the generic feed of desktop apps names them. */
export function manifestName(platform: NodeJS.Platform, arch: string): string {
  if (platform === "win32") return "latest.yml";
  if (platform === "darwin") return "latest-mac.yml";
  return arch === "arm64" ? "latest-linux-arm64.yml" : "latest-linux.yml";
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The feed's folder address, ending in a slash; plain http only to this computer. */
export function feedBase(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new UpdateError(`adresse du flux de mises à jour invalide : ${address}`);
  }
  if (url.username || url.password) throw new UpdateError("adresse du flux de mises à jour refusée : elle porte un identifiant");
  if (url.protocol === "http:" && !isLoopback(url.hostname)) {
    throw new UpdateError(`adresse du flux de mises à jour refusée : http sans chiffrement n'est accepté que vers cet ordinateur (${url.host})`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new UpdateError(`adresse du flux de mises à jour refusée : ${url.protocol}`);
  url.search = "";
  url.hash = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

/** A `..` segment, also percent-encoded, or a backslash that some servers read as a slash. */
function climbsOut(raw: string): boolean {
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return true;
  }
  return decoded.includes("\\") || decoded.split(/[/?#]/).some((segment) => segment === "..");
}

/** The archive's address, resolved against the feed and kept on its origin. */
export function releaseUrl(base: URL, raw: string): string {
  if (raw.trim() === "" || climbsOut(raw)) throw new UpdateError(`adresse de l'archive refusée : ${raw}`);
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    throw new UpdateError(`adresse de l'archive invalide : ${raw}`);
  }
  if (url.origin !== base.origin) throw new UpdateError(`adresse de l'archive refusée : hors du flux de mises à jour (${url.origin})`);
  return url.href;
}

const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** Reads a manifest's text; any fault is an `UpdateError` saying which. */
export function parseManifest(text: string, base: URL): Release {
  let doc: unknown;
  try {
    doc = parseYaml(text, { maxAliasCount: 10 });
  } catch (err) {
    throw new UpdateError(`manifeste de mise à jour illisible : ${errorMessage(err).split("\n")[0]}`);
  }
  const m = record(doc);
  if (!m) throw new UpdateError("manifeste de mise à jour illisible : ce n'est pas une table");
  const version = typeof m.version === "string" || typeof m.version === "number" ? String(m.version) : "";
  // The version as it stands, never coerced: "2026.12" is not a release number.
  if (!version || semver.valid(version) !== version) throw new UpdateError(`version invalide dans le manifeste : « ${version} »`);
  const files = Array.isArray(m.files) ? m.files.map(record) : [];
  const chosen = (typeof m.path === "string" ? files.find((f) => f?.url === m.path) : undefined) ?? files[0];
  if (!chosen) throw new UpdateError("manifeste de mise à jour sans fichier (files)");
  if (typeof chosen.url !== "string") throw new UpdateError("manifeste de mise à jour : adresse du fichier manquante (url)");
  if (typeof chosen.sha512 !== "string" || !SHA512_BASE64.test(chosen.sha512)) {
    throw new UpdateError("manifeste de mise à jour : somme sha512 du fichier manquante ou invalide");
  }
  const size = chosen.size;
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) throw new UpdateError("manifeste de mise à jour : taille du fichier manquante ou invalide");
  const release: Release = { version, url: releaseUrl(base, chosen.url), sha512: chosen.sha512, size };
  if (typeof m.releaseDate === "string") release.releaseDate = m.releaseDate;
  return release;
}

/** Whether the feed's release is newer than ours; ours must be a semantic version too. */
export function isNewer(release: string, ours: string): boolean {
  if (!semver.valid(ours)) throw new UpdateError(`version de l'application invalide : « ${ours} »`);
  return semver.gt(release, ours);
}

/** The archive's name in the data folder: ours, from the checked version, never the feed's. */
export function archiveName(version: string): string {
  if (semver.valid(version) !== version) throw new UpdateError(`version invalide : « ${version} »`);
  return `Tarvique-${version}.tar.gz`;
}

/** The manifest of a release, as the packaging writes it beside the archive. */
export function manifestText(release: { version: string; file: string; sha512: string; size: number; releaseDate: string }): string {
  return [
    `version: ${release.version}`,
    "files:",
    `  - url: ${release.file}`,
    `    sha512: ${release.sha512}`,
    `    size: ${release.size}`,
    `path: ${release.file}`,
    `sha512: ${release.sha512}`,
    `releaseDate: '${release.releaseDate}'`,
    "",
  ].join("\n");
}
