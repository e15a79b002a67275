import { randomUUID } from "node:crypto";
import { badInput, notAuthorized } from "../errors.js";
import type { Item, ItemStore } from "../store/items.js";
import type { Caller } from "../auth/caller.js";
import { access, ownerOf } from "./authorization.js";
import type { Filter } from "../model/filters.js";
import { hasOwner, type ModelDef } from "../model/models.js";
import type { MatchService } from "./match_service.js";

export interface ListArgs {
  filter?: Filter | null;
  limit?: number | null;
  nextToken?: string | null;
}

/**
 * The operations of every model, with authorisation applied; knows nothing of HTTP or GraphQL.
 * Matches go through their own service (cache, publishing, left seats).
 */
export class ModelService {
  constructor(
    private readonly items: ItemStore,
    private readonly matches: MatchService,
  ) {}

  private isMatch(model: ModelDef): boolean {
    return model === this.matches.model;
  }

  async get(model: ModelDef, id: string, caller: Caller, field: string): Promise<Item | null> {
    const rule = access(model, "read");
    if (rule === "none") throw notAuthorized(`${field} on type Query`);
    const item = this.isMatch(model) ? await this.matches.get(id) : await this.items.get(model, id);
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

  /** Called before every create, after `beforeWrite`, with the values it will store (which it may complete). */
  beforeCreate: ((model: ModelDef, values: Item, caller: Caller) => Promise<void>) | null = null;
  /** Called after every create and update with the stored record. */
  afterWrite: ((model: ModelDef, item: Item, before: Item | null) => Promise<void>) | null = null;

  async create(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    if (access(model, "create") === "none") throw notAuthorized(`${field} on type Mutation`);
    const values: Item = { ...input, id: input.id ?? randomUUID() };
    if (hasOwner(model)) values.owner = ownerOf(caller);
    await this.beforeWrite?.(model, values, caller);
    await this.beforeCreate?.(model, values, caller);
    const item = this.isMatch(model) ? await this.matches.create(values, condition) : await this.items.create(model, values, { condition });
    await this.afterWrite?.(model, item, null);
    return item;
  }

  async update(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    const { id, ...changes } = input;
    for (const f of model.fields) {
      if (f.required && f.name in changes && changes[f.name] === null) throw badInput(`${f.name} cannot be removed`);
    }
    const { owner, existing } = await this.ownerRule(model, "update", String(id), caller, field);
    await this.beforeWrite?.(model, input, caller);
    if (this.isMatch(model)) return this.matches.update(String(id), changes, { condition, owner }, caller);
    const item = await this.items.update(model, String(id), changes, { condition, owner });
    await this.afterWrite?.(model, item, existing);
    return item;
  }

  /** Called after every deletion of a record of any model, with the deleted record. */
  afterDeleted: ((model: ModelDef, id: string, item: Item) => Promise<void>) | null = null;

  async delete(model: ModelDef, input: Item, condition: Filter | null | undefined, caller: Caller, field: string) {
    const { owner } = await this.ownerRule(model, "delete", String(input.id), caller, field);
    const item = this.isMatch(model)
      ? await this.matches.delete(String(input.id), { condition, owner })
      : await this.items.delete(model, String(input.id), { condition, owner });
    await this.afterDeleted?.(model, String(input.id), item);
    return item;
  }

  /** For owner-only writes: the owner the write must match, after refusing other users' records. */
  private async ownerRule(model: ModelDef, op: "update" | "delete", id: string, caller: Caller, field: string): Promise<{ owner?: string; existing: Item | null }> {
    const rule = access(model, op);
    if (rule === "any") return { existing: null };
    if (rule === "none") throw notAuthorized(`${field} on type Mutation`);
    const owner = ownerOf(caller);
    const existing = await this.items.get(model, id);
    if (existing && existing.owner !== owner) throw notAuthorized(`${field} on type Mutation`);
    return { owner, existing };
  }
}
