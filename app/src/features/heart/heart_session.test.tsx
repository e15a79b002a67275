// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../core/backend/backend";
import type { BackendContext } from "../../core/backend/backend_context";
import { ApiError, NetworkError, type JsonObject } from "../../core/backend/cloud";
import { HeartSessions, heartRecordId } from "../../core/backend/heart_sessions";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartRecorder } from "../../core/heart/heart_recorder";
import { HeartSummary } from "../../core/heart/heart_zones";
import { MemoryPreferences } from "../../core/platform/preferences";
import type { BluetoothCentral, LinkEvents } from "../../core/platform/bluetooth";
import { useHeartSession } from "./live_heart";

/**
 * A whole second, so the frames' times lose nothing when cut to epoch seconds.
 */
const T0 = Date.UTC(2026, 11, 20, 18);

/**
 * A row as the fake server keeps it; data is the summary's JSON, and updatedAt doubles as the
 * version that updates are checked against.
 */
interface StoredRecord {
  id: string;
  matchId: string;
  owner: string;
  data: string;
  updatedAt: string;
}

/** The server's heart sessions: owner rules, ids refused twice, conditional updates, a delay and failures. */
class FakeGateway {
  readonly records = new Map<string, StoredRecord>();
  /**
   * Counts attempts, refused ones included, so that a case can notice a second create for the same
   * session.
   */
  creates = 0;
  latencyMs = 0;
  down = false;
  /**
   * Goes up with each write, so two writes never share an updatedAt and a stale one is recognised.
   */
  private version = 0;

  /**
   * Takes a function rather than an id, because the signed-in user can change during a case.
   */
  client(user: () => string | null) {
    return {
      run: async (document: string, variables: JsonObject): Promise<JsonObject> => {
        // Waits on a fake timer even at 0 ms, so a request finishes only when the test moves the
        // clock. Awaiting one without moving it would hang.
        await new Promise((r) => setTimeout(r, this.latencyMs));
        // Read after the delay: a request in flight during a change of account counts as the user
        // who is signed in when it lands.
        const owner = user();
        if (this.down || owner === null) throw new NetworkError("offline");
        const input = (variables.input ?? {}) as Record<string, string>;
        // Another user's record looks the same as a missing one.
        const own = (id: string) => {
          const found = this.records.get(id);
          return found && found.owner === owner ? found : null;
        };
        if (document.includes("GetHeartSession")) return { getHeartSession: own(String(variables.id)) as unknown as JsonObject };
        if (document.includes("CreateHeartSession")) {
          this.creates += 1;
          // The id alone decides, whoever owns the record, so creating twice fails and the client
          // has to turn to an update.
          if (this.records.has(input.id)) throw new ApiError("exists", ["ConditionalCheckFailedException"]);
          this.records.set(input.id, { id: input.id, matchId: input.matchId, owner, data: input.data, updatedAt: String(++this.version) });
          return { createHeartSession: { id: input.id } };
        }
        if (document.includes("UpdateHeartSession")) {
          const found = own(input.id);
          const condition = variables.condition as { updatedAt: { eq: string } };
          // An update goes through only if the record is unchanged since the caller read it;
          // otherwise it fails with the same error type as a refused create.
          if (!found || found.updatedAt !== condition.updatedAt.eq) throw new ApiError("changed", ["ConditionalCheckFailedException"]);
          this.records.set(found.id, { ...found, data: input.data, updatedAt: String(++this.version) });
          return { updateHeartSession: { id: found.id } };
        }
        // Whatever is neither a get, a create nor an update is answered as a listing by match,
        // limited to the caller's own records.
        const items = [...this.records.values()].filter((r) => r.owner === owner && r.matchId === variables.m);
        return { listHeartSessionByMatchId: { items } as unknown as JsonObject };
      },
    };
  }

  /** Every record of a match and user, as (seconds from the start, bpm). */
  recordsOf(matchId: string, userId: string): number[][][] {
    return [...this.records.values()].filter((r) => r.matchId === matchId && r.owner === userId).map((r) => HeartSummary.fromJson(JSON.parse(r.data)).samples.map(([t, b]) => [t, b]));
  }
}

