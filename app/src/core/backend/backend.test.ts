/*
 * Checks the gateway against an in-memory cloud and preferences: device identity, configuring,
 * restoring a session, signing in and the errors of a request. Each test builds its gateway with
 * `make`, which also replaces the shared `history`, so assertions on it concern the gateway built
 * last. Where waits matter, fake timers drive the restore limit and the retry loop, and the
 * cloud's handler decides which requests hang, fail or answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCloud } from "../../test_support/fake_cloud";
import { MatchRepository } from "../../data/match_repository";
import { MemoryPreferences } from "../platform/preferences";
import { Backend, LoginStep } from "./backend";
import { NetworkError } from "./cloud";
import { backendConfig } from "./backend_config";

const device = (details: () => Promise<{ manufacturer: string; model: string }>) => ({ details });
let history: MatchRepository;
/**
 * By default the device details are refused, so tests that pass none also run the path where the
 * platform cannot name the phone.
 */
const make = (cloud = new FakeCloud(), prefs = new MemoryPreferences(), info = device(() => Promise.reject(new Error("none")))) => {
  history = new MatchRepository();
  return new Backend({ cloud, config: backendConfig, preferences: prefs, deviceInfo: info, repository: history });
};

describe("device identity", () => {
  it("stores a generated id on first launch and reads it back later", async () => {
    const prefs = new MemoryPreferences();
    const first = make(new FakeCloud(), prefs);
    await first._loadDevice();
    expect(first.deviceId).toMatch(/^[0-9a-z]{10}$/);
    expect(prefs.getString("deviceId")).toBe(first.deviceId);
    // A second gateway over the same preferences stands for the next launch; only the stored id
    // links the two.
    const later = make(new FakeCloud(), prefs);
    await later._loadDevice();
    expect(later.deviceId).toBe(first.deviceId);
  });

  it("replaces a stored empty id", async () => {
    const prefs = new MemoryPreferences();
    prefs.setString("deviceId", "");
    const backend = make(new FakeCloud(), prefs);
    await backend._loadDevice();
    expect(backend.deviceId).toMatch(/^[0-9a-z]{10}$/);
    // The new id has to be written back too, or the next launch would generate yet another.
    expect(prefs.getString("deviceId")).toBe(backend.deviceId);
  });

  it.each([
    [{ manufacturer: "samsung", model: "SM-A525F" }, "Samsung SM-A525F"],
    [{ manufacturer: "", model: "Pixel 8" }, "Pixel 8"],
    [{ manufacturer: "", model: "  " }, "Teléfono"],
  ])("names the device from %j", async (details, name) => {
    const backend = make(new FakeCloud(), new MemoryPreferences(), device(async () => details));
    await backend._loadDevice();
    expect(backend.deviceName).toBe(name);
    // No profile is loaded here, so the label's second half is the placeholder player's name.
    expect(backend.deviceLabel).toBe(`${name} · Nilo`);
  });
});

describe("configure", () => {
  it("empties the sample history once configured, and counts an already configured client as success", async () => {
    const cloud = new FakeCloud();
    cloud.configure();
    const backend = make(cloud);
    // The four samples are checked first, so that the empty list below proves `configure` removed
    // them.
    expect(history.matches).toHaveLength(4);
    await backend.configure();
    // Configured is not yet online: that also takes a signed-in user.
    expect([backend.configured, backend.online, history.matches]).toEqual([true, false, []]);
  });

  it("keeps the sample history when the client cannot be configured", async () => {
    const backend = make(new FakeCloud(undefined, new Error("bad document")));
    // The failure is logged, not thrown, and `configure` returns before it reaches the step that
    // empties the history.
    await backend.configure();
    expect(backend.configured).toBe(false);
    expect(history.matches).toHaveLength(4);
  });

  describe("a slow session restore", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("gives up after 8 s with the placeholder profile and retries 3 s later", async () => {
      const cloud = new FakeCloud();
      cloud.signedIn = true;
      let calls = 0;
      cloud.handler = (document) => {
        calls += 1;
        // `calls` counts every request, so only a player lookup that comes first hangs; the
        // retry's lookup is answered.
        if (document.includes("listPlayers") && calls === 1) return new Promise(() => {}); // never answers
        if (document.includes("listPlayers")) return { data: { listPlayers: { items: [{ id: "p1", name: "Ana Ruiz", owner: "user-1::ana", club: "Club Norte" }] } }, errors: [] };
        return { data: { listMatches: { items: [], nextToken: null } }, errors: [] };
      };
      const backend = make(cloud);
      // Not awaited yet: the 8 s limit runs on the fake clock, so waiting here would never end.
      const done = backend.configure();
      await vi.advanceTimersByTimeAsync(8000);
      await done;
      expect([backend.userId, backend.me.name, backend.me.club, backend.retrying]).toEqual(["user-1", "Jugador", "", true]);
      // The first retry waits 3000 ms from the moment the restore gave up: nothing has loaded at
      // 2999, and one more millisecond starts it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(backend.me.name).toBe("Jugador");
      await vi.advanceTimersByTimeAsync(1);
      expect([backend.me.name, backend.me.club, backend.playerId, backend.retrying]).toEqual(["Ana Ruiz", "", "p1", false]);
    });
  });
});

describe("sign-in", () => {
  afterEach(() => vi.useRealTimers());

  it("signs in after a good code even when the history cannot load, and loads it later", async () => {
    vi.useFakeTimers();
    let historyUp = false;
    const cloud = new FakeCloud((document) => {
      // The profile answers throughout, so sign-in gets past it and only the history load fails
      // and starts the retry loop.
      if (document.includes("PlayerByOwner")) return { data: { listPlayers: { items: [{ id: "p1", name: "Ana Ruiz", owner: "user-1::x" }] } }, errors: [] };
      if (!historyUp) throw new NetworkError("Network error: Failed to fetch");
      return { data: { listMatches: { items: [], nextToken: null } }, errors: [] };
    });
    const backend = make(cloud);
    await backend.configure();
    await backend.sendCode("ana@example.com");
    await expect(backend.confirmCode("123456")).resolves.toBe(LoginStep.done);
    // The name is already the real one while `retrying` is true: only the history is still owed.
    expect([backend.online, backend.me.name, backend.retrying]).toEqual([true, "Ana Ruiz", true]);
    historyUp = true;
    // The loop's first wait is 3 s; it then loads profile and history again and ends once both
    // have come.
    await vi.advanceTimersByTimeAsync(3000);
    expect([backend.retrying, history.matches]).toEqual([false, []]);
  });
});

describe("_gql", () => {
  it("joins the messages of several errors", async () => {
    const backend = make(new FakeCloud(() => ({ data: null, errors: [{ message: "A" }, { message: "B" }] })));
    await expect(backend._gql("query { x }")).rejects.toThrow("A; B");
  });

  it("never turns a missing answer into an empty result", async () => {
    // No data and no errors must still reject, or callers would take a lost answer for an empty
    // list.
    const backend = make(new FakeCloud(() => ({ data: null, errors: [] })));
    await expect(backend._gql("query { x }")).rejects.toThrow();
  });
});
