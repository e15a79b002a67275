// Rules the generic model operations cannot know: a player, round or slot belongs to an evening
// of its own organiser, and an evening's deletion takes its players, rounds and slots with it.
import type { Kysely } from "kysely";
import { badInput, notAuthorized } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { ownerOf } from "../graphql/authorization.js";
import type { ModelDef } from "../model/models.js";
import type { Item } from "../store/items.js";

const PARTS = new Map([
  ["EventPlayer", "event_players"],
  ["EventRound", "event_rounds"],
  ["EventSlot", "event_slots"],
]);

/** The event's fields of its announcement, which the server alone writes. */
export const ANNOUNCED = ["announcement", "announcedAt", "announcementSeq"];

export class EveningRecords {
  constructor(private readonly db: Kysely<any>) {}

  /** Refuses a part naming an event that is missing or someone else's. */
  async checkWrite(model: ModelDef, input: Item, caller: Caller): Promise<void> {
    // Only the server numbers and times an announcement: a copied one would be said twice, or never.
    if (model.name === "Event" && ANNOUNCED.some((field) => field in input)) throw badInput("An announcement is made with POST /event-announce");
    if (!PARTS.has(model.name) || !("eventId" in input)) return;
    const event = typeof input.eventId === "string" ? await this.db.selectFrom("events").select("owner").where("id", "=", input.eventId).executeTakeFirst() : undefined;
    if (!event || event.owner !== ownerOf(caller)) throw notAuthorized(`the event of this ${model.name}`);
  }

  /** After an event is deleted: its parts go too. */
  async removeParts(model: ModelDef, id: string): Promise<void> {
    if (model.name !== "Event") return;
    for (const table of PARTS.values()) await this.db.deleteFrom(table).where("eventId", "=", id).execute();
  }
}