class FakeCentral implements BluetoothCentral {
  supported = true;
  held = false;
  private answer: (() => void) | null = null;
  events: LinkEvents | null = null;
  async adapterOn() {
    return true;
  }
  async scan() {
    return [{ id: "strap-1", name: "Strap", rssi: null }];
  }
  async connect(_id: string, _timeout: number, events: LinkEvents) {
    // While held, connect stays pending until release. The link is set only afterwards, so a
    // connection can complete after the app has given it up.
    if (this.held) await new Promise<void>((r) => (this.answer = r));
    this.events = events;
    return { close: async () => void (this.events = null) };
  }
  release() {
    // Cleared first, so that later connects go through at once.
    this.held = false;
    this.answer?.();
  }
}

/**
 * A holder, since each test gets a new gateway; devices booted in the same case share it, as they
 * would share one server.
 */
const gateway = { current: new FakeGateway() };
/** What a strap sent while a recording was on: (epoch seconds, bpm), by match and user. */
let sent: { matchId: string; userId: string; sec: number; bpm: number }[];
/**
 * The next frame's value; it changes from frame to frame, so a lost, repeated or swapped sample
 * shows up in the comparison.
 */
let bpm: number;

/**
 * One phone or watch with its own strap, monitor, recorder and preferences. boot has to come
 * first, then open shows a match, beat sends frames, change alters the match's state and close
 * leaves the screen.
 */
class Device {
  central = new FakeCentral();
  monitor!: HeartMonitor;
  recorder!: HeartRecorder;
  backend!: Backend;
  account: { userId: string | null };
  screen: { rerender(props: Props): void; unmount(): void } | null = null;
  props: Props | null = null;

  constructor(
    userId: string,
    readonly prefs = new MemoryPreferences(),
  ) {
    this.account = { userId };
  }

  /** The app starting on this device: a strap paired before is remembered. */
  async boot(pair = true) {
    this.monitor = new HeartMonitor(this.central);
    await this.monitor.load(this.prefs);
    this.recorder = new HeartRecorder(this.monitor, this.prefs);
    // Held in a constant because `this` inside the getter below would be the backend object, not
    // the device. Both closures read the user at call time and so follow a sign-out.
    const account = this.account;
    const sessions = new HeartSessions({ gql: gateway.current.client(() => account.userId) } as unknown as BackendContext);
    this.backend = {
      get userId() {
        return account.userId;
      },
      // Refuses to save for anyone but the current user, so one account's leftover session cannot
      // be uploaded under another.
      saveHeart: (userId: string, matchId: string, summary: HeartSummary) => (userId === account.userId ? sessions.saveHeart(userId, matchId, summary) : Promise.reject(new NetworkError("another user"))),
    } as unknown as Backend;
    // A strap remembered in the preferences is not chosen again, which lets a reload be tested
    // with the pairing it would really have.
    if (pair && this.monitor.monitorId === null) await this.monitor.choose((await this.monitor.scan())[0]);
    return this;
  }

  /**
   * Mounts the hook with this device's recorder and backend instead of the app's shared ones. A
   * null start means that the match has not begun.
   */
  open(matchId: string, startMs: number | null = null, done = false) {
    this.props = { matchId, startMs, done };
    const { rerender, unmount } = renderHook((p: Props) => useHeartSession(p.matchId, p.startMs, p.done, this.recorder, this.backend), { initialProps: this.props });
    this.screen = { rerender, unmount };
  }

  change(props: Partial<Props>) {
    // Merges into the last props, so a case names only what changes; act runs the hook's effects
    // before the case goes on.
    this.props = { ...this.props!, ...props };
    act(() => this.screen!.rerender(this.props!));
  }

  close() {
    act(() => this.screen?.unmount());
    this.screen = null;
  }

