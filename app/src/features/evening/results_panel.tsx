/*
 * Turns the final standings into a podium, a downloadable CSV and a card per player. The rows are
 * computed once per render and feed all three, so places and points agree between them. The podium
 * uses short labels, while the CSV and the cards look up full names by id.
 */
import { fileSaver } from "../../core/platform/file_download";
import { standingsCsv } from "../../core/events/standings_csv";
import { eveningUrl } from "./evening_links";
import type { EveningService } from "./evening_service";
import { labelsOf, standings } from "./evening_view";
import { PlayerCard } from "./player_card";

const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");

/** After the last round: the podium, the standings as CSV, a card per player, the club's series. */
export function ResultsPanel({ service }: { service: EveningService }) {
  const evening = service.evening!;
  const labels = labelsOf(evening);
  // No round limit is given, so every round that isn't pending counts.
  const rows = standings(evening, service.scores);
  const byId = new Map(evening.players.map((p) => [p.id, p]));
  // Filters by place and not by position, so ties stay together: places 1, 2, 3, 3 put four
  // players on the podium.
  const podium = rows.filter((r) => r.place <= 3);
  const csv = () => {
    // Takes the first ten characters, the date part of an ISO timestamp, with no time zone
    // conversion.
    const day = evening.event.createdAt.slice(0, 10);
    fileSaver().save({ name: `clasificacion-${day}.csv`, type: "text/csv;charset=utf-8", text: standingsCsv(rows, (id) => byId.get(id)?.name ?? "") });
  };
  return (
    <section className="ev-panel ev-results" aria-labelledby="ev-podium">
      <h2 id="ev-podium">Podio</h2>
      <ol className="ev-podium" data-testid="podium">
        {podium.map((r) => (
          <li key={r.id} className={`place-${r.place}`}>
            <span className="ev-podium-place">{r.place}</span>
            <b>{labels.get(r.id)}</b>
            <span>{`${num(r.points)} puntos`}</span>
          </li>
        ))}
      </ol>
      <div className="ev-actions">
        <button type="button" className="ev-button" onClick={csv}>
          Descargar clasificación (CSV)
        </button>
        {evening.event.club && (
          <a className="ev-button secondary" href={eveningUrl(location.origin, { kind: "series", club: evening.event.club })}>
            {`Serie de ${evening.event.club}`}
          </a>
        )}
      </div>
      <details>
        <summary>Tarjeta de cada jugador</summary>
        <div className="ev-cards">
          {rows.map((r) => (
            <PlayerCard key={r.id} evening={evening.event} row={r} name={byId.get(r.id)?.name ?? ""} players={rows.length} />
          ))}
        </div>
      </details>
    </section>
  );
}
