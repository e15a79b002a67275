// One harness for the controller's tests: fake timers, speech and sound, a fresh gateway and
// history per test, and every controller made disposed after it.
import { afterEach, beforeEach, vi } from "vitest";
import { Backend, setMe } from "../core/backend/backend";
import { MemoryPreferences } from "../core/platform/preferences";
import { provideSoundPlayer } from "../core/platform/sound";
import { provideSpeechEngine } from "../core/platform/speech";
import { MatchRepository } from "../data/match_repository";
import { MatchController, type MatchControllerOptions } from "../features/live_score/match_controller";
import { FakeSoundPlayer, FakeSpeechEngine } from "./platform_fakes";

export interface ControllerHarness {
  readonly tts: FakeSpeechEngine;
  readonly sound: FakeSoundPlayer;
  readonly backend: Backend;
  /** A controller whose announcer has finished setting up its voice. */
  open(options: MatchControllerOptions): Promise<MatchController>;
}

/** Registers the harness's set-up and clean-up around every test of the calling file. */
export function controllerHarness({ now }: { now?: Date } = {}): ControllerHarness {
  const made: MatchController[] = [];
  const h = {} as { tts: FakeSpeechEngine; sound: FakeSoundPlayer; backend: Backend };
  beforeEach(() => {
    vi.useFakeTimers();
    if (now) vi.setSystemTime(now);
    h.tts = new FakeSpeechEngine();
    h.sound = new FakeSoundPlayer();
    provideSpeechEngine(() => h.tts);
    provideSoundPlayer(() => h.sound);
    MatchRepository.resetInstance();
    Backend.setInstance(new Backend({ preferences: new MemoryPreferences() }));
    h.backend = Backend.instance;
    setMe(null);
  });
  afterEach(() => {
    for (const c of made.splice(0)) c.dispose();
    vi.useRealTimers();
  });
  return {
    get tts() {
      return h.tts;
    },
    get sound() {
      return h.sound;
    },
    get backend() {
      return h.backend;
    },
    async open(options) {
      const c = new MatchController(options);
      made.push(c);
      await vi.advanceTimersByTimeAsync(0);
      return c;
    },
  };
}
