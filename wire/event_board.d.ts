// An evening's public board and the evening's GraphQL additions, declared once for the server,
// which sends them, and the app, which reads them (types only: nothing of this runs).
//
// Public board (no sign-in; same limits and privacy as a match's public view):
//   POST /event-board/link      body { eventId }  organiser only  -> { token }      (renews: old links end)
//   GET  /event-board/:token                                      -> EventBoard
//   GET  /event-board/:token/events   server-sent events: `data: EventBoard` on every change
//                                     (`event: replaced` when the link was renewed, `event: ended`
//                                     when the event was deleted or ended a day ago)
//   The page lives at /n/<token> ("Noche americana" TV board) and has a link preview like /v/.
//
// Joining by QR (the player's phone, signed in):
//   POST /event-join/link       body { eventId }  organiser only  -> { token }      (renews: old links end)
//   GET  /event-join/:token     signed in                         -> EventJoinPreview
//   POST /event-join/:token     signed in, body { name? }         -> EventJoined   (joining twice returns the same player)
//   The page lives at /n/unirse/<token>.
//
// GraphQL (signed in) additions:
//   type Event / EventPlayer / EventRound / EventSlot gain `revision: Int!` (server-assigned,
//     strictly increasing per record, like Match's).
//   createEvent(input) takes `joinOpen`-free inputs as before; the server writes `revision`.
//   createEventSlot: when its `matchId` is unset the server creates the slot's shared match on the
//     slot's court (club of the event, court of the slot, the four players' names in seats a1..b2,
//     the event's scoring) owned by the organiser, and stores its id in the slot.
//   Query  eventStandings(eventId: ID!): [EventStanding!]!          (as today)
//   Subscription onUpdateEvent(eventId: ID!): EventUpdate
//     pushed on every write of the event or its players, rounds or slots, and on every point of a
//     slot's match (coalesced: at most a few per second per event); the first push follows at once.
//   type EventUpdate {
//     eventId: ID!
//     revision: Int!            # highest revision among the event's records and its slots' matches
//     deleted: Boolean!         # the event is gone: nothing else is set
//     event: Event
//     players: [EventPlayer!]!
//     rounds: [EventRound!]!
//     slots: [EventSlot!]!
//     standings: [EventStanding!]!
//   }
//   type EventStanding { playerId: ID! place: Int! points: Float! compensation: Float! played: Int! rested: Int! won: Int! diff: Int! }
import type { SpectatorView } from "./spectator_view.js";

/** One line of the board's standings, best first. */
export interface EventBoardStanding {
  /** 1 for the leaders; players level on points share a place (1, 2, 2, 4). */
  place: number;
  /** The player's first name; players sharing one get their surname's initial ("Marta G."). */
  name: string;
  /** Order of entry in the evening, from 1: a stable key that identifies no one. */
  entry: number;
  /** Points won on court plus rest compensation (may carry a fraction with "average"). */
  points: number;
  /** Of `points`, what rests gave. */
  compensation: number;
  /** Matches finished. */
  games: number;
  rested: number;
  won: number;
  diff: number;
  /** Places gained (+) or lost (−) since the standings at the end of the previous round; null before it. */
  movement: number | null;
}

/** A player on a court: first name as in the standings, and their entry number. */
export interface EventBoardPlayer {
  name: string;
  entry: number;
}

/** One court of a round: its two teams and, once created, the shared match scored there. */
export interface EventBoardCourt {
  court: string;
  /** Team A then team B, the "drive" player first. */
  teams: [[EventBoardPlayer, EventBoardPlayer], [EventBoardPlayer, EventBoardPlayer]];
  /** The slot's match as its public view shows it (score fields, status, winner); null before it exists. */
  match: SpectatorView | null;
}

export interface EventBoardRound {
  /** 1-based. */
  n: number;
  /** "pending", "live" or "done". */
  status: string;
  courts: EventBoardCourt[];
  /** Who sits this round out. */
  resting: EventBoardPlayer[];
}

export interface EventBoard {
  /** Strictly increasing per board: a page keeps the board with the highest. */
  revision: number;
  name: string;
  club: string;
  /** "americano" or "mexicano". */
  format: string;
  /** The round scoring as the organiser chose it (the event's `scoring` JSON, parsed), or null. */
  scoring: Record<string, unknown> | null;
  /** "average" or "none": said on the standings. */
  compensation: string;
  /** The event's status: "draft", "live" or "done". */
  status: string;
  /** The round being played (1-based); 0 before the first starts. */
  round: number;
  /** Rounds planned, or null when the evening ends at a time. */
  rounds: number | null;
  /** When the evening ends, if it ends at a time (ISO). */
  endsAt: string | null;
  /** The round clock: when the current timed round ends (ISO), else null. */
  deadline: string | null;
  /** The server's clock when this board was sent (ISO): pages correct their countdown by it. */
  now: string;
  standings: EventBoardStanding[];
  /** The current round (live courts, who rests), or null before the first round exists. */
  current: EventBoardRound | null;
  /** The next round's courts once drawn, else null. */
  next: EventBoardRound | null;
}

/** What a phone shows before joining. */
export interface EventJoinPreview {
  eventId: string;
  name: string;
  club: string;
  format: string;
  status: string;
  /** The player already joined with this account, if any. */
  playerId: string | null;
}

export interface EventJoined {
  eventId: string;
  playerId: string;
  /** The name the player is entered with (the account's name unless one was given). */
  name: string;
}
