/*
 * Draws the live score of a match or a court as a bare table for a video mixer. A feed is created
 * once, opened on mount and closed on unmount, and its notifications redraw the component. Each
 * drawing reads the feed afresh: without a score to show, only a hidden heading is left; otherwise
 * the format decides between ranked players and two teams with their sets, games and points.
 */
import { useEffect, useState } from "react";
import { useListenable } from "../../core/notifier";
import { firstWord } from "../../core/scoring/people";
import { MatchFormat, americanoRanking, servingPosition } from "../../core/scoring/score_engine";
import { SpectatorFeed } from "../spectator/spectator_feed";
import { CourtFeed } from "./court_feed";
import "./score_overlay.css";

/**
 * The score as a small strip on a transparent page, at the top left, for a video mixer's browser
 * source (`?capa=1` on a match's or a court's public link). Nothing but the score: no header,
 * no messages a stream should not show.
 */
export function ScoreOverlay({ token, court }: { token: string; court: boolean }) {
  // The initialiser runs on the first render only, so a later change of `token` or `court` on the
  // same mounted component keeps the old feed.
  const [feed] = useState<SpectatorFeed>(() => (court ? new CourtFeed(token) : new SpectatorFeed(token)));
  useListenable(feed);
  useEffect(() => {
    feed.open();
    // The page's own background would cover the video under it.
    document.documentElement.classList.add("vt-overlay");
    // The class sits on the document's root, outside React's tree, so it has to be taken off by
    // hand or it would outlive the overlay.
    return () => {
      feed.close();
      document.documentElement.classList.remove("vt-overlay");
    };
  }, [feed]);

  const m = feed.match;
  // A free court still carries its last result in `match`, so a match alone does not mean that
  // play is on.
  const free = feed instanceof CourtFeed && feed.free;
  const heading = <h1 className="vt-sr-only">Marcador</h1>;
  if (!m || free || feed.state === "unknown" || feed.state === "replaced" || feed.state === "ended") return <main className="score-overlay-page">{heading}</main>;
  const [s] = m.score;
  const rules = m.rules;
  const americano = rules.format === MatchFormat.americano;
  const teams = m.setup.teamsFor(s);
  // -1 equals neither side, so no ball is lit once the match is done.
  const serving = s.done ? -1 : servingPosition(s, rules).side;
  // With five players all five are ranked, but the table cuts the list to the first four rows.
  // Each entry pairs a player's index, used to look up `names`, with the points.
  const ranking = americano ? americanoRanking(s, m.size === 5 ? 5 : 4) : [];
  const names = m.setup.players.map((p) => firstWord(p.name));
  return (
    <main className="score-overlay-page">
      {heading}
      <table className="score-overlay" data-testid="score-overlay">
        <tbody>
          {americano
            ? ranking.slice(0, 4).map(([index, points]) => (
                <tr key={index}>
                  <th scope="row">{names[index]}</th>
                  <td className="score-overlay-points">{points}</td>
                </tr>
              ))
            : [0, 1].map((side) => (
                <tr key={side} className={`side-${side}`}>
                  <th scope="row">
                    <span className={`score-overlay-ball${serving === side ? " on" : ""}`} aria-label={serving === side ? "Saca" : undefined} role={serving === side ? "img" : undefined} />
                    {teams[side].short}
                  </th>
                  {s.sets.map((set, i) => (
                    <td key={i} className={set[side] > set[1 - side] ? "won" : undefined}>
                      {set[side]}
                    </td>
                  ))}
                  {!s.done && <td className="score-overlay-games">{s.g[side]}</td>}
                  {!s.done && <td className="score-overlay-points">{s.pointsLabel(side, rules)}</td>}
                </tr>
              ))}
        </tbody>
      </table>
    </main>
  );
}
