/*
 * Holds `coerceVariables` to graphql-js's `getVariableValues` as the reference. Random and
 * hand-picked values go through `agree`, which gives both functions the same definitions and
 * values and compares either the coerced result or the error messages. The schema is the generated
 * one plus a few types for shapes it lacks, such as defaults.
 */
import fc from "fast-check";
import { buildSchema, getVariableValues, parse, type GraphQLInputObjectType, type OperationDefinitionNode } from "graphql";
import { describe, expect, it } from "vitest";
import { AWSDateTime, AWSJSON } from "./scalars.js";
import { buildSdl } from "./sdl.js";
import { coerceVariables } from "./variable_values.js";

const schema = buildSchema(`${buildSdl()}
  input Page { size: Int = 20 cursors: [String!] mode: ModelSortDirection! }
  type Extra { ok: Boolean }
  extend type Query { page(page: Page, n: Int = 3, ids: [ID!]): Extra }`);
// `buildSchema` makes custom scalars that let any value through; with the real parse functions,
// bad JSON or a bad date is refused.
for (const scalar of [AWSJSON, AWSDateTime]) {
  Object.assign(schema.getType(scalar.name)!, { serialize: scalar.serialize, parseValue: scalar.parseValue, parseLiteral: scalar.parseLiteral });
}

const definitionsOf = (text: string) => (parse(text).definitions[0] as OperationDefinitionNode).variableDefinitions ?? [];
const update = definitionsOf("mutation ($input: UpdateMatchInput!, $condition: ModelMatchConditionInput) { updateMatch(input: $input, condition: $condition) { id } }");
const paged = definitionsOf("query ($page: Page, $n: Int = 3, $ids: [ID!]) { page(page: $page, n: $n, ids: $ids) { ok } }");

/** Both ways; whatever graphql-js refuses is refused, and what it accepts comes out the same. */
function agree(definitions: typeof update, values: Record<string, unknown>) {
  const ours = coerceVariables(schema, definitions, values);
  // The same `maxErrors` that `coerceVariables` passes on, so a long list of errors is cut at the
  // same place.
  const theirs = getVariableValues(schema, definitions, values, { maxErrors: 50 });
  // When only one side refuses, its counterpart is undefined and the comparison fails.
  if (theirs.errors) expect(ours.errors?.map((e) => e.message)).toEqual(theirs.errors.map((e) => e.message));
  else expect(ours.coerced).toEqual(theirs.coerced);
}

/**
 * The fixed strings are valid JSON, a valid date and a valid match status, which random text would
 * hardly ever hit.
 */
const scalar = fc.oneof(fc.string({ maxLength: 4 }), fc.integer({ min: -3, max: 3 }), fc.double(), fc.boolean(), fc.constant(null), fc.constant('{"a":1}'), fc.constant("2026-12-21T05:00:00.000Z"), fc.constant("live"));
/**
 * The last two keys are no fields of the type, so they exercise the refusal of unknown fields.
 */
const fieldsOf = (name: string) => [...Object.keys((schema.getType(name) as GraphQLInputObjectType).getFields()).slice(0, 12), "bogus", "__proto__"];
const objectOf = (keys: string[], value: fc.Arbitrary<unknown>) =>
  fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 5 }).map((pairs) => {
    const object: Record<string, unknown> = {};
    // Plain assignment to `__proto__` would set the prototype; defining it makes an own key, as
    // parsed JSON has. When a key is drawn twice, the later value wins.
    for (const [key, v] of pairs) Object.defineProperty(object, key, { value: v, enumerable: true, configurable: true, writable: true });
    return object;
  });
const operand = fc.oneof(scalar, objectOf(["eq", "ne", "gt", "between", "attributeExists", "nope"], fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }))));

describe("variables coerced as graphql-js coerces them", () => {
  // The condition may be an object, a scalar of the wrong shape, null or left out altogether. `id`
  // is listed a second time so that the required field is drawn more often.
  it("on random inputs and conditions of a score write", () => {
    fc.assert(
      fc.property(
        fc.oneof(objectOf(["id", ...fieldsOf("UpdateMatchInput")], scalar), scalar),
        fc.option(fc.oneof(objectOf(fieldsOf("ModelMatchConditionInput"), operand), scalar)),
        fc.boolean(),
        (input, condition, withCondition) => agree(update, withCondition ? { input, condition } : { input }),
      ),
      { numRuns: 3000 },
    );
  });

  // The defaults case should give `size: 20`, `cursors: ["a"]`, `n: 3` and `ids: ["x"]`: a single
  // value becomes a list of one, and missing values take their defaults.
  it.each<[string, typeof update, Record<string, unknown>]>([
    ["a score with its condition", update, { input: { id: "m1", score: '{"a":1}', version: 4 }, condition: { version: { eq: 3 } } }],
    ["a null condition and an unset field", update, { input: { id: "m1", club: null }, condition: null }],
    ["no input", update, {}],
    ["an undefined input", update, { input: undefined }],
    ["text that is not JSON", update, { input: { id: "m1", score: "{" } }],
    ["an unknown field", update, { input: { id: "m1", nope: 1 } }],
    ["an input object's default, a one-item list, a variable's default", paged, { page: { mode: "ASC", cursors: "a" }, ids: "x" }],
    ["a missing required field of an input object", paged, { page: { size: 2 } }],
    ["a list holding a null where none may be", paged, { ids: ["a", null] }],
    ["a bad enum", paged, { page: { mode: "UP" } }],
  ])("%s", (_name, definitions, values) => agree(definitions, values));
});
