// The evening's standings as a CSV file for a spreadsheet. Pure.
import type { StandingRow } from "./event_standings";

const cell = (value: string | number) => {
  const text = typeof value === "number" ? String(Math.round(value * 100) / 100).replace(".", ",") : value;
  return /[";\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** One line a player, places shared as in the standings; ";" between cells, as Spanish spreadsheets read. */
export function standingsCsv(rows: readonly StandingRow[], nameOf: (id: string) => string): string {
  const head = ["Puesto", "Jugador", "Puntos", "Compensación", "Jugados", "Descansos", "Ganados", "Diferencia"];
  const lines = rows.map((r) => [r.place, nameOf(r.id), r.points, r.compensation, r.played, r.rested, r.won, r.diff].map(cell).join(";"));
  return [head.join(";"), ...lines].join("\r\n") + "\r\n";
}
