// What the history screen lists: its filters, the month headings and the summary. Pure.
import { firstWord, Player } from "../../core/scoring/people";
import type { MatchRecord } from "../../data/models";
import { samplePartner } from "../../data/samples";

/**
 * Plain strings are the fixed filters; the object forms carry the value to match and are told
 * apart by their key.
 */
export type HistoryFilter = "Todos" | "Ganados" | "Perdidos" | "Americano" | { partner: Player } | { club: string };

/** The filters in order: four online; offline, made for the sample history, a partner and a club. */
export function historyFilters(online: boolean): readonly HistoryFilter[] {
  // The americano filter is offered online only, the partner and club filters offline only.
  if (online) return ["Todos", "Ganados", "Perdidos", "Americano"];
  return ["Todos", "Ganados", "Perdidos", { partner: samplePartner }, { club: "Club Norte" }];
}

export function filterLabel(filter: HistoryFilter): string {
  if (typeof filter === "string") return filter;
  return "partner" in filter ? `Con ${firstWord(filter.partner.name)}` : filter.club;
}

/**
 * Compares by value, so two separate `Player` objects with the same name, position and club count
 * as one person.
 */
const samePlayer = (a: Player, b: Player) => a.name === b.name && a.position === b.position && a.club === b.club;

export function keeps(filter: HistoryFilter, record: MatchRecord): boolean {
  if (filter === "Ganados") return record.result === "won";
  if (filter === "Perdidos") return record.result === "lost";
  if (filter === "Americano") return record.standings !== null;
  if (typeof filter === "string") return true;
  // Looks at team A alone; the same player on the other side doesn't count as a partner.
  if ("partner" in filter) return record.teamA.players.some((p) => samePlayer(p, filter.partner));
  return record.club === filter.club;
}

const monthNames = ["Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio", "Julio", "Agosto", "Septiembre", "Octubre", "Noviembre", "Diciembre"];

/** "Noviembre 2026". */
export const monthLabel = (date: Date) => `${monthNames[date.getMonth()]} ${date.getFullYear()}`;

export type HistoryRow = { kind: "month"; label: string } | { kind: "match"; record: MatchRecord } | { kind: "empty"; text: string };

/** The rows of the list for a filter: a heading at each change of month, the matches, the hint. */
export function historyRows(records: readonly MatchRecord[], filter: HistoryFilter): HistoryRow[] {
  const rows: HistoryRow[] = [];
  // Holds the month of the last match kept; empty at first, so the first match kept gets a
  // heading.
  let month = "";
  let listed = 0;
  for (const record of records) {
    // Skipping before the heading logic keeps a month without matching records from leaving an
    // empty heading.
    if (!keeps(filter, record)) continue;
    const label = monthLabel(record.date);
    // Compared with the previous match only, so records must arrive grouped by month or a heading
    // repeats.
    if (label !== month) rows.push({ kind: "month", label: label.toUpperCase() });
    month = label;
    rows.push({ kind: "match", record });
    listed += 1;
  }
  // An empty history and a filter without matches get different texts. One to three matches end
  // with the hint on deleting; from four on nothing is added.
  if (listed === 0) rows.push({ kind: "empty", text: records.length === 0 ? "Aquí aparecerán tus partidos." : "Sin partidos con este filtro." });
  else if (listed < 4) rows.push({ kind: "empty", text: "Mantén presionado un partido para borrarlo." });
  return rows;
}

export interface HistorySummary {
  matches: string;
  matchesCaption: string;
  won: string;
  wonCaption: string;
  /** Hours and minutes on court, "1:30", or "—". */
  onCourt: string;
}

export function historySummary(records: readonly MatchRecord[]): HistorySummary {
  // Counts over all the records passed in, with no filter applied here.
  const won = records.filter((r) => r.wonByA).length;
  // The last logged point's time stands for the match's length; an empty log or a negative time
  // adds 0.
  const seconds = records.reduce((sum, r) => sum + Math.max(0, r.log.at(-1)?.sec ?? 0), 0);
  // Rounded down after summing, so part minutes of several matches add up: two of 90 s make 3
  // minutes, not 2.
  const minutes = Math.floor(seconds / 60);
  return {
    matches: String(records.length),
    matchesCaption: records.length === 1 ? "partido" : "partidos",
    won: String(won),
    wonCaption: won === 1 ? "ganado" : "ganados",
    onCourt: seconds === 0 ? "—" : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, "0")}`,
  };
}
