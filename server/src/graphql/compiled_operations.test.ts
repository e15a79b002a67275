/*
 * Checks that answering an operation by its plan cannot be told apart from answering it with
 * graphql-js alone. A small schema is built twice per case, its root resolvers looking up a
 * prepared outcome by id and recording each call. One copy goes through the planned path and the
 * other through the general one, then the answers and, for queries and mutations, the recorded
 * calls are compared. Further tests ask `planOf` directly which documents get a plan, since an
 * equal answer alone would not show that a plan was used.
 */
import { buildSchema, GraphQLScalarType, parse, subscribe, type ExecutionResult } from "graphql";
import { describe, expect, it } from "vitest";
import { ServiceError } from "../errors.js";
import { planOf } from "./compiled_operations.js";
import { Executor } from "./executor.js";
import { buildSdl } from "./sdl.js";
import { subscribeSharing } from "./shared_subscriptions.js";

/**
 * `getMatch` may be null and `getOwn` may not, so one bad record tests both ways a null spreads: a
 * null `revision` gives `{ getMatch: null }` in the first, but makes the whole `data` null in the
 * second.
 */
const SDL = `
  scalar Json
  enum Status { lobby live done }
  type Match { id: ID! revision: Int! status: Status club: String score: Json finishedAt: String sets: Int }
  input MatchInput { id: ID! score: Json }
  type Query { getMatch(id: ID!): Match getOwn(id: ID!): Match! }
  type Mutation { updateMatch(input: MatchInput!): Match }
  type Subscription { onMatch(id: ID!): Match onOwn(id: ID!): Match! }
`;

type Row = Record<string, unknown>;
/**
 * `finishedAt` is null on purpose, so even the ordinary record goes through the branch for a null
 * leaf that is allowed.
 */
const good: Row = { id: "m1", revision: 3, status: "live", club: "Club", score: { a: 1 }, finishedAt: null, sets: 2 };

/** What the root resolvers answer for each id, and how often each was called. */
const answers: Record<string, () => unknown> = {
  m1: () => good,
  async: async () => good,
  missing: () => null,
  denied: () => {
    // A `ServiceError` keeps its own `errorType` in the answer, while the plain `Error` of
    // `broken` comes out as `InternalFailure`; the two take different branches of
    // `Executor.format`.
    throw new ServiceError("UnauthorizedException", "Not authorized to access getMatch on type Query");
  },
  broken: () => Promise.reject(new Error("disk on fire")),
  // From here on the root resolver succeeds and a later step fails: `complete` gives null, and
  // graphql-js finishes from the outcome already resolved.
  nullRevision: () => ({ ...good, revision: null }),
  badInt: () => ({ ...good, sets: "two" }),
  badEnum: () => ({ ...good, status: "paused" }),
  noScore: () => ({ ...good, score: "nothing" }),
  // graphql-js's default resolver calls a function it finds as a property, so the general answer
  // is "Computed"; the plan has to hand such a record over rather than serialise the function.
  fnField: () => ({ ...good, club: () => "Computed" }),
  errorField: () => ({ ...good, club: new Error("no club") }),
  notObject: () => "m1",
};

/**
 * Gives a fresh schema and call list each time. They must not be shared between the two sides,
 * because an `Executor` with plans replaces the `resolve` functions of its schema in place.
 */
