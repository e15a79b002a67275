import { useEffect, useRef, useState, type PointerEvent } from "react";
import type { OnlineMatch } from "../../core/backend/online_match";
import { useListenable } from "../../core/notifier";
import { MatchFormat, type MatchSetup } from "../../core/scoring/score_engine";
import { firstWord } from "../../core/scoring/people";
import { MatchController } from "./match_controller";
import { RemotesPanel } from "./remotes_panel";
import { deuceBanner } from "../../core/voice/rule_labels";
import { joinBanners, stakeBanner } from "../../core/scoring/point_at_stake";
import { describeScore } from "../../core/voice/score_words";
import { usePage } from "../../core/page_scope";
import type { RunningMatch } from "../../data/running_match";
import { useHeartSession } from "../heart/live_heart";
import { openPublicScreen } from "../spectator/public_screen_dialog";
import { BoardHeader } from "./board_header";
import { ConflictCard, EndCard, PauseCard, RoundCard, Withheld } from "./scoreboard_cards";
import { useBoardInput } from "./use_board_input";
import { useLiveMatch } from "./use_live_match";
import { useKeptBoard } from "./use_kept_board";
import { useCardWarmup } from "../result_card/card_warmup";
import { openCourtScreen } from "../court_screen/court_screen_dialog";
import { BookingClockBoard } from "./booking_clock_board";
import "./live_score_screen.css";

/** A second tap on the same half within this time is the same tap (wet glass bounces). */
const SAME_TAP_MS = 150;

const sideClass = ["side-a", "side-b"] as const;

/** The full-screen scoreboard: each half of the phone on its side gives that side the point. */
export function LiveScoreScreen({ setup, match = null, resume = null }: { setup: MatchSetup; match?: OnlineMatch | null; resume?: RunningMatch | null }) {
  const page = usePage();
  const [c] = useState(() => {
    const [state, seq] = match ? match.score : [null, 0];
    return new MatchController({ setup, state, match, seq, resume });
  });
  const [coloured, setColoured] = useState(false);
  const lastTap = useRef<[number, number]>([-Infinity, -Infinity]);
  useListenable(c);
  useBoardInput((action, source) => c.act(action, source), { landscape: true });
  useEffect(() => () => c.dispose(), [c]);
  useHeartSession(match?.id ?? null, c.log.length > 0 ? c.startMs : null, c.state.done);
  useCardWarmup(c.setup, c.state, c.log, c.startMs);
  const { rematchBusy, rematch } = useLiveMatch(c, match, page);
  useKeptBoard(match);

  const rules = setup.rules;
  const s = c.state;
  const banner = joinBanners(deuceBanner(s, rules), stakeBanner(s, rules));
  const half = (side: 0 | 1) => <ScoreHalf c={c} side={side} lastTap={lastTap.current} />;

  return (
    <div className={`live-root${coloured ? " coloured" : ""}`} data-refused={c.conflict?.refused.length ?? 0} data-logged={c.log.length}>
      <div className="live-frame">
        <BoardHeader c={c} state={s} rules={rules} />
        <div className="live-court">
          {half(0)}
          {half(1)}
          {banner && <div className="live-deuce" role="status">{banner}</div>}
          <BookingClockBoard c={c} />
        </div>
        {/* Each new score, said politely to a screen reader as the voice says it. */}
        <p className="vt-sr-only" aria-live="polite">
          {describeScore(s, rules, c.teamOf(0).spoken, c.teamOf(1).spoken)}
        </p>

        {c.banner && !s.done && <RoundCard c={c} />}

        {c.menuOpen && (
          <div className="live-overlay dim" onClick={() => c.setMenu(false)}>
            <div className="live-menu" onClick={(e) => e.stopPropagation()} role="dialog" aria-label="Opciones">
              <RemotesPanel c={c} />
              <div className="live-menu-actions">
                {c.can("undo") && (
                  <button
                    type="button"
                    disabled={!c.canUndo}
                    onClick={() => {
                      c.setMenu(false);
                      c.undo();
                    }}
                  >
                    Deshacer
                  </button>
                )}
                {c.can("serve") && (
                  <button
                    type="button"
                    onClick={() => {
                      c.setMenu(false);
                      c.swapServe();
                    }}
                  >
                    Saque
                  </button>
                )}
                {c.id && c.isAdmin && (
                  <button
                    type="button"
                    onClick={() => {
                      c.setMenu(false);
                      openPublicScreen(page, c.id!);
                    }}
                  >
                    Pantalla para público
                  </button>
                )}
                {c.id && c.setup.club && c.setup.court && (
                  <button
                    type="button"
                    onClick={() => {
                      c.setMenu(false);
                      openCourtScreen(page, { matchId: c.id!, club: c.setup.club, court: c.setup.court });
                    }}
                  >
                    Pantalla de la pista
                  </button>
                )}
                {c.isAdmin && (
                  <button type="button" onClick={() => c.togglePause()}>
                    Pausa
                  </button>
                )}
              </div>
              <div className="live-menu-actions">
                <button type="button" aria-pressed={c.voice} onClick={() => c.toggleVoice()}>
                  {c.voice ? "Voz: sí" : "Voz: no"}
                </button>
                <button type="button" onClick={() => setColoured((v) => !v)}>
                  {coloured ? "Blancos" : "De color"}
                </button>
              </div>
              <Withheld c={c} />
            </div>
          </div>
        )}

        {c.paused && !s.done && <PauseCard c={c} onLeave={() => page.pop()} />}
        {s.done && <EndCard c={c} rematchBusy={rematchBusy} onRematch={() => void rematch()} onLeave={() => page.pop()} />}
        {c.conflict && <ConflictCard conflict={c.conflict} rules={rules} onSettle={(choice) => c.settleConflict(choice)} />}
      </div>
    </div>
  );
}

/** One half of the court: the pair, its points and games; a tap gives it the point. */
function ScoreHalf({ c, side, lastTap }: { c: MatchController; side: 0 | 1; lastTap: [number, number] }) {
  const s = c.state;
  const rules = c.setup.rules;
  const americano = rules.format === MatchFormat.americano;
  const tapHalf = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const now = performance.now();
    if (now - lastTap[side] < SAME_TAP_MS) return;
    lastTap[side] = now;
    c.point(side);
  };
  const team = c.teamOf(side);
  const server = !s.done && c.servingSide === side ? c.serverPlayer : null;
  return (
    <button type="button" className={`live-half ${sideClass[side]}`} onPointerDown={tapHalf}>
      {/* The name a screen reader gives the button starts with what it does, then reads what it shows. */}
      <span className="vt-sr-only">{`Punto para ${team.spoken || (side === 0 ? "A" : "B")}. `}</span>
      <span className="live-names">
        {team.players.map((p, i) => (
          <span key={i}>
            {i > 0 && <span className="live-sep">{"  ·  "}</span>}
            {p === server && (
              <span className="live-ball" role="img" aria-label="Saca" />
            )}
            {firstWord(p.name)}
          </span>
        ))}
      </span>
      <span className="live-points" data-testid={`points-${side}`}>
        {s.pointsLabel(side, rules)}
      </span>
      <span className="live-bottom">
        {americano ? (
          <>
            FALTAN <b>{rules.roundPoints - s.p[0] - s.p[1]}</b>
          </>
        ) : (
          <>
            JUEGOS <b data-testid={`games-${side}`}>{s.g[side]}</b>
            {s.sets.map((set, i) => (
              <span key={i} className="live-set" style={{ opacity: set[side] < set[1 - side] ? 0.45 : 1 }}>
                {set[side]}
              </span>
            ))}
          </>
        )}
      </span>
    </button>
  );
}
