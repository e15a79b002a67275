/*
 * Checks the order of preference in pickVoice, and that WebSpeechEngine rejects without speech
 * synthesis, which the second suite expects its runtime to lack.
 */
import { describe, expect, it } from "vitest";
import { WebSpeechEngine, pickVoice } from "./speech";

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

describe("pickVoice", () => {
  // The exact es-ES wins though es-MX comes earlier; es_AR matches the prefix es- because its
  // underscore is read as a hyphen.
  it.each([
    [["en-US", "es-MX", "es-ES"], "es-ES"],
    [["en-US", "es", "es-MX"], "es"],
    [["en-US", "es_AR"], "es_AR"],
    [["en-US", "fr-FR"], null],
    [[], null],
  ])("among %j picks %s", (langs, expected) => {
    expect(pickVoice(langs.map((l) => voice(l)), "es-ES")?.lang ?? null).toBe(expected);
  });
});

describe("WebSpeechEngine", () => {
  it("rejects where the browser has no speech synthesis", async () => {
    const engine = new WebSpeechEngine();
    await expect(engine.setLanguage("es-ES")).rejects.toThrow(/not available/);
    await expect(engine.speak("Hola")).rejects.toThrow();
  });
});
