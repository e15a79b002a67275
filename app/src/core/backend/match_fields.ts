// The stored match as it travels: its fields, its seats, and the selection every operation asks for.

export const seatKeys = ["a1", "a2", "b1", "b2", "c1"] as const;
export type SeatKey = (typeof seatKeys)[number];

export type SeatIdField = `${SeatKey}Id`;
export type SeatNameField = `${SeatKey}Name`;

export const seatIdField = (key: SeatKey): SeatIdField => `${key}Id`;
export const seatNameField = (key: SeatKey): SeatNameField => `${key}Name`;

export type MatchStatus = "lobby" | "live" | "done";

/**
 * A match record's fields as the server stores them. Everything read from the wire is still
 * checked by its reader: a field may be missing or of another type than declared here.
 */
export type MatchFields = {
  id: string;
  code?: string;
  status?: MatchStatus;
  format?: "formal" | "americano";
  club?: string;
  court?: string;
  golden?: boolean;
  deuce?: string;
  thirdSuper?: boolean;
  hostDevice?: string | null;
  hostLabel?: string | null;
  /** JSON text (or, as read back, already decoded). */
  perms?: unknown;
  size?: number;
  /** The score envelope: JSON text, or already decoded. */
  score?: unknown;
  /** The score's version, kept beside it so that score writes can be conditional on it. */
  version?: number | null;
  /** The server's own order of the match's writes (read only; older servers have none). */
  revision?: number | null;
  sets?: unknown;
  winner?: string | null;
  finishedAt?: string | null;
  createdAt?: string;
  updatedAt?: string;
  next?: string | null;
  owner?: string;
  /** The court is booked until then (ISO-8601): one deadline for every device. */
  bookedUntil?: string | null;
  /** What ends the match when the booking's time is up (an `EndRule`). */
  endRule?: string | null;
  /** What decided a match ended by time (a `TimeDecision`); none when it was played out. */
  endedBy?: string | null;
  /** The day a room is played on, "YYYY-MM-DD"; none for the day it ends. */
  playDay?: string | null;
  /** The points of an americano race (0: the court's clock ends it); none is a race to 16. */
  raceTo?: number | null;
} & Partial<Record<SeatIdField | SeatNameField, string | null>>;

/** The fields of an update: the id and whatever changes (null removes a field). */
export type MatchChanges = Partial<Omit<MatchFields, "id" | "owner">>;

/** The fields that put someone (or no one, with null) on a seat. */
export function seatChanges(key: SeatKey, seat: { id: string | null; name: string | null } | null): MatchChanges {
  return { [seatIdField(key)]: seat?.id ?? null, [seatNameField(key)]: seat?.name ?? null };
}

/** The fields every match operation asks for, in this order. */
export const matchSelection =
  "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next version revision owner bookedUntil endRule endedBy playDay raceTo";
