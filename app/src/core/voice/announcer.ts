import { createSoundPlayer, type SoundPlayer } from "../platform/sound";
import { createSpeechEngine, type SpeechEngine } from "../platform/speech";
import { roundHalfAway } from "../numbers";

const SAMPLE_RATE = 44100;
const BEEP_SAMPLES = Math.round(SAMPLE_RATE * 0.25);
const BEEP_TO_SPEECH_MS = 260;

/** @internal A 0.25 s mono 16-bit WAV of a decaying triangle wave at `frequency` Hz. */
export function _triangleBeep(frequency: number): Uint8Array {
  const bytes = new Uint8Array(44 + 2 * BEEP_SAMPLES);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + 2 * BEEP_SAMPLES, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, 2 * BEEP_SAMPLES, true);
  const decay = Math.log(0.004) / 0.25;
  for (let i = 0; i < BEEP_SAMPLES; i++) {
    const t = i / SAMPLE_RATE;
    const phase = (t * frequency) % 1;
    const triangle = 4 * (phase < 0.5 ? phase : 1 - phase) - 1;
    const envelope = Math.exp(decay * t);
    const value = roundHalfAway(triangle * (envelope * 0.25) * 32767 * 2);
    view.setInt16(44 + 2 * i, Math.max(-32768, Math.min(32767, value)), true);
  }
  return bytes;
}

/** Runs a platform call and forgets any failure, thrown or rejected. */
async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // The platform facility is optional: a missing voice or audio output must not break scoring.
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Beeps and speaks the score. The newest request always wins: a sentence that has become stale
 * by the time it would start is dropped.
 */
export class Announcer {
  readonly tts: SpeechEngine;
  readonly player: SoundPlayer;
  /** Side 0 beeps at 880 Hz, side 1 at 620 Hz. */
  readonly beeps: readonly [Uint8Array, Uint8Array];
  ready = false;
  speakSeq = 0;

  constructor(tts: SpeechEngine = createSpeechEngine(), player: SoundPlayer = createSoundPlayer()) {
    this.beeps = [_triangleBeep(880), _triangleBeep(620)];
    this.tts = tts;
    this.player = player;
    void this._init();
  }

  private async _init(): Promise<void> {
    try {
      await this.tts.setLanguage("es-ES");
      await this.tts.setRate(0.525);
      await this.tts.setAwaitCompletion(false);
      await this.player.setLowLatency();
      this.ready = true;
    } catch {
      // Without speech the match still beeps.
    }
  }

  say(text: string): void {
    const mine = ++this.speakSeq;
    if (!this.ready) return;
    void (async () => {
      await quietly(() => this.tts.stop());
      if (this.speakSeq !== mine) return;
      await quietly(() => this.tts.speak(text));
    })();
  }

  point(side: number, text: string): void {
    const mine = ++this.speakSeq;
    void quietly(() => this.tts.stop());
    void quietly(async () => {
      await quietly(() => this.player.stop());
      await this.player.play(this.beeps[side === 1 ? 1 : 0], "audio/wav");
    });
    if (!this.ready) return;
    void (async () => {
      await wait(BEEP_TO_SPEECH_MS);
      if (this.speakSeq !== mine) return;
      await quietly(() => this.tts.stop());
      if (this.speakSeq !== mine) return;
      await quietly(() => this.tts.speak(text));
    })();
  }

  stop(): void {
    void quietly(() => this.tts.stop());
  }

  dispose(): void {
    void quietly(() => this.tts.stop());
    void quietly(() => this.player.dispose());
  }
}
