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
  /** The score's own fields (points, games, sets, serve, tie-break, done), the pause and the deciding point; no device or author. */
  score: Record<string, unknown> | null;
  winner: string | null;
  finishedAt: string | null;
  /** The court's booking ends then (ISO-8601); every page counts down by the server's time, sent as the `x-server-time` header. */
  bookedUntil: string | null;
  /** What ends the match then: "finishGame", "voidGame" or "free". */
  endRule: string | null;
  /** What decided a match ended by time: "games", "point" or "free"; null when it was played out. */
  endedBy: string | null;
  /** The points of an americano race (0: the clock ends it); null for a race to 16. */
  raceTo: number | null;
}
