/*
 * Renders the ranking of an evening as a table. Rows and movements are computed afresh on each
 * render from the same evening and scores, then joined by player id. The place comes from the row
 * itself, and the rows are shown in the order standings returns them.
 */
import type { EveningService } from "./evening_service";
import { labelsOf, movement, standings } from "./evening_view";

/**
 * No entry and no movement both give "="; 2 gives "▲2", and -1 gives "▼1" because the sign is
 * turned round.
 */
const arrow = (moved: number | undefined) => (!moved ? "=" : moved > 0 ? `▲${moved}` : `▼${-moved}`);
/**
 * One decimal at most, with a decimal comma: 12.25 becomes "12,3", while 12 stays "12".
 */
const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");

/** The standings as a table: place, player, points (with what rests gave), games, movement. */
export function StandingsTable({ service }: { service: EveningService }) {
  const evening = service.evening!;
  const labels = labelsOf(evening);
  const rows = standings(evening, service.scores);
  const moved = movement(evening, service.scores);
  // Changes the hint only; the points in the rows already come from standings.
  const compensated = evening.event.compensation === "average";
  return (
    <section className="ev-panel" aria-labelledby="ev-standings">
      <h2 id="ev-standings">Clasificación</h2>
      <p className="ev-hint">{compensated ? "Quien descansa suma la media de puntos de su ronda." : "Descansar no suma puntos."}</p>
      <div className="ev-scroll">
      <table className="ev-table" data-testid="standings">
        <thead>
          <tr>
            <th scope="col">Puesto</th>
            <th scope="col">Jugador</th>
            <th scope="col">Puntos</th>
            <th scope="col">Jugados</th>
            <th scope="col">Dif.</th>
            <th scope="col">Mov.</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id} data-player={r.id}>
              <td>{r.place}</td>
              <th scope="row">{labels.get(r.id)}</th>
              <td>{num(r.points)}</td>
              <td>{r.played}</td>
              <td>{r.diff}</td>
              <td>{arrow(moved.get(r.id))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      </div>
    </section>
  );
}
