// Reading an image file chosen for a race's logo: whole, as a data URL, and proved an image by
// decoding it in the page. What is not an image never becomes a logo that a print would carry.

/**
 * The largest file taken as a race logo. The page cannot read the installation's settings (the
 * bridge offers no such operation), so the bound is this constant; logos already stored, or
 * brought by a course file, are printed whatever their size.
 */
export const MAX_LOGO_BYTES = 10 * 1024 * 1024;

export type LogoFileRead = { ok: true; dataUrl: string } | { ok: false; reason: "too-large" | "not-image" | "unreadable" };

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** True when the page can decode the data URL as an image. */
async function decodes(dataUrl: string): Promise<boolean> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}

export async function readLogoFile(file: File, maxBytes = MAX_LOGO_BYTES): Promise<LogoFileRead> {
  if (file.size > maxBytes) return { ok: false, reason: "too-large" };
  const dataUrl = await readAsDataUrl(file);
  if (dataUrl === null) return { ok: false, reason: "unreadable" };
  // The media type comes from the file's name: a text file named .png still says image/png, so
  // only decoding tells.
  if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(dataUrl) || !(await decodes(dataUrl))) return { ok: false, reason: "not-image" };
  return { ok: true, dataUrl };
}
