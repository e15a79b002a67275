// Declared once for the server, which sends it, and the app, which reads it (types only: nothing
// of this runs).

/** What a spectator sees of a match: the score and first names, nothing that identifies anyone. */
export interface SpectatorView {
  /** The match record's revision: a page keeps the view with the highest. */
  revision: number;
  status: string;
  format: string;
  club: string;
  court: string;
  golden: boolean;
  deuce: string | null;
  thirdSuper: boolean;
  size: number;
  /** First names in seat order a1, a2, b1, b2, c1 ("" for an empty seat). */
  names: string[];
  /** The score's own fields (points, games, sets, serve, tie-break, done) and the pause; no device or author. */
  score: Record<string, unknown> | null;
  winner: string | null;
  finishedAt: string | null;
}
