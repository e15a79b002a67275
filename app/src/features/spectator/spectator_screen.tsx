/*
 * Draws a live score from a feed that notifies the component when it changes. With no feed handed
 * in, the component makes one from the token, opens it and keeps the display awake until it
 * unmounts. On each render, an ending or a match that has not arrived gives a message page and
 * returns early. Otherwise the match's score, rules and setup are turned into names, ranking,
 * winner and banner, from which the result, board and standings are drawn.
 */
import { BookingClockPublic } from "../live_score/booking_clock_public";
import { useEffect, useState } from "react";
import { useListenable } from "../../core/notifier";
import { KeepAwake } from "../../core/platform/wake_lock";
import { firstWord, namesWin, winnersSentence } from "../../core/scoring/people";
import { MatchFormat, americanoRanking, americanoRound, firstPlace, servingPosition } from "../../core/scoring/score_engine";
import { deuceBanner } from "../../core/voice/rule_labels";
import { joinBanners, stakeBanner } from "../../core/scoring/point_at_stake";
import { VTLogo } from "../../core/widgets/vt_logo";
import { FullscreenHint } from "./fullscreen_hint";
import { SpectatorFeed, type FeedState } from "./spectator_feed";
import "./spectator_screen.css";

/**
 * A state missing here gives undefined, and the screen goes on to the match or the loading text. A
 * state listed here wins over a match already held, so the last score gives way to the message.
 */
const endings: Partial<Record<FeedState, string>> = {
  unknown: "Este enlace no es de ningún partido.",
  replaced: "Este enlace ya no sirve: el administrador creó otro.",
  ended: "El partido ha terminado.",
};

/** A race of another length than 16 says its length beside the round: " · A 21". */
const raceNote = (length: number) => (length > 0 && length !== 16 ? ` · A ${length}` : "");

