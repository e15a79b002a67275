import type { Item } from "../store/items.js";

/** A view whose reader lets this much pile up unread is dropped: a stuck TV must not pin every change. */
export const MAX_BUFFERED_BYTES = 256 * 1024;

/** Where a view's events go: the response stream of one server-sent-events request. */
export interface EventSink {
  /** Bytes written but not yet taken by the client's connection. */
  readonly writableLength: number;
  write(chunk: string): boolean;
}

/** The server-assigned revision of a match record; records from before revisions count as 0. */
export const revisionOf = (item: Item): number => (typeof item.revision === "number" && Number.isFinite(item.revision) ? item.revision : 0);

/**
 * The writing side of one open public view: each change goes out only when it is newer than the
 * last one sent (changes reach a process out of order across workers and instances), and a reader
 * that falls too far behind is given up instead of buffered for.
 */
export class ViewStream {
  private sent = -1;

  constructor(
    private readonly sink: EventSink,
    private readonly maxBuffered = MAX_BUFFERED_BYTES,
  ) {}

  /** The revision last sent (-1 before the first). */
  get revision(): number {
    return this.sent;
  }

  /**
   * Writes the change if it is newer than what was sent; false when the reader is too far behind
   * (nothing is written then, and the view should end).
   */
  change(item: Item, payload: string): boolean {
    const revision = revisionOf(item);
    // Without revisions (a store from before them) nothing can be ordered: every change is shown.
    if (revision !== 0 && revision <= this.sent) return true;
    if (!this.write(payload)) return false;
    this.sent = Math.max(this.sent, revision);
    return true;
  }

  /** Writes any other line (a keep-alive, the end); false when the reader is too far behind. */
  write(text: string): boolean {
    if (this.sink.writableLength + Buffer.byteLength(text) > this.maxBuffered) return false;
    this.sink.write(text);
    return true;
  }
}
