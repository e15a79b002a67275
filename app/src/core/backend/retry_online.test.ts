// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { FakeCloud } from "../../test_support/fake_cloud";
import { MatchRepository } from "../../data/match_repository";
import { MemoryPreferences } from "../platform/preferences";
import { Backend } from "./backend";
import { backendConfig } from "./backend_config";
import { NetworkError } from "./cloud";

afterEach(() => vi.useRealTimers());

it("loads the profile again as soon as the browser says the network is back, not at the next retry", async () => {
  vi.useFakeTimers();
  let up = false;
  const cloud = new FakeCloud((document) => {
    // NetworkError makes the first load fail as a dead connection would, so configure() ends with
    // the placeholder name and a retry pending.
    if (!up) throw new NetworkError("Network error: Failed to fetch");
    // loadPlayer drops items whose owner does not start with the signed-in user's id, so this
    // owner needs that prefix for the name to load.
    if (document.includes("PlayerByOwner")) return { data: { listPlayers: { items: [{ id: "p1", name: "Ana Ruiz", owner: "user-1::ana" }] } }, errors: [] };
    return { data: { listMatches: { items: [], nextToken: null } }, errors: [] };
  });
  cloud.signedIn = true;
  const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
  await backend.configure();
  expect([backend.me.name, backend.retrying]).toEqual(["Jugador", true]);
  up = true;
  window.dispatchEvent(new Event("online"));
  // Ten milliseconds let the reload's promises settle; a load still waiting out a longer retry
  // delay would leave the old name here.
  await vi.advanceTimersByTimeAsync(10);
  expect([backend.me.name, backend.retrying]).toEqual(["Ana Ruiz", false]);
});
