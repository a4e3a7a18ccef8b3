// Reading an image file chosen for a race's logo: read whole as a data URL, then decoded by the
// host, which refuses what does not decode to the end (a cut PNG still shows in a browser) and
// scales a large image down to what prints. What is not an image never becomes a logo.
import { LOGO_PRINT_BOX } from "../../shared/image-size.js";
import { host } from "../shell/bridge.js";

/**
 * The largest file read as a race logo. Any image up to it is taken and scaled down to what
 * prints; past it, reading the file whole in the window would not be wise.
 */
export const MAX_LOGO_BYTES = 100 * 1024 * 1024;

export type LogoRefusal = "too-large" | "not-image" | "unreadable" | "too-many-pixels";

export type LogoFileRead =
  | { ok: true; dataUrl: string; scaled: { width: number; height: number } | null }
  | { ok: false; reason: LogoRefusal; bound?: number };

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** PNG and JPEG, told by their first bytes in base64, are decoded by the host itself. */
const HOST_DECODED = /^data:image\/[a-z0-9.+-]+(?:;[^,;]*)*;base64,(?:iVBORw0KGgo|\/9j\/)/i;

/**
 * Another format (GIF, WebP…) is decoded by the window. It is kept as it came when it fits what
 * prints; a larger one is drawn scaled down, with its transparency, into a PNG that the host then
 * checks like any other. Null when it does not decode.
 */
async function decodeInPage(dataUrl: string): Promise<{ dataUrl: string; scaled: boolean } | null> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    return null;
  }
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width === 0 || height === 0) return null;
  const ratio = Math.min(1, LOGO_PRINT_BOX.maxWidth / width, LOGO_PRINT_BOX.maxHeight / height);
  if (ratio === 1) return { dataUrl, scaled: false };
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return { dataUrl: canvas.toDataURL("image/png"), scaled: true };
}

export type PrepareLogo = (dataUrl: string) => ReturnType<typeof host.prepareLogo>;

export async function readLogoFile(file: File, prepare: PrepareLogo = (d) => host.prepareLogo(d), maxBytes = MAX_LOGO_BYTES): Promise<LogoFileRead> {
  if (file.size > maxBytes) return { ok: false, reason: "too-large" };
  const dataUrl = await readAsDataUrl(file);
  if (dataUrl === null) return { ok: false, reason: "unreadable" };
  // The media type comes from the file's name: a text file named .png still says image/png, so
  // only decoding tells.
  if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(dataUrl)) return { ok: false, reason: "not-image" };
  let toHost = dataUrl;
  let scaledHere = false;
  if (!HOST_DECODED.test(dataUrl)) {
    const decoded = await decodeInPage(dataUrl);
    if (decoded === null) return { ok: false, reason: "not-image" };
    if (!decoded.scaled) return { ok: true, dataUrl, scaled: null };
    toHost = decoded.dataUrl;
    scaledHere = true;
  }
  let reply: Awaited<ReturnType<PrepareLogo>>;
  try {
    reply = await prepare(toHost);
  } catch {
    return { ok: false, reason: "unreadable" };
  }
  if (reply.ok) return { ok: true, dataUrl: reply.dataUrl, scaled: reply.scaled || scaledHere ? { width: reply.width, height: reply.height } : null };
  if (reply.code === "too-large") return { ok: false, reason: "too-many-pixels", ...(reply.bound !== undefined ? { bound: reply.bound } : {}) };
  return { ok: false, reason: reply.code === "bad-image" ? "not-image" : "unreadable" };
}
