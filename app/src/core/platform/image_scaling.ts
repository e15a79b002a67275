// Photos chosen or taken on the device, made small before they travel: decoded (upright, as the
// camera's orientation tag says), scaled to fit a square and re-encoded as JPEG.

/** The file is not a picture, or this browser cannot decode its format (HEIC on a desktop). */
export class UnreadableImageError extends Error {
  constructor(readonly notAnImage: boolean) {
    super(notAnImage ? "not an image" : "the browser cannot decode this image");
  }
}

export async function scaleToJpeg(file: Blob, maxSide = 512, quality = 0.8): Promise<Uint8Array> {
  if (file.type && !file.type.startsWith("image/")) throw new UnreadableImageError(true);
  let bitmap: ImageBitmap;
  try {
    // "from-image" applies the EXIF orientation, so a phone photo comes out upright.
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new UnreadableImageError(!file.type);
  }
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new UnreadableImageError(false);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Uint8Array(await blob.arrayBuffer());
}
