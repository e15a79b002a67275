import { memo, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from "react";
import type { OnlineMatch } from "../../core/backend/online_match";
import { useListenable, useListenableAfterPaint, useSelected } from "../../core/notifier";
import { MatchFormat, type MatchSetup } from "../../core/scoring/score_engine";
import { firstWord } from "../../core/scoring/people";
import { MatchController } from "./match_controller";
import { RemotesPanel } from "./remotes_panel";
import { deuceBanner, setLabel } from "../../core/voice/rule_labels";
import { joinBanners, stakeBanner } from "../../core/scoring/point_at_stake";
import { describeScore } from "../../core/voice/score_words";
import { usePage } from "../../core/page_scope";
import type { RunningMatch } from "../../data/running_match";
import { useHeartSession } from "../heart/live_heart";
import { openPublicScreen } from "../spectator/public_screen_dialog";
import { BoardHeader } from "./board_header";
import { ConflictCard, EndCard, PauseCard, RoundCard, Withheld } from "./scoreboard_cards";
import { useBoardInput } from "./use_board_input";
import { useHalfTaps } from "./use_half_taps";
import { useLiveMatch } from "./use_live_match";
import { useKeptBoard } from "./use_kept_board";
import { useCardWarmup } from "../result_card/card_warmup";
import { openCourtScreen } from "../court_screen/court_screen_dialog";
import { afterPaint } from "../../core/platform/after_paint";
import { BookingClockBoard } from "./booking_clock_board";
import "./live_score_screen.css";

const sideClass = ["side-a", "side-b"] as const;

/** The full-screen scoreboard: each half of the phone on its side gives that side the point. */
export function LiveScoreScreen({ setup, match = null, resume = null }: { setup: MatchSetup; match?: OnlineMatch | null; resume?: RunningMatch | null }) {
  const page = usePage();
  const [c] = useState(() => {
    const [state, seq] = match ? match.score : [null, 0];
    return new MatchController({ setup, state, match, seq, resume });
  });
  const [coloured, setColoured] = useState(false);
  const court = useRef<HTMLDivElement>(null);
  useBoardInput((action, source) => c.act(action, source), { landscape: true });
  useHalfTaps(court, (side) => c.point(side));
  useEffect(() => () => c.dispose(), [c]);
  useEffect(() => afterPaint(() => c.warmUp()), [c]);
  const { rematchBusy, rematch } = useLiveMatch(c, match, page);
  useKeptBoard(match);

  // Each part below reads what it shows from the controller itself: a point re-renders the half
  // that scored and the lines it changed, not the whole board (nor this screen's own hooks).
  return (
    <BoardRoot c={c} coloured={coloured}>
      <div className="live-frame">
        <Header c={c} />
        <div className="live-court" ref={court}>
          <ScoreHalf c={c} side={0} />
          <ScoreHalf c={c} side={1} />
          <DeuceBanner c={c} />
          <BookingClockBoard c={c} />
        </div>
        <SpokenScore c={c} />
        <BoardCards c={c} match={match} coloured={coloured} setColoured={setColoured} rematchBusy={rematchBusy} onRematch={() => void rematch()} onLeave={() => page.pop()} />
      </div>
    </BoardRoot>
  );
}

/** The board's frame, marked with the points logged and refused (the benches read them). */
function BoardRoot({ c, coloured, children }: { c: MatchController; coloured: boolean; children: ReactNode }) {
  const [refused, logged] = useSelected(c, (c) => [c.conflict?.refused.length ?? 0, c.log.length]);
  return (
    <div className={`live-root${coloured ? " coloured" : ""}`} data-refused={refused} data-logged={logged}>
      {children}
    </div>
  );
}

/** The header band, drawn again when what it shows changes: the phase, the undo, the note, the pills. */
const Header = memo(function Header({ c }: { c: MatchController }) {
  const rules = c.setup.rules;
  useSelected(c, (c) => [setLabel(c.state, rules), c.can("undo"), c.canUndo, c.paused, c.can("point"), c.flash, c.unshared]);
  return <BoardHeader c={c} state={c.state} rules={rules} />;
});

const DeuceBanner = memo(function DeuceBanner({ c }: { c: MatchController }) {
  const rules = c.setup.rules;
  const banner = useSelected(c, (c) => joinBanners(deuceBanner(c.state, rules), stakeBanner(c.state, rules)));
  if (!banner) return null;
  return (
    <div className="live-deuce" role="status">
      {banner}
    </div>
  );
});

/** Each new score, said politely to a screen reader as the voice says it. */
const SpokenScore = memo(function SpokenScore({ c }: { c: MatchController }) {
  const text = useSelected(c, (c) => describeScore(c.state, c.setup.rules, c.teamOf(0).spoken, c.teamOf(1).spoken));
  return (
    <p className="vt-sr-only" aria-live="polite">
      {text}
    </p>
  );
});

interface CardsProps {
  c: MatchController;
  match: OnlineMatch | null;
  coloured: boolean;
  setColoured: Dispatch<SetStateAction<boolean>>;
  rematchBusy: boolean;
  onRematch: () => void;
  onLeave: () => void;
}

/**
 * The cards over the board and what follows the score as a whole (the heart session, the result
 * card drawn ahead): rendered after the paint of every change, cheap while no card is up.
 */
function BoardCards({ c, match, coloured, setColoured, rematchBusy, onRematch, onLeave }: CardsProps) {
  useListenableAfterPaint(c);
  useHeartSession(match?.id ?? null, c.log.length > 0 ? c.startMs : null, c.state.done);
  useCardWarmup(c.setup, c.state, c.log, c.startMs, match);
  const s = c.state;
  const rules = c.setup.rules;
  return (
    <>
        {c.banner && !s.done && <RoundCard c={c} />}

        <BoardMenu c={c} coloured={coloured} setColoured={setColoured} />

        {c.paused && !s.done && <PauseCard c={c} onLeave={onLeave} />}
        {s.done && <EndCard c={c} rematchBusy={rematchBusy} onRematch={onRematch} onLeave={onLeave} />}
        {c.conflict && <ConflictCard conflict={c.conflict} rules={rules} onSettle={(choice) => c.settleConflict(choice)} />}
    </>
  );
}

/** "Opciones": it answers its own switches at once, so it renders with every change. */
function BoardMenu({ c, coloured, setColoured }: { c: MatchController; coloured: boolean; setColoured: Dispatch<SetStateAction<boolean>> }) {
  const page = usePage();
  useListenable(c);
  return (
    <>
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
    </>
  );
}

/**
 * What one half shows, as one text: the half renders again only when it changes. Its pair (an
 * americano's rounds change them), who of it serves, its points and its games and sets.
 */
function halfView(c: MatchController, side: 0 | 1): string {
  const s = c.state;
  const rules = c.setup.rules;
  const team = c.teamOf(side);
  const server = !s.done && c.servingSide === side ? c.serverPlayer : null;
  const rest = rules.format === MatchFormat.americano ? rules.pointsLeft(s) : s.sets.map((set) => set[side]);
  return JSON.stringify([team.spoken, team.players.map((p) => p.name), server === null ? -1 : team.players.indexOf(server), s.pointsLabel(side, rules), s.g[side], rest, s.sets.map((set) => set[side] < set[1 - side])]);
}

/** One half of the court: the pair, its points and games; a tap gives it the point (`useHalfTaps`). */
const ScoreHalf = memo(function ScoreHalf({ c, side }: { c: MatchController; side: 0 | 1 }) {
  useSelected(c, (c) => halfView(c, side));
  const s = c.state;
  const rules = c.setup.rules;
  const americano = rules.format === MatchFormat.americano;
  const team = c.teamOf(side);
  const server = !s.done && c.servingSide === side ? c.serverPlayer : null;
  return (
    <button type="button" className={`live-half ${sideClass[side]}`} data-side={side}>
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
          // A race the clock ends has no points left to count: its clock shows the time instead.
          rules.pointsLeft(s) !== null && (
            <>
              FALTAN <b data-testid={`left-${side}`}>{rules.pointsLeft(s)}</b>
            </>
          )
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
});
