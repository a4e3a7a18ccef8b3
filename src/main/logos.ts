// The federation's two images for the documents, read from the application's own assets as data
// URLs with their pixel size (a word processor needs explicit sizes to keep the scale).
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, LogoImage } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import type { HostContext } from "./context.js";
import { LOGO_BOX, MAX_DECODED_PIXELS, prepareImageDataUrl } from "./images.js";

export const DEFAULT_LOGO_FILE = "qor-logo.png";
export const HEADER_LOGO_FILE = "qor-header.png";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** Width and height from a PNG's image header; null for anything that does not start like a PNG. */
export function pngSize(bytes: Uint8Array): { width: number | null; height: number | null } {
  if (bytes.length <= 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return { width: null, height: null };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** An image of the assets, or null when it cannot be read (the documents then draw their own). */
export async function readLogo(ctx: HostContext, file: string): Promise<LogoImage | null> {
  const where = path.join(ctx.appDir, "src", "assets", file);
  let bytes: Buffer;
  try {
    bytes = await readFile(where);
  } catch (err) {
    ctx.log.warn(`image illisible : ${where} (${errorMessage(err)})`);
    return null;
  }
  return { dataUrl: `data:image/png;base64,${bytes.toString("base64")}`, ...pngSize(bytes) };
}

export function logoHandlers(ctx: HostContext): Pick<BridgeHandlers, "getDefaultLogo" | "getHeaderLogo" | "prepareLogo"> {
  return {
    getDefaultLogo: () => readLogo(ctx, DEFAULT_LOGO_FILE),
    getHeaderLogo: () => readLogo(ctx, HEADER_LOGO_FILE),
    // Synchronous decoding, but one logo at a time from a user's choice: short enough not to matter.
    async prepareLogo(dataUrl) {
      const prepared = prepareImageDataUrl(dataUrl, LOGO_BOX);
      if (prepared.ok) {
        if (prepared.scaled) ctx.log.info(`logo de course réduit à ${prepared.width} × ${prepared.height} pixels`);
        return prepared;
      }
      if (prepared.reason === "too-many-pixels") {
        const bound = prepared.megapixels ?? MAX_DECODED_PIXELS / 1_000_000;
        return { ok: false, error: `image trop grande (plus de ${bound} mégapixels)`, code: "too-large", bound };
      }
      return { ok: false, error: "image illisible", code: "bad-image" };
    },
  };
}
