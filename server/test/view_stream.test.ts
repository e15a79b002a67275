/*
 * Checks which changes `ViewStream` writes to its sink and when it refuses more. The first test
 * reads back the revisions that got through; the second leaves the sink unread until the byte
 * limit is reached.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { ViewStream } from "../src/spectators/view_stream.js";

/**
 * An undefined revision drops out of the JSON, giving `data: {}`, which `sent` reports as null.
 */
const payload = (revision: number | undefined) => `data: ${JSON.stringify({ revision })}\n\n`;

/** Hands the items to a fresh view in order; what it wrote, by revision. */
function sent(revisions: (number | undefined)[]): (number | null)[] {
  const sink = new PassThrough();
  const view = new ViewStream(sink);
  for (const revision of revisions) view.change({ id: "m1", ...(revision === undefined ? {} : { revision }) }, payload(revision));
  const text = String(sink.read() ?? "");
  return [...text.matchAll(/data: (.*)\n\n/g)].map((m) => (JSON.parse(m[1]) as { revision?: number }).revision ?? null);
}

describe("a public view's stream", () => {
  it.each([
    ["in order", [1, 2, 3], [1, 2, 3]],
    ["an older change after a newer one (another worker's relay was slower)", [78, 79, 81, 80, 82], [78, 79, 81, 82]],
    ["the same revision twice (a link renewal republishes the match)", [5, 5, 6], [5, 6]],
    ["records from before revisions", [undefined, undefined], [null, null]],
  ])("delivers only what is newer than what it sent: %s", (_, given, expected) => {
    expect(sent(given)).toEqual(expected);
  });

  it("gives up a reader that falls too far behind instead of buffering every change for it", () => {
    // Nobody reads this stream: what is written stays buffered, as for a stuck TV.
    const sink = new PassThrough({ highWaterMark: 1024 });
    const view = new ViewStream(sink, 64 * 1024);
    const big = `data: ${"x".repeat(4000)}\n\n`;
    let accepted = 0;
    // Each payload is 4,008 bytes: sixteen make 64,128, within the limit of 65,536, and a
    // seventeenth would make 68,136. The bound of 100 ends the loop should nothing be refused.
    for (let revision = 1; revision <= 100 && view.change({ id: "m1", revision }, big); revision++) accepted++;
    expect(accepted).toBe(16);
    expect(sink.writableLength).toBeLessThanOrEqual(64 * 1024);
    // A view that gave up stays that way, even for a newer revision.
    expect(view.change({ id: "m1", revision: 200 }, big)).toBe(false);
  });
});
