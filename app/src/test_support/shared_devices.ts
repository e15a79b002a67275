// One harness for the devices that score a shared match: a phone's controller and a watch's
// remote, opened on the same match, driven alike and read alike.
import { vi } from "vitest";
import { Backend } from "../core/backend/backend";
import { OnlineMatch } from "../core/backend/online_match";
import { encodeEnvelope, type ScoreWrite } from "../core/backend/score_envelope";
import { MemoryPreferences } from "../core/platform/preferences";
import { provideSoundPlayer } from "../core/platform/sound";
import { provideSpeechEngine } from "../core/platform/speech";
import type { PointLog } from "../core/scoring/match_stats";
import type { ScoreState } from "../core/scoring/score_engine";
import { MatchController } from "../features/live_score/match_controller";
import { WatchRemote } from "../features/watch/watch_remote";
import { FakeSoundPlayer, FakeSpeechEngine } from "./platform_fakes";

export type DeviceKind = "phone" | "watch";

/** What a test does with either device. */
export interface ScoringDevice {
  readonly state: ScoreState;
  readonly undoStates: number[][];
  readonly conflict: { mine: ScoreState; server: ScoreState; refused: readonly PointLog[] } | null;
  point(side: 0 | 1): void;
  undo(): void;
  receive(match: OnlineMatch): void;
  settle(choice: "keep" | "add"): void;
  close(): void;
}

/** A shared match as the server sends it: seats, permissions, and the score with its envelope. */
export function sharedMatch(
  state: ScoreState | null,
  seq: number,
  { dev = "phone-2", writes = [] as ScoreWrite[], log = [] as PointLog[], startMs = null as number | null, settled = false, ...more }: Record<string, unknown> & { dev?: string; writes?: ScoreWrite[]; log?: PointLog[]; startMs?: number | null; settled?: boolean } = {},
) {
  return OnlineMatch.fromJson({
    id: "m1",
    code: "4821",
    status: state?.done ? "done" : "live",
    hostDevice: "phone-2",
    hostLabel: "Pixel · Ciro",
    a1Id: "u1",
    a1Name: "Ana Ruiz",
    a2Name: "Bea Sol",
    b1Name: "Ciro Paz",
    b2Name: "Dani Gil",
    perms: JSON.stringify({ point: true, undo: true, serve: true }),
    score: state ? JSON.stringify(encodeEnvelope({ state, seq, by: "Pixel · Ciro", dev, writes: writes.filter(([s]) => s < seq), startMs, settled, log })) : null,
    version: seq,
    ...more,
  });
}

/** A fresh gateway with speech and sound faked; its delivery keeps what it is given (no network). */
export function freshBackend(): Backend {
  provideSpeechEngine(() => new FakeSpeechEngine());
  provideSoundPlayer(() => new FakeSoundPlayer());
  Backend.setInstance(new Backend({ preferences: new MemoryPreferences() }));
  vi.spyOn(Backend.instance.delivery, "flush").mockResolvedValue();
  return Backend.instance;
}

/** The scores this device handed to the delivery, as their point pairs. */
export const sentPoints = (backend: Backend) => vi.mocked(backend.delivery.sendScore).mock.calls.map(([entry]) => entry.envelope.p);

export function openDevice(kind: DeviceKind, match: OnlineMatch): ScoringDevice {
  if (kind === "phone") {
    const [state, seq] = match.score;
    const c = new MatchController({ setup: match.setup, state, match, seq });
    return {
      get state() {
        return c.state;
      },
      get undoStates() {
        return c.history.map((h) => [...h.state.p]);
      },
      get conflict() {
        return c.conflict;
      },
      point: (side) => c.point(side),
      undo: () => c.undo(),
      receive: (m) => c.applyRemote(m),
      settle: (choice) => c.settleConflict(choice),
      close: () => c.dispose(),
    };
  }
  const remote = new WatchRemote(match, Backend.instance);
  remote.open();
  return {
    get state() {
      return remote.s;
    },
    get undoStates() {
      return remote.history.map((h) => [...h.state.p]);
    },
    get conflict() {
      return remote.conflict;
    },
    point: (side) => remote.point(side),
    undo: () => remote.undo(),
    receive: (m) => remote.remote(m),
    settle: (choice) => remote.settleConflict(choice),
    close: () => remote.close(),
  };
}
