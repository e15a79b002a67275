// The models of an americano or mexicano evening: the event, its players, rounds and slots. Each
// slot points at the shared match scored on its court; fairness figures and standings are derived
// from these records, never stored.
import type { FieldDef, ModelDef } from "./model_def.js";

// Kept here rather than taken from models.ts, which lists these models: the bounds match its own.
const ID = 128;
const NAME = 80;
const WORD = 16;
/** An announcement's words, as the console takes them. */
export const ANNOUNCEMENT = 200;

const s = (name: string, max: number, required = false): FieldDef => ({ name, type: "String", required, max });
const int = (name: string, required = false): FieldDef => ({ name, type: "Int", required });
const json = (name: string, max: number, required = false): FieldDef => ({ name, type: "AWSJSON", required, max });

/**
 * The organiser owns every record of an evening; any signed-in user may read them (boards, players'
 * pages). Every record carries a server-assigned revision, as matches do.
 */
const organiser = { owner: ["create", "read", "update", "delete"], signedIn: ["read"], revisioned: true, tombstones: "event_tombstones" } as const;

export const eventModels: readonly ModelDef[] = [
  {
    name: "Event",
    plural: "Events",
    table: "events",
    fields: [
      s("name", NAME, true),
      s("club", NAME),
      // The courts' names, top court first.
      json("courts", 8 * (NAME + 4), true),
      // "americano" or "mexicano".
      s("format", WORD, true),
      // How a round ends: points to a target, a timed round, or a short set.
      json("scoring", 256),
      int("rounds"),
      { name: "endsAt", type: "AWSDateTime" },
      // What a rest gives: "average" or "none".
      s("compensation", WORD),
      int("seed"),
      s("status", WORD),
      // The latest announcement, its time and number: written by the server only (POST /event-announce).
      s("announcement", ANNOUNCEMENT),
      { name: "announcedAt", type: "AWSDateTime" },
      int("announcementSeq"),
    ],
    ...organiser,
    indexes: [],
  },
  {
    name: "EventPlayer",
    plural: "EventPlayers",
    table: "event_players",
    fields: [
      s("eventId", ID, true),
      s("name", NAME, true),
      // The account of a player who joined with it, else unset (a typed name).
      s("userId", ID),
      s("side", WORD),
      // Ids of the event's players this one is not paired with.
      json("notWith", 32 * (ID + 3)),
      // The first round the player is in, and the first one after they left.
      int("fromRound"),
      int("untilRound"),
    ],
    ...organiser,
    indexes: [{ query: "listEventPlayerByEventId", field: "eventId" }],
  },
  {
    name: "EventRound",
    plural: "EventRounds",
    table: "event_rounds",
    fields: [s("eventId", ID, true), int("index", true), json("resting", 32 * (ID + 3)), s("status", WORD), { name: "startedAt", type: "AWSDateTime" }],
    ...organiser,
    indexes: [{ query: "listEventRoundByEventId", field: "eventId" }],
  },
  {
    name: "EventSlot",
    plural: "EventSlots",
    table: "event_slots",
    fields: [
      s("eventId", ID, true),
      int("round", true),
      s("court", NAME, true),
      // Event player ids: team A then team B, the "drive" player first.
      s("a1", ID, true),
      s("a2", ID, true),
      s("b1", ID, true),
      s("b2", ID, true),
      // The shared match this slot is scored in.
      s("matchId", ID),
    ],
    ...organiser,
    indexes: [{ query: "listEventSlotByEventId", field: "eventId" }],
  },
];
