// Photos chosen or taken on the device, made small before they travel: decoded (upright, as the
// camera's orientation tag says), scaled to fit a square in halving steps on a white ground, and
// re-encoded as JPEG. Works without OffscreenCanvas (older iPhones) on a plain canvas.

/** The file is not a picture, or this browser cannot decode its format (HEIC on a desktop). */
export class UnreadableImageError extends Error {
  constructor(readonly notAnImage: boolean) {
    super(notAnImage ? "not an image" : "the browser cannot decode this image");
  }
}

/** The picture was read but this browser could not draw or encode it at that size. */
export class ImageScalingError extends Error {}

export interface Size {
  width: number;
  height: number;
}

/** The largest canvas some browsers allow (iOS Safari: 16.7 million pixels); a bigger one fails. */
export const MAX_CANVAS_AREA = 4096 * 4096;

/**
 * The canvases a picture of `size` passes through on its way down to fit `maxSide`: halves while a
 * half is still larger than the fit (one big reduction drops detail unevenly), leaving out halves
 * over `maxArea` (the picture is drawn straight into the first that fits), then the fit itself.
 */
export function scalingSteps(size: Size, maxSide: number, maxArea = MAX_CANVAS_AREA): Size[] {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  const fit = { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
  const steps: Size[] = [];
  let current = size;
  while (Math.max(current.width, current.height) / 2 > Math.max(fit.width, fit.height)) {
    current = { width: Math.round(current.width / 2), height: Math.round(current.height / 2) };
    if (current.width * current.height <= maxArea) steps.push(current);
  }
  steps.push(fit);
  return steps;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface({ width, height }: Size): Surface {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Surface, quality: number): Promise<Blob> {
  if (!("toBlob" in canvas)) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ImageScalingError("no JPEG"))), "image/jpeg", quality));
}

interface Decoded {
  source: CanvasImageSource;
  size: Size;
  release(): void;
}

/** The picture decoded upright: as a bitmap where the browser has them, else as an image element. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === "function") {
    // "from-image" applies the EXIF orientation, so a phone photo comes out upright.
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    return { source: bitmap, size: { width: bitmap.width, height: bitmap.height }, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, size: { width: image.naturalWidth, height: image.naturalHeight }, release: () => URL.revokeObjectURL(url) };
}

export async function scaleToJpeg(file: Blob, maxSide = 512, quality = 0.8): Promise<Uint8Array> {
  if (file.type && !file.type.startsWith("image/")) throw new UnreadableImageError(true);
  let picture: Decoded;
  try {
    picture = await decode(file);
  } catch {
    throw new UnreadableImageError(!file.type);
  }
  let source: CanvasImageSource = picture.source;
  let last: Surface | null = null;
  try {
    for (const step of scalingSteps(picture.size, maxSide)) {
      const canvas = surface(step);
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new ImageScalingError("no 2D context");
      // JPEG has no transparency: what is clear in a PNG turns white, not black.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, step.width, step.height);
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(source, 0, 0, step.width, step.height);
      if (source === picture.source) picture.release();
      // Each step's canvas is given back as soon as the next one holds its pixels.
      if (last) last.width = last.height = 0;
      source = last = canvas;
    }
    const blob = await encode(last!, quality);
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    throw error instanceof ImageScalingError ? error : new ImageScalingError(String(error));
  } finally {
    if (source === picture.source) picture.release();
    if (last) last.width = last.height = 0;
  }
}
