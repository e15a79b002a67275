/*
 * Lets the organiser type an announcement, sends it to the backend for this evening and shows the
 * last one made. The typed text and the sending flag live in the component, while the last
 * announcement is read from the service's evening on each render.
 */
import { useState } from "react";
import { Backend } from "../../core/backend/backend";
import { usePage } from "../../core/page_scope";
import { act } from "./evening_refusal";
import type { EveningService } from "./evening_service";

/**
 * Written in the time zone of the device that shows it, not the club's.
 */
const time = (iso: string) => new Date(iso).toLocaleTimeString("es-ES", { hour: "2-digit", minute: "2-digit" });

/** The organiser's announcement: said on every court's phone between points, shown on the TV and the players' pages. */
export function AnnouncePanel({ service }: { service: EveningService }) {
  const page = usePage();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const last = service.evening?.event.announcement ?? null;
  const send = () => {
    const words = text.trim();
    if (!words || sending) return;
    setSending(true);
    // The field is emptied only after the call succeeds, so a failed announcement stays there to
    // be sent again. The flag is lowered either way; otherwise one failure would leave the button
    // disabled.
    act(page, async () => {
      try {
        await Backend.instance.announce(service.id, words);
        setText("");
        page.showSnack("Anunciado en las pistas y la pantalla.");
      } finally {
        setSending(false);
      }
    });
  };
  return (
    <section className="ev-panel" aria-labelledby="ev-announce">
      <h2 id="ev-announce">Anunciar</h2>
      <form
        className="ev-add"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          send();
        }}
      >
        <label className="ev-field">
          <span>Anuncio</span>
          <input value={text} onChange={(e) => setText(e.target.value)} maxLength={200} />
        </label>
        <button type="submit" className="ev-button" disabled={!text.trim() || sending}>
          Anunciar
        </button>
      </form>
      {last && <p className="ev-hint" data-testid="last-announcement">{`Último anuncio (${time(last.at)}): ${last.text}`}</p>}
    </section>
  );
}
