// Reads and writes an evening's records on the server, as the organiser or any signed-in reader.
import type { GraphqlClient, JsonObject } from "../../core/backend/graphql_client";
import type { Round } from "../../core/events/event_rounds";
import type { EveningSetup } from "../../core/events/evening_setup";
import { eveningDocuments as docs } from "./evening_documents";
import { readEvent, readPlayer, readRounds, type Evening, type EveningEvent, type EveningPlayer, type EveningRound } from "./evening_state";

/**
 * Only the name is required. `addPlayer` leaves empty optional fields out of the request and takes
 * a missing `fromRound` as 0, present from the first round.
 */
export interface NewPlayer {
  name: string;
  userId?: string | null;
  side?: "drive" | "revés" | null;
  notWith?: readonly string[];
  fromRound?: number;
}

/** What the evening's service needs of the records (the server's, or a test's). */
export type EveningStore = Pick<EveningRecords, "load" | "updateEvent" | "addPlayer" | "updatePlayer" | "removePlayer" | "writeRounds" | "dropRounds" | "updateRound" | "updateSlot">;

/**
 * Lists and nested values such as courts, scoring, resting players and `notWith` are sent as JSON
 * strings. The create methods encode them, but the update methods pass `changes` on as given, so
 * there the caller must do the encoding, as `applyEveningChange` does with `courts`.
 */
export class EveningRecords {
  constructor(private readonly gql: GraphqlClient) {}

  /**
   * Creates the event record alone, as a draft; players and rounds are written by separate calls.
   * Names are trimmed here, so the form may hand over raw text.
   */
  async create(setup: EveningSetup, seed: number): Promise<EveningEvent> {
    const input = {
      name: setup.name.trim(),
      club: setup.club.trim(),
      courts: JSON.stringify(setup.courts.map((c) => c.trim())),
      format: setup.format,
      scoring: JSON.stringify(setup.scoring),
      rounds: setup.rounds,
      ...(setup.endsAt ? { endsAt: setup.endsAt } : {}),
      compensation: setup.compensation,
      seed,
      status: "draft",
    };
    return readEvent((await this.gql.run(docs.createEvent, { input })).createEvent as JsonObject);
  }

  async load(id: string): Promise<Evening> {
    // Four independent reads run together, so a change landing between them can show in one and
    // not in another. If one fails, the whole load fails.
    const [eventData, players, rounds, slots] = await Promise.all([
      this.gql.run(docs.getEvent, { id }),
      this.gql.pages("listEventPlayerByEventId", docs.players, { e: id }),
      this.gql.pages("listEventRoundByEventId", docs.rounds, { e: id }),
      this.gql.pages("listEventSlotByEventId", docs.slots, { e: id }),
    ]);
    if (!eventData.getEvent) throw new Error("evening not found");
    const event = readEvent(eventData.getEvent as JsonObject);
    // Order of entry, with the id settling equal timestamps so that repeated loads list the
    // players identically.
    const order = (a: EveningPlayer, b: EveningPlayer) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id);
    return { event, players: players.map(readPlayer).sort(order), rounds: readRounds(rounds, slots, event.courts) };
  }

  /** The evenings of a club, oldest first, for its series table. */
  async ofClub(club: string): Promise<EveningEvent[]> {
    const items = await this.gql.pages("listEvents", docs.clubEvents, { club });
    return items.map(readEvent).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  }

  /**
   * `changes` is spread after `id`, so it must not contain an `id` of its own or the update would
   * go to that record.
   */
  async updateEvent(id: string, changes: JsonObject): Promise<EveningEvent> {
    return readEvent((await this.gql.run(docs.updateEvent, { input: { id, ...changes } })).updateEvent as JsonObject);
  }

  async addPlayer(eventId: string, p: NewPlayer): Promise<EveningPlayer> {
    const input = {
      eventId,
      name: p.name.trim(),
      ...(p.userId ? { userId: p.userId } : {}),
      ...(p.side ? { side: p.side } : {}),
      ...(p.notWith?.length ? { notWith: JSON.stringify(p.notWith) } : {}),
      fromRound: p.fromRound ?? 0,
    };
    return readPlayer((await this.gql.run(docs.createPlayer, { input })).createEventPlayer as JsonObject);
  }

  async updatePlayer(id: string, changes: JsonObject): Promise<void> {
    await this.gql.run(docs.updatePlayer, { input: { id, ...changes } });
  }

  async removePlayer(id: string): Promise<void> {
    await this.gql.run(docs.deletePlayer, { id });
  }

  /** Writes rounds `from`… of `rounds` as planned rounds with their slots. */
  async writeRounds(eventId: string, rounds: readonly Round[], from: number, courtName: (n: number) => string): Promise<void> {
    // `rounds` must be the full schedule, played rounds included, since a round's position in it
    // becomes its stored index. With 7 rounds and `from` 3, indexes 3 to 6 are written; at 4 slots
    // each that makes 4 × (1 + 4) = 20 requests. A `from` at or past the end writes nothing.
    const writes: Promise<unknown>[] = [];
    for (let index = from; index < rounds.length; index++) {
      const round = rounds[index];
      writes.push(this.gql.run(docs.createRound, { input: { eventId, index, resting: JSON.stringify(round.resting), status: "pending" } }));
      for (const slot of round.slots) {
        const [[a1, a2], [b1, b2]] = slot.teams;
        // A slot names its round by index, not by record id, which is why it needn't wait for the
        // round's own creation.
        writes.push(this.gql.run(docs.createSlot, { input: { eventId, round: index, court: courtName(slot.court), a1, a2, b1, b2 } }));
      }
    }
    // Rejects at the first failure, but the other requests are already under way and are not
    // undone.
    await Promise.all(writes);
  }

  /** Removes planned rounds and their slots; played ones are never passed here. */
  async dropRounds(rounds: readonly EveningRound[]): Promise<void> {
    await Promise.all(rounds.flatMap((r) => [this.gql.run(docs.deleteRound, { id: r.id }), ...r.slots.map((s) => this.gql.run(docs.deleteSlot, { id: s.id }))]));
  }

  async updateRound(id: string, changes: JsonObject): Promise<void> {
    await this.gql.run(docs.updateRound, { input: { id, ...changes } });
  }

  async updateSlot(id: string, changes: JsonObject): Promise<void> {
    await this.gql.run(docs.updateSlot, { input: { id, ...changes } });
  }
}
