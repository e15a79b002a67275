/*
 * Builds the public copy of a match record field by field, so a new field of the record stays out
 * until it is added here. Names are cut to their first word and the score to a list of keys.
 * Missing or wrongly typed top-level fields become defaults or null, while the values inside the
 * score pass through unchecked for readers to verify.
 */
import type { SpectatorView } from "../../../wire/spectator_view.js";
import type { Item } from "../store/items.js";
import { revisionOf } from "./view_stream.js";
import { SEATS } from "../model/seats.js";

export type { SpectatorView };

const SCORE_FIELDS = ["p", "g", "sets", "tb", "tbTarget", "server", "done", "sp", "dc", "pz", "dp"];

/**
 * "  Ana López" gives "Ana"; a blank or non-text name gives "".
 */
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
  // Listed keys the score lacks stay absent instead of turning into null.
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
    bookedUntil: text("bookedUntil"),
    endRule: text("endRule"),
    endedBy: text("endedBy"),
    raceTo: typeof match.raceTo === "number" ? match.raceTo : null,
  };
}
