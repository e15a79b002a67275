/*
 * Checks the range and coverage of randomInt and the shape of the identifiers from uuid.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomInt, uuid } from "./random";

afterEach(() => vi.unstubAllGlobals());

describe("random", () => {
  it("draws integers below the bound, all of them", () => {
    const seen = new Set(Array.from({ length: 2000 }, () => randomInt(36)));
    expect([...seen].every((n) => n >= 0 && n < 36)).toBe(true);
    expect(seen.size).toBe(36);
  });

  it("makes version-4 identifiers, also outside secure contexts", () => {
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(uuid()).toMatch(v4);
    // With isSecureContext false, uuid skips crypto.randomUUID, so these hundred are built from
    // getRandomValues with the version and variant bits set by hand.
    vi.stubGlobal("isSecureContext", false);
    const ids = new Set(Array.from({ length: 100 }, uuid));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(v4);
  });
});
