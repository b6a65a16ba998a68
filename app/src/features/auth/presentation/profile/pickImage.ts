/** The avatar's largest side, in pixels. */
export const AVATAR_MAX_SIDE = 512;
export const AVATAR_QUALITY = 0.85;

/**
 * The image types the `users.avatar` field accepts; a picked file of another type is refused
 * before anything is read.
 */
export const AVATAR_TYPES = ["image/jpeg", "image/png", "image/svg+xml", "image/gif", "image/webp"];

/** What the picker says of a file it refuses. */
export class ImagePickError extends Error {
  override name = "ImagePickError";
}

/** The size that fits within `max` × `max`, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, max = AVATAR_MAX_SIDE) {
  if (!(width > 0) || !(height > 0)) return { width: max, height: max };
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A picked avatar: the JPEG to upload, its name, and an address to show it meanwhile. */
export interface PickedImage {
  readonly bytes: Blob;
  readonly filename: string;
  readonly previewUrl: string;
}

/** `photo.png` → `photo.jpg`; a name without a usable base becomes `avatar.jpg`. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "").replace(/[^\w.-]+/g, "_");
  return `${base !== "" && base !== "_" ? base : "avatar"}.jpg`;
}

/**
 * Reads a picked file as an image, scaled down to fit 512 × 512 and encoded as JPEG at quality
 * 0.85, as the phone's picker does. Refuses a file that is not one of the accepted types, or
 * that does not decode as an image.
 */
export async function scaleAvatar(file: File): Promise<PickedImage> {
  if (!AVATAR_TYPES.includes(file.type))
    throw new ImagePickError("Ce fichier n'est pas une image (JPEG, PNG, WebP, GIF ou SVG).");
  const source = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = source;
    try {
      await img.decode();
    } catch {
      throw new ImagePickError("Cette image ne peut pas être lue.");
    }
    const size = fitWithin(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new ImagePickError("Cette image ne peut pas être lue.");
    // JPEG has no transparency: transparent parts take the app's background.
    context.fillStyle = "#0f0a0a";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(img, 0, 0, size.width, size.height);
    const bytes = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", AVATAR_QUALITY),
    );
    if (!bytes) throw new ImagePickError("Cette image ne peut pas être lue.");
    return { bytes, filename: jpegName(file.name), previewUrl: URL.createObjectURL(bytes) };
  } finally {
    URL.revokeObjectURL(source);
  }
}
