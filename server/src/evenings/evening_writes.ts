// What a write of an evening's records also does: the slots' matches follow their slots, the
// event's revision rises with every write of its parts (so the evening's own revision counts them
// all), and the processes following the evening derive it again.
import type { ModelDef } from "../model/models.js";
import { modelByName } from "../model/models.js";
import { ServiceError } from "../errors.js";
import type { Item, ItemStore } from "../store/items.js";
import type { EveningFeed } from "./evening_feed.js";
import type { EveningRecords } from "./evening_records.js";
import type { EventLinks } from "./event_links.js";
import { LIVE_ROUND, type SlotMatches } from "./slot_matches.js";

const PARTS = new Set(["EventPlayer", "EventRound", "EventSlot"]);

export class EveningWrites {
  private readonly event = modelByName.get("Event")!;
  private readonly slot = modelByName.get("EventSlot")!;

  constructor(
    private readonly items: ItemStore,
    private readonly records: EveningRecords,
    private readonly slotMatches: SlotMatches,
    private readonly feed: EveningFeed,
    private readonly links: EventLinks,
  ) {}

  async beforeCreate(model: ModelDef, values: Item): Promise<void> {
    if (model.name === "EventSlot") await this.slotMatches.createFor(values);
  }

  async afterWrite(model: ModelDef, item: Item, before: Item | null): Promise<void> {
    if (model.name === "Event") return this.feed.changed(String(item.id));
    if (!PARTS.has(model.name)) return;
    if (model.name === "EventRound" && item.status === LIVE_ROUND && before?.status !== LIVE_ROUND) await this.slotMatches.roundStarted(item);
    if (model.name === "EventSlot") await this.slotMatches.slotChanged(item, before);
    await this.touch(String(item.eventId));
    if (before && before.eventId !== item.eventId) await this.touch(String(before.eventId));
  }

  async afterDeleted(model: ModelDef, id: string, item: Item): Promise<void> {
    if (model.name === "Event") {
      const slots = await this.items.list(this.slot, { key: { field: "eventId", value: id }, limit: 1000 });
      await this.records.removeParts(model, id);
      await this.slotMatches.slotsRemoved(slots.items);
      await this.links.forget(id);
      return this.feed.changed(id);
    }
    if (!PARTS.has(model.name)) return;
    if (model.name === "EventSlot") await this.slotMatches.slotsRemoved([item]);
    await this.touch(String(item.eventId));
  }

  /** Raises the event's revision (a write of its own) and has its followers look again. */
  private async touch(eventId: string): Promise<void> {
    try {
      await this.items.update(this.event, eventId, {});
    } catch (error) {
      // The event went meanwhile: its followers hear that.
      if (!(error instanceof ServiceError)) throw error;
    }
    this.feed.changed(eventId);
  }
}
