import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { eraseAccountData } from "./account_deletion";
import type { BackendContext } from "./backend_context";
import { NetworkError } from "./cloud";
import type { MatchFields } from "./match_fields";
import { OnlineMatch } from "./online_match";
import { ScoreDelivery } from "./score_delivery";

const record = (id: string) => ({ id, code: "0000", status: "done" }) as unknown as MatchFields;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A device with two unsent local matches whose account is deleted: what reaches the server, and
 * whether it was sent after the deletion began. `down`: offline until the deletion begins;
 * `blockFirst`: the first store is in flight when it begins.
 */
async function storedAfterDeletionBegan(options: { down: boolean; blockFirst: boolean }): Promise<string[]> {
  const prefs = new MemoryPreferences();
  const stored: string[] = [];
  let down = options.down;
  let release: () => void = () => {};
  let deletionBegan = false;
  const ctx = { prefs, online: true, deviceId: "me" } as unknown as BackendContext;
  const delivery = new ScoreDelivery(ctx, {
    pushScore: async () => OnlineMatch.fromJson({ id: "m" }),
    getMatch: async () => OnlineMatch.fromJson({ id: "m" }),
    storeRecord: async (fields) => {
      if (down) throw new NetworkError("offline");
      // A request sent before the deletion began is on its way: the server's erasure takes care of it.
      const sentAfter = deletionBegan;
      if (options.blockFirst && stored.length === 0 && !sentAfter) await new Promise<void>((resolve) => (release = resolve));
      stored.push(`${fields.id}${sentAfter ? " after" : ""}`);
    },
  });
  delivery.sendRecord(record("r1"));
  delivery.sendRecord(record("r2"));
  await vi.advanceTimersByTimeAsync(0);
  const gql = {
    // The first request of the erasure takes a while (a slow network): the back-off's retry falls in it.
    pages: async () => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      return [];
    },
    run: async () => ({}),
  };
  const cloud = { list: async () => [], remove: async () => {}, deleteUser: async () => {} };
  const erasing = eraseAccountData({ ...ctx, gql, cloud, delivery } as never, "u1", () => {});
  deletionBegan = true;
  down = false;
  release();
  await vi.advanceTimersByTimeAsync(60_000);
  await erasing;
  return stored;
}

describe("account deletion", () => {
  it.each([
    ["offline, waiting for the next try", { down: true, blockFirst: false }, []],
    ["one in flight, the next waiting behind it", { down: false, blockFirst: true }, ["r1"]],
  ])("stores no unsent local match once it began: %s", async (_, options, expected) => {
    expect(await storedAfterDeletionBegan(options)).toEqual(expected);
  });
});

describe("account deletion's matches", () => {
  it.each([
    ["her own match nobody else played", { owner: "u1::u1", a1Id: "u1" }, ["delete"]],
    ["her own match that Bea played in: it stays in Bea's history", { owner: "u1::u1", a1Id: "u1", b1Id: "bea" }, ["update a1Id a1Name"]],
    ["Bea's match with her in two seats", { owner: "bea::bea", a1Id: "bea", b1Id: "u1", c1Id: "u1" }, ["update b1Id b1Name c1Id c1Name"]],
  ])("%s", async (_, match, expected) => {
    const sent: string[] = [];
    const gql = {
      pages: async (field: string) => (field === "listMatches" ? [{ id: "m1", ...match }] : []),
      run: async (document: string, variables: { input?: Record<string, unknown> }) => {
        if (/deleteMatch/.test(document)) sent.push("delete");
        else if (/updateMatch/.test(document)) sent.push(`update ${Object.keys(variables.input ?? {}).filter((k) => k !== "id").join(" ")}`);
        return {};
      },
    };
    const cloud = { list: async () => [], remove: async () => {}, deleteUser: async () => {} };
    const ctx = { prefs: new MemoryPreferences(), gql, cloud, delivery: { clear: () => {} } };
    await eraseAccountData(ctx as never, "u1", () => {});
    expect(sent).toEqual(expected);
  });
});
