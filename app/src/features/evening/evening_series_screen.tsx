/*
 * Shows a club's finished evenings as one table, a row per player and a column per evening. An
 * effect calls the loader, which reads each evening's records and standings, joins them by player
 * id and passes the named rows to `seriesTable`; rendering then works from state alone. Until a
 * series is held, the subtitle carries the loading or failure text.
 */
import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import { seriesTable, type SeriesEvening, type SeriesRow } from "../../core/events/series_table";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { EveningRecords } from "./evening_records";
import "./evening.css";

const standingsDoc = `query Standings($id: ID!) { eventStandings(eventId: $id) { playerId place points } }`;

/** A club's finished evenings, each player's standings added up over them. */
async function loadSeries(club: string): Promise<{ evenings: SeriesEvening[]; rows: SeriesRow[] }> {
  const gql = Backend.instance.gql;
  const records = new EveningRecords(gql);
  const events = (await records.ofClub(club)).filter((e) => e.status === "done");
  // `Promise.all` keeps the order of `events`, so the columns do too. One failed read rejects the
  // whole series, and the screen shows its problem instead of partial totals.
  const evenings = await Promise.all(
    events.map(async (event): Promise<SeriesEvening> => {
      // Standings carry player ids but no names, so the full records are read beside them.
      const [full, data] = await Promise.all([records.load(event.id), gql.run(standingsDoc, { id: event.id })]);
      const names = new Map(full.players.map((p) => [p.id, p.name]));
      // An id absent from the evening's players becomes "?".
      const rows = (data.eventStandings as { playerId: string; place: number; points: number }[]).map((r) => ({ name: names.get(r.playerId) ?? "?", place: r.place, points: r.points }));
      return { id: event.id, name: event.name, rows };
    }),
  );
  return { evenings, rows: seriesTable(evenings) };
}

export function EveningSeriesScreen({ club }: { club: string }) {
  const [series, setSeries] = useState<Awaited<ReturnType<typeof loadSeries>> | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup lowers this flag when the club changes or the screen goes, so a slow answer for
    // the previous club cannot overwrite the current one.
    let shown = true;
    loadSeries(club).then(
      (s) => shown && setSeries(s),
      () => shown && setProblem("No se pudo leer la serie. Revisa la red."),
    );
    return () => {
      shown = false;
    };
  }, [club]);
  // One decimal at most, with a decimal comma: 7.25 becomes 72.5, rounds to 73 and reads "7,3",
  // while 8 stays "8".
  const num = (n: number) => String(Math.round(n * 10) / 10).replace(".", ",");
  return (
    <main className="ev-page">
      <ScreenHeader title={`Serie · ${club}`} subtitle={series ? `${series.evenings.length} noches` : (problem ?? "Cargando…")} />
      {series && (
        <div className="ev-panel ev-scroll">
          <table className="ev-table" data-testid="series">
            <thead>
              <tr>
                <th scope="col">Puesto</th>
                <th scope="col">Jugador</th>
                <th scope="col">Puntos</th>
                <th scope="col">Noches</th>
                {series.evenings.map((e) => (
                  <th key={e.id} scope="col">
                    {e.name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {series.rows.map((r) => (
                <tr key={r.name}>
                  <td>{r.place}</td>
                  <th scope="row">{r.name}</th>
                  <td>{num(r.points)}</td>
                  <td>{r.evenings}</td>
                  {r.places.map((p, i) => (
                    <td key={i}>{p === null ? "–" : `${p}º`}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </main>
  );
}