  /** A frame every 5 s for the given seconds. */
  async beat(seconds: number) {
    // The clock moves after each frame, so beat(30) sends six, at 0 to 25 s, and ends at 30 s.
    for (let i = 0; i < seconds; i += 5) {
      // A frame is expected in the record only while the recorder runs, the link is open, the
      // screen is shown and the match is not done. The others are still sent to the app, which has
      // to ignore them.
      const recording = this.recorder.recording && this.central.events !== null && this.props && !this.props.done && this.screen;
      if (recording) sent.push({ matchId: this.props!.matchId, userId: this.account.userId!, sec: Math.trunc(Date.now() / 1000), bpm });
      // A heart-rate measurement as Bluetooth defines it: a flags byte of 0 says that the rate
      // follows in a single byte.
      this.central.events?.onValue(new DataView(new Uint8Array([0, bpm]).buffer));
      // Wraps from 200 to 80, which keeps the value within a byte and a plausible range.
      bpm = bpm >= 200 ? 80 : bpm + 1;
      await vi.advanceTimersByTimeAsync(5000);
    }
  }
}
type Props = { matchId: string; startMs: number | null; done: boolean };

/** Every frame sent for the match and user, on the match's start. */
const expected = (matchId: string, userId: string, startMs: number) =>
  sent.filter((s) => s.matchId === matchId && s.userId === userId && s.sec * 1000 >= startMs).map((s) => [Math.round(s.sec - startMs / 1000), s.bpm]);

/** Lets every timer and upload run out. */
const settle = () => vi.advanceTimersByTimeAsync(15 * 60_000);

/**
 * A case plays its story and returns the sessions that must exist in the end; the test itself
 * waits for the uploads and compares.
 */
type Case = [name: string, run: () => Promise<[matchId: string, userId: string, startMs: number][]>];

