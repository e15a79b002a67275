import type { Item } from "../store/items.js";
import { revisionOf } from "./view_stream.js";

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

const SEATS = ["a1", "a2", "b1", "b2", "c1"];
const SCORE_FIELDS = ["p", "g", "sets", "tb", "tbTarget", "server", "done", "sp", "dc", "pz"];

const firstName = (value: unknown) => (typeof value === "string" ? value.trim().split(/\s+/)[0] ?? "" : "");

function scoreOf(raw: unknown): Record<string, unknown> | null {
  let value = raw;
  try {
    if (typeof value === "string") value = JSON.parse(value);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const envelope = value as Record<string, unknown>;
  return Object.fromEntries(SCORE_FIELDS.filter((k) => k in envelope).map((k) => [k, envelope[k]]));
}

export function spectatorView(match: Item): SpectatorView {
  const text = (key: string) => (typeof match[key] === "string" ? (match[key] as string) : null);
  return {
    revision: revisionOf(match),
    status: text("status") ?? "lobby",
    format: text("format") ?? "formal",
    club: text("club") ?? "",
    court: text("court") ?? "",
    golden: match.golden === true || match.golden === 1,
    deuce: text("deuce"),
    thirdSuper: match.thirdSuper === true || match.thirdSuper === 1,
    size: typeof match.size === "number" ? match.size : 4,
    names: SEATS.map((seat) => firstName(match[`${seat}Name`])),
    score: scoreOf(match.score),
    winner: text("winner"),
    finishedAt: text("finishedAt"),
  };
}
