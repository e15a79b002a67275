/*
 * Holds two layers to the same 20 s limit: the timer that GraphqlClient races against its port,
 * and the abort signal that ServerCloud hands to fetch. Each call meets a server that stays
 * silent, and fake timers move the clock, so `givesUp` can check both sides of the limit to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkError, type CloudPort } from "./cloud";
import { GraphqlClient } from "./graphql_client";
import { ServerCloud } from "./server_cloud";
import { MemoryPreferences } from "../platform/preferences";

/** A server that never answers, except to say the request was given up. */
const silentFetch = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted", "TimeoutError"))));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function givesUp(call: Promise<unknown>, ms: number) {
  // Both endings become plain values, so a rejection while the clock moves is already handled and
  // can be compared later.
  const outcome = call.then(
    () => "answered",
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(ms - 1);
  let settled = false;
  void outcome.then(() => (settled = true));
  // Moving by 0 ms lets pending promise callbacks run; without it `settled` could still be false
  // for a call that ended too early.
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBeInstanceOf(NetworkError);
}

describe("every call of the gateway has a time-out", () => {
  it("a GraphQL request through any cloud port fails after 20 s", async () => {
    // This port never settles and has no timer, so only the client's own limit can end the call.
    const port = { graphql: () => new Promise(() => {}) } as unknown as CloudPort;
    await givesUp(new GraphqlClient(port).run("query { x }"), 20_000);
  });

  it.each([
    ["an account request", (cloud: ServerCloud) => cloud.signIn("ana@example.com", { authFlowType: "USER_AUTH", preferredChallenge: "EMAIL_OTP" })],
    ["a GraphQL request", (cloud: ServerCloud) => cloud.graphql("query { x }", null, "r1")],
  ])("the server's cloud gives up %s after 20 s", async (_name, call) => {
    vi.stubGlobal("fetch", vi.fn(silentFetch));
    const prefs = new MemoryPreferences();
    prefs.setString("cloudSession", JSON.stringify({ accessToken: "a", refreshToken: "r", expiresAt: Date.now() + 3_600_000 }));
    const cloud = new ServerCloud({ preferences: prefs });
    cloud.configure({ version: "1.5", data: { url: "http://127.0.0.1:9/graphql" } } as never);
    await givesUp(call(cloud), 20_000);
  });
});
