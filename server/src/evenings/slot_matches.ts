// Each slot of an evening is scored as an ordinary shared match on its court, made by the server
// when the slot's round starts (so a court's screen shows the round in play, never a later one),
// owned by the organiser, with the four players in its seats. A slot moved or changed before its
// match began changes the match too; a slot removed takes its unstarted match with it.
import { randomInt, randomUUID } from "node:crypto";
import { ServiceError } from "../errors.js";
import type { MatchService } from "../graphql/match_service.js";
import { modelByName } from "../model/models.js";
import type { Item, ItemStore } from "../store/items.js";

const SEATS = ["a1", "a2", "b1", "b2"] as const;

const ignoreFailedCondition = (error: unknown) => {
  if (!(error instanceof ServiceError)) throw error;
};

/** A round whose slots are played now. */
export const LIVE_ROUND = "live";

/** The lengths of a race to a target; a timed race has none (0), the court's clock ends it. */
const RACE_TARGETS = [16, 21, 24, 32];
const END_RULES = ["finishGame", "voidGame", "free"];
/** A round's start the organiser's device gave is taken as the clock's start when it is this close to the server's time. */
const START_SKEW_MS = 60_000;

interface Scoring {
  kind?: unknown;
  target?: unknown;
  minutes?: unknown;
  endRule?: unknown;
}

function scoringOf(event: Item): Scoring {
  try {
    const parsed = typeof event.scoring === "string" ? JSON.parse(event.scoring) : null;
    if (parsed && typeof parsed === "object") return parsed as Scoring;
  } catch {
    // No readable scoring: a race of points.
  }
  return {};
}

/** A timed round's minutes, else null. */
function timedMinutes(scoring: Scoring): number | null {
  const minutes = Number(scoring.minutes);
  return scoring.kind === "timed" && minutes > 0 && minutes <= 120 ? minutes : null;
}

/** The match fields that carry the evening's round scoring. */
export function scoringFields(event: Item): Item {
  const scoring = scoringOf(event);
  // A short set with a deciding point at deuce; a race of points (to a target or timed) otherwise.
  if (scoring.kind === "set") return { format: "formal", golden: true, deuce: "goldenPoint", thirdSuper: false, size: 4 };
  // Always stored, 16 too: a match with a race length is that one race, and ends with it.
  const raceTo = timedMinutes(scoring) !== null ? 0 : RACE_TARGETS.includes(Number(scoring.target)) ? Number(scoring.target) : 16;
  return { format: "americano", golden: false, deuce: "advantage", thirdSuper: false, size: 4, raceTo };
}

/**
 * The court's booking of a timed round's match: until the round's start plus its minutes, with
 * the evening's end rule; none for other rounds. The start is the round's own when the organiser's
 * device gave one close to the server's time (so the board's clock and the courts' agree), else now.
 */
export function bookingFields(event: Item, round: Item | null, nowMs: number): Item {
  const scoring = scoringOf(event);
  const minutes = timedMinutes(scoring);
  if (minutes === null) return {};
  const given = typeof round?.startedAt === "string" ? Date.parse(round.startedAt) : NaN;
  const start = Number.isFinite(given) && Math.abs(given - nowMs) <= START_SKEW_MS ? given : nowMs;
  const endRule = END_RULES.includes(String(scoring.endRule)) ? String(scoring.endRule) : "voidGame";
  return { bookedUntil: new Date(start + minutes * 60_000).toISOString(), endRule };
}

export class SlotMatches {
  private readonly event = modelByName.get("Event")!;
  private readonly player = modelByName.get("EventPlayer")!;
  private readonly round = modelByName.get("EventRound")!;
  private readonly slot = modelByName.get("EventSlot")!;

  constructor(
    private readonly items: ItemStore,
    private readonly matches: MatchService,
  ) {}

  /** The round of this index in the evening when it has started, else null. */
  async liveRound(eventId: string, index: unknown): Promise<Item | null> {
    const page = await this.items.list(this.round, { key: { field: "eventId", value: eventId }, filter: { index: { eq: Number(index) } }, limit: 10 });
    return page.items.find((r) => r.status === LIVE_ROUND) ?? null;
  }

  /** The match fields of a slot: its court, its players' names (and accounts). */
  private async seatFields(event: Item, slot: Item): Promise<Item> {
    const ids = SEATS.map((seat) => String(slot[seat] ?? ""));
    const players = new Map((await this.items.getMany(this.player, ids)).filter((p) => p.eventId === event.id).map((p) => [String(p.id), p]));
    const fields: Item = { club: event.club ?? null, court: slot.court };
    SEATS.forEach((seat, i) => {
      const player = players.get(ids[i]);
      fields[`${seat}Name`] = typeof player?.name === "string" ? player.name : null;
      fields[`${seat}Id`] = typeof player?.userId === "string" ? player.userId : null;
    });
    return fields;
  }

