/*
 * Draws the page of one finished match: the card used in the history, then sections worked out
 * from the record while rendering. For an americano, rounds, table and partner points come from
 * its sets and log together. The times and the team comparison come from the log alone, and a note
 * replaces them when it is empty. Both groups compute their figures afresh on each render and keep
 * no state, so they need no preparation before the page opens.
 */
import type { ReactNode } from "react";
import { me } from "../../core/backend/backend";
import { usePage } from "../../core/page_scope";
import { MatchStats, formatDuration, type TeamStats } from "../../core/scoring/match_stats";
import { firstWord } from "../../core/scoring/people";
import { sharedPlaces } from "../../core/scoring/score_engine";
import { decimal } from "../../core/decimal";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { shortDate, type MatchRecord } from "../../data/models";
import { HeartSection } from "../heart/heart_section";
import { MatchExport } from "../export/match_export";
import { AmericanoStats } from "./americano_stats";
import { MatchCard } from "./match_card";
import { RecordResultCard } from "../result_card/record_result_card";
import "./match_detail_screen.css";
import { seatKeys } from "../../core/backend/match_fields";


function Box({ children }: { children: ReactNode }) {
  return <div className="detail-box">{children}</div>;
}

function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="detail-line">
      <span>{label}</span>
      <span className={strong ? "detail-strong" : undefined}>{value}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="detail-section">
      <h2>
        <SectionLabel text={title} />
      </h2>
      {children}
    </section>
  );
}

/**
 * Nothing played shows a dash, which also keeps a division by zero from printing NaN. Otherwise
 * the share is rounded to a whole percent: 2 of 3 gives 67%.
 */
const share = (part: number, whole: number) => (whole === 0 ? "—" : `${Math.round((part * 100) / whole)}%`);
/**
 * Keeps the two numbers visible because the totals can be small. No chances at all shows a dash,
 * while three missed chances show "0/3".
 */
const ratio = (part: number, whole: number) => (whole === 0 ? "—" : `${part}/${whole}`);

/**
 * Pairs a label with a function that reads one team's figures. `Statistics` calls it once for each
 * team and draws in this order, so a new row needs only an entry here.
 */
const comparisons: [string, (t: TeamStats) => string][] = [
  ["Puntos ganados", (t) => String(t.won)],
  ["Ganados al saque", (t) => share(t.serveWon, t.servePoints)],
  ["Ganados al resto", (t) => share(t.returnWon, t.returnPoints)],
  ["Breaks convertidos", (t) => ratio(t.breaksConverted, t.breakChances)],
  ["Breaks salvados", (t) => ratio(t.breaksSaved, t.breaksFaced)],
  ["Puntos de oro / deuce", (t) => ratio(t.deuceWon, t.deucePoints)],
  ["Racha más larga", (t) => String(t.longestStreak)],
];

function Statistics({ record }: { record: MatchRecord }) {
  // Returning here means the figures below are computed only from a log with at least one point.
  if (record.log.length === 0) {
    return (
      <p className="detail-note">
        Este partido es de antes de las estadísticas: solo se guardó el marcador. Los partidos nuevos guardan cada punto, con tiempos, breaks y más.
      </p>
    );
  }
  const stats = MatchStats.from(record.log);
  // Pairs change between the rounds of an americano, so comparing two fixed teams would mean
  // nothing. The set times go too, as its rounds are listed with their own durations elsewhere on
  // the page.
  const formal = record.standings === null;
  // The average is cut to whole seconds, not rounded: 110 seconds over 30 points gives 3. Zero
  // points gives zero instead of a division by zero.
  return (
    <>
      <Section title="Tiempos">
        <Box>
          <Line label="Duración" value={formatDuration(stats.duration)} strong />
          {formal && stats.setDurations.map((d, i) => <Line key={i} label={`Set ${i + 1}`} value={formatDuration(d)} />)}
          <Line label="Puntos jugados" value={String(stats.points)} />
          <Line label="Promedio por punto" value={formatDuration(stats.points === 0 ? 0 : Math.trunc(stats.duration / stats.points))} />
        </Box>
      </Section>
      {formal && (
        <Section title={`${record.teamA.short} vs ${record.teamB.short}`}>
          <Box>
            {comparisons.map(([label, value]) => (
              <div key={label} className="detail-compare">
                <span className="side-a">{value(stats.teams[0])}</span>
                <span>{label}</span>
                <span className="side-b">{value(stats.teams[1])}</span>
              </div>
            ))}
          </Box>
          <p className="detail-note">Winners, errores no forzados y tipo de golpe necesitan que alguien los marque en cada punto: llegarán con el “modo estadista”.</p>
        </Section>
      )}
    </>
  );
}

