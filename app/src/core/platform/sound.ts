/** Plays short in-memory sounds. Every call may reject; callers swallow failures. */
export interface SoundPlayer {
  setLowLatency(): Promise<void>;
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

let sharedContext: AudioContext | null = null;

function audioContext(): AudioContext {
  if (sharedContext) return sharedContext;
  const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) throw new Error("Web Audio is not available");
  sharedContext = new Context({ latencyHint: "interactive" });
  return sharedContext;
}

/**
 * Browsers start audio suspended until a user gesture; call this from the first tap so that the
 * very first point already beeps.
 */
export function unlockAudio(): void {
  try {
    const context = audioContext();
    if (context.state === "suspended") void context.resume().catch(() => {});
  } catch {
    // No Web Audio: points stay silent.
  }
}

/** Short sounds through Web Audio: each WAV is decoded once and played from memory. */
export class WebSoundPlayer implements SoundPlayer {
  private readonly decoded = new WeakMap<Uint8Array, Promise<AudioBuffer>>();
  private current: AudioBufferSourceNode | null = null;

  // The shared context is always created with the interactive latency hint.
  async setLowLatency(): Promise<void> {}

  async play(bytes: Uint8Array, _mimeType: string): Promise<void> {
    const context = audioContext();
    let buffer = this.decoded.get(bytes);
    if (!buffer) {
      // decodeAudioData detaches the buffer it is given, so hand it a copy.
      buffer = context.decodeAudioData(bytes.slice().buffer);
      this.decoded.set(bytes, buffer);
    }
    const source = context.createBufferSource();
    source.buffer = await buffer;
    source.connect(context.destination);
    this.current = source;
    source.onended = () => {
      if (this.current === source) this.current = null;
    };
    source.start();
  }

  async stop(): Promise<void> {
    const source = this.current;
    this.current = null;
    source?.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

let soundFactory: () => SoundPlayer = () => new WebSoundPlayer();

export function createSoundPlayer(): SoundPlayer {
  return soundFactory();
}

/** Replaces the player that new announcers get (tests). */
export function provideSoundPlayer(factory: () => SoundPlayer): void {
  soundFactory = factory;
}