  /** Makes the shared match of a slot about to be stored; its id goes into the slot's values. */
  async createFor(values: Item): Promise<void> {
    if (typeof values.matchId === "string" || typeof values.eventId !== "string") return;
    const round = await this.liveRound(values.eventId, values.round);
    if (!round) return;
    const event = await this.items.get(this.event, values.eventId);
    if (!event) return;
    values.matchId = (await this.create(event, values, await this.bookingOfRound(event, round))).id;
  }

  /** The booking a round in play gave its courts (a court added later ends with the others), else the round's own. */
  private async bookingOfRound(event: Item, round: Item): Promise<Item> {
    const page = await this.items.list(this.slot, { key: { field: "eventId", value: event.id }, filter: { round: { eq: Number(round.index) } }, limit: 100 });
    for (const slot of page.items) {
      const match = typeof slot.matchId === "string" ? await this.matches.get(slot.matchId) : null;
      if (typeof match?.bookedUntil === "string") return { bookedUntil: match.bookedUntil, endRule: match.endRule ?? null };
    }
    return bookingFields(event, round, Date.now());
  }

  /**
   * A round just started: every slot of it without a match gets one; in a timed round, a match
   * made before (by the organiser's device) and not booked yet gets the round's booking.
   */
  async roundStarted(round: Item): Promise<void> {
    const event = await this.items.get(this.event, String(round.eventId));
    if (!event) return;
    const page = await this.items.list(this.slot, { key: { field: "eventId", value: event.id }, filter: { round: { eq: Number(round.index) } }, limit: 100 });
    const booking = bookingFields(event, round, Date.now());
    for (const slot of page.items) {
      if (typeof slot.matchId !== "string") {
        const match = await this.create(event, slot, booking);
        await this.items.update(this.slot, String(slot.id), { matchId: match.id });
        continue;
      }
      if (!booking.bookedUntil) continue;
      const match = await this.matches.get(slot.matchId);
      if (!match || match.status === "done" || typeof match.bookedUntil === "string") continue;
      const nobody = { userId: "", username: "", identityId: "" };
      // Ended meanwhile: the condition fails and it stays as it was played.
      await this.matches.update(String(match.id), booking, { condition: { status: { ne: "done" } } }, nobody).catch(ignoreFailedCondition);
    }
  }

  /** A slot changed: its match follows its court until it ends, and its players until it begins. */
  async slotChanged(slot: Item, before: Item | null): Promise<void> {
    if (typeof slot.matchId !== "string" || !before) return;
    const moved = slot.court !== before.court;
    const recast = SEATS.some((key) => slot[key] !== before[key]);
    if (!moved && !recast) return;
    const match = await this.matches.get(slot.matchId);
    const event = await this.items.get(this.event, String(slot.eventId));
    if (!match || !event || match.status === "done") return;
    const fields = await this.seatFields(event, slot);
    const nobody = { userId: "", username: "", identityId: "" };
    // A match in play keeps its players: only its court moves (its screens follow it there).
    const changes = match.status === "lobby" ? fields : { court: fields.court };
    if (match.status !== "lobby" && !moved) return;
    // Ended (or begun, for its players) meanwhile: the condition fails and it stays as it was played.
    const condition = match.status === "lobby" ? { status: { eq: "lobby" } } : { status: { ne: "done" } };
    await this.matches.update(String(match.id), changes, { condition }, nobody).catch(ignoreFailedCondition);
  }

  /** Slots removed (alone or with their evening): their matches that never began go too. */
  async slotsRemoved(slots: Item[]): Promise<void> {
    for (const slot of slots) {
      if (typeof slot.matchId !== "string") continue;
      const match = await this.matches.get(slot.matchId);
      if (match?.status !== "lobby") continue;
      // Begun meanwhile (the condition fails): it stays, as any played match does.
      await this.matches.delete(String(match.id), { condition: { status: { eq: "lobby" } } }).catch(ignoreFailedCondition);
    }
  }

  /** A join code no match waiting or in play has now, as far as a few tries find. */
  private async freeCode(): Promise<string> {
    let code = "";
    for (let i = 0; i < 6; i++) {
      code = String(randomInt(9000) + 1000);
      const page = await this.items.list(this.matches.model, { key: { field: "code", value: code }, filter: { status: { ne: "done" } }, limit: 1 });
      if (page.items.length === 0) break;
    }
    return code;
  }

  private async create(event: Item, slot: Item, booking: Item): Promise<Item> {
    const values: Item = {
      id: randomUUID(),
      owner: event.owner,
      code: await this.freeCode(),
      status: "lobby",
      ...scoringFields(event),
      ...booking,
      ...(await this.seatFields(event, slot)),
      perms: JSON.stringify({ point: true, undo: true, serve: true }),
      version: 0,
    };
    return this.matches.create(values, null);
  }
}