function Americano({ record }: { record: MatchRecord }) {
  // The order matters: rounds, ranking and partner points refer to players by their index in this
  // joined list, so changing it would attach figures to the wrong names.
  const players = [...record.teamA.players, ...record.teamB.players, ...record.extras];
  // The pairs need four players; with fewer, the rounds and the table are left out and the rest of
  // the page is still drawn.
  if (players.length < 4) return null;
  // Exactly five players selects the five-player calculation; other lengths that get this far use
  // four.
  const count = players.length === 5 ? 5 : 4;
  const names = players.map((p) => firstWord(p.name));
  const stats = AmericanoStats.from(record.sets, record.log, count);
  const mine = me();
  // The recorded seat is the preferred way to find the user, since its position in `seatKeys` is
  // used as the index in `players`. No seat, or one not in the list, gives -1 and leaves it to the
  // names.
  const bySeat = record.seat ? (seatKeys as readonly string[]).indexOf(record.seat) : -1;
  // Matches the full name or just its first word, so "Nilo Varela" is found in a record that says
  // "Nilo". The first match is taken. With none the index is -1: no name or row is highlighted and
  // the section on partners is not drawn.
  const user = bySeat >= 0 ? bySeat : players.findIndex((p) => p.name === mine.name || firstWord(p.name) === firstWord(mine.name));
  // One served point by one player is enough to show the column; players who served none get the
  // dash from `share`.
  const serves = stats.ranked.some((p) => p.served >= 1);
  const pair = (side: readonly number[]) => side.map((i) => names[i] ?? "?").join(" y ");
  const you = stats.ranked.find((p) => p.index === user);
  // Follows the order of `ranked`, so the table reads it by row number, while `names` is read by
  // the player's own index. Mixing the two would put places beside the wrong players.
  const places = sharedPlaces(stats.ranked.map((p) => p.pointsFor));
  // A round shows its time only from one second up; below that the heading has just the round
  // number.
  return (
    <>
      <Section title="Rondas">
        <Box>
          {stats.rounds.map((round, i) => (
            <div key={i} className="detail-round">
              <small>{`RONDA ${i + 1}${round.duration >= 1 ? ` · ${formatDuration(round.duration)}` : ""}`}</small>
              <div>
                <span className={round.teamA.includes(user) ? "bold" : undefined}>{pair(round.teamA)}</span>
                <b className="detail-round-score">{`${round.score[0]} – ${round.score[1]}`}</b>
                <span className={`right${round.teamB.includes(user) ? " bold" : ""}`}>{pair(round.teamB)}</span>
              </div>
            </div>
          ))}
        </Box>
      </Section>
      <Section title="Clasificación">
        <Box>
          <table className="detail-table">
            <thead>
              <tr>
                <th scope="col">
                  <span className="vt-sr-only">Jugador</span>
                </th>
                <th scope="col">Pts</th>
                <th scope="col">+/-</th>
                <th scope="col">G-E-P</th>
                {serves && <th scope="col">Saque</th>}
              </tr>
            </thead>
            <tbody>
              {stats.ranked.map((p, j) => {
                // Text made from a number has no plus sign, so it is added: 30 for and 18 against
                // shows "+12", the reverse shows "-12" and a balance shows "0".
                const diff = p.pointsFor - p.pointsAgainst;
                return (
                  <tr key={p.index} className={p.index === user ? "you" : undefined}>
                    <th scope="row">{`${places[j] + 1}. ${names[p.index]}`}</th>
                    <td>{p.pointsFor}</td>
                    <td>{diff > 0 ? `+${diff}` : String(diff)}</td>
                    <td>{`${p.won}-${p.drawn}-${p.lost}`}</td>
                    {serves && <td>{share(p.servedWon, p.served)}</td>}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </Box>
      </Section>
      {you && (
        <Section title="Tus puntos con cada pareja">
          <Box>
            {[...you.partners].map(([partner, points]) => (
              <Line key={partner} label={names[partner] ?? "?"} value={`${points} pts`} />
            ))}
            <Line label="Promedio por ronda" value={decimal(you.avg)} strong />
          </Box>
        </Section>
      )}
    </>
  );
}

/** One finished match: its card, the americano's rounds and standings, the heart, times and figures. */
export function MatchDetailScreen({ record }: { record: MatchRecord }) {
  const page = usePage();
  // `Statistics` is drawn for an americano as well, where it adds only the overall times, because
  // it leaves out the set times and the comparison of teams.
  return (
    <div className="page detail">
      <ScreenHeader title={record.standings ? "Americano" : "Partido"} subtitle={`${shortDate(record.date)} · ${record.place}`} action="Cerrar" onAction={() => page.pop()} />
      <div className="detail-body">
        <MatchCard record={record} />
        <RecordResultCard record={record} />
        {record.standings && <Americano record={record} />}
        <HeartSection record={record} />
        <Statistics record={record} />
        <MatchExport record={record} />
      </div>
    </div>
  );
}
