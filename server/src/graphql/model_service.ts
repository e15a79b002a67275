import { randomUUID } from "node:crypto";
import { badInput, notAuthorized } from "../errors.js";
import type { MatchEvents } from "../events/match_events.js";
import type { Item, ItemStore } from "../store/items.js";
import type { LeftSeats } from "../store/left_seats.js";
import { MatchCache } from "../store/match_cache.js";
import { access, ownerOf, type Caller } from "./authorization.js";
import type { Filter } from "../model/filters.js";
import { hasOwner, type ModelDef } from "../model/models.js";

const SEATS = ["a1", "a2", "b1", "b2", "c1"] as const;

export interface ListArgs {
  filter?: Filter | null;
  limit?: number | null;
  nextToken?: string | null;
}

/** The operations of every model, with authorisation applied; knows nothing of HTTP or GraphQL. */
export class ModelService {
  private readonly matches = new MatchCache();

  constructor(
    private readonly items: ItemStore,
    private readonly events: MatchEvents,
    private readonly leftSeats: LeftSeats,
  ) {
    events.onAnyChange(
      (item) => this.matches.set(item),
      (id) => this.matches.drop(id),
    );
  }

  async get(model: ModelDef, id: string, caller: Caller, field: string): Promise<Item | null> {
    const rule = access(model, "read");
    if (rule === "none") throw notAuthorized(`${field} on type Query`);
    const item = model.name === "Match" ? await this.match(model, id) : await this.items.get(model, id);
    if (item && rule === "own" && item.owner !== ownerOf(caller)) throw notAuthorized(`${field} on type Query`);
    return item;
  }

  async list(model: ModelDef, args: ListArgs, caller: Caller, field: string, key?: { field: string; value: unknown }) {
    const rule = access(model, "read");
    if (rule === "none") throw notAuthorized(`${field} on type Query`);
    return this.items.list(model, { ...args, key, owner: rule === "own" ? ownerOf(caller) : undefined });
  }

  /** Called before every create and update with its input (and the id a create will get). */
  beforeWrite: ((model: ModelDef, input: Item, caller: Caller) => Promise<void>) | null = null;

  async create(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    if (access(model, "create") === "none") throw notAuthorized(`${field} on type Mutation`);
    const values: Item = { ...input, id: input.id ?? randomUUID() };
    if (hasOwner(model)) values.owner = ownerOf(caller);
    await this.beforeWrite?.(model, values, caller);
    return this.items.create(model, values, { condition });
  }

  async update(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    const { id, ...changes } = input;
    for (const f of model.fields) {
      if (f.required && f.name in changes && changes[f.name] === null) throw badInput(`${f.name} cannot be removed`);
    }
    const owner = await this.ownerRule(model, "update", String(id), caller, field);
    await this.beforeWrite?.(model, input, caller);
    const before = model.name === "Match" ? await this.match(model, String(id)) : null;
    const item = await this.items.update(model, String(id), changes, { condition, owner });
    if (model.name === "Match") {
      this.events.publish(item);
      await this.noteLeftSeats(String(id), before, changes, caller);
    }
    return item;
  }

  /**
   * A player who empties their own seat leaves their name in it (hiding a match from their
   * history); their account deletion must still find that seat, so the server remembers it.
   * A seat taken by someone else is forgotten.
   */
  private async noteLeftSeats(matchId: string, before: Item | null, changes: Item, caller: Caller) {
    for (const seat of SEATS) {
      const key = `${seat}Id`;
      if (!(key in changes)) continue;
      if (changes[key] === null && before?.[key] === caller.userId) await this.leftSeats.remember(matchId, seat, caller.userId);
      else await this.leftSeats.forget(matchId, seat);
    }
  }

  /** What else a deleted match takes with it (its public link, its presences). */
  afterMatchDeleted: ((id: string) => Promise<void>) | null = null;

  /** Called after every deletion of a record of any model. */
  afterDeleted: ((model: ModelDef, id: string) => Promise<void>) | null = null;

  async delete(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    const owner = await this.ownerRule(model, "delete", String(input.id), caller, field);
    const item = await this.items.delete(model, String(input.id), { condition, owner });
    if (model.name === "Match") {
      this.events.publishDeleted(String(input.id));
      await this.leftSeats.forget(String(input.id));
      await this.afterMatchDeleted?.(String(input.id));
    }
    await this.afterDeleted?.(model, String(input.id));
    return item;
  }

  /** A match from the read cache, else from the store (and then kept). */
  private async match(model: ModelDef, id: string): Promise<Item | null> {
    const cached = this.matches.get(id);
    if (cached) return cached;
    const item = await this.items.get(model, id);
    if (item) this.matches.set(item);
    return item;
  }

  /** For owner-only writes: the owner the write must match, after refusing other users' records. */
  private async ownerRule(model: ModelDef, op: "update" | "delete", id: string, caller: Caller, field: string) {
    const rule = access(model, op);
    if (rule === "any") return undefined;
    if (rule === "none") throw notAuthorized(`${field} on type Mutation`);
    const owner = ownerOf(caller);
    const existing = await this.items.get(model, id);
    if (existing && existing.owner !== owner) throw notAuthorized(`${field} on type Mutation`);
    return owner;
  }
}
