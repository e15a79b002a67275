import { useState } from "react";
import { createSpeechEngine } from "../../core/platform/speech";

/** The organiser's announcement, spoken aloud by this device (a tablet by the courts). */
export function AnnouncePanel() {
  const [text, setText] = useState("");
  const say = () => {
    const words = text.trim();
    if (!words) return;
    const tts = createSpeechEngine();
    void tts
      .setLanguage("es-ES")
      .then(() => tts.speak(words))
      .catch(() => {});
    setText("");
  };
  return (
    <section className="ev-panel" aria-labelledby="ev-announce">
      <h2 id="ev-announce">Anunciar</h2>
      <form
        className="ev-add"
        onSubmit={(e) => {
          e.preventDefault();
          say();
        }}
      >
        <label className="ev-field">
          <span>Anuncio</span>
          <input value={text} onChange={(e) => setText(e.target.value)} maxLength={200} />
        </label>
        <button type="submit" className="ev-button" disabled={!text.trim()}>
          Anunciar
        </button>
      </form>
    </section>
  );
}
