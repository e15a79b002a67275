import type { MatchRules, ScoreState } from "../../core/scoring/score_engine";
import { rulesLabel, setLabel } from "../../core/voice/rule_labels";
import { LiveHeart } from "../heart/live_heart";
import type { MatchController } from "./match_controller";

/** Shown for as long as this device's latest score has not reached the server. */
const UNSHARED_NOTE = "Sin conexión: el marcador no se compartió";

/**
 * The board's header band: the phase, the undo, a line that reads the rules and, for a moment,
 * the note of the latest action in their place, and the few pills that fit a phone on its side.
 * The voice and the colours are in "Opciones".
 */
export function BoardHeader({ c, state, rules }: { c: MatchController; state: ScoreState; rules: MatchRules }) {
  const note = c.flash ?? (c.unshared ? UNSHARED_NOTE : null);
  return (
    <header className="live-header">
      <h1 className="vt-sr-only">Marcador</h1>
      <span className="live-phase">{setLabel(state, rules).toUpperCase()}</span>
      {/* One tap, in the header band: never where a tap on a half lands. */}
      {c.can("undo") && (
        <button type="button" className="live-pill live-undo" disabled={!c.canUndo || c.paused} onClick={() => c.undo()}>
          ↶ Deshacer
        </button>
      )}
      {/* The note takes the rules' line while it is shown: over the names or a pill it would hide them. */}
      <div className={`live-status${note ? " noted" : ""}`}>
        <span className="live-rules">{rulesLabel(rules)}</span>
        {note && (
          <div className="live-flash" role="status">
            {note}
          </div>
        )}
      </div>
      <div className="live-pills">
        <LiveHeart />
        {!c.can("point") && <span className="live-pill static">Solo mirar</span>}
        {c.id && <span className="live-pill static">Sala {c.setup.code}</span>}
        <button type="button" className="live-pill" onClick={() => c.setMenu(true)}>
          Opciones
        </button>
      </div>
    </header>
  );
}
