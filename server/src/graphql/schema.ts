/*
 * Builds the schema from the SDL text and then hangs resolvers on the field objects it produced.
 * One loop over the models wires reads, lists and writes to the model service, each behind text
 * checks that run first; the standings query and the two subscriptions are wired by hand. A
 * subscription validates its argument, takes room in its socket's budget if there is a socket, and
 * returns an event stream whose items the matching `resolve` shapes into the answer.
 */
import { buildSchema, type GraphQLFieldResolver, type GraphQLSchema } from "graphql";
import type { Caller } from "../auth/caller.js";
import { compileFilter, type Filter } from "../model/filters.js";
import { columnsOf, models, modelByName, textBound, TEXT_BOUNDS, type ModelDef } from "../model/models.js";
import { checkInput, checkText } from "../model/text.js";
import type { ModelService } from "./model_service.js";
import type { MatchEvents } from "../events/match_events.js";
import { AWSDateTime, AWSJSON } from "./scalars.js";
import type { Item, ItemStore } from "../store/items.js";
import type { EveningFeed, EveningSnapshot } from "../evenings/evening_feed.js";
import { buildSdl } from "./sdl.js";
import { eveningStandings } from "../evenings/evening_standings.js";
import { releasing, type SocketSubscriptions, type SubscriptionLimits } from "./subscription_limits.js";

/**
 * Made per operation, with the caller already authenticated, so resolvers use `caller` without
 * checking it again.
 */
export interface Context {
  caller: Caller;
  /** Over a socket: the budgets its subscriptions take room in. */
  subscriptions?: { limits: SubscriptionLimits; socket: SocketSubscriptions };
}

type Resolver = GraphQLFieldResolver<unknown, Context, any>;

/** The executable schema: SDL plus thin resolvers that hand each operation to the model service. */
/** What the evenings' operations read: their records, their matches, and the evenings followed here. */
export interface EveningSources {
  items: ItemStore;
  readMatch(id: string): Promise<Item | null>;
  feed: EveningFeed;
}