function schemaWithCounts() {
  const schema = buildSchema(SDL);
  const json = schema.getType("Json") as GraphQLScalarType;
  // A scalar from `buildSchema` passes values through unchanged, so this gives it a visible
  // effect: `{ a: 1 }` becomes the text `{"a":1}`, and "nothing" becomes undefined, which
  // graphql-js reports as an error.
  Object.assign(json, { serialize: (v: unknown) => (v === "nothing" ? undefined : typeof v === "object" ? JSON.stringify(v) : v) });
  const calls: string[] = [];
  const resolve = (_: unknown, args: { id?: string; input?: { id: string } }) => {
    const id = args.id ?? args.input!.id;
    // Recorded before the outcome is produced, so calls that throw or reject are counted too.
    calls.push(id);
    return (answers[id] ?? (() => null))();
  };
  // The resolvers must be in place before an `Executor` is made: `acceptPreresolved` skips a field
  // without one and marks the schema as done, and `planOf` refuses such a field.
  for (const name of ["getMatch", "getOwn"]) schema.getQueryType()!.getFields()[name].resolve = resolve;
  schema.getMutationType()!.getFields().updateMatch.resolve = resolve;
  for (const field of Object.values(schema.getSubscriptionType()!.getFields())) {
    // Each event names the answer it stands for; a fresh object each time, as each change is.
    field.subscribe = async function* () {
      // The `id` argument is ignored: one subscription goes through all the outcomes in key order,
      // failures included, and then ends.
      for (const id of Object.keys(answers)) yield { id };
    };
    field.resolve = (event: { id: string }) => {
      calls.push(event.id);
      return answers[event.id]();
    };
  }
  return { schema, calls };
}

const log = { error: () => {} } as never;
const context = { caller: { userId: "u", identityId: "i", username: "u" } } as never;
/**
 * Selects every field of `Match`, so whichever field an outcome spoils is part of the request.
 */
const FIELDS = "id revision status club score finishedAt sets";
const get = `query GetMatch($id: ID!) { getMatch(id: $id) { ${FIELDS} } }`;
const own = `query Own($id: ID!) { getOwn(id: $id) { ${FIELDS} } }`;
const update = `mutation UpdateMatch($input: MatchInput!) { updateMatch(input: $input) { ${FIELDS} } }`;

describe("a plain operation run by its plan", () => {
  // Each row: the same request to an executor with plans and to one without; the answers, the
  // errors and the resolver calls must be the same.
  it.each([
    { name: "a match", query: get, variables: { id: "m1" } },
    { name: "a match resolved later", query: get, variables: { id: "async" } },
    { name: "aliases", query: `query($id: ID!) { m: getMatch(id: $id) { key: id r: revision } }`, variables: { id: "m1" } },
    { name: "no match", query: get, variables: { id: "missing" } },
    { name: "no match where one must be", query: own, variables: { id: "missing" } },
    { name: "a refusal of the service", query: get, variables: { id: "denied" } },
    { name: "an unexpected failure", query: get, variables: { id: "broken" } },
    { name: "a null where none may be", query: get, variables: { id: "nullRevision" } },
    { name: "the same, in a field that must answer", query: own, variables: { id: "nullRevision" } },
    { name: "a value its scalar refuses", query: get, variables: { id: "badInt" } },
    { name: "an unknown enum value", query: get, variables: { id: "badEnum" } },
    { name: "a scalar that answers nothing", query: get, variables: { id: "noScore" } },
    { name: "a field computed by a function", query: get, variables: { id: "fnField" } },
    { name: "a field holding an error", query: get, variables: { id: "errorField" } },
    { name: "a root answer that is no object", query: get, variables: { id: "notObject" } },
    { name: "a missing variable", query: get, variables: {} },
    { name: "a variable of the wrong type", query: get, variables: { id: { eq: "m1" } } },
    { name: "an extra variable", query: get, variables: { id: "m1", other: 1 } },
    { name: "a write", query: update, variables: { input: { id: "m1", score: "{}" } } },
    { name: "a write refused", query: update, variables: { input: { id: "denied" } } },
    { name: "a write without its input", query: update, variables: { input: null } },
    { name: "a write with an unknown input field", query: update, variables: { input: { id: "m1", nope: 1 } } },
    { name: "__typename (no plan)", query: `query($id: ID!) { getMatch(id: $id) { __typename id } }`, variables: { id: "m1" } },
    { name: "a fragment (no plan)", query: `query($id: ID!) { getMatch(id: $id) { ...F } } fragment F on Match { id }`, variables: { id: "m1" } },
    { name: "two root fields (no plan)", query: `{ a: getMatch(id: "m1") { id } b: getMatch(id: "missing") { id } }`, variables: null },
  ])("$name", async ({ query, variables }) => {
    const planned = schemaWithCounts();
    const general = schemaWithCounts();
    const fast = await new Executor(planned.schema, log).run(query, variables, null, context);
    const slow = await new Executor(general.schema, log, { compiled: false }).run(query, variables, null, context);
    // Both are JSON texts, so the order of keys has to match as well as the values.
    expect(fast).toBe(slow);
    // Catches a root resolver run twice on the way back to graphql-js: for `badInt` the planned
    // side would hold two entries against one. For a write that would mean applying it twice.
    expect(planned.calls).toEqual(general.calls);
  });

  it.each([
    { query: get, planned: true },
    { query: update, planned: true },
    { query: `query($id: ID!) { getMatch(id: $id) { __typename id } }`, planned: false },
    { query: `query($id: ID!) { getMatch(id: $id) @include(if: true) { id } }`, planned: false },
    { query: `query($id: ID!) { getMatch(id: $id) { id id } }`, planned: false },
  ])("is made for $query: $planned", ({ query, planned }) => {
    expect(planOf(schemaWithCounts().schema, parse(query), null) !== null).toBe(planned);
  });

  it("covers the operations the app sends most", () => {
    const schema = buildSchema(buildSdl());
    // Stub resolvers are enough, as `planOf` only looks at whether a root field has one and never
    // calls it.
    for (const name of ["getMatch", "getPresence"]) schema.getQueryType()!.getFields()[name].resolve = () => null;
    for (const name of ["updateMatch", "updatePresence"]) schema.getMutationType()!.getFields()[name].resolve = () => null;
    const match =
      "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next version owner revision";
    for (const text of [
      `query GetMatch($id: ID!) { getMatch(id: $id) { ${match} } }`,
      `mutation UpdateMatch($input: UpdateMatchInput!, $condition: ModelMatchConditionInput) { updateMatch(input: $input, condition: $condition) { ${match} } }`,
      `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`,
    ]) {
      expect(planOf(schema, parse(text), null), text).not.toBeNull();
    }
  });
});

