// Encodes a finished picture away from the page's thread: there, encoding waits for the page's
// idle moments, which a match's screen has few of just after a point.
interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  type: string;
  quality: number;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const { id, bitmap, type, quality } = event.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("bitmaprenderer");
      if (!ctx) throw new Error("no bitmap canvas");
      ctx.transferFromImageBitmap(bitmap);
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type, quality }) });
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  })();
};
