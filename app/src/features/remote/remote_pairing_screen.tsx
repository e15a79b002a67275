/*
 * Shows pairing instructions from a fixed list of cards and, on the card marked for testing, the
 * last score action the app received. While the screen is mounted, key presses and releases on the
 * window go to routeKey, together with a click interpreter and the `receive` callback. Whatever
 * action results ends in `receive`, which stores it in state, so the test button redraws with its
 * text and a running count. The actions are only displayed here; no score is changed. Leaving the
 * screen removes the listeners and disposes the interpreter.
 */
import { useEffect, useRef, useState } from "react";
import { usePage } from "../../core/page_scope";
import { lightHaptic } from "../../core/platform/haptics";
import { ClickInterpreter, routeKey } from "../../core/remote/remote_input";
import { ScoreAction } from "../../core/scoring/score_engine";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { demoCode } from "../../data/samples";
import "./remote_pairing_screen.css";

/**
 * Typed as a Record over ScoreAction, so an action added to the enum fails to compile until it has
 * a text here.
 */
const actionText: Record<ScoreAction, string> = {
  [ScoreAction.pointA]: "Punto para la izquierda",
  [ScoreAction.pointB]: "Punto para la derecha",
  [ScoreAction.swapServe]: "Cambio de saque",
  [ScoreAction.undo]: "Deshacer",
  [ScoreAction.pause]: "Pausa",
};

/**
 * Set `test` on one card at most: the test button's ref holds a single element, and that is the
 * one given focus. Titles, and the steps within a card, serve as React keys and so must not repeat
 * among themselves.
 */
const cards: { title: string; subtitle: string; steps: string[]; note?: string; test?: boolean }[] = [
  {
    title: "Botón Bluetooth",
    subtitle: "Disparador de cámara o clicker",
    steps: ["Enciéndelo y mantén el botón hasta que parpadee.", "En el teléfono: Ajustes → Bluetooth → toca el botón para emparejarlo.", "Pruébalo aquí abajo: aprieta el botón."],
    test: true,
  },
  {
    title: "Reloj Android",
    subtitle: "Con Play Store e internet",
    steps: [
      "Instala Vantiro en el reloj y entra con tu correo.",
      `Escribe el código de la sala (arriba del marcador dice “Sala ${demoCode}”).`,
      "Usa +1 azul (izquierda), +1 rojo (derecha) y Deshacer.",
    ],
    note: "Los relojes Wear OS y Apple Watch todavía no están soportados.",
  },
  {
    title: "Otro teléfono",
    subtitle: "Por internet, con el código de la sala",
    steps: ["En el otro teléfono: Partido → Unirme.", "Escribe el código de la sala.", "Suma puntos tocando cada mitad del marcador."],
    note: "El administrador decide en Opciones si los demás pueden sumar, deshacer o cambiar el saque.",
  },
];

/** How to pair a clicker, a watch or another phone, with a test area that shows what the app receives. */
export function RemotePairingScreen() {
  const page = usePage();
  // Null until the first action arrives, which keeps the waiting text on show. The count runs
  // across all actions, not per action: two points for the left and then one for the right read
  // "Punto para la derecha (3)".
  const [heard, setHeard] = useState<{ action: ScoreAction; count: number } | null>(null);
  const area = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const receive = (action: ScoreAction) => {
      lightHaptic();
      // The updater form is needed because the effect runs once and its closure would otherwise
      // keep seeing the first render's null, leaving the count at 1.
      setHeard((h) => ({ action, count: (h?.count ?? 0) + 1 }));
    };
    // One interpreter lasts as long as the effect, so that clicks belonging to one pattern reach
    // the same object; creating it during render would give each redraw a new one.
    const clicker = new ClickInterpreter(receive);
    const onKey = (event: KeyboardEvent) => {
      // Only a key that routeKey reports as handled loses its default behaviour, such as pressing
      // the focused button; other keys keep working as usual in the browser.
      if (routeKey(event, clicker, receive)) event.preventDefault();
    };
    // Listening on the window catches keys wherever the focus is. Releases are passed on as well
    // as presses, as a hold can't be measured without its end.
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    area.current?.focus();
    // Removal works only with the same `onKey` reference that was added. Without this cleanup,
    // keys pressed on later screens would still buzz the phone and be swallowed here.
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      clicker.dispose();
    };
  }, []);

  return (
    <div className="page pairing">
      <ScreenHeader title="Control remoto" subtitle="Suma puntos sin tocar el marcador." action="Cerrar" onAction={() => page.pop()} />
      <div className="pairing-body">
        {cards.map((card) => (
          <section key={card.title} className="pairing-card">
            <h2>{card.title.toUpperCase()}</h2>
            <p className="pairing-sub">{card.subtitle}</p>
            <ol>
              {card.steps.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ol>
            {card.test && (
              <button type="button" ref={area} className="pairing-test" onClick={() => area.current?.focus()}>
                {heard ? (
                  <>
                    <b>¡Funciona!</b>
                    <span>{`Recibí: ${actionText[heard.action]} (${heard.count})`}</span>
                  </>
                ) : (
                  <>
                    <b>Esperando el botón…</b>
                    <span>Aprieta tu botón: aquí verás qué recibe la app.</span>
                  </>
                )}
              </button>
            )}
            {card.note && <p className="pairing-note">{card.note}</p>}
          </section>
        ))}
        <section className="pairing-card">
          <h2>ACCIONES DEL BOTÓN</h2>
          <dl className="pairing-actions">
            {[
              ["1 clic", "Punto izquierda"],
              ["2 clics rápidos", "Punto derecha"],
              ["3 clics rápidos", "Cambio de saque"],
              ["Mantener 1 s y soltar", "Deshacer"],
              ["Mantener 3 s", "Pausa (solo admin)"],
            ].map(([pattern, action]) => (
              <div key={pattern}>
                <dt>{pattern}</dt>
                <dd>{action}</dd>
              </div>
            ))}
          </dl>
        </section>
        <p className="pairing-footer">Con teclado: A y B suman, Z deshace, S cambia el saque, P pausa.</p>
      </div>
    </div>
  );
}
