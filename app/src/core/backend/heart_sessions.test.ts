/*
 * Runs saveHeart against one in-memory record whose `updatedAt` is a count of its writes, so a
 * conditional update fails as soon as anything was written after the read. `calls` keeps the order
 * of the requests and `samples` decodes what ended up stored; together they show when a save
 * creates, merges, tries again or writes nothing.
 */
import { describe, expect, it } from "vitest";
import { HeartSummary } from "../heart/heart_zones";
import type { BackendContext } from "./backend_context";
import { ApiError, type JsonObject } from "./cloud";
import { HeartSessions, heartRecordId } from "./heart_sessions";

const summary = (samples: [number, number][]) => HeartSummary.from(samples, 190, 1_000_000);

/** One stored record; another device writes it between this device's read and its update, `races` times. */
function gateway(races: number) {
  let record: { data: string; updatedAt: string } | null = null;
  let version = 0;
  const calls: string[] = [];
  const run = async (document: string, variables: JsonObject): Promise<JsonObject> => {
    const input = variables.input as Record<string, string>;
    if (document.includes("GetHeartSession")) {
      calls.push("get");
      return { getHeartSession: record };
    }
    if (document.includes("CreateHeartSession")) {
      calls.push("create");
      record = { data: input.data, updatedAt: String(++version) };
      return { createHeartSession: { id: input.id } };
    }
    calls.push("update");
    // Each race adds a sample of its own: with `races` at 1 the count is already 0 inside the
    // block, so the sample is [100, 150]. The raised version makes the check below fail.
    if (races-- > 0) {
      const other = HeartSummary.fromJson(JSON.parse(record!.data));
      record = { data: HeartSummary.from([...other.samples, [100 + races, 150]], 190, 1_000_000).encode(), updatedAt: String(++version) };
    }
    // The error type matters: saveHeart tries again only on this one and passes other errors on.
    if ((variables.condition as { updatedAt: { eq: string } }).updatedAt.eq !== record!.updatedAt) throw new ApiError("changed", ["ConditionalCheckFailedException"]);
    record = { data: input.data, updatedAt: String(++version) };
    return { updateHeartSession: { id: input.id } };
  };
  return { ctx: { gql: { run } } as unknown as BackendContext, calls, samples: () => HeartSummary.fromJson(JSON.parse(record!.data)).samples };
}

describe("a user's heart record of a match", () => {
  it("is created under the id of the match and user, then merged into", async () => {
    const g = gateway(0);
    const sessions = new HeartSessions(g.ctx);
    await sessions.saveHeart("ana", "m1", summary([[0, 100], [5, 110]]));
    await sessions.saveHeart("ana", "m1", summary([[5, 110], [10, 120]]));
    await sessions.saveHeart("ana", "m1", summary([[10, 120]]));
    // The third save brings only [10, 120], which is already stored; the merge encodes the same,
    // so its read is followed by no update.
    expect([g.calls, g.samples()]).toEqual([["get", "create", "get", "update", "get"], [[0, 100], [5, 110], [10, 120]]]);
    expect(heartRecordId("m1", "ana")).toBe("hr-m1-ana");
  });

  it("reads again and merges when another device wrote in between, keeping both devices' samples", async () => {
    const g = gateway(1);
    const sessions = new HeartSessions(g.ctx);
    await sessions.saveHeart("ana", "m1", summary([[0, 100]]));
    await sessions.saveHeart("ana", "m1", summary([[5, 110]]));
    // The slice skips the first save's get and create. The first update expects version 1 but
    // finds 2, so the record is read again and the second update writes all three samples.
    expect([g.calls.slice(2), g.samples()]).toEqual([["get", "update", "get", "update"], [[0, 100], [5, 110], [100, 150]]]);
  });

  it("gives up, as a failed write, when the record keeps changing", async () => {
    // The first save creates the record and uses up no race; ten races then outlast the four
    // attempts of the second.
    const g = gateway(10);
    const sessions = new HeartSessions(g.ctx);
    await sessions.saveHeart("ana", "m1", summary([[0, 100]]));
    await expect(sessions.saveHeart("ana", "m1", summary([[5, 110]]))).rejects.toBeInstanceOf(ApiError);
  });
});
