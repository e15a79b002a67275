// A match played on this phone alone, once finished: into the history at once, and to the cloud
// for a signed-in player.
import { Backend, me } from "../../core/backend/backend";
import { recordFromMatch } from "../../core/backend/history_mapping";
import { localMatchFields } from "../../core/backend/local_record";
import { seatKeys } from "../../core/backend/match_fields";
import { uuid } from "../../core/platform/random";
import type { PointLog } from "../../core/scoring/match_stats";
import type { MatchSetup, ScoreState } from "../../core/scoring/score_engine";
import type { TimedEnd } from "../../core/scoring/booking_clock";
import type { LocalBooking } from "../../data/running_match";
import { MatchRecord } from "../../data/models";
import { MatchRepository } from "../../data/match_repository";

/** Who played a local match on its record: the first seat, whether or not anyone is signed in. */
const LOCAL_PLAYER = "this-device";

export interface FinishedLocalMatch {
  setup: MatchSetup;
  state: ScoreState;
  log: readonly PointLog[];
  startMs: number;
  finishedAt: Date;
  booking?: LocalBooking | null;
  /** How the booking's end rule ended it, when it did. */
  timed?: TimedEnd | null;
}

/** A record written into the history, for taking it back when the match is reopened. */
export interface WrittenRecord {
  record: MatchRecord;
  /** The id it is stored in the cloud under (signed in), or null. */
  id: string | null;
}

export function recordLocalMatch({ setup, state, log, startMs, finishedAt, booking = null, timed = null }: FinishedLocalMatch): WrittenRecord {
  const backend = Backend.instance;
  const seat = mySeat(setup);
  const fields = localMatchFields({
    id: uuid(),
    setup,
    state,
    log,
    startMs,
    finishedAt,
    userId: backend.online ? backend.userId : null,
    mySeat: seat,
    by: backend.deviceLabel,
    dev: backend.deviceId,
    booking,
    timed,
  });
  // The record reads the stored match as the history will, from the player's own seat.
  const record = recordFromMatch({ ...fields, [`${seatKeys[seat]}Id`]: LOCAL_PLAYER }, LOCAL_PLAYER);
  // A match played on this phone is the player's own: deleting it deletes it, for everyone.
  const written = new MatchRecord({ ...record, id: backend.online ? fields.id : null, seat: null, owned: backend.online });
  MatchRepository.instance.add(written);
  backend.saveMatch(fields);
  return { record: written, id: written.id };
}

/**
 * Takes a recorded match out of the history again: from the device, from the outbox when it is
 * still there, else from the cloud. Rejects when the cloud could not be reached.
 */
export async function withdrawLocalMatch({ record, id }: WrittenRecord): Promise<void> {
  const repository = MatchRepository.instance;
  // A history read since then holds the same match as another record of the same id.
  repository.remove(id === null ? record : (repository.matches.find((shown) => shown.id === id) ?? record));
  if (id !== null) await Backend.instance.deleteMatch(id);
}

/**
 * This phone's player among the set-up's players: the same player, else the same full name,
 * else the first seat, where a match set up on this phone puts its player.
 */
function mySeat(setup: MatchSetup): number {
  const players = setup.players;
  const player = me();
  const index = players.includes(player) ? players.indexOf(player) : players.findIndex((p) => p.name === player.name);
  return index < 0 || index >= seatKeys.length ? 0 : index;
}
