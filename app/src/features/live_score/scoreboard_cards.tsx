import { useRef, type ReactNode } from "react";
import type { ScoreConflict } from "../../core/backend/score_session";
import type { MatchRules } from "../../core/scoring/score_engine";
import { liveCardInput } from "../result_card/result_card_inputs";
import { ResultCardShare } from "../result_card/result_card_share";
import { scoreLine } from "../../core/voice/rule_labels";
import type { MatchController } from "./match_controller";

/** A card that comes up after a point is not pressed by the tap that gave the point. */
const ARM_MS = 300;

/**
 * An overlay that acts only on a gesture that began on it after it appeared, and on nothing in its
 * first 300 ms: a point is given on pointer-down, so the finger that gave the last point is still
 * down when the end card (or the round card) comes up under it.
 */
export function FreshOverlay({ className, onClick, children }: { className: string; onClick?: () => void; children: ReactNode }) {
  const shownAt = useRef(performance.now());
  const began = useRef(false);
  const armed = () => performance.now() - shownAt.current >= ARM_MS;
  return (
    <div
      className={className}
      onPointerDownCapture={() => {
        began.current = armed();
      }}
      onClickCapture={(event) => {
        // A keyboard or screen reader activation has no pointer (detail 0).
        const fresh = event.detail === 0 ? armed() : began.current;
        began.current = false;
        if (!fresh) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/** The americano's change of pairs. */
export function RoundCard({ c }: { c: MatchController }) {
  return (
    <FreshOverlay className="live-overlay" onClick={() => c.dismissBanner()}>
      <div className="live-card">
        <div className="live-card-kicker">CAMBIO DE PAREJAS</div>
        <div className="live-card-title">{c.banner!.toUpperCase()}</div>
        <div className="live-card-score">{c.finalScore}</div>
        <button type="button" className="live-card-button" onClick={() => c.dismissBanner()}>
          Seguir
        </button>
      </div>
    </FreshOverlay>
  );
}

export function PauseCard({ c, onLeave }: { c: MatchController; onLeave: () => void }) {
  return (
    <FreshOverlay className="live-overlay dim">
      <div className="live-card">
        <div className="live-card-title">EN PAUSA</div>
        <button type="button" className="live-card-button" onClick={() => c.togglePause()}>
          Reanudar
        </button>
        {c.isAdmin && (
          <button type="button" className="live-card-button secondary" onClick={() => c.finish()}>
            Finalizar y guardar
          </button>
        )}
        <button type="button" className="live-card-button ghost" onClick={onLeave}>
          Salir sin guardar
        </button>
      </div>
    </FreshOverlay>
  );
}

export function EndCard({ c, rematchBusy, onRematch, onLeave }: { c: MatchController; rematchBusy: boolean; onRematch: () => void; onLeave: () => void }) {
  return (
    <FreshOverlay className="live-overlay dim">
      <div className="live-card live-end">
        <div className="live-end-part">
          <div className="live-card-kicker">PARTIDO TERMINADO · GUARDADO EN EL HISTÓRICO</div>
          <div className="live-card-title">{c.winnerText.toUpperCase()}</div>
          <div className="live-card-score">{c.finalScore}</div>
          <ResultCardShare make={() => liveCardInput(c.setup, c.state, c.log, c.startMs, c.timedEnd, c.match)} />
        </div>
        <div className="live-end-part">
          {c.id ? (
            <>
              <button type="button" className="live-card-button" disabled={rematchBusy} onClick={onRematch}>
                Revancha · mismos jugadores
              </button>
              <p className="live-card-note">En la sala pueden cambiar las parejas.</p>
            </>
          ) : (
            <button type="button" className="live-card-button" onClick={() => c.reset()}>
              Nuevo partido
            </button>
          )}
          <div className="live-card-row">
            {/* The header's undo is under this card: the last point is taken back from here, which reopens the match. */}
            {c.can("undo") && c.canUndo && (
              <button type="button" className="live-card-button ghost" onClick={() => c.undo()}>
                Deshacer el último punto
              </button>
            )}
            <button type="button" className="live-card-button ghost" onClick={onLeave}>
              Volver
            </button>
          </div>
        </div>
      </div>
    </FreshOverlay>
  );
}

/** Both scores of a conflict, and the two ways out; keeping the server's score comes first. */
export function ConflictCard({ conflict, rules, onSettle }: { conflict: ScoreConflict; rules: MatchRules; onSettle: (choice: "keep" | "add") => void }) {
  const count = conflict.refused.length;
  return (
    <FreshOverlay className="live-overlay dim">
      <div className="live-card live-conflict" role="alertdialog" aria-labelledby="live-conflict-title">
        <div className="live-card-kicker" id="live-conflict-title">
          Otro dispositivo anotó mientras estabas sin conexión
        </div>
        <dl className="live-conflict-scores">
          <dt>Marcador compartido</dt>
          <dd data-testid="conflict-server">{scoreLine(conflict.server, rules)}</dd>
          <dt>{count === 1 ? "En este dispositivo (1 punto sin enviar)" : `En este dispositivo (${count} puntos sin enviar)`}</dt>
          <dd data-testid="conflict-mine">{scoreLine(conflict.mine, rules)}</dd>
        </dl>
        <button type="button" className="live-card-button" onClick={() => onSettle("keep")}>
          Mantener el compartido
        </button>
        {!conflict.server.done && (
          <button type="button" className="live-card-button secondary" onClick={() => onSettle("add")}>
            Añadir mis puntos
          </button>
        )}
      </div>
    </FreshOverlay>
  );
}

/** "El administrador desactivó: …" for the actions withheld from this device. */
export function Withheld({ c }: { c: MatchController }) {
  const names: [string, string][] = [
    ["point", "Sumar puntos"],
    ["undo", "Deshacer"],
    ["serve", "Saque"],
  ];
  const withheld = names.filter(([key]) => !c.can(key)).map(([, label]) => label);
  if (withheld.length === 0) return null;
  return <p className="live-withheld">El administrador desactivó: {withheld.join(", ")}</p>;
}
