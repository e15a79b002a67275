// Pictures drawn by the app (the result card) and encoded to a file: a canvas behind a small interface.

/** The drawing surface handed to a painter: the 2D context of an offscreen canvas. */
export type Painter = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface ImageCanvas {
  /** Draws a width × height picture with `paint` and encodes it as a file named `name` of `type`. */
  render(name: string, width: number, height: number, paint: (ctx: Painter) => void, type?: "image/png" | "image/jpeg"): Promise<File>;
}

const QUALITY = 0.92;

let encoder: { worker: Worker; next: number; waiting: Map<number, (blob: Blob | null) => void> } | null | undefined;

/** The encoding thread, started at first use; null where a worker cannot be started. */
function encoderThread() {
  if (encoder !== undefined) return encoder;
  try {
    const worker = new Worker(new URL("./image_encoder_worker.ts", import.meta.url), { type: "module" });
    const waiting = new Map<number, (blob: Blob | null) => void>();
    worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob }>) => {
      waiting.get(event.data.id)?.(event.data.blob ?? null);
      waiting.delete(event.data.id);
    };
    // A worker that fails to load answers nothing: everything waiting is encoded here instead.
    worker.onerror = () => {
      for (const settle of waiting.values()) settle(null);
      waiting.clear();
      encoder = null;
    };
    encoder = { worker, next: 0, waiting };
  } catch {
    encoder = null;
  }
  return encoder;
}

/** The picture encoded on the encoding thread; null when that could not be done. */
function encodeElsewhere(bitmap: ImageBitmap, type: string): Promise<Blob | null> {
  const thread = encoderThread();
  if (!thread) return Promise.resolve(null);
  const id = thread.next++;
  return new Promise((resolve) => {
    thread.waiting.set(id, resolve);
    thread.worker.postMessage({ id, bitmap, type, quality: QUALITY }, [bitmap]);
  });
}

/** Painted again and encoded on the page's thread, as without a worker. */
async function encodeHere(paint: (ctx: Painter) => void, width: number, height: number, type: string): Promise<Blob | null> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  paint(ctx);
  return canvas.convertToBlob({ type, quality: QUALITY });
}

/** OffscreenCanvas where the browser has it (its encoding leaves the page's canvas alone), else a canvas element. */
export const webImageCanvas: ImageCanvas = {
  async render(name, width, height, paint, type = "image/png") {
    // Text drawn before the bundled fonts load would come out in the fallback face.
    await document.fonts?.ready;
    let blob: Blob | null;
    if (typeof OffscreenCanvas === "function") {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D canvas");
      paint(ctx);
      blob = (await encodeElsewhere(canvas.transferToImageBitmap(), type)) ?? (await encodeHere(paint, width, height, type));
    } else {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D canvas");
      paint(ctx);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, QUALITY));
    }
    if (!blob) throw new Error("the picture could not be encoded");
    return new File([blob], name, { type });
  },
};