export function buildGraphQLSchema(service: ModelService, events: MatchEvents, evenings: EveningSources): GraphQLSchema {
  const schema = buildSchema(buildSdl());
  for (const scalar of [AWSJSON, AWSDateTime]) {
    // `buildSchema` gives SDL scalars pass-through behaviour. The functions are copied onto the
    // existing type object because the fields already point at it; a replacement object would not
    // reach them.
    Object.assign(schema.getType(scalar.name)!, {
      serialize: scalar.serialize,
      parseValue: scalar.parseValue,
      parseLiteral: scalar.parseLiteral,
    });
  }

  // `getFields` returns the schema's own field map, so setting `resolve` on an entry changes the
  // schema itself.
  const query = schema.getQueryType()!.getFields();
  const mutation = schema.getMutationType()!.getFields();
  const on = (fields: typeof query, name: string, resolve: Resolver) => {
    // A name the SDL lacks throws here, so a mismatch between models and SDL stops the build
    // instead of leaving a field unresolved.
    fields[name].resolve = resolve;
  };
  // Every text argument is bounded before it reaches the store; filters bound their own operands.
  const bounded = (model: ModelDef, resolve: Resolver, key?: string): Resolver => (source, args, context, info) => {
    if (typeof args.id === "string") checkText("id", args.id, TEXT_BOUNDS.id);
    if (typeof args.nextToken === "string") checkText("nextToken", args.nextToken, TEXT_BOUNDS.nextToken);
    // `key` is the index field of a list query, bounded by its own column's limit; it must name a
    // column of the model.
    if (key && typeof args[key] === "string") checkText(key, args[key], textBound(columnsOf(model).find((f) => f.name === key)!));
    if (args.input) checkInput(model, args.input);
    return resolve(source, args, context, info);
  };

  for (const model of models) {
    const n = model.name;
    // The operation name is passed along so that a refusal can name it, as in "getMatch on type
    // Query".
    on(query, `get${n}`, bounded(model, (_, { id }, { caller }) => service.get(model, id, caller, `get${n}`)));
    on(query, `list${model.plural}`, bounded(model, (_, args, { caller }) => service.list(model, args, caller, `list${model.plural}`)));
    for (const index of model.indexes) {
      on(
        query,
        index.query,
        bounded(model, (_, args, { caller }) => service.list(model, args, caller, index.query, { field: index.field, value: args[index.field] }), index.field),
      );
    }
    on(mutation, `create${n}`, bounded(model, (_, { input, condition }, { caller }) => service.create(model, input, condition, caller, `create${n}`)));
    on(mutation, `update${n}`, bounded(model, (_, { input, condition }, { caller }) => service.update(model, input, condition, caller, `update${n}`)));
    on(mutation, `delete${n}`, bounded(model, (_, { input, condition }, { caller }) => service.delete(model, input, condition, caller, `delete${n}`)));
  }

  on(query, "eventStandings", (_, { eventId }, { caller }) => {
    checkText("eventId", eventId, TEXT_BOUNDS.id);
    return eveningStandings(service, evenings.items, evenings.readMatch, eventId, caller);
  });

  const onUpdateEvent = schema.getSubscriptionType()!.getFields().onUpdateEvent;
  const eventModel = modelByName.get("Event")!;
  onUpdateEvent.subscribe = async (_, { eventId }: { eventId: string }, { caller, subscriptions }: Context) => {
    checkText("eventId", eventId, TEXT_BOUNDS.id);
    // The caller's read right on the event decides, as for a read of it.
    await service.get(eventModel, eventId, caller, "onUpdateEvent");
    // Room is taken only after the read check, so a refused caller uses none. A missing event
    // comes back as null, not as a refusal, and the stream still opens.
    const release = subscriptions ? subscriptions.limits.take(subscriptions.socket, true) : () => {};
    return releasing(evenings.feed.stream(eventId), release);
  };
  // With no state in the snapshot, `event` is null and the lists are empty rather than null.
  onUpdateEvent.resolve = (snapshot: EveningSnapshot) => ({
    eventId: snapshot.eventId,
    revision: snapshot.revision,
    deleted: snapshot.deleted,
    event: snapshot.state?.event ?? null,
    players: snapshot.state?.players ?? [],
    rounds: snapshot.state?.rounds ?? [],
    slots: snapshot.state?.slots ?? [],
    standings: snapshot.standings,
  });

  const match = modelByName.get("Match")!;
  const onUpdateMatch = schema.getSubscriptionType()!.getFields().onUpdateMatch;
  onUpdateMatch.subscribe = (_, { filter }: { filter?: Filter | null }, { subscriptions }: Context) => {
    const passes = compileFilter(match, filter);
    // An update subscription hears updates only: a creation is news for court screens, not for it.
    const test = (item: Item) => !events.isCreation(item) && passes(item);
    const id = followedId(filter);
    const release = subscriptions ? subscriptions.limits.take(subscriptions.socket, id !== undefined) : () => {};
    return releasing(events.stream(test, id), release);
  };
  // Each streamed item is itself the payload; the default resolver would look for an
  // `onUpdateMatch` property on it.
  onUpdateMatch.resolve = (item) => item;
  return schema;
}

/** The match id when the filter follows exactly one match: `{ id: { eq: X } }` and nothing else. */
function followedId(filter: Filter | null | undefined): string | undefined {
  if (!filter) return undefined;
  // Null entries count as absent: `{ id: { eq: "m1" }, owner: null }` leaves only `id` and yields
  // "m1".
  const keys = Object.keys(filter).filter((k) => filter[k] !== null && filter[k] !== undefined);
  if (keys.length !== 1 || keys[0] !== "id") return undefined;
  const id = filter.id as Record<string, unknown>;
  const ops = Object.keys(id).filter((k) => id[k] !== null && id[k] !== undefined);
  // A second operator, as in `{ eq: "m1", ne: "m2" }`, yields undefined; the subscription still
  // runs, judged by its filter alone.
  return ops.length === 1 && ops[0] === "eq" && typeof id.eq === "string" ? id.eq : undefined;
}