const cases: Case[] = [
  [
    "the board reopened mid-match",
    async () => {
      const phone = await new Device("ana").boot();
      phone.open("m1");
      await phone.beat(30);
      // The start lies 20 s in, so of the first six frames only those at 20 and 25 s count, as
      // seconds 0 and 5.
      phone.change({ startMs: T0 + 20_000 });
      await phone.beat(60);
      phone.close();
      phone.open("m1", T0 + 20_000);
      await phone.beat(60);
      phone.change({ done: true });
      return [["m1", "ana", T0 + 20_000]];
    },
  ],
  [
    "a reload mid-match",
    async () => {
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(100);
      phone.close();
      // A new device on the old preferences: what was in memory is gone and only what was stored
      // remains.
      const again = await new Device("ana", phone.prefs).boot();
      again.open("m1", T0);
      await again.beat(100);
      again.change({ done: true });
      return [["m1", "ana", T0]];
    },
  ],
  [
    "the start learnt after the strap began (another phone scored the first point)",
    async () => {
      const phone = await new Device("ana").boot();
      phone.open("m1");
      await phone.beat(40);
      // Now is 40 s in, so the start is at 28 s; the frames at 30 and 35 s, sent before the start
      // was known, must appear as seconds 2 and 7.
      const start = Date.now() - 12_000;
      phone.change({ startMs: start });
      await phone.beat(40);
      phone.change({ done: true });
      return [["m1", "ana", start]];
    },
  ],
  [
    "a pause and a finish while a slow upload runs, and the rematch at once",
    async () => {
      // Each request takes 40 s, so pausing, finishing and opening the rematch can overlap with
      // uploads that are still running.
      gateway.current.latencyMs = 40_000;
      const watch = await new Device("ana").boot();
      watch.open("m1", T0);
      await watch.beat(320);
      watch.close();
      watch.open("m1", T0);
      await watch.beat(10);
      watch.change({ done: true });
      watch.close();
      watch.open("m2");
      // Frames from before the rematch's start; they must end up in neither match.
      await watch.beat(15);
      const start = Date.now();
      watch.change({ startMs: start });
      await watch.beat(60);
      watch.change({ done: true });
      return [
        ["m1", "ana", T0],
        ["m2", "ana", start],
      ];
    },
  ],
  [
    "uploads failing for two matches in a row, until the network is back",
    async () => {
      gateway.current.down = true;
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(60);
      phone.change({ done: true });
      // Gives the upload at the finish time to fail before the next match begins.
      await vi.advanceTimersByTimeAsync(1000);
      phone.close();
      phone.open("m2", Date.now());
      // The clock is fake and has not moved, so this equals the start just passed to open.
      const start = Date.now();
      await phone.beat(60);
      phone.change({ done: true });
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // Shows that the failures were real, so the records found at the end must come from attempts
      // made after the network returned.
      expect(gateway.current.records.size).toBe(0);
      gateway.current.down = false;
      return [
        ["m1", "ana", T0],
        ["m2", "ana", start],
      ];
    },
  ],
  [
    "a kept session flushed at the next start while its upload is still in flight",
    async () => {
      gateway.current.latencyMs = 20_000;
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(60);
      phone.close();
      phone.open("m2", Date.now());
      const start = Date.now();
      await phone.beat(30);
      phone.change({ done: true });
      await settle();
      // One create per match: the session of m1, still uploading when m2 opens, must not be sent a
      // second time.
      expect(gateway.current.creates).toBe(2);
      return [
        ["m1", "ana", T0],
        ["m2", "ana", start],
      ];
    },
  ],
  [
    "a second device of the same user takes over",
    async () => {
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(100);
      phone.close();
      // Lets the phone's record reach the server first; the watch shares no preferences with it
      // and can learn of the earlier samples only from there.
      await settle();
      const watch = await new Device("ana").boot();
      watch.open("m1", T0);
      await watch.beat(100);
      watch.change({ done: true });
      return [["m1", "ana", T0]];
    },
  ],
  [
    "a sign-out with a session unsent, another user's match, then the first user back",
    async () => {
      gateway.current.down = true;
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(60);
      phone.change({ done: true });
      await vi.advanceTimersByTimeAsync(1000);
      phone.close();
      phone.recorder.userLeft("ana", false);
      gateway.current.down = false;
      phone.account.userId = "bea";
      phone.open("m2", Date.now());
      const start = Date.now();
      await phone.beat(60);
      phone.change({ done: true });
      await settle();
      // While the second user is signed in, the first one's unsent session must not have been
      // uploaded.
      expect(gateway.current.recordsOf("m1", "ana")).toEqual([]);
      phone.close();
      phone.account.userId = "ana";
      // Not awaited, because the requests need the clock to move, which happens only when the test
      // settles.
      void phone.recorder.flush("ana", (m, s) => phone.backend.saveHeart("ana", m, s));
      return [
        ["m1", "ana", T0],
        ["m2", "bea", start],
      ];
    },
  ],
  [
    "an undo after the end reopens the recording",
    async () => {
      const phone = await new Device("ana").boot();
      phone.open("m1", T0);
      await phone.beat(60);
      phone.change({ done: true });
      // These frames arrive while the match is done and are not expected in the record; after the
      // undo the samples go on in the same record, with a gap.
      await phone.beat(20);
      phone.change({ done: false });
      await phone.beat(60);
      phone.change({ done: true });
      return [["m1", "ana", T0]];
    },
  ],
  [
    "the strap forgotten while connecting, then paired again",
    async () => {
      const phone = await new Device("ana").boot(false);
      phone.central.held = true;
      // Not awaited: the connection is held, and waiting for it here would block the case.
      void phone.monitor.choose((await phone.monitor.scan())[0]);
      phone.open("m1", T0);
      await phone.monitor.forget();
      phone.central.release();
      await phone.beat(30);
      // The link that completed after the strap was forgotten has been closed again, and no rate
      // is shown from it.
      expect([phone.central.events, phone.monitor.bpm]).toEqual([null, null]);
      await phone.monitor.choose((await phone.monitor.scan())[0]);
      await phone.beat(60);
      phone.change({ done: true });
      return [["m1", "ana", T0]];
    },
  ],
];

beforeEach(() => {
  // Faked before any device boots, so that the timers and dates a case uses come from the same
  // controlled clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  gateway.current = new FakeGateway();
  sent = [];
  bpm = 100;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a match's heart session", () => {
  it.each(cases)("is one record per match and user with every sample: %s", async (_name, run) => {
    const sessions = await run();
    await settle();
    for (const [matchId, userId, startMs] of sessions) {
      const want = expected(matchId, userId, startMs);
      // Guards against a case that passes while hardly anything was recorded.
      expect(want.length).toBeGreaterThan(3);
      // Exactly one record with the same samples in the same order; a second record, a gap or a
      // duplicate fails here.
      expect(gateway.current.recordsOf(matchId, userId)).toEqual([want]);
      expect([...gateway.current.records.keys()]).toContain(heartRecordId(matchId, userId));
    }
    // Rules out stray records under another match or user, which the checks by session would not
    // see.
    expect(gateway.current.records.size).toBe(sessions.length);
  });
});
