/** Text-to-speech as the announcer needs it. Every call may reject; callers swallow failures. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** Rate on a scale where 0.5 is normal speed. */
  setRate(rate: number): Promise<void>;
  /** Whether `speak` resolves only when the utterance has ended. */
  setAwaitCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Speech through the browser's `speechSynthesis`, always with a Spanish voice when one exists. */
export class WebSpeechEngine implements SpeechEngine {
  private language = "es-ES";
  private rate = 1;
  private awaitCompletion = false;

  private get synth(): SpeechSynthesis {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof globalThis.SpeechSynthesisUtterance !== "function") {
      throw new Error("speech synthesis is not available");
    }
    return synth;
  }

  async setLanguage(language: string): Promise<void> {
    void this.synth;
    this.language = language;
  }

  async setRate(rate: number): Promise<void> {
    // The web scale has 1 as normal speed.
    this.rate = rate * 2;
  }

  async setAwaitCompletion(wait: boolean): Promise<void> {
    this.awaitCompletion = wait;
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    // Voices arrive asynchronously; the default voice is often English, so choose explicitly.
    const voice = pickVoice(synth.getVoices(), this.language);
    if (voice) utterance.voice = voice;
    if (!this.awaitCompletion) {
      synth.speak(utterance);
      return;
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(guard);
        resolve();
      };
      // Some engines never fire `end`; never wait for it without a limit.
      const guard = setTimeout(done, 15_000);
      utterance.onend = done;
      utterance.onerror = done;
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synth.cancel();
  }
}

/** The voice for `language` ("es-ES"): exact match, then the bare language, then any regional variant. */
export function pickVoice(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  const base = language.split("-")[0].toLowerCase();
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace("_", "-").toLowerCase();
  return (
    voices.find((v) => lang(v) === language.toLowerCase()) ??
    voices.find((v) => lang(v) === base) ??
    voices.find((v) => lang(v).startsWith(`${base}-`)) ??
    null
  );
}

let speechFactory: () => SpeechEngine = () => new WebSpeechEngine();

export function createSpeechEngine(): SpeechEngine {
  return speechFactory();
}

/** Replaces the engine that new announcers get (tests, devices without speech). */
export function provideSpeechEngine(factory: () => SpeechEngine): void {
  speechFactory = factory;
}
