/*
 * Asks for a typed word before starting the account's deletion, then shows its progress or
 * failure. The state of the deletion lives in the shared AccountDeletionRun, and only the typed
 * text belongs to this component. Leaving and coming back therefore finds the same deletion under
 * way.
 */
import { useEffect, useState } from "react";
import { nav } from "../../core/navigation";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { openOnboarding } from "../routes";
import { AccountDeletionRun } from "./account_deletion_run";
import "./delete_account_screen.css";

export { SUPPORT_EMAIL } from "./account_deletion_run";

/**
 * Each sentence also serves as its list key, so no two may be equal.
 */
const erased = [
  "Tu cuenta y tu correo.",
  "Tu perfil: nombre, club, posición y foto.",
  "Todo tu ritmo cardíaco guardado.",
  "Los partidos que tú creaste.",
  "En los partidos de otros jugadores tu nombre cambia a “Jugador”; el resultado se queda en su histórico.",
];

/** What goes, the confirmation word, and the deletion step by step. */
export function DeleteAccountScreen() {
  const page = usePage();
  const run = AccountDeletionRun.instance;
  useListenable(run);
  // The disposer that show returns becomes the effect's cleanup. That keeps the run's count of
  // screens right, and the count decides whether a failure is reported as shown.
  useEffect(() => run.show(), [run]);
  const [text, setText] = useState("");
  const deleting = run.running;
  // Spaces around the word and its case don't matter: " eliminar " passes.
  const ready = text.trim().toUpperCase() === "ELIMINAR";

  // The ends reach the whole app, not this page: the player may have left it meanwhile.
  const remove = () =>
    run.start({
      gone: () => openOnboarding(nav(), "Tu cuenta y tus datos se eliminaron."),
      failed: (message, shown) => {
        // With a screen mounted the failure already appears below the button from run.error, so
        // the snack is only for a player who has left.
        if (!shown) nav().showSnack(message);
      },
    });

  // While deleting, the header offers no close action and the field and button are disabled. After
  // a failure the typed word is still there, so the player can try again at once.
  return (
    <div className="page delete-account">
      <ScreenHeader title="Eliminar cuenta" subtitle="Esto no se puede deshacer." action={deleting ? undefined : "Cerrar"} onAction={() => page.pop()} />
      <div className="delete-body">
        <section className="delete-card">
          <h2>Se borrará:</h2>
          <ul>
            {erased.map((item) => (
              <li key={item}>
                <span aria-hidden="true">✕</span>
                {item}
              </li>
            ))}
          </ul>
        </section>
        <label className="delete-label" htmlFor="delete-confirmation">
          Para confirmar escribe ELIMINAR
        </label>
        <input
          id="delete-confirmation"
          className="delete-field"
          type="text"
          placeholder="ELIMINAR"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={text}
          disabled={deleting}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" className="delete-button" disabled={!ready || deleting} onClick={remove} aria-live="polite">
          {deleting ? (
            <>
              <span className="delete-spinner" aria-hidden="true" />
              <span className="delete-step">{run.step ?? "Eliminando…"}</span>
            </>
          ) : (
            "Eliminar mi cuenta"
          )}
        </button>
        {run.error && !deleting && (
          <p className="delete-error" role="alert">
            {run.error}
          </p>
        )}
      </div>
    </div>
  );
}
