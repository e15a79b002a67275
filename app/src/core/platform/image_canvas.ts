// Pictures drawn by the app (the result card) and encoded to a file: a canvas behind a small interface.

/** The drawing surface handed to a painter: the 2D context of an offscreen canvas. */
export type Painter = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface ImageCanvas {
  /** Draws a width × height picture with `paint` and encodes it as a file named `name` of `type`. */
  render(name: string, width: number, height: number, paint: (ctx: Painter) => void, type?: "image/png" | "image/jpeg"): Promise<File>;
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
      blob = await canvas.convertToBlob({ type, quality: 0.92 });
    } else {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D canvas");
      paint(ctx);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
    }
    if (!blob) throw new Error("the picture could not be encoded");
    return new File([blob], name, { type });
  },
};
