/*
 * Draws one match in one of two layouts, chosen by whether the record has standings. With
 * standings it lists the players with their points, equal points sharing a place; otherwise it
 * shows both teams' games set by set, with tie-break points beside the loser's. The card works
 * everything out from the record on each render and keeps no state, so the history list and the
 * detail page can both use it.
 */
import { formatDuration } from "../../core/scoring/match_stats";
import { sharedPlaces } from "../../core/scoring/score_engine";
import { tieBreakPoints } from "../../core/scoring/set_results";
import { VT } from "../../core/theme";
import { shortDate, type MatchRecord } from "../../data/models";
import "./match_card.css";

/**
 * `neutral` takes precedence over `won`, so with it set the value of `won` has no effect on the
 * style.
 */
function ResultTag({ text, won, neutral = false }: { text: string; won: boolean; neutral?: boolean }) {
  return <span className={`result-tag ${neutral ? "neutral" : won ? "won" : "lost"}`}>{text}</span>;
}

/** One finished match on a striped card. */
export function MatchCard({ record }: { record: MatchRecord }) {
  const won = record.wonByA;
  const unfinished = record.result === "unfinished";
  if (record.standings) {
    // Places count from zero, in the order of the standings: 24, 20, 20, 20 gives 0, 1, 1, 1,
    // shown as 1, 2, 2, 2.
    const places = sharedPlaces(record.standings.map(([, points]) => points));
    const rank = record.rank;
    // `rank` is the user's position in the standings, so it has to be turned into a place:
    // position 3 in that example has place 1. A null rank leaves the card without a tag or a bold
    // name.
    const place = rank === null ? null : places[rank];
    return (
      <article className="match-card" style={{ borderLeftColor: rank === 0 ? VT.accent : VT.neutral }}>
        <div className="match-card-top">
          <span className="match-card-meta">{`${shortDate(record.date)} · Americano · ${record.club}`}</span>
          {place === 0 ? <ResultTag text="Ganado" won /> : place !== null && place > 0 ? <ResultTag text={`${place + 1}.º lugar`} won={false} neutral /> : null}
        </div>
        {record.standings.map(([name, points], i) => (
          <div key={i} className="match-card-row">
            <span className="match-card-cell muted">{places[i] + 1}</span>
            <span className="match-card-team" style={{ fontWeight: i === rank ? 700 : 500 }}>
              {name}
            </span>
            <span className="match-card-points">{points}</span>
          </div>
        ))}
      </article>
    );
  }
  const tieBreaks = tieBreakPoints(record.sets, record.log);
  const last = record.log.at(-1);
  // The last point's time stands for the length of the match, so a record with an empty log shows
  // no duration. "Cancha 3" is shortened to "3".
  const meta = [shortDate(record.date), record.court.replace("Cancha ", ""), ...(last ? [formatDuration(last.sec)] : [])].join(" · ");
  // Called once per team, with `1 - side` as the opponent. Comparing `side === 0` with `won` makes
  // the winner bold on either side, and a set with equal games fades neither number.
  const row = (side: 0 | 1) => (
    <div className="match-card-row">
      <span className="match-card-team" style={{ fontWeight: !unfinished && (side === 0) === won ? 700 : 500 }}>
        {(side === 0 ? record.teamA : record.teamB).short}
      </span>
      {record.sets.map((set, i) => (
        <span key={i} className="match-card-cell" style={{ opacity: set[side] < set[1 - side] ? 0.45 : 1 }}>
          {set[side]}
          {tieBreaks[i] !== null && set[side] < set[1 - side] && (
            <sup className="match-card-tb">
              <span className="vt-sr-only">(</span>
              {tieBreaks[i]}
              <span className="vt-sr-only">)</span>
            </sup>
          )}
        </span>
      ))}
    </div>
  );
  // An unfinished result has two readings: with `endedBy` set, time ran out on a draw; without it,
  // the match was left incomplete.
  return (
    <article className="match-card" style={{ borderLeftColor: unfinished ? VT.neutral : won ? VT.accent : VT.error }}>
      <div className="match-card-top">
        <span className="match-card-meta">{meta}</span>
        <ResultTag text={`${unfinished ? (record.endedBy ? "Empate" : "Sin terminar") : won ? "Ganado" : "Perdido"}${record.endedBy ? " · por tiempo" : ""}`} won={won} neutral={unfinished} />
      </div>
      {row(0)}
      {row(1)}
    </article>
  );
}
