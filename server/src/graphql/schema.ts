import { buildSchema, type GraphQLFieldResolver, type GraphQLSchema } from "graphql";
import type { Caller } from "./authorization.js";
import { compileFilter, type Filter } from "../model/filters.js";
import { models, modelByName } from "../model/models.js";
import type { ModelService } from "./model_service.js";
import type { MatchEvents } from "../events/match_events.js";
import { AWSDateTime, AWSJSON } from "./scalars.js";
import { buildSdl } from "./sdl.js";

export interface Context {
  caller: Caller;
}

type Resolver = GraphQLFieldResolver<unknown, Context, any>;

/** The executable schema: SDL plus thin resolvers that hand each operation to the model service. */
export function buildGraphQLSchema(service: ModelService, events: MatchEvents): GraphQLSchema {
  const schema = buildSchema(buildSdl());
  for (const scalar of [AWSJSON, AWSDateTime]) {
    Object.assign(schema.getType(scalar.name)!, {
      serialize: scalar.serialize,
      parseValue: scalar.parseValue,
      parseLiteral: scalar.parseLiteral,
    });
  }

  const query = schema.getQueryType()!.getFields();
  const mutation = schema.getMutationType()!.getFields();
  const on = (fields: typeof query, name: string, resolve: Resolver) => {
    fields[name].resolve = resolve;
  };

  for (const model of models) {
    const n = model.name;
    on(query, `get${n}`, (_, { id }, { caller }) => service.get(model, id, caller, `get${n}`));
    on(query, `list${model.plural}`, (_, args, { caller }) => service.list(model, args, caller, `list${model.plural}`));
    for (const index of model.indexes) {
      on(query, index.query, (_, args, { caller }) =>
        service.list(model, args, caller, index.query, { field: index.field, value: args[index.field] }),
      );
    }
    on(mutation, `create${n}`, (_, { input, condition }, { caller }) => service.create(model, input, condition, caller, `create${n}`));
    on(mutation, `update${n}`, (_, { input, condition }, { caller }) => service.update(model, input, condition, caller, `update${n}`));
    on(mutation, `delete${n}`, (_, { input, condition }, { caller }) => service.delete(model, input, condition, caller, `delete${n}`));
  }

  const match = modelByName.get("Match")!;
  const onUpdateMatch = schema.getSubscriptionType()!.getFields().onUpdateMatch;
  onUpdateMatch.subscribe = (_, { filter }: { filter?: Filter | null }) => {
    const test = compileFilter(match, filter);
    return events.stream(test, followedId(filter));
  };
  onUpdateMatch.resolve = (item) => item;
  return schema;
}

/** The match id when the filter follows exactly one match: `{ id: { eq: X } }` and nothing else. */
function followedId(filter: Filter | null | undefined): string | undefined {
  if (!filter) return undefined;
  const keys = Object.keys(filter).filter((k) => filter[k] !== null && filter[k] !== undefined);
  if (keys.length !== 1 || keys[0] !== "id") return undefined;
  const id = filter.id as Record<string, unknown>;
  const ops = Object.keys(id).filter((k) => id[k] !== null && id[k] !== undefined);
  return ops.length === 1 && ops[0] === "eq" && typeof id.eq === "string" ? id.eq : undefined;
}
