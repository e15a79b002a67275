/*
 * Checks that a response left on the global object is handed over once, and only to a caller
 * asking for the same URL.
 */
import { afterEach, describe, expect, it } from "vitest";
import { takeEarlyRead } from "./early_read";

const holder = globalThis as unknown as { vtEarlyRead?: { url: string; response: Promise<Response>; sent?: number } };
afterEach(() => delete holder.vtEarlyRead);

describe("the read a page started before its script", () => {
  it("is taken once, for its own address only", async () => {
    expect(takeEarlyRead("/spectate/abc")).toBeNull();
    const response = Promise.resolve(new Response("{}"));
    holder.vtEarlyRead = { url: "/spectate/abc", response, sent: 1000 };
    // A mismatched address must leave the holder in place, or the matching call after it would get
    // null.
    expect(takeEarlyRead("/court-screen/abc")).toBeNull();
    expect(takeEarlyRead("/spectate/abc")).toEqual({ response, sentMs: 1000 });
    expect(takeEarlyRead("/spectate/abc")).toBeNull();
  });
});
