/*
 * Speech and sound doubles that note each effect in public fields a test can read afterwards. With
 * `broken` set, the speech methods reject before they record anything, while the sound player
 * rejects only in `play`.
 */
import type { SoundPlayer } from "../core/platform/sound";
import type { SpeechEngine } from "../core/platform/speech";

/** Records what would have been spoken. `broken` makes every call reject, like a browser without voices. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  stops = 0;
  settings: Record<string, unknown> = {};

  constructor(private readonly broken = false) {}

  /**
   * Throws directly, but its callers are async, so their callers see a rejected promise.
   */
  private check(): void {
    if (this.broken) throw new Error("no speech");
  }
  async setLanguage(language: string) {
    this.check();
    this.settings.language = language;
  }
  async setRate(rate: number) {
    this.check();
    this.settings.rate = rate;
  }
  async setAwaitCompletion(wait: boolean) {
    this.check();
    this.settings.awaitCompletion = wait;
  }
  async speak(text: string) {
    this.check();
    this.spoken.push(text);
  }
  async stop() {
    this.check();
    this.stops += 1;
  }
}

/** Records which beeps would have played. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly played: Uint8Array[] = [];
  lowLatency = false;
  disposed = false;

  constructor(private readonly broken = false) {}

  async setLowLatency() {
    this.lowLatency = true;
  }
  async play(bytes: Uint8Array) {
    if (this.broken) throw new Error("no audio");
    // Keeps the caller's array itself, not a copy, so bytes changed later would change here too.
    this.played.push(bytes);
  }
  async stop() {}
  async dispose() {
    this.disposed = true;
  }
}