describe("a subscription's events answered by its plan", () => {
  const events = async (stream: unknown) => {
    const answers: string[] = [];
    // The loop ends because the source yields a fixed number of events; results are kept as text
    // so that errors compare by what a client would receive.
    for await (const result of stream as AsyncIterable<ExecutionResult>) answers.push(JSON.stringify(result));
    return answers;
  };
  it.each([
    { name: "a nullable match", query: `subscription($id: ID!) { onMatch(id: $id) { ${FIELDS} } }`, variables: { id: "m1" } },
    { name: "a match that must be there", query: `subscription($id: ID!) { onOwn(id: $id) { k: id revision score } }`, variables: { id: "m1" } },
    { name: "__typename (no plan)", query: `subscription($id: ID!) { onMatch(id: $id) { __typename id } }`, variables: { id: "m1" } },
  ])("$name: every event answers as graphql-js answers it", async ({ query, variables }) => {
    const planned = schemaWithCounts();
    const general = schemaWithCounts();
    const args = (schema: typeof planned.schema) => ({ schema, document: parse(query), variableValues: variables, contextValue: context });
    const fast = await events(await subscribeSharing(args(planned.schema)));
    const slow = await events(await subscribe(args(general.schema)));
    expect(fast).toEqual(slow);
    // Two streams that both ended early would still be equal, so the count is checked too: one
    // result for each of the 12 outcomes.
    expect(fast.length).toBe(Object.keys(answers).length);
  });

  it("is made for the match subscription", () => {
    const document = parse(`subscription($id: ID!) { onMatch(id: $id) { ${FIELDS} } }`);
    // The last argument is needed: without it `planOf` accepts only queries and mutations and
    // gives null for this document.
    expect(planOf(schemaWithCounts().schema, document, null, true)).not.toBeNull();
  });
});
