// The remote of a shared match on the wrist: two "+1" halves, the score, undo, and the cards of
// the lobby, the end and a conflict.
import { BookingClockWatch } from "../live_score/booking_clock_watch";
import { timedWinnerText } from "../live_score/booking_clock_view";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { ScoreConflict } from "../../core/backend/score_session";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { firstWord } from "../../core/scoring/people";
import { MatchFormat, americanoResting, type MatchRules } from "../../core/scoring/score_engine";
import { VT } from "../../core/theme";
import { winnerSentence } from "../../core/voice/match_words";
import { momentLabel, scoreLine } from "../../core/voice/rule_labels";
import { HeartIcon } from "../../core/widgets/icons";
import { zoneColor } from "../heart/zone_color";
import { useHeartSession } from "../heart/live_heart";
import { useWatchRemote } from "./use_watch_remote";
import type { WatchRemote } from "./watch_remote";
import "./watch.css";

/**
 * Chooses one view per render, and the order of the checks decides which: an open conflict, then
 * the finished match, then the lobby, and otherwise the board. The views hold no score of their
 * own; they read the remote, and their buttons call back into it.
 */
export function WatchRemoteScreen({ match }: { match: OnlineMatch }) {
  const page = usePage();
  const remote = useWatchRemote(match, page);
  const { s, m } = remote;
  // This hook stands above the early returns because React needs the same hooks in the same order
  // on every render, whichever card is shown.
  useHeartSession(m.id, remote.session.startMs, s.done);
  const other = (
    <button type="button" className="watch-secondary" onClick={() => page.pop()}>
      Otra sala
    </button>
  );
  // Checked before `s.done`: a conflict may have a finished match on its shared side, and the
  // player must still answer it before the end card appears.
  if (remote.conflict) return <WatchConflict conflict={remote.conflict} rules={m.rules} onSettle={(choice) => remote.settleConflict(choice)} />;
  // The timed result's text wins when there is one; otherwise the sentence is built from the
  // score. Sets [[6, 4], [3, 6]] are printed as "6-4  3-6".
  if (s.done) {
    return (
      <div className="watch watch-message">
        <span className="watch-label">TERMINADO</span>
        <h1 className="watch-winner">{(timedWinnerText(m) ?? winnerSentence(s, m.setup)).toUpperCase()}</h1>
        <span className="watch-sets">{s.sets.map(([a, b]) => `${a}-${b}`).join("  ")}</span>
        {other}
      </div>
    );
  }
  // No scoring buttons are drawn in the lobby, which agrees with `WatchRemote.point` refusing
  // points in that status.
  if (m.status === "lobby") {
    return (
      <div className="watch watch-message">
        <h1 className="watch-winner">{`SALA ${m.code}`}</h1>
        <span className="watch-label">ESPERANDO INICIO</span>
        <span className="watch-small">El administrador empieza el partido</span>
        {other}
      </div>
    );
  }
  return <WatchBoard remote={remote} />;
}

