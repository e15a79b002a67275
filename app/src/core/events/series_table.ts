// A club's evenings as one table: each player's places and points over the series. Pure.

export interface SeriesEvening {
  readonly id: string;
  readonly name: string;
  /** The evening's final standings: the player's name (the same person across evenings), place and points. */
  readonly rows: readonly { readonly name: string; readonly place: number; readonly points: number }[];
}

export interface SeriesRow {
  readonly name: string;
  /** 1-based, players level on points share a place. */
  readonly place: number;
  readonly points: number;
  readonly evenings: number;
  readonly wins: number;
  /** The player's place in each evening, in the evenings' order; null where they did not play. */
  readonly places: readonly (number | null)[];
}

const key = (name: string) => name.trim().normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

/** Points add up over the evenings; ties by evenings won, then by evenings played. */
export function seriesTable(evenings: readonly SeriesEvening[]): SeriesRow[] {
  const rows = new Map<string, { name: string; points: number; evenings: number; wins: number; places: (number | null)[] }>();
  evenings.forEach((evening, e) => {
    for (const r of evening.rows) {
      let row = rows.get(key(r.name));
      if (!row) rows.set(key(r.name), (row = { name: r.name.trim(), points: 0, evenings: 0, wins: 0, places: evenings.map(() => null) }));
      row.points += r.points;
      row.evenings++;
      if (r.place === 1) row.wins++;
      row.places[e] = r.place;
    }
  });
  const sorted = [...rows.values()].sort((a, b) => b.points - a.points || b.wins - a.wins || b.evenings - a.evenings || a.name.localeCompare(b.name));
  let place = 1;
  return sorted.map((row, i) => {
    if (i > 0 && sorted[i - 1].points !== row.points) place = i + 1;
    return { ...row, place };
  });
}