/** A match's live score for anyone with its link, read-only: for a TV by the court or a phone by the glass. */
export function SpectatorScreen({ token, feed: given }: { token: string; feed?: SpectatorFeed }) {
  // The initial value is worked out once, so one feed lasts for the life of the component: a later
  // change of `token` or `feed` does not replace it. Showing another match takes a remount, for
  // example through a new key.
  const [feed] = useState(() => given ?? new SpectatorFeed(token));
  useListenable(feed);
  useEffect(() => {
    // A feed handed in is opened, closed and kept awake by the screen that holds it.
    if (given) return;
    feed.open();
    const awake = new KeepAwake();
    awake.enable();
    // Some browsers keep the screen on only after a tap.
    const retry = () => awake.retry();
    window.addEventListener("pointerdown", retry);
    // `retry` is kept in a constant because removing a listener needs the same function object
    // that was added.
    return () => {
      window.removeEventListener("pointerdown", retry);
      feed.close();
      awake.disable();
    };
  }, [feed, given]);

  const m = feed.match;
  // A room closed before its first point ended with no result to show.
  const closed = m !== null && m.status === "done" && !m.score[0].done;
  // The closed room is asked about first, so its words win over the feed's own ending.
  const ending = closed ? "La sala se cerró sin partido." : endings[feed.state];
  if (ending || !m) {
    return (
      <div className="spectator spectator-message">
        <VTLogo height={32} light />
        <h1>{ending ?? "Cargando el marcador…"}</h1>
        {!given && <FullscreenHint />}
      </div>
    );
  }

  const [s] = m.score;
  const rules = m.rules;
  const setup = m.setup;
  const americano = rules.format === MatchFormat.americano;
  const teams = setup.teamsFor(s);
  // −1 matches neither side, so a finished match shows no ball and no serving style.
  const serving = s.done ? -1 : servingPosition(s, rules).side;
  const banner = s.done ? null : joinBanners(deuceBanner(s, rules), stakeBanner(s, rules));
  // Kept in player order, since the ranking refers to players by their index in this list.
  const names = setup.players.map((p) => firstWord(p.name));
  // Only a size of exactly 5 ranks five players; other sizes count as four. The round number in
  // the header makes the same choice, and the two have to agree.
  const ranking = americano ? americanoRanking(s, m.size === 5 ? 5 : 4) : [];
  // Counts the sets each side took; a level set counts for neither. Sets of 6–4, 3–6 and 7–5 give
  // [2, 1], so side 0 wins.
  const won = [0, 1].map((side) => s.sets.filter((set) => set[side] > set[1 - side]).length);
  // A match ended by time is won by its stored winner, whatever its sets say.
  const winnerSide = m.endedBy ? m.winnerSide : won[0] === won[1] ? null : won[0] > won[1] ? 0 : 1;
  // Null while the match is in play, which also keeps the end block away. An americano can name
  // several players, as first place may be shared. When no side is ahead, the plain ending stands
  // in for a name.
  const winner = s.done ? (americano ? namesWin(firstPlace(ranking).map((i) => names[i] ?? "")) : winnerSide === null ? "Partido terminado" : winnersSentence(teams[winnerSide])) : null;

  // An absent club or court is dropped together with its separator, so a club alone leaves no
  // trailing dot.
  const place = [m.club, m.court].filter(Boolean).join(" · ");
  // The spaces between sets are text of their own, so the result reads "6–4 3–6" and not "6–43–6"
  // even without styles.
  const end = winner && (
    <div className="spectator-end" data-testid="spectator-end">
      <span>PARTIDO TERMINADO</span>
      <b>{winner.toUpperCase()}</b>
      <span className="spectator-end-sets">
        {s.sets.map(([a, b], i) => (
          <span key={i}>{`${a}–${b}`}</span>
        )).flatMap((set, i) => (i === 0 ? [set] : [" ", set]))}
      </span>
    </div>
  );

  // The status takes the first case that applies: reconnecting, paused, lobby, then the round or
  // set; a finished match skips the pause. Rounds count from 0, hence the + 1. The clock is keyed
  // by the booking's end, so a changed booking mounts a new clock. A finished americano leaves out
  // the board and shows only its standings. `pointsLeft` is compared with null because a count of
  // 0 still has to be drawn.
  return (
    <div className={`spectator${s.done ? " done" : ""}`}>
      <header className="spectator-header">
        <VTLogo height={26} light />
        <span className="spectator-place">{place}</span>
        <span className="spectator-state" role="status">
          {feed.state === "reconnecting" ? "Reconectando…" : feed.paused && !s.done ? "EN PAUSA" : m.status === "lobby" ? "ESPERANDO INICIO" : americano ? `RONDA ${americanoRound(s, m.size === 5 ? 5 : 4) + 1}${raceNote(rules.roundPoints)}` : s.setLabel(rules).toUpperCase()}
        </span>
      </header>
      <h1 className="vt-sr-only">{`Marcador en directo: ${teams[0].spoken} contra ${teams[1].spoken}`}</h1>
      {/* The result comes first, so that a phone upright sees it without scrolling. */}
      {end}
      <BookingClockPublic key={m.bookedUntilMs ?? "none"} match={m} />
      {!(s.done && americano) && (
        <div className="spectator-board" aria-live="polite">
          {[0, 1].map((side) => (
            <section key={side} className={`spectator-side side-${side}${serving === side ? " serving" : ""}`} aria-label={`Pareja ${side === 0 ? "A" : "B"}: ${teams[side].spoken}`}>
              <div className="spectator-names">
                {serving === side && <span className="spectator-ball" role="img" aria-label="Saca" />}
                <span className="spectator-name-text">{teams[side].short}</span>
              </div>
              {s.done ? (
                <div className="spectator-final" data-testid={`spectator-final-${side}`} aria-label={`Sets: ${s.sets.map((set) => set[side]).join(", ")}`}>
                  {s.sets.map((set, i) => (
                    <span key={i} className={set[side] > set[1 - side] ? "won" : undefined}>
                      {set[side]}
                    </span>
                  ))}
                </div>
              ) : (
                <>
                  <div className="spectator-points" data-testid={`spectator-points-${side}`}>
                    {s.pointsLabel(side, rules)}
                  </div>
                  <div className="spectator-tally">
                    {!americano && (
                      <div className="spectator-games">
                        <span>JUEGOS</span> <b data-testid={`spectator-games-${side}`}>{s.g[side]}</b>
                      </div>
                    )}
                    {americano && rules.pointsLeft(s) !== null && (
                      <div className="spectator-games">
                        <span>FALTAN</span> <b data-testid={`spectator-left-${side}`}>{rules.pointsLeft(s)}</b>
                      </div>
                    )}
                    {s.sets.length > 0 && (
                      <div className="spectator-sets">
                        {/* Each earlier set under its own name: "SET 1 6", never a bare digit beside the games. */}
                        {s.sets.map((set, i) => (
                          <span key={i} className="spectator-set">
                            <span>{`${americano ? "RONDA" : "SET"} ${i + 1}`}</span> <b className={set[side] > set[1 - side] ? "won" : undefined}>{set[side]}</b>
                          </span>
                        ))}
                      </div>
                    )}
                  </div>
                </>
              )}
            </section>
          ))}
          {banner && <div className="spectator-banner">{banner}</div>}
        </div>
      )}
      {americano && ranking.length > 0 && (
        <ol className="spectator-standings" aria-label="Clasificación">
          {ranking.map(([index, points]) => (
            <li key={index}>
              <span>{names[index]}</span>
              <b>{points}</b>
            </li>
          ))}
        </ol>
      )}
      {/* On a court's screen that screen offers it. */}
      {!given && <FullscreenHint />}
    </div>
  );
}