/** The remote proper: the moment, the score, the two halves and the bottom line. */
function WatchBoard({ remote }: { remote: WatchRemote }) {
  const { s, m } = remote;
  const rules = m.rules;
  const setup = m.setup;
  // Teams are worked out from the current state on each render, so the names on the two halves
  // follow the score if the pairs change.
  const teams = setup.teamsFor(s);
  // The serving ball is drawn where `p === server`, a comparison by identity, so this must be the
  // same player object that `teamsFor` puts in the teams; an equal copy would show no ball.
  const server = setup.servingPlayer(s, rules);
  // Same reading as in `WatchRemote.allowed`: only an explicit false takes the button away. The
  // remote checks again on the tap, which covers a permission withdrawn between two renders.
  const canUndo = remote.perms.undo !== false;
  // `americanoResting` gives player indices, turned here into first names. Any size other than 5
  // is passed as 4, and an index without a player becomes an empty name rather than an error.
  const resting = rules.format === MatchFormat.americano ? americanoResting(s, m.size === 5 ? 5 : 4).map((i) => firstWord(setup.players[i]?.name ?? "")) : [];
  // A note takes the line while it lasts, then the resting players come back. Two resting names
  // are joined as "Descansa X y Z"; with neither a note nor a resting player the line is left out.
  const bottom = remote.note ?? (resting.length > 0 ? `Descansa ${resting.join(" y ")}` : null);
  return (
    <div className="watch watch-remote">
      <div className="watch-head">
        <h1 className="watch-top">
          {`SALA ${m.code} · ${momentLabel(s, rules)}`}
          <TopHeart />
        </h1>
        <BookingClockWatch remote={remote} />
        <p className="watch-score" aria-live="polite" data-testid="watch-score">
          {`${s.pointsLabel(0, rules)} – ${s.pointsLabel(1, rules)}`}
          {rules.format !== MatchFormat.americano && <small>{`   (${s.g[0]}-${s.g[1]})`}</small>}
        </p>
      </div>
      {remote.perms.point !== false ? (
        <div className="watch-buttons">
          {[0, 1].map((side) => (
            <button key={side} type="button" className={`watch-plus side-${side}${remote.highlight === side ? " lit" : ""}`} onClick={() => remote.point(side as 0 | 1)}>
              <b>+1</b>
              <span>
                {teams[side].players.map((p, i) => (
                  <span key={i}>
                    {i > 0 && " · "}
                    {p === server && <span className="watch-ball" aria-label="Saca" role="img" />}
                    {firstWord(p.name)}
                  </span>
                ))}
              </span>
            </button>
          ))}
        </div>
      ) : (
        <p className="watch-small">Solo el administrador suma puntos</p>
      )}
      <div className="watch-bottom">
        {bottom && (
          <span className="watch-note" role="status">
            {bottom}
          </span>
        )}
        {canUndo && (
          <button type="button" className={`watch-undo${remote.highlight === 2 ? " lit" : ""}`} disabled={remote.history.length === 0} onClick={() => remote.undo()}>
            Deshacer
          </button>
        )}
      </div>
    </div>
  );
}

/** The heart rate on the top line, while a monitor is chosen. */
function TopHeart() {
  const monitor = HeartMonitor.instance;
  // Listening in this small component means a new heart rate redraws only this span, not the whole
  // board. It also runs with no monitor chosen, so that choosing one later makes the rate appear.
  useListenable(monitor);
  // A chosen monitor without a reading shows "—", and one that is reconnecting shows "…" even if
  // an older rate is still held.
  if (monitor.monitorId === null) return null;
  return (
    <span className="watch-top-heart">
      <HeartIcon size={12} color={zoneColor(monitor) ?? VT.heartIdle} />
      {monitor.reconnecting ? "…" : (monitor.bpm ?? "—")}
    </span>
  );
}

/** A conflict on the wrist: the same words and choices as on the phone, in short. */
function WatchConflict({ conflict, rules, onSettle }: { conflict: ScoreConflict; rules: MatchRules; onSettle: (choice: "keep" | "add") => void }) {
  // Shows both scores and passes the answer to `settleConflict`. With three refused points the
  // label reads "AQUÍ · 3 SIN ENVIAR", and adding them leaves the note "+3 añadidos". Adding is
  // offered only while the shared match is unfinished, since a finished one has no room for more
  // points; keeping the shared score is possible in both cases.
  return (
    <div className="watch watch-message" role="alertdialog" aria-labelledby="watch-conflict-title">
      <span className="watch-small" id="watch-conflict-title">
        Otro dispositivo anotó mientras estabas sin conexión
      </span>
      <span className="watch-label">COMPARTIDO</span>
      <span className="watch-sets" data-testid="conflict-server">{scoreLine(conflict.server, rules)}</span>
      <span className="watch-label">{`AQUÍ · ${conflict.refused.length} SIN ENVIAR`}</span>
      <span className="watch-sets" data-testid="conflict-mine">{scoreLine(conflict.mine, rules)}</span>
      <button type="button" className="watch-secondary" onClick={() => onSettle("keep")}>
        Mantener el compartido
      </button>
      {!conflict.server.done && (
        <button type="button" className="watch-secondary" onClick={() => onSettle("add")}>
          Añadir mis puntos
        </button>
      )}
    </div>
  );
}
