import { useState } from "react";
import { useMounted } from "../../core/use_mounted";
import { Backend } from "../../core/backend/backend";
import { debug } from "../../core/backend/backend_context";
import { usePage } from "../../core/page_scope";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { openOnboarding } from "../routes";
import "./delete_account_screen.css";

/** Where a player whose deletion failed can write to. */
export const SUPPORT_EMAIL = "soporte@vantiro.app";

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
  const [text, setText] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  const ready = text.trim().toUpperCase() === "ELIMINAR";

  const remove = async () => {
    setDeleting(true);
    setError(null);
    try {
      await Backend.instance.deleteAccount((step) => shown.current && setProgress(step));
    } catch (failure) {
      debug(`eliminar cuenta: ${String(failure)}`);
      if (!shown.current) return;
      setDeleting(false);
      setProgress(null);
      setError(`No se pudo terminar. Revisa tu internet e inténtalo de nuevo, o escríbenos a ${SUPPORT_EMAIL}.`);
      return;
    }
    openOnboarding(page, "Tu cuenta y tus datos se eliminaron.");
  };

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
        <button type="button" className="delete-button" disabled={!ready || deleting} onClick={() => void remove()} aria-live="polite">
          {deleting ? (
            <>
              <span className="delete-spinner" aria-hidden="true" />
              <span className="delete-step">{progress ?? "Eliminando…"}</span>
            </>
          ) : (
            "Eliminar mi cuenta"
          )}
        </button>
        {error && (
          <p className="delete-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
