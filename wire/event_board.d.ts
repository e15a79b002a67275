// An evening's public board and the evening's GraphQL additions, declared once for the server,
// which sends them, and the app, which reads them (types only: nothing of this runs).
//
// Public board (no sign-in; same limits and privacy as a match's public view):
//   POST /event-board/link      body { eventId }  organiser only  -> { token }      (renews: old links end)
//   GET  /event-board/:token                                      -> EventBoard
//   GET  /event-board/:token/events   server-sent events: `data: EventBoard` on every change
//                                     (`event: replaced` when the link was renewed, `event: ended`
//                                     when the event was deleted or ended a day ago)
//   The page lives at /n/<token> (the server answers it with the app's index.html; link-preview
//   fetchers get Open Graph tags and /n/<token>/preview.png, 1200 × 630). A player's
//   page can be the same board read for one entry number (their court, partner and rivals in
//   `current`/`next`, their line in `standings`).
//
// Announcements (the organiser, signed in):
//   POST /event-announce        body { eventId, text }  organiser only -> { seq, at }
//   Kept on the Event as announcement / announcedAt / announcementSeq (read-only to GraphQL
//   writes) and pushed with the evening's next change; 400 without text or over 200 characters.
//
// Joining by QR (the player's phone, signed in):
//   POST /event-join/link       body { eventId }  organiser only  -> { token }      (renews: old links end)
//   GET  /event-join/:token     signed in                         -> EventJoinPreview
//   POST /event-join/:token     signed in, body { name? }         -> EventJoined   (joining twice returns the same player)
//   The page lives at /n/unirse/<token> (index.html too). 401 when not signed in, 404 for an
//   unknown or renewed link, 410 when the evening is over, 400 without a name (the account's
//   profile name is used when none is given), 409 when 64 players are in.
//
// GraphQL (signed in) additions:
//   type Event / EventPlayer / EventRound / EventSlot gain `revision: Int!` (server-assigned,
//     strictly increasing per record, like Match's; not in the inputs). Every write of a player,
//     round or slot raises its event's revision too.
//   Event.scoring (AWSJSON) is read by the server as one of
//     { "kind": "points", "target": 24 } | { "kind": "timed", "minutes": 15, "endRule": "voidGame" } | { "kind": "set" }
//     ("set": a short set with a deciding point, the match is "formal" with golden point; else the
//     match is an "americano" race of size 4, `raceTo` its target, 0 when timed). A timed round's
//     clock runs from EventRound.startedAt; its matches get `bookedUntil` and `endRule` then.
//   Slots' matches: the server makes a slot's shared match (club of the event, court of the slot,
//     the four players' names in seats a1 a2 b1 b2 and their accounts' ids when they joined with
//     one, owner the organiser, status "lobby", a free 4-digit code) when the slot's round has
//     status "live": on createEventSlot in a live round, or on updateEventRound to status "live"
//     (all its slots without a match). Never before: a court's screen shows the newest waiting
//     match on its court, so later rounds' matches must not exist yet. The slot's `matchId` is set
//     by the server then (read it back, or from onUpdateEvent). A slot's new court moves its
//     match until the match ends; new players change it until it begins; deleting a slot (or the event) deletes its
//     match if it never began. Round statuses: "pending" (or unset), "live", "done".
//   Query  eventStandings(eventId: ID!): [EventStanding!]!          (as before)
//   Subscription onUpdateEvent(eventId: ID!): EventUpdate
//     the first push comes at once, then one on every write of the evening's records and on every
//     point of a slot's match (changes within 50 ms are pushed once); from any server process.
//   type EventUpdate {
//     eventId: ID!
//     revision: Float!          # grows with every change of the evening (records and matches)
//     deleted: Boolean!         # the event is gone: nothing else is set
//     event: Event
//     players: [EventPlayer!]!  # in order of entry
//     rounds: [EventRound!]!    # by index
//     slots: [EventSlot!]!      # by round, then the event's court order
//     standings: [EventStanding!]!
//   }
//   type EventStanding { playerId: ID! place: Int! points: Float! compensation: Float! played: Int! rested: Int! won: Int! diff: Int! }
//   The live score of each court: onUpdateMatch(filter: { id: { eq: slot.matchId } }) as for any match.
//
// The standings rule itself is shared: import { standingsOf, matchPoints, movementOf } from
// "wire/event_standings.js" (app/src/core/events/event_standings.ts already wraps it).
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
  /** The organiser's latest announcement, or null: pages show it a while after `at`. */
  announcement: EventAnnouncement | null;
}

/** An announcement of the organiser's, numbered by the server: a device says each number once. */
export interface EventAnnouncement {
  text: string;
  /** The server's time of it (ISO). */
  at: string;
  /** 1 for the evening's first, then one more with each. */
  seq: number;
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
