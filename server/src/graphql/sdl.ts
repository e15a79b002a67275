/*
 * Builds the text of the whole GraphQL schema from the model table. One pass over `models` adds
 * each model's types and inputs to `out` and gathers its operations in `query` and `mutation`,
 * which become root types only after the loop, when they are complete. Filter inputs refer to the
 * operand inputs by name, so the names in `inputOf` must match those defined at the top of
 * `buildSdl`.
 */
import { columnsOf, models, type FieldDef, type ModelDef } from "../model/models.js";

/** The schema text: generated-style types, inputs and operations for every model. */
export function buildSdl(): string {
  const out: string[] = [
    "scalar AWSJSON",
    "scalar AWSDateTime",
    "enum MatchStatus { lobby live done }",
    "enum ModelSortDirection { ASC DESC }",
    scalarInput("ModelStringInput", "String", true),
    scalarInput("ModelIDInput", "ID", true),
    scalarInput("ModelIntInput", "Int", false),
    "input ModelBooleanInput { ne: Boolean eq: Boolean attributeExists: Boolean }",
    "input ModelMatchStatusInput { eq: MatchStatus ne: MatchStatus attributeExists: Boolean }",
  ];
  const query: string[] = [];
  const mutation: string[] = [];
  for (const model of models) {
    const columns = columnsOf(model);
    const n = model.name;
    out.push(`type ${n} { ${columns.map((f) => `${f.name}: ${f.type}${f.required ? "!" : ""}`).join(" ")} }`);
    out.push(`type Model${n}Connection { items: [${n}]! nextToken: String }`);
    out.push(filterInput(`Model${n}FilterInput`, columns));
    out.push(filterInput(`Model${n}ConditionInput`, columns.filter((f) => f.name !== "id")));
    // Built from `model.fields`, so a column that only `columnsOf` adds cannot be sent by a
    // client. `id` is written by hand; a model listing it in `fields` too would define it twice,
    // which graphql-js rejects.
    out.push(`input Create${n}Input { id: ID ${model.fields.map((f) => `${f.name}: ${f.type}${f.required ? "!" : ""}`).join(" ")} }`);
    // Without the "!" a client may send just the fields it changes: a required `x: Int!` of the
    // create input is `x: Int` here.
    out.push(`input Update${n}Input { id: ID! ${model.fields.map((f) => `${f.name}: ${f.type}`).join(" ")} }`);
    out.push(`input Delete${n}Input { id: ID! }`);
    const page = `filter: Model${n}FilterInput, limit: Int, nextToken: String`;
    query.push(`get${n}(id: ID!): ${n}`, `list${model.plural}(${page}): Model${n}Connection`);
    for (const index of model.indexes) {
      // The index key is a required String whatever type the field itself has.
      query.push(`${index.query}(${index.field}: String!, sortDirection: ModelSortDirection, ${page}): Model${n}Connection`);
    }
    const condition = `condition: Model${n}ConditionInput`;
    mutation.push(
      `create${n}(input: Create${n}Input!, ${condition}): ${n}`,
      `update${n}(input: Update${n}Input!, ${condition}): ${n}`,
      `delete${n}(input: Delete${n}Input!, ${condition}): ${n}`,
    );
  }
  const match = models.find((m: ModelDef) => m.name === "Match")!;
  out.push(filterInput("ModelSubscriptionMatchFilterInput", columnsOf(match)));
  out.push("type EventStanding { playerId: ID! place: Int! points: Float! compensation: Float! played: Int! rested: Int! won: Int! diff: Int! }");
  query.push("eventStandings(eventId: ID!): [EventStanding!]!");
  // `Event`, `EventPlayer`, `EventRound` and `EventSlot` come from the loop, so models with
  // exactly these names must exist or the schema does not build.
  out.push(
    "type EventUpdate { eventId: ID! revision: Float! deleted: Boolean! event: Event players: [EventPlayer!]! rounds: [EventRound!]! slots: [EventSlot!]! standings: [EventStanding!]! }",
  );
  out.push(`type Query { ${query.join(" ")} }`);
  out.push(`type Mutation { ${mutation.join(" ")} }`);
  out.push("type Subscription { onUpdateMatch(filter: ModelSubscriptionMatchFilterInput): Match onUpdateEvent(eventId: ID!): EventUpdate }");
  return out.join("\n");
}

function scalarInput(name: string, type: string, text: boolean): string {
  const ops = ["ne", "eq", "le", "lt", "ge", "gt"].map((op) => `${op}: ${type}`);
  if (text) ops.push(`contains: ${type}`, `beginsWith: ${type}`);
  // The list type does not fix how many bounds `between` gets.
  ops.push(`between: [${type}]`, "attributeExists: Boolean");
  return `input ${name} { ${ops.join(" ")} }`;
}

/**
 * Keyed by the field type's union, so a new type without an operand input fails to compile.
 */
const inputOf: Record<FieldDef["type"], string> = {
  ID: "ModelIDInput",
  String: "ModelStringInput",
  Int: "ModelIntInput",
  Boolean: "ModelBooleanInput",
  AWSJSON: "ModelStringInput",
  AWSDateTime: "ModelStringInput",
  MatchStatus: "ModelMatchStatusInput",
};

/**
 * `and`, `or` and `not` take the same input again, so filters nest to any depth.
 */
function filterInput(name: string, fields: FieldDef[]): string {
  const own = fields.map((f) => `${f.name}: ${inputOf[f.type]}`);
  return `input ${name} { ${own.join(" ")} and: [${name}] or: [${name}] not: ${name} }`;
}
